import { storedExpiry, storedLocation, type Location } from './demo-state';
import type { LinkState } from './link';
import type { SessionAccount, SessionLink, SessionPhone } from './link';
import type { Settings } from '../../platform/settings';
import { daysUntil } from './texts';

/** The phone's VPN controller and the account as the Session's link. */
export class PhoneLink implements SessionLink {
  state: LinkState = 'offline';
  readonly expiry: Date;
  readonly location: Location;
  private readonly _unlisten: (() => void)[] = [];

  constructor(
    private readonly _phone: SessionPhone,
    private readonly _account: SessionAccount | undefined,
    /** The account is in charge: signed in and not in own-server mode. */
    private readonly _managed: () => boolean,
    store: Settings,
    now: Date,
    private readonly _changed: () => void,
  ) {
    this.expiry = storedExpiry(store, now);
    this.location = storedLocation(store);
    this._unlisten.push(_phone.listen(() => this._sync()));
    if (_account) this._unlisten.push(_account.listen(() => this._sync()));
  }

  /** The controller's phase as the link's summary; the account then checks for a network change. */
  private _sync(): void {
    const phone = this._phone;
    this.state = phone.online ? 'online' : phone.phase !== 'offline' ? 'starting' : 'offline';
    this._account?.checkNetwork();
    this._changed();
  }

  get ping(): number {
    const account = this._account;
    if (this._managed() && this._phone.phase === 'offline' && account) return account.delay;
    return this._phone.delay;
  }

  get seconds(): number {
    return this._phone.seconds;
  }

  get profile(): boolean {
    return this._phone.server !== undefined;
  }

  daysLeft(now: Date): number {
    const end = this._phone.server?.expires;
    if (!end || Number.isNaN(end.getTime())) return -1;
    // Counted by the phone's calendar: a date without a time is read as local midnight.
    return daysUntil(now, end);
  }

  tick(minuteChanged: boolean): boolean {
    this._account?.tick();
    // A malformed reply is dropped here; the next tick polls again.
    this._phone.refresh().catch(() => undefined);
    // The clock text changes once a minute; status changes come through the controller.
    return minuteChanged;
  }

  start(): void {
    const phone = this._phone;
    const account = this._account;
    if (this._managed() && account) {
      if (account.ready && phone.loaded) {
        phone.command('connect', { node: account.routeId }).catch(() => undefined);
      } else {
        account.refresh({ force: true }).catch(() => undefined);
      }
    } else if (phone.loaded && phone.server) {
      phone.command('connect').catch(() => undefined);
    }
  }

  stop(): void {
    this._phone.command('disconnect').catch(() => undefined);
  }

  /** Demo locations and the demo's subscription have no meaning on the phone. */
  select(): void {}

  extend(): void {}

  dispose(): void {
    for (const off of this._unlisten.splice(0)) off();
  }
}
