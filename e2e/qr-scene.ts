// Pictures of QR codes for the scanner's tests and its benchmark, made with an encoder other than
// the app's (qrcode-generator), so that a fault shared by the app's writer and reader cannot pass
// unseen. Plain code with no Node or test imports: the benchmark's page builds it too.
import qrcode from 'qrcode-generator';

/** The modules of a code for a text (UTF-8, medium correction), without a quiet zone. */
export function modules(text: string): boolean[][] {
  const code = qrcode(0, 'M');
  code.addData(
    new TextEncoder().encode(text).reduce((s, b) => s + String.fromCharCode(b), ''),
    'Byte',
  );
  code.make();
  const n = code.getModuleCount();
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => code.isDark(r, c)));
}

export interface Scene {
  readonly width: number;
  readonly height: number;
  /** The code's side with its quiet zone, in pixels. */
  readonly size: number;
  /** Turned by this many degrees. */
  readonly angle?: number;
  /** Light modules on a dark ground. */
  readonly inverted?: boolean;
  /** Where its centre is, as a share of the picture (0.5 = the middle). */
  readonly at?: readonly [number, number];
  /**
   * A photo of a screen: the light falls off from one corner to the other, the screen's pixel grid
   * shows as faint stripes, and the whole is a little out of focus.
   */
  readonly photo?: boolean;
}

/**
 * The luma of a camera-like scene: a grey, patterned ground (as a desk or a screen around the
 * code), the code with its quiet zone, a little noise.
 */
export function scene(grid: boolean[][], s: Scene): Uint8Array {
  const { width, height, size, angle = 0, inverted = false, at = [0.5, 0.5], photo = false } = s;
  const n = grid.length + 8;
  const module = size / n;
  const cos = Math.cos((-angle * Math.PI) / 180);
  const sin = Math.sin((-angle * Math.PI) / 180);
  const cx = width * at[0];
  const cy = height * at[1];
  const out = new Uint8Array(width * height);
  let seed = 7;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const dx = x - cx;
      const dy = y - cy;
      const u = dx * cos - dy * sin + size / 2;
      const v = dx * sin + dy * cos + size / 2;
      let value = 96 + ((((x >> 5) + (y >> 5)) & 1) === 0 ? 24 : 0);
      if (u >= 0 && v >= 0 && u < size && v < size) {
        const c = Math.floor(u / module) - 4;
        const r = Math.floor(v / module) - 4;
        const dark = r >= 0 && c >= 0 && r < grid.length && c < grid.length && grid[r]![c]!;
        value = dark ? 34 : 226;
      }
      if (inverted) value = 255 - value;
      if (photo) value = value * (0.55 + (0.45 * (x + y)) / (width + height)) + (x % 3 === 0 ? -10 : 4);
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      out[y * width + x] = Math.max(0, Math.min(255, value + ((seed % 13) - 6)));
    }
  return photo ? blurred(out, width, height) : out;
}

/** A 3 × 3 box blur: the focus of a phone's camera a hand's length from a screen. */
function blurred(luma: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(luma.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          sum += luma[yy * width + xx]!;
          n++;
        }
      out[y * width + x] = Math.round(sum / n);
    }
  return out;
}
