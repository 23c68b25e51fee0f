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

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
export const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Hears each change of the platform's reduced-motion request; returns the unsubscribe. */
export function watchMotion(listener: (reduced: boolean) => void): () => void {
  return reduce?.listen(listener) ?? (() => undefined);
}
