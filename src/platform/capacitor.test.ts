/*
 * Exercises the Capacitor-backed preferences, links, back button, text size and bars against
 * in-memory fakes of the plugins. The fakes either record what they were asked (opened links, bar
 * styles, held zoom) or answer from state that a case sets beforehand. That state lives at module
 * level and outlasts each case, so a case sets or clears the part its assertions count on. The
 * code under test is loaded only after the fakes and the variables they use exist.
 */
import { describe, expect, it, vi } from 'vitest';

// The phone's store as the plugin sees it: texts only, kept between two starts.
const stored = new Map<string, string>();
// The backend sees the plugin's asynchronous shape, but set and remove change the map before their
// promise is returned, so a write is in place as soon as the call is made.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: () => Promise.resolve({ keys: [...stored.keys()] }),
    // A missing key answers null, which the backend skips. The ?? keeps an empty text as a value
    // of its own.
    get: ({ key }: { key: string }) => Promise.resolve({ value: stored.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      stored.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }: { key: string }) => {
      stored.delete(key);
      return Promise.resolve();
    },
  },
}));

// The other plugins only as far as the platform object needs them.
const openUrl = vi.fn((_options: { url: string }) => Promise.resolve({ completed: true }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
// The App plugin's listeners by event, as the last platform made registered them.
const appEvents = new Map<string, (data: never) => void>();
const minimizeApp = vi.fn(() => Promise.resolve());
vi.mock('@capacitor/app', () => ({
  App: {
    // Registration takes effect at once, so a case can fetch a handler right after making a
    // platform, without awaiting anything.
    addListener: (event: string, listener: (data: never) => void) => {
      appEvents.set(event, listener);
      return Promise.resolve({ remove: () => undefined });
    },
    minimizeApp,
  },
}));
// The bars' style as Capacitor's core names it: DARK is the style for light icons.
const barStyle = vi.fn((_options: { style: string }) => Promise.resolve());
vi.mock('@capacitor/core', () => ({
  SystemBars: { setStyle: barStyle },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

// The system font scale as the plugin reports it, and the WebView zoom it was asked to hold.
const zoom = { preferred: 1.3 as number | Error, held: [] as number[] };
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    // The scale is looked up on each call, so a case can change it between two readings. An Error
    // in its place makes the reading reject.
    getPreferred: () =>
      zoom.preferred instanceof Error
        ? Promise.reject(zoom.preferred)
        : Promise.resolve({ value: zoom.preferred }),
    set: ({ value }: { value: number }) => {
      zoom.held.push(value);
      return Promise.resolve();
    },
  },
}));

/**
 * Vitest moves vi.mock calls to the top of the file, but a factory runs only when its module is
 * first loaded. Some factories read openUrl, minimizeApp or barStyle directly, so a static import
 * here would run them before those constants are initialised.
 */
const { capacitorPlatform, capacitorPrefsBackend, deviceBars, deviceTextScale } = await import('./capacitor');
const { openPrefs } = await import('./prefs');
const { ValueSignal } = await import('./signals');

describe('preferences on the phone', () => {
  it('keep texts, integers and flags apart across a restart', async () => {
    const first = await openPrefs(await capacitorPrefsBackend());
    first.setString('phone.mode', 'space');
    first.setInt('phone.light', 420);
    first.setBool('phone.manual', true);
    // An empty text must come back as an empty text and not as absent, unlike the key removed
    // below.
    first.setString('zelvor.telegram', '');
    first.setString('phone.exit', 'fra');
    first.remove('phone.exit');
    await Promise.resolve();

    // A new backend reads the store afresh, so only what reached the map survives, as after a
    // restart.
    const again = await openPrefs(await capacitorPrefsBackend());
    expect(again.getString('phone.mode')).toBe('space');
    // A value answers only to the getter of its own kind: 420 was written as an integer, so asking
    // for a text gives undefined.
    expect([again.getInt('phone.light'), again.getString('phone.light')]).toEqual([420, undefined]);
    expect([again.getBool('phone.manual'), again.getInt('phone.manual')]).toEqual([true, undefined]);
    expect(again.getString('zelvor.telegram')).toBe('');
    expect(again.getString('phone.exit')).toBeUndefined();
  });

  it('reads a value another writer left in a foreign form as absent', async () => {
    // Put into the store directly, without encodePref, so the text carries no kind and neither
    // getter may return it.
    stored.set('phone.dark', '1200');
    const prefs = await openPrefs(await capacitorPrefsBackend());
    expect(prefs.getInt('phone.dark')).toBeUndefined();
    expect(prefs.getString('phone.dark')).toBeUndefined();
  });
});

describe('links on the phone', () => {
  // The three answers cover both callbacks in open: a fulfilled call yields its completed flag,
  // and a rejection becomes false, so callers never have to catch.
  it.each<[string, boolean, () => Promise<{ completed: boolean }>]>([
    ['opened', true, () => Promise.resolve({ completed: true })],
    ['found nothing to take', false, () => Promise.resolve({ completed: false })],
    ['refused', false, () => Promise.reject(new Error('Must provide a url to open'))],
  ])('an open the system %s resolves %s', async (_name, opened, answer) => {
    // Holds for one call only; afterwards the default answer, completed, is back for later cases.
    openUrl.mockImplementationOnce(answer);
    const { platform } = capacitorPlatform();
    await expect(platform.links.open('https://t.me/ZelvorVPN')).resolves.toBe(opened);
    expect(openUrl).toHaveBeenLastCalledWith({ url: 'https://t.me/ZelvorVPN' });
  });

  it('never opens anything but an https link', async () => {
    // Earlier cases have already opened links through this shared mock, and their calls would fail
    // the check below.
    openUrl.mockClear();
    await expect(capacitorPlatform().platform.links.open('intent://evil')).resolves.toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('system back on the phone', () => {
  // The columns after the title are canGoBack, the expected calls of history.back and the expected
  // calls of minimizeApp.
  it.each([
    ['steps back through the page history while it can', true, 1, 0],
    ['sends the app to the background when nothing is left to close', false, 0, 1],
  ])('%s', (_, canGoBack, backs, minimized) => {
    const back = vi.fn();
    // The handler looks up window when the event fires, so the replacement must be there before
    // the listener is called.
    vi.stubGlobal('window', { history: { back } });
    minimizeApp.mockClear();
    capacitorPlatform();
    // If no listener had been registered, both counts would stay 0 and the case would still fail,
    // because each row expects one call.
    appEvents.get('backButton')?.({ canGoBack } as never);
    expect([back.mock.calls.length, minimizeApp.mock.calls.length]).toEqual([backs, minimized]);
    vi.unstubAllGlobals();
  });
});

describe('text size on the phone', () => {
  it('holds the WebView at 100 %, starts at the system scale and reads it again on return', async () => {
    zoom.preferred = 1.3;
    zoom.held = [];
    const lifecycle = new ValueSignal<'resumed' | 'paused'>('resumed');
    const { signal: scale, ready } = deviceTextScale(lifecycle);
    await ready;
    // Exactly one zoom request, at 1 (100 %): the system's 1.3 goes to the signal and is not also
    // applied by the WebView.
    expect(zoom.held).toEqual([1]);
    expect(scale.value).toBe(1.3);

    // The new scale of 2 must not show while the app is paused; only the return to 'resumed'
    // starts another reading.
    zoom.preferred = 2;
    lifecycle.set('paused');
    await Promise.resolve();
    expect(scale.value).toBe(1.3);
    lifecycle.set('resumed');
    // The reading begun on return hands out no promise, so the case polls until the signal
    // changes.
    await vi.waitFor(() => expect(scale.value).toBe(2));
  });

  // Each row is stopped at a different place: the rejection by the catch, 0 by the test for a
  // positive value, NaN by the finite test. The signal then keeps its initial 1. The doubled
  // percent sign in the title prints as one.
  it.each([
    ['a refused reading', new Error('not implemented')],
    ['a zero scale', 0],
    ['a scale that is not a number', NaN],
  ])('keeps 100 %% after %s', async (_, preferred) => {
    zoom.preferred = preferred;
    const { signal: scale, ready } = deviceTextScale(new ValueSignal<'resumed' | 'paused'>('resumed'));
    await ready;
    expect(scale.value).toBe(1);
  });
});

describe('system bars on the phone', () => {
  const styles = () => barStyle.mock.calls.map(([options]) => options.style);
  // Only the Chrome major varies, the one part of the user agent that deviceBars reads.
  const chrome = (major: number) =>
    `Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;

  it.each<[string, number, string[]]>([
    // Light icons take the Dark style; a style goes out only when it changes.
    ['follow the palette over a WebView from 140 on', 140, ['LIGHT', 'DARK', 'LIGHT']],
    // Laid inside the bars, over the window's background: the system's mode, again on its change.
    ['follow the system over an older WebView', 139, ['DEFAULT', 'DEFAULT']],
  ])('%s', (_name, major, sent) => {
    // Platforms made by earlier cases build their own bars and may already have sent a style.
    barStyle.mockClear();
    const systemDark = new ValueSignal(false);
    const bars = deviceBars(systemDark, chrome(major));
    // At 140 the first, third and fifth calls differ from the one before, giving LIGHT, DARK,
    // LIGHT; the first counts because nothing was set yet. At 139 these calls do nothing, as the
    // style went out when the bars were made.
    for (const light of [false, false, true, true, false]) bars.set(light);
    // Adds the second DEFAULT at 139 and nothing at 140, where the system's mode is not listened
    // to.
    systemDark.set(true);
    expect(styles()).toEqual(sent);
  });
});
