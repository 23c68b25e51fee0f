import { live, liveMix } from '../../design/live';
import { withAlpha, type Color } from '../../design/skin';
import type { Tone } from './rules';

/** The palette pairs behind each tone, for the shades the screen derives from them. */
const PAIRS: Record<Tone, readonly [Color, Color]> = {
  ink: [0xff252526, 0xffedf1fa],
  soft: [0xff5b5b61, 0xffaeb5c6],
  accent: [0xff9f0707, 0xffa3acfe],
  green: [0xff007752, 0xff68efc1],
};

/** Live CSS colours: they follow the theme blend without a render. */
export const TONE: Record<Tone, string> = {
  ink: live.ink,
  soft: live.soft,
  accent: live.accent,
  green: live.green,
};

/** A tone with its alpha replaced, blended live. */
export function toneAt(tone: Tone, alpha: number): string {
  const [light, dark] = PAIRS[tone];
  return liveMix(withAlpha(light, alpha), withAlpha(dark, alpha));
}

/** The hairline colour with its alpha replaced (the round slot behind the server icon). */
export function lineAt(alpha: number): string {
  return liveMix(withAlpha(0x28252526, alpha), withAlpha(0x2adce3f2, alpha));
}
