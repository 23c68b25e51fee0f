// Builds a Session from named parts, so a test says which parts it hands in instead of counting `undefined`s.
import {
  Session,
  type Clock,
  type SessionAccount,
  type SessionOptions,
  type SessionPhone,
  type SessionUpdates,
} from '../app/session';
import type { Account } from '../account/account';
import { DemoLink } from '../app/session/demo-link';
import type { Prefs } from '../platform/prefs';
import type { AppUpdates } from '../updates/app-updates';
import type { PhoneVpn } from '../vpn/phone-vpn';

export interface SessionParts<A, U extends SessionUpdates, P> extends SessionOptions<U> {
  prefs?: Prefs | undefined;
  account?: A | undefined;
  updates?: U | undefined;
  phone?: P | undefined;
}

/** A Session of the parts given; an absent part is absent as it is in the app (no phone is demo mode). */
export function buildSession<
  A extends SessionAccount = Account,
  U extends SessionUpdates = AppUpdates,
  P extends SessionPhone = PhoneVpn,
>({ prefs, account, updates, phone, ...options }: SessionParts<A, U, P> = {}): Session<A, U, P> {
  return new Session<A, U, P>(prefs, account, updates, phone, { demoLink: DemoLink, ...options });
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
