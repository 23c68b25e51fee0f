/**
 * Native replies are JSON texts. A reply that is not what its reader expects
 * fails with a MalformedReply, whichever reader found it, so callers have one
 * type to tell a broken reply from a platform error.
 */
export class MalformedReply extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedReply';
  }
}

export type JsonMap = { readonly [key: string]: unknown };

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a channel reply that must be the JSON text of an object. */
export function decodeMap(reply: unknown): JsonMap {
  if (typeof reply !== 'string') throw new MalformedReply('the reply is not a text');
  let value: unknown;
  try {
    value = JSON.parse(reply);
  } catch {
    throw new MalformedReply('the reply is not JSON');
  }
  if (!isMap(value)) throw new MalformedReply('the reply is not a JSON object');
  return value;
}

/**
 * The value of a key. A JSON null for an optional key stays "absent" (native
 * writers often send null for "none"); for a required key it is a missing key.
 */
function valueOf(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? (map[key] ?? undefined) : undefined;
}

function wrong(key: string, kind: string): MalformedReply {
  return new MalformedReply(`"${key}" is not ${kind}`);
}

/** Typed reads of one decoded object; a missing required key or a value of another type throws. */
export const read = {
  /** A required text. */
  text(map: JsonMap, key: string): string {
    const v = valueOf(map, key);
    if (typeof v !== 'string') throw wrong(key, 'a text');
    return v;
  },

  /** An optional text: absent gives the fallback, another type fails. */
  optText<F extends string | undefined>(map: JsonMap, key: string, fallback: F): string | F {
    const v = valueOf(map, key);
    if (v === undefined) return fallback;
    if (typeof v !== 'string') throw wrong(key, 'a text');
    return v;
  },

  /** A required integer. */
  int(map: JsonMap, key: string): number {
    const v = valueOf(map, key);
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrong(key, 'an integer');
    return v;
  },

  /** An optional integer: absent gives the fallback, another type fails. */
  optInt<F extends number | undefined>(map: JsonMap, key: string, fallback: F): number | F {
    const v = valueOf(map, key);
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrong(key, 'an integer');
    return v;
  },

  /** A flag that is on only for the JSON value true; any other value is off. */
  on(map: JsonMap, key: string): boolean {
    return valueOf(map, key) === true;
  },

  /** An optional true / false: absent gives the fallback, another type fails. */
  optBool(map: JsonMap, key: string, fallback: boolean): boolean {
    const v = valueOf(map, key);
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') throw wrong(key, 'true or false');
    return v;
  },

  /** A required list. */
  list(map: JsonMap, key: string): readonly unknown[] {
    const v = valueOf(map, key);
    if (!Array.isArray(v)) throw wrong(key, 'a list');
    return v;
  },

  /** An optional list: absent gives an empty one, another type fails. */
  optList(map: JsonMap, key: string): readonly unknown[] {
    const v = valueOf(map, key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw wrong(key, 'a list');
    return v;
  },

  /** A required list of texts. */
  texts(map: JsonMap, key: string): readonly string[] {
    const v = read.list(map, key);
    if (!v.every((t) => typeof t === 'string')) throw wrong(key, 'a list of texts');
    return v;
  },
};

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date or date-time in extended form. A date without a time is
 * local midnight, so its calendar day stays the written one in every zone.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  if (month < 0 || month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (day > new Date(Date.UTC(year, month + 1, 0)).getUTCDate()) return undefined;
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || '0');
    if (oh > 23 || om > 59) return undefined;
    offset = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hour, minute - offset, second, ms);
  return utc;
}
