import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../platform/observable';

/** Rebuilds the calling view whenever the state object notifies. */
export function useObservable<T extends Observable | undefined>(state: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => state?.listen(onChange) ?? (() => undefined),
    [state],
  );
  useSyncExternalStore(
    subscribe,
    () => state?.revision ?? 0,
    () => state?.revision ?? 0,
  );
  return state;
}

/** Something with a value now that tells when it changes: a platform signal, a loader's state. */
export interface Watchable<T> {
  readonly value: T;
  listen(listener: () => void): () => void;
}

/** The signal's value now; the calling view rebuilds when it changes. */
export function useSignal<T>(signal: Watchable<T>): T {
  const subscribe = useCallback((onChange: () => void) => signal.listen(onChange), [signal]);
  const read = () => signal.value;
  return useSyncExternalStore(subscribe, read, read);
}
