// The Android launcher icon and splash, drawn by the app's own emblem painter (`paintMark`): the
// painter runs on a context that records its paths and gradients, which become vector drawables,
// and, for the PNG icons of Android 7 and 7.1, are filled by the small rasterizer below.
// scripts/android-assets.mjs writes the result into android/; a test holds it equal to what is there.
import { crc32, deflateSync } from 'node:zlib';
import { paintMark } from '../src/design/mark-paint';
import { SEED_COLOR as BRAND } from '../src/design/skin';

/** The folder the files' paths are relative to. */
export const RES = 'android/app/src/main/res';

/** Capacitor's template files the generated ones replace, or that nothing uses. */
export const OBSOLETE = [
  'drawable/splash.png',
  ...['land', 'port'].flatMap((o) =>
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `drawable-${o}-${d}/splash.png`),
  ),
  'drawable-v24/ic_launcher_foreground.xml',
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `mipmap-${d}/ic_launcher_foreground.png`),
  'values/ic_launcher_background.xml',
  // Capacitor's activity sets its own layout.
  'layout/activity_main.xml',
];

/** An adaptive icon's layers are 108 dp; what a launcher's mask shows lies within the middle 72. */
const LAYER = 108;
const SHOWN = 72;
/** Side of the emblem on the icon, dp: its far points stay inside the 66 dp safe circle. */
export const ICON_MARK = 48;
/** The splash icon's box (Android 12 without an icon background) and the emblem in it, at the loading view's size. */
const SPLASH_BOX = 288;
export const SPLASH_MARK = 65;

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
/** A legacy launcher icon is 48 dp; its shape leaves 2 dp all round. */
const LEGACY = 48;
const LEGACY_SHAPE = 44;

type Point = [number, number];
type Rgba = [number, number, number, number];
/** One segment of a path, already in the output's coordinates. */
type Segment = { op: 'M' | 'L'; to: Point } | { op: 'C'; c1: Point; c2: Point; to: Point } | { op: 'Z' };
interface Gradient {
  from: Point;
  to: Point;
  stops: [number, Rgba][];
}
/** One fill the painter made: its path and its paint, in the output's coordinates. */
export interface Fill {
  path: Segment[];
  paint: Rgba | Gradient;
}

/** 2D affine transform [a, b, c, d, e, f], as the canvas keeps it. */
type Matrix = [number, number, number, number, number, number];
const apply = (m: Matrix, [x, y]: Point): Point => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
const times = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

function rgba(css: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (hex) {
    const v = parseInt(hex[1]!, 16);
    return [v >> 16, (v >> 8) & 255, v & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(css);
  if (!fn) throw new Error(`a colour the recorder does not read: ${css}`);
  const [r, g, b, a = '1'] = fn[1]!.split(/[\s,/]+/).filter(Boolean);
  return [Number(r), Number(g), Number(b), Number(a)];
}

const argb = (color: number): Rgba => [
  (color >>> 16) & 255,
  (color >>> 8) & 255,
  color & 255,
  (color >>> 24) / 255,
];

/**
 * The part of a 2D context the painters use for filled paths, recording each fill with the
 * transform in force at the time (a canvas gradient follows the transform of the fill, not of its making).
 */
class PathRecorder {
  readonly fills: Fill[] = [];
  fillStyle: string | { stops: [number, string][]; from: Point; to: Point } = '#000000';
  private _m: Matrix = [1, 0, 0, 1, 0, 0];
  private readonly _saved: Matrix[] = [];
  private _path: { op: Segment['op']; points: Point[] }[] = [];

  save(): void {
    this._saved.push(this._m);
  }
  restore(): void {
    this._m = this._saved.pop() ?? [1, 0, 0, 1, 0, 0];
  }
  translate(x: number, y: number): void {
    this._m = times(this._m, [1, 0, 0, 1, x, y]);
  }
  scale(x: number, y: number): void {
    this._m = times(this._m, [x, 0, 0, y, 0, 0]);
  }
  rotate(angle: number): void {
    const [c, s] = [Math.cos(angle), Math.sin(angle)];
    this._m = times(this._m, [c, s, -s, c, 0, 0]);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
    const gradient = {
      stops: [] as [number, string][],
      from: [x0, y0] as Point,
      to: [x1, y1] as Point,
      addColorStop(offset: number, color: string) {
        gradient.stops.push([offset, color]);
      },
    };
    return gradient;
  }
  beginPath(): void {
    this._path = [];
  }
  moveTo(x: number, y: number): void {
    this._path.push({ op: 'M', points: [apply(this._m, [x, y])] });
  }
  lineTo(x: number, y: number): void {
    this._path.push({ op: 'L', points: [apply(this._m, [x, y])] });
  }
  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void {
    const m = this._m;
    this._path.push({ op: 'C', points: [apply(m, [x1, y1]), apply(m, [x2, y2]), apply(m, [x, y])] });
  }
  closePath(): void {
    this._path.push({ op: 'Z', points: [] });
  }
  fill(): void {
    const path = this._path.map(({ op, points: p }): Segment => {
      if (op === 'Z') return { op };
      if (op === 'C') return { op, c1: p[0]!, c2: p[1]!, to: p[2]! };
      return { op, to: p[0]! };
    });
    const style = this.fillStyle;
    const paint =
      typeof style === 'string'
        ? rgba(style)
        : {
            from: apply(this._m, style.from),
            to: apply(this._m, style.to),
            stops: style.stops.map(([o, c]): [number, Rgba] => [o, rgba(c)]),
          };
    this.fills.push({ path, paint });
  }
}

/** The emblem as the painter draws it, `side` wide with its top left corner at `at`, in skin value `dark`. */
export function markFills(at: Point, side: number, dark: number): Fill[] {
  const recorder = new PathRecorder();
  recorder.translate(at[0], at[1]);
  paintMark(recorder as unknown as CanvasRenderingContext2D, side, side, dark);
  return recorder.fills;
}

/** A shape of the icon's own: a circle, or a square with round corners, as Bézier curves. */
function roundRect(x: number, y: number, w: number, h: number, r: number): Segment[] {
  const k = 0.5522847498 * r;
  return [
    { op: 'M', to: [x + r, y] },
    { op: 'L', to: [x + w - r, y] },
    { op: 'C', c1: [x + w - r + k, y], c2: [x + w, y + r - k], to: [x + w, y + r] },
    { op: 'L', to: [x + w, y + h - r] },
    { op: 'C', c1: [x + w, y + h - r + k], c2: [x + w - r + k, y + h], to: [x + w - r, y + h] },
    { op: 'L', to: [x + r, y + h] },
    { op: 'C', c1: [x + r - k, y + h], c2: [x, y + h - r + k], to: [x, y + h - r] },
    { op: 'L', to: [x, y + r] },
    { op: 'C', c1: [x, y + r - k], c2: [x + r - k, y], to: [x + r, y] },
    { op: 'Z' },
  ];
}

// ---- vector drawables ----------------------------------------------------------

const num = (v: number) => String(Math.round(v * 1000) / 1000);
const pt = ([x, y]: Point) => `${num(x)},${num(y)}`;
const hex = ([r, g, b, a]: Rgba) =>
  '#' + [Math.round(a * 255), r, g, b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('');

function pathData(path: Segment[]): string {
  return path
    .map((s) =>
      s.op === 'Z' ? 'Z' : s.op === 'C' ? `C${pt(s.c1)} ${pt(s.c2)} ${pt(s.to)}` : `${s.op}${pt(s.to)}`,
    )
    .join(' ');
}

/** A gradient whose stops are all one colour is that colour. */
function solid(paint: Rgba | Gradient): Rgba | undefined {
  if (!('stops' in paint)) return paint;
  const first = hex(paint.stops[0]![1]);
  return paint.stops.every(([, c]) => hex(c) === first) ? paint.stops[0]![1] : undefined;
}

function vectorPath(fill: Fill, indent: string, color?: Rgba): string {
  const flat = color ?? solid(fill.paint);
  const d = pathData(fill.path);
  if (flat) return `${indent}<path android:fillColor="${hex(flat)}" android:pathData="${d}" />`;
  const g = fill.paint as Gradient;
  return [
    `${indent}<path android:pathData="${d}">`,
    `${indent}    <aapt:attr name="android:fillColor">`,
    `${indent}        <gradient android:type="linear" android:startX="${num(g.from[0])}" android:startY="${num(g.from[1])}"`,
    `${indent}            android:endX="${num(g.to[0])}" android:endY="${num(g.to[1])}">`,
    ...g.stops.map(
      ([o, c]) => `${indent}            <item android:offset="${num(o)}" android:color="${hex(c)}" />`,
    ),
    `${indent}        </gradient>`,
    `${indent}    </aapt:attr>`,
    `${indent}</path>`,
  ].join('\n');
}

const GENERATED =
  "<!-- Written by scripts/android-assets.mjs from the app's emblem painter; run it again rather than editing. -->";

function vector(size: number, fills: Fill[], color?: Rgba): string {
  const gradients = !color && fills.some((f) => !solid(f.paint));
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    GENERATED,
    `<vector xmlns:android="http://schemas.android.com/apk/res/android"${gradients ? '\n    xmlns:aapt="http://schemas.android.com/aapt"' : ''}`,
    `    android:width="${size}dp" android:height="${size}dp"`,
    `    android:viewportWidth="${size}" android:viewportHeight="${size}">`,
    ...fills.map((f) => vectorPath(f, '    ', color)),
    '</vector>',
    '',
  ].join('\n');
}

function adaptive(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    GENERATED,
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <background android:drawable="@drawable/ic_launcher_background" />',
    '    <foreground android:drawable="@drawable/ic_launcher_foreground" />',
    '    <monochrome android:drawable="@drawable/ic_launcher_monochrome" />',
    '</adaptive-icon>',
    '',
  ].join('\n');
}

/** Before Android 12 the launch window's background: the loading view's colour with the emblem in the middle. */
function splashLayers(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    GENERATED,
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <item android:drawable="@color/zelvor_launch" />',
    `    <item android:width="${SPLASH_BOX}dp" android:height="${SPLASH_BOX}dp" android:gravity="center"`,
    '        android:drawable="@drawable/splash_mark" />',
    '</layer-list>',
    '',
  ].join('\n');
}

// ---- PNG -----------------------------------------------------------------------

/** Flattens a path into closed polygons of points. */
function polygons(path: Segment[]): Point[][] {
  const out: Point[][] = [];
  let current: Point[] = [];
  let at: Point = [0, 0];
  for (const s of path) {
    if (s.op === 'M') {
      if (current.length > 1) out.push(current);
      current = [s.to];
      at = s.to;
    } else if (s.op === 'L') {
      current.push(s.to);
      at = s.to;
    } else if (s.op === 'C') {
      const STEPS = 24;
      for (let i = 1; i <= STEPS; i++) {
        const t = i / STEPS;
        const u = 1 - t;
        const w = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t] as const;
        current.push([
          w[0] * at[0] + w[1] * s.c1[0] + w[2] * s.c2[0] + w[3] * s.to[0],
          w[0] * at[1] + w[1] * s.c1[1] + w[2] * s.c2[1] + w[3] * s.to[1],
        ]);
      }
      at = s.to;
    } else if (current.length > 1) {
      out.push(current);
      current = [current[0]!];
      at = current[0]!;
    }
  }
  if (current.length > 1) out.push(current);
  return out;
}

/** Each pixel's share covered by the path (non-zero rule): 16 rows of samples a pixel, exact across. */
function coverage(path: Segment[], width: number, height: number): Float64Array {
  const ROWS = 16;
  const cover = new Float64Array(width * height);
  const edges = polygons(path).flatMap((poly) =>
    poly.map((p, i): [Point, Point] => [p, poly[(i + 1) % poly.length]!]),
  );
  for (let py = 0; py < height; py++) {
    for (let r = 0; r < ROWS; r++) {
      const y = py + (r + 0.5) / ROWS;
      const crossings: [number, number][] = [];
      for (const [a, b] of edges) {
        if (a[1] <= y === b[1] <= y) continue;
        crossings.push([a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]), b[1] > a[1] ? 1 : -1]);
      }
      crossings.sort((p, q) => p[0] - q[0]);
      let winding = 0;
      for (let i = 0; i < crossings.length - 1; i++) {
        winding += crossings[i]![1];
        if (winding === 0) continue;
        const x0 = Math.max(0, crossings[i]![0]);
        const x1 = Math.min(width, crossings[i + 1]![0]);
        for (let px = Math.floor(x0); px < x1 && px < width; px++) {
          const overlap = Math.min(px + 1, x1) - Math.max(px, x0);
          if (overlap > 0) cover[py * width + px]! += overlap / ROWS;
        }
      }
    }
  }
  return cover;
}

function colorAt(paint: Rgba | Gradient, x: number, y: number): Rgba {
  if (!('stops' in paint)) return paint;
  const [dx, dy] = [paint.to[0] - paint.from[0], paint.to[1] - paint.from[1]];
  const t = Math.min(
    1,
    Math.max(0, ((x - paint.from[0]) * dx + (y - paint.from[1]) * dy) / (dx * dx + dy * dy)),
  );
  const stops = paint.stops;
  let i = 0;
  while (i < stops.length - 2 && t > stops[i + 1]![0]) i++;
  const [o0, c0] = stops[i]!;
  const [o1, c1] = stops[Math.min(i + 1, stops.length - 1)]!;
  const k = o1 > o0 ? Math.min(1, Math.max(0, (t - o0) / (o1 - o0))) : 0;
  return c0.map((v, j) => v + (c1[j]! - v) * k) as Rgba;
}

/** Paints the fills in order, source over, into RGBA bytes. */
export function rasterize(fills: Fill[], width: number, height: number): Uint8Array {
  // Premultiplied, 0..1.
  const px = new Float64Array(width * height * 4);
  for (const fill of fills) {
    const cover = coverage(fill.path, width, height);
    for (let i = 0; i < width * height; i++) {
      const c = cover[i]!;
      if (c <= 0) continue;
      const [r, g, b, a] = colorAt(fill.paint, (i % width) + 0.5, Math.floor(i / width) + 0.5);
      const alpha = Math.min(1, c) * a;
      const keep = 1 - alpha;
      px[i * 4] = (r / 255) * alpha + px[i * 4]! * keep;
      px[i * 4 + 1] = (g / 255) * alpha + px[i * 4 + 1]! * keep;
      px[i * 4 + 2] = (b / 255) * alpha + px[i * 4 + 2]! * keep;
      px[i * 4 + 3] = alpha + px[i * 4 + 3]! * keep;
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const a = px[i * 4 + 3]!;
    for (let j = 0; j < 3; j++) out[i * 4 + j] = a > 0 ? Math.round((px[i * 4 + j]! / a) * 255) : 0;
    out[i * 4 + 3] = Math.round(a * 255);
  }
  return out;
}

/** The rows of a PNG before compression: each row led by filter type 0. */
export function scanlines(rgbaBytes: Uint8Array, width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    raw.set(rgbaBytes.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return raw;
}

export function png(rgbaBytes: Uint8Array, width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(scanlines(rgbaBytes, width, height), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the icon and the splash -----------------------------------------------------

/** The launcher's brand colour, under the emblem in the dark palette's spectrum. */
export const ICON_BACKGROUND = argb(BRAND);
/** The emblem's palette on the icon: the dark one's spectrum reads on the brand red, the light one is that red. */
const ICON_DARK = 1;

/** The emblem on the icon's foreground layer, in the middle of the 108 dp layer. */
export function iconMark(): Fill[] {
  const at = (LAYER - ICON_MARK) / 2;
  return markFills([at, at], ICON_MARK, ICON_DARK);
}

/** A legacy icon `px` pixels wide: the adaptive icon's shown part, in a round or rounded square shape. */
function legacy(px: number, round: boolean): Buffer {
  const unit = px / LEGACY;
  const inset = ((LEGACY - LEGACY_SHAPE) / 2) * unit;
  const side = LEGACY_SHAPE * unit;
  const shape = roundRect(inset, inset, side, side, round ? side / 2 : side * 0.18);
  // The layer's middle 72 dp fill the shape.
  const scale = side / SHOWN;
  const mark = ICON_MARK * scale;
  const fills = [
    { path: shape, paint: ICON_BACKGROUND },
    ...markFills([(px - mark) / 2, (px - mark) / 2], mark, ICON_DARK),
  ];
  return png(rasterize(fills, px, px), px, px);
}

/** Every generated file, by its path under `RES`. */
export function androidAssets(): Map<string, string | Buffer> {
  const files = new Map<string, string | Buffer>();
  files.set(
    'drawable/ic_launcher_background.xml',
    vector(LAYER, [{ path: roundRect(0, 0, LAYER, LAYER, 0), paint: ICON_BACKGROUND }]),
  );
  files.set('drawable/ic_launcher_foreground.xml', vector(LAYER, iconMark()));
  // Android tints the monochrome layer itself; only its shape counts.
  files.set('drawable/ic_launcher_monochrome.xml', vector(LAYER, iconMark(), [255, 255, 255, 1]));
  files.set('mipmap-anydpi-v26/ic_launcher.xml', adaptive());
  files.set('mipmap-anydpi-v26/ic_launcher_round.xml', adaptive());
  for (const [name, scale] of DENSITIES) {
    files.set(`mipmap-${name}/ic_launcher.png`, legacy(LEGACY * scale, false));
    files.set(`mipmap-${name}/ic_launcher_round.png`, legacy(LEGACY * scale, true));
  }
  const at = (SPLASH_BOX - SPLASH_MARK) / 2;
  files.set('drawable/splash_mark.xml', vector(SPLASH_BOX, markFills([at, at], SPLASH_MARK, 0)));
  files.set('drawable-night/splash_mark.xml', vector(SPLASH_BOX, markFills([at, at], SPLASH_MARK, 1)));
  files.set('drawable/splash.xml', splashLayers());
  return files;
}
