import type { Account } from '../account/account';
import { Observable } from '../platform/observable';
import type { Prefs } from '../platform/prefs';
import type { AppUpdates } from '../updates/app-updates';
import type { PhoneVpn } from '../vpn/phone-vpn';
import { parseIsoDate } from '../vpn/profiles';

export type Appearance = 'system' | 'schedule' | 'white' | 'space';
export const Appearance = {
  system: 'system',
  schedule: 'schedule',
  white: 'white',
  space: 'space',
} as const satisfies Record<Appearance, Appearance>;
export const APPEARANCES: readonly Appearance[] = ['system', 'schedule', 'white', 'space'];

export type LinkState = 'offline' | 'starting' | 'online';
export const LinkState = {
  offline: 'offline',
  starting: 'starting',
  online: 'online',
} as const satisfies Record<LinkState, LinkState>;

export interface LocationInfo {
  readonly name: LocationName;
  readonly country: string;
  readonly city: string;
  readonly latency: number;
}
export type LocationName = 'amsterdam' | 'frankfurt' | 'helsinki' | 'paris';
export const Location = {
  amsterdam: { name: 'amsterdam', country: 'Нидерланды', city: 'Амстердам', latency: 24 },
  frankfurt: { name: 'frankfurt', country: 'Германия', city: 'Франкфурт', latency: 32 },
  helsinki: { name: 'helsinki', country: 'Финляндия', city: 'Хельсинки', latency: 18 },
  paris: { name: 'paris', country: 'Франция', city: 'Париж', latency: 41 },
} as const satisfies Record<LocationName, LocationInfo>;
export type Location = (typeof Location)[LocationName];
export const LOCATIONS: readonly Location[] = [
  Location.amsterdam,
  Location.frankfurt,
  Location.helsinki,
  Location.paris,
];

/** What the Session needs of the phone VPN controller. */
export interface SessionPhone extends Observable {
  readonly phase: string;
  readonly online: boolean;
  readonly loaded: boolean;
  readonly server: { readonly expires?: Date | undefined } | undefined;
  readonly delay: number;
  readonly seconds: number;
  error: string;
  command(action: string, options?: { method?: string; node?: string }): Promise<void>;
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

const DAY_MS = 86_400_000;
const DEMO_JITTER = [0, 1, 0, -1, 0, 2, 1, 0] as const;

/** 00:00 UTC of t's own local year, month and day. */
export function calendarDay(t: Date): Date {
  return new Date(Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()));
}

const CHANNEL_PREFIX = /^(?:@|(?:https:\/\/)?t\.me\/)/i;
const CHANNEL_NAME = /^[A-Za-z][A-Za-z0-9_]{3,30}[A-Za-z0-9]$/;

/** A valid Telegram channel name from what the user typed, or undefined. */
export function channelName(text: string): string | undefined {
  const name = text.trim().replace(CHANNEL_PREFIX, '');
  return CHANNEL_NAME.test(name) ? name : undefined;
}

export function daysLeft(n: number): string {
  const h = ((n % 100) + 100) % 100;
  const d = ((n % 10) + 10) % 10;
  const word = h >= 11 && h <= 14 ? ' дней' : d === 1 ? ' день' : d >= 2 && d <= 4 ? ' дня' : ' дней';
  return `${n}${word}`;
}

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Hours, minutes and seconds of a duration in seconds; hours are not wrapped. */
export function elapsed(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** Whole days from the calendar day of a to a calendar day (a UTC midnight). */
function dayCount(from: Date, toDay: Date): number {
  return Math.round((toDay.getTime() - calendarDay(from).getTime()) / DAY_MS);
}

/** The timers the Session runs on; tests hand in fake ones. */
export interface Clock {
  now(): Date;
  every(ms: number, fn: () => void): () => void;
  after(ms: number, fn: () => void): () => void;
  /** A monotonic milliseconds counter for the stopwatch. */
  elapsedMs(): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  elapsedMs: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

class Stopwatch {
  private _start: number | undefined;
  private _kept = 0;
  constructor(private readonly _clock: Clock) {}
  start(): void {
    if (this._start === undefined) this._start = this._clock.elapsedMs();
  }
  stop(): void {
    if (this._start !== undefined) this._kept += this._clock.elapsedMs() - this._start;
    this._start = undefined;
  }
  reset(): void {
    this._kept = 0;
    if (this._start !== undefined) this._start = this._clock.elapsedMs();
  }
  get seconds(): number {
    const running = this._start === undefined ? 0 : this._clock.elapsedMs() - this._start;
    return Math.floor((this._kept + running) / 1000);
  }
}

/**
 * The app-wide state. Its parts are typed on the app's own classes, so views
 * read them as they are; tests hand in smaller stand-ins through the parameters.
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
  private _disposed = false;
  private readonly _prefix = 'phone';
  now: Date;
  expiry: Date;
  mode: Appearance;
  lightFrom: number;
  darkFrom: number;
  location: Location;
  channel: string | undefined;
  link: LinkState = 'offline';
  private _clock: (() => void) | undefined;
  private _connectTimer: (() => void) | undefined;
  private readonly _stopwatch: Stopwatch;
  private readonly _time: Clock;
  private readonly _unlisten: (() => void)[] = [];

  constructor(prefs: Prefs | undefined, account?: A, updates?: U, phone?: P, clock: Clock = systemClock) {
    super();
    this.prefs = prefs;
    this.account = account;
    this.updates = updates;
    this.phone = phone;
    this._time = clock;
    this._stopwatch = new Stopwatch(clock);
    this.now = clock.now();

    const mode = this._read('mode');
    this.mode = APPEARANCES.find((a) => a === mode) ?? 'system';
    this.lightFrom = prefs?.getInt('phone.light') ?? 420;
    this.darkFrom = prefs?.getInt('phone.dark') ?? 1200;
    const location = this._read('location');
    this.location = LOCATIONS.find((l) => l.name === location) ?? Location.amsterdam;

    const storedExpiry = this._read('expiry');
    this.expiry =
      (storedExpiry === undefined ? undefined : parseIsoDate(storedExpiry)) ??
      new Date(calendarDay(this.now).getTime() + 27 * DAY_MS);

    if (!phone) {
      if (storedExpiry === undefined) this._save('expiry', this.expiry.toISOString());
    } else {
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

  // ---- stored values -------------------------------------------------------

  private _read(name: string): string | undefined {
    return this.prefs?.getString(`${this._prefix}.${name}`);
  }

  private _save(name: string, text: string): void {
    this.prefs?.setString(`${this._prefix}.${name}`, text);
  }

  // ---- clock and link ------------------------------------------------------

  private _startClock(): void {
    this._clock?.();
    this._clock = this._time.every(1000, () => this.tick());
  }

  private async _loadAndroid(): Promise<void> {
    const phone = this.phone;
    if (!phone) return;
    // A failed first load must not keep the account from restoring. A broken
    // list skips the load's poll, and the account reads the running tunnel.
    await phone.load().catch(() => phone.refresh().catch(() => undefined));
    if (this._disposed || !this.account) return;
    const manual = this.prefs?.getBool(`${this._prefix}.manual`) ?? phone.server !== undefined;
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
    this.link = phone.online ? 'online' : phone.phase !== 'offline' ? 'starting' : 'offline';
    this.account?.checkNetwork();
    this.notify();
  }

  /** Whether the UI is dark now, given the phone's own dark mode. */
  dark(platformDark: boolean): boolean {
    switch (this.mode) {
      case 'system':
        return platformDark;
      case 'white':
        return false;
      case 'space':
        return true;
      case 'schedule': {
        const m = this.minutes;
        const light =
          this.lightFrom < this.darkFrom
            ? this.lightFrom <= m && m < this.darkFrom
            : m >= this.lightFrom || m < this.darkFrom;
        return !light;
      }
    }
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
    if (phone) {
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
      return;
    }
    if (this.remaining === 0) return;
    this._connectTimer?.();
    this._stopwatch.stop();
    this._stopwatch.reset();
    this.link = 'starting';
    this.notify();
    this._connectTimer = this._time.after(1450, () => {
      this._connectTimer = undefined;
      if (this._disposed) return;
      this.link = 'online';
      this._stopwatch.start();
      this._startClock();
      this.notify();
    });
  }

  stop(): void {
    if (this._disposed) return;
    const phone = this.phone;
    if (phone) {
      phone.command('disconnect').catch(() => undefined);
      return;
    }
    this._connectTimer?.();
    this._connectTimer = undefined;
    this._stopwatch.stop();
    this._stopwatch.reset();
    this.link = 'offline';
    this.notify();
  }

  select(location: Location): void {
    if (location.name === this.location.name) return;
    this.location = location;
    this._save('location', location.name);
    if (this.link === 'offline') this.notify();
    else this.start();
  }

  extend(): void {
    if (this.phone) return;
    this.expiry = new Date(calendarDay(this.now).getTime() + (this.remaining + 30) * DAY_MS);
    this._save('expiry', this.expiry.toISOString());
    this.notify();
  }

  changeMode(mode: Appearance): void {
    this.mode = mode;
    this._save('mode', mode);
    this.notify();
  }

  schedule(lightFrom: number, darkFrom: number): void {
    if (lightFrom === darkFrom) return;
    this.lightFrom = lightFrom;
    this.darkFrom = darkFrom;
    this.prefs?.setInt('phone.light', lightFrom);
    this.prefs?.setInt('phone.dark', darkFrom);
    this.notify();
  }

  useManual(flag: boolean): void {
    const phone = this.phone;
    if (phone && phone.phase !== 'offline') return;
    if (phone) phone.error = '';
    this.prefs?.setBool(`${this._prefix}.manual`, flag);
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
    const day = !this.phone && end.getTime() % DAY_MS === 0 ? end : calendarDay(end);
    return Math.min(99_999, Math.max(0, dayCount(this.now, day)));
  }

  get ping(): number {
    const phone = this.phone;
    if (this.managed && phone?.phase === 'offline' && this.account) return this.account.delay;
    if (phone) return phone.delay;
    if (this.link !== 'online') return this.location.latency;
    return this.location.latency + (DEMO_JITTER[Math.floor(this._stopwatch.seconds / 4) % 8] ?? 0);
  }

  get duration(): string {
    return elapsed(this.phone ? this.phone.seconds : this._stopwatch.seconds);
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
    this._stopwatch.stop();
    this._clock?.();
    this._clock = undefined;
    this._connectTimer?.();
    this._connectTimer = undefined;
    this.endNotifications();
  }
}
