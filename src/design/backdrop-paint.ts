// The backdrop's picture as a plain painter, apart from its view: the entry point paints it ahead
// without loading React.
import { blend, css, withAlpha, type Color } from './skin';

export interface Star {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly brightness: number;
}

/** A small seeded uniform generator over [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const STAR_COUNT = 480;
let starTable: readonly Star[] | undefined;

/** The sky: the same 480 stars on every run, built once and shared by every backdrop. */
export function _stars(): readonly Star[] {
  if (!starTable) {
    const table: Star[] = [];
    for (let i = 0; i < STAR_COUNT; i++) {
      const next = seededRandom(i * 237 + 29);
      const x = next();
      const y = next();
      const size = next();
      const brightness = next();
      table.push(Object.freeze({ x, y, size, brightness }));
    }
    starTable = Object.freeze(table);
  }
  return starTable;
}

export const DOT_STEP = 13;
export const DOT_TOP = 8;
export const DOT_RADIUS = 0.77;

/** The dot columns of a canvas `width` wide: one runs through the horizontal centre. */
export function dotColumns(width: number): number[] {
  const x0 = (((width / 2) % DOT_STEP) + DOT_STEP) % DOT_STEP;
  const xs: number[] = [];
  for (let x = x0; x < width; x += DOT_STEP) xs.push(x);
  return xs;
}

export function dotRows(height: number): number[] {
  const ys: number[] = [];
  for (let y = DOT_TOP; y < height; y += DOT_STEP) ys.push(y);
  return ys;
}

/** Opacity of the dot grid: gone in the dark palette. */
export function dotOpacity(dark: number): number {
  return (1 - dark) * 0.043;
}

export const STAR_COLORS: readonly Color[] = [0xffbcd4f2, 0xffd5b5f6, 0xfff6da9a, 0xffffffff];

/** One star's opacity, radius and halo at the skin value `dark`. */
export function starLook(star: Star, dark: number): { alpha: number; radius: number; halo: boolean } {
  return {
    alpha: (0.66 * star.brightness + 0.11) * dark,
    radius: 0.23 + 0.69 * star.size * star.size,
    halo: star.size > 0.965,
  };
}

const BASE: readonly (readonly [Color, Color])[] = [
  [0xfff6f6f7, 0xff101119],
  [0xffe6e6e9, 0xff141728],
  [0xffd6d6d9, 0xff0a0b11],
];

const POOLS: readonly { x: number; y: number; r: number; light: Color; dark: Color }[] = [
  { x: 0.03, y: 0.46, r: 0.74, light: 0x34ffc8cc, dark: 0x3c6149af },
  { x: 0.96, y: 0.52, r: 0.79, light: 0x34ffe2e2, dark: 0x263e65a1 },
  { x: 0.86, y: 0.91, r: 0.76, light: 0x56ffffff, dark: 0x12394777 },
];

const TAU = Math.PI * 2;

/** The square around a pool of radius `r` at (`cx`, `cy`), cut to the canvas: x, y, width, height. */
export function poolBox(
  cx: number,
  cy: number,
  r: number,
  width: number,
  height: number,
): [number, number, number, number] {
  const x0 = Math.max(0, Math.floor(cx - r));
  const y0 = Math.max(0, Math.floor(cy - r));
  const x1 = Math.min(width, Math.ceil(cx + r));
  const y1 = Math.min(height, Math.ceil(cy + r));
  return [x0, y0, x1 - x0, y1 - y0];
}

/** The full-screen background: gradient, three colour pools, the light dot grid, the dark sky. */
export function paintBackdrop(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  dark: number,
): void {
  const base = ctx.createLinearGradient(0.19 * width, 0, 0.81 * width, height);
  BASE.forEach(([l, d], i) => base.addColorStop(i / 2, css(blend(l, d, dark))));
  ctx.globalAlpha = 1;
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, width, height);

  for (const pool of POOLS) {
    const color = blend(pool.light, pool.dark, dark);
    const cx = pool.x * width;
    const cy = pool.y * height;
    const r = pool.r * width;
    const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    glow.addColorStop(0, css(color));
    glow.addColorStop(1, css(withAlpha(color, 0)));
    ctx.fillStyle = glow;
    // Beyond its radius a pool is transparent: only its square is filled, the same pixels for
    // about half the raster work of a full-screen fill.
    const [x, y, w, h] = poolBox(cx, cy, r, width, height);
    if (w > 0 && h > 0) ctx.fillRect(x, y, w, h);
  }

  if (dark < 1) {
    ctx.globalAlpha = dotOpacity(dark);
    ctx.fillStyle = '#000';
    ctx.beginPath();
    for (const y of dotRows(height)) {
      for (const x of dotColumns(width)) {
        ctx.moveTo(x + DOT_RADIUS, y);
        ctx.arc(x, y, DOT_RADIUS, 0, TAU);
      }
    }
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  if (dark > 0) {
    const stars = _stars();
    for (let i = 0; i < stars.length; i++) {
      const star = stars[i]!;
      const { alpha, radius, halo } = starLook(star, dark);
      const color = STAR_COLORS[i % 4]!;
      const x = star.x * width;
      const y = star.y * height;
      if (halo) {
        const g = ctx.createRadialGradient(x, y, 0, x, y, 4);
        g.addColorStop(0, css(withAlpha(color, 0.46 * alpha)));
        g.addColorStop(1, css(withAlpha(color, 0)));
        ctx.fillStyle = g;
        ctx.beginPath();
        ctx.arc(x, y, 4, 0, TAU);
        ctx.fill();
      }
      ctx.globalAlpha = alpha;
      ctx.fillStyle = css(color);
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, TAU);
      ctx.fill();
      ctx.globalAlpha = 1;
    }
  }
}

/**
 * The settled picture of `width` × `height` (logical pixels) at the skin end `dark`, painted over
 * the whole of `canvas` (device pixels) and handed over as a bitmap, rastered in the thread that
 * calls this. Throws where the canvas has no 2D context.
 */
export function paintPicture(
  canvas: OffscreenCanvas,
  width: number,
  height: number,
  dark: 0 | 1,
): ImageBitmap {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context off the document');
  ctx.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
  paintBackdrop(ctx, width, height, dark);
  return canvas.transferToImageBitmap();
}
