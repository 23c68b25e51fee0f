/** Display frames: the browser's requestAnimationFrame, or a test's hand-driven one. */
export interface Frames {
  request(fn: (time: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

export const browserFrames: Frames = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** Frames that run only when the test says so. */
export class ManualFrames implements Frames {
  time = 0;
  private _next = 1;
  private readonly _queue = new Map<number, (time: number) => void>();
  request(fn: (time: number) => void): number {
    const id = this._next++;
    this._queue.set(id, fn);
    return id;
  }
  cancel(id: number): void {
    this._queue.delete(id);
  }
  now(): number {
    return this.time;
  }
  get pending(): number {
    return this._queue.size;
  }
  /** Advances the clock and runs the frames that were waiting. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this._queue.values()];
    this._queue.clear();
    for (const fn of due) fn(this.time);
  }
  /** Runs frames until none is requested. */
  drain(ms = 16): number {
    let n = 0;
    while (this.pending > 0 && n < 10_000) {
      this.frame(ms);
      n++;
    }
    return n;
  }
}
