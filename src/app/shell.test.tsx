// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../design/frames';
import { fakePlatform } from '../test/platform';
import { Shell } from './shell';
import { authScreen } from './split-points';
import { buildSession, stillClock } from '../test/session';

// The home lens runs on the same frames as the blend and never rests; its frames are its own tests'.
// Here it stands still, so that the frames these tests count are the blend's.
vi.mock('../design/lens', () => ({ Lens: () => null }));

/**
 * Noon on 10 January 2025 local time, as months count from 0. The clock is shared by the tests,
 * while each mount builds its own session.
 */
const still = stillClock(new Date(2025, 0, 10, 12, 0, 0));

let host: HTMLDivElement;
let root: Root;
let frames: ManualFrames;
/**
 * Counts React commits through the Profiler in mount(), so a test can tell frame updates from
 * renders.
 */
let commits: number;

// The sign-in screen's code loads apart; here it is there before the first render.
beforeAll(async () => {
  await authScreen.load();
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  frames = new ManualFrames();
  commits = 0;
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * The defaults are evaluated on each call, so no state carries over between tests. Both objects
 * are returned because tests change the mode or the brightness after mounting.
 */
function mount(platform = fakePlatform(), session = buildSession({ clock: still })) {
  act(() =>
    root.render(
      <Profiler id="app" onRender={() => commits++}>
        <Shell session={session} program={undefined} platform={platform} frames={frames} />
      </Profiler>,
    ),
  );
  return { session, platform };
}

/**
 * The variable sits on the document's root, outside the host, and so outlives an unmount. Each new
 * shell paints its own starting value over it.
 */
const darkVar = () => Number(document.documentElement.style.getPropertyValue('--zv-dark'));
const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

describe('theme blend', () => {
  it('starts at its target on the first build', () => {
    const session = buildSession({ clock: still });
    // Chosen before the mount, so the blend is created with its target already at 1 and has no
    // distance to cover: no frame may be pending.
    session.changeMode('space');
    mount(fakePlatform(), session);
    expect(darkVar()).toBe(1);
    expect(frames.pending).toBe(0);
    expect(document.documentElement.dataset.barIcons).toBe('light');
  });

  it('blends over 480 ms without a React commit per frame', () => {
    const { session } = mount();
    expect(darkVar()).toBe(0);
    // Taken after the mount, whose own commits must not count towards the change.
    const before = commits;
    act(() => session.changeMode('space'));
    // One commit for the new target (the settled skin), none for the frames.
    expect(commits - before).toBe(1);
    const afterTarget = commits;
    const values: number[] = [];
    const colors = new Set<string | undefined>();
    // At 16 ms a frame, 480 ms takes 30 frames. The cap of 40 ends the loop if the blend fails to
    // settle, and the length checks below allow one frame either way.
    for (let i = 0; i < 40 && frames.pending > 0; i++) {
      act(() => frames.frame(16));
      values.push(darkVar());
      colors.add(themeColor());
    }
    expect(commits).toBe(afterTarget);
    expect(values.length).toBeGreaterThanOrEqual(29);
    expect(values.length).toBeLessThanOrEqual(31);
    expect(values.at(-1)).toBe(1);
    // Compares with a sorted copy, since sort works in place: the blend must never step back.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // Many distinct colours show that the bar colour moves along with the blend and does not jump
    // at its end.
    expect(colors.size).toBeGreaterThan(20);
    expect(document.documentElement.dataset.barIcons).toBe('light');
    expect(themeColor()).toBe('rgb(18 20 30)');
  });

  it('follows the platform brightness in the system mode', () => {
    const { platform } = mount();
    act(() => platform.dark.set(true));
    // The brightness change only requests a frame; the variable reaches 1 once the frames have
    // been run.
    expect(frames.pending).toBe(1);
    act(() => void frames.drain());
    expect(darkVar()).toBe(1);
  });

  it('changes at once under reduced motion', () => {
    const { session } = mount(fakePlatform({ reduced: true }));
    // With reduced motion the new value is written during the commit itself, so it is there
    // without running a single frame.
    act(() => session.changeMode('space'));
    expect(darkVar()).toBe(1);
    expect(frames.pending).toBe(0);
  });

  it('sets the title and the language', () => {
    // Cleared because the title belongs to the document and earlier mounts have already set it;
    // without this the check could pass on their value.
    document.title = '';
    mount();
    expect(document.title).toBe('Zelvor VPN');
    expect(document.documentElement.lang).toBe('ru');
    expect(host.querySelector('[data-testid="app"]')?.getAttribute('lang')).toBe('ru');
  });

  it('shows the home screen at once without an account', () => {
    mount();
    expect(host.querySelector('[data-testid="loading"]')).toBeNull();
    expect(host.querySelector('[data-testid="home"]')).not.toBeNull();
  });
});
