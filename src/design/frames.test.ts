import { describe, expect, it } from 'vitest';
import { HeldFrames, ManualFrames } from './frames';

describe('held frames', () => {
  /** A painter that asks for the next frame from each frame, as the lens does while it moves. */
  function painter(frames: HeldFrames) {
    let painted = 0;
    const tick = () => {
      painted++;
      frames.request(tick);
    };
    frames.request(tick);
    return () => painted;
  }

  it('stop a painter that runs frame after frame, and let it on where it was on release', () => {
    const base = new ManualFrames();
    const frames = new HeldFrames(base);
    const painted = painter(frames);
    base.frame();
    base.frame();
    frames.hold(true);
    // The frame already asked for still comes; the one it asks for waits.
    base.frame();
    expect([painted(), base.pending]).toEqual([3, 0]);
    base.frame();
    expect(painted()).toBe(3);
    frames.hold(false);
    expect(base.pending).toBe(1);
    base.frame();
    expect(painted()).toBe(4);
  });

  it('cancel a request whether it waits or was asked for', () => {
    const base = new ManualFrames();
    const frames = new HeldFrames(base);
    let ran = 0;
    const asked = frames.request(() => ran++);
    frames.cancel(asked);
    frames.hold(true);
    const waiting = frames.request(() => ran++);
    frames.cancel(waiting);
    frames.hold(false);
    expect(base.pending).toBe(0);
    base.frame();
    expect(ran).toBe(0);
  });
});
