/*
 * Runs the account service and the VPN simulator together on one simulated phone. Actions go
 * through the router as the app sends them, while the control object triggers plan changes,
 * network moves and faults. The tests then look at the VPN side or at the reply.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, VPN_CHANNEL } from '../../platform/channel';
import { installVpnSimulator } from '../vpn';
import { TIMING } from '../vpn/tunnel';
import { instantClock, testSimulator } from '../../test/simulator';
import { hashPassword } from './hash';
import { installAccountSimulator, type AccountControl } from './index';
import { SETTINGS } from './settings';

/** Grants the VPN permission and answers at once, and holds every later step of the tunnel. */
const clock = instantClock(Date.now, (ms) => ms !== TIMING.consent && ms !== 0);

async function phone() {
  const sim = testSimulator(clock);
  const { router } = sim;
  const vpn = installVpnSimulator(sim, { latencyMs: 0 });
  // Hashed with the same low iteration count as the settings below, which keeps the login quick.
  const password = await hashPassword('owner-pass', 1_000);
  installAccountSimulator(sim, {
    draw: () => Promise.resolve(''),
    settings: {
      ...SETTINGS,
      iterations: 1_000,
      answerMs: 0,
      probeMs: 0,
      accounts: [{ email: 'owner@zelvor.test', password, grant: 'lifetime', trialUsed: true }],
    },
  });
  const account = (action: string, extra: Record<string, unknown> = {}) =>
    router.send(VPN_CHANNEL, 'account', { action, ...extra });
  await account('login', { email: 'owner@zelvor.test', password: 'owner-pass' });
  return { vpn, account, control: sim.control.account as AccountControl };
}

describe('the service on the simulated phone', () => {
  it('lets the engine connect through a node of an active plan and ends the tunnel with the plan', async () => {
    const { vpn, control } = await phone();
    await vpn.connect('fra');
    expect(vpn.managed).toBe(true);
    expect(vpn.node).toBe('fra');
    // Without an address this suspends the signed-in account's plan, and the control then ends the
    // managed tunnel.
    expect(control.revoke()).toBe(true);
    expect(vpn.managed).toBe(false);
    // The node resolver asks the service again on a new connect and throws its code.
    await expect(vpn.connect('fra')).rejects.toEqual(new PlatformError('inactive'));
  });

  it('moves the phone to another network halfway through a probe when asked', async () => {
    const { vpn, account, control } = await phone();
    const before = vpn.network ?? 0;
    control.changeNetworkDuringProbe();
    await account('probe', { allRoutes: true });
    expect(vpn.network).toBeGreaterThan(before);
  });

  it('fails the actions it is told to, by action', async () => {
    const { account, control } = await phone();
    control.fail('me', 'api_timeout');
    // The fault is bound to the action "me", so a probe passes and leaves it waiting.
    await expect(account('probe', { allRoutes: false })).resolves.toContain('"id"');
    await expect(account('me')).rejects.toEqual(new PlatformError('api_timeout'));
    control.malform('me');
    await expect(account('me')).resolves.toBe('not json {');
    // A fault counts for one call by default, so the real answer is back.
    await expect(account('me')).resolves.toContain('"email":"owner@zelvor.test"');
  });
});
