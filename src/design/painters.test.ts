/*
 * Tests the backdrop, emblem and flag painters without comparing pixels. The star table and the
 * dot positions are checked directly as data. The painters draw into a recording context, and the
 * tests read back its calls, gradient stops or finished draws, so they pin down geometry, opacity
 * and sometimes call order.
 */
import { describe, expect, it } from 'vitest';
import {
  _stars,
  dotColumns,
  dotRows,
  paintBackdrop,
  seededRandom,
  starLook,
  STAR_COUNT,
} from './backdrop-paint';
import { paintFlag, type FlagLocation } from './flag';
import { paintMark } from './mark-paint';
import { recordingContext } from '../test/recording-context';

describe('the star table', () => {
  it('is built once, shared, and drawn from the seeds i × 237 + 29 in the order x, y, size, brightness', () => {
    const stars = _stars();
    expect(stars).toBe(_stars());
    expect(stars).toHaveLength(STAR_COUNT);
    for (const i of [0, 1, 240, 479]) {
      // An object literal evaluates its properties as written, so these four `next()` calls
      // consume the sequence in the order x, y, size, brightness. Star 1, for example, uses seed
      // 266. Reordering the draws would change the sky.
      const next = seededRandom(i * 237 + 29);
      expect(stars[i]).toEqual({ x: next(), y: next(), size: next(), brightness: next() });
    }
  });

  it('holds values in [0, 1) that spread over the sky', () => {
    const values = _stars().flatMap((s) => [s.x, s.y, s.size, s.brightness]);
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
    // No value may occur twice, even across different fields, which would expose seeds that yield
    // overlapping sequences.
    expect(new Set(values).size).toBe(values.length);
  });

  it('gives every core a radius within 0.23..0.92 and a halo only above size 0.965', () => {
    for (const star of _stars()) {
      const look = starLook(star, 1);
      expect(look.radius).toBeGreaterThanOrEqual(0.23);
      expect(look.radius).toBeLessThanOrEqual(0.92);
      expect(look.halo).toBe(star.size > 0.965);
      expect(look.alpha).toBeGreaterThanOrEqual(0.11);
      expect(look.alpha).toBeLessThanOrEqual(0.77);
    }
  });
});

describe('the dot grid', () => {
  // The first column depends on the width because one column must pass through the middle. With 13
  // between columns, a width of 400 has its middle at 200 = 15 × 13 + 5, so the columns start at
  // 5.
  it.each([
    { width: 390, first: [0, 13, 26] },
    { width: 400, first: [5, 18, 31] },
    { width: 391, first: [0.5, 13.5, 26.5] },
  ])('on a canvas $width wide starts at $first', ({ width, first }) => {
    const xs = dotColumns(width);
    expect(xs.slice(0, 3)).toEqual(first);
    expect(xs.at(-1)!).toBeLessThan(width);
    expect(xs).toContain(width / 2);
  });

  it('has rows at 8, 21, 34 …', () => {
    expect(dotRows(40)).toEqual([8, 21, 34]);
  });
});

describe('paintBackdrop', () => {
  const W = 390;
  const H = 844;
  function layers(dark: number) {
    const ctx = recordingContext();
    paintBackdrop(ctx, W, H, dark);
    const draws = ctx.draws();
    // Dots are the one fill whose path is many arcs; stars are single-arc fills at their own opacity.
    const dots = draws.filter((d) => d.path.length > 100);
    const stars = draws.filter((d) => d.path.length === 1 && d.alpha !== 1);
    return { dots, stars };
  }

  // Dots fade out as stars fade in: the dot opacity is 0.043 × (1 − dark), giving 0.0215 halfway.
  // At either end the invisible layer is not drawn at all, rather than drawn with zero opacity.
  it.each([
    { dark: 0, dotAlpha: 0.043, starCount: 0, starScale: 0 },
    { dark: 0.5, dotAlpha: 0.0215, starCount: STAR_COUNT, starScale: 0.5 },
    { dark: 1, dotAlpha: undefined, starCount: STAR_COUNT, starScale: 1 },
  ])('at dark $dark: dots $dotAlpha, $starCount stars', ({ dark, dotAlpha, starCount, starScale }) => {
    const { dots, stars } = layers(dark);
    if (dotAlpha === undefined) expect(dots).toHaveLength(0);
    else {
      expect(dots).toHaveLength(1);
      expect(dots[0]!.alpha).toBeCloseTo(dotAlpha, 10);
      expect(dots[0]!.path.filter((p) => p[0] === 'arc')).toHaveLength(
        dotColumns(W).length * dotRows(H).length,
      );
    }
    expect(stars).toHaveLength(starCount);
    stars.forEach((s, i) => {
      // Matching by index also requires the stars to be painted in table order. A brightness of
      // 0.5 at dark 0.5 gives (0.33 + 0.11) × 0.5 = 0.22.
      expect(s.alpha).toBeCloseTo((0.66 * _stars()[i]!.brightness + 0.11) * starScale, 10);
    });
  });
});

describe('paintMark', () => {
  it('draws the dark emblem at 16/36 scale whatever else is shown', () => {
    const ctx = recordingContext();
    paintMark(ctx, 16, 16, 1);
    expect(ctx.calls('scale')).toEqual([[16 / 36, 16 / 36]]);
    // Three spectrum colours sit at i / 2, hence 0, 0.5 and 1.
    expect(ctx.stops()).toEqual([
      [0, 'rgb(170 125 255)'],
      [0.5, 'rgb(145 188 255)'],
      [1, 'rgb(242 214 164)'],
    ]);
    // Two fills with a single half turn between them: the second hook is the first one rotated.
    expect(ctx.calls('fill')).toHaveLength(2);
    expect(ctx.calls('rotate')).toEqual([[Math.PI]]);
  });
});

describe('paintFlag', () => {
  it.each<[FlagLocation, 'vertical' | 'horizontal']>([
    ['paris', 'vertical'],
    ['amsterdam', 'horizontal'],
    ['frankfurt', 'horizontal'],
  ])('%s has %s stripes that overlap by one pixel', (location, direction) => {
    const ctx = recordingContext();
    paintFlag(ctx, 36, 36, location);
    const rects = ctx.calls('fillRect');
    // Each stripe starts at a multiple of 36 / 3 = 12 but is 13 thick, so no seam shows between
    // neighbours. The last one runs one pixel past the edge, where the canvas clips it.
    expect(rects).toEqual(
      [0, 1, 2].map((k) => (direction === 'vertical' ? [k * 12, 0, 13, 36] : [0, k * 12, 36, 13])),
    );
  });

  it('sets the Finnish cross towards the left', () => {
    const ctx = recordingContext();
    paintFlag(ctx, 30, 30, 'helsinki');
    // The order matters: the field is painted first, or it would cover the cross.
    const [field, bar, post] = ctx.calls('fillRect');
    expect(field).toEqual([0, 0, 30, 30]);
    expect(bar).toEqual([0, 12, 30, 6]);
    // The post spans 8.7 to 14.7, so its centre is 11.7, left of the middle at 15, whereas the bar
    // is centred vertically. Close comparison allows for floating-point rounding.
    expect(post![0]).toBeCloseTo(8.7);
    expect(post![2]).toBeCloseTo(6);
  });
});
