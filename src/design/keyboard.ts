import { useEffect, useState } from 'react';

export interface VisualViewportLike {
  readonly height: number;
  readonly offsetTop: number;
  /** Pinch zoom; 1 when the page is not zoomed. */
  readonly scale: number;
}

/** Below this a covered strip is browser chrome (an address bar coming and going), not a keyboard. */
const SMALLEST_KEYBOARD = 80;

/**
 * How far the on-screen keyboard covers the layout viewport from below, in
 * logical pixels; 0 when it is closed. Pinch zoom also shrinks the visual
 * viewport, so a zoomed page never counts as a keyboard.
 */
export function keyboardInset(layoutHeight: number, viewport: VisualViewportLike): number {
  if (viewport.scale > 1.01) return 0;
  const covered = Math.round(layoutHeight - (viewport.height + viewport.offsetTop));
  return covered >= SMALLEST_KEYBOARD ? covered : 0;
}

/** Calls `listener` with the keyboard inset now and on every change of the visual viewport. */
export function watchKeyboardInset(listener: (inset: number) => void, win: Window = window): () => void {
  const vv = win.visualViewport;
  if (!vv) return () => undefined;
  const apply = () => listener(keyboardInset(win.innerHeight, vv));
  apply();
  // The viewport scrolls, without a resize, when the page pans to the focused input.
  vv.addEventListener('resize', apply);
  vv.addEventListener('scroll', apply);
  return () => {
    vv.removeEventListener('resize', apply);
    vv.removeEventListener('scroll', apply);
  };
}

/** The keyboard inset as view state, for layouts that pad themselves clear of the keyboard. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => (typeof window === 'undefined' ? undefined : watchKeyboardInset(setInset)), []);
  return inset;
}
