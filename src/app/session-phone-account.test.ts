// The Session with the real phone VPN controller and account on one fake channel and one fake clock:
// the faults that only show where the three meet.
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { PhoneVpn } from '../vpn/phone-vpn';
import { FakeChannel, type Rule } from '../test/fake-channel';
import { FakeClock, NOW, WatchedAccount, happy, me, settle } from '../test/account-fakes';
import { buildSession } from '../test/session';

const EMPTY_LIST = JSON.stringify({ items: [] });
const OFFLINE = JSON.stringify({ phase: 'offline', network: 1 });
const ACCOUNT_TUNNEL = JSON.stringify({ phase: 'online', managed: true, node: 'fra', network: 1 });

interface World {
  /** The "status" answer: a text, a failure, or undefined to hold the call. */
  status: string | { fail: string } | undefined;
  /** The "profiles" answer, or undefined to hold the call. */
  profiles: string | undefined;
  /** The account's answers. */
  account: Rule;
}

function app(world: World, stored: Record<string, boolean> = {}) {
  const channel = new FakeChannel();
  const clock = new FakeClock();
  channel.rule = (call) => {
    if (call.method === 'account') return world.account(call);
    if (call.method === 'status') return world.status;
    if (call.method === 'profiles') return world.profiles;
    return null;
  };
  const phone = new PhoneVpn(channel);
  const account = new WatchedAccount(phone, '', () => undefined, channel, clock);
  const session = buildSession({ prefs: new MemoryPrefs(stored), account, phone, clock });
  /** Lets the clock run, a second at a time, each step's answers settling. */
  const run = async (seconds: number) => {
    for (let i = 0; i < seconds; i++) {
      clock.advance(1000);
      await settle();
    }
  };
  return { channel, clock, phone, account, session, run, probes: () => channel.count('account', 'probe') };
}

describe('start-up with a tunnel already up', () => {
  it.each([
    ['own servers stored', true],
    ['the subscription stored', false],
  ])(
    'restores the account only after a status was read (%s), and never probes through the tunnel',
    async (_, manual) => {
      const world: World = { status: undefined, profiles: undefined, account: happy() };
      const t = app(world, { 'phone.manual': manual });
      await settle();
      // A tick's poll goes out while "profiles" is still on its way; the load's own poll is skipped.
      await t.run(1);
      expect(t.channel.pending('status')).toHaveLength(1);
      t.channel.take('profiles').resolve(EMPTY_LIST);
      await settle();
      t.channel.take('status').resolve(ACCOUNT_TUNNEL);
      world.status = ACCOUNT_TUNNEL;
      await settle();
      await t.run(3);
      expect([t.account.restored, t.account.manual, t.probes()]).toEqual([true, false, 0]);
      t.session.dispose();
    },
  );
});

describe('the paid time', () => {
  it.each([
    ['already past', NOW - 10],
    ['equal to the server time', NOW],
  ])('an "active" answer whose end is %s is not asked again every second', async (_, expiresAt) => {
    const world: World = {
      status: OFFLINE,
      profiles: EMPTY_LIST,
      account: happy(() => me({ expiresAt })),
    };
    const t = app(world);
    await t.run(60);
    // The account's own rhythm outside "pending" is 12 to 40 s: the answer at start, at most one
    // forced by the run-out tick, and the timer's.
    expect(t.channel.count('account', 'me')).toBeLessThanOrEqual(4);
    expect(t.account.active).toBe(false);
    t.session.dispose();
  });
});

describe('a failed poll while a tunnel runs', () => {
  it('does not let the account probe through the tunnel; the service\'s own "offline" does', async () => {
    const world: World = { status: ACCOUNT_TUNNEL, profiles: EMPTY_LIST, account: happy() };
    const t = app(world);
    await t.run(3);
    // The first answer came while the tunnel ran: a probe waits for the tunnel to stop.
    expect([t.account.manual, t.account.recheck, t.probes()]).toEqual([false, true, 0]);
    world.status = { fail: 'network' };
    await t.run(3);
    expect([t.phone.phase, t.probes()]).toEqual(['offline', 0]);
    world.status = ACCOUNT_TUNNEL;
    await t.run(2);
    expect(t.probes()).toBe(0);
    world.status = OFFLINE;
    await t.run(2);
    expect([t.probes(), t.account.ready]).toEqual([1, true]);
    t.session.dispose();
  });
});

describe('signing in as the network comes back', () => {
  it('a probe begun with no network and dropped for the new one is followed by another at once', async () => {
    let held = true;
    const service = happy();
    const world: World = {
      status: JSON.stringify({ phase: 'offline' }),
      profiles: EMPTY_LIST,
      account: (call) => {
        if (call.action === 'restore') return JSON.stringify({ signedIn: false });
        if (call.action === 'probe' && held) {
          held = false;
          return undefined;
        }
        return service(call);
      },
    };
    const t = app(world);
    await t.run(2);
    await t.account.signIn('anna@example.com', 'secret');
    await settle();
    const first = t.channel.take('account', 'probe');
    world.status = JSON.stringify({ phase: 'offline', network: 2 });
    await t.run(1);
    first.resolve(JSON.stringify({ id: 'fra', delay: 40, authenticated: true }));
    await settle();
    await t.run(2);
    expect([t.probes(), t.account.ready, t.phone.network]).toEqual([2, true, 2]);
    expect(t.account.status).toBe('Готово к подключению');
    t.session.dispose();
  });
});
