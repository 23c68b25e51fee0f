// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { recordingContext } from '../test/recording-context';
import { ManualFrames } from './frames';
import { _Optics, lensFallback } from './lens-optics';
import { _fallback } from './lens-fallback';
import { fixedBlend } from './live';
import { FULL_MOTION } from './motion';

vi.mock('./lens-fallback', async (original) => {
  const m = await original<typeof import('./lens-fallback')>();
  return { ...m, _fallback: vi.fn(m._fallback) };
});

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => recordingContext());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it('a lens without a shader paints its canvas body as soon as that code has loaded', async () => {
  const frames = new ManualFrames();
  const optics = new _Optics('offline', 200, undefined, fixedBlend(0), FULL_MOTION, () => undefined, frames);
  optics.attachArea({ clientWidth: 390, clientHeight: 340 } as HTMLDivElement);
  optics.attachBody(document.createElement('canvas'));
  // Reduced motion: an idle lens asks for no frames of its own.
  optics.state.settings(true, frames.time);
  frames.drain();
  expect(_fallback).not.toHaveBeenCalled();
  expect(frames.pending).toBe(0);

  await lensFallback.load();
  // The arrival asks for a frame of its own; nothing else has to move.
  expect(frames.pending).toBeGreaterThan(0);
  frames.frame();
  expect(_fallback).toHaveBeenCalled();
  optics.dispose();
});
