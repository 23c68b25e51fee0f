import { vi } from 'vitest';
import { browserBars } from '../platform/browser';
import type { Platform } from '../platform/platform';
import { ValueSignal, type AppLifecycleState } from '../platform/signals';

export interface FakePlatformOptions {
  dark?: boolean;
  /** Reduced motion from the start, or a signal the test moves. */
  reduced?: boolean | ValueSignal<boolean>;
  bars?: Platform['bars'];
}

/** A platform for the shell's tests: signals the test can set, haptics it can watch, the browser's bars unless given. */
export function fakePlatform({ dark = false, reduced = false, bars }: FakePlatformOptions = {}) {
  return {
    lifecycle: new ValueSignal<AppLifecycleState>('resumed'),
    dark: new ValueSignal(dark),
    reducedMotion: typeof reduced === 'boolean' ? new ValueSignal(reduced) : reduced,
    textScale: new ValueSignal(1),
    haptics: { selection: vi.fn() },
    links: { open: () => Promise.resolve(true) },
    bars: bars ?? browserBars(),
  } satisfies Platform;
}
