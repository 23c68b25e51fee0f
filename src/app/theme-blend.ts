import type { BlendSignal } from '../design/live';
import { easeInOutCubic } from '../design/motion';
import { browserFrames, type Frames } from '../design/frames';
import { ValueSignal } from '../platform/signals';

export type { Frames };
export { DocumentTheme, systemBars, type BarColors, type SystemBars } from './document-theme';

/**
 * The light/dark blend of the whole app, outside React: each frame moves the
 * value along the ease-in-out curve and hands it to `apply` and to `signal`,
 * which the painters watch.
 */
export class ThemeBlend {
  readonly signal: BlendSignal;
  private readonly _value: ValueSignal<number>;
  private _from: number;
  private _to: number;
  private _start = 0;
  private _duration = 0;
  private _frame: number | undefined;
  private _disposed = false;

  constructor(
    initial: number,
    private readonly _apply: (value: number) => void,
    private readonly _frames: Frames = browserFrames,
  ) {
    this._from = initial;
    this._to = initial;
    const value = new ValueSignal(initial);
    this._value = value;
    this.signal = {
      get value() {
        return value.value;
      },
      listen: (fn) => value.listen(fn),
      at: (time) => this.at(time),
    };
  }

  /** Writes the current value out again (the first frame, or after the page was rebuilt). */
  paint(): void {
    this._apply(this.value);
  }

  get value(): number {
    return this._value.value;
  }

  /** The value in the frame at `time`: what that frame's step sets, before or after it runs. */
  at(time: number): number {
    if (!this.running) return this.value;
    const t = this._progress(time);
    return t >= 1 ? this._to : this._from + (this._to - this._from) * easeInOutCubic(t);
  }

  get target(): number {
    return this._to;
  }

  get running(): boolean {
    return this._frame !== undefined;
  }

  /** Heads for `target` from wherever the blend is now, over `durationMs` (0: at once). */
  to(target: number, durationMs: number): void {
    if (this._disposed) return;
    if (target === this._to && (this.running || this.value === target)) return;
    this.stop();
    this._to = target;
    if (durationMs <= 0 || this.value === target) {
      this._set(target);
      return;
    }
    this._from = this.value;
    this._start = this._frames.now();
    this._duration = durationMs;
    this._frame = this._frames.request(this._step);
  }

  /** Stops where it is; a later `to` goes on from there. */
  stop(): void {
    if (this._frame !== undefined) this._frames.cancel(this._frame);
    this._frame = undefined;
  }

  dispose(): void {
    this._disposed = true;
    this.stop();
  }

  private readonly _step = (time: number): void => {
    if (this._disposed) return;
    const value = this.at(time);
    this._frame = undefined;
    this._set(value);
    if (this._progress(time) < 1) this._frame = this._frames.request(this._step);
  };

  private _progress(time: number): number {
    return Math.min(1, Math.max(0, (time - this._start) / this._duration));
  }

  private _set(value: number): void {
    this._apply(value);
    this._value.set(value);
  }
}
