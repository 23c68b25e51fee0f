import type { Observable } from '../platform/observable';
import type { Platform } from '../platform/platform';

/** What the wait reads of the session: whether its account has restored. */
export interface FirstScreenSession {
  readonly account?: (Observable & { readonly restored: boolean }) | undefined;
}

/** How long the entry's loading view stands in for the shell's while the account restores. */
export const FIRST_SCREEN_WAIT_MS = 250;

/** The shell shows its loading view exactly while the account has not restored. */
const loading = (session: FirstScreenSession) => session.account !== undefined && !session.account.restored;

/**
 * Settles once the session calls for a screen other than the loading view, after
 * `FIRST_SCREEN_WAIT_MS`, or at a change of the app's lifecycle, which the root must hear.
 */
export function firstScreen(
  session: FirstScreenSession,
  platform: Platform,
  ms = FIRST_SCREEN_WAIT_MS,
): Promise<void> {
  if (!loading(session)) return Promise.resolve();
  return new Promise((done) => {
    const offs: (() => void)[] = [];
    const finish = () => {
      for (const off of offs) off();
      done();
    };
    const timer = setTimeout(finish, ms);
    offs.push(() => clearTimeout(timer));
    offs.push(platform.lifecycle.listen(finish));
    const account = session.account;
    if (account)
      offs.push(
        account.listen(() => {
          if (!loading(session)) finish();
        }),
      );
  });
}
