// Small builders for the diagnosis tests: one route check, and a set of checks as the journal records it.
import type { CheckRecord, CheckSource, DiagInput } from '../diagnosis/events';
import { NO_ROUTE, routeChecks } from '../diagnosis/tap';

export function check(over: Partial<CheckRecord> = {}): CheckRecord {
  return {
    method: 'vless',
    protocol: 'VLESS',
    relay: '',
    error: '',
    media: '',
    mediaMs: 0,
    web: '',
    dnsMs: 0,
    tlsMs: 0,
    ttfbMs: 0,
    ...over,
  };
}

export function checks(list: CheckRecord[], source: CheckSource = 'tunnel', code = ''): DiagInput {
  return routeChecks({ ...NO_ROUTE, checks: list }, source, '', code);
}
