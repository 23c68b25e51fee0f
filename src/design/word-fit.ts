import { useLayoutEffect, useRef, type RefObject } from 'react';
import { watchTextBoxes } from './fit';
import { FIT_VAR, useTextScale } from './type';

/** The share of its size a text keeps so that a word `word` wide fits `room`: never above 1. */
export function wordFit(room: number, word: number): number {
  if (room <= 0 || word <= room) return 1;
  // A little under the exact share: letter spacing does not shrink with the size.
  return Math.floor((room / word) * 0.98 * 1000) / 1000;
}

/**
 * For a heading styled with `type(…, { fit: true })`: at a large text size a
 * word wider than the line (such as «Регистрация» on a narrow screen) sets the
 * whole heading smaller instead of running out of its box. Measured on the DOM
 * when the text, the text size or the room changes, never through React state.
 */
export function useWordFit<T extends HTMLElement>(text: string): RefObject<T | null> {
  const ref = useRef<T>(null);
  const scale = useTextScale();
  useLayoutEffect(() => {
    const el = ref.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    let room = -1;
    // The parent's content box is the room: a centred flex item is only as wide as its text.
    const roomNow = () => {
      const cs = getComputedStyle(parent);
      return parent.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    };
    const fit = (force: boolean) => {
      const width = roomNow();
      if (!force && width === room) return;
      room = width;
      el.style.removeProperty(FIT_VAR);
      // At its min-content width each line holds one word: the box is as wide as the widest
      // (measured without breaks inside words, which only a word that still does not fit takes).
      const { width: keptWidth, overflowWrap: keptWrap } = el.style;
      el.style.width = 'min-content';
      el.style.overflowWrap = 'normal';
      const word = el.getBoundingClientRect().width;
      el.style.width = keptWidth;
      el.style.overflowWrap = keptWrap;
      const share = wordFit(width, word);
      if (share < 1) el.style.setProperty(FIT_VAR, String(share));
    };
    // Only a change of the room's width or of the fonts refits; the heading's own height is no cause.
    return watchTextBoxes([parent], fit);
  }, [text, scale]);
  return ref;
}
