// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../platform/observable';
import { fakePlatform } from '../test/platform';
import { FIRST_SCREEN_WAIT_MS, firstScreen, type FirstScreenSession } from './first-screen';

/** An account that restores when the test says so. */
class Restoring extends Observable {
  restored = false;
  manual = false;
  signedIn = false;
  restore(signedIn: boolean): void {
    this.restored = true;
    this.signedIn = signedIn;
    this.notify();
  }
  poke(): void {
    this.notify();
  }
}

const sessionOf = (account: Restoring | undefined): FirstScreenSession => ({ account });

let platform = fakePlatform();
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
    expect(account.listenerCount).toBe(0);
  });

  it('does not wait without an account, or for one that has restored', async () => {
    const restored = new Restoring();
    restored.restore(true);
    for (const session of [sessionOf(undefined), sessionOf(restored)]) {
      const done = vi.fn();
      void firstScreen(session, platform).then(done);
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
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await event();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledOnce();
    expect(account.listenerCount).toBe(0);
  });

  it.each([
    ['the code the screen then calls for', 'code'],
    ['the backdrop’s picture painted ahead', 'picture'],
  ])('waits, after the restore, for %s, within the same time', async (_, what) => {
    for (const arrives of [true, false]) {
      const account = new Restoring();
      let load: (() => void) | undefined;
      const awaited = new Promise<void>((resolve) => (load = resolve));
      const codeOf = vi.fn(() => (what === 'code' && !account.signedIn ? awaited : undefined));
      const done = vi.fn();
      void firstScreen(
        sessionOf(account),
        platform,
        codeOf,
        FIRST_SCREEN_WAIT_MS,
        what === 'picture' ? awaited : undefined,
      ).then(done);
      await vi.advanceTimersByTimeAsync(100);
      account.restore(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(done).not.toHaveBeenCalled();
      if (arrives) load?.();
      await vi.advanceTimersByTimeAsync(arrives ? 0 : FIRST_SCREEN_WAIT_MS - 200);
      expect(done).toHaveBeenCalledOnce();
      expect(codeOf).toHaveBeenCalledOnce();
    }
  });
});
