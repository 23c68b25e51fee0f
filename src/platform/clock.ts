/** The time and timers every state object runs on; tests hand in fake ones. */
export interface Clock {
  /** The local time now. */
  now(): Date;
  /** A periodic timer; the returned function cancels it. */
  every(ms: number, fn: () => void): () => void;
  /** A one-shot timer; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
  /** A monotonic milliseconds counter for the stopwatches. */
  elapsedMs(): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  elapsedMs: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

/** Resolves after ms on the clock's one-shot timer. */
export function wait(clock: Pick<Clock, 'after'>, ms: number): Promise<void> {
  return new Promise((resolve) => clock.after(ms, resolve));
}

/** Counts time while running, on a clock's monotonic counter. */
export class Stopwatch {
  private _start: number | undefined;
  private _kept = 0;
  constructor(private readonly _clock: Pick<Clock, 'elapsedMs'>) {}

  get running(): boolean {
    return this._start !== undefined;
  }
  /** Runs on from where it stopped; nothing while it runs. */
  start(): void {
    if (this._start === undefined) this._start = this._clock.elapsedMs();
  }
  /** Starts again from zero. */
  restart(): void {
    this._kept = 0;
    this._start = this._clock.elapsedMs();
  }
  stop(): void {
    if (this._start !== undefined) this._kept += this._clock.elapsedMs() - this._start;
    this._start = undefined;
  }
  /** Stopped at zero. */
  reset(): void {
    this._kept = 0;
    this._start = undefined;
  }
  get ms(): number {
    return this._kept + (this._start === undefined ? 0 : this._clock.elapsedMs() - this._start);
  }
  get seconds(): number {
    return Math.floor(this.ms / 1000);
  }
}
