/*
 * Checks the drawing of the threads and the wave that moves them, apart from the screen.
 * `paintThreads` draws on a recording context, so the tests compare path and colour values for a
 * given wave position. `ThreadWave` gets hand-driven frames and a reduced-motion signal, so time
 * passes by calls alone and the count of paints shows when it stands still.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../test/recording-context';
import { ValueSignal } from '../../platform/signals';
import { ManualFrames } from '../../design/frames';
import { paintThreads, ThreadWave, WAVE_MS } from './auth-threads';

describe('paintThreads', () => {
  it('strokes 31 curves 0.85 wide from 14 left of the canvas to beyond its right edge', () => {
    const ctx = recordingContext();
    paintThreads(ctx, 400, 100, 0, 0);
    const strokes = ctx.draws().filter((d) => d.op === 'stroke');
    expect(strokes).toHaveLength(31);
    expect(strokes.every((s) => s.lineWidth === 0.85)).toBe(true);
    const k = 52;
    // Wave 0: s = 0, c = 1. The first thread (d = 0) and the last (d = 1).
    expect(strokes[0]!.path).toEqual([
      ['moveTo', -14, k * 0.3],
      ['bezierCurveTo', 100, k * (1.87 + 0.16), 244, -k * 0.32, 424, k * 1.56],
    ]);
    // Indexes 2, 4 and 6 hold the y values of the curve. At the last thread the first of them is
    // 52 * 1.23 = 63.96.
    const last = strokes[30]!.path[1]!;
    expect(last[0]).toBe('bezierCurveTo');
    expect(last[2]).toBeCloseTo(k * (1.87 - 0.8 + 0.16));
    expect(last[4]).toBeCloseTo(-k * (0.32 + 0.24));
    expect(last[6]).toBeCloseTo(k * 0.56);
  });

  it('moves with the wave: a quarter turn swings the curves by sin and cos', () => {
    const ctx = recordingContext();
    paintThreads(ctx, 400, 100, 0, 0.25);
    const first = ctx.draws()[0]!.path;
    // A quarter turn makes sin 1 and cos 0: the start moves to 52 * 0.49 = 25.48, and the first
    // control point loses its 0.16 share.
    expect(first[0]![2]).toBeCloseTo(52 * (0.3 + 0.19));
    expect(first[1]![2]).toBeCloseTo(52 * 1.87);
  });

  it.each([
    [0, 0.25, 'rgb(159 7 7 / 0.251)'],
    [0.5, 0.25, undefined],
    [1, 0.36, 'rgb(170 125 255 / 0.3608)'],
  ])('at dark %s the spectrum is drawn at opacity %s', (dark, opacity, first) => {
    const ctx = recordingContext();
    paintThreads(ctx, 300, 80, dark, 0);
    const [gradient] = ctx.calls('createLinearGradient');
    expect(gradient).toEqual([0, 40, 300, 40]);
    const stops = ctx.stops();
    expect(stops.map(([at]) => at)).toEqual([0, 0.5, 1]);
    // Opacity is rounded to a step of 1/255: 0.25 gives 64 / 255, written 0.251, and 0.36 gives 92
    // / 255, written 0.3608.
    const alpha = Math.round(opacity * 255) / 255;
    for (const [, color] of stops) expect(color).toMatch(new RegExp(`/ ${Number(alpha.toFixed(4))}\\)$`));
    if (first) expect(stops[0]![1]).toBe(first);
  });
});

describe('ThreadWave', () => {
  function setup(reduced = false) {
    const frames = new ManualFrames();
    const policy = new ValueSignal(reduced);
    let paints = 0;
    const wave = new ThreadWave(policy, () => paints++, frames);
    return { frames, policy, wave, paints: () => paints };
  }

  it('runs 0 to 1 every 14 s, over and over, painting each frame', () => {
    const { frames, wave, paints } = setup();
    frames.frame(WAVE_MS / 2);
    expect(wave.value).toBeCloseTo(0.5);
    // The frame's argument is a step, not a clock time: 0.5 + 0.75 = 1.25, which wraps to 0.25.
    frames.frame(WAVE_MS * 0.75);
    expect(wave.value).toBeCloseTo(0.25);
    expect(paints()).toBe(2);
    expect(frames.pending).toBe(1);
  });

  it('stands still under reduced motion and goes on from there when it is lifted', () => {
    const { frames, policy, wave, paints } = setup();
    frames.frame(WAVE_MS * 0.1);
    policy.set(true);
    expect(frames.pending).toBe(0);
    // This time does not count: the value goes on from 0.1 to 0.3 afterwards, where counting it
    // would give 0.6.
    frames.frame(WAVE_MS * 0.3);
    expect(wave.value).toBeCloseTo(0.1);
    policy.set(false);
    frames.frame(WAVE_MS * 0.2);
    expect(wave.value).toBeCloseTo(0.3);
    expect(paints()).toBe(2);
  });

  it('never starts while motion is reduced from the start', () => {
    const { frames, policy, wave } = setup(true);
    expect(frames.pending).toBe(0);
    expect(wave.value).toBe(0);
    policy.set(false);
    expect(wave.moving).toBe(true);
  });

  it('stops for good on dispose', () => {
    const { frames, policy, wave, paints } = setup();
    wave.dispose();
    // Flipping the signal would restart a wave that still listened to it.
    policy.set(true);
    policy.set(false);
    frames.frame(1000);
    expect(frames.pending).toBe(0);
    expect(paints()).toBe(0);
  });
});
