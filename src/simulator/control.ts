import type { FaultOptions, SimRouter } from './router';

/** The simulated phone's switchboard for tests and demos, published as `window.zelvorSim`. */
export interface SimControl {
  /** The next call(s) of a method fail with a platform error of this code. */
  fail(method: string, code: string, options?: FaultOptions): void;
  /** The next call(s) of a method answer only after this many milliseconds. */
  delay(method: string, ms: number, options?: FaultOptions): void;
  /** The next call(s) of a method answer with this reply instead (default: a text that is no JSON). */
  malform(method: string, reply?: unknown, options?: FaultOptions): void;
  /** Drops every pending fault. */
  clear(): void;
  /** How many times a method was called since the page loaded or the counts were reset. */
  count(method: string, channel?: string): number;
  resetCounts(): void;
  /** Forgets everything the phone stored and reloads the page. */
  reset(): void;
  /** Parts of the phone add their own controls here (network, tunnel, updates, account). */
  [extension: string]: unknown;
}

const STORAGE_PREFIX = 'zelvor.sim:';

export function createControl(
  router: SimRouter,
  storage: Storage | undefined,
  reload: () => void,
): SimControl {
  return {
    fail: (method, code, options) => router.addFault(method, 'fail', { code }, options),
    delay: (method, ms, options) => router.addFault(method, 'delay', { ms }, options),
    malform: (method, reply = 'not json {', options) =>
      router.addFault(method, 'malform', { reply }, options),
    clear: () => router.clearFaults(),
    count: (method, channel) => router.count(method, channel),
    resetCounts: () => router.resetCounts(),
    reset() {
      if (storage) {
        const keys: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i);
          if (k?.startsWith(STORAGE_PREFIX) || k?.startsWith('zelvor.prefs:')) keys.push(k);
        }
        for (const k of keys) storage.removeItem(k);
      }
      reload();
    },
  };
}

/** The simulator's own persistent keys, apart from the app's preferences. */
export function simKey(name: string): string {
  return STORAGE_PREFIX + name;
}
