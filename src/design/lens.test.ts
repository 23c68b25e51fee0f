/*
 * Checks the numbers behind the lens: geometry, ring look, shader uniforms, controller timing,
 * lens state and the canvas painter. Time is passed in by hand: a change is made at one moment,
 * `tick` moves to a later one, and the values are read there, so nothing waits on a real clock.
 * The drawing contexts are fakes that record calls, which lets the order and number of draws be
 * compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { LensGl } from './lensgl';
import { _LensState, type LensLink } from './lensstate';
import {
  bodyRadius,
  faceScale,
  labelSize,
  LENS_UNIFORMS,
  lensUniforms,
  PaintCache,
  ringLook,
} from './optics';
import { _fallback, ThreadBuffer } from './lens-fallback';
import { recordingContext } from '../test/recording-context';

/**
 * Sweeps are in radians, while the table below is easier to read in degrees; 7.2 degrees is 2% of
 * a full turn.
 */
const DEG = Math.PI / 180;

describe('lens geometry', () => {
  it.each([
    [152, 15],
    [200, 16.8],
    [245, 18],
  ])('a lens of %i has a label of %d', (size, label) => {
    // The label does not grow in proportion: 16.8 is 0.084 of 200, but the same share would give
    // about 12.8 at 152 and 20.6 at 245.
    expect(labelSize(size)).toBeCloseTo(label, 10);
  });

  it('shrinks the body to 96.2% and the face to 94.5% at full press', () => {
    expect(bodyRadius(100, 1)).toBeCloseTo(96.2, 10);
    expect(faceScale(1)).toBeCloseTo(0.945, 10);
    expect([bodyRadius(100, 0), faceScale(0)]).toEqual([100, 1]);
  });
});

describe('ringLook', () => {
  // At half energy the width is 2.5 both ways, but the opacity depends on the direction: rising,
  // it is halfway from 1 to 0.82, so 0.91; fading out, it is halfway from 0.82 to 0, so 0.41. The
  // fading ring also stays a full circle although progress is 0.3.
  it.each([
    { name: 'nothing', input: { busy: false, energy: 0, rising: false, progress: 0 }, look: undefined },
    {
      name: 'the start of a connect',
      input: { busy: true, energy: 0, rising: false, progress: 0 },
      look: { width: 3, opacity: 1, sweep: 7.2 * DEG },
    },
    {
      name: 'a long connect',
      input: { busy: true, energy: 0, rising: false, progress: 1 },
      look: { width: 3, opacity: 1, sweep: 360 * DEG },
    },
    {
      name: 'lighting up',
      input: { busy: false, energy: 0.5, rising: true, progress: 1 },
      look: { width: 2.5, opacity: 0.91, sweep: 360 * DEG },
    },
    {
      name: 'online at rest',
      input: { busy: false, energy: 1, rising: false, progress: 1 },
      look: { width: 2, opacity: 0.82, sweep: 360 * DEG },
    },
    {
      name: 'fading out',
      input: { busy: false, energy: 0.5, rising: false, progress: 0.3 },
      look: { width: 2.5, opacity: 0.41, sweep: 360 * DEG },
    },
  ])('$name', ({ input, look }) => {
    const got = ringLook(input);
    // For a hidden ring the other fields are not compared.
    if (!look) {
      expect(got.visible).toBe(false);
      return;
    }
    expect(got.visible).toBe(true);
    expect(got.width).toBeCloseTo(look.width, 10);
    expect(got.opacity).toBeCloseTo(look.opacity, 10);
    expect(got.sweep).toBeCloseTo(look.sweep, 10);
  });
});

describe('the shader uniforms', () => {
  it('gives slot 7 one device pixel as a fraction of the radius', () => {
    const out = lensUniforms(new Float32Array(8), 390, 360, 100, 1, 0.5, 0.25, 0, 3);
    // One device pixel is 1 / (100 * 3) of the radius. The expected values pass through a
    // Float32Array as well, because 1 / 300 is rounded to single precision there.
    expect(Array.from(out)).toEqual(Array.from(new Float32Array([390, 360, 100, 1, 0.5, 0.25, 0, 1 / 300])));
  });

  it('are set in slot order on the program', () => {
    const calls: [string, unknown, number][] = [];
    // Just enough of a WebGL2 context for `LensGl` to build and draw. Compiling and linking report
    // success, and a location carries its uniform's name so that the calls can be compared by
    // name.
    const gl = {
      VERTEX_SHADER: 1,
      FRAGMENT_SHADER: 2,
      COMPILE_STATUS: 3,
      LINK_STATUS: 4,
      BLEND: 5,
      DEPTH_TEST: 6,
      COLOR_BUFFER_BIT: 7,
      TRIANGLES: 8,
      isContextLost: () => false,
      createShader: () => ({}),
      shaderSource: () => undefined,
      compileShader: () => undefined,
      getShaderParameter: () => true,
      deleteShader: () => undefined,
      createProgram: () => ({}),
      attachShader: () => undefined,
      linkProgram: () => undefined,
      getProgramParameter: () => true,
      getUniformLocation: (_p: unknown, name: string) => ({ name }),
      createVertexArray: () => ({}),
      disable: () => undefined,
      viewport: () => undefined,
      useProgram: () => undefined,
      uniform1f: (loc: { name: string }, v: number) => calls.push(['uniform1f', loc.name, v]),
      uniform2f: vi.fn(),
      bindVertexArray: () => undefined,
      clearColor: () => undefined,
      clear: () => undefined,
      drawArrays: () => calls.push(['drawArrays', null, 0]),
    };
    const canvas = {
      getContext: (kind: string) => (kind === 'webgl2' ? gl : null),
    } as unknown as HTMLCanvasElement;
    const lens = LensGl.create(canvas, 'void main() {}');
    expect(lens).toBeDefined();
    const values = lensUniforms(new Float32Array(8), 390, 360, 100, 2, 1, 0.5, 0.25, 3);
    // The drawing size in device pixels: 390 by 360 at a ratio of 3.
    lens!.draw(values, 1170, 1080);
    // The draw must come last, since a uniform set after it would not affect that draw.
    expect(calls).toEqual([
      ...LENS_UNIFORMS.map((name, i) => ['uniform1f', name, values[i]]),
      ['drawArrays', null, 0],
    ]);
    // Spelled out so that a reordered list fails here; the comparison above takes its names from
    // the list itself and would still pass.
    expect(LENS_UNIFORMS).toEqual([
      'uWidth',
      'uHeight',
      'uRadius',
      'uPhase',
      'uDark',
      'uEnergy',
      'uPress',
      'uPixel',
    ]);
  });

  it('the shader declares its uniforms in the same order', async () => {
    const { readFile } = await import('node:fs/promises');
    const source = await readFile(new URL('../shaders/lens.frag', import.meta.url), 'utf8');
    // Matches only declarations that start a line and name a single float. One written in another
    // form would be missing from the list and fail the comparison.
    const declared = [...source.matchAll(/^uniform float (\w+);/gm)].map((m) => m[1]);
    expect(declared).toEqual([...LENS_UNIFORMS]);
  });

  it('without WebGL2 there is no renderer, so the painter falls back', () => {
    const canvas = { getContext: () => null } as unknown as HTMLCanvasElement;
    expect(LensGl.create(canvas, 'x')).toBeUndefined();
  });
});

describe('Controller', () => {
  it('takes the matching fraction of its duration for a part-way run', () => {
    // Forward takes 100 ms and back 400 ms. After 50 ms the value is 0.5, so the way back needs
    // half of 400 and ends at 50 + 200 = 250.
    const c = new Controller(100, 400);
    c.animateTo(1, 0);
    c.tick(50);
    expect(c.value).toBeCloseTo(0.5);
    c.animateTo(0, 50);
    c.tick(250);
    expect(c.value).toBe(0);
    expect(c.running).toBe(false);
  });

  it('repeats 0 → 1 and wraps', () => {
    const c = new Controller(1000);
    c.repeat(0);
    // Two whole rounds of 1000 ms and half of a third, hence 0.5.
    c.tick(2500);
    expect(c.value).toBeCloseTo(0.5);
    expect(c.running).toBe(true);
  });
});

describe('_LensState', () => {
  // Builds the state at time 0, so the times in these tests count from there.
  function lens(link: LensLink, reduced = false) {
    return new _LensState(link, reduced, 0);
  }

  it('under reduced motion switches the glyph and ring at once and never grows a ring', () => {
    const s = lens('offline', true);
    expect(s.flow.running).toBe(false);
    s.change('starting', 10);
    // With full motion a growing arc would show at this point.
    expect(s.ring().visible).toBe(false);
    s.change('online', 20);
    expect(s.energy.value).toBe(1);
    expect(s.ring()).toMatchObject({ visible: true, opacity: 0.82, width: 2 });
    s.change('offline', 30);
    expect(s.energy.value).toBe(0);
    expect(s.ring().visible).toBe(false);
    s.held(true, 40);
    expect(s.press.running).toBe(false);
  });

  it('starting → online: the growing arc turns into the full ring, narrowing and fading to 0.82 over 520 ms', () => {
    const s = lens('offline');
    s.change('starting', 0);
    s.tick(100);
    expect(s.ring()).toMatchObject({ visible: true, width: 3, opacity: 1 });
    // The run of 520 ms ends at 620. The tick at 360 is its midpoint, where only bounds are
    // checked, so the test does not depend on the easing curve.
    s.change('online', 100);
    s.tick(360);
    const mid = s.ring();
    expect(mid.sweep).toBeCloseTo(2 * Math.PI);
    expect(mid.opacity).toBeGreaterThan(0.82);
    expect(mid.width).toBeLessThan(3);
    s.tick(620);
    expect(s.ring()).toMatchObject({ opacity: 0.82, width: 2 });
  });

  it('starting → offline with no energy removes the ring at once', () => {
    const s = lens('starting');
    s.tick(200);
    // The energy never rose, so there is no light to fade and the ring need not linger.
    s.change('offline', 200);
    expect(s.ring().visible).toBe(false);
  });

  it('online → starting restarts the arc from its stub while the light runs out', () => {
    const s = lens('online');
    s.tick(100);
    s.change('starting', 100);
    // No time has passed since the change, so this reads the arc's very first length; a ring kept
    // from the online state would still be a full turn.
    s.tick(100);
    expect(s.ring().sweep).toBeCloseTo(7.2 * DEG);
    expect(s.energy.running).toBe(true);
    s.tick(360);
    expect(s.energy.value).toBeGreaterThan(0);
    expect(s.energy.value).toBeLessThan(1);
  });

  it('a long start shows a full ring until the state changes', () => {
    const s = lens('offline');
    s.change('starting', 0);
    s.tick(5000);
    expect(s.ring().sweep).toBeCloseTo(2 * Math.PI);
  });

  it('the same state changes nothing', () => {
    const s = lens('starting');
    s.tick(700);
    const before = s.progress.value;
    // Restarting the arc here would set progress back. The tick at the same time shows that no
    // progress is lost or gained.
    s.change('starting', 700);
    s.tick(700);
    expect(s.progress.value).toBe(before);
  });

  it('dips in 112 ms and recovers in 380 ms', () => {
    const s = lens('offline');
    s.held(true, 0);
    s.tick(112);
    expect(s.press.value).toBe(1);
    s.held(false, 112);
    // Half of the 380 ms recovery, counted from the release at 112.
    s.tick(112 + 190);
    expect(s.press.value).toBeCloseTo(0.5);
    s.tick(112 + 380);
    expect(s.press.value).toBe(0);
  });

  it('drifts over 26 s and stops drifting when motion is reduced', () => {
    const s = lens('offline');
    // Half of the 26 s round.
    s.tick(13_000);
    expect(s.flow.value).toBeCloseTo(0.5);
    s.settings(true, 13_000);
    expect(s.running).toBe(false);
    s.settings(false, 20_000);
    expect(s.flow.repeating).toBe(true);
  });

  it('a lens that appears while online starts lit', () => {
    expect(lens('online').ring()).toMatchObject({ visible: true, opacity: 0.82, width: 2 });
  });
});

describe('_fallback', () => {
  it('draws 37 threads across the canvas and keeps its gradients between frames', () => {
    const ctx = recordingContext();
    const cache = new PaintCache();
    const buffer = new ThreadBuffer();
    // The two calls differ only in phase, which moves the threads but is no part of the gradients'
    // keys, so the second call reuses both.
    _fallback(ctx, 390, 360, 100, 0, 0.5, cache, buffer);
    _fallback(ctx, 390, 360, 100, 1, 0.5, cache, buffer);
    const strokes = ctx.draws().filter((d) => d.op === 'stroke');
    // 37 threads and the rim, twice.
    expect(strokes).toHaveLength(2 * 38);
    const thread = strokes[0]!.path;
    expect(thread[0]).toEqual(['moveTo', 0, expect.any(Number)]);
    // Points lie 2 px apart: floor((390 + 2) / 2) + 1 = 197 of them, the last at 2 * 196 = 392,
    // just past the right edge.
    expect(thread.at(-1)![1]).toBe(392);
    expect(thread).toHaveLength(197);
    expect(ctx.calls('createLinearGradient')).toHaveLength(1);
    expect(ctx.calls('createRadialGradient')).toHaveLength(1);
    expect(strokes[0]!.alpha).toBe(0.6);
    expect(strokes[0]!.lineWidth).toBe(0.88);
  });
});
