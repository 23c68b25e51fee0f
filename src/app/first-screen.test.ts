// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../platform/observable';
import { fakePlatform } from '../test/platform';
import { FIRST_SCREEN_WAIT_MS, firstScreen, settledWithin, type FirstScreenSession } from './first-screen';

/** An account that restores when the test says so. */
class Restoring extends Observable {
  restored = false;
  manual = false;
  signedIn = false;
  restore(signedIn: boolean): void {
    // Both flags are set before notifying, so a listener that reads them during the call sees the
    // restored state.
    this.restored = true;
    this.signedIn = signedIn;
    this.notify();
  }
  /**
   * Notifies with nothing changed, to show that a notification alone does not end the wait.
   */
  poke(): void {
    this.notify();
  }
}

const sessionOf = (account: Restoring | undefined): FirstScreenSession => ({ account });

let platform = fakePlatform();
// Each test gets a new platform, so a "paused" state set by one does not leak into the next. The
// table rows read the variable when their functions run, and therefore see the new one.
beforeEach(() => {
  vi.useFakeTimers();
  platform = fakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('the wait before the shell’s first render', () => {
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('ends when the account restores, %s', async (_, signedIn) => {
    const account = new Restoring();
    const done = vi.fn();
    void firstScreen(sessionOf(account), platform).then(done);
    account.poke();
    await vi.advanceTimersByTimeAsync(10);
    expect(done).not.toHaveBeenCalled();
    account.restore(signedIn);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledOnce();
    // The wait must remove its listener once it ends, or the account would go on calling it.
    expect(account.listenerCount).toBe(0);
  });

  it('does not wait without an account, or for one that has restored', async () => {
    const restored = new Restoring();
    restored.restore(true);
    for (const session of [sessionOf(undefined), sessionOf(restored)]) {
      const done = vi.fn();
      void firstScreen(session, platform).then(done);
      // Advancing by zero lets pending promise callbacks run without using up any of the waiting
      // time.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalledOnce();
    }
  });

  it.each([
    ['the wait runs out', () => vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS)],
    ['the app goes to the background', () => Promise.resolve(platform.lifecycle.set('paused'))],
  ])('ends, with the loading view still called for, when %s', async (_, event) => {
    const account = new Restoring();
    const done = vi.fn();
    void firstScreen(sessionOf(account), platform).then(done);
    // Stops one millisecond short of the limit, so the pause row, which moves the clock no
    // further, can only end through the lifecycle change.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await event();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledOnce();
    expect(account.listenerCount).toBe(0);
  });

  it('waits, after the restore, for the code the screen then calls for, within the same time', async () => {
    for (const arrives of [true, false]) {
      const account = new Restoring();
      let load: (() => void) | undefined;
      // A promise runs its executor at once, so `load` is assigned before the wait starts.
      const code = new Promise<void>((resolve) => (load = resolve));
      const codeOf = vi.fn(() => (account.signedIn ? undefined : code));
      const done = vi.fn();
      void firstScreen(sessionOf(account), platform, codeOf).then(done);
      await vi.advanceTimersByTimeAsync(100);
      account.restore(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(done).not.toHaveBeenCalled();
      if (arrives) load?.();
      // The limit covers both phases together: 100 ms before the restore, 100 ms after it and the
      // remaining FIRST_SCREEN_WAIT_MS - 200 add up to exactly one wait. Restarting the clock at
      // the restore would fail here.
      await vi.advanceTimersByTimeAsync(arrives ? 0 : FIRST_SCREEN_WAIT_MS - 200);
      expect(done).toHaveBeenCalledOnce();
      expect(codeOf).toHaveBeenCalledOnce();
    }
  });
});

describe('the first commit’s wait for what its first frame shows', () => {
  it.each([
    ['it arrives', (settle: (ok: boolean) => void) => settle(true), 30],
    ['it fails', (settle: (ok: boolean) => void) => settle(false), 30],
    ['the time runs out', () => undefined, 100],
    ['the app goes to the background', () => platform.lifecycle.set('paused'), 30],
  ])('ends when %s, and not before', async (_, event, at) => {
    let settle: (ok: boolean) => void = () => undefined;
    // The executor replaces the placeholder `settle`, letting a row resolve or reject the promise
    // later.
    const what = new Promise<void>(
      (resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('x')))),
    );
    const done = vi.fn();
    // `done` is only the fulfilment callback, so the failing row also proves that a rejection of
    // `what` ends the wait normally instead of passing through.
    void settledWithin(what, platform, 100).then(done);
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(done).not.toHaveBeenCalled();
    // The row with `at` equal to the 100 ms limit fires no event: 99 ms have passed, and the last
    // millisecond below runs the time out. The other rows act at 29 ms, far from the limit.
    if (at < 100) event(settle);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
  });
});
