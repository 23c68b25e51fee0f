import { ValueSignal, type Signal } from '../platform/signals';
import { css, PALETTE, SPECTRUM, type Color } from './skin';

/**
 * The theme blend while it runs. The shell writes the blend value into the CSS
 * variable --zv-dark on every frame and into a signal that painters watch, so a
 * blend costs style recalculation and repaints, never React renders.
 */
export const DARK_VAR = '--zv-dark';

/**
 * A CSS colour that follows the live blend: each channel, alpha included, is
 * light + (dark − light) × --zv-dark on the stored values. (`color-mix` would
 * mix premultiplied, which moves see-through colours off the pair's line.)
 */
export function liveMix(light: Color, dark: Color): string {
  if (light === dark) return css(light);
  const channel = (shift: number, scale: number): string => {
    const from = (light >>> shift) & 0xff;
    const to = (dark >>> shift) & 0xff;
    if (from === to) return String(Number((from / scale).toFixed(4)));
    const mixed = `${from} + ${to - from} * var(${DARK_VAR}, 0)`;
    return scale === 1 ? `calc(${mixed})` : `calc((${mixed}) / ${scale})`;
  };
  return `rgb(${channel(16, 1)} ${channel(8, 1)} ${channel(0, 1)} / ${channel(24, 255)})`;
}

/** The palette of the Skin as live CSS colours. */
export const live = {
  mix: liveMix,
  ink: liveMix(...PALETTE.ink),
  soft: liveMix(...PALETTE.soft),
  accent: liveMix(...PALETTE.accent),
  green: liveMix(...PALETTE.green),
  button: liveMix(...PALETTE.button),
  inverse: liveMix(...PALETTE.inverse),
  pane: liveMix(...PALETTE.pane),
  line: liveMix(...PALETTE.line),
  spectrum: SPECTRUM.map((pair) => liveMix(...pair)),
} as const;

/**
 * The live blend value, 0..1, frame by frame. Painters that run frames of
 * their own read `at(time)` with their frame's time: every callback of one
 * frame gets the same time, so each painter sees that frame's value whether it
 * runs before or after the blend's own step.
 */
export interface BlendSignal extends Signal<number> {
  at(time: number): number;
}

/** A blend that stands still at `value` (a scope with a fixed skin). */
export function fixedBlend(value: number): BlendSignal {
  const signal = new ValueSignal(value);
  return {
    get value() {
      return signal.value;
    },
    listen: (fn) => signal.listen(fn),
    at: () => signal.value,
  };
}
