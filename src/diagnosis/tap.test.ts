/*
 * Drives the channel tap through a fake channel and checks both what reaches the history and what
 * the app still gets back. Each test wraps a fake in `tapChannel`, answers calls either by a
 * `rule` or by hand through `take`, and compares the recorded events in order. The tap keeps the
 * last phase, network, profile and checks between calls, so the order of replies within a test is
 * part of what is tested. Several tests also search the recorded events for the private values
 * they sent.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, UPDATES_CHANNEL } from '../platform/channel';
import { FakeChannel, flush } from '../test/fake-channel';
import type { DiagInput } from './events';
import { serverKey } from './events';
import { tapChannel } from './tap';

/**
 * The clock stands at 0, so each call takes 0 ms and the tap leaves `ms` out. That lets the tests
 * compare whole events with `toEqual` without naming a duration. A `name` is passed when the
 * updater's channel is wanted, since the tap picks its recorder by the channel's name.
 */
function setup(name?: string) {
  const fake = new FakeChannel(name);
  const events: DiagInput[] = [];
  const channel = tapChannel(fake, { record: (e) => events.push(e), now: () => 0 });
  return { fake, channel, events };
}

const status = (wire: Record<string, unknown>) => JSON.stringify(wire);
/**
 * The second check gives no `tlsMs`; the first test expects it back as 0, so a stage without a
 * time reads as a number.
 */
const CHECKS = [
  {
    method: 'vless',
    protocol: 'VLESS · Reality',
    media: 'ok',
    mediaMs: 412,
    web: 'tcp',
    dnsMs: 9,
    tlsMs: 31,
    ttfbMs: 38,
  },
  { method: 'route-1', protocol: 'Hysteria2', error: 'timeout', dnsMs: 8 },
];

describe('the channel tap', () => {
  // Eight polls give nine events. The first tells network 1 and "offline", and the second adds
  // nothing. The fifth differs from the fourth in `seconds`, which is no part of a checks event,
  // so it is silent too. "blocked" comes without a network, which is recorded as null, and without
  // checks, which are then not recorded. The last failure repeats its phase and code, so it is
  // told once.
  it('records a status only where it changes: the network, the phase with its code, the checks', async () => {
    const { fake, channel, events } = setup();
    const replies = [
      { phase: 'offline', network: 1 },
      { phase: 'offline', network: 1 },
      { phase: 'checking', network: 1, attempt: 1, total: 2 },
      { phase: 'online', network: 1, delay: 38, checkMs: 412, verified: true, media: 'ok', checks: CHECKS },
      {
        phase: 'online',
        network: 1,
        seconds: 5,
        delay: 38,
        checkMs: 412,
        verified: true,
        media: 'ok',
        checks: CHECKS,
      },
      { phase: 'blocked' },
      { phase: 'offline', network: 2, error: 'connect' },
      { phase: 'offline', network: 2, error: 'connect' },
    ];
    for (const reply of replies) {
      fake.rule = () => status(reply);
      await channel.invoke('status');
    }
    // Checks are shortened to their count here to keep the order readable; their content is
    // compared below.
    expect(
      events.map((e) => (e.kind === 'checks' ? `checks ${e.checks.length}` : JSON.stringify(e))),
    ).toEqual([
      '{"kind":"network","network":1}',
      '{"kind":"phase","phase":"offline","code":""}',
      '{"kind":"phase","phase":"checking","code":""}',
      '{"kind":"phase","phase":"online","code":""}',
      'checks 2',
      '{"kind":"network","network":null}',
      '{"kind":"phase","phase":"blocked","code":""}',
      '{"kind":"network","network":2}',
      '{"kind":"phase","phase":"offline","code":"connect"}',
    ]);
    const checks = events.find((e) => e.kind === 'checks');
    expect(checks).toMatchObject({
      source: 'tunnel',
      delay: 38,
      checkMs: 412,
      verified: true,
      checks: [
        { method: 'vless', dnsMs: 9, tlsMs: 31, ttfbMs: 38, media: 'ok' },
        { method: 'route-1', error: 'timeout', dnsMs: 8, tlsMs: 0 },
      ],
    });
  });

  it('records a command with its phase and outcome, and drops a poll that a command overtook', async () => {
    const { fake, channel, events } = setup();
    // The poll goes out first but ends after `connect` has begun, so its "offline" and network 1
    // describe the state before the command. Neither may appear in the history. Recording that
    // reply would put a phase between "consent" and the refusal that never followed the command.
    const poll = channel.invoke('status');
    // Caught here because the refusal is expected, and `Promise.all` below would otherwise reject
    // with it.
    const connect = channel.invoke('connect', { node: 'fra-7f3a' }).catch(() => undefined);
    fake.take('status').resolve(status({ phase: 'offline', network: 1 }));
    fake.take('connect').reject(new PlatformError('denied'));
    await Promise.all([poll, connect]);
    fake.rule = () => null;
    await channel.invoke('method', { method: 'route-2' });
    // The argument is added to the action only when it is "auto" or a known check method. Free
    // text falls back to plain "method", so nothing arbitrary is copied into the history.
    await channel.invoke('method', { method: 'not a method' });
    expect(events).toEqual([
      { kind: 'phase', phase: 'consent', code: '' },
      { kind: 'command', action: 'connect', code: 'denied' },
      { kind: 'phase', phase: 'offline', code: 'denied' },
      { kind: 'command', action: 'method route-2', code: '' },
      { kind: 'command', action: 'method', code: '' },
    ]);
  });

  it('records account outcomes without the keys sent or the person', async () => {
    const { fake, channel, events } = setup();
    const answer = {
      email: 'alice@example.com',
      state: 'active',
      grant: 'promo',
      serverTime: 1,
      trialDays: 7,
      nodes: [],
    };
    fake.rule = (call) => {
      if (call.action === 'login') return '{}';
      if (call.action === 'me') return JSON.stringify(answer);
      if (call.action === 'probe') return { fail: 'api_timeout' };
      if (call.action === 'redeem') return { fail: 'promo' };
      if (call.action === 'recover') return { fail: 'invalid' };
      return undefined;
    };
    await channel.invoke('account', {
      action: 'login',
      email: 'alice@example.com',
      password: 'hunter2-secret',
    });
    await channel.invoke('account', { action: 'me' });
    // The same answer a second time is dropped: the six calls of this test leave five events.
    await channel.invoke('account', { action: 'me' });
    // A failed probe is filed as a checks event with an empty list, not as an account event, and
    // carries the failure code.
    await channel.invoke('account', { action: 'probe', allRoutes: true, node: 'fra' }).catch(() => undefined);
    await channel.invoke('account', { action: 'redeem', promo: 'ZELVOR-SECRET-CODE' }).catch(() => undefined);
    await channel
      .invoke('account', {
        action: 'recover',
        email: 'alice@example.com',
        code: '482913',
        password: 'n3w-secret',
      })
      .catch(() => undefined);
    expect(events).toEqual([
      { kind: 'account', action: 'login', code: '', state: '', grant: '' },
      { kind: 'account', action: 'me', code: '', state: 'active', grant: 'promo' },
      expect.objectContaining({ kind: 'checks', source: 'probe', code: 'api_timeout', checks: [] }),
      { kind: 'account', action: 'redeem', code: 'promo', state: '', grant: '' },
      { kind: 'account', action: 'recover', code: 'invalid', state: '', grant: '' },
    ]);
    // The whole history is searched as text, so a value leaking into any field is caught. "promo"
    // is not on the list because it is a legitimate grant and code here.
    const all = JSON.stringify(events);
    for (const secret of ['alice', 'example.com', 'hunter2', 'ZELVOR-SECRET', 'fra', '482913', 'n3w-secret'])
      expect(all).not.toContain(secret);
  });

  it('records a read QR text and a shared profile by outcome only, never the text or the reply', async () => {
    const { fake, channel, events } = setup();
    const link = 'vless://4c1f8e0a-93b2-4d7e-a5c6-2f9d1b7e3a40@qr-secret.example.net:443#Дом';
    const preview = JSON.stringify({ name: 'Дом', checkHost: 'qr-secret.example.net' });
    fake.rule = (call) => {
      if (call.method === 'export') return link;
      const text = (call.args as { text?: string } | null)?.text;
      return text === 'junk' ? { fail: 'format' } : preview;
    };
    await channel.invoke('text', { text: link });
    await channel.invoke('text', { text: 'junk' }).catch(() => undefined);
    // The export reaches the app intact but leaves no event, so three calls give two.
    await expect(channel.invoke('export', { id: 'p1' })).resolves.toBe(link);
    expect(events).toEqual([
      { kind: 'command', action: 'import text', code: '' },
      { kind: 'command', action: 'import text', code: 'format' },
    ]);
    expect(JSON.stringify(events)).not.toMatch(/qr-secret|4c1f8e0a|Дом/);
  });

  it('hands every reply and failure on unchanged, also one it cannot read', async () => {
    const { fake, channel, events } = setup();
    // This text is no JSON, so the tap's reader gives up quietly and records lost contact, while
    // the caller still receives the very same string.
    fake.rule = () => 'not json {';
    await expect(channel.invoke('status')).resolves.toBe('not json {');
    fake.rule = () => ({ fail: 'busy' });
    await expect(channel.invoke('select', { id: 'x', name: null })).rejects.toMatchObject({ code: 'busy' });
    // A reply the app cannot read is lost contact too: the poll is recorded as unreadable.
    expect(events).toEqual([
      { kind: 'poll', code: 'malformed' },
      { kind: 'command', action: 'select', code: 'busy' },
    ]);
  });

  it('records failed updater calls once in a row, and no cancelled download', async () => {
    const { fake, channel, events } = setup(UPDATES_CHANNEL);
    // A cancelled download is dropped before the comparison with the last event. The two "check"
    // failures are equal and collapse into one; "install" has the same code but another action, so
    // it is recorded.
    fake.rule = (call) => ({ fail: call.method === 'download' ? 'cancelled' : 'abi' });
    for (const method of ['check', 'check', 'download', 'install'])
      await channel.invoke(method).catch(() => undefined);
    await flush();
    expect(events).toEqual([
      { kind: 'update', action: 'check', code: 'abi' },
      { kind: 'update', action: 'install', code: 'abi' },
    ]);
  });

  it('files checks under their server, records lost contact and times every call', async () => {
    const fake = new FakeChannel();
    const events: DiagInput[] = [];
    let now = 0;
    const onWay = new Set<string>();
    const channel = tapChannel(fake, {
      record: (e) => events.push(e),
      now: () => now,
      begin: (name) => {
        onWay.add(name);
        return () => onWay.delete(name);
      },
    });
    const online = (extra: Record<string, unknown>) =>
      status({ phase: 'online', network: 1, selected: 'vless', checks: CHECKS, ...extra });
    // The profile list's `selected` is how the tap learns which own server later polls belong to;
    // a status without `managed` is filed under it.
    fake.rule = (call) => (call.method === 'select' ? '{"items":[],"selected":"p1"}' : undefined);
    await channel.invoke('select', { id: 'p1', name: null });
    fake.rule = () => online({});
    await channel.invoke('status');
    // Network and phase are unchanged, so only the checks are told again, now under the node's
    // key.
    fake.rule = () => online({ managed: true, node: 'n7', delay: 40 });
    await channel.invoke('status');
    fake.rule = () => ({ fail: 'unavailable' });
    await channel.invoke('status').catch(() => undefined);
    // Failed polls are not merged: each one leaves its own event.
    await channel.invoke('status').catch(() => undefined);
    fake.rule = () => '{"phase": 7}';
    await channel.invoke('status');
    // The same reply as before contact was lost. Losing contact cleared the remembered phase, so
    // it is recorded again, but not the network or the checks, which stay remembered.
    fake.rule = () => online({ managed: true, node: 'n7', delay: 40 });
    await channel.invoke('status');
    fake.rule = undefined;
    // Not awaited, so the call can be seen while it is on its way. It began at 0 and ends after
    // the clock moves to 20 000, which gives `ms` 20 000.
    const me = channel.invoke('account', { action: 'me' });
    expect([...onWay]).toEqual(['account me']);
    now = 20_000;
    fake.take('account', 'me').reject(new PlatformError('api_timeout'));
    await me.catch(() => undefined);
    expect(onWay.size).toBe(0);
    const shown = events.map((e) =>
      e.kind === 'checks'
        ? `checks ${e.server} ${e.selected}`
        : e.kind === 'poll'
          ? `poll ${e.code}`
          : e.kind,
    );
    expect(shown).toEqual([
      'command',
      'network',
      'phase',
      `checks ${serverKey('p', 'p1')} vless`,
      `checks ${serverKey('n', 'n7')} vless`,
      'poll unavailable',
      'poll unavailable',
      'poll malformed',
      // Contact back: the phase is told again though it did not change.
      'phase',
      'account',
    ]);
    expect(events.at(-1)).toMatchObject({ kind: 'account', code: 'api_timeout', ms: 20_000 });
    // Servers appear under what `serverKey` returns, so the plain ids must not show up as values.
    expect(JSON.stringify(events)).not.toMatch(/"p1"|"n7"/);
  });
});
