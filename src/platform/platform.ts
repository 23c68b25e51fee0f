import type { AppLifecycleState, Signal } from './signals';

export interface Haptics {
  /** The light tick of a selection change. */
  selection(): void;
}

export interface LinkLauncher {
  /** Opens the link outside the app, with no opener; resolves false when the open was refused or blocked. */
  open(url: string): Promise<boolean>;
}

export interface SystemBars {
  /** Light icons over the dark palette, dark icons over the light one. */
  set(lightIcons: boolean, background?: string): void;
}

/** What became of a share. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface Sharing {
  /** Puts a text on the clipboard; rejects when the host refused. */
  copy(text: string): Promise<void>;
  /** Hands a text to the system share sheet; "unavailable" when the host has none. */
  share(title: string, text: string): Promise<ShareOutcome>;
}

/** Everything the app takes from its host, chosen once by the entry point. */
export interface Platform {
  readonly lifecycle: Signal<AppLifecycleState>;
  readonly dark: Signal<boolean>;
  readonly reducedMotion: Signal<boolean>;
  /** The user's text size relative to the normal one (1 = 100 %). */
  readonly textScale: Signal<number>;
  readonly haptics: Haptics;
  readonly links: LinkLauncher;
  readonly bars: SystemBars;
  /** The clipboard and the share sheet; absent where the host offers neither. */
  readonly sharing?: Sharing;
}
