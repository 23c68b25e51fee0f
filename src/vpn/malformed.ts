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

/** The value of a key, with null taken as absent: native writers often send null for "none". */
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
