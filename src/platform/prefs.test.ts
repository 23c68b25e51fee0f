/*
 * Runs the preference store over an in-memory `Storage`, opening it again on the same data to
 * imitate a restart. It covers the typed encoding, skipped entries and failures: an unreadable
 * store rejects on opening, while a failed write leaves the value readable for the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodePref, localStorageBackend, openPrefs, type PrefsBackend } from './prefs';

class FakeStorage implements Storage {
  map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

describe('preferences', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps texts, integers and flags apart across a restart', async () => {
    const storage = new FakeStorage();
    const first = await openPrefs(localStorageBackend(storage));
    first.setString('a', '42');
    first.setInt('b', 42);
    first.setBool('c', true);
    first.setString('d', '');
    // Reads the entries anew from the same storage, so each value has gone through its encoding:
    // the text as `s:42`, the integer as `i:42`.
    const again = await openPrefs(localStorageBackend(storage));
    expect([again.getString('a'), again.getInt('a'), again.getBool('a')]).toEqual([
      '42',
      undefined,
      undefined,
    ]);
    expect([again.getString('b'), again.getInt('b'), again.getBool('b')]).toEqual([undefined, 42, undefined]);
    expect([again.getString('c'), again.getInt('c'), again.getBool('c')]).toEqual([
      undefined,
      undefined,
      true,
    ]);
    expect(again.getString('d')).toBe('');
    again.remove('a');
    expect((await openPrefs(localStorageBackend(storage))).getString('a')).toBeUndefined();
  });

  it('ignores foreign keys and damaged values', async () => {
    const storage = new FakeStorage();
    // The value would decode, but a key without the prefix is skipped.
    storage.setItem('other', 's:x');
    // An integer must be digits with an optional minus, so `12.5` is dropped rather than rounded.
    storage.setItem('zelvor.prefs:n', 'i:12.5');
    storage.setItem('zelvor.prefs:f', 'b:yes');
    const prefs = await openPrefs(localStorageBackend(storage));
    expect([prefs.getString('other'), prefs.getInt('n'), prefs.getBool('f')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(decodePref('garbage')).toBeUndefined();
  });

  it('rejects opening when storage is disabled', async () => {
    const broken: PrefsBackend = {
      readAll: () => {
        throw new Error('SecurityError');
      },
      write: () => undefined,
    };
    await expect(openPrefs(broken)).rejects.toThrow('SecurityError');
  });

  it('reads a full browser store and keeps what cannot be written for the run', async () => {
    const storage = new FakeStorage();
    storage.setItem('zelvor.prefs:phone.mode', 's:space');
    // Replaced only after the entry above is stored, since from here each write throws.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    vi.stubGlobal('localStorage', storage);
    // Without a backend, openPrefs takes the global store and probes it by a read alone, so a full
    // one still opens.
    const prefs = await openPrefs();
    expect(prefs.getString('phone.mode')).toBe('space');
    prefs.setString('phone.mode', 'white');
    // Comes from the map in memory, set before the failing write; the storage still holds
    // `s:space`.
    expect(prefs.getString('phone.mode')).toBe('white');
  });

  it('keeps values for the run when a write fails', async () => {
    const storage = new FakeStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const prefs = await openPrefs(localStorageBackend(storage));
    prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
  });
});
