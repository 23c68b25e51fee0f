import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KEEP_MS,
  paintBackdropAhead,
  takeBackdropAhead,
  type AheadHost,
  type PictureSize,
} from './backdrop-ahead';
import { recordingContext } from '../test/recording-context';

const SIZE: PictureSize = { width: 390, height: 844, ratio: 3, dark: 0 };

/** A host whose tasks run when the test says, on canvases that hand out a fake bitmap. */
function host(withCanvas = true) {
  const tasks: (() => void)[] = [];
  const bitmaps: { close: ReturnType<typeof vi.fn> }[] = [];
  const made: [number, number][] = [];
  const h: AheadHost = {
    canvas: (width, height) => {
      made.push([width, height]);
      if (!withCanvas) return undefined;
      const ctx = recordingContext();
      const canvas = {
        getContext: () => ctx,
        transferToImageBitmap: () => {
          const bitmap = { close: vi.fn() };
          bitmaps.push(bitmap);
          return bitmap;
        },
      };
      Object.assign(ctx, { canvas });
      return canvas as unknown as OffscreenCanvas;
    },
    later: (fn) => tasks.push(fn),
  };
  const run = () => tasks.splice(0).forEach((fn) => fn());
  return { h, run, bitmaps, made };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  takeBackdropAhead(SIZE);
  vi.useRealTimers();
});

describe('the backdrop painted ahead', () => {
  it('is painted in a later task, in device pixels, and given once to the backdrop of its size', () => {
    const { h, run, bitmaps, made } = host();
    paintBackdropAhead(SIZE, h);
    expect(made).toEqual([]);
    run();
    expect(made).toEqual([[1170, 2532]]);
    expect(takeBackdropAhead(SIZE)).toBe(bitmaps[0]);
    expect(takeBackdropAhead(SIZE)).toBeUndefined();
    expect(bitmaps[0]!.close).not.toHaveBeenCalled();
  });

  it.each([
    ['another width', { ...SIZE, width: 320 }],
    ['another pixel ratio', { ...SIZE, ratio: 2 }],
    ['the other end of the blend', { ...SIZE, dark: 1 as const }],
  ])('is let go, not given, to a backdrop of %s', (_, asked) => {
    const { h, run, bitmaps } = host();
    paintBackdropAhead(SIZE, h);
    run();
    expect(takeBackdropAhead(asked)).toBeUndefined();
    expect(bitmaps[0]!.close).toHaveBeenCalled();
    expect(takeBackdropAhead(SIZE)).toBeUndefined();
  });

  it('gives nothing before it is painted, and then paints nothing', () => {
    const { h, run, made } = host();
    paintBackdropAhead(SIZE, h);
    expect(takeBackdropAhead(SIZE)).toBeUndefined();
    run();
    expect(made).toEqual([]);
  });

  it('is let go when no backdrop asks for it in time', () => {
    const { h, run, bitmaps } = host();
    paintBackdropAhead(SIZE, h);
    run();
    vi.advanceTimersByTime(KEEP_MS);
    expect(bitmaps[0]!.close).toHaveBeenCalled();
    expect(takeBackdropAhead(SIZE)).toBeUndefined();
  });

  it('leaves the painting to the backdrop where there is no canvas off the document', () => {
    const { h, run } = host(false);
    paintBackdropAhead(SIZE, h);
    run();
    expect(takeBackdropAhead(SIZE)).toBeUndefined();
  });
});
