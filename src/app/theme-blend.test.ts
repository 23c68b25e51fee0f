// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { easeInOutCubic } from '../design/motion';
import { ManualFrames } from '../design/frames';
import { DocumentTheme, systemBars, ThemeBlend } from './theme-blend';

/** y of the ease-in-out Bézier at x = 0.5, where its parameter is 0.5: (3/8)(0.045 + 1) + 1/8. */
const MIDWAY = 0.516875;

/**
 * `applied` records what the blend hands to its `apply` callback, and the manual frames let a test
 * choose how much time each frame covers.
 */
function blendWith(initial: number) {
  const frames = new ManualFrames();
  const applied: number[] = [];
  const blend = new ThemeBlend(initial, (v) => applied.push(v), frames);
  return { frames, applied, blend };
}

describe('ThemeBlend', () => {
  it('starts at its target without animating', () => {
    const { frames, applied, blend } = blendWith(1);
    expect(blend.value).toBe(1);
    // The constructor applies nothing, so the single recorded value comes from this call.
    blend.paint();
    expect(applied).toEqual([1]);
    expect(frames.pending).toBe(0);
  });

  it('runs 480 ms along the ease-in-out curve, then stops asking for frames', () => {
    const { frames, blend } = blendWith(0);
    const seen: number[] = [];
    blend.signal.listen((v) => seen.push(v));
    blend.to(1, 480);
    // 120 of 480 ms is a quarter of the run, so the expected value is the curve at 0.25.
    frames.frame(120);
    expect(blend.value).toBeCloseTo(easeInOutCubic(0.25), 9);
    frames.frame(120);
    // Halfway in time the Bézier (0.645, 0.045), (0.355, 1) stands a little past the middle.
    expect(blend.value).toBeCloseTo(MIDWAY, 9);
    frames.frame(240);
    expect(blend.value).toBe(1);
    expect(frames.pending).toBe(0);
    // One value per frame run; the starting 0 is not announced to listeners.
    expect(seen).toHaveLength(3);
  });

  it('turns back from where it is, over the whole duration again', () => {
    const { frames, blend } = blendWith(0);
    blend.to(1, 480);
    frames.frame(240);
    expect(blend.value).toBeCloseTo(MIDWAY, 9);
    blend.to(0, 480);
    frames.frame(240);
    // The way back starts at 0.516875 and has covered 0.516875 of its distance at half time, which
    // leaves 0.516875 × 0.483125, about 0.2497.
    expect(blend.value).toBeCloseTo(MIDWAY * (1 - MIDWAY), 9);
    frames.frame(240);
    expect(blend.value).toBe(0);
  });

  it('goes on from where it was stopped (a view that unmounts and mounts again)', () => {
    const { frames, blend } = blendWith(0);
    blend.to(1, 480);
    frames.frame(240);
    blend.stop();
    expect(frames.pending).toBe(0);
    // The target is still 1, yet the call is not taken for a repeat: the blend is no longer
    // running and its value is short of the target.
    blend.to(1, 480);
    frames.drain();
    expect(blend.value).toBe(1);
  });

  it.each([
    ['reduced motion (0 ms)', 0],
    ['a negative duration', -5],
  ])('changes at once with %s', (_name, ms) => {
    const { frames, applied, blend } = blendWith(0);
    blend.to(1, ms);
    expect(blend.value).toBe(1);
    expect(applied).toEqual([1]);
    expect(frames.pending).toBe(0);
  });

  it('ignores a repeated target and stops after dispose', () => {
    const { frames, applied, blend } = blendWith(0);
    blend.to(0, 480);
    expect(frames.pending).toBe(0);
    blend.to(1, 480);
    blend.to(1, 480);
    // The repeated call returns early while the blend runs, so no second frame is requested and
    // the running one keeps its start time.
    expect(frames.pending).toBe(1);
    blend.dispose();
    expect(frames.pending).toBe(0);
    // A disposed blend ignores new targets. No frame ran before the disposal either, hence the
    // empty list at the end.
    blend.to(0, 480);
    frames.drain();
    expect(applied).toEqual([]);
  });
});

describe('system bars', () => {
  // Icons turn light only above 0.5, not at it. The colour is mixed channel by channel and
  // rounded: at 0.5 blue is (233 + 30) / 2 = 131.5, giving 132, and just past it 131.
  it.each([
    [0, false, 'rgb(230 230 233)'],
    [0.5, false, 'rgb(124 125 132)'],
    [0.5001, true, 'rgb(124 125 131)'],
    [1, true, 'rgb(18 20 30)'],
  ])('at %s light icons are %s', (v, light, color) => {
    expect(systemBars(v, [0xffe6e6e9, 0xff12141e])).toEqual({ lightIcons: light, color });
  });

  it('writes the blend variable and tells the bars only when they change', () => {
    const root = document.createElement('div');
    const calls: [boolean, string | undefined][] = [];
    const theme = new DocumentTheme(
      root,
      { set: (light, color) => calls.push([light, color]) },
      [0xffededf2, 0xff12141e],
    );
    theme.apply(0.75);
    // The same value again must not reach the bars, so `calls` holds one entry for both.
    theme.apply(0.75);
    expect(root.style.getPropertyValue('--zv-dark')).toBe('0.75');
    expect(root.dataset.barIcons).toBe('light');
    // A new pair of colours at blend 0 gives the light end of that pair, and the icons turn dark
    // with it.
    theme.screen([0xffe6e6e9, 0xff12141e], 0);
    expect(root.dataset.barIcons).toBe('dark');
    expect(calls).toEqual([
      [true, 'rgb(73 74 83)'],
      [false, 'rgb(230 230 233)'],
    ]);
  });
});
