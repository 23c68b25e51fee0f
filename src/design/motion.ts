import bezier from 'bezier-easing';
import type { Signal } from '../platform/signals';

let reduce: Signal<boolean> | undefined;

/** The root hands in the platform's reduced-motion request once. */
export function setMotionPolicy(signal: Signal<boolean> | undefined): void {
  reduce = signal;
}

/** Whether the platform asks the app to reduce motion now. */
export function motionReduced(): boolean {
  return reduce?.value ?? false;
}

/** Every view animation's duration: zero while the platform asks to reduce motion. */
export function motion(milliseconds: number): number {
  return motionReduced() ? 0 : milliseconds;
}

/** The ease-in-out cubic timing curve (the theme blend, the lens's light and ring). */
export const EASE_IN_OUT_CUBIC = [0.645, 0.045, 0.355, 1] as const;
export const easeInOutCubic: (t: number) => number = bezier(...EASE_IN_OUT_CUBIC);

/** Hears each change of the platform's reduced-motion request; returns the unsubscribe. */
export function watchMotion(listener: (reduced: boolean) => void): () => void {
  return reduce?.listen(listener) ?? (() => undefined);
}
