// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThreadBand } from '../screens/sign-in/auth-band';
import { paintThreads } from '../screens/sign-in/auth-threads';
import { ThemeBlend } from '../app/theme-blend';
import { ManualFrames } from './frames';
import { _Optics, lensFallback } from './lens-optics';
import { _fallback } from './lens-fallback';
import { _Power, paintRing } from './optics';
import { DesignScope } from './scope';
import { recordingContext } from '../test/recording-context';
import { FULL_MOTION } from './motion';

// The painters themselves run as they are; the spies only hear which blend value each was given.
vi.mock('./optics', async (original) => {
  const m = await original<typeof import('./optics')>();
  return { ...m, _Power: vi.fn(m._Power), paintRing: vi.fn(m.paintRing) };
});
vi.mock('./lens-fallback', async (original) => {
  const m = await original<typeof import('./lens-fallback')>();
  return { ...m, _fallback: vi.fn(m._fallback) };
});
vi.mock('../screens/sign-in/auth-threads', async (original) => {
  const m = await original<typeof import('../screens/sign-in/auth-threads')>();
  return { ...m, paintThreads: vi.fn(m.paintThreads) };
});

let frames: ManualFrames;

// The canvas body loads apart; here it is there before the first frame, as a start without a shader has it.
beforeAll(async () => {
  await lensFallback.load();
});

beforeEach(() => {
  // One display: the blend and every painter take their frames from it, never from the browser.
  frames = new ManualFrames();
  frames.time = 1000;
  vi.stubGlobal('requestAnimationFrame', () => {
    throw new Error('a painter asked the browser for a frame instead of the shared frames');
  });
  vi.stubGlobal('ResizeObserver', undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => recordingContext());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The last blend value a spied painter was given (its `dark` argument). */
function lastDark(spy: unknown, index: number): number {
  const calls = vi.mocked(spy as (...args: unknown[]) => unknown).mock.calls;
  return calls.at(-1)![index] as number;
}

/** A blend from light to dark whose steps are asked for after the painter's, so they run after it in each frame. */
function blendAfterPainter() {
  const blend = new ThemeBlend(0, () => undefined, frames);
  return {
    blend,
    start: () => blend.to(1, 480),
  };
}

describe('every painter of a frame sees that frame’s blend value', () => {
  it('the lens body, ring and glyph, though the lens asks for its frames before the blend', () => {
    const { blend, start } = blendAfterPainter();
    const optics = new _Optics(
      'starting',
      200,
      undefined,
      blend.signal,
      FULL_MOTION,
      () => undefined,
      frames,
    );
    optics.attachArea({ clientWidth: 390, clientHeight: 340 } as HTMLDivElement);
    optics.attachBody(document.createElement('canvas'));
    optics.attachRing(document.createElement('canvas'));
    optics.attachPower(document.createElement('canvas'));
    frames.frame();
    start();
    const seen: [number, number, number, number][] = [];
    for (let i = 0; i < 40 && blend.running; i++) {
      frames.frame(16);
      seen.push([blend.value, lastDark(_fallback, 5), lastDark(paintRing, 5), lastDark(_Power, 4)]);
    }
    expect(seen.length).toBeGreaterThan(20);
    for (const [value, body, ring, glyph] of seen) expect([body, ring, glyph]).toEqual([value, value, value]);
    optics.dispose();
  });

  it('an idle lens (reduced motion) paints a blend step in the same frame', () => {
    const { blend, start } = blendAfterPainter();
    const optics = new _Optics('offline', 200, undefined, blend.signal, FULL_MOTION, () => undefined, frames);
    optics.attachArea({ clientWidth: 390, clientHeight: 340 } as HTMLDivElement);
    optics.attachBody(document.createElement('canvas'));
    optics.state.settings(true, frames.time);
    frames.drain();
    start();
    frames.frame(240);
    expect(lastDark(_fallback, 5)).toBe(blend.value);
    optics.dispose();
  });

  it('the sign-in threads, which run a wave of their own', () => {
    const { blend, start } = blendAfterPainter();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(190);
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() =>
      root.render(
        <DesignScope blend={blend.signal} frames={frames}>
          <ThreadBand />
        </DesignScope>,
      ),
    );
    frames.frame();
    start();
    const seen: [number, number][] = [];
    for (let i = 0; i < 40 && blend.running; i++) {
      frames.frame(16);
      seen.push([blend.value, lastDark(paintThreads, 3)]);
    }
    expect(seen.length).toBeGreaterThan(20);
    for (const [value, threads] of seen) expect(threads).toBe(value);
    act(() => root.unmount());
  });
});
