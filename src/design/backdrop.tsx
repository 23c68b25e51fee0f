import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useState,
  type CSSProperties,
} from 'react';
import { usePaintedCanvas } from './canvas';
import type { PictureAhead, PictureSize } from './backdrop-ahead';
import { afterFrame, whenIdle } from './idle';
import { Later } from '../platform/later';
import { useBlend } from './scope';
import { useSignal } from './observe';

type PaintBackdrop = (typeof import('./backdrop-paint'))['paintBackdrop'];

/**
 * The painting code, loaded apart from the first screen, whose picture comes painted ahead:
 * asked for just after the frame that shows that picture, or by the first paint that needs it.
 */
export const backdropPaint = new Later(() => import('./backdrop-paint'));

/** The picture the entry point has painted ahead for the first screen's backdrop; none elsewhere. */
export const PictureAheadContext = createContext<PictureAhead | undefined>(undefined);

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

  constructor(
    private readonly _make: MakeCanvas = makeCanvas,
    /** The painting code once it is there; until then nothing is painted. */
    private readonly _code: () => PaintBackdrop | undefined = () => backdropPaint.value?.paintBackdrop,
  ) {}

  /**
   * `ctx` is scaled from `width` × `height` to its canvas's device pixels. False when the painting
   * code is not there yet (it is then asked for) and nothing was painted.
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, dark: number): boolean {
    const paintBackdrop = this._code();
    if (!paintBackdrop) {
      backdropPaint.preload();
      return false;
    }
    this._size(ctx.canvas, width, height);
    if (dark <= 0 || dark >= 1) {
      const end = dark <= 0 ? 0 : 1;
      // The end the blend arrived at is a layer already, if it ran.
      const layer = this._have(end);
      if (layer) draw(ctx, layer, 1);
      else paintBackdrop(ctx, width, height, end);
      return true;
    }
    const light = dark < 1 - UNSEEN ? this._layer(0) : undefined;
    const night = dark > UNSEEN ? this._layer(1) : undefined;
    if ((dark < 1 - UNSEEN && !light) || (dark > UNSEEN && !night)) {
      paintBackdrop(ctx, width, height, dark);
      return true;
    }
    if (light) draw(ctx, light, 1);
    if (night) draw(ctx, night, light ? dark : 1);
    return true;
  }

  /** Takes the canvas's size without painting it, so that layers can be painted ahead. */
  sized(deviceWidth: number, deviceHeight: number, width: number, height: number): void {
    this._size({ width: deviceWidth, height: deviceHeight }, width, height);
  }

  /** True while a layer is missing for a canvas that has been painted. */
  get unprepared(): boolean {
    return this._w > 0 && this._h > 0 && !this._noLayers && !(this._light && this._dark);
  }

  /** Paints one missing layer ahead of a blend; true when it did. */
  prepare(): boolean {
    if (!this.unprepared || !this._code()) return false;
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

  private _size(target: { width: number; height: number }, width: number, height: number): void {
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
    const paintBackdrop = this._code();
    if (have || !paintBackdrop || this._noLayers || this._w <= 0 || this._h <= 0) return have;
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
    if (!backdropPaint.value) {
      // The painting code first, just after the frame that shows the picture painted ahead.
      this._cancel = afterFrame(() => {
        this._cancel = undefined;
        backdropPaint.load().then(
          () => this.schedule(),
          () => undefined,
        );
      });
      return;
    }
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

/**
 * The first backdrop's picture, painted ahead (backdrop-ahead.ts) and shown in
 * a canvas of its own over the backdrop's until the picture must change (a
 * blend, a resize): the backdrop's canvas then paints, and this one goes in the
 * same frame. A picture still being painted when the backdrop asks is awaited,
 * not painted again here: it is shown when it comes; should it not come, the
 * backdrop is told to paint itself (`missed`).
 */
export class Cover {
  private _state: 'unasked' | 'waiting' | 'covering' | 'lifted' = 'unasked';
  private _size: PictureSize | undefined;
  private _bitmap: ImageBitmap | undefined;
  private _canvas: HTMLCanvasElement | null = null;

  constructor(
    private readonly _take: PictureAhead['take'] = () => undefined,
    private readonly _missed: () => void = () => undefined,
  ) {}

  readonly attach = (canvas: HTMLCanvasElement | null) => {
    this._canvas = canvas;
    this._show();
  };

  /** Whether the picture painted ahead is on show. */
  get showing(): boolean {
    return this._state === 'covering';
  }

  /** Whether the picture of this size and skin value is the one on show or on its way; once not, never again. */
  covers(width: number, height: number, ratio: number, dark: number): boolean {
    if (this._state === 'unasked') {
      const end = dark === 0 ? 0 : dark === 1 ? 1 : undefined;
      const size: PictureSize | undefined =
        end === undefined ? undefined : { width, height, ratio, dark: end };
      const picture = size ? this._take(size) : undefined;
      this._size = size;
      if (picture instanceof Promise) {
        this._state = 'waiting';
        void picture.then((bitmap) => this._arrived(bitmap));
      } else {
        this._bitmap = picture;
        this._state = picture ? 'covering' : 'lifted';
        this._show();
      }
    }
    if (this._state !== 'covering' && this._state !== 'waiting') return false;
    const s = this._size!;
    if (s.width === width && s.height === height && s.ratio === ratio && s.dark === dark) return true;
    this.lift();
    return false;
  }

  lift(): void {
    if (this._state === 'lifted') return;
    this._state = 'lifted';
    this._bitmap?.close();
    this._bitmap = undefined;
    const canvas = this._canvas;
    if (!canvas) return;
    canvas.style.display = 'none';
    // A zero-sized canvas gives its pixels back at once.
    canvas.width = canvas.height = 0;
  }

  private _arrived(bitmap: ImageBitmap | undefined): void {
    if (this._state !== 'waiting') {
      // Lifted meanwhile: the backdrop paints itself already.
      bitmap?.close();
      return;
    }
    if (!bitmap) {
      this.lift();
      this._missed();
      return;
    }
    this._bitmap = bitmap;
    this._state = 'covering';
    this._show();
  }

  private _show(): void {
    const canvas = this._canvas;
    const bitmap = this._bitmap;
    if (!canvas || !bitmap || this._state !== 'covering') return;
    this._bitmap = undefined;
    const ctx = canvas.getContext('bitmaprenderer');
    if (!ctx) {
      bitmap.close();
      this.lift();
      this._missed();
      return;
    }
    // Handed over, not copied: the main thread does not touch the pixels.
    ctx.transferFromImageBitmap(bitmap);
  }
}

/** The painted background; repaints when the blend moves or the screen resizes, otherwise never. */
export function Backdrop({ style }: { style?: CSSProperties }) {
  const signal = useBlend();
  const [painter] = useState(() => new BackdropPainter());
  const [ahead] = useState(() => new Ahead(painter));
  // Bumped when the picture the cover waited for does not come: the backdrop then paints itself.
  const [missed, miss] = useReducer((n: number) => n + 1, 0);
  const picture = useContext(PictureAheadContext);
  const [cover] = useState(() => new Cover((size) => picture?.take(size), miss));
  const coverRef = useCallback((canvas: HTMLCanvasElement | null) => cover.attach(canvas), [cover]);
  // The painting code's arrival paints what waited for it.
  const code = useSignal(backdropPaint.state);
  useEffect(
    () => () => {
      ahead.dispose();
      cover.lift();
    },
    [ahead, cover],
  );
  const ref = usePaintedCanvas(
    (ctx, w, h) => {
      if (!painter.paint(ctx, w, h, signal.value)) return;
      cover.lift();
      ahead.schedule();
    },
    `${missed} ${code}`,
    signal,
    (w, h, ratio) => {
      // The picture on show stays until the code to paint the next one is there.
      if (cover.showing && !backdropPaint.value) {
        backdropPaint.preload();
        return true;
      }
      if (!cover.covers(w, h, ratio, signal.value)) return false;
      // The other end is still painted ahead for the first blend, as after a paint.
      painter.sized(Math.max(1, Math.round(w * ratio)), Math.max(1, Math.round(h * ratio)), w, h);
      ahead.schedule();
      return true;
    },
  );
  const fill = style ? { ...FILL, ...style } : FILL;
  return (
    <>
      <canvas ref={ref} aria-hidden="true" style={fill} />
      <canvas ref={coverRef} aria-hidden="true" style={fill} />
    </>
  );
}
