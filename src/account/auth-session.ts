import type { Session } from '../app/session';
import type { AppUpdates } from '../updates/app-updates';
import type { AuthAccount } from './auth-form';

// The Session is generic over its parts; until the root names the real classes, the screen reads them here.

/** The account the sign-in screen works with; present whenever the screen shows. */
export function authAccount(session: Session): AuthAccount {
  const account = session.account as unknown as AuthAccount | undefined;
  if (!account) throw new Error('the sign-in screen needs an account');
  return account;
}

/** The updater, absent in demo mode. */
export function authUpdates(session: Session): AppUpdates | undefined {
  return session.updates as AppUpdates | undefined;
}
