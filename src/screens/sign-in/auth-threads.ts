import { Controller } from '../../design/controller';
import type { Signal } from '../../platform/signals';
import { css, Skin, withAlpha } from '../../design/skin';
import { browserFrames, type Frames } from '../../design/frames';

export const THREADS = 31;
export const WAVE_MS = 14_000;

/** The band of coloured threads behind the sign-in form, at wave value `wave` (0..1). */
export function paintThreads(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  dark: number,
  wave: number,
): void {
  const opacity = dark > 0.5 ? 0.36 : 0.25;
  const gradient = ctx.createLinearGradient(0, height / 2, width, height / 2);
  new Skin(dark).spectrum.forEach((c, i) => gradient.addColorStop(i / 2, css(withAlpha(c, opacity))));
  ctx.strokeStyle = gradient;
  ctx.lineWidth = 0.85;
  const phi = 2 * Math.PI * wave;
  const s = Math.sin(phi);
  const c = Math.cos(phi);
  const k = 0.52 * height;
  for (let i = 0; i < THREADS; i++) {
    const d = i / (THREADS - 1);
    ctx.beginPath();
    ctx.moveTo(-14, k * (0.93 * d + 0.3 + 0.19 * s));
    ctx.bezierCurveTo(
      0.25 * width,
      k * (1.87 - 0.8 * d + 0.16 * c),
      0.61 * width,
      -k * (0.5 * s + 0.32 + 0.24 * d),
      1.06 * width,
      k * (1.56 - d - 0.1 * s),
    );
    ctx.stroke();
  }
}

/**
 * Drives the threads: repeats the wave every 14 s while motion is allowed and
 * stands still where it is while the platform asks to reduce motion. `paint`
 * is told on every frame the wave moves.
 */
export class ThreadWave {
  private _wave: Controller | undefined;
  private _frame: number | undefined;
  private _off: (() => void) | undefined;
  private _ended = false;

  constructor(
    private readonly _reduced: Signal<boolean>,
    /** Called with the frame's time on each frame the wave moves. */
    private readonly _paint: (time: number) => void,
    private readonly _frames: Frames = browserFrames,
  ) {
    this._off = _reduced.listen(() => this._follow());
    this._follow();
  }

  /** The wave's value, 0..1. */
  get value(): number {
    return this._wave?.value ?? 0;
  }

  get moving(): boolean {
    return this._frame !== undefined;
  }

  private _follow(): void {
    if (this._ended) return;
    if (this._reduced.value) {
      this._wave?.stop();
      if (this._frame !== undefined) this._frames.cancel(this._frame);
      this._frame = undefined;
      return;
    }
    this._wave ??= new Controller(WAVE_MS);
    if (!this._wave.repeating) this._wave.repeat(this._frames.now());
    this._frame ??= this._frames.request(this._tick);
  }

  private readonly _tick = (now: number) => {
    this._frame = undefined;
    const wave = this._wave;
    if (this._ended || !wave) return;
    // The policy is read each frame too: its signal may not be the only way it changes.
    if (this._reduced.value) {
      wave.stop();
      return;
    }
    if (wave.tick(now)) this._paint(now);
    this._frame = this._frames.request(this._tick);
  };

  dispose(): void {
    this._ended = true;
    this._off?.();
    this._off = undefined;
    if (this._frame !== undefined) this._frames.cancel(this._frame);
    this._frame = undefined;
    this._wave?.stop();
  }
}
