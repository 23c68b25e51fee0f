/*
 * Takes one stopwatch through a single sequence on a hand-set counter, so each reading builds on
 * the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { Stopwatch } from './clock';

describe('the stopwatch', () => {
  it('counts only while running, resumes, restarts and resets', () => {
    let t = 0;
    const watch = new Stopwatch({ elapsedMs: () => t });
    const at = (ms: number) => {
      t = ms;
      return watch.seconds;
    };
    expect(at(5000)).toBe(0);
    watch.start();
    expect(at(7500)).toBe(2);
    watch.start(); // a second start changes nothing
    watch.stop();
    expect(at(20_000)).toBe(2);
    watch.start();
    // 2500 ms kept by the stop plus 1000 ms since 20 000 make 3500, floored to 3.
    expect(at(21_000)).toBe(3);
    watch.restart();
    expect(at(22_999)).toBe(1);
    watch.reset();
    expect([watch.running, at(30_000)]).toEqual([false, 0]);
  });
});
