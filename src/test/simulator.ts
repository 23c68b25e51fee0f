// The simulated phone assembled in memory for the simulator's tests.
import { systemClock } from '../platform/clock';
import { ValueSignal } from '../platform/signals';
import { createControl } from '../simulator/control';
import type { SimClock, Simulator } from '../simulator/index';
import { SimRouter } from '../simulator/router';

/** Storage in memory; `broken` makes every write fail as a full disk would. */
export class MemoryStore {
  readonly map = new Map<string, string>();
  broken = false;
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (this.broken) throw new Error('quota');
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

/** A phone with no services installed yet, on the given clock (real timers unless given). */
export function testSimulator(clock: SimClock = systemClock): Simulator {
  const router = new SimRouter(clock);
  return {
    router,
    control: createControl(router, undefined, () => undefined),
    foreground: new ValueSignal(true),
    clock,
  };
}

/** A clock at the given time whose waits end at once, or, for the durations `held` names, never. */
export function instantClock(
  now: () => number = Date.now,
  held: (ms: number) => boolean = () => false,
): SimClock {
  return {
    now: () => new Date(now()),
    after(ms, fn) {
      if (!held(ms)) queueMicrotask(fn);
      return () => undefined;
    },
  };
}
