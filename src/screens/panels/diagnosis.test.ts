import { describe, expect, it } from 'vitest';
import type { DiagEvent } from '../../diagnosis/events';
import { check, checks } from '../../test/diagnosis-fakes';
import { lastChecks } from './diagnosis';

const at = (ms: number, input: ReturnType<typeof checks>, over: object = {}): DiagEvent => ({
  ...input,
  ...over,
  at: ms,
});

describe('the routes of the diagnosis page', () => {
  it('keeps the newest check of each method per server, the timings only on the route in use', () => {
    const home = { server: 'p:home', selected: 'vless', delay: 84, checkMs: 412 };
    const events = [
      at(1, checks([check({ error: 'timeout' })]), { server: 'p:gone' }),
      at(2, checks([check(), check({ method: 'route-1', media: 'ok' })]), home),
      at(3, checks([check({ media: 'ok' }), check({ method: 'route-1', media: 'ok' })]), home),
      at(4, checks([check({ method: 'route-2' })]), { server: 'n:node' }),
    ];
    const groups = lastChecks(events).map((g) => ({
      server: g.server,
      rows: g.rows.map((r) => [r.check.method, r.at, r.delay, r.checkMs]),
    }));
    expect(groups).toEqual([
      { server: 'n:node', rows: [['route-2', 4, 0, 0]] },
      {
        server: 'p:home',
        rows: [
          ['vless', 3, 84, 412],
          // A passing route beside it, not in use, shows no timings of the one in use.
          ['route-1', 3, 0, 0],
        ],
      },
      // A route of another profile stays under that profile, apart from the working one.
      { server: 'p:gone', rows: [['vless', 1, 0, 0]] },
    ]);
  });
});
