/*
 * Checks loading code on demand: concurrent calls sharing one load, a new try after a failure, and
 * retries that go on until the code arrives. The loads are functions that resolve or reject on
 * cue, and the tests count their calls. The retry tests run on fake timers and drive the lifecycle
 * signal by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';
import { failedModule, Later, loadUntilThere } from './later';
import { ValueSignal, type AppLifecycleState } from './signals';

describe('Later', () => {
  it('loads once however often it is asked, and keeps the value', async () => {
    const load = vi.fn(() => Promise.resolve({ ok: 1 }));
    const later = new Later(load);
    expect([later.value, later.state.value]).toEqual([undefined, 'idle']);
    // The second call comes while the first is pending and gets the same promise, so one load
    // serves both.
    const [a, b] = await Promise.all([later.load(), later.load()]);
    later.preload();
    expect(a).toBe(b);
    expect([later.value, later.state.value]).toEqual([{ ok: 1 }, 'ready']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load and tries again on the next one', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('code');
    const later = new Later(load);
    // This message names no module, so the next try calls the same function again instead of
    // importing a URL.
    await expect(later.load()).rejects.toThrow('offline');
    expect([later.value, later.state.value]).toEqual([undefined, 'failed']);
    await expect(later.load()).resolves.toBe('code');
    expect(later.state.value).toBe('ready');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("tries a failed module again under a new query only when it is the loader's own", async () => {
    // The failure names a chunk the loaded module depends on, not the module itself.
    const failure = new TypeError(
      'Failed to fetch dynamically imported module: http://localhost/assets/shared-1.js',
    );
    let calls = 0;
    // Later searches this function's source text for the failed file name. The name stands in
    // `failure`, outside it, so the second try calls the function again; with the message written
    // inline here, Later would import the URL instead.
    const load = () => (++calls === 1 ? Promise.reject(failure) : Promise.resolve('code'));
    const later = new Later(load);
    await expect(later.load()).rejects.toThrow('shared-1.js');
    await expect(later.load()).resolves.toBe('code');
    expect(calls).toBe(2);
  });
});

describe('failedModule', () => {
  // The match ends at the script's extension, so `x-1.js?try=2` gives `x-1.js` and an old try
  // number is not carried into the next query.
  it.each([
    [
      'Failed to fetch dynamically imported module: https://localhost/assets/host-aHJuqWrM.js',
      'https://localhost/assets/host-aHJuqWrM.js',
    ],
    [
      'error loading dynamically imported module: http://localhost:4173/assets/x-1.js?try=2',
      'http://localhost:4173/assets/x-1.js',
    ],
    ['Importing a module script failed.', undefined],
    ['offline', undefined],
  ])('%s names %s', (message, url) => {
    expect(failedModule(new TypeError(message))).toBe(url);
  });

  it('names nothing for what is not an error', () => {
    expect(failedModule('https://localhost/a.js')).toBeUndefined();
  });
});

describe('loadUntilThere', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A load that fails `failures` times, then gives its code; and what the app's lifecycle does. */
  function setUp(failures: number) {
    vi.useFakeTimers();
    let left = failures;
    // With `failures` 5, calls one to five reject and the sixth resolves.
    const load = vi.fn(() => (left-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve('code')));
    const lifecycle = new ValueSignal<AppLifecycleState>('resumed');
    const got = vi.fn();
    const stop = loadUntilThere(new Later(load), got, { clock: systemClock, lifecycle });
    return { load, lifecycle, got, stop };
  }

  it('tries again after 1 s, 4 s and 16 s, then at each return to the foreground', async () => {
    const { load, lifecycle, got } = setUp(5);
    // Gives the total of calls so far, not those of this step. The async advance also lets promise
    // callbacks run, which is where the next wait is set.
    const tries = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return load.mock.calls.length;
    };
    expect([await tries(0), await tries(999), await tries(1)]).toEqual([1, 1, 2]);
    expect([await tries(3999), await tries(1)]).toEqual([2, 3]);
    expect([await tries(15_999), await tries(1)]).toEqual([3, 4]);
    // No more timed tries: a resume tries once, and only a resume.
    expect(await tries(600_000)).toBe(4);
    lifecycle.set('paused');
    expect(await tries(0)).toBe(4);
    lifecycle.set('resumed');
    // This fifth try fails too, and only then is a new resume listener set; without the await the
    // next resume would find none.
    expect(await tries(0)).toBe(5);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(await tries(0)).toBe(6);
    expect(got.mock.calls).toEqual([['code']]);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect([await tries(60_000), got.mock.calls.length]).toEqual([6, 1]);
  });

  it('tries no more once stopped', async () => {
    const { load, lifecycle, got, stop } = setUp(10);
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // Longer than the three waits together (21 s), so a timer left running would show as a second
    // call.
    await vi.advanceTimersByTimeAsync(30_000);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect([load.mock.calls.length, got.mock.calls.length]).toEqual([1, 0]);
  });
});
