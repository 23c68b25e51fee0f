import type { EarlyHistory } from '../diagnosis/early';
import { openJournal } from '../diagnosis/history';
import type { Channel } from '../platform/channel';
import type { Prefs } from '../platform/prefs';
import { AppUpdates } from '../updates/app-updates';
import type { LaterParts } from './session';

/** The state the first screen does without: the connection history's journal and the updater. */
export function laterParts(
  early: EarlyHistory,
  prefs: Prefs | undefined,
  journalKey: string,
  updates: Channel,
): LaterParts<AppUpdates> {
  return { journal: openJournal(early, prefs, journalKey), updates: new AppUpdates(updates) };
}
