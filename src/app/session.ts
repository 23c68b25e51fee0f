import type { Account } from '../account/account';
import type { Journal } from '../diagnosis/journal';
import { systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { Prefs } from '../platform/prefs';
import { Settings } from '../platform/settings';
import type { AppUpdates } from '../updates/app-updates';
import type { PhoneVpn } from '../vpn/phone-vpn';
import { AppearanceSettings, type Appearance } from './session/appearance';
import type { DemoLink } from './session/demo-link';
import type { Location } from './session/demo-state';
import type { LinkState, SessionAccount, SessionLink, SessionPhone } from './session/link';
import { PhoneLink } from './session/phone-link';
import { channelName, daysLeft, elapsed } from './session/texts';

/** What the Session needs of the updater. */
export interface SessionUpdates extends Observable {
  check(): Promise<void>;
  dispose(): void;
}

/** What the Session is built of; an absent part is absent in the app too (no phone is demo mode). */
export interface SessionParts<A extends SessionAccount = Account, P extends SessionPhone = PhoneVpn> {
  prefs?: Prefs | undefined;
  /** The phone's VPN controller; absent in demo mode. */
  phone?: P | undefined;
  /** The subscription account (only together with a phone). */
  account?: A | undefined;
  /** The time and the one-second timer; tests hand in a fake one. */
  clock?: Clock;
  /** The demo's simulated link, for a session without a phone: its code is loaded only for the demo. */
  demoLink?: typeof DemoLink | undefined;
}

/** The parts the first screen does without, adopted once it is up: the connection history and the updater. */
export interface LaterParts<U extends SessionUpdates = AppUpdates> {
  journal?: Journal | undefined;
  updates?: U | undefined;
}

/**
 * The app-wide state. Its parts are typed on the app's own classes, so views
 * read them as they are; tests hand in smaller stand-ins as its parts.
 * The link (the phone's, or the demo's without a phone), the theme settings and
 * the texts live in modules of their own; the Session runs the clock and ties
 * them to the account and the updater.
 */
export class Session<
  A extends SessionAccount = Account,
  U extends SessionUpdates = AppUpdates,
  P extends SessionPhone = PhoneVpn,
> extends Observable {
  readonly prefs: Prefs | undefined;
  readonly phone: P | undefined;
  readonly account: A | undefined;
  private _updates: U | undefined;
  private _journal: Journal | undefined;
  private _disposed = false;
  private _now: Date;
  private _channel: string | undefined;
  private _clock: (() => void) | undefined;
  /** The app is out of the foreground: no clock, and the updater's news at most once a second. */
  private _background = false;
  private _updatesHeld: (() => void) | undefined;
  private _updatesAt = -Infinity;
  private readonly _time: Clock;
  private readonly _store: Settings;
  private readonly _look: AppearanceSettings;
  private readonly _link: SessionLink;
  private readonly _unlisten: (() => void)[] = [];

  constructor({ prefs, phone, account, clock = systemClock, demoLink }: SessionParts<A, P>) {
    super();
    this.prefs = prefs;
    this.account = account;
    this.phone = phone;
    this._time = clock;
    this._now = clock.now();
    this._store = new Settings(prefs);
    this._look = new AppearanceSettings(this._store);
    const changed = () => {
      if (!this._disposed) this.notify();
    };
    if (phone) {
      this._link = new PhoneLink(phone, account, () => this.managed, this._store, this.now, changed);
      this._loadAndroid().catch(() => undefined);
    } else {
      if (!demoLink) throw new Error('a session without a phone needs the demo link');
      this._link = new demoLink(this._store, clock, this.now, changed, () => this._startClock());
    }

    this._channel = channelName(this._store.read('telegram'));

    this._startClock();
  }

  /**
   * Takes the parts the first screen did without, once their code is there: the updater's
   * first check runs now. A part the session has already is let go, as is every part once the
   * session is gone.
   */
  adopt({ journal, updates }: LaterParts<U>): void {
    if (this._disposed) {
      updates?.dispose();
      journal?.dispose();
      return;
    }
    if (journal && this._journal) journal.dispose();
    else if (journal) this._journal = journal;
    if (updates && this._updates) updates.dispose();
    else if (updates) {
      this._updates = updates;
      this._unlisten.push(updates.listen(() => this._updatesChanged()));
      updates.check().catch(() => undefined);
    }
    this.notify();
  }

  // ---- state read through the parts ------------------------------------------

  /** The time of the last clock step. */
  get now(): Date {
    return this._now;
  }

  get updates(): U | undefined {
    return this._updates;
  }

  /** The connection history the diagnosis page reads; absent in demo mode, and until the first screen is up. */
  get journal(): Journal | undefined {
    return this._journal;
  }

  /** The Telegram channel's name, or none. */
  get channel(): string | undefined {
    return this._channel;
  }

  get link(): LinkState {
    return this._link.state;
  }

  /** The end of the demo subscription. */
  get expiry(): Date {
    return this._link.expiry;
  }

  /** The demo location. */
  get location(): Location {
    return this._link.location;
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
    this._clock = this._background ? undefined : this._time.every(1000, () => this.tick());
  }

  /**
   * The app left the foreground (false) or came back (true). Away, nothing periodic runs: the clock
   * stops, so no poll wakes the phone's bridge, and the history is written once. Back, the clock
   * starts again; the root ticks at once.
   */
  lifecycle(resumed: boolean): void {
    if (this._disposed || this._background === !resumed) return;
    this._background = !resumed;
    if (resumed) {
      this._startClock();
      if (this._updatesHeld) this._updatesNow();
      return;
    }
    this._clock?.();
    this._clock = undefined;
    this._journal?.flush();
  }

  /** A download's progress goes on in the background; the screens hear of it at most once a second. */
  private _updatesChanged(): void {
    if (!this._background) {
      this.notify();
      return;
    }
    if (this._updatesHeld) return;
    const wait = this._updatesAt + 1000 - this._time.elapsedMs();
    if (wait <= 0) this._updatesNow();
    else this._updatesHeld = this._time.after(wait, () => this._updatesNow());
  }

  private _updatesNow(): void {
    this._updatesHeld?.();
    this._updatesHeld = undefined;
    this._updatesAt = this._time.elapsedMs();
    this.notify();
  }

  /**
   * The first load of the phone's controller (its profiles and first status), then the
   * account's restore. Named for the phone; in the browser it runs against the simulator.
   */
  private async _loadAndroid(): Promise<void> {
    const phone = this.phone;
    if (!phone) return;
    // The load returns once a status has been applied, so the account reads the running tunnel;
    // a failed first load must not keep the account from restoring.
    await phone.load().catch(() => undefined);
    if (this._disposed || !this.account) return;
    const manual = this._store.stored('manual') ?? phone.server !== undefined;
    await this.account.restore(manual);
  }

  tick(): void {
    if (this._disposed) return;
    const previous = this.now;
    this._now = this._time.now();
    const changed =
      previous.getMinutes() !== this.now.getMinutes() ||
      previous.getHours() !== this.now.getHours() ||
      previous.getDate() !== this.now.getDate();
    if (this._link.tick(changed, this.remaining)) this.notify();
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
    if (!this._disposed) this._link.start(this.remaining);
  }

  stop(): void {
    if (!this._disposed) this._link.stop();
  }

  select(location: Location): void {
    if (!this._disposed) this._link.select(location, this.remaining);
  }

  extend(): void {
    this._link.extend(this.now, this.remaining);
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
    this._store.write('manual', flag);
    this.account?.switchMode(flag);
  }

  setChannel(name: string | undefined): void {
    this._channel = name;
    this._store.write('telegram', name ?? '');
    this.notify();
  }

  // ---- queries ---------------------------------------------------------------

  get remaining(): number {
    if (this.managed && this.account) return this.account.days;
    const days = this._link.daysLeft(this.now);
    return days === -1 ? -1 : Math.min(99_999, Math.max(0, days));
  }

  get ping(): number {
    return this._link.ping;
  }

  get duration(): string {
    return elapsed(this._link.seconds);
  }

  get subscriptionLabel(): string {
    if (this.managed && this.account) return this.account.label;
    const r = this.remaining;
    if (r === -1) return this._link.profile ? 'Срок не указан' : 'Нет профиля';
    if (r === 0) return 'Истекла';
    return daysLeft(r);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const off of this._unlisten.splice(0)) off();
    this._link.dispose();
    this.updates?.dispose();
    this.account?.dispose();
    this.phone?.dispose();
    this.journal?.dispose();
    this._clock?.();
    this._clock = undefined;
    this._updatesHeld?.();
    this._updatesHeld = undefined;
    this.endNotifications();
  }
}
