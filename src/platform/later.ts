import type { Clock } from './clock';
import type { AppLifecycleState, Signal } from './signals';
import { ValueSignal } from './signals';

export type LaterState = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * The module a failed dynamic import names, as Chromium's and Firefox's messages do; undefined where
 * the message names none.
 */
export function failedModule(e: unknown): string | undefined {
  const message = e instanceof Error ? e.message : '';
  return /\b(https?:\/\/\S+?\.m?js)\b/.exec(message)?.[1];
}

/**
 * A module's code loaded apart from the first screen (`load` is its dynamic import, nothing more):
 * once, on first use or ahead of it. A failed load is tried again on the next `load`. The browser
 * keeps a failed import's answer for the page's life, so a new try imports the module the failure
 * named under a new query.
 */
export class Later<T> {
  readonly state = new ValueSignal<LaterState>('idle');
  private _value: T | undefined;
  private _pending: Promise<T> | undefined;
  private _tries = 0;
  private _failed: string | undefined;

  constructor(private readonly _load: () => Promise<T>) {}

  private _fetch(): Promise<T> {
    const url = this._failed;
    if (url === undefined) return this._load();
    const fresh = `${url}${url.includes('?') ? '&' : '?'}try=${this._tries}`;
    return import(/* @vite-ignore */ fresh) as Promise<T>;
  }

  /**
   * The failed module when it is this loader's own. A module it depends on stays failed in the
   * browser for the page's life however it is asked for, and its code in place of the loader's
   * would be the wrong code: such a failure is tried again as it was first asked.
   */
  private _owns(url: string | undefined): string | undefined {
    if (url === undefined) return undefined;
    return this._load.toString().includes(url.slice(url.lastIndexOf('/') + 1)) ? url : undefined;
  }

  get value(): T | undefined {
    return this._value;
  }

  load(): Promise<T> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    this._pending ??= this._fetch().then(
      (value) => {
        this._value = value;
        this.state.set('ready');
        return value;
      },
      (e: unknown) => {
        this._pending = undefined;
        this._tries++;
        this._failed = this._owns(failedModule(e)) ?? this._failed;
        this.state.set('failed');
        throw e;
      },
    );
    if (this.state.value !== 'loading') this.state.set('loading');
    return this._pending;
  }

  /** Loads ahead of use; a failure shows when the code is used. */
  preload(): void {
    this.load().catch(() => undefined);
  }
}

/** The waits before each new try of a load no view asks for again; after the last, each resume tries once. */
export const RETRY_MS: readonly number[] = [1000, 4000, 16_000];

/**
 * Loads `later` for code that no view asks for again (a dropped connection at start would otherwise
 * leave it out for the whole run): after a failure it tries again after each of `RETRY_MS` in turn,
 * then each time the app comes back to the foreground. `then` gets the value once. Returns the stop.
 */
export function loadUntilThere<T>(
  later: Later<T>,
  then: (value: T) => void,
  { clock, lifecycle }: { clock: Pick<Clock, 'after'>; lifecycle: Signal<AppLifecycleState> },
): () => void {
  let stopped = false;
  let failures = 0;
  let cancel: (() => void) | undefined;
  const stop = () => {
    stopped = true;
    cancel?.();
    cancel = undefined;
  };
  const attempt = () => {
    cancel = undefined;
    later.load().then(
      (value) => {
        if (stopped) return;
        stop();
        then(value);
      },
      () => {
        if (stopped) return;
        const ms = RETRY_MS[failures++];
        if (ms !== undefined) {
          cancel = clock.after(ms, attempt);
          return;
        }
        const off = lifecycle.listen((state) => {
          if (state !== 'resumed') return;
          off();
          attempt();
        });
        cancel = off;
      },
    );
  };
  attempt();
  return stop;
}
