import type { Session } from '../app/session';
import type { AppUpdates } from '../updates/app-updates';
import type { AuthAccount } from './auth-form';

/** The account the sign-in screen works with; the shell shows the screen only when there is one. */
export function authAccount(session: Session): AuthAccount {
  const account = session.account;
  if (!account) throw new Error('the sign-in screen needs an account');
  return account;
}

/** The updater, absent in demo mode. */
export function authUpdates(session: Session): AppUpdates | undefined {
  return session.updates;
}
