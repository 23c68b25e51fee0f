import type { ProfileListWire, ProfileWire } from '../../platform/contract';
import { PlatformError } from '../../platform/channel';
import { simKey } from '../control';
import { MAX_NAME, cleanName, fitsCharacters } from '../../vpn/names';
import type { ParsedProfile, SimRoute } from './links';

export type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const MAX_PROFILES = 24;

export interface StoredProfile extends ParsedProfile {
  readonly id: string;
}

const KEY_PROFILES = simKey('vpn.profiles');
const KEY_SELECTED = simKey('vpn.selected');
const KEY_NEXT = simKey('vpn.next');

/** A name the user may give: short, on one line, visible, and not a link or an address. */
export function validName(name: string): boolean {
  const clean = cleanName(name);
  return (
    clean !== '' &&
    fitsCharacters(clean, MAX_NAME) &&
    !/[\p{Cc}\p{Zl}\p{Zp}]/u.test(name) &&
    !/[a-z][a-z0-9+.-]*:\/\//i.test(clean) &&
    !/(?:^|\s)(?:www\.|t\.me\/)/i.test(clean)
  );
}

/** The profile as the app reads it (the keys of a profile object). */
export function describe(p: ParsedProfile & { id?: string }): ProfileWire {
  const count = (kind: SimRoute['kind']) => p.routes.filter((r) => r.kind === kind).length;
  return {
    id: p.id ?? '',
    name: p.name,
    checkHost: p.checkHost,
    dnsHost: p.dnsHost,
    direct: count('direct'),
    cloudflare: count('cloudflare'),
    relays: count('relay'),
    expires: p.expires ?? '',
    protocols: p.routes.map((r) => r.label),
    pinned: p.exitIp !== undefined,
    privateCA: p.privateCA,
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFilled = (v: unknown): v is string => isText(v) && v !== '';

function isRoute(v: unknown): v is SimRoute {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    (r.kind === 'direct' || r.kind === 'cloudflare' || r.kind === 'relay') &&
    (r.protocol === 'vless' || r.protocol === 'hysteria2') &&
    isFilled(r.label) &&
    isFilled(r.host) &&
    isFilled(r.port) &&
    isText(r.relay) &&
    (r.web === 'h3' || r.web === 'tcp')
  );
}

/** A stored entry the phone can describe and connect through, checked key by key. */
function isProfile(v: unknown): v is StoredProfile {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const p = v as Record<string, unknown>;
  return (
    isFilled(p.id) &&
    isText(p.name) &&
    cleanName(p.name) !== '' &&
    Array.isArray(p.routes) &&
    p.routes.length > 0 &&
    p.routes.every(isRoute) &&
    isFilled(p.checkHost) &&
    isFilled(p.dnsHost) &&
    (p.exitIp === undefined || isFilled(p.exitIp)) &&
    typeof p.privateCA === 'boolean' &&
    (p.expires === undefined || isText(p.expires))
  );
}

/** A preview and the text it was read from. */
export interface Pending {
  readonly profile: ParsedProfile;
  readonly text: string;
}

/**
 * The phone's store of own-server profiles, kept across reloads. Every write
 * goes to storage first, so a failed write changes nothing.
 */
export class ProfileStore {
  private _items: StoredProfile[] = [];
  private _selected: string | undefined;
  private _next = 1;
  /** Damaged entries were dropped at load; the next "profiles" says so, once. */
  private _dropped = false;
  private _pending: Pending | undefined;
  /**
   * The texts the stored profiles were imported from, for "export". They hold the keys, so they are
   * kept in memory only: a phone keeps them encrypted with the profile, a browser has no such store.
   */
  private readonly _sources = new Map<string, string>();

  constructor(private readonly _storage: Store | undefined) {
    this._load();
  }

  /** The preview awaiting "save". */
  get pending(): ParsedProfile | undefined {
    return this._pending?.profile;
  }

  /** The preview with the text it was read from, to hand back whole (the text goes with it). */
  get held(): Pending | undefined {
    return this._pending;
  }

  set held(pending: Pending | undefined) {
    this._pending = pending;
  }

  /** Drops the preview. */
  drop(): void {
    this._pending = undefined;
  }

  /** The text a stored profile was imported from. */
  source(id: string): string {
    if (!this._items.some((p) => p.id === id)) throw new PlatformError('missing');
    const text = this._sources.get(id);
    // Imported before the last reload: its text went with the page.
    if (text === undefined) throw new PlatformError('storage');
    return text;
  }

  get items(): readonly StoredProfile[] {
    return this._items;
  }

  get selected(): StoredProfile | undefined {
    return this._items.find((p) => p.id === this._selected);
  }

  /** The reply of "profiles": the first one after damaged entries were dropped is "storage". */
  list(): ProfileListWire {
    if (this._dropped) {
      this._dropped = false;
      throw new PlatformError('storage');
    }
    return this.reply();
  }

  /** The reply of every profile method. */
  reply(): ProfileListWire {
    return {
      items: this._items.map((p) => describe(p)),
      selected: this.selected?.id ?? null,
    };
  }

  select(id: string): void {
    if (!this._items.some((p) => p.id === id)) throw new PlatformError('missing');
    this._write(this._items, id, this._next);
  }

  remove(id: string): void {
    if (!this._items.some((p) => p.id === id)) throw new PlatformError('missing');
    const items = this._items.filter((p) => p.id !== id);
    this._write(items, this._selected === id ? undefined : this._selected, this._next);
    this._sources.delete(id);
  }

  /** Stores the pending preview under the given name and selects it. */
  save(name: string): void {
    const held = this._pending;
    if (!held) throw new PlatformError('missing');
    const pending = held.profile;
    if (!validName(name)) throw new PlatformError('name');
    // Invisible and reordering characters go, as in names taken from links.
    const trimmed = cleanName(name);
    if (this._items.length >= MAX_PROFILES) throw new PlatformError('limit');
    const id = `p${this._next}`;
    this._write([...this._items, { ...pending, id, name: trimmed }], id, this._next + 1);
    this._sources.set(id, held.text);
    this._pending = undefined;
  }

  clear(): void {
    this._pending = undefined;
    this._sources.clear();
    this._items = [];
    this._selected = undefined;
    this._next = 1;
    try {
      for (const key of [KEY_PROFILES, KEY_SELECTED, KEY_NEXT]) this._storage?.removeItem(key);
    } catch {
      // A storage that cannot even forget is one the next write will report.
    }
  }

  private _write(items: StoredProfile[], selected: string | undefined, next: number): void {
    // The list must be one the reply can describe before anything is stored.
    for (const p of items) describe(p);
    try {
      if (this._storage) {
        this._storage.setItem(KEY_PROFILES, JSON.stringify(items));
        if (selected === undefined) this._storage.removeItem(KEY_SELECTED);
        else this._storage.setItem(KEY_SELECTED, selected);
        this._storage.setItem(KEY_NEXT, String(next));
      }
    } catch {
      // Put back what was there, so memory and storage agree.
      this._persistQuietly();
      throw new PlatformError('storage');
    }
    this._items = items;
    this._selected = selected;
    this._next = next;
  }

  private _persistQuietly(): void {
    try {
      this._storage?.setItem(KEY_PROFILES, JSON.stringify(this._items));
      if (this._selected === undefined) this._storage?.removeItem(KEY_SELECTED);
      else this._storage?.setItem(KEY_SELECTED, this._selected);
    } catch {
      // Nothing more to do: the next read finds whatever storage kept.
    }
  }

  /**
   * Reads the stored list entry by entry: a damaged entry (or a repeated id) is
   * dropped alone, the rest is kept, and the store is written back without it.
   */
  private _load(): void {
    let entries: unknown[];
    let unreadable = false;
    try {
      const raw = this._storage?.getItem(KEY_PROFILES);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      entries = Array.isArray(parsed) ? parsed : [parsed];
      this._selected = this._storage?.getItem(KEY_SELECTED) ?? undefined;
      const next = Number(this._storage?.getItem(KEY_NEXT));
      this._next = Number.isSafeInteger(next) && next > 0 ? next : 1;
    } catch {
      // Unreadable as a whole: nothing can be kept.
      entries = [];
      unreadable = true;
    }
    const ids = new Set<string>();
    const kept: StoredProfile[] = [];
    for (const entry of entries) {
      if (!isProfile(entry) || ids.has(entry.id) || kept.length >= MAX_PROFILES) continue;
      ids.add(entry.id);
      kept.push(entry);
    }
    this._items = kept;
    if (this._selected !== undefined && !ids.has(this._selected)) this._selected = undefined;
    const highest = Math.max(0, ...kept.map((p) => Number(p.id.slice(1)) || 0));
    this._next = Math.max(this._next, highest + 1);
    if (unreadable || kept.length < entries.length) {
      this._dropped = true;
      this._persistQuietly();
    }
  }
}
