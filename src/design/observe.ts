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
