import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Haptics } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { decodePref, encodePref, type PrefValue, type PrefsBackend } from './prefs';
import { mediaSignal, ValueSignal, type AppLifecycleState } from './signals';
import type { Platform, SystemBars } from './platform';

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

function deviceBars(): SystemBars {
  let last: boolean | undefined;
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  return {
    set(lightIcons) {
      if (lightIcons === last) return;
      last = lightIcons;
      // Light icons sit on the dark palette, Style.Dark means light content.
      void StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light }).catch(() => undefined);
    },
  };
}

/** The platform on the phone, through Capacitor's plugins. */
export function capacitorPlatform(): Platform {
  const lifecycle = new ValueSignal<AppLifecycleState>('resumed');
  void App.addListener('appStateChange', ({ isActive }) => lifecycle.set(isActive ? 'resumed' : 'inactive'));
  void App.addListener('pause', () => {
    lifecycle.set('hidden');
    lifecycle.set('paused');
  });
  void App.addListener('resume', () => lifecycle.set('resumed'));
  return {
    lifecycle,
    dark: mediaSignal('(prefers-color-scheme: dark)'),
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
        // The system opens the link; a refusal (no app to take it, a bad address) arrives as a rejection.
        return Browser.open({ url }).then(
          () => true,
          () => false,
        );
      },
    },
    bars: deviceBars(),
  };
}
