import type { RouteData } from '../platform/contract';
import { MethodCheck } from '../vpn/profiles';

export type { AccountAnswer, NodeEntry, ProbeAnswer } from '../platform/contract';

/** One probe result as the account keeps it: the route to one node, its checks ready to show. */
export interface Route extends Omit<RouteData, 'checks'> {
  readonly checks: readonly MethodCheck[];
}

export function routeOf(route: RouteData): Route {
  return { ...route, checks: route.checks.map((c) => MethodCheck.of(c)) };
}
