import { App } from '@capacitor/app';
import { SystemBars as CoreBars, SystemBarsStyle } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Haptics } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { TextZoom } from '@capacitor/text-zoom';
import { decodePref, encodePref, type PrefValue, type PrefsBackend } from './prefs';
import { mediaSignal, ValueSignal, type AppLifecycleState, type Signal } from './signals';
import type { Platform, Sharing, SystemBars } from './platform';

/** The phone's preference store, read once so that reads stay synchronous. */
export async function capacitorPrefsBackend(): Promise<PrefsBackend> {
  const { keys } = await Preferences.keys();
  const values = new Map<string, PrefValue>();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      const decoded = value === null ? undefined : decodePref(value);
      if (decoded) values.set(key, decoded);
    }),
  );
  return {
    readAll: () => values,
    write(key, value) {
      const done = value ? Preferences.set({ key, value: encodePref(value) }) : Preferences.remove({ key });
      // A failed write keeps the value for this run only.
      done.catch(() => undefined);
    },
  };
}

/** The first WebView whose own safe-area insets are right; Capacitor lays an older one inside the bars. */
const WEBVIEW_WITH_INSETS = 140;

/**
 * The bar icons' style. Over a WebView from 140 on, the bars are transparent over the app and
 * the icons follow its palette. An older WebView sits inside the bars, which then show the
 * window's background: that follows the system's dark mode, and so do the icons (Capacitor's
 * Default style), set again on every change of it.
 */
export function deviceBars(systemDark: Signal<boolean>, userAgent = navigator.userAgent): SystemBars {
  const style = (value: SystemBarsStyle) => void CoreBars.setStyle({ style: value }).catch(() => undefined);
  const webView = Number(/Chrome\/(\d+)/.exec(userAgent)?.[1] ?? 0);
  if (webView < WEBVIEW_WITH_INSETS) {
    style(SystemBarsStyle.Default);
    systemDark.listen(() => style(SystemBarsStyle.Default));
    return { set: () => undefined };
  }
  let last: boolean | undefined;
  return {
    set(lightIcons) {
      if (lightIcons === last) return;
      last = lightIcons;
      // Light icons sit on the dark palette, and the Dark style means light content.
      style(lightIcons ? SystemBarsStyle.Dark : SystemBarsStyle.Light);
    },
  };
}

/** The phone's clipboard and its share sheet, through Capacitor's plugins. */
export function deviceSharing(): Sharing {
  return {
    async copy(text) {
      await Clipboard.write({ string: text });
    },
    async share(title, text) {
      const { value } = await Share.canShare().catch(() => ({ value: false }));
      if (!value) return 'unavailable';
      try {
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (e) {
        // Closing the sheet rejects with "Share canceled"; anything else means it could not open.
        return /cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'cancelled' : 'unavailable';
      }
    },
  };
}

/** How long the start waits for the first reading of the text size before it goes on at 100 %. */
const FIRST_READ_MS = 400;

/**
 * The system font scale, read at start and again on each return to the
 * foreground. The WebView would scale every text by it on its own; its zoom is
 * held at 100 % so that the app applies the scale once, by its own rules.
 * `ready` settles once the first reading is in (or has failed or taken too long).
 */
export function deviceTextScale(lifecycle: Signal<AppLifecycleState>): {
  signal: Signal<number>;
  ready: Promise<void>;
} {
  const signal = new ValueSignal(1);
  const read = () =>
    TextZoom.getPreferred()
      .then(({ value }) => {
        if (Number.isFinite(value) && value > 0) signal.set(value);
      })
      .catch(() => undefined);
  void TextZoom.set({ value: 1 }).catch(() => undefined);
  lifecycle.listen((state) => {
    if (state === 'resumed') void read();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ready = Promise.race([
    read(),
    new Promise<void>((done) => (timer = setTimeout(done, FIRST_READ_MS))),
  ]).finally(() => clearTimeout(timer));
  return { signal, ready };
}

/**
 * The platform on the phone, through Capacitor's plugins; `ready` settles when
 * the first reading of the text size is in, so the first screen has its size.
 */
export function capacitorPlatform(): { platform: Platform; ready: Promise<void> } {
  const lifecycle = new ValueSignal<AppLifecycleState>('resumed');
  void App.addListener('appStateChange', ({ isActive }) => lifecycle.set(isActive ? 'resumed' : 'inactive'));
  void App.addListener('pause', () => {
    lifecycle.set('hidden');
    lifecycle.set('paused');
  });
  void App.addListener('resume', () => lifecycle.set('resumed'));
  // Back steps through the app's own history (the sheet's pages); with nothing left to close the app
  // goes to the background as Android's back does, and the VPN keeps running.
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.minimizeApp().catch(() => undefined);
  });
  const textScale = deviceTextScale(lifecycle);
  const dark = mediaSignal('(prefers-color-scheme: dark)');
  const platform: Platform = {
    lifecycle,
    textScale: textScale.signal,
    dark,
    reducedMotion: mediaSignal('(prefers-reduced-motion: reduce)'),
    haptics: {
      selection() {
        void Haptics.selectionStart()
          .then(() => Haptics.selectionChanged())
          .then(() => Haptics.selectionEnd())
          .catch(() => undefined);
      },
    },
    links: {
      open(url) {
        if (!/^https:\/\//i.test(url)) return Promise.resolve(false);
        // Handed to Android as a link to view, so the app that claims it (Telegram for t.me) or the
        // default browser opens it, outside this app; `completed` is false when nothing would take it.
        return AppLauncher.openUrl({ url }).then(
          ({ completed }) => completed === true,
          () => false,
        );
      },
    },
    bars: deviceBars(dark),
    sharing: deviceSharing(),
  };
  return { platform, ready: textScale.ready };
}
