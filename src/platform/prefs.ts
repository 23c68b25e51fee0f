/** The key-value store of texts, integers and flags. Reads are synchronous after opening. */
export interface Prefs {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
}

export type PrefValue = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

/** Where a store keeps its values between runs. */
export interface PrefsBackend {
  readAll(): Map<string, PrefValue>;
  write(key: string, value: PrefValue | undefined): void;
}

class StoredPrefs implements Prefs {
  constructor(
    private readonly _values: Map<string, PrefValue>,
    private readonly _backend: PrefsBackend | undefined,
  ) {}

  getString(key: string): string | undefined {
    const e = this._values.get(key);
    return e?.t === 's' ? e.v : undefined;
  }
  getInt(key: string): number | undefined {
    const e = this._values.get(key);
    return e?.t === 'i' ? e.v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const e = this._values.get(key);
    return e?.t === 'b' ? e.v : undefined;
  }
  setString(key: string, value: string): void {
    this._put(key, { t: 's', v: value });
  }
  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this._put(key, { t: 'i', v: value });
  }
  setBool(key: string, value: boolean): void {
    this._put(key, { t: 'b', v: value });
  }
  remove(key: string): void {
    this._values.delete(key);
    this._backend?.write(key, undefined);
  }
  private _put(key: string, value: PrefValue): void {
    this._values.set(key, value);
    this._backend?.write(key, value);
  }
}

/** An in-memory store, for tests. */
export class MemoryPrefs extends StoredPrefs {
  constructor(initial?: Record<string, string | number | boolean>) {
    const values = new Map<string, PrefValue>();
    for (const [k, v] of Object.entries(initial ?? {})) {
      values.set(
        k,
        typeof v === 'string' ? { t: 's', v } : typeof v === 'boolean' ? { t: 'b', v } : { t: 'i', v },
      );
    }
    super(values, undefined);
  }
}

const PREFIX = 'zelvor.prefs:';

/** Encodes one value with its type, so an integer never reads back as a text. */
export function encodePref(value: PrefValue): string {
  switch (value.t) {
    case 's':
      return 's:' + value.v;
    case 'i':
      return 'i:' + String(value.v);
    case 'b':
      return value.v ? 'b:1' : 'b:0';
  }
}

export function decodePref(raw: string): PrefValue | undefined {
  const kind = raw.slice(0, 2);
  const body = raw.slice(2);
  if (kind === 's:') return { t: 's', v: body };
  if (kind === 'i:') return /^-?\d{1,16}$/.test(body) ? { t: 'i', v: Number(body) } : undefined;
  if (kind === 'b:')
    return body === '1' ? { t: 'b', v: true } : body === '0' ? { t: 'b', v: false } : undefined;
  return undefined;
}

export function localStorageBackend(storage: Storage): PrefsBackend {
  return {
    readAll() {
      const values = new Map<string, PrefValue>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (!key?.startsWith(PREFIX)) continue;
        const raw = storage.getItem(key);
        const value = raw === null ? undefined : decodePref(raw);
        if (value) values.set(key.slice(PREFIX.length), value);
      }
      return values;
    },
    write(key, value) {
      try {
        if (value) storage.setItem(PREFIX + key, encodePref(value));
        else storage.removeItem(PREFIX + key);
      } catch {
        // A full or revoked store keeps the value for this run only.
      }
    },
  };
}

/** Reads the whole store once; fails when storage is disabled. */
export function openPrefs(backend?: PrefsBackend): Promise<Prefs> {
  try {
    const b = backend ?? localStorageBackend(probeStorage());
    return Promise.resolve(new StoredPrefs(b.readAll(), b));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/**
 * The browser's store, when it can be read. A disabled one throws here; a full
 * one still reads, and its writes fail quietly, keeping each value for the run.
 */
function probeStorage(): Storage {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('localStorage is not available');
  storage.getItem(PREFIX + '__probe__');
  return storage;
}
