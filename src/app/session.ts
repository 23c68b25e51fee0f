import type { Account } from '../account/account';
import type { Journal } from '../diagnosis/journal';
import { systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { CommandMethod } from '../platform/contract';
import type { Prefs } from '../platform/prefs';
import type { AppUpdates } from '../updates/app-updates';
import type { PhoneVpn } from '../vpn/phone-vpn';
import { AppearanceSettings, type Appearance } from './session/appearance';
import { DemoLink, storedExpiry, type LinkState, type Location } from './session/demo-link';
import { SessionStore } from './session/settings';
import { calendarDay, channelName, DAY_MS, dayCount, daysLeft, daysUntil, elapsed } from './session/texts';

export { Appearance, APPEARANCES } from './session/appearance';
export { LinkState, Location, LOCATIONS, type LocationInfo, type LocationName } from './session/demo-link';
export { calendarDay, channelName, daysLeft, elapsed, two } from './session/texts';
export { systemClock, type Clock } from '../platform/clock';

/** What the Session needs of the phone VPN controller. */
export interface SessionPhone extends Observable {
  readonly phase: string;
  readonly online: boolean;
  readonly loaded: boolean;
  readonly server: { readonly expires?: Date | undefined } | undefined;
  readonly delay: number;
  readonly seconds: number;
  /** Forgets the last failure's text without a notification. */
  clearError(): void;
  command(action: CommandMethod, options?: { method?: string; node?: string }): Promise<void>;
  refresh(): Promise<void>;
  load(): Promise<void>;
  dispose(): void;
}

/** What the Session needs of the subscription account. */
export interface SessionAccount extends Observable {
  readonly manual: boolean;
  readonly signedIn: boolean;
  readonly ready: boolean;
  readonly routeId: string;
  readonly days: number;
  readonly delay: number;
  readonly label: string;
  restore(manual: boolean): Promise<void>;
  refresh(options?: { force?: boolean; promo?: string; trial?: boolean }): Promise<void>;
  tick(): void;
  checkNetwork(): void;
  switchMode(manual: boolean): void;
  dispose(): void;
}

/** What the Session needs of the updater. */
export interface SessionUpdates extends Observable {
  check(): Promise<void>;
  dispose(): void;
}

/**
 * The app-wide state. Its parts are typed on the app's own classes, so views
 * read them as they are; tests hand in smaller stand-ins through the parameters.
 * The demo link, the theme settings and the texts live in modules of their own;
 * the Session runs the clock and ties them to the phone, the account and the updater.
 */
export class Session<
  A extends SessionAccount = Account,
  U extends SessionUpdates = AppUpdates,
  P extends SessionPhone = PhoneVpn,
> extends Observable {
  readonly prefs: Prefs | undefined;
  readonly phone: P | undefined;
  readonly account: A | undefined;
  readonly updates: U | undefined;
  /** The connection history the diagnosis page reads; absent in demo mode. */
  readonly journal: Journal | undefined;
  private _disposed = false;
  now: Date;
  channel: string | undefined;
  private _link: LinkState = 'offline';
  private readonly _expiry: Date;
  private _location: Location;
  private _clock: (() => void) | undefined;
  private readonly _time: Clock;
  private readonly _store: SessionStore;
  private readonly _look: AppearanceSettings;
  /** The simulated link; present exactly when there is no phone. */
  private readonly _demo: DemoLink | undefined;
  private readonly _unlisten: (() => void)[] = [];

  constructor(
    prefs: Prefs | undefined,
    account?: A,
    updates?: U,
    phone?: P,
    clock: Clock = systemClock,
    journal?: Journal,
  ) {
    super();
    this.journal = journal;
    this.prefs = prefs;
    this.account = account;
    this.updates = updates;
    this.phone = phone;
    this._time = clock;
    this.now = clock.now();
    this._store = new SessionStore(prefs, 'phone');
    this._look = new AppearanceSettings(this._store);
    this._location = DemoLink.defaultLocation(this._store);

    if (!phone) {
      this._demo = new DemoLink(
        this._store,
        clock,
        this.now,
        () => this.notify(),
        () => this._startClock(),
      );
      this._expiry = this._demo.expiry;
    } else {
      this._expiry = storedExpiry(this._store, this.now);
      this._unlisten.push(phone.listen(() => this._sync()));
      if (account) this._unlisten.push(account.listen(() => this._sync()));
      this._loadAndroid().catch(() => undefined);
    }

    const stored = prefs?.getString('zelvor.telegram');
    this.channel = channelName(stored ?? 'ZelvorVPN');

    this._startClock();

    if (updates) {
      this._unlisten.push(updates.listen(() => this.notify()));
      updates.check().catch(() => undefined);
    }
  }

  // ---- state read through the parts ------------------------------------------

  get link(): LinkState {
    return this._demo ? this._demo.link : this._link;
  }

  /** The end of the demo subscription. */
  get expiry(): Date {
    return this._demo ? this._demo.expiry : this._expiry;
  }

  /** The demo location. */
  get location(): Location {
    return this._demo ? this._demo.location : this._location;
  }

  get mode(): Appearance {
    return this._look.mode;
  }

  get lightFrom(): number {
    return this._look.lightFrom;
  }

  get darkFrom(): number {
    return this._look.darkFrom;
  }

  // ---- clock and link ------------------------------------------------------

  private _startClock(): void {
    this._clock?.();
    this._clock = this._time.every(1000, () => this.tick());
  }

  private async _loadAndroid(): Promise<void> {
    const phone = this.phone;
    if (!phone) return;
    // The load returns once a status has been applied, so the account reads the running tunnel;
    // a failed first load must not keep the account from restoring.
    await phone.load().catch(() => undefined);
    if (this._disposed || !this.account) return;
    const manual = this.prefs?.getBool(this._store.key('manual')) ?? phone.server !== undefined;
    await this.account.restore(manual);
  }

  tick(): void {
    if (this._disposed) return;
    const previous = this.now;
    this.now = this._time.now();
    const changed =
      previous.getMinutes() !== this.now.getMinutes() ||
      previous.getHours() !== this.now.getHours() ||
      previous.getDate() !== this.now.getDate();
    const phone = this.phone;
    if (phone) {
      this.account?.tick();
      // A malformed reply is dropped here; the next tick polls again.
      phone.refresh().catch(() => undefined);
      if (changed) this.notify();
      return;
    }
    if (this.remaining === 0 && this.link !== 'offline') {
      this.stop();
      return;
    }
    if (this.link === 'online' || changed) this.notify();
  }

  private _sync(): void {
    const phone = this.phone;
    if (!phone || this._disposed) return;
    this._link = phone.online ? 'online' : phone.phase !== 'offline' ? 'starting' : 'offline';
    this.account?.checkNetwork();
    this.notify();
  }

  /** Whether the UI is dark now, given the phone's own dark mode. */
  dark(platformDark: boolean): boolean {
    return this._look.dark(platformDark, this.minutes);
  }

  get minutes(): number {
    return this.now.getHours() * 60 + this.now.getMinutes();
  }

  get managed(): boolean {
    const account = this.account;
    return account !== undefined && !account.manual && account.signedIn;
  }

  // ---- commands --------------------------------------------------------------

  start(): void {
    if (this._disposed) return;
    const phone = this.phone;
    if (!phone) {
      this._demo?.start(this.remaining);
      return;
    }
    const account = this.account;
    if (this.managed && account) {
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
    if (this._disposed) return;
    const phone = this.phone;
    if (phone) phone.command('disconnect').catch(() => undefined);
    else this._demo?.stop();
  }

  select(location: Location): void {
    if (this._disposed) return;
    if (this._demo) {
      this._demo.select(location, this.remaining);
      return;
    }
    if (location.name === this._location.name) return;
    this._location = location;
    this._store.save('location', location.name);
    if (this.link === 'offline') this.notify();
    else this.start();
  }

  extend(): void {
    this._demo?.extend(this.now, this.remaining);
  }

  changeMode(mode: Appearance): void {
    this._look.changeMode(mode);
    this.notify();
  }

  schedule(lightFrom: number, darkFrom: number): void {
    if (this._look.schedule(lightFrom, darkFrom)) this.notify();
  }

  useManual(flag: boolean): void {
    const phone = this.phone;
    if (phone && phone.phase !== 'offline') return;
    phone?.clearError();
    this.prefs?.setBool(this._store.key('manual'), flag);
    this.account?.switchMode(flag);
  }

  setChannel(name: string | undefined): void {
    this.channel = name;
    this.prefs?.setString('zelvor.telegram', name ?? '');
    this.notify();
  }

  // ---- queries ---------------------------------------------------------------

  get remaining(): number {
    if (this.managed && this.account) return this.account.days;
    const end = this.phone ? this.phone.server?.expires : this.expiry;
    if (!end || Number.isNaN(end.getTime())) return -1;
    // The demo stores its expiry as a calendar day (a UTC midnight): that day in every time zone.
    // A profile's date is an instant, counted by UTC days so every time zone reads the same.
    const days = this.phone
      ? daysUntil(this.now, end)
      : dayCount(this.now, end.getTime() % DAY_MS === 0 ? end : calendarDay(end));
    return Math.min(99_999, Math.max(0, days));
  }

  get ping(): number {
    const phone = this.phone;
    if (this.managed && phone?.phase === 'offline' && this.account) return this.account.delay;
    if (phone) return phone.delay;
    return this._demo?.ping ?? 0;
  }

  get duration(): string {
    return elapsed(this.phone ? this.phone.seconds : (this._demo?.seconds ?? 0));
  }

  get subscriptionLabel(): string {
    if (this.managed && this.account) return this.account.label;
    const r = this.remaining;
    if (r === -1) return !this.phone || !this.phone.server ? 'Нет профиля' : 'Срок не указан';
    if (r === 0) return 'Истекла';
    return daysLeft(r);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const off of this._unlisten.splice(0)) off();
    this.updates?.dispose();
    this.account?.dispose();
    this.phone?.dispose();
    this.journal?.dispose();
    this._demo?.dispose();
    this._clock?.();
    this._clock = undefined;
    this.endNotifications();
  }
}
