/**
 * The keys of the reply objects as docs/native-contract.md sums them up: what
 * each key holds and what an absent one reads as. Kept apart from the contract
 * table, which the app ships: these words are for the doc and its test only.
 */
import { DEFAULT_DNS_HOST } from './contract';

/** One key of a reply object, for the summary in docs/native-contract.md. */
export interface KeyRow {
  /**
   * Unique within its own table but not across them, so a row must be looked up by table and key
   * together: an absent "id" reads as "" in PROFILE_KEYS but is "required" in PROBE_KEYS.
   */
  readonly key: string;
  /**
   * Free words for a reader, not a TypeScript type, so the compiler cannot notice when a row and
   * the real reader drift apart. Conditions on the key go in parentheses here.
   */
  readonly type: string;
  /** "required", or the value an absent key reads as. */
  readonly absent: string;
}

/**
 * One entry of the "checks" list in a status or a probe reply. A lacking "method" costs only that
 * entry, while the times fall back to 0, so an absent time and a reported 0 read alike.
 */
export const CHECK_KEYS: readonly KeyRow[] = [
  { key: 'method', type: 'text', absent: 'entry skipped' },
  { key: 'protocol', type: 'text', absent: 'required' },
  { key: 'error', type: 'text', absent: '""' },
  { key: 'media', type: 'text', absent: '""' },
  { key: 'web', type: 'text', absent: '""' },
  { key: 'relay', type: 'text', absent: '""' },
  { key: 'mediaMs', type: 'integer', absent: '0' },
  { key: 'dnsMs', type: 'integer', absent: '0' },
  { key: 'tlsMs', type: 'integer', absent: '0' },
  { key: 'ttfbMs', type: 'integer', absent: '0' },
];

/**
 * Only "phase" is required; a reply with nothing else still reads. Absent flags differ: "managed"
 * and "verified" read as off, but "notifications" reads as true, so a side that leaves it out
 * reports them on. An absent "network" is none, not 0.
 */
export const STATUS_KEYS: readonly KeyRow[] = [
  { key: 'phase', type: 'text: a phase', absent: 'required' },
  { key: 'network', type: 'integer', absent: 'none' },
  { key: 'managed', type: 'true only', absent: 'off' },
  { key: 'node', type: 'text (read only when "managed" is true)', absent: '""' },
  { key: 'notifications', type: 'true/false', absent: 'true' },
  { key: 'delay', type: 'integer', absent: '0' },
  { key: 'checkMs', type: 'integer', absent: '0' },
  { key: 'seconds', type: 'integer', absent: '0' },
  { key: 'tier', type: 'integer', absent: '0' },
  { key: 'attempt', type: 'integer', absent: '0' },
  { key: 'total', type: 'integer', absent: '0' },
  { key: 'protocol', type: 'text', absent: '""' },
  { key: 'mode', type: 'text', absent: '"auto"' },
  { key: 'selected', type: 'text', absent: '""' },
  { key: 'media', type: 'text', absent: '""' },
  { key: 'checks', type: 'list of check entries', absent: 'empty' },
  { key: 'via', type: 'text', absent: '""' },
  { key: 'relay', type: 'text', absent: '""' },
  { key: 'verified', type: 'true only', absent: 'off' },
  { key: 'error', type: 'text: a code', absent: '""' },
];

/**
 * The "dnsHost" row takes its value from the contract's constant, so the two cannot disagree; the
 * quotes around it mark a text, as in '""'. For "expires", an absent, empty or unparsable text all
 * end as none.
 */
export const PROFILE_KEYS: readonly KeyRow[] = [
  { key: 'id', type: 'text', absent: '""' },
  { key: 'name', type: 'text', absent: 'required' },
  { key: 'checkHost', type: 'text', absent: 'required' },
  { key: 'dnsHost', type: 'text', absent: `"${DEFAULT_DNS_HOST}"` },
  { key: 'direct', type: 'integer', absent: 'required' },
  { key: 'cloudflare', type: 'integer', absent: 'required' },
  { key: 'relays', type: 'integer', absent: 'required' },
  { key: 'expires', type: 'text: ISO-8601 ("" or unparsable: none)', absent: 'none' },
  { key: 'protocols', type: 'list of texts', absent: 'required' },
  { key: 'pinned', type: 'true only', absent: 'off' },
  { key: 'privateCA', type: 'true only', absent: 'off' },
];

/**
 * "items" has no fallback, so a side without profiles must send an empty list rather than leave
 * the key out.
 */
export const PROFILE_LIST_KEYS: readonly KeyRow[] = [
  { key: 'items', type: 'list of profile objects', absent: 'required' },
  { key: 'selected', type: 'text: an item\'s "id"', absent: 'none' },
];

/**
 * Times are in seconds, while a JavaScript Date counts milliseconds: 86400 here is one day,
 * 86400000 there. "nodes" spells out its entry's keys in the row itself, as they have no table of
 * their own.
 */
export const ACCOUNT_KEYS: readonly KeyRow[] = [
  { key: 'email', type: 'text', absent: 'required' },
  { key: 'state', type: 'text', absent: 'required' },
  { key: 'grant', type: 'text', absent: '""' },
  { key: 'expiresAt', type: 'integer, seconds since 1970 UTC', absent: '0' },
  { key: 'serverTime', type: 'integer, seconds since 1970 UTC', absent: 'required' },
  { key: 'trialDays', type: 'integer', absent: 'required' },
  { key: 'canTrial', type: 'true only', absent: 'off' },
  { key: 'apiDelay', type: 'integer (not used)', absent: '—' },
  { key: 'nodes', type: 'list of { "id": text, "name": text, "prepared": true only }', absent: 'required' },
];

/**
 * Describes both the reply and each route in its "alternatives"; "id" is required in both, "delay"
 * only at the top level.
 */
export const PROBE_KEYS: readonly KeyRow[] = [
  { key: 'id', type: 'text', absent: 'required' },
  { key: 'delay', type: 'integer, ms (optional in an alternative)', absent: 'required' },
  { key: 'checkMs', type: 'integer, ms', absent: '0' },
  { key: 'authenticated', type: 'true only', absent: 'off' },
  { key: 'verified', type: 'true only', absent: 'off' },
  { key: 'protocol', type: 'text', absent: '""' },
  { key: 'selected', type: 'text', absent: '""' },
  { key: 'relay', type: 'text', absent: '""' },
  { key: 'media', type: 'text', absent: '""' },
  { key: 'checks', type: 'list of check entries', absent: 'empty' },
  { key: 'alternatives', type: 'list of route objects (each needs "id")', absent: 'empty' },
];

/**
 * What is required grows with the answer: "installed" in every reply, "next" and "code" once
 * "available" is true, and the package keys when there is a newer version. "received" is held to
 * its range rather than refused: with a "size" of 100, 120 reads as 100 and -5 as 0.
 */
export const UPDATE_CHECK_KEYS: readonly KeyRow[] = [
  { key: 'installed', type: 'text', absent: 'required' },
  { key: 'available', type: 'true only', absent: 'off' },
  { key: 'next', type: 'integer (when "available")', absent: 'required when "available"' },
  { key: 'code', type: 'integer (when "available")', absent: 'required when "available"' },
  { key: 'version', type: 'text (when newer)', absent: 'required when newer' },
  { key: 'notes', type: 'text (when newer)', absent: 'required when newer' },
  { key: 'size', type: 'integer ≥ 0 (when newer)', absent: 'required when newer' },
  { key: 'received', type: 'integer (when newer; held to 0 … size)', absent: 'required when newer' },
  { key: 'ready', type: 'true only', absent: 'off' },
  { key: 'permission', type: 'true only', absent: 'off' },
];
