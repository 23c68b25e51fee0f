import type { Prefs } from '../platform/prefs';
import { Session } from './session';

export interface RootOptions {
  prefs: Prefs | undefined;
  prefix: string;
  withPhone: boolean;
  withAccount: boolean;
}

/** Creates the long-lived state objects, once per root. */
export function createStates(options: RootOptions): Session {
  // The phone controller, the updater and the account join here as they land.
  return new Session(options.prefs);
}
