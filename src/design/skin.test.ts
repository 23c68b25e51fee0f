/*
 * Pins the skin's colours, the text styles, reduced motion and the easing curve to exact values.
 * Colours are compared as whole 0xAARRGGBB numbers, so a wrong alpha fails as surely as a wrong
 * hue. The motion module is imported inside the tests that use it, apart from the static imports
 * of the skin and type helpers.
 */
import { describe, expect, it } from 'vitest';
import { css, Skin } from './skin';
import { type } from './type';

describe('Skin', () => {
  it('gives exactly the light colours at 0 and the dark ones at 1', () => {
    expect([new Skin(0).ink, new Skin(0).pane, new Skin(0).line]).toEqual([
      0xff252526, 0x50ffffff, 0x28252526,
    ]);
    expect([new Skin(1).ink, new Skin(1).pane, new Skin(1).line]).toEqual([
      0xffedf1fa, 0x382e3344, 0x2adce3f2,
    ]);
    // All three light ends are the same red, so the gradient is flat at 0 and spreads into
    // separate colours towards 1.
    expect(new Skin(0).spectrum).toEqual([0xff9f0707, 0xff9f0707, 0xff9f0707]);
    expect(new Skin(1).spectrum).toEqual([0xffaa7dff, 0xff91bcff, 0xfff2d6a4]);
  });

  it('blends every channel, alpha too, at 0.5', () => {
    const half = new Skin(0.5);
    // Works out to red (37 + 237) / 2 = 137, green 139 and blue 144, that is 0xff898b90.
    expect(half.ink).toBe(
      0xff000000 +
        Math.round((0x25 + 0xed) / 2) * 65536 +
        Math.round((0x25 + 0xf1) / 2) * 256 +
        Math.round((0x26 + 0xfa) / 2),
    );
    // Alpha is halfway between 0x50 and 0x38: (80 + 56) / 2 = 68 = 0x44.
    expect(half.pane >>> 24).toBe(0x44);
  });

  it('clamps the blend', () => {
    expect(new Skin(2).ink).toBe(new Skin(1).ink);
    expect(new Skin(-1).ink).toBe(new Skin(0).ink);
  });

  it('writes CSS colours', () => {
    expect(css(0xff9f0707)).toBe('rgb(159 7 7)');
    // 128 / 255 is rounded to four decimals, 0.5020, and the trailing zero is dropped.
    expect(css(0x80ffffff)).toBe('rgb(255 255 255 / 0.502)');
  });
});

describe('type', () => {
  it('defaults to Inter 500 with tight spacing and no features', () => {
    const style = type(0xff000000, 20);
    expect(style.fontFamily).toBe('"Inter", "Outfit"');
    expect(style.fontWeight).toBe(500);
    // -0.44px; the default spacing is a share of the size, so it grows with the text.
    expect(style.letterSpacing).toBe(`${-0.022 * 20}px`);
    expect(style.lineHeight).toBe(1.22);
    expect(style.fontFeatureSettings).toBe('normal');
  });

  it('takes Outfit, tabular digits and an explicit zero spacing', () => {
    // A spacing of 0 has to count as given; treated as missing, it would turn into the default of
    // -0.022 * 52.
    const style = type(0xff000000, 52, { latin: true, digits: true, weight: 400, spacing: 0, height: 1.08 });
    // Outfit first; the fallback list Inter, Outfit adds only Inter.
    expect(style.fontFamily).toBe('"Outfit", "Inter"');
    expect(style.fontFeatureSettings).toBe('"tnum" 1');
    expect(style.letterSpacing).toBe('0px');
    expect(style.lineHeight).toBe(1.08);
    expect(style.fontWeight).toBe(400);
  });

  it.each([
    ['follows the text size fully by default', undefined, 'calc(17px * var(--zv-text, 1))'],
    ['follows it up to a cap', 1.3, 'calc(17px * min(var(--zv-text, 1), 1.3))'],
    ['keeps its size with a cap of 1', 1, '17px'],
  ])('%s', (_, maxScale, size) => {
    const style = type(0xff000000, 17, maxScale === undefined ? {} : { maxScale });
    expect(style.fontSize).toBe(size);
    // Letter spacing stays in logical pixels.
    expect(style.letterSpacing).toBe(`${-0.022 * 17}px`);
  });

  it('refuses a weight outside 100..999', () => {
    expect(() => type(0, 10, { weight: 1000 })).toThrow(RangeError);
  });
});

describe('motion', () => {
  it('is the given time, or zero while the platform reduces motion', async () => {
    const { Motion } = await import('./motion');
    const { ValueSignal } = await import('../platform/signals');
    const reduce = new ValueSignal(false);
    const motion = new Motion(reduce);
    expect(motion.ms(240)).toBe(240);
    // The same Motion instance must answer differently afterwards, so it has to consult the signal
    // on each call and not at construction.
    reduce.set(true);
    expect(motion.ms(240)).toBe(0);
  });
});

describe('the ease-in-out curve', () => {
  // Points of the cubic Bézier (0.645, 0.045), (0.355, 1) at parameter s; the curve must pass through each.
  const point = (s: number, p1: number, p2: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  it.each([0, 0.1, 0.25, 0.5, 0.7, 0.9, 1])(
    "passes through the control polygon's curve at s = %d",
    async (s) => {
      const { easeInOutCubic } = await import('./motion');
      // The first `point` gives x, the second the y expected there. At s = 0.5, x is 0.375 *
      // (0.645 + 0.355) + 0.125 = 0.5 and y is 0.375 * 1.045 + 0.125 = 0.516875.
      expect(easeInOutCubic(point(s, 0.645, 0.355))).toBeCloseTo(point(s, 0.045, 1), 6);
    },
  );
});
