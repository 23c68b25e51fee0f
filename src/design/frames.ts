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

/**
 * Frames that can be held: while held, a request waits instead of asking the display, so a painter
 * that runs frame after frame stops; on release every waiting request is asked for at once.
 */
export class HeldFrames implements Frames {
  private _held = false;
  private _next = 1;
  private readonly _waiting = new Map<number, (time: number) => void>();
  private readonly _asked = new Map<number, number>();

  constructor(private readonly _base: Frames) {}

  get held(): boolean {
    return this._held;
  }

  request(fn: (time: number) => void): number {
    const id = this._next++;
    if (this._held) this._waiting.set(id, fn);
    else this._ask(id, fn);
    return id;
  }

  cancel(id: number): void {
    this._waiting.delete(id);
    const asked = this._asked.get(id);
    if (asked === undefined) return;
    this._asked.delete(id);
    this._base.cancel(asked);
  }

  now(): number {
    return this._base.now();
  }

  hold(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    if (held) return;
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const [id, fn] of waiting) this._ask(id, fn);
  }

  private _ask(id: number, fn: (time: number) => void): void {
    this._asked.set(
      id,
      this._base.request((time) => {
        this._asked.delete(id);
        fn(time);
      }),
    );
  }
}

/** Pauses every web animation that plays in `doc` (CSS ones too); the returned function plays them on. */
export function pauseAnimations(doc: Document = document): () => void {
  if (typeof doc.getAnimations !== 'function') return () => undefined;
  const paused = doc.getAnimations().filter((a) => a.playState === 'running');
  for (const a of paused) a.pause();
  return () => {
    // One cancelled or finished meanwhile stays so.
    for (const a of paused) if (a.playState === 'paused') a.play();
  };
}
