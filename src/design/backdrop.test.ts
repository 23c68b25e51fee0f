/*
 * Checks how the backdrop reaches the screen, from layers kept for the light and dark ends and
 * from a picture painted ahead that covers it at first. No pixel is rastered: contexts record
 * their calls, and each frame is judged by what was filled directly, which layers were drawn on it
 * and at what opacity. The painter's cases depend on order, since layers made by one frame or
 * `prepare` call are reused by the next until the size changes. The cover's cases drive `covers`
 * with a stubbed `take`, whose picture is either ready or a promise the test settles.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BackdropPainter, backdropPaint, Cover, UNSEEN } from './backdrop';
import { paintBackdrop, STAR_COUNT } from './backdrop-paint';
import { recordingContext, type RecordingContext } from '../test/recording-context';

/**
 * Logical size; at a ratio of 3 the screen and its layers are 1170 × 2532 device pixels.
 */
const W = 390;
const H = 844;
const RATIO = 3;

interface Layer {
  canvas: HTMLCanvasElement;
  ctx: RecordingContext | null;
}

/** A painter whose layers are recorded, and a screen canvas that logs what each frame put on it. */
function fixture(withContext = true) {
  // Kept in the order they are made, so the layer numbers in the expected blits are indexes into
  // this list, and layers made after a resize continue the count.
  const layers: Layer[] = [];
  const painter = new BackdropPainter((width, height) => {
    const ctx = withContext ? recordingContext() : null;
    const canvas = { width, height, getContext: () => ctx } as unknown as HTMLCanvasElement;
    layers.push({ canvas, ctx });
    return canvas;
  });
  const screen = { width: W * RATIO, height: H * RATIO };
  const frame = (dark: number, width = W, height = H) => {
    screen.width = width * RATIO;
    screen.height = height * RATIO;
    // A fresh context for each frame keeps earlier calls out of its record. A layer's own painting
    // goes to that layer's context, so `painted` is true only when the frame filled the screen
    // directly.
    const ctx = recordingContext();
    const blits: { layer: number; alpha: number }[] = [];
    Object.assign(ctx, {
      canvas: screen,
      // The opacity is read at the moment of the call, because the painter may change it between
      // two layers of the same frame.
      drawImage: (image: HTMLCanvasElement) =>
        blits.push({ layer: layers.findIndex((l) => l.canvas === image), alpha: ctx.globalAlpha }),
    });
    painter.paint(ctx, width, height, dark);
    return { painted: ctx.calls('fillRect').length > 0, blits };
  };
  return { painter, layers, frame };
}

/** What a layer was painted with: the dot grid of the light end, the stars of the dark one. */
function look(ctx: RecordingContext) {
  const draws = ctx.draws();
  // The grid is one path of many arcs: at 390 × 844 it has 30 columns and 65 rows, so 1950 dots,
  // far above 100.
  return {
    dots: draws.some((d) => d.path.length > 100),
    stars: draws.filter((d) => d.path.length === 1 && d.alpha !== 1).length,
  };
}

describe('BackdropPainter', () => {
  // The fixture hands its painters no painting code, so the shared code has to be loaded before
  // they run.
  beforeAll(() => backdropPaint.load());

  it('paints nothing and makes no layer until its painting code is there', () => {
    const code: { paint?: typeof paintBackdrop } = {};
    const made = vi.fn((width: number, height: number) => {
      const ctx = recordingContext();
      return { width, height, getContext: () => ctx } as unknown as HTMLCanvasElement;
    });
    // The getter reads `code.paint` anew at each call, so setting it further down takes effect on
    // this same painter.
    const painter = new BackdropPainter(made, () => code.paint);
    const ctx = recordingContext();
    Object.assign(ctx, { canvas: { width: W * RATIO, height: H * RATIO } });
    // With the size known, the refusals below can only come from the absent painting code; a
    // painter without a size would refuse to prepare as well.
    painter.sized(W * RATIO, H * RATIO, W, H);
    expect([painter.paint(ctx, W, H, 0.5), painter.prepare(), made.mock.calls.length]).toEqual([
      false,
      false,
      0,
    ]);
    expect(ctx.calls('fillRect')).toHaveLength(0);
    code.paint = paintBackdrop;
    expect([painter.paint(ctx, W, H, 0), painter.prepare()]).toEqual([true, true]);
    expect(ctx.calls('fillRect').length).toBeGreaterThan(0);
  });

  it('paints each end once, one frame apart, mixes them by opacity in between and keeps them', () => {
    const { layers, frame } = fixture();
    // Run in this order on one painter: `layers` is the running total after the step. The first
    // frame fills the screen directly and makes none; later frames only draw layers.
    const steps = [
      { dark: 0, painted: true, blits: [], layers: 0 },
      // The dark layer cannot show yet: only the light one is made.
      { dark: UNSEEN / 2, painted: false, blits: [{ layer: 0, alpha: 1 }], layers: 1 },
      {
        dark: 0.01,
        painted: false,
        blits: [
          { layer: 0, alpha: 1 },
          { layer: 1, alpha: 0.01 },
        ],
        layers: 2,
      },
      {
        dark: 0.5,
        painted: false,
        blits: [
          { layer: 0, alpha: 1 },
          { layer: 1, alpha: 0.5 },
        ],
        layers: 2,
      },
      { dark: 1 - UNSEEN / 2, painted: false, blits: [{ layer: 1, alpha: 1 }], layers: 2 },
      // Settled: the arrived end is on screen from its layer; both stay for the next blend.
      { dark: 1, painted: false, blits: [{ layer: 1, alpha: 1 }], layers: 2 },
      { dark: 1, painted: false, blits: [{ layer: 1, alpha: 1 }], layers: 2 },
      {
        dark: 0.5,
        painted: false,
        blits: [
          { layer: 0, alpha: 1 },
          { layer: 1, alpha: 0.5 },
        ],
        layers: 2,
      },
    ];
    for (const step of steps) {
      const f = frame(step.dark);
      expect({ dark: step.dark, painted: f.painted, blits: f.blits, layers: layers.length }).toEqual(step);
    }
    // Each layer holds a pure end, although the dark one was first needed at 0.01: painted at that
    // value it would contain dots as well as stars.
    expect(layers.map((l) => look(l.ctx!))).toEqual([
      { dots: true, stars: 0 },
      { dots: false, stars: STAR_COUNT },
    ]);
    expect(layers.map((l) => l.canvas.width)).toEqual([W * RATIO, W * RATIO]);
  });

  it('paints the layers ahead when asked, one a call, so that no frame of a blend paints', () => {
    const { painter, layers, frame } = fixture();
    // Nothing to prepare before the canvas has a size.
    expect([painter.unprepared, painter.prepare()]).toEqual([false, false]);
    frame(0);
    // The entries are evaluated left to right: `unprepared` is read before `prepare` makes a
    // layer, and the length after it.
    expect([painter.unprepared, painter.prepare(), layers.length]).toEqual([true, true, 1]);
    expect([painter.unprepared, painter.prepare(), layers.length]).toEqual([true, true, 2]);
    expect([painter.unprepared, painter.prepare(), layers.length]).toEqual([false, false, 2]);
    expect(layers.map((l) => look(l.ctx!))).toEqual([
      { dots: true, stars: 0 },
      { dots: false, stars: STAR_COUNT },
    ]);
    expect([0.2, 0.6, 1, 0.5, 0].map((dark) => frame(dark).painted)).toEqual(Array(5).fill(false));
    expect(layers).toHaveLength(2);
    // A resize lets them go; the next prepare paints them for the new size.
    frame(0, 320, 568);
    expect(painter.unprepared).toBe(true);
    // Zero width gives the old layers' pixel memory back without waiting for garbage collection.
    expect(layers.slice(0, 2).every((l) => l.canvas.width === 0)).toBe(true);
  });

  it('paints the layers in device pixels and again after a resize, not on other frames', () => {
    const { layers, frame } = fixture();
    frame(0.3);
    frame(0.4);
    expect(layers.map((l) => [l.canvas.width, l.canvas.height])).toEqual([
      [W * RATIO, H * RATIO],
      [W * RATIO, H * RATIO],
    ]);
    // A single transform over two frames shows the layer was painted once, in logical coordinates
    // scaled by 3.
    expect(layers[0]!.ctx!.calls('setTransform')).toEqual([[RATIO, 0, 0, RATIO, 0, 0]]);

    frame(0.5, 320, 568);
    // One frame in mid-blend makes both layers of the new size, numbers 2 and 3, as it needs both
    // at once.
    expect(layers).toHaveLength(4);
    expect(layers.slice(0, 2).every((l) => l.canvas.width === 0)).toBe(true);
    expect([layers[2]!.canvas.width, layers[3]!.canvas.height]).toEqual([320 * RATIO, 568 * RATIO]);
    expect(frame(0.6, 320, 568).blits).toEqual([
      { layer: 2, alpha: 1 },
      { layer: 3, alpha: 0.6 },
    ]);
    expect(layers).toHaveLength(4);
  });

  it('paints every frame as is when a layer gets no 2D context', () => {
    const { layers, frame } = fixture(false);
    expect([0.2, 0.5, 0.8].map((dark) => frame(dark))).toEqual(Array(3).fill({ painted: true, blits: [] }));
    // The first layer without a context settles it: the two later frames do not try to make
    // another.
    expect(layers).toHaveLength(1);
  });
});

describe('Cover', () => {
  /**
   * A cover over a fake canvas, with a picture painted ahead for 390 × 844 at 3, light: done, or
   * still being painted when `coming` is given (a promise of it that the test settles).
   */
  function covered(coming?: Promise<ImageBitmap | undefined>) {
    const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
    const shown = vi.fn();
    const missed = vi.fn();
    const canvas = {
      style: {} as CSSStyleDeclaration,
      width: 300,
      height: 150,
      getContext: () => ({ transferFromImageBitmap: shown }),
    } as unknown as HTMLCanvasElement;
    // Matches on width, ratio and look, and would answer a second call with the same picture. A
    // cover that asked again would therefore get one, which the cases below rely on.
    const take = vi.fn((size: { width: number; ratio: number; dark: number }) =>
      size.width === W && size.ratio === RATIO && size.dark === 0 ? (coming ?? bitmap) : undefined,
    );
    const cover = new Cover(take, missed);
    cover.attach(canvas);
    return { cover, canvas, shown, take, bitmap, missed };
  }

  /** A picture still being painted, and what hands it over (or says it will not come). */
  function painting() {
    // Replaced at once, since a promise runs its executor synchronously.
    let arrive: (bitmap: ImageBitmap | undefined) => void = () => undefined;
    const coming = new Promise<ImageBitmap | undefined>((resolve) => (arrive = resolve));
    return {
      coming,
      arrive: async (bitmap: ImageBitmap | undefined) => {
        arrive(bitmap);
        await coming;
        // One more microtask turn, so that a reaction chained a step behind `coming` has also run
        // before the test looks.
        await Promise.resolve();
      },
    };
  }

  it('shows the picture painted ahead while the backdrop would paint that same picture', () => {
    const { cover, shown, bitmap } = covered();
    expect(cover.covers(W, H, RATIO, 0)).toBe(true);
    expect(shown).toHaveBeenCalledWith(bitmap);
    expect(cover.covers(W, H, RATIO, 0)).toBe(true);
  });

  it.each([
    ['a blend moves', W, RATIO, 0.2],
    ['the screen resizes', 320, RATIO, 0],
    ['the pixel ratio changes', W, 2, 0],
  ])('goes for good once %s', (_, width, ratio, dark) => {
    const { cover, canvas } = covered();
    expect(cover.covers(W, H, RATIO, 0)).toBe(true);
    expect(cover.covers(width, H, ratio, dark)).toBe(false);
    expect(canvas.style.display).toBe('none');
    expect(canvas.width).toBe(0);
    // Back at the size and look `take` would answer for, it still does not cover: leaving is
    // final.
    expect(cover.covers(W, H, RATIO, 0)).toBe(false);
  });

  it('never covers a backdrop that starts mid-blend or finds no picture, and asks only once', () => {
    for (const [width, dark] of [
      [W, 0.5],
      [320, 0],
    ] as const) {
      const { cover, shown, take } = covered();
      expect(cover.covers(width, H, RATIO, dark)).toBe(false);
      // These values match the picture, so only the earlier refusal can make this false.
      expect(cover.covers(W, H, RATIO, 0)).toBe(false);
      expect(shown).not.toHaveBeenCalled();
      // Zero calls are allowed too: a start in mid-blend may be refused without asking.
      expect(take.mock.calls.length).toBeLessThanOrEqual(1);
    }
  });

  it('waits for a picture still being painted, painting nothing meanwhile, and shows it when it comes', async () => {
    const { coming, arrive } = painting();
    const { cover, shown, bitmap, missed } = covered(coming);
    // True before there is anything to show: this is what holds the backdrop back from painting
    // while it waits.
    expect(cover.covers(W, H, RATIO, 0)).toBe(true);
    expect(shown).not.toHaveBeenCalled();
    await arrive(bitmap);
    expect(shown).toHaveBeenCalledWith(bitmap);
    expect(cover.covers(W, H, RATIO, 0)).toBe(true);
    expect(missed).not.toHaveBeenCalled();
  });

  it('has the backdrop paint itself when the picture it waited for does not come', async () => {
    const { coming, arrive } = painting();
    const { cover, canvas, missed } = covered(coming);
    expect(cover.covers(W, H, RATIO, 0)).toBe(true);
    await arrive(undefined);
    // The backdrop was told it was covered, so it needs this call to learn that it must paint
    // after all.
    expect(missed).toHaveBeenCalledOnce();
    expect(canvas.style.display).toBe('none');
    expect(cover.covers(W, H, RATIO, 0)).toBe(false);
  });

  it('lets go a picture that comes once the backdrop paints itself', async () => {
    const { coming, arrive } = painting();
    const { cover, shown, bitmap, missed } = covered(coming);
    expect(cover.covers(W, H, RATIO, 0)).toBe(true);
    expect(cover.covers(320, H, RATIO, 0)).toBe(false);
    await arrive(bitmap);
    // The late bitmap has no other owner by now, so the cover must close it to free its memory.
    expect(bitmap.close).toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
    // No call is needed here: the false returned for the new width already had the backdrop paint
    // itself.
    expect(missed).not.toHaveBeenCalled();
  });
});
