import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { SEED_COLOR, type Color } from './skin';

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

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof SchemeColors & keyof DynamicScheme)[];

const cache = new Map<string, SchemeColors>();

/**
 * The standard (tonal spot) Material 3 scheme generated from `seed`, light or
 * dark. Schemes are cached: callers may ask on every render.
 */
export function materialScheme(seed: Color, dark: boolean): SchemeColors {
  const argb = seed >>> 0;
  const key = `${argb}:${dark ? 1 : 0}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const scheme = new SchemeTonalSpot(Hct.fromInt(argb), dark, 0);
  const colors: Record<string, Color> = {};
  for (const role of ROLES) colors[role] = scheme[role] >>> 0;
  colors.onInverseSurface = scheme.inverseOnSurface >>> 0;
  const result = Object.freeze(colors) as unknown as SchemeColors;
  cache.set(key, result);
  return result;
}

/**
 * The primary colour of the platform theme, which is always the light scheme of
 * the brand seed: the app's own darkness comes from the skin, not the theme.
 */
export function platformPrimary(): Color {
  return materialScheme(SEED_COLOR, false).primary;
}
