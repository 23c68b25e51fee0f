// Small builders for the diagnosis tests: one route check, and a set of checks as the journal records it.
import type { CheckRecord, CheckSource, DiagInput } from '../diagnosis/events';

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
  return {
    kind: 'checks',
    source,
    code,
    server: '',
    selected: '',
    delay: 0,
    checkMs: 0,
    verified: false,
    media: '',
    protocol: '',
    relay: '',
    checks: list,
  };
}
