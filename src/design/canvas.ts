import { useLayoutEffect, useState, type RefCallback } from 'react';
import type { Signal } from '../platform/signals';
import { watchBoxes } from './fit';

/** Paints in logical pixels; the context is already scaled to device pixels. */
export type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number, ratio: number) => void;

/**
 * Asked before each paint: true while another element shows the picture of this
 * size, so the canvas is neither sized nor painted (its backing store is not even made).
 */
export type Covered = (width: number, height: number, ratio: number) => boolean;

/** Calls `fn` whenever the device pixel ratio changes; returns the unsubscribe. */
export function watchPixelRatio(fn: () => void, win: Window = window): () => void {
  if (typeof win.matchMedia !== 'function') return () => undefined;
  let list: MediaQueryList | undefined;
  const arm = () => {
    list?.removeEventListener('change', onChange);
    list = win.matchMedia(`(resolution: ${win.devicePixelRatio || 1}dppx)`);
    list.addEventListener('change', onChange);
  };
  const onChange = () => {
    arm();
    fn();
  };
  arm();
  return () => list?.removeEventListener('change', onChange);
}

/** Sizes a canvas to its laid-out box in device pixels; true when the backing store changed. */
export function fitCanvas(canvas: HTMLCanvasElement, width: number, height: number, ratio: number): boolean {
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

/**
 * Keeps one 2D canvas painted: on mount, on resize, on a change of the pixel
 * ratio, of the painter's key, and of the watched signal's value.
 */
class CanvasPainter {
  private _canvas: HTMLCanvasElement | null = null;
  private _ctx: CanvasRenderingContext2D | null = null;
  private _offBox: (() => void) | undefined;
  private _offRatio: (() => void) | undefined;
  private _offSignal: (() => void) | undefined;
  private _signal: Signal<number> | undefined;
  private _signalValue = NaN;
  private _paint: Paint | undefined;
  private _covered: Covered | undefined;
  private _key: unknown = undefined;
  private _width = 0;
  private _height = 0;

  update(paint: Paint, key: unknown, signal: Signal<number> | undefined, covered?: Covered): void {
    this._paint = paint;
    this._covered = covered;
    if (signal !== this._signal) {
      this._offSignal?.();
      this._signal = signal;
      this._offSignal = signal?.listen((v) => {
        if (v !== this._signalValue) this.draw();
      });
    }
    if (key !== this._key) {
      this._key = key;
      this.draw();
    }
  }

  readonly attach: RefCallback<HTMLCanvasElement> = (canvas) => {
    this._offBox?.();
    this._offRatio?.();
    this._offBox = undefined;
    this._offRatio = undefined;
    this._canvas = canvas;
    this._ctx = canvas?.getContext('2d') ?? null;
    // A new canvas is unpainted whatever its size: the first measure draws it.
    this._width = 0;
    this._height = 0;
    if (!canvas) return;
    this._offRatio = watchPixelRatio(() => this.draw());
    // Measured and painted once laid out, in the frame that first shows it.
    this._offBox = watchBoxes([canvas], () => {
      if (this._measure()) this.draw();
    });
  };

  /** Drops the signal; React detaches the canvas itself through the ref. */
  dispose(): void {
    this._offSignal?.();
    this._offSignal = undefined;
    this._signal = undefined;
  }

  private _measure(): boolean {
    const c = this._canvas;
    if (!c) return false;
    const w = c.clientWidth;
    const h = c.clientHeight;
    if (w === this._width && h === this._height) return false;
    this._width = w;
    this._height = h;
    return true;
  }

  draw(): void {
    const { _canvas: canvas, _ctx: ctx, _paint: paint } = this;
    if (!canvas || !ctx || !paint) return;
    this._signalValue = this._signal?.value ?? NaN;
    if (this._width <= 0 || this._height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    if (this._covered?.(this._width, this._height, ratio)) return;
    fitCanvas(canvas, this._width, this._height, ratio);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(canvas.width / this._width, 0, 0, canvas.height / this._height, 0, 0);
    paint(ctx, this._width, this._height, ratio);
  }
}

/**
 * A ref for a canvas that `paint` keeps painted. It repaints when `key`
 * changes (pass what the picture depends on) and when `signal` changes value;
 * not while `covered` says another element shows the picture.
 */
export function usePaintedCanvas(
  paint: Paint,
  key: unknown,
  signal?: Signal<number>,
  covered?: Covered,
): RefCallback<HTMLCanvasElement> {
  const [painter] = useState(() => new CanvasPainter());
  useLayoutEffect(() => {
    painter.update(paint, key, signal, covered);
  });
  useLayoutEffect(() => () => painter.dispose(), [painter]);
  return painter.attach;
}
