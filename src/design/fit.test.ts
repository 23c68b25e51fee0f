/*
 * Checks that the scale is room divided by content, capped at 1, and that a zero on either side
 * gives 1 instead of a division.
 */
import { describe, expect, it } from 'vitest';
import { fitScale } from './fit';

describe('fitScale', () => {
  it.each([
    ['content narrower than the room keeps its size', 300, 200, 1],
    ['content as wide as the room keeps its size', 200, 200, 1],
    ['wider content shrinks to the room', 150, 300, 0.5],
    ['an unmeasured room leaves the content alone', 0, 300, 1],
    ['unmeasured content is left alone', 150, 0, 1],
  ])('%s', (_, room, content, scale) => {
    expect(fitScale(room, content)).toBe(scale);
  });
});
