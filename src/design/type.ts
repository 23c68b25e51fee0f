import { createContext, useContext, type CSSProperties } from 'react';
import { useSignal } from './observe';
import type { Signal } from '../platform/signals';
import { css, type Color } from './skin';

export interface TypeOptions {
  digits?: boolean;
  height?: number;
  latin?: boolean;
  spacing?: number;
  weight?: number;
  /**
   * How far the user's text size may enlarge this text: 1 keeps the size as
   * given, 1.3 follows the text size up to 1.3 times; absent follows it fully.
   */
  maxScale?: number;
  /**
   * The text may be set smaller by `useWordFit`, so that its longest word keeps
   * inside the line at a large text size.
   */
  fit?: boolean;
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

/** The CSS variable holding the user's text size relative to the normal one. */
export const TEXT_VAR = '--zv-text';

/**
 * The entry point hands in the platform's text size once; it is written into
 * the root's CSS variable, so every text follows a change without a render.
 */
export function setTextScale(
  signal: Signal<number> | undefined,
  root: HTMLElement | undefined = typeof document === 'undefined' ? undefined : document.documentElement,
): () => void {
  if (!signal || !root) return () => undefined;
  const write = (value: number) => root.style.setProperty(TEXT_VAR, String(value));
  write(signal.value);
  return signal.listen(write);
}

const NORMAL_TEXT: Signal<number> = { value: 1, listen: () => () => undefined };
const TextScaleContext = createContext<Signal<number>>(NORMAL_TEXT);

/** Hands the platform's text size to the layouts that depend on it; normal size outside any. */
export const TextScaleProvider = TextScaleContext.Provider;

/** The user's text size for a layout that depends on it (1 is normal, 2 is 200 %); the view rebuilds when it changes. */
export function useTextScale(): number {
  const scale = useContext(TextScaleContext);
  return useSignal(scale);
}

/** The CSS variable with the share of its size a text keeps so that its longest word fits. */
export const FIT_VAR = '--zv-fit';

/** A size in logical pixels as the user's text size enlarges it, within `maxScale`. */
export function scaledSize(size: number, maxScale?: number, fit = false): string {
  const shrink = fit ? ` * var(${FIT_VAR}, 1)` : '';
  if (maxScale !== undefined && maxScale <= 1) return fit ? `calc(${size}px${shrink})` : `${size}px`;
  const factor = maxScale === undefined ? `var(${TEXT_VAR}, 1)` : `min(var(${TEXT_VAR}, 1), ${maxScale})`;
  return `calc(${size}px * ${factor}${shrink})`;
}

/** A line limit that leaves a larger text as many words as the normal one: `lines` at normal size. */
export function scaledLines(lines: number, scale: number): number {
  return scale > 1 ? Math.ceil(lines * scale) : lines;
}

/** Every text style of the app. */
export function type(color: Color | string, size: number, options: TypeOptions = {}): CSSProperties {
  const weight = options.weight ?? 500;
  if (!Number.isInteger(weight) || weight < 100 || weight > 999)
    throw new RangeError(`font weight ${weight}`);
  return {
    color: typeof color === 'string' ? color : css(color),
    fontSize: scaledSize(size, options.maxScale, options.fit),
    fontFamily: options.latin ? FAMILIES.outfit : FAMILIES.inter,
    fontWeight: Math.floor(weight / 100) * 100,
    letterSpacing: `${options.spacing ?? -0.022 * size}px`,
    lineHeight: options.height ?? 1.22,
    fontFeatureSettings: options.digits ? '"tnum" 1' : 'normal',
    fontVariantNumeric: options.digits ? 'tabular-nums' : 'normal',
    textDecoration: 'none',
  };
}
