import { afterFrame } from './idle';

/** What the backdrop's settled picture is painted for: logical size, device pixel ratio, skin end. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly dark: 0 | 1;
}

/** What the worker is asked to paint: the logical size, the canvas's device pixels and the skin end. */
export interface PictureJob {
  readonly width: number;
  readonly height: number;
  readonly deviceWidth: number;
  readonly deviceHeight: number;
  readonly dark: 0 | 1;
}

/** How long a picture painted ahead waits for the first backdrop before it is let go. */
export const KEEP_MS = 10_000;

/** A worker that paints one picture and is then ended. */
export interface PictureWorker {
  /** Sends it `job`; `reply` is called once, with the picture or, where it could not paint it, with undefined. */
  paint(job: PictureJob, reply: (bitmap: ImageBitmap | undefined) => void): void;
  end(): void;
}

/** Paints the settled picture into a canvas off the document and hands it over (backdrop-paint.ts). */
export type PaintPicture = (
  canvas: OffscreenCanvas,
  width: number,
  height: number,
  dark: 0 | 1,
) => ImageBitmap;

/** Where the picture is painted and when; tests hand in their own. */
export interface AheadHost {
  /** A worker to paint the picture in, or undefined where none can be made. */
  worker(): PictureWorker | undefined;
  /** A canvas off the document of `width` × `height` device pixels, or undefined where there is none. */
  canvas(width: number, height: number): OffscreenCanvas | undefined;
  /** Runs `fn` in a task of its own, after the frame that is due. */
  later(fn: () => void): void;
  /** The main thread's painting code, loaded when it is first needed. */
  painter(): Promise<PaintPicture>;
}

function makeWorker(): PictureWorker | undefined {
  if (typeof Worker !== 'function') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./backdrop-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  let failed = false;
  let reply: ((bitmap: ImageBitmap | undefined) => void) | undefined;
  const answer = (bitmap: ImageBitmap | undefined) => {
    worker.terminate();
    const then = reply;
    reply = undefined;
    then?.(bitmap);
  };
  worker.onmessage = ({ data }: MessageEvent<unknown>) =>
    answer(data instanceof ImageBitmap ? data : undefined);
  // A worker that did not load or start is the entry's to handle: not reported on the console.
  worker.onerror = worker.onmessageerror = (event: Event) => {
    event.preventDefault();
    failed = true;
    answer(undefined);
  };
  return {
    paint: (job, then) => {
      reply = then;
      if (failed) answer(undefined);
      else worker.postMessage(job);
    },
    end: () => worker.terminate(),
  };
}

const browserHost: AheadHost = {
  worker: makeWorker,
  canvas: (width, height) =>
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : undefined,
  later: (fn) => void afterFrame(fn),
  // Apart from the first screen's code, whose picture a worker paints: needed here only where none could.
  painter: () => import('./backdrop-paint').then((m) => m.paintPicture),
};

function newWorker(host: AheadHost): PictureWorker | undefined {
  try {
    return host.worker();
  } catch {
    return undefined;
  }
}

interface Pending {
  readonly size: PictureSize;
  /** The picture, once painted and until it is given away or let go. */
  bitmap: ImageBitmap | undefined;
  /** The backdrop that asked while the picture was being painted. */
  taker: ((bitmap: ImageBitmap | undefined) => void) | undefined;
  gone: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the worker painting it, while it does. */
  stop: (() => void) | undefined;
  /** Settles once the picture is painted or will not be. */
  readonly settled: Promise<void>;
  settle: () => void;
}

const same = (a: PictureSize, b: PictureSize) =>
  a.width === b.width && a.height === b.height && a.ratio === b.ratio && a.dark === b.dark;

/**
 * The backdrop's settled picture, painted while the first screen is still on
 * its way, so that the first backdrop shows it at once instead of making and
 * rastering a full-screen canvas in the task that brings the screen up. The
 * entry point makes one and hands it down to the first screen's backdrop.
 */
export class PictureAhead {
  /** The worker made ahead of its job, and what ends it should no job come. */
  private _spare: { worker: PictureWorker | undefined; timer: ReturnType<typeof setTimeout> } | undefined;
  /** The picture the first backdrop has not asked for yet: painting, or painted. */
  private _pending: Pending | undefined;

  constructor(private readonly _host: AheadHost = browserHost) {}

  /**
   * Makes the worker that paints the picture now, while the look it is painted
   * for is still being read, so that it has started and loaded its code by the
   * time `paint` sends it its job. Not sent one within `KEEP_MS`, it is ended.
   */
  prepare(): void {
    if (this._spare) return;
    this._spare = { worker: newWorker(this._host), timer: setTimeout(() => this._endSpare(), KEEP_MS) };
  }

  private _endSpare(): void {
    const made = this._spare;
    this._spare = undefined;
    if (made) clearTimeout(made.timer);
    made?.worker?.end();
  }

  private _takeSpare(): PictureWorker | undefined {
    if (!this._spare) return newWorker(this._host);
    const { worker, timer } = this._spare;
    this._spare = undefined;
    clearTimeout(timer);
    return worker;
  }

  private _forget(entry: Pending): void {
    if (this._pending === entry) this._pending = undefined;
    if (entry.gone) return;
    entry.gone = true;
    clearTimeout(entry.timer);
    entry.stop?.();
    entry.stop = undefined;
    entry.bitmap?.close();
    entry.bitmap = undefined;
    entry.settle();
    const taker = entry.taker;
    entry.taker = undefined;
    taker?.(undefined);
  }

  private _deliver(entry: Pending, bitmap: ImageBitmap | undefined): void {
    entry.stop = undefined;
    if (entry.gone) {
      bitmap?.close();
      return;
    }
    const taker = entry.taker;
    if (taker || !bitmap) {
      // Given away at once, or nothing to keep: the backdrop paints itself.
      entry.taker = undefined;
      this._forget(entry);
      taker?.(bitmap);
      return;
    }
    entry.bitmap = bitmap;
    entry.settle();
  }

  /**
   * Paints the picture of `size`: in a worker, beside the main thread; where no
   * worker can paint it, in a task of its own once the loading view's frame has
   * been drawn; where neither can, the backdrop paints itself. Not taken within
   * `KEEP_MS`, it is let go.
   */
  paint(size: PictureSize): void {
    const host = this._host;
    if (this._pending) this._forget(this._pending);
    const { width, height, ratio, dark } = size;
    if (!(width > 0 && height > 0 && ratio > 0)) {
      this._endSpare();
      return;
    }
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const entry: Pending = {
      size,
      bitmap: undefined,
      taker: undefined,
      gone: false,
      timer: undefined,
      stop: undefined,
      settled,
      settle,
    };
    this._pending = entry;
    entry.timer = setTimeout(() => this._forget(entry), KEEP_MS);
    // The same backing-store size and scale as the backdrop's own canvas, so the same pixels.
    const deviceWidth = Math.max(1, Math.round(width * ratio));
    const deviceHeight = Math.max(1, Math.round(height * ratio));
    const paintHere = (paintPicture: PaintPicture) => {
      if (entry.gone) return;
      let bitmap: ImageBitmap | undefined;
      try {
        const canvas = host.canvas(deviceWidth, deviceHeight);
        // Rastered here, in this task.
        if (canvas) bitmap = paintPicture(canvas, width, height, dark);
      } catch {
        bitmap = undefined;
      }
      this._deliver(entry, bitmap);
    };
    const here = () =>
      host.later(() => {
        if (entry.gone) return;
        // Without its code the picture is not painted here: the backdrop paints itself.
        host.painter().then(paintHere, () => this._deliver(entry, undefined));
      });
    const worker = this._takeSpare();
    if (!worker) {
      here();
      return;
    }
    entry.stop = () => worker.end();
    worker.paint({ width, height, deviceWidth, deviceHeight, dark }, (bitmap) => {
      entry.stop = undefined;
      // A worker that could not paint it: painted here instead, as where there is no worker.
      if (bitmap || entry.gone) this._deliver(entry, bitmap);
      else here();
    });
  }

  /**
   * Settles once the picture is there, or will not be; undefined when there is
   * none to wait for. The first screen's render waits for it, for a moment at
   * most, so that its first frame shows the picture.
   */
  painted(): Promise<void> | undefined {
    const entry = this._pending;
    return entry && !entry.bitmap ? entry.settled : undefined;
  }

  /**
   * The picture, when it was painted for exactly this size and look: the bitmap
   * when it is done, a promise of it (or of undefined, where it could not be
   * painted) while it is being painted. Asked once, by the first backdrop:
   * whatever the answer, the picture is not kept for a later one.
   */
  take(size: PictureSize): ImageBitmap | Promise<ImageBitmap | undefined> | undefined {
    const entry = this._pending;
    if (!entry) return undefined;
    this._pending = undefined;
    if (!same(entry.size, size)) {
      this._forget(entry);
      return undefined;
    }
    const bitmap = entry.bitmap;
    if (bitmap) {
      // Given away, it is the backdrop's to close.
      entry.bitmap = undefined;
      this._forget(entry);
      return bitmap;
    }
    return new Promise((resolve) => (entry.taker = resolve));
  }
}
