/*
 * Checks the pure functions that read one moment of the account's fields: time left, days, active,
 * prepared, missing, ready and the delay of the next refresh. A table row lays a few changed
 * fields over one ready account, so it names just what decides its result. No clock takes part:
 * the seconds left are given as a field, so a row can end the paid time directly.
 */
import { describe, expect, it } from 'vitest';
import {
  daysOf,
  initialFields,
  isActive,
  isMissing,
  isPrepared,
  isReady,
  refreshDelay,
  remainingSeconds,
  type AccountNow,
} from './account-fields';

/** A signed-in account, active for an hour, with a ready route through "fra". */
const base: AccountNow = {
  ...initialFields(''),
  restored: true,
  signedIn: true,
  state: 'active',
  grant: 'promo',
  remainingSeconds: 3600,
  nodes: new Map([
    ['fra', 'Франкфурт'],
    ['phl', 'Филадельфия'],
  ]),
  preparedIds: new Set(['fra']),
  routeId: 'fra',
  authenticated: true,
  delay: 42,
};
/**
 * The override is shallow: `nodes` or `preparedIds` in a row replaces the whole collection of the
 * base, not single entries.
 */
const at = (over: Partial<AccountNow>): AccountNow => ({ ...base, ...over });

describe('time left', () => {
  // Both limits: 3 - 9 = -6 is raised to 0, and 400,000,000 is cut to 315,360,000, which is 3650
  // days of 86,400 seconds.
  it.each([
    [10, 4, 6],
    [-50, 0, 0],
    [3, 9, 0],
    [400_000_000, 0, 315_360_000],
  ])('%i s at the answer, %i s since: %i', (left, since, expected) => {
    expect(remainingSeconds(left, since)).toBe(expected);
  });

  // The day border: 86,400 + 86,399 = 172,799 still floors to 1 day, while one second more gives
  // 172,800 and so 2.
  it.each([
    [0, 0],
    [1, 1],
    [86_400, 1],
    [86_401, 2],
  ])('%i s are %i days', (seconds, days) => {
    expect(daysOf(seconds)).toBe(days);
  });
});

describe('active, prepared and missing', () => {
  // A lifetime grant skips the check of the seconds but not that of the state.
  it.each<[string, Partial<AccountNow>, boolean]>([
    ['active with time left', {}, true],
    ['active with no second left', { remainingSeconds: 0 }, false],
    ['a lifetime grant whatever the time', { grant: 'lifetime', remainingSeconds: 0 }, true],
    ['a lifetime grant of an expired state', { grant: 'lifetime', state: 'expired' }, false],
    ['pending', { state: 'pending' }, false],
  ])('active: %s', (_, over, expected) => {
    expect(isActive(at(over))).toBe(expected);
  });

  it.each<[string, Partial<AccountNow>, boolean, boolean]>([
    ['no exit, one node prepared', {}, true, false],
    ['no exit, none prepared', { preparedIds: new Set() }, false, false],
    ['a prepared exit', { exit: 'fra' }, true, false],
    ['an exit not prepared', { exit: 'phl' }, false, false],
    ['an exit the service no longer lists', { exit: 'ams' }, false, true],
  ])('%s', (_, over, prepared, missing) => {
    expect([isPrepared(at(over)), isMissing(at(over))]).toEqual([prepared, missing]);
  });
});

describe('ready', () => {
  // In the row with exit "phl" both nodes are prepared, so the mismatch with route "fra" alone
  // must refuse it.
  it.each<[string, Partial<AccountNow>]>([
    ['own-server mode', { manual: true }],
    ['signed out', { signedIn: false }],
    ['the time ran out', { remainingSeconds: 0 }],
    ['probing', { probing: true }],
    ['not authenticated', { authenticated: false }],
    ['no route', { routeId: '' }],
    ['a route to another node than the exit', { exit: 'phl', preparedIds: new Set(['fra', 'phl']) }],
    ['a route to a node not prepared', { preparedIds: new Set(['phl']) }],
    ['a failed probe', { routeFailure: 'connect' }],
  ])('not with %s', (_, over) => {
    expect(isReady(at(over))).toBe(false);
  });

  it.each<[string, Partial<AccountNow>]>([
    ['the automatic choice', {}],
    ['the chosen exit', { exit: 'fra' }],
    ['a cancelled probe, which says nothing', { routeFailure: 'cancelled' }],
    ['a failed account request', { failure: 'service' }],
  ])('with %s', (_, over) => {
    expect(isReady(at(over))).toBe(true);
  });
});

describe('the next refresh', () => {
  // Rows that meet several conditions fix their order: a missing exit with a failed probe gives 20
  // s, not 30 s. In the last row the exit is missing too, but that counts only while active, so
  // the final default applies.
  it.each<[string, Partial<AccountNow>, number]>([
    ['a failed request, before all else', { failure: 'service', state: 'pending' }, 12_000],
    ['a cancelled request is no failure', { failure: 'cancelled' }, 40_000],
    ['pending', { state: 'pending' }, 1_000],
    ['claiming the trial', { state: 'none', claiming: true }, 1_000],
    ['an exit the service no longer lists', { exit: 'ams', routeFailure: 'connect' }, 20_000],
    ['access not prepared yet', { preparedIds: new Set(), routeFailure: 'connect' }, 3_000],
    ['a failed probe', { routeFailure: 'connect' }, 30_000],
    ['active', {}, 40_000],
    ['no subscription', { state: 'none' }, 20_000],
    ['the time ran out', { remainingSeconds: 0, exit: 'ams' }, 20_000],
  ])('%s', (_, over, delay) => {
    expect(refreshDelay(at(over))).toBe(delay);
  });
});
