import type { Prefs } from '../platform/prefs';
import type { EarlyHistory } from './early';
import type { Recorder } from './events';
import { Journal, type HistoryClock } from './journal';
import { channelTap } from './tap';
import type { CallWatch } from './watch';

/** The journal of `key`, with what `early` kept recorded at the times it happened, and every call after. */
export function openJournal(
  early: EarlyHistory,
  prefs: Prefs | undefined,
  key: string,
  clock?: HistoryClock,
): Journal {
  const journal = new Journal(prefs, key, clock);
  let stamp: number | undefined;
  const recorder: Recorder = {
    record: (input) => journal.record(input, stamp),
    now: () => stamp ?? journal.now(),
    begin: (name) => journal.begin(name, stamp),
  };
  const taps = new Map<string, CallWatch>();
  early.handTo({
    at: (ms) => {
      stamp = ms;
    },
    record: (input) => recorder.record(input),
    watch: (channel) => {
      let tap = taps.get(channel);
      if (!tap) {
        tap = channelTap(channel, recorder);
        taps.set(channel, tap);
      }
      return tap;
    },
  });
  return journal;
}
