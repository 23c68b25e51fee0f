import type { RouteData } from '../platform/contract';
import { MethodCheck } from '../vpn/profiles';
import { accountError } from './errors';
import { NO_ROUTE, type RouteReport } from '../vpn/route-report';

/** One probe result as the account keeps it: the route to one node, its checks ready to show. */
export interface Route extends Omit<RouteData, 'checks'> {
  readonly checks: readonly MethodCheck[];
}

export function routeOf(route: RouteData): Route {
  return { ...route, checks: route.checks.map((c) => MethodCheck.of(c)) };
}

/** The route the account connects through, with what its probe measured; replaced whole. */
export interface AppliedRoute extends RouteReport {
  readonly routeId: string;
  readonly routeCity: string;
  readonly authenticated: boolean;
  /** The code of the last failure of a route probe; "" = none. */
  readonly routeFailure: string;
}

export const NO_APPLIED_ROUTE: AppliedRoute = {
  ...NO_ROUTE,
  routeId: '',
  routeCity: '',
  authenticated: false,
  routeFailure: '',
};

/** What the account holds, as everyone else reads it; only the account's own steps change it. */
export interface AccountFields extends AppliedRoute {
  /** The start-up restore has finished; the shell shows its loading mark until then. */
  readonly restored: boolean;
  readonly signedIn: boolean;
  /** Own-server mode: the account then does nothing on its own. */
  readonly manual: boolean;
  readonly refreshing: boolean;
  readonly probing: boolean;
  /** The refresh under way claims the trial. */
  readonly claiming: boolean;
  readonly canTrial: boolean;
  readonly foreground: boolean;
  readonly trialDays: number;
  /** The phone's network when the last probe started. */
  readonly probeNetwork: number | undefined;
  readonly email: string;
  /** "none", "pending", "active", "expired", "revoked" as the service says; "unknown" before its first answer. */
  readonly state: string;
  readonly grant: string;
  /** The code of the last failure of an account request; "" = none. */
  readonly failure: string;
  /** The exit the user chose; "" = the automatic choice. */
  readonly exit: string;
  /** Node id → name, in the order of the last answer. */
  readonly nodes: ReadonlyMap<string, string>;
  readonly preparedIds: ReadonlySet<string>;
  /** The last probe's results by node id; "" holds the automatic choice. */
  readonly routes: ReadonlyMap<string, Route>;
  /** End of the subscription, in seconds since 1970; 0 = none. */
  readonly expiresAt: number;
  /** Seconds left when the last answer came. */
  readonly secondsLeft: number;
}

export function initialFields(exit: string): AccountFields {
  return {
    ...NO_APPLIED_ROUTE,
    restored: false,
    signedIn: false,
    manual: false,
    refreshing: false,
    probing: false,
    claiming: false,
    canTrial: false,
    foreground: true,
    trialDays: 30,
    probeNetwork: undefined,
    email: '',
    state: 'unknown',
    grant: '',
    failure: '',
    exit,
    nodes: new Map(),
    preparedIds: new Set(),
    routes: new Map(),
    expiresAt: 0,
    secondsLeft: 0,
  };
}

/** The fields at one moment: with the seconds left counted down to it. */
export interface AccountNow extends AccountFields {
  readonly remainingSeconds: number;
}

const MAX_SECONDS = 315_360_000;

/** Seconds left now, given those at the last answer and the whole seconds since: 0 … 3650 days. */
export function remainingSeconds(secondsLeft: number, sinceReply: number): number {
  return Math.min(MAX_SECONDS, Math.max(0, secondsLeft - sinceReply));
}

export function isLifetime(f: Pick<AccountFields, 'grant' | 'state'>): boolean {
  return f.grant === 'lifetime' && f.state === 'active';
}

/** Whole days, rounded up: one second left is a day. */
export function daysOf(remaining: number): number {
  return Math.floor((remaining + 86_399) / 86_400);
}

export function isActive(f: AccountNow): boolean {
  return isLifetime(f) || (f.state === 'active' && f.remainingSeconds >= 1);
}

export function isPending(f: AccountFields): boolean {
  return f.state === 'pending' || f.claiming;
}

/** Access is prepared on the chosen exit, or on some node when none is chosen. */
export function isPrepared(f: AccountFields): boolean {
  return f.exit !== '' ? f.preparedIds.has(f.exit) : f.preparedIds.size > 0;
}

/** The chosen exit is no longer among the nodes. */
export function isMissing(f: AccountFields): boolean {
  return f.exit !== '' && !f.nodes.has(f.exit);
}

/** A connect may go ahead through the applied route. */
export function isReady(f: AccountNow): boolean {
  return (
    !f.manual &&
    f.signedIn &&
    isActive(f) &&
    !f.probing &&
    f.authenticated &&
    f.routeId !== '' &&
    (f.exit === '' || f.exit === f.routeId) &&
    f.preparedIds.has(f.routeId) &&
    !shows(f.routeFailure)
  );
}

/** A failure code that has a text to show (a cancel has none). */
export function shows(code: string): boolean {
  return accountError(code) !== '';
}

/** The delay of the next refresh, by the first row that applies. */
export function refreshDelay(f: AccountNow): number {
  const active = isActive(f);
  if (shows(f.failure)) return 12_000;
  if (isPending(f)) return 1_000;
  if (active && isMissing(f)) return 20_000;
  if (active && !isPrepared(f)) return 3_000;
  if (shows(f.routeFailure)) return 30_000;
  if (active) return 40_000;
  return 20_000;
}
