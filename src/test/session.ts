// Builds a Session from named parts, with the demo's link at hand and the later parts adopted at once.
import type { Account } from '../account/account';
import type { Journal } from '../diagnosis/journal';
import { Session, type SessionParts, type SessionUpdates } from '../app/session';
import { DemoLink } from '../app/session/demo-link';
import type { SessionAccount, SessionPhone } from '../app/session/link';
import type { Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { AppUpdates } from '../updates/app-updates';
import type { PhoneVpn } from '../vpn/phone-vpn';

export interface TestSessionParts<
  A extends SessionAccount,
  U extends SessionUpdates,
  P extends SessionPhone,
> extends SessionParts<A, P> {
  updates?: U | undefined;
  journal?: Journal | undefined;
}

/** A Session of the parts given; an absent part is absent as it is in the app (no phone is demo mode). */
export function buildSession<
  A extends SessionAccount = Account,
  U extends SessionUpdates = AppUpdates,
  P extends SessionPhone = PhoneVpn,
>({ updates, journal, ...parts }: TestSessionParts<A, U, P> = {}): Session<A, U, P> {
  const session = new Session<A, U, P>({ demoLink: DemoLink, ...parts });
  if (updates || journal) session.adopt({ updates, journal });
  return session;
}

/** A clock stopped at one moment whose timers never fire: the Session stays as built. */
export function stillClock(at = new Date(2026, 0, 1, 12)): Clock {
  return {
    now: () => new Date(at),
    every: () => () => undefined,
    after: () => () => undefined,
    elapsedMs: () => 0,
  };
}

/** A session whose account has not restored yet, so the shell shows its loading view; `dark` is its look. */
export function loadingSession(dark = false): Session {
  const account = Object.assign(new Observable(), { restored: false, manual: false, signedIn: false });
  return Object.assign(new Observable(), {
    account,
    dark: () => dark,
    dispose: () => undefined,
  }) as unknown as Session;
}
