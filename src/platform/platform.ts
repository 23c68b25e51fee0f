import { mediaSignal, pageLifecycle, type AppLifecycleState, type Signal } from './signals';

export interface Haptics {
  /** The light tick of a selection change. */
  selection(): void;
}

export interface LinkLauncher {
  /** Opens the link outside the app, with no opener; false when the open was refused or blocked. */
  open(url: string): boolean;
}

/** Everything the app takes from its host, chosen once by the entry point. */
export interface Platform {
  readonly lifecycle: Signal<AppLifecycleState>;
  readonly dark: Signal<boolean>;
  readonly reducedMotion: Signal<boolean>;
  readonly haptics: Haptics;
  readonly links: LinkLauncher;
}

export function browserLinks(win: Window = window): LinkLauncher {
  return {
    open(url) {
      if (!/^https:\/\//i.test(url)) return false;
      try {
        // Open blank first so a blocked pop-up is seen, then cut the opener before navigating.
        const opened = win.open('about:blank', '_blank');
        if (!opened) return false;
        opened.opener = null;
        opened.location.replace(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function browserHaptics(nav: Navigator = navigator): Haptics {
  return {
    selection() {
      // Browsers refuse (and complain) without a user gesture; ask only inside one.
      const activation = (nav as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      if (activation?.isActive && typeof nav.vibrate === 'function') nav.vibrate(8);
    },
  };
}

export function browserPlatform(): Platform {
  return {
    lifecycle: pageLifecycle(),
    dark: mediaSignal('(prefers-color-scheme: dark)'),
    reducedMotion: mediaSignal('(prefers-reduced-motion: reduce)'),
    haptics: browserHaptics(),
    links: browserLinks(),
  };
}
