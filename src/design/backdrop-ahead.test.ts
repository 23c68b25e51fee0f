/*
 * Drives PictureAhead through a fake host, so the worker's answer, the main thread's tasks and the
 * passing of time each happen when a test says so. A picture is asked for with `paint`, watched
 * through `painted` and collected with `take`; the tests follow it along the worker path, the
 * main-thread fallback and the cases where neither delivers. They also keep account of ownership:
 * a bitmap handed to a backdrop must stay open, while one that nobody will use must be closed and
 * its worker ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  KEEP_MS,
  PictureAhead,
  type AheadHost,
  type PictureJob,
  type PictureSize,
  type PictureWorker,
} from './backdrop-ahead';
import { paintPicture } from './backdrop-paint';
import { recordingContext } from '../test/recording-context';

/**
 * Sizes are in CSS pixels; the ratio of 3 makes the painted picture 1170 by 2532 device pixels.
 */
const SIZE: PictureSize = { width: 390, height: 844, ratio: 3, dark: 0 };

type FakeBitmap = ImageBitmap & { close: ReturnType<typeof vi.fn> };
interface FakeWorker extends PictureWorker {
  readonly jobs: PictureJob[];
  reply: (bitmap: ImageBitmap | undefined) => void;
  readonly end: Mock<() => void>;
}
const fakeBitmap = () => ({ close: vi.fn() }) as unknown as FakeBitmap;

/**
 * A host whose worker answers and whose main-thread tasks run when the test says. `worker`: how
 * making the worker goes; `canvas`: whether there is a canvas off the document on the main thread;
 * `code`: whether the main thread's painting code loads.
 */
function host({
  worker = 'made',
  canvas = true,
  code = true,
}: { worker?: 'made' | 'none' | 'throws'; canvas?: boolean; code?: boolean } = {}) {
  const tasks: (() => void)[] = [];
  const bitmaps: FakeBitmap[] = [];
  // Canvas sizes asked for on the main thread, noted even when the host then returns no canvas.
  const made: [number, number][] = [];
  const workers: FakeWorker[] = [];
  const h: AheadHost = {
    worker: () => {
      if (worker === 'throws') throw new Error('no worker');
      if (worker === 'none') return undefined;
      const made: FakeWorker = {
        jobs: [],
        // Does nothing until a job arrives, when `paint` below swaps in the real reply.
        reply: () => undefined,
        end: vi.fn<() => void>(),
        // Keeps the job and its reply without answering, so the picture stays unfinished until the
        // test calls `reply`.
        paint: (job, reply) => {
          made.jobs.push(job);
          made.reply = reply;
        },
      };
      workers.push(made);
      return made;
    },
    canvas: (width, height) => {
      made.push([width, height]);
      if (!canvas) return undefined;
      const ctx = recordingContext();
      const offscreen = {
        width,
        height,
        getContext: () => ctx,
        transferToImageBitmap: () => {
          const bitmap = fakeBitmap();
          bitmaps.push(bitmap);
          return bitmap;
        },
      };
      // The recording context gets a `canvas` property pointing back at its canvas, as a real 2D
      // context has.
      Object.assign(ctx, { canvas: offscreen });
      return offscreen as unknown as OffscreenCanvas;
    },
    later: (fn) => tasks.push(fn),
    painter: () => (code ? Promise.resolve(paintPicture) : Promise.reject(new Error('chunk'))),
  };
  /** Runs the tasks due, and what their code's load then runs. */
  const run = async () => {
    // `splice(0)` empties the queue before running it, so a task queued by one of these waits for
    // the next `run`.
    tasks.splice(0).forEach((fn) => fn());
    // The painting code arrives through a promise; these turns let its handlers run before the
    // test looks at the result.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
  /** The worker paints its picture and hands it over. */
  const paint = (i = 0) => {
    // Returns the bitmap it sent, even when the reply came too late, so a test can check whether
    // it was closed.
    const bitmap = fakeBitmap();
    workers[i]!.reply(bitmap);
    return bitmap;
  };
  return { ahead: new PictureAhead(h), run, paint, bitmaps, made, workers, tasks };
}

/** Whether `promise` has settled by now (after pending microtasks). */
async function settled(promise: Promise<unknown> | undefined): Promise<boolean> {
  if (!promise) return true;
  // Observes the promise without awaiting it, since awaiting one that is still pending would hang
  // the test.
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

// KEEP_MS is passed by advancing fake timers; promises still settle as usual.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

describe('the backdrop painted ahead', () => {
  it('is painted in a worker, in device pixels, nothing on the main thread, and given once to the backdrop of its size', async () => {
    const { ahead, paint, made, workers, tasks } = host();
    ahead.paint(SIZE);
    expect(workers.map((w) => w.jobs)).toEqual([
      [{ width: 390, height: 844, deviceWidth: 1170, deviceHeight: 2532, dark: 0 }],
    ]);
    const painting = ahead.painted();
    expect(await settled(painting)).toBe(false);
    const bitmap = paint();
    expect(await settled(painting)).toBe(true);
    // Once the picture is there, nothing is left to wait for, so `painted` gives undefined rather
    // than a settled promise.
    expect(ahead.painted()).toBeUndefined();
    expect(ahead.take(SIZE)).toBe(bitmap);
    expect(ahead.take(SIZE)).toBeUndefined();
    // The backdrop that took the picture now owns it, so it must not be closed here.
    expect(bitmap.close).not.toHaveBeenCalled();
    expect([made, tasks]).toEqual([[], []]);
  });

  it('is awaited by a backdrop that asks while it is painted, and given when it comes', async () => {
    const { ahead, paint } = host();
    ahead.paint(SIZE);
    const asked = ahead.take(SIZE);
    expect(asked).toBeInstanceOf(Promise);
    // Asked once: a later backdrop gets nothing.
    expect(ahead.take(SIZE)).toBeUndefined();
    const bitmap = paint();
    expect(await asked).toBe(bitmap);
    expect(bitmap.close).not.toHaveBeenCalled();
  });

  it.each([
    ['no worker can be made', 'none' as const, false],
    ['making the worker throws', 'throws' as const, false],
    ['the worker cannot paint it', 'made' as const, true],
  ])('is painted on the main thread, in a later task, when %s', async (_, worker, fails) => {
    // Both orders count: a backdrop that asked before the fallback ran gets the picture through
    // its promise, and one that asks afterwards gets it directly.
    for (const asksFirst of [false, true]) {
      const { ahead, run, bitmaps, made, workers } = host({ worker });
      ahead.paint(SIZE);
      const painting = ahead.painted();
      const asked = asksFirst ? ahead.take(SIZE) : undefined;
      if (fails) workers[0]!.reply(undefined);
      // Still empty although the worker has already failed: the fallback is queued as a task and
      // does not paint within the call.
      expect(made).toEqual([]);
      await run();
      expect(made).toEqual([[1170, 2532]]);
      expect(await settled(painting)).toBe(true);
      expect(await (asksFirst ? asked : ahead.take(SIZE))).toBe(bitmaps[0]);
    }
  });

  it.each([
    ['the main thread has no canvas off the document', { canvas: false }],
    ["the main thread's painting code does not load", { code: false }],
  ])('leaves the painting to the backdrop where there is no worker and %s', async (_, lacks) => {
    // With no picture to come, a backdrop that asked early must have its promise settle with
    // undefined, or it would wait for good.
    for (const asksFirst of [false, true]) {
      const { ahead, run } = host({ worker: 'none', ...lacks });
      ahead.paint(SIZE);
      const asked = asksFirst ? ahead.take(SIZE) : undefined;
      await run();
      expect(ahead.painted()).toBeUndefined();
      expect(await (asksFirst ? asked : ahead.take(SIZE))).toBeUndefined();
    }
  });

  // Width, ratio and blend end must each match. A mismatch also discards the picture, so a later
  // request of the right size finds nothing.
  it.each([
    ['another width', { ...SIZE, width: 320 }],
    ['another pixel ratio', { ...SIZE, ratio: 2 }],
    ['the other end of the blend', { ...SIZE, dark: 1 as const }],
  ])('is let go, not given, to a backdrop of %s, painted or still painting', (_, asked) => {
    const done = host();
    done.ahead.paint(SIZE);
    const bitmap = done.paint();
    expect(done.ahead.take(asked)).toBeUndefined();
    expect(bitmap.close).toHaveBeenCalled();

    const painting = host();
    painting.ahead.paint(SIZE);
    expect(painting.ahead.take(asked)).toBeUndefined();
    // The worker is ended, and a picture it had sent meanwhile goes too.
    expect(painting.workers[0]!.end).toHaveBeenCalled();
    expect(painting.paint().close).toHaveBeenCalled();
    expect(painting.ahead.take(SIZE)).toBeUndefined();
  });

  it('is let go when no backdrop asks for it in time', () => {
    const { ahead, paint } = host();
    ahead.paint(SIZE);
    const bitmap = paint();
    // The bitmap is closed once KEEP_MS has gone by without a `take`.
    vi.advanceTimersByTime(KEEP_MS);
    expect(bitmap.close).toHaveBeenCalled();
    expect(ahead.take(SIZE)).toBeUndefined();
  });

  it('gives up on a worker that does not answer in time: it is ended, and the backdrop that waits paints itself', async () => {
    const { ahead, paint, workers } = host();
    ahead.paint(SIZE);
    const painting = ahead.painted();
    const asked = ahead.take(SIZE);
    vi.advanceTimersByTime(KEEP_MS);
    expect(workers[0]!.end).toHaveBeenCalled();
    // The waiting promise resolves with undefined instead of rejecting, and `painted` settles too,
    // so a start that holds for the picture goes on.
    expect(await asked).toBeUndefined();
    expect(await settled(painting)).toBe(true);
    expect(paint().close).toHaveBeenCalled();
  });

  it('paints only the latest picture asked for', () => {
    const { ahead, paint, workers } = host();
    ahead.paint(SIZE);
    ahead.paint({ ...SIZE, dark: 1 });
    // A second request replaces the first: its worker is ended, and a late answer from it is
    // closed rather than given out.
    expect(workers[0]!.end).toHaveBeenCalled();
    expect(paint(0).close).toHaveBeenCalled();
    const bitmap = paint(1);
    expect(ahead.take({ ...SIZE, dark: 1 })).toBe(bitmap);
  });

  it('takes the worker made ahead, while the look was read, and ends one that gets no job', () => {
    const { ahead, paint, workers } = host();
    ahead.prepare();
    ahead.prepare();
    // Preparing twice makes one worker, and `paint` then uses that one instead of making another.
    expect(workers).toHaveLength(1);
    ahead.paint(SIZE);
    expect(workers).toHaveLength(1);
    expect(ahead.take(SIZE)).toBeInstanceOf(Promise);
    paint();

    // A prepared worker gets no job in two cases: time runs out, or the size asked for is empty
    // (width 0). It is ended in both.
    for (const unused of [() => vi.advanceTimersByTime(KEEP_MS), () => ahead.paint({ ...SIZE, width: 0 })]) {
      ahead.prepare();
      // The worker from the first half has had its job, so `prepare` makes a new one, which is the
      // last in the list.
      const spare = workers.at(-1)!;
      unused();
      expect(spare.end).toHaveBeenCalled();
      expect(spare.jobs).toEqual([]);
    }
  });
});
