import type { Status } from '../platform/contract';
import type { MethodCheck } from './profiles';

/** A status reply as the controller keeps it: the contract's fields, the checks ready to show. */
export type LinkStatus = Omit<Status, 'error' | 'checks'> & { readonly checks: readonly MethodCheck[] };

/** What the route in use tells of itself; a status reply and the account's probe both carry it. */
export type RouteReport = Pick<
  LinkStatus,
  'delay' | 'checkMs' | 'protocol' | 'selected' | 'relay' | 'media' | 'checks' | 'verified'
>;

export const NO_ROUTE: RouteReport = {
  delay: 0,
  checkMs: 0,
  protocol: '',
  selected: '',
  relay: '',
  media: '',
  checks: [],
  verified: false,
};
