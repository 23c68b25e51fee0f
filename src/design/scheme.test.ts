import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { accentScheme, materialScheme, platformPrimary, type SchemeColors } from './scheme';
import { SCHEME_SEEDS } from './scheme-values';
import { SEED_COLOR, Skin } from './skin';

/** What the colour library yields for a seed today, role by role. */
function computed(seed: number, dark: boolean, like: SchemeColors): Record<string, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), dark, 0);
  const read = scheme as unknown as Record<string, number>;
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
    expect(accentScheme(0.5)).toBe(materialScheme(SEED_COLOR, false));
    expect(accentScheme(0.51)).toBe(materialScheme(new Skin(1).accent, true));
    expect(platformPrimary()).toBe(materialScheme(SEED_COLOR, false).primary);
  });

  it('refuses a seed it does not store', () => {
    expect(() => materialScheme(0xff123456, false)).toThrow(/no stored Material scheme/);
  });
});
