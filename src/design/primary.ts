import { BRAND_PRIMARY } from './brand-primary';
import type { Color } from './skin';

/*
 * The two primaries on their own, so that the first screens (the frame's accent,
 * the focus ring) do not carry the whole stored schemes, which only the panels' inputs
 * and dialogs use.
 */

/**
 * The primary colour of the platform theme, which is always the light scheme of
 * the brand seed: the app's own darkness comes from the skin, not the theme.
 */
export function platformPrimary(): Color {
  return BRAND_PRIMARY.light;
}

/**
 * The focus ring's colour pair: the platform primary in the light palette and
 * the dark scheme's primary of the same seed in the dark one, where the light
 * primary stands out less than a focus indicator needs (3:1) on the dark fills.
 */
export function focusRingPair(): readonly [light: Color, dark: Color] {
  return [platformPrimary(), BRAND_PRIMARY.dark];
}
