/*
 * Holds the settings to fixed keys, kinds and fallbacks, and checks that `stored` gives undefined
 * where nothing usable is kept while `read` gives the fallback. Each row makes a round trip
 * through a `MemoryPrefs`: write, read back from both the preferences and the settings, then
 * remove.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from './prefs';
import { SETTINGS, Settings, type SettingName } from './settings';

// The stored keys outlive every version of the app: a renamed one loses what users set.
describe('the preference keys', () => {
  it.each<[SettingName, string, string, unknown, string | number | boolean]>([
    ['mode', 'phone.mode', 'text', 'system', 'space'],
    ['light', 'phone.light', 'int', 420, 480],
    ['dark', 'phone.dark', 'int', 1200, 1260],
    ['location', 'phone.location', 'text', 'amsterdam', 'paris'],
    ['expiry', 'phone.expiry', 'text', undefined, '2025-01-28T00:00:00.000Z'],
    ['manual', 'phone.manual', 'flag', undefined, true],
    ['exit', 'phone.exit', 'text', '', 'fra'],
    ['email', 'phone.email', 'text', '', 'a@b.c'],
    ['journal', 'phone.journal', 'text', undefined, '[]'],
    ['telegram', 'zelvor.telegram', 'text', 'ZelvorVPN', ''],
  ])('%s is kept under %s as a %s (none stored: %j)', (name, key, kind, fallback, value) => {
    // `toEqual` passes over undefined properties, so a fallback of undefined also matches an entry
    // that has none.
    expect(SETTINGS[name]).toEqual({ key, kind, fallback });
    const prefs = new MemoryPrefs();
    const settings = new Settings(prefs);
    expect(settings.stored(name)).toBeUndefined();
    // The row's types do not tie `value` to `name`, so the cast lets it through.
    settings.write(name, value as never);
    // The getter must fit the kind, as one of another type would give undefined.
    const raw =
      kind === 'text' ? prefs.getString(key) : kind === 'int' ? prefs.getInt(key) : prefs.getBool(key);
    expect([raw, settings.stored(name)]).toEqual([value, value]);
    settings.remove(name);
    expect(settings.stored(name)).toBeUndefined();
  });

  it('reads a value of another type as none stored, and without a store keeps nothing', () => {
    const settings = new Settings(
      new MemoryPrefs({ 'phone.light': '480', 'phone.manual': 1, 'zelvor.telegram': true }),
    );
    expect([settings.read('light'), settings.stored('manual'), settings.read('telegram')]).toEqual([
      420,
      undefined,
      'ZelvorVPN',
    ]);
    // The write is dropped without an error, so `mode` reads its fallback.
    const none = new Settings(undefined);
    none.write('mode', 'space');
    expect([none.read('mode'), none.stored('expiry')]).toEqual(['system', undefined]);
  });
});
