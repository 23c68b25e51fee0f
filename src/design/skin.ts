/** Colours are 0xAARRGGBB numbers; every one is a light/dark pair blended by `dark`. */
export type Color = number;

const BRAND = 0xff9f0707;
const SPECTRUM_DARK = [0xffaa7dff, 0xff91bcff, 0xfff2d6a4] as const;

/** The palette: each role's light and dark colour. The Skin blends it by value, `live` by CSS variable. */
export const PALETTE = {
  ink: [0xff252526, 0xffedf1fa],
  soft: [0xff5b5b61, 0xffaeb5c6],
  accent: [0xff9f0707, 0xffa3acfe],
  green: [0xff007752, 0xff68efc1],
  button: [0xff252526, 0xffdce3f2],
  inverse: [0xffffffff, 0xff15171a],
  pane: [0x50ffffff, 0x382e3344],
  line: [0x28252526, 0x2adce3f2],
} as const satisfies Record<string, readonly [Color, Color]>;

/** The three gradient colours, each the brand red in the light palette. */
export const SPECTRUM: readonly (readonly [Color, Color])[] = SPECTRUM_DARK.map((c) => [BRAND, c] as const);

function channel(color: Color, shift: number): number {
  return ((color >>> shift) & 0xff) / 255;
}

/** Blends two colours channel by channel on their stored sRGB values. */
export function blend(light: Color, dark: Color, t: number): Color {
  const k = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = channel(light, shift);
    const v = a + (channel(dark, shift) - a) * k;
    out += Math.round(v * 255) * 2 ** shift;
  }
  return out;
}

export class Skin {
  readonly dark: number;

  constructor(dark: number) {
    this.dark = Math.min(1, Math.max(0, dark));
  }

  mix(light: Color, dark: Color): Color {
    return blend(light, dark, this.dark);
  }

  get ink(): Color {
    return this.mix(...PALETTE.ink);
  }
  get soft(): Color {
    return this.mix(...PALETTE.soft);
  }
  get accent(): Color {
    return this.mix(...PALETTE.accent);
  }
  get green(): Color {
    return this.mix(...PALETTE.green);
  }
  get button(): Color {
    return this.mix(...PALETTE.button);
  }
  get inverse(): Color {
    return this.mix(...PALETTE.inverse);
  }
  get pane(): Color {
    return this.mix(...PALETTE.pane);
  }
  get line(): Color {
    return this.mix(...PALETTE.line);
  }
  get spectrum(): Color[] {
    return SPECTRUM.map((pair) => this.mix(...pair));
  }
}

export const SEED_COLOR: Color = BRAND;

/** The colour as CSS text. */
export function css(color: Color): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(4))})`;
}

/** The same colour with its alpha replaced (0..1). */
export function withAlpha(color: Color, alpha: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return a * 2 ** 24 + (color & 0xffffff);
}
