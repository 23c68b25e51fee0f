/*
 * Checks, with mocked load functions, that concurrent callers share one load and that a failure
 * does not stick.
 */
import { describe, expect, it, vi } from 'vitest';
import { Later } from './later';

describe('Later', () => {
  it('loads once however often it is asked, and keeps the value', async () => {
    const load = vi.fn(() => Promise.resolve({ ok: 1 }));
    const later = new Later(load);
    expect([later.value, later.state.value]).toEqual([undefined, 'idle']);
    // The second call comes while the first load is still pending, so it must join it rather than
    // start another.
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
    await expect(later.load()).rejects.toThrow('offline');
    expect([later.value, later.state.value]).toEqual([undefined, 'failed']);
    // The rejection must not be kept: this call runs the loader a second time and gets `code`.
    await expect(later.load()).resolves.toBe('code');
    expect(later.state.value).toBe('ready');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
