/*
 * Checks the inset calculation as a pure function, from plain browser chrome to panned and zoomed
 * pages, so no window is needed.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard';

describe('the keyboard inset', () => {
  it.each([
    ['no keyboard', 844, { height: 844, offsetTop: 0, scale: 1 }, 0],
    ['an address bar of 44 px', 844, { height: 800, offsetTop: 0, scale: 1 }, 0],
    ['browser chrome of 79 px', 844, { height: 765, offsetTop: 0, scale: 1 }, 0],
    ['the smallest keyboard, 80 px', 844, { height: 764, offsetTop: 0, scale: 1 }, 80],
    ['a keyboard', 844, { height: 500, offsetTop: 0, scale: 1 }, 344],
    ['a keyboard with the page panned up', 844, { height: 500, offsetTop: 20, scale: 1 }, 324],
    ['pinch zoom, no keyboard', 844, { height: 422, offsetTop: 200, scale: 2 }, 0],
    ['a viewport taller than the layout', 700, { height: 720, offsetTop: 0, scale: 1 }, 0],
  ])('%s', (_what, layout, viewport, inset) => {
    // Panned: 844 - (500 + 20) = 324. Chrome of 79 px stays one short of the threshold and gives
    // 0, and at zoom 2 the covered 222 px count for nothing.
    expect(keyboardInset(layout, viewport)).toBe(inset);
  });
});
