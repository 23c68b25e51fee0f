import { useEffect } from 'react';
import type { Later, LaterState } from '../platform/later';
import { useSignal, type Watchable } from './observe';

/** What a view that does not follow a load watches instead: nothing. */
const UNWATCHED: Watchable<LaterState> = { value: 'idle', listen: () => () => undefined };

/**
 * The loaded code for a view: undefined until it is there, 'failed' after a
 * failed load. While `start` holds, mounting (or `start` turning on) loads it;
 * until then a load ahead re-renders nothing, and a render takes what is there.
 */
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
