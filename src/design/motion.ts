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

/**
 * The durations of the views' transitions, in milliseconds before `Motion.ms`:
 * every view takes its own from here.
 */
export const DURATION = {
  /** The theme blend of the whole app. */
  blend: 480,
  /** The switch between the loading view, the sign-in screen and the home. */
  screens: 340,
  /** The sheet slides in, and out. */
  sheetIn: 320,
  sheetOut: 215,
  /** The sheet's height follows its page; also the membership badge's fill. */
  resize: 260,
  /** The cross-fade of the sheet's pages. */
  pages: 170,
  /** The cross-fade of the home's status line and of the lens label. */
  label: 220,
  /** A Tap dips on press quickly and springs back slowly. */
  press: 85,
  release: 240,
  /** The time picker's dialog grows in. */
  dialog: 200,
  /** A digit of the session time rolls (it reads the reduced-motion flag itself). */
  roll: 180,
} as const;

type Curve = readonly [x1: number, y1: number, x2: number, y2: number];

/** The cubic Bézier timing curves, by their control points. */
export const EASE_OUT_CUBIC: Curve = [0.215, 0.61, 0.355, 1];
export const EASE_IN_CUBIC: Curve = [0.55, 0.055, 0.675, 0.19];
/** The theme blend, the lens's light and ring. */
export const EASE_IN_OUT_CUBIC: Curve = [0.645, 0.045, 0.355, 1];

/** A curve as CSS and Web Animations take it. */
export function cssCurve(curve: Curve): string {
  return `cubic-bezier(${curve.join(', ')})`;
}

export const easeInOutCubic: (t: number) => number = bezier(...EASE_IN_OUT_CUBIC);
