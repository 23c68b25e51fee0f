/**
 * The events of the connection history. Each holds its time and only what
 * names a stage: codes, phases, counts, timings, protocol and relay labels.
 * No host, address, e-mail, name, id, key or code the user typed ever enters one.
 */

/** The result of one route check, as the history keeps it. */
export interface CheckRecord {
  readonly method: string;
  readonly protocol: string;
  readonly relay: string;
  /** The check's failure code; "" = it passed. */
  readonly error: string;
  readonly media: string;
  readonly mediaMs: number;
  readonly web: string;
  /** Name resolution, TLS set-up and first byte, in milliseconds; 0 = not reached. */
  readonly dnsMs: number;
  readonly tlsMs: number;
  readonly ttfbMs: number;
}

/** Where a set of route checks came from: the running tunnel, or the account's probe before a connect. */
export type CheckSource = 'tunnel' | 'probe';

/** What the journal adds to an event that repeated: how often, and since when (`at` is the last time). */
export interface Repeats {
  readonly count?: number;
  readonly since?: number;
}

export type DiagEvent = Repeats &
  /** The app started (a restart shows as a gap on the time line). */
  (
    | { readonly at: number; readonly kind: 'start' }
    /** The link phase changed, or a failure came with it; `code` "" = none. */
    | { readonly at: number; readonly kind: 'phase'; readonly phase: string; readonly code: string }
    /** A VPN command, profile change or import and how it ended; `code` "" = it went through; `ms` its time. */
    | {
        readonly at: number;
        readonly kind: 'command';
        readonly action: string;
        readonly code: string;
        readonly ms?: number;
      }
    /** A status poll that failed (its code) or brought a reply the app cannot read ("malformed"). */
    | { readonly at: number; readonly kind: 'poll'; readonly code: string }
    /** The phone's network: its number, or none. */
    | { readonly at: number; readonly kind: 'network'; readonly network: number | null }
    /** Route checks with the route they measured. */
    | {
        readonly at: number;
        readonly kind: 'checks';
        readonly source: CheckSource;
        /** The probe's failure code ("" for a tunnel's checks and a probe that answered). */
        readonly code: string;
        /** Which server they belong to: "p:" and a digest of an own profile's id, "n:" and one of a node's; "" unknown. */
        readonly server: string;
        /** The route method in use, the one `delay` and `checkMs` belong to. */
        readonly selected: string;
        readonly delay: number;
        readonly checkMs: number;
        readonly verified: boolean;
        readonly media: string;
        readonly protocol: string;
        readonly relay: string;
        readonly checks: readonly CheckRecord[];
      }
    /** An account request and its outcome; `state` and `grant` as the answer gave them ("" without one). */
    | {
        readonly at: number;
        readonly kind: 'account';
        readonly action: string;
        readonly code: string;
        readonly state: string;
        readonly grant: string;
        readonly ms?: number;
      }
    /** A failed updater call. */
    | { readonly at: number; readonly kind: 'update'; readonly action: string; readonly code: string }
  );

export type DiagKind = DiagEvent['kind'];

/** An event before the history stamps its time. */
export type DiagInput = DiagEvent extends infer E
  ? E extends DiagEvent
    ? Omit<E, 'at' | 'count' | 'since'>
    : never
  : never;

/** A call on its way: its name ("status", "account me", …) and when it began. */
export interface PendingCall {
  readonly name: string;
  readonly since: number;
}

/** What the state's recording points call: one event at a time. */
export interface Recorder {
  record(event: DiagInput): void;
  /** The time now as the history stamps it, in ms. */
  now?(): number;
  /** Marks a call as on its way; the returned function marks it ended. */
  begin?(name: string): () => void;
}

/** A recorder that keeps nothing. */
export const nowhere: Recorder = { record: () => undefined };

/**
 * The key the history files a server's checks under: "p:" for an own profile,
 * "n:" for a node, then a digest of its id, so no id itself enters the ring and
 * the page can still match a key to a server it knows.
 */
export function serverKey(kind: 'p' | 'n', id: string): string {
  if (id === '') return '';
  // FNV-1a, 32 bits.
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193) >>> 0;
  return `${kind}:${hash.toString(36)}`;
}

/** Codes that refuse what the user typed or chose (a picture's digits, a name, a link), not the connection. */
const INPUT_CODES = new Set([
  'captcha',
  'auth',
  'invalid',
  'promo',
  'plan_active',
  'unavailable',
  'name',
  'format',
  'empty',
  'size',
  'unsupported',
  'relay',
  'tls',
  'file',
  'limit',
  'busy',
  'cancelled',
]);

/** A connection failure: the link's, a poll's, the account's or a probe's; not a refusal of the user's input. */
export function connectionFailure(e: DiagEvent): boolean {
  switch (e.kind) {
    case 'phase':
    case 'checks':
    case 'poll':
      return e.code !== '';
    case 'account':
      return e.code !== '' && !INPUT_CODES.has(e.code);
    case 'command':
      return e.code !== '' && !e.action.startsWith('import ') && !INPUT_CODES.has(e.code);
    default:
      return false;
  }
}
