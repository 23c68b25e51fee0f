/*
 * Guards the stored colour schemes and the focus ring that draws on them. The first suite
 * regenerates each stored scheme with the colour library and compares them role by role, so a
 * changed library or an edited table shows up here; it also ties the seeds to the skin's accents.
 * The second suite lays the glass tints over the screen fill and measures the ring's contrast on
 * each result.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { glassLayers } from './glass';
import { accentScheme, focusRingPair, materialScheme, platformPrimary, type SchemeColors } from './scheme';
import { SCHEME_SEEDS } from './scheme-values';
import { blend, SEED_COLOR, Skin, type Color } from './skin';

/** What the colour library yields for a seed today, role by role. */
function computed(seed: number, dark: boolean, like: SchemeColors): Record<string, number> {
  // The last argument is the contrast level, 0 being the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), dark, 0);
  const read = scheme as unknown as Record<string, number>;
  // Roles are looked up by name because the library exposes them as getters, which `Object.keys`
  // on the scheme would not list. One role has its words in a different order there, and `>>> 0`
  // makes the values unsigned like the stored ones.
  return Object.fromEntries(
    Object.keys(like).map((role) => [
      role,
      read[role === 'onInverseSurface' ? 'inverseOnSurface' : role]! >>> 0,
    ]),
  );
}

describe('stored Material schemes', () => {
  it.each([
    ['brand, light', SCHEME_SEEDS.brand, false],
    ['brand, dark', SCHEME_SEEDS.brand, true],
    ['dark accent, dark', SCHEME_SEEDS.accentDark, true],
  ])('%s equals the colour library’s scheme of that seed', (_, seed, dark) => {
    const stored = materialScheme(seed, dark);
    // `computed` takes its role list from `stored`, so a role missing from the table would be
    // missing on both sides; this count catches that.
    expect(Object.keys(stored)).toHaveLength(32);
    expect({ ...stored }).toEqual(computed(seed, dark, stored));
  });

  it('stores the seeds the skin uses', () => {
    expect(SCHEME_SEEDS.brand).toBe(SEED_COLOR);
    expect(SCHEME_SEEDS.brand).toBe(new Skin(0).accent);
    expect(SCHEME_SEEDS.accentDark).toBe(new Skin(1).accent);
  });

  it('picks the scheme of the skin’s side of the middle', () => {
    expect(accentScheme(0)).toBe(materialScheme(SEED_COLOR, false));
    // Exactly 0.5 still belongs to the light side.
    expect(accentScheme(0.5)).toBe(materialScheme(SEED_COLOR, false));
    expect(accentScheme(0.51)).toBe(materialScheme(new Skin(1).accent, true));
    expect(platformPrimary()).toBe(materialScheme(SEED_COLOR, false).primary);
    expect(focusRingPair()).toEqual([
      materialScheme(SEED_COLOR, false).primary,
      materialScheme(SEED_COLOR, true).primary,
    ]);
  });

  it('refuses a seed it does not store', () => {
    expect(() => materialScheme(0xff123456, false)).toThrow(/no stored Material scheme/);
  });
});

const channel = (c: Color, shift: number) => ((c >>> shift) & 0xff) / 255;

/** WCAG contrast of two opaque colours. */
function contrast(a: Color, b: Color): number {
  const lum = (c: Color) => {
    const lin = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(channel(c, 16)) + 0.7152 * lin(channel(c, 8)) + 0.0722 * lin(channel(c, 0));
  };
  // Sorting puts the lighter colour first, so argument order does not matter: black and white give
  // 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` laid over the opaque `under` by its alpha. */
function over(top: Color, under: Color): Color {
  // For example, 0x80ffffff over black has a = 128 / 255, each channel comes to 128, and the
  // result is 0xff808080.
  const a = channel(top, 24);
  let out = 0xff000000;
  for (const shift of [16, 8, 0])
    out += Math.round((channel(top, shift) * a + channel(under, shift) * (1 - a)) * 255) << shift;
  return out >>> 0;
}

const FILL: readonly [Color, Color] = [0xffe6e6e9, 0xff12141e];

describe('focus ring', () => {
  // The fills a focused control sits on in each palette: the screen, and both glass tints over it.
  const grounds = (dark: 0 | 1): [string, Color][] => {
    const fill = FILL[dark];
    const out: [string, Color][] = [['screen fill', fill]];
    for (const strong of [false, true])
      for (const [i, pair] of glassLayers(strong).tint.entries())
        out.push([`${strong ? 'strong' : 'normal'} glass ${i}`, over(pair[dark], fill)]);
    return out;
  };

  it.each([
    ['light', 0 as const],
    ['dark', 1 as const],
  ])('stands out at 3:1 or more on every ground of the %s palette', (_, dark) => {
    // At 0 or 1 the blend returns one end of the pair unchanged.
    const ring = blend(...focusRingPair(), dark);
    for (const [ground, color] of grounds(dark))
      expect(contrast(ring, color), ground).toBeGreaterThanOrEqual(3);
  });
});
