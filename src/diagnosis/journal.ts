import { systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { Prefs } from '../platform/prefs';
import type { CheckRecord, DiagEvent, DiagInput, DiagKind, PendingCall, Recorder } from './events';
import { cut, scrub } from './redact';

/** The history keeps this many events; the oldest goes first. */
export const HISTORY_SIZE = 300;
/** The store is written at most once in this time. */
export const WRITE_MS = 1000;

export type HistoryClock = Pick<Clock, 'now' | 'after'>;

/** Kinds a poll repeats; a repeat of one of the last few of these is merged into it with a count. */
const REPEATING: ReadonlySet<DiagKind> = new Set(['phase', 'network', 'checks', 'poll', 'update']);
/** How far back a repeat is looked for: two polls, of up to three events each (a link that flaps). */
const REPEAT_SPAN = 6;

/** What makes two events repeats: all but their times. */
const content = (e: DiagEvent): string => {
  const { at: _at, count: _count, since: _since, ...rest } = e;
  return JSON.stringify(rest);
};

/**
 * The journal of the connection: a bounded ring of events, newest last, kept in the
 * preference store across restarts. The app never sends it anywhere; only the
 * user's copy or share takes the report out.
 */
export class Journal extends Observable implements Recorder {
  private _events: DiagEvent[];
  private readonly _prefs: Prefs | undefined;
  private readonly _key: string;
  private readonly _clock: HistoryClock;
  private _lastWrite = -Infinity;
  private _pending: (() => void) | undefined;
  private _disposed = false;
  private readonly _pendingCalls = new Map<number, PendingCall>();
  private _calls = 0;

  constructor(prefs: Prefs | undefined, key: string, clock: HistoryClock = systemClock) {
    super();
    this._prefs = prefs;
    this._key = key;
    this._clock = clock;
    this._events = readStored(prefs?.getString(key));
  }

  /** Oldest first. */
  get events(): readonly DiagEvent[] {
    return this._events;
  }

  /** Calls on their way now, oldest first; not stored. */
  get pending(): readonly PendingCall[] {
    return [...this._pendingCalls.values()];
  }

  now(): number {
    return this._clock.now().getTime();
  }

  /** Marks a call as on its way from `at` (now by default); the function returned ends it. */
  begin(name: string, at?: number): () => void {
    const id = this._calls++;
    this._pendingCalls.set(id, { name, since: at ?? this.now() });
    return () => this._pendingCalls.delete(id);
  }

  /**
   * Records `input` as happening now, or at `at` (ms) for one kept from before the
   * history was open. A poll's event that repeats one of the last few is moved to
   * the end with its count raised, so a flapping link keeps its burst in a few
   * events and its cause in the ring.
   */
  record(input: DiagInput, at?: number): void {
    if (this._disposed) return;
    const event = clean({ ...input, at: at ?? this.now() }) as DiagEvent;
    const repeated = this._repeatOf(event);
    if (repeated >= 0) {
      const [old] = this._events.splice(repeated, 1);
      this._events.push({ ...event, count: (old?.count ?? 1) + 1, since: old?.since ?? old?.at ?? event.at });
    } else this._events.push(event);
    if (this._events.length > HISTORY_SIZE) this._events.splice(0, this._events.length - HISTORY_SIZE);
    this._save();
    this.notify();
  }

  /** The index of a recent event `event` repeats, with only poll events after it; -1 for none. */
  private _repeatOf(event: DiagEvent): number {
    if (!REPEATING.has(event.kind)) return -1;
    const key = content(event);
    const events = this._events;
    const joined = event.kind === 'network' && event.network !== null;
    let lost = false;
    for (let i = events.length - 1; i >= Math.max(0, events.length - REPEAT_SPAN); i--) {
      const e = events[i];
      if (!e || !REPEATING.has(e.kind)) return -1;
      if (content(e) === key) return i;
      // A phone that keeps losing its network joins it under a new number each time: a rejoin is a repeat.
      if (joined && lost && e.kind === 'network' && e.network !== null) return i;
      if (e.kind === 'network' && e.network === null) lost = true;
    }
    return -1;
  }

  /** Writes now, or once a second has passed since the last write. */
  private _save(): void {
    if (!this._prefs || this._pending) return;
    // A clock set back must not hold the write for longer than the rule allows.
    const wait = Math.min(WRITE_MS, this._lastWrite + WRITE_MS - this._clock.now().getTime());
    if (wait <= 0) {
      this.flush();
      return;
    }
    this._pending = this._clock.after(wait, () => {
      this._pending = undefined;
      this.flush();
    });
  }

  /** Writes what is not yet stored. */
  flush(): void {
    this._pending?.();
    this._pending = undefined;
    if (!this._prefs) return;
    this._lastWrite = this._clock.now().getTime();
    this._prefs.setString(this._key, JSON.stringify(this._events));
  }

  dispose(): void {
    if (this._disposed) return;
    if (this._pending) this.flush();
    this._disposed = true;
    this.endNotifications();
  }
}

// ---- the stored form ------------------------------------------------------------

type Loose = Record<string, unknown>;

/** A text keeps this many characters. */
export const TEXT_SIZE = 80;
/**
 * Cut first, then scrubbed, then cut to its kept size: the scrub never reads more
 * than a few lines, whatever a reply or a stored ring holds, and a prefix of a
 * scrubbed text names no more than the whole did.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? cut(scrub(cut(v, 4 * TEXT_SIZE)), TEXT_SIZE) : '';
const int = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);

/** A call's time, kept only when there is one. */
const took = (e: Loose): { ms?: number } => (int(e.ms) > 0 ? { ms: int(e.ms) } : {});

function check(c: Loose): CheckRecord {
  return {
    method: text(c.method),
    protocol: text(c.protocol),
    relay: text(c.relay),
    error: text(c.error),
    media: text(c.media),
    mediaMs: int(c.mediaMs),
    web: text(c.web),
    dnsMs: int(c.dnsMs),
    tlsMs: int(c.tlsMs),
    ttfbMs: int(c.ttfbMs),
  };
}

/**
 * The event with only its own fields, each of its type, every text scrubbed:
 * nothing a caller put beside them is kept, and a stored ring from another
 * build cannot bring in anything else.
 */
function clean(e: Loose): DiagEvent | undefined {
  const event = cleanOne(e);
  if (!event) return undefined;
  const count = int(e.count);
  return count > 1 ? { ...event, count, since: int(e.since) } : event;
}

function cleanOne(e: Loose): DiagEvent | undefined {
  const at = int(e.at);
  switch (e.kind) {
    case 'start':
      return { at, kind: 'start' };
    case 'phase':
      return { at, kind: 'phase', phase: text(e.phase), code: text(e.code) };
    case 'command':
      return { at, kind: 'command', action: text(e.action), code: text(e.code), ...took(e) };
    case 'poll':
      return { at, kind: 'poll', code: text(e.code) };
    case 'network':
      return { at, kind: 'network', network: typeof e.network === 'number' ? int(e.network) : null };
    case 'checks':
      return {
        at,
        kind: 'checks',
        source: e.source === 'probe' ? 'probe' : 'tunnel',
        code: text(e.code),
        server: text(e.server),
        selected: text(e.selected),
        delay: int(e.delay),
        checkMs: int(e.checkMs),
        verified: e.verified === true,
        media: text(e.media),
        protocol: text(e.protocol),
        relay: text(e.relay),
        checks: (Array.isArray(e.checks) ? e.checks : [])
          .filter((c): c is Loose => typeof c === 'object' && c !== null)
          .slice(0, 8)
          .map(check),
      };
    case 'account':
      return {
        at,
        kind: 'account',
        action: text(e.action),
        code: text(e.code),
        state: text(e.state),
        grant: text(e.grant),
        ...took(e),
      };
    case 'update':
      return { at, kind: 'update', action: text(e.action), code: text(e.code) };
    default:
      return undefined;
  }
}

function readStored(raw: string | undefined): DiagEvent[] {
  if (raw === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const events: DiagEvent[] = [];
  for (const item of value.slice(-HISTORY_SIZE)) {
    if (typeof item !== 'object' || item === null) continue;
    const event = clean(item as Loose);
    if (event) events.push(event);
  }
  return events;
}
