import { useEffect } from 'react';
import { useSignal, type Watchable } from './observe';
import { ValueSignal } from '../platform/signals';

export type LaterState = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * Code loaded apart from the first screen: once, on first use or ahead of it.
 * A failed load is tried again on the next `load`.
 */
export class Later<T> {
  readonly state = new ValueSignal<LaterState>('idle');
  private _value: T | undefined;
  private _pending: Promise<T> | undefined;

  constructor(private readonly _load: () => Promise<T>) {}

  get value(): T | undefined {
    return this._value;
  }

  load(): Promise<T> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    this._pending ??= this._load().then(
      (value) => {
        this._value = value;
        this.state.set('ready');
        return value;
      },
      (e: unknown) => {
        this._pending = undefined;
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

/**
 * The loaded code for a view: undefined until it is there, 'failed' after a
 * failed load. While `start` holds, mounting (or `start` turning on) loads it;
 * until then a load ahead re-renders nothing, and a render takes what is there.
 */
/** What a view that does not follow a load watches instead: nothing. */
const UNWATCHED: Watchable<LaterState> = { value: 'idle', listen: () => () => undefined };

export function useLater<T>(later: Later<T>, start = true): T | 'failed' | undefined {
  const now = useSignal(start ? later.state : UNWATCHED);
  useEffect(() => {
    if (start && later.value === undefined) later.preload();
  }, [later, start]);
  const value = later.value;
  // Without `start` the view does not follow the load, but takes code that is there.
  if (!start) return value;
  if (value !== undefined) return value;
  return now === 'failed' ? 'failed' : undefined;
}
