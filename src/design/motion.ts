import bezier from 'bezier-easing';
import { createContext, useContext } from 'react';
import type { Signal } from '../platform/signals';

/**
 * The platform's request to reduce motion, as the views use it: every view
 * animation takes its duration from `ms`, so the request turns them into
 * instant changes. The entry point builds one from the platform; views read it
 * with `useMotion`.
 */
export class Motion implements Signal<boolean> {
  constructor(private readonly _reduced: Signal<boolean>) {}

  /** Whether motion is reduced now. */
  get value(): boolean {
    return this._reduced.value;
  }

  listen(listener: (reduced: boolean) => void): () => void {
    return this._reduced.listen(listener);
  }

  /** An animation's duration: `milliseconds`, or zero while motion is reduced. */
  ms(milliseconds: number): number {
    return this._reduced.value ? 0 : milliseconds;
  }
}

/** Motion as it is when nothing asks to reduce it. */
export const FULL_MOTION = new Motion({ value: false, listen: () => () => undefined });

const MotionContext = createContext<Motion>(FULL_MOTION);

export const MotionProvider = MotionContext.Provider;

/** The motion policy of the nearest provider; full motion outside any. */
export function useMotion(): Motion {
  return useContext(MotionContext);
}

/** The ease-in-out cubic timing curve (the theme blend, the lens's light and ring). */
export const EASE_IN_OUT_CUBIC = [0.645, 0.045, 0.355, 1] as const;
export const easeInOutCubic: (t: number) => number = bezier(...EASE_IN_OUT_CUBIC);
