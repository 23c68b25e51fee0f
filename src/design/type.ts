import type { CSSProperties } from 'react';
import { css, type Color } from './skin';

export interface TypeOptions {
  digits?: boolean;
  height?: number;
  latin?: boolean;
  spacing?: number;
  weight?: number;
}

/** Both families ship with the app; a glyph missing from one is looked up in the other, in this order. */
export const FONT_FALLBACK = ['Inter', 'Outfit'] as const;

const FAMILIES = {
  inter: family('Inter'),
  outfit: family('Outfit'),
};

/** The family, then the fallback list without the family named twice. */
function family(name: string): string {
  return [name, ...FONT_FALLBACK.filter((f) => f !== name)].map((f) => `"${f}"`).join(', ');
}

/** Every text style of the app. */
export function type(color: Color | string, size: number, options: TypeOptions = {}): CSSProperties {
  const weight = options.weight ?? 500;
  if (!Number.isInteger(weight) || weight < 100 || weight > 999)
    throw new RangeError(`font weight ${weight}`);
  return {
    color: typeof color === 'string' ? color : css(color),
    fontSize: `${size}px`,
    fontFamily: options.latin ? FAMILIES.outfit : FAMILIES.inter,
    fontWeight: Math.floor(weight / 100) * 100,
    letterSpacing: `${options.spacing ?? -0.022 * size}px`,
    lineHeight: options.height ?? 1.22,
    fontFeatureSettings: options.digits ? '"tnum" 1' : 'normal',
    fontVariantNumeric: options.digits ? 'tabular-nums' : 'normal',
    textDecoration: 'none',
  };
}
