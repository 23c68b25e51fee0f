import { Stopwatch, type Clock } from '../../platform/clock';
import { storedExpiry, storedLocation, type Location } from './demo-state';
import type { LinkState } from './link';
import type { Settings } from '../../platform/settings';
import type { SessionLink } from './link';
import { calendarDay, DAY_MS, dayCount } from './texts';

const CONNECT_MS = 1450;

const JITTER = [0, 1, 0, -1, 0, 2, 1, 0] as const;

/**
 * The simulated link of demo mode (no phone): a location, a subscription that
 * ends on `expiry`, a connect that takes 1450 ms and a session stopwatch. It
 * calls `changed` after each change of its own.
 */
export class DemoLink implements SessionLink {
  state: LinkState = 'offline';
  readonly profile = false;
  location: Location;
  expiry: Date;
  private readonly _stopwatch: Stopwatch;
  private _connectTimer: (() => void) | undefined;
  private _disposed = false;

  constructor(
    private readonly _store: Settings,
    private readonly _clock: Clock,
    now: Date,
    private readonly _changed: () => void,
    /** The link came online: the session's clock counts its seconds from now. */
    private readonly _online: () => void,
  ) {
    this._stopwatch = new Stopwatch(_clock);
    this.location = storedLocation(_store);
    this.expiry = storedExpiry(_store, now);
    // The demo's subscription starts on the first run and keeps its end.
    if (_store.stored('expiry') === undefined) _store.write('expiry', this.expiry.toISOString());
  }

  daysLeft(now: Date): number {
    const end = this.expiry;
    if (Number.isNaN(end.getTime())) return -1;
    // The demo stores its expiry as a calendar day (a UTC midnight): that day in every time zone.
    return dayCount(now, end.getTime() % DAY_MS === 0 ? end : calendarDay(end));
  }

  /** Ends a running link once the subscription has run out; the session time shows every second. */
  tick(minuteChanged: boolean, remaining: number): boolean {
    if (remaining === 0 && this.state !== 'offline') {
      this.stop();
      return false;
    }
    return this.state === 'online' || minuteChanged;
  }

  /** Connects unless the subscription has run out. */
  start(remaining: number): void {
    if (this._disposed || remaining === 0) return;
    this._connectTimer?.();
    this._stopwatch.reset();
    this.state = 'starting';
    this._changed();
    this._connectTimer = this._clock.after(CONNECT_MS, () => {
      this._connectTimer = undefined;
      if (this._disposed) return;
      this.state = 'online';
      this._stopwatch.start();
      this._online();
      this._changed();
    });
  }

  stop(): void {
    if (this._disposed) return;
    this._connectTimer?.();
    this._connectTimer = undefined;
    this._stopwatch.reset();
    this.state = 'offline';
    this._changed();
  }

  /** Stores the location; a running link reconnects through it. */
  select(location: Location, remaining: number): void {
    if (location.name === this.location.name) return;
    this.location = location;
    this._store.write('location', location.name);
    if (this.state === 'offline') this._changed();
    else this.start(remaining);
  }

  /** The subscription runs 30 days past its present end. */
  extend(now: Date, remaining: number): void {
    this.expiry = new Date(calendarDay(now).getTime() + (remaining + 30) * DAY_MS);
    this._store.write('expiry', this.expiry.toISOString());
    this._changed();
  }

  /** The location's latency; while online it jitters, changing every 4 seconds. */
  get ping(): number {
    if (this.state !== 'online') return this.location.latency;
    return this.location.latency + (JITTER[Math.floor(this._stopwatch.seconds / 4) % 8] ?? 0);
  }

  get seconds(): number {
    return this._stopwatch.seconds;
  }

  dispose(): void {
    this._disposed = true;
    this._stopwatch.stop();
    this._connectTimer?.();
    this._connectTimer = undefined;
  }
}
