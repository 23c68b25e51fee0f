// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../platform/observable';
import { ValueSignal } from '../platform/signals';
import { fakePlatform } from '../test/platform';
import { ManualFrames } from '../design/frames';
import { Shell } from './shell';
import { authScreen } from './split-points';
import type { Session } from './session';

// The screens themselves are tested on their own; here only which one shows, and how.
vi.mock('../screens/home/home', () => ({ Home: () => <div data-testid="home" /> }));
// Vitest hoists this mock above the imports, so the shell gets the stub even though its import
// stands earlier in the file. The stub's test id is what layers() later reports as the screen's
// name.
vi.mock('../screens/sign-in/auth-screen', () => ({ AuthScreen: () => <div data-testid="auth" /> }));

/**
 * Stands in for the account with just the three flags screenOf reads. All start false, which means
 * not yet restored, so a fresh one puts the shell on the loading view.
 */
class FakeAccount extends Observable {
  restored = false;
  manual = false;
  signedIn = false;
  /**
   * Assigns every field before the single notification, so the shell never renders a half-applied
   * change. With restored and signedIn set together it goes from loading to home without passing
   * through sign-in.
   */
  set(change: Partial<Pick<FakeAccount, 'restored' | 'manual' | 'signedIn'>>): void {
    Object.assign(this, change);
    this.notify();
  }
}

/**
 * Carries only what the shell itself asks of a session: the account and the dark choice. The
 * stubbed screens ignore their session prop, so the cast in mount() holds as long as the shell
 * reads nothing more.
 */
class FakeSession extends Observable {
  constructor(readonly account: FakeAccount | undefined) {
    super();
  }
  dark(platformDark: boolean): boolean {
    return platformDark;
  }
}

let host: HTMLDivElement;
let root: Root;
/**
 * Handed to the platform at mount and kept here, so a test can flip reduced motion while the shell
 * is already running.
 */
let reduced: ValueSignal<boolean>;

// The sign-in screen's code loads apart; here it is there before the first render.
beforeAll(async () => {
  await authScreen.load();
});

/**
 * Web Animations as a browser runs them, on the fake clock: each ends `lag`
 * milliseconds after its duration (0 = frames on time), or rejects when cancelled.
 */
let lag = 0;
const realAnimate = Element.prototype.animate;
/**
 * The end is a plain setTimeout, so a test moves a fade by advancing the fake clock: 340 ms with a
 * lag of 200 ends at 540. The lag is read when the animation starts; changing it later does not
 * affect a running one.
 */
function fakeAnimate(_frames: unknown, options?: number | KeyframeAnimationOptions): Animation {
  const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
  const ends: (() => void)[] = [];
  const stops: ((e: unknown) => void)[] = [];
  const timer = setTimeout(() => ends.forEach((end) => end()), duration + lag);
  // Settles inside the timer's own step, so the test's act() sees what follows.
  const finished = {
    // Only registers the callbacks and returns the same object. A callback added after the timer
    // has fired is not called, so the listener must attach while the animation runs.
    then(end?: () => void, stop?: (e: unknown) => void) {
      if (end) ends.push(end);
      if (stop) stops.push(stop);
      return finished;
    },
    catch(stop: (e: unknown) => void) {
      stops.push(stop);
      return finished;
    },
  };
  // Clearing the timer first keeps a cancelled animation from also reporting a normal end; its
  // listeners get an AbortError, as in a browser.
  const cancel = () => {
    clearTimeout(timer);
    stops.forEach((stop) => stop(new DOMException('cancelled', 'AbortError')));
  };
  return { finished, cancel } as unknown as Animation;
}

beforeEach(() => {
  lag = 0;
  Element.prototype.animate = fakeAnimate;
  // Must come before the render, so that the timers behind each fade belong to the fake clock. The
  // code load in beforeAll has already finished on real timers.
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  reduced = new ValueSignal(false);
});
afterEach(() => {
  // Unmounts while the fake clock and the fake animate are still in place, so that cleanup of a
  // running fade meets the same timers that started it.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  Element.prototype.animate = realAnimate;
});

function mount(account: FakeAccount | undefined, onUp?: () => void) {
  const platform = fakePlatform({ reduced });
  const session = new FakeSession(account) as unknown as Session;
  act(() =>
    root.render(
      <Shell
        session={session}
        program={undefined}
        platform={platform}
        frames={new ManualFrames()}
        onUp={onUp}
      />,
    ),
  );
}

/** The screens on stage, with whether each is on its way out. */
function layers(): [string, boolean][] {
  // The stage is the fade's own element and its children are the layers in document order, which
  // the expectations below rely on. A layer counts as leaving only when it is both aria-hidden and
  // inert; one of the two alone reads as false.
  const stage = host.querySelector('[data-testid="app"]')?.firstElementChild;
  return [...(stage?.children ?? [])].map((layer) => {
    const screen = layer.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '?';
    return [screen, layer.getAttribute('aria-hidden') === 'true' && layer.hasAttribute('inert')];
  });
}

const screenNow = () => host.querySelector('[data-testid="app"]')?.getAttribute('data-screen');

describe('screen choice', () => {
  it('tells the entry once, when the first screen is up and not while the loading view shows', () => {
    const account = new FakeAccount();
    const up = vi.fn();
    mount(account, up);
    expect(up).not.toHaveBeenCalled();
    act(() => account.set({ restored: true }));
    expect(up).toHaveBeenCalledTimes(1);
    act(() => account.set({ signedIn: true }));
    // Lets the first fade finish, so the sign-out that follows is a complete return to sign-in and
    // still must not call onUp again.
    act(() => void vi.advanceTimersByTime(340));
    act(() => account.set({ signedIn: false }));
    expect(up).toHaveBeenCalledTimes(1);
  });

  it('shows the loading view until the first restore, then sign-in at once', () => {
    const account = new FakeAccount();
    mount(account);
    expect(layers()).toEqual([['loading', false]]);
    expect(host.querySelector('[role="progressbar"] canvas')).not.toBeNull();
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(
      'rgb(237 237 242)',
    );
    // No time is advanced after this: coming from the loading view the fade's duration is 0, so a
    // single layer must be there at once.
    act(() => account.set({ restored: true }));
    expect(screenNow()).toBe('auth');
    expect(layers()).toEqual([['auth', false]]);
  });

  it.each([
    ['signed in', { signedIn: true }],
    ['in own-server mode', { manual: true }],
  ])('goes straight to home when the restored account is %s', (_name, change) => {
    const account = new FakeAccount();
    mount(account);
    act(() => account.set({ restored: true, ...change }));
    expect(layers()).toEqual([['home', false]]);
  });

  it('cross-fades sign-in and home over 340 ms both ways', () => {
    const account = new FakeAccount();
    mount(account);
    act(() => account.set({ restored: true }));
    act(() => account.set({ signedIn: true }));
    expect(layers()).toEqual([
      ['auth', true],
      ['home', false],
    ]);
    // Checks both sides of the boundary: at 339 ms the leaving layer is still there, and at 340 ms
    // it is gone.
    act(() => void vi.advanceTimersByTime(339));
    expect(layers()).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(layers()).toEqual([['home', false]]);
    act(() => account.set({ signedIn: false }));
    expect(layers()).toEqual([
      ['home', true],
      ['auth', false],
    ]);
    act(() => void vi.advanceTimersByTime(340));
    expect(layers()).toEqual([['auth', false]]);
  });

  it('keeps the leaving screen until its fade has ended, however late the frames run', () => {
    const account = new FakeAccount();
    mount(account);
    act(() => account.set({ restored: true }));
    // Set after the instant switch to sign-in and before the fade under test, which picks it up as
    // it starts.
    lag = 200;
    act(() => account.set({ signedIn: true }));
    act(() => void vi.advanceTimersByTime(340));
    // The fade's time is up but its frames are not: the sign-in screen still covers the backdrop.
    expect(layers()).toEqual([
      ['auth', true],
      ['home', false],
    ]);
    act(() => void vi.advanceTimersByTime(200));
    expect(layers()).toEqual([['home', false]]);
  });

  it('brings a screen that comes back mid-fade as a fresh one; the old layer only fades out', () => {
    const account = new FakeAccount();
    mount(account);
    act(() => account.set({ restored: true }));
    // Keeps the original node, to tell it from the second sign-in layer that has the same test id.
    const first = host.querySelector('[data-testid="auth"]');
    // A sign-in, then a sign-out while the sign-in screen is still fading out.
    act(() => account.set({ signedIn: true }));
    act(() => void vi.advanceTimersByTime(100));
    act(() => account.set({ signedIn: false }));
    // At 100 ms the first sign-in layer has 240 ms left, while home has just begun its own 340 ms
    // and will end at 440.
    expect(layers()).toEqual([
      ['auth', true],
      ['home', true],
      ['auth', false],
    ]);
    const live = host.querySelector('[data-testid="app"] > * > :not([inert]) [data-testid="auth"]');
    expect(live).not.toBeNull();
    expect(live).not.toBe(first);
    // Reaches 340 ms, the end of the first fade alone; home still has 100 ms to go.
    act(() => void vi.advanceTimersByTime(240));
    expect(layers()).toEqual([
      ['home', true],
      ['auth', false],
    ]);
    act(() => void vi.advanceTimersByTime(100));
    expect(layers()).toEqual([['auth', false]]);
    // The same node as before proves that the layer was not mounted again when the others left, so
    // state inside the screen would survive.
    expect(host.querySelector('[data-testid="auth"]')).toBe(live);
  });

  it('switches without a fade under reduced motion', () => {
    const account = new FakeAccount();
    mount(account);
    act(() => account.set({ restored: true }));
    // Flipped after the mount, so this covers a preference that changes during use. The next
    // switch must leave one layer without any time passing.
    reduced.set(true);
    act(() => account.set({ signedIn: true }));
    expect(layers()).toEqual([['home', false]]);
  });

  it('has no loading view without an account', () => {
    mount(undefined);
    expect(layers()).toEqual([['home', false]]);
  });
});
