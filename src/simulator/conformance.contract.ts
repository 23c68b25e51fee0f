import { describe, expect, it } from 'vitest';
import { UPDATES_CHANNEL, VPN_CHANNEL } from '../platform/channel';
import { ACCOUNT, UPDATES, VPN } from '../platform/contract';
import { KIT_COVERS, runKit, type KitResult } from '../platform/contract-kit';
import { testSimulator } from '../test/simulator';
import { installAccountSimulator } from './account';
import { SETTINGS } from './account/settings';
import { installUpdatesSimulator } from './updates';
import { installVpnSimulator, type VpnControl } from './vpn';

/** A fresh simulated phone in memory, answering at once. */
function phone() {
  const sim = testSimulator();
  const { router } = sim;
  const vpn = installVpnSimulator(sim, { latencyMs: 0 });
  installUpdatesSimulator(sim, { reload: () => undefined, latencyMs: 0 }).pace(0);
  installAccountSimulator(sim, {
    draw: () => Promise.resolve('iVBORw0KGgo='),
    settings: { ...SETTINGS, iterations: 1_000, answerMs: 0, probeMs: 0 },
  });
  const control = vpn.control satisfies VpnControl;
  return { router, setup: { clipboard: (text: string) => control.clipboard(text) } };
}

const failures = (results: readonly KitResult[]) => results.filter((r) => !r.ok);

describe('the simulator keeps the contract', () => {
  it('passes every check of the kit', async () => {
    const { router, setup } = phone();
    const results = await runKit(router, { setup });
    expect(failures(results)).toEqual([]);
    expect(results.filter((r) => r.detail.startsWith('skipped'))).toEqual([]);
  });

  it('passes the checks that are safe on a phone, and runs only those', async () => {
    const { router } = phone();
    const changing = () =>
      ['connect', 'clipboard', 'notifications', 'download', 'install'].map((m) => router.count(m));
    const before = changing();
    const results = await runKit(router, { safeOnly: true });
    expect(failures(results)).toEqual([]);
    expect(changing()).toEqual(before);
  });

  it('has a check for every method and action of the table', () => {
    const methods = [
      ...Object.keys(VPN),
      ...Object.keys(UPDATES),
      ...Object.keys(ACCOUNT).map((a) => `account ${a}`),
    ];
    expect(methods.filter((m) => !KIT_COVERS.includes(m))).toEqual([]);
  });

  it.each([
    ['status', VPN_CHANNEL, JSON.stringify({ phase: 'online', delay: 'fast' }), '"delay"'],
    ['status', VPN_CHANNEL, JSON.stringify({ phase: 'paused' }), '"phase"'],
    ['profiles', VPN_CHANNEL, JSON.stringify({ items: [{ id: 'a' }] }), '"name"'],
    ['check', UPDATES_CHANNEL, { installed: 100 }, '"installed"'],
    ['permission', UPDATES_CHANNEL, 'yes', 'flag'],
  ])('fails "%s" on a broken reply, naming the method and the key', async (method, channel, reply, key) => {
    const { router, setup } = phone();
    router.addFault(method, 'malform', { reply }, { channel, times: Infinity });
    const broken = failures(await runKit(router, { setup })).filter((r) => r.method === method);
    expect(broken.length).toBeGreaterThan(0);
    for (const r of broken) {
      expect(r.detail).toContain(`"${method}"`);
      expect(r.detail).toContain(key);
    }
  });

  it('fails an "account" action whose answer misses a required key, naming both', async () => {
    const { router, setup } = phone();
    router.addFault(
      'account',
      'malform',
      { reply: JSON.stringify({ signed: true, challenge: 'c' }) },
      { channel: VPN_CHANNEL, action: 'challenge' },
    );
    const broken = failures(await runKit(router, { setup }));
    expect(broken.map((r) => [r.method, r.detail])).toEqual([
      ['account challenge', '"account challenge": "image" is not a text'],
    ]);
  });

  it('fails a code the contract does not list, and an unknown method that answers', async () => {
    const { router, setup } = phone();
    router.addFault('select', 'fail', { code: 'nope' }, { channel: VPN_CHANNEL });
    router.register(UPDATES_CHANNEL, 'kit-no-such-method', () => null);
    const broken = failures(await runKit(router, { setup }));
    expect(broken.map((r) => r.method)).toEqual(['select', 'unknown method']);
    expect(broken[0]?.detail).toMatch(
      /"select" should end with the code "missing" but ended with the code "nope"/,
    );
  });
});
