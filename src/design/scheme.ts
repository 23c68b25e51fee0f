import { SCHEME_SEEDS, STORED_SCHEMES } from './scheme-values';
import type { Color } from './skin';

/** The Material 3 colour roles of one scheme, as 0xAARRGGBB numbers. */
export interface SchemeColors {
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceVariant: Color;
  readonly onSurfaceVariant: Color;
  readonly surfaceContainerLowest: Color;
  readonly surfaceContainerLow: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHigh: Color;
  readonly surfaceContainerHighest: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly inversePrimary: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly scrim: Color;
}

/*
 * The schemes are the library's output stored in scheme-values.ts (written by
 * scripts/material-schemes.mjs), so the colour library is not shipped. Stored:
 * the brand seed's light scheme (the platform theme) and its dark scheme, which
 * the dark palette's focus ring can take its primary from
 * (`materialScheme(SEED_COLOR, true).primary`), and the dark
 * accent's dark scheme (the panels' inputs and dialogs in the dark palette).
 */
const STORED: ReadonlyMap<string, SchemeColors> = new Map([
  [key(SCHEME_SEEDS.brand, false), STORED_SCHEMES.brandLight],
  [key(SCHEME_SEEDS.brand, true), STORED_SCHEMES.brandDark],
  [key(SCHEME_SEEDS.accentDark, true), STORED_SCHEMES.accentDark],
]);

function key(seed: Color, dark: boolean): string {
  return `${seed >>> 0}:${dark ? 1 : 0}`;
}

/**
 * The standard (tonal spot) Material 3 scheme generated from `seed`, light or
 * dark. Only the stored schemes exist; asking for another is a programming error.
 */
export function materialScheme(seed: Color, dark: boolean): SchemeColors {
  const scheme = STORED.get(key(seed, dark));
  if (!scheme) throw new Error(`no stored Material scheme for seed ${(seed >>> 0).toString(16)}`);
  return scheme;
}

/**
 * The scheme of the panels' inputs and dialogs, seeded from the skin's accent:
 * the light accent's light scheme, or the dark accent's dark one past the middle.
 */
export function accentScheme(dark: number): SchemeColors {
  return dark > 0.5 ? STORED_SCHEMES.accentDark : STORED_SCHEMES.brandLight;
}

export { focusRingPair, platformPrimary } from './primary';
