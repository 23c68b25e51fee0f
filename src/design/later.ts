import { useEffect, useSyncExternalStore } from 'react';
import type { Later } from '../platform/later';

/**
 * The loaded code for a view: undefined until it is there, 'failed' after a
 * failed load. While `start` holds, mounting (or `start` turning on) loads it;
 * until then a load ahead re-renders nothing, and a render takes what is there.
 */
export function useLater<T>(later: Later<T>, start = true): T | 'failed' | undefined {
  const now = useSyncExternalStore(
    (fn) => (start ? later.state.listen(fn) : () => undefined),
    () => (start ? later.state.value : 'idle'),
    () => (start ? later.state.value : 'idle'),
  );
  useEffect(() => {
    if (start && later.value === undefined) later.preload();
  }, [later, start]);
  const value = later.value;
  // Without `start` the view does not follow the load, but takes code that is there.
  if (!start) return value;
  if (value !== undefined) return value;
  return now === 'failed' ? 'failed' : undefined;
}
