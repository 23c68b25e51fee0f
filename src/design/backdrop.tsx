import { useEffect, useState, type CSSProperties } from 'react';
import { usePaintedCanvas } from './canvas';
import { whenIdle } from './idle';
import { useBlend } from './scope';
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
  ctx: CanvasRenderingContext2D,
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

/** A detached canvas of `width` × `height` device pixels for a cached layer; tests hand in their own. */
export type MakeCanvas = (width: number, height: number) => HTMLCanvasElement;

const makeCanvas: MakeCanvas = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** Below this weight a layer changes no pixel of an 8-bit canvas (half a colour step). */
export const UNSEEN = 1 / 510;

/**
 * Paints one backdrop canvas. Settled, the picture is painted as is. While the
 * blend runs, a frame only lays the dark picture over the light one at the
 * blend's opacity, from layers of the canvas's size, so the gradients, ~2000
 * dots and 480 stars are not drawn again every frame. A full-screen layer costs
 * as much as a blend's worth of frames on a slow device, so the layers are
 * painted ahead, when the page is idle (`prepare`, one layer a call), and kept
 * until the screen goes or resizes; a blend that comes first paints what it
 * lacks, each layer once its weight can show. (The screen canvas is not copied
 * into a layer: reading it back slows every later frame in Chromium.)
 */
export class BackdropPainter {
  private _light: HTMLCanvasElement | undefined;
  private _dark: HTMLCanvasElement | undefined;
  private _noLayers = false;
  private _w = 0;
  private _h = 0;
  private _width = 0;
  private _height = 0;

  constructor(private readonly _make: MakeCanvas = makeCanvas) {}

  /** `ctx` is scaled from `width` × `height` to its canvas's device pixels. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, dark: number): void {
    this._size(ctx.canvas, width, height);
    if (dark <= 0 || dark >= 1) {
      const end = dark <= 0 ? 0 : 1;
      // The end the blend arrived at is a layer already, if it ran.
      const layer = this._have(end);
      if (layer) draw(ctx, layer, 1);
      else paintBackdrop(ctx, width, height, end);
      return;
    }
    const light = dark < 1 - UNSEEN ? this._layer(0) : undefined;
    const night = dark > UNSEEN ? this._layer(1) : undefined;
    if ((dark < 1 - UNSEEN && !light) || (dark > UNSEEN && !night)) {
      paintBackdrop(ctx, width, height, dark);
      return;
    }
    if (light) draw(ctx, light, 1);
    if (night) draw(ctx, night, light ? dark : 1);
  }

  /** True while a layer is missing for a canvas that has been painted. */
  get unprepared(): boolean {
    return this._w > 0 && this._h > 0 && !this._noLayers && !(this._light && this._dark);
  }

  /** Paints one missing layer ahead of a blend; true when it did. */
  prepare(): boolean {
    if (!this.unprepared) return false;
    return this._layer(this._light ? 1 : 0) !== undefined;
  }

  /** Lets the layers go; a blend paints them again. */
  release(): void {
    this._drop(0);
    this._drop(1);
  }

  private _have(end: 0 | 1): HTMLCanvasElement | undefined {
    return end === 0 ? this._light : this._dark;
  }

  private _drop(end: 0 | 1): void {
    const layer = this._have(end);
    // A zero-sized canvas gives its pixels back at once, not when it is collected.
    if (layer) layer.width = layer.height = 0;
    if (end === 0) this._light = undefined;
    else this._dark = undefined;
  }

  private _size(target: HTMLCanvasElement, width: number, height: number): void {
    const { width: w, height: h } = target;
    if (w === this._w && h === this._h && width === this._width && height === this._height) return;
    this.release();
    this._w = w;
    this._h = h;
    this._width = width;
    this._height = height;
  }

  /** The layer of the skin value `end` (0 or 1), painted the first time it is asked for. */
  private _layer(end: 0 | 1): HTMLCanvasElement | undefined {
    const have = this._have(end);
    if (have || this._noLayers || this._w <= 0 || this._h <= 0) return have;
    const canvas = this._make(this._w, this._h);
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      this._noLayers = true;
      return undefined;
    }
    ctx.setTransform(this._w / this._width, 0, 0, this._h / this._height, 0, 0);
    paintBackdrop(ctx, this._width, this._height, end);
    if (end === 0) this._light = canvas;
    else this._dark = canvas;
    return canvas;
  }
}

/** Lays `layer` over the whole canvas, pixel for pixel. */
function draw(ctx: CanvasRenderingContext2D, layer: HTMLCanvasElement, alpha: number): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = alpha;
  ctx.drawImage(layer, 0, 0);
  ctx.restore();
}

const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
  contain: 'strict',
};

/** Paints the backdrop's other end when the page is idle, so that the next blend finds it ready. */
class Ahead {
  private _cancel: (() => void) | undefined;
  private _disposed = false;

  constructor(private readonly _painter: BackdropPainter) {}

  schedule(): void {
    if (this._disposed || this._cancel || !this._painter.unprepared) return;
    this._cancel = whenIdle(() => {
      this._cancel = undefined;
      // One layer a callback; the next one in a later idle moment.
      if (!this._disposed && this._painter.prepare()) this.schedule();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._cancel?.();
    this._cancel = undefined;
    this._painter.release();
  }
}

/** The painted background; repaints when the blend moves or the screen resizes, otherwise never. */
export function Backdrop({ style }: { style?: CSSProperties }) {
  const signal = useBlend();
  const [painter] = useState(() => new BackdropPainter());
  const [ahead] = useState(() => new Ahead(painter));
  useEffect(() => () => ahead.dispose(), [ahead]);
  const ref = usePaintedCanvas(
    (ctx, w, h) => {
      painter.paint(ctx, w, h, signal.value);
      ahead.schedule();
    },
    'backdrop',
    signal,
  );
  return <canvas ref={ref} aria-hidden="true" style={style ? { ...FILL, ...style } : FILL} />;
}
