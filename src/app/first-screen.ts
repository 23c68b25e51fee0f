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
 * Settles once the session calls for a screen other than the loading view and
 * the code `codeOf` then names for it (if any) is there; or after
 * `FIRST_SCREEN_WAIT_MS` in all; or at a change of the app's lifecycle, which
 * the root must hear.
 */
export function firstScreen(
  session: FirstScreenSession,
  platform: Platform,
  codeOf: () => Promise<unknown> | undefined = () => undefined,
  ms = FIRST_SCREEN_WAIT_MS,
): Promise<void> {
  return new Promise((done) => {
    let finished = false;
    const offs: (() => void)[] = [];
    const finish = () => {
      if (finished) return;
      finished = true;
      for (const off of offs) off();
      done();
    };
    const restored = () => {
      const code = codeOf();
      if (code) code.then(finish, finish);
      else finish();
    };
    if (!loading(session)) {
      restored();
      if (finished) return;
    } else {
      const off = session.account?.listen(() => {
        if (!loading(session)) {
          off?.();
          restored();
        }
      });
      if (off) offs.push(off);
    }
    const timer = setTimeout(finish, ms);
    offs.push(() => clearTimeout(timer));
    offs.push(platform.lifecycle.listen(finish));
  });
}

/**
 * Settles when `what` settles, after `ms`, or at a change of the app's lifecycle:
 * how long the first screen's commit may wait for something its first frame
 * shows, while its render goes on.
 */
export function settledWithin(what: Promise<unknown>, platform: Platform, ms: number): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      off();
      done();
    };
    const timer = setTimeout(finish, Math.max(0, ms));
    const off = platform.lifecycle.listen(finish);
    what.then(finish, finish);
  });
}
