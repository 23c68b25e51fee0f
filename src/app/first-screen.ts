import { backdropAheadPainted } from '../design/backdrop-ahead';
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
 * the code `codeOf` then names for it (if any) is there, and the backdrop's
 * picture painted ahead (if any, `picture`) is there too; or after
 * `FIRST_SCREEN_WAIT_MS` in all; or at a change of the app's lifecycle, which
 * the root must hear.
 */
export function firstScreen(
  session: FirstScreenSession,
  platform: Platform,
  codeOf: () => Promise<unknown> | undefined = () => undefined,
  ms = FIRST_SCREEN_WAIT_MS,
  picture: Promise<unknown> | undefined = backdropAheadPainted(),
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
    // Both first screens lie on the backdrop: their first frame shows its picture, not a bare one.
    const ready = () => {
      if (picture) picture.then(finish, finish);
      else finish();
    };
    const restored = () => {
      const code = codeOf();
      if (code) code.then(ready, ready);
      else ready();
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
