/*
 * Exercises the account against a fake phone, channel and clock: restoring, reading answers,
 * probing, timing the next refresh, and reacting to changes of network, exit, mode and sign-in.
 * Many tests start from `managed`, where the restore and the first refresh are already answered,
 * and then swap the channel's rule. A rule that returns undefined holds a request open, so
 * something else can happen before `take` hands over its answer. Results are read from the
 * account's fields, the ordered channel actions, the phone's commands and the clock's timers.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/channel';
import { Account } from './account';
import { FakeChannel } from '../test/fake-channel';
import {
  DAY,
  FakeClock,
  FakePhone,
  NOW,
  WatchedAccount,
  happy,
  me,
  probe,
  settle,
  type NodeFixture,
} from '../test/account-fakes';

interface Setup {
  exit?: string;
  rule?: FakeChannel['rule'];
}

/**
 * `exits` collects the ids the account hands out to be stored, and `notes` counts its
 * notifications. `notes` is returned as a function because a plain number would be a copy frozen
 * at 0.
 */
function setup({ exit = '', rule = happy() }: Setup = {}) {
  const phone = new FakePhone();
  const channel = new FakeChannel();
  const clock = new FakeClock();
  channel.rule = rule;
  const exits: string[] = [];
  const account = new WatchedAccount(phone, exit, (id) => exits.push(id), channel, clock);
  let notes = 0;
  account.listen(() => notes++);
  return { phone, channel, clock, account, exits, notes: () => notes };
}

/** Restored, signed in and refreshed once. */
async function managed(options: Setup = {}) {
  const s = setup(options);
  await s.account.restore(false);
  // Lets the "me" and "probe" requests that follow the restore run to their end, so a test starts
  // from a finished refresh.
  await settle();
  return s;
}

/**
 * Any id other than "fra" gets the name of "phl", so the helper suits these two nodes only.
 */
const nodes = (...list: [string, boolean][]): NodeFixture[] =>
  list.map(([id, prepared]) => ({ id, name: id === 'fra' ? 'Франкфурт' : 'Филадельфия', prepared }));

describe('restore', () => {
  it('refreshes a kept sign-in with force and ends ready', async () => {
    const { account, channel } = await managed();
    // The requests build on each other: the restore finds the sign-in, "me" brings the
    // subscription, and that decides whether and how to probe.
    expect(channel.actions()).toEqual(['restore', 'me', 'probe']);
    expect(channel.calls[2]?.args).toEqual({ action: 'probe', allRoutes: true });
    expect(account.restored).toBe(true);
    expect(account.ready).toBe(true);
    expect(account.routeId).toBe('fra');
    expect(account.delay).toBe(42);
    expect(account.status).toBe('Готово к подключению');
  });

  it.each([
    ['an account tunnel', true, false],
    ['an own-server tunnel', false, true],
  ])('follows %s that already runs', async (_, managedTunnel, manual) => {
    const { account, phone } = setup();
    phone.phase = 'online';
    phone.managed = managedTunnel;
    // The mode passed in is the opposite of the expected one, so only the running tunnel can
    // explain the result.
    await account.restore(!manual);
    expect(account.manual).toBe(manual);
  });

  it('still finishes on a broken answer, so the app leaves its loading mark', async () => {
    const { account } = setup({ rule: () => 'not json' });
    // The rejection reaches the caller, but `restored` must be set all the same, since the shell
    // shows its loading mark until then.
    await expect(account.restore(false)).rejects.toThrow();
    expect(account.restored).toBe(true);
    expect(account.signedIn).toBe(false);
  });

  it('leaves the stored exit alone when a restore ends in "session" after dispose', async () => {
    // The restore stays open, so `dispose` comes first. A "session" failure would otherwise clear
    // the chosen exit and store "", which a disposed account must not do.
    const { account, channel, exits, notes } = setup({ exit: 'fra', rule: () => undefined });
    const restoring = account.restore(false);
    account.dispose();
    channel.take('account', 'restore').reject(new PlatformError('session'));
    await restoring;
    expect([exits, account.exit, notes()]).toEqual([[], 'fra', 0]);
  });

  it('shows the error of a failed restore', async () => {
    const { account } = setup({ rule: () => ({ fail: 'api_timeout' }) });
    // Unlike an unreadable answer, a failure with a code doesn't reject: it ends up as the text in
    // `error`.
    await account.restore(false);
    expect(account.restored).toBe(true);
    expect(account.error).toBe('Сервер подписок не ответил вовремя.');
  });
});

describe('the account answer', () => {
  // The raw values are -50, 1 and 5000 days. The last is 432,000,000 seconds, which is cut to
  // 315,360,000 and so reads as 3650 days.
  it.each([
    ['secondsLeft below zero', { expiresAt: NOW - 50 }, 0, 0],
    ['one second left', { expiresAt: NOW + 1 }, 1, 1],
    ['far future', { expiresAt: NOW + 5000 * DAY }, 315_360_000, 3650],
  ])('clamps the time left: %s', async (_, over, seconds, days) => {
    const { account } = await managed({ rule: happy(() => me(over)) });
    expect(account.remainingSeconds).toBe(seconds);
    expect(account.days).toBe(days);
  });

  it('counts down from the answer and a lifetime grant stays active past its date', async () => {
    const { account, clock } = await managed({ rule: happy(() => me({ expiresAt: NOW + 10 })) });
    // Only whole seconds count: 4.5 s are taken as 4, so 10 - 4 = 6 remain.
    clock.ms += 4_500;
    expect(account.remainingSeconds).toBe(6);
    // The end lies 10 s in the past, but a lifetime grant needs just the state "active". It has no
    // expiry to show either.
    const life = await managed({ rule: happy(() => me({ grant: 'lifetime', expiresAt: NOW - 10 })) });
    expect(life.account.active).toBe(true);
    expect(life.account.expiry).toBeUndefined();
    expect(life.account.label).toBe('Бессрочно');
  });

  it('keeps a repeated node id at its first place with the last name', async () => {
    // The result matches a Map whose key is set twice: "fra" keeps its first place and takes the
    // name "C". Its `prepared: 1` isn't the value true, so "phl" alone counts as prepared.
    const list = [
      { id: 'fra', name: 'A' },
      { id: 'phl', name: 'B', prepared: true },
      { id: 'fra', name: 'C', prepared: 1 },
    ];
    const { account } = await managed({ rule: happy(() => me({ nodes: list })) });
    expect([...account.nodes]).toEqual([
      ['fra', 'C'],
      ['phl', 'B'],
    ]);
    expect([...account.preparedIds]).toEqual(['phl']);
  });
});

describe('probe conditions', () => {
  // The last column says whether a probe follows the answer. Without a subscription one is still
  // sent, which lets the texts say whether the server answers; an ended access sends none.
  it.each([
    ['expired', { state: 'expired' }, '', false],
    ['revoked', { state: 'revoked' }, '', false],
    ['no nodes', { nodes: [] }, '', false],
    ['a chosen exit the service no longer lists', {}, 'ams', false],
    ['no subscription', { state: 'none', expiresAt: 0 }, '', true],
    ['an active account', {}, '', true],
  ])('%s', async (_, over, exit, probes) => {
    const { channel } = await managed({ rule: happy(() => me(over)), exit });
    expect(channel.actions().includes('probe')).toBe(probes);
  });

  it('asks for the chosen node only, and for all routes only while active', async () => {
    const none = await managed({ rule: happy(() => me({ state: 'none', expiresAt: 0 })) });
    expect(none.channel.calls.at(-1)?.args).toEqual({ action: 'probe', allRoutes: false });
    const chosen = await managed({ exit: 'phl' });
    // The chosen exit travels as `node`. The automatic choice above sends no such key.
    expect(chosen.channel.calls.at(-1)?.args).toEqual({ action: 'probe', allRoutes: true, node: 'phl' });
    expect(chosen.account.ready).toBe(true);
  });

  it('does not probe while a tunnel runs, and disconnects an account tunnel whose time is over', async () => {
    const { account, channel, phone } = await managed();
    phone.phase = 'online';
    phone.managed = true;
    channel.rule = happy(() => me({ state: 'expired' }));
    await account.refresh({ force: true });
    // The one probe is that of the setup; even a forced refresh adds none while the tunnel runs.
    expect(channel.actions().filter((a) => a === 'probe')).toHaveLength(1);
    expect(phone.commands).toEqual(['disconnect']);
    // The answer changed under the running tunnel, so the account notes that the route has to be
    // looked at again once it stops.
    expect(account.recheck).toBe(true);
  });

  it('re-probes an unchanged answer on a forced refresh but not on the timer', async () => {
    const { account, channel, clock } = await managed();
    expect(clock.nextDelay).toBe(40_000);
    clock.advance(40_000);
    await settle();
    // The timer asks "me" alone, because the same answer gives no reason to measure again within
    // the 40 s rhythm. Force skips that comparison.
    expect(channel.actions()).toEqual(['restore', 'me', 'probe', 'me']);
    await account.refresh({ force: true });
    expect(channel.actions().at(-1)).toBe('probe');
  });

  it('sends at most one refresh at a time', async () => {
    const { account, channel } = await managed();
    channel.rule = undefined;
    void account.refresh({ force: true });
    // The first request is still open, so this second call must not send another, not even with
    // force.
    void account.refresh({ force: true });
    expect(channel.pending()).toHaveLength(1);
  });
});

describe('the refresh timer', () => {
  it.each([
    ['a failed request', { fail: 'service' }, '', 12_000],
    ['pending', me({ state: 'pending' }), '', 1_000],
    ['a missing exit', me(), 'ams', 20_000],
    ['nodes not prepared yet', me({ nodes: nodes(['fra', false]) }), '', 3_000],
    ['a failed probe', me(), '', 30_000],
    ['an active route', me(), '', 40_000],
    ['no subscription', me({ state: 'none' }), '', 20_000],
  ])('%s', async (name, meReply, exit, delay) => {
    const { clock } = await managed({
      exit,
      // The rule knows the row with the failing probe by its name. Renaming it in the table alone
      // would give it a working probe and a delay of 40 s instead of 30 s.
      rule: (call) =>
        call.action === 'me'
          ? meReply
          : call.action === 'probe' && name === 'a failed probe'
            ? { fail: 'connect' }
            : happy()(call),
    });
    // A second timer would run a second refresh cycle beside the first.
    expect(clock.pendingTimers).toBe(1);
    expect(clock.nextDelay).toBe(delay);
  });

  it('is not set in the background and a resumed account refreshes, forced when not ready', async () => {
    const { account, channel, clock, phone } = await managed();
    account.lifecycle(false);
    // A timer left running would keep sending requests while the app is in the background.
    expect(clock.pendingTimers).toBe(0);
    account.lifecycle(true);
    await settle();
    // The first three actions belong to the setup. The account was still ready, so the resume
    // isn't forced and no probe follows.
    expect(channel.actions().slice(3)).toEqual(['me']);
    // A network change seen in the background drops the route without asking again.
    account.lifecycle(false);
    phone.network = 2;
    account.checkNetwork();
    // Losing the route is what makes the next resume a forced one, and so brings the extra "probe"
    // below.
    expect(account.ready).toBe(false);
    account.lifecycle(true);
    await settle();
    expect(channel.actions().slice(4)).toEqual(['me', 'probe']);
  });
});

describe('late answers', () => {
  it.each([
    ['a mode switch', (a: Account) => a.switchMode(true)],
    ['a sign-out', (a: Account) => void a.logout()],
  ])('a refresh answer after %s changes nothing', async (_, act) => {
    const { account, channel, clock } = await managed();
    // The sign-out is answered at once while the "me" request stays open, so its answer arrives
    // after the account has moved on.
    channel.rule = ({ action }) => (action === 'logout' ? '{}' : undefined);
    void account.refresh({ force: true });
    act(account);
    await settle();
    // Read once the action has settled, so the late answer is the one thing that could still
    // change them.
    const generation = account.generation;
    const timers = clock.pendingTimers;
    channel.take('account', 'me').resolve(me({ state: 'expired', email: 'late@example.com' }));
    await settle();
    expect(account.generation).toBe(generation);
    // A different address makes an answer that was wrongly applied visible.
    expect(account.email).not.toBe('late@example.com');
    expect(account.refreshing).toBe(false);
    expect(account.probing).toBe(false);
    expect(clock.pendingTimers).toBe(timers);
  });

  it('a probe answer after dispose notifies nobody', async () => {
    const { account, channel, notes } = await managed();
    // "me" is answered but the probe is held, so `dispose` falls in the second half of the
    // refresh.
    channel.rule = ({ action }) => (action === 'me' ? me({ state: 'none' }) : undefined);
    void account.refresh({ force: true });
    await settle();
    // The refresh itself has notified by now, so the count is compared with this value and not
    // with 0.
    const before = notes();
    account.dispose();
    channel.take('account', 'probe').resolve(probe('fra'));
    await settle();
    expect(notes()).toBe(before);
  });
});

describe('network and exit changes', () => {
  it('drops a probe measured on another network and probes again at once', async () => {
    const { account, channel, phone } = await managed();
    channel.rule = ({ action }) => (action === 'me' ? me() : undefined);
    void account.refresh({ force: true });
    await settle();
    phone.network = 2;
    // This probe started on the earlier network, so its 999 ms say nothing about the present one
    // and must not be shown.
    channel.take('account', 'probe').resolve(probe('fra', [], { delay: 999 }));
    await settle();
    expect(account.delay).not.toBe(999);
    // The replacement goes out without the clock being moved, so it doesn't wait for the refresh
    // timer.
    expect(channel.pending('account', 'probe')).toHaveLength(1);
    channel.take('account', 'probe').resolve(probe('fra', [], { delay: 55 }));
    await settle();
    expect(account.delay).toBe(55);
    // The stored network must be that of the probe that counted, since it decides later whether a
    // delay is still valid.
    expect(account.probeNetwork).toBe(2);
  });

  it('re-probes once the tunnel stops when the answer changed while it ran', async () => {
    const { account, channel, phone } = await managed();
    phone.phase = 'online';
    phone.managed = true;
    // Another end of the subscription makes this answer differ from the one before.
    channel.rule = happy(() => me({ expiresAt: NOW + 20 * DAY }));
    await account.refresh();
    expect(account.recheck).toBe(true);
    account.checkNetwork();
    // With the tunnel still online the check sends nothing; the last action is still the "me" from
    // above.
    expect(channel.actions().at(-1)).toBe('me');
    phone.phase = 'offline';
    // The first check that finds the tunnel offline makes up for the skipped probe and clears
    // `recheck`.
    account.checkNetwork();
    await settle();
    expect(channel.actions().slice(-2)).toEqual(['me', 'probe']);
    expect(account.recheck).toBe(false);
  });

  it.each([
    ['in the results of the probe under way: applied as they arrive', ['phl'], 1],
    ['not in them: one more forced refresh', [], 2],
  ])('an exit chosen mid-probe, %s', async (_, others, probes) => {
    const { account, channel, exits } = await managed();
    // "me" is answered and the probe held open, which is the moment in which the exit gets chosen.
    channel.rule = ({ action }) => (action === 'me' ? me() : undefined);
    void account.refresh({ force: true });
    await settle();
    account.chooseExit('phl');
    expect(account.reprobe).toBe(true);
    channel.take('account', 'probe').resolve(probe('fra', others));
    await settle();
    // The first results had nothing for "phl", so another refresh has sent a probe for it, which
    // has to be answered by hand too.
    if (probes === 2) channel.take('account', 'probe').resolve(probe('phl'));
    await settle();
    expect(exits).toEqual(['phl']);
    expect(account.routeId).toBe('phl');
    expect(account.ready).toBe(true);
    // The probe of the setup is added: 1 + 1 = 2 when the results under way hold "phl", 2 + 1 = 3
    // when they don't.
    expect(channel.actions().filter((a) => a === 'probe')).toHaveLength(probes + 1);
  });

  // Results of the last probe serve for a while on the network they were measured on. They still
  // do after 30 s and no longer after 45 s, while a change of network ends them after just 1 s.
  it.each([
    ['30 s later on the same network: switches without a request', 30_000, 1, 0],
    ['45 s later: probes again', 45_000, 1, 1],
    ['after a network change: probes again', 1_000, 2, 1],
  ])('chooseExit %s', async (_, wait, network, requests) => {
    const { account, channel, clock, phone } = await managed();
    const before = channel.calls.length;
    clock.ms += wait;
    phone.network = network;
    account.chooseExit('phl');
    await settle();
    // A refresh with a probe is two calls, "me" and "probe", so one round adds 2 and a switch from
    // kept results adds 0.
    expect(channel.calls.length - before).toBe(requests * 2);
    expect(account.routeId).toBe('phl');
    // The delay is that of "phl", whether it comes from the kept results or from a new probe.
    expect(account.delay).toBe(118);
  });

  it.each([
    ['the current exit', 'fra', (_: FakePhone) => undefined],
    ['an unknown node', 'ams', (_: FakePhone) => undefined],
    ['a running tunnel', 'phl', (p: FakePhone) => void (p.phase = 'online')],
  ])('chooseExit ignores %s', async (_, id, prepare) => {
    const { account, exits, phone } = await managed({ exit: 'fra' });
    prepare(phone);
    account.chooseExit(id);
    expect(account.exit).toBe('fra');
    // Nothing may be stored either, or an ignored choice would come back at the next start.
    expect(exits).toEqual([]);
  });

  it('chooseExit("") goes back to the automatic choice', async () => {
    const { account, exits } = await managed({ exit: 'phl' });
    account.chooseExit('');
    await settle();
    // The empty id is handed out as well; otherwise the old exit would stay stored.
    expect(exits).toEqual(['']);
    expect(account.exit).toBe('');
    expect(account.ready).toBe(true);
  });
});

describe('tick', () => {
  it('expires the paid time once', async () => {
    const { account, channel, clock } = await managed({
      rule: happy(() => me({ expiresAt: NOW + 2, nodes: nodes(['fra', true]) })),
    });
    // The end stays the same and just the state changes, so the answer confirms what the clock has
    // already shown.
    channel.rule = happy(() => me({ state: 'expired', expiresAt: NOW + 2, nodes: nodes(['fra', true]) }));
    const before = channel.calls.length;
    // There are 2 s left, so this tick has nothing to end. After the clock moves, the next one
    // finds 0 and asks; the one after that must not ask again.
    account.tick();
    clock.ms += 2_000;
    account.tick();
    account.tick();
    await settle();
    account.tick();
    expect(account.state).toBe('expired');
    expect(account.routeId).toBe('');
    // One request for four ticks, and no probe, since the access has ended.
    expect(channel.actions().slice(before)).toEqual(['me']);
    expect(account.label).toBe('Истекла');
  });

  it.each([
    ['gives time again, it is acted on once that runs out', 1, 2],
    ['still says "active" for the end already past, the cycle asks on its own rhythm', 0, 1],
  ])('when the answer after a run-out %s', async (_, left, asked) => {
    const end = NOW + 2;
    const { account, channel, clock, phone } = await managed({ rule: happy(() => me({ expiresAt: end })) });
    phone.phase = 'online';
    phone.managed = true;
    // The first answer comes from a service clock `left` seconds behind the end; later ones are past it.
    let answers = 0;
    // With `left` 1 the first answer comes with end - 1 as its time and so grants one more second.
    // With 0 it says "active" with nothing left.
    channel.rule = happy(() => me({ expiresAt: end, serverTime: answers++ === 0 ? end - left : end + 1 }));
    const before = channel.calls.length;
    clock.ms += 2_000;
    account.tick();
    await settle();
    // This uses up the second granted in the first case, so the next tick sees a new run-out and
    // asks again. In the second case nothing new has run out.
    clock.ms += 1_000;
    account.tick();
    account.tick();
    await settle();
    const mes = channel.calls.slice(before).filter((c) => c.arg('action') === 'me');
    // One disconnect is expected in both cases, even where the time runs out twice.
    expect([mes.length, phone.commands]).toEqual([asked, ['disconnect']]);
  });
});

describe('failures', () => {
  it('a "session" failure while an account tunnel runs signs out and stops the tunnel', async () => {
    const { account, channel, phone, exits } = await managed({ exit: 'fra' });
    phone.phase = 'online';
    phone.managed = true;
    // Any request now fails with "session", which ends the sign-in instead of counting as a
    // passing error.
    channel.rule = () => ({ fail: 'session' });
    await account.refresh();
    expect(account.signedIn).toBe(false);
    expect(account.error).toBe('Сессия завершилась. Войдите снова.');
    expect(phone.commands).toEqual(['disconnect']);
    // The exit is cleared in the store as well as in the account, so it doesn't carry over to the
    // next sign-in.
    expect(exits).toEqual(['']);
    expect(account.exit).toBe('');
    expect(account.refreshing).toBe(false);
  });

  it('a failed request keeps the answer but drops the route measurements', async () => {
    const { account, channel } = await managed();
    channel.rule = () => ({ fail: 'api_dns' });
    await account.refresh({ force: true });
    // What the service said last still stands: the state and both nodes. The measured route is
    // dropped, and without it `ready` can't hold, although the subscription is active.
    expect(account.state).toBe('active');
    expect(account.nodes.size).toBe(2);
    expect(account.delay).toBe(0);
    expect(account.ready).toBe(false);
    expect(account.error).toBe('Не найден адрес сервера подписок. Проверьте DNS сети.');
    expect(account.status).toBe('Нет связи с Zelvor');
  });

  it('a route for another node than the chosen exit is refused', async () => {
    const { account } = await managed({
      exit: 'phl',
      // The probe answers for "fra" although "phl" was asked for. Taking it would connect the user
      // through another node than the chosen one.
      rule: (call) => (call.action === 'probe' ? probe('fra') : happy()(call)),
    });
    expect(account.routeError).toBe('Ждём подтверждение от VPN-сервера.');
    expect(account.ready).toBe(false);
  });

  it.each([
    ['not JSON', 'me', '{'],
    ['not a text', 'me', 7],
    ['without serverTime', 'me', me({ serverTime: undefined })],
    ['with nodes of another type', 'me', me({ nodes: 'fra' })],
    ['a node without a name', 'me', me({ nodes: [{ id: 'fra' }] })],
    ['a probe without delay', 'probe', probe('fra', [], { delay: undefined })],
    ['a probe with a text delay', 'probe', probe('fra', [], { delay: '42' })],
    ['an alternative without id', 'probe', JSON.stringify({ id: 'fra', delay: 4, alternatives: [{}] })],
  ])('a malformed answer (%s) changes nothing and the cycle goes on', async (_, action, reply) => {
    const { account, channel, clock } = await managed();
    // Maps don't survive JSON.stringify, so the nodes are spread into an array first.
    const snapshot = JSON.stringify([account.state, account.email, [...account.nodes], account.expiresAt]);
    const route = [account.routeId, account.delay];
    channel.rule = (call) => (call.action === action ? reply : happy()(call));
    // A malformed answer rejects, unlike a failure with a code, which the account turns into its
    // error text.
    await expect(account.refresh({ force: true })).rejects.toThrow();
    expect(JSON.stringify([account.state, account.email, [...account.nodes], account.expiresAt])).toBe(
      snapshot,
    );
    // The route is compared only for a malformed "me". For a malformed probe the test makes no
    // statement about it.
    if (action === 'me') expect([account.routeId, account.delay]).toEqual(route);
    expect(account.error).toBe('');
    // A flag left up would make the account look busy for good and block the next refresh.
    expect([account.refreshing, account.probing, account.claiming]).toEqual([false, false, false]);
    expect(clock.pendingTimers).toBe(1);
    // The timer's own refresh meets the same answer without an unhandled rejection.
    clock.advance(60_000);
    await settle();
    // The failed refresh of the timer has set the next one, so a single bad answer doesn't stop
    // the cycle.
    expect(clock.pendingTimers).toBe(1);
  });
});

describe('actions', () => {
  it('signs in with the trimmed address and the password as typed', async () => {
    const { account, channel } = setup();
    await account.signIn('  anna@example.com ', ' pass word ');
    // The address is trimmed, but spaces in a password may be part of it and must arrive
    // unchanged.
    expect(channel.calls[0]?.args).toEqual({
      action: 'login',
      email: 'anna@example.com',
      password: ' pass word ',
    });
    // The address is known before any "me" answer, from the sign-in itself.
    expect(account.email).toBe('anna@example.com');
    expect(account.signedIn).toBe(true);
    await settle();
    expect(channel.actions()).toEqual(['login', 'me', 'probe']);
  });

  it('registers with all five keys and leaves the account as it was on a refusal', async () => {
    const { account, channel } = setup({ rule: () => ({ fail: 'captcha' }) });
    // The further arguments are the answer, the challenge id and the promo code, in this order.
    // Giving them turns the "login" into a "register"; the promo code is trimmed like the address.
    await expect(account.signIn('a@b.c', 'secret12', '12345', 'ch-1', ' START ')).rejects.toMatchObject({
      code: 'captcha',
    });
    expect(channel.calls[0]?.args).toEqual({
      action: 'register',
      email: 'a@b.c',
      password: 'secret12',
      challenge: 'ch-1',
      answer: '12345',
      promo: 'START',
    });
    expect(account.signedIn).toBe(false);
  });

  it('loads a picture challenge', async () => {
    // The first byte, 0x89, lies outside ASCII, so a decoder that treated the picture as UTF-8
    // text would spoil it.
    const { account } = setup({ rule: () => JSON.stringify({ challenge: 'c1', image: btoa('\x89PNG') }) });
    const challenge = await account.challenge();
    expect(challenge.id).toBe('c1');
    expect([...(challenge.image ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // An asterisk isn't a base64 character, so decoding fails and the caller gets a rejection
    // instead of a broken picture.
    const broken = setup({ rule: () => JSON.stringify({ challenge: 'c1', image: '*not base64*' }) });
    await expect(broken.account.challenge()).rejects.toThrow();
  });

  it('asks for the digits by e-mail with the trimmed address; a picture asked for must come with one', async () => {
    const { account, channel } = setup({ rule: () => JSON.stringify({ challenge: 'c2' }) });
    const mailed = await account.challenge(' anna@example.com ');
    expect(channel.calls[0]?.args).toEqual({ action: 'challenge', email: 'anna@example.com' });
    expect([mailed.id, mailed.image]).toEqual(['c2', undefined]);
    // The same answer is fine for a mailed code but not here: without an address the user needs
    // the picture, so the error names the absent field.
    await expect(account.challenge()).rejects.toThrow('"image"');
  });

  it('asks for a reset code and recovers with it, signed in as a sign-in leaves it', async () => {
    const { account, channel } = setup();
    await account.reset(' anna@example.com ');
    await account.recover(' anna@example.com ', '123456', ' new pass ');
    // Cut to two calls because the recovery goes on with a refresh of its own, which is checked
    // after settling.
    expect(channel.calls.slice(0, 2).map((c) => c.args)).toEqual([
      { action: 'reset', email: 'anna@example.com' },
      { action: 'recover', email: 'anna@example.com', code: '123456', password: ' new pass ' },
    ]);
    // The reset alone signs nobody in; the recovery does, with the trimmed address.
    expect([account.signedIn, account.email, account.manual]).toEqual([true, 'anna@example.com', false]);
    await settle();
    expect(channel.actions()).toEqual(['reset', 'recover', 'me', 'probe']);
  });

  describe('the e-mail kept for the next sign-in', () => {
    // Builds an account with a memory for the address. `kept` is the store behind it, and the
    // getter reads it anew each time, so `knownEmail` can follow a change made through `remember`.
    function remembering(rule: FakeChannel['rule'] = happy()) {
      const kept = { email: 'old@example.com' };
      const memory = {
        get email() {
          return kept.email;
        },
        remember: (email: string) => void (kept.email = email),
      };
      const channel = new FakeChannel();
      channel.rule = rule;
      const account = new Account(new FakePhone(), '', () => undefined, channel, new FakeClock(), memory);
      return { account, kept, channel };
    }

    it.each([
      ['a sign-in', (a: Account) => a.signIn(' new@example.com ', 'password1')],
      ['a registration', (a: Account) => a.signIn(' new@example.com ', 'password1', '12345', 'c', 'P')],
      ['a recovery', (a: Account) => a.recover(' new@example.com ', '123456', 'password1')],
    ])('is the address of %s, replacing the older one', async (_, act) => {
      const { account, kept } = remembering();
      await act(account);
      // The store and the account must agree, and both hold the trimmed form.
      expect([kept.email, account.knownEmail]).toEqual(['new@example.com', 'new@example.com']);
    });

    it('stays through a refused sign-in, a sign-out and an ended session', async () => {
      const refused = remembering(() => ({ fail: 'auth' }));
      await expect(refused.account.signIn('new@example.com', 'password1')).rejects.toThrow();
      // The address is kept only after the service has accepted it, so a mistyped one can't push
      // out the one that works.
      expect(refused.kept.email).toBe('old@example.com');
      const { account, kept, channel } = remembering();
      await account.signIn('new@example.com', 'password1');
      await settle();
      await account.logout();
      expect(kept.email).toBe('new@example.com');
      await account.signIn('new@example.com', 'password1');
      await settle();
      // Ending the session clears the sign-in but not the kept address, which the next sign-in can
      // offer again.
      channel.rule = () => ({ fail: 'session' });
      await account.refresh({ force: true });
      expect([account.signedIn, kept.email]).toEqual([false, 'new@example.com']);
    });
  });

  describe('redeem', () => {
    // Redeeming is refused while a subscription is active, so these tests need an account without
    // one.
    const none = () => managed({ rule: happy(() => me({ state: 'none', expiresAt: 0 })) });

    it('refuses a blank code without a request and sends a trimmed one', async () => {
      const { account, channel } = await none();
      const before = channel.calls.length;
      // Nothing but spaces is refused on the spot with the code "promo", before anything is sent.
      await expect(account.redeem('   ')).rejects.toMatchObject({ code: 'promo' });
      expect(channel.calls.length).toBe(before);
      await account.redeem('  ZELVOR-30 ');
      expect(channel.calls[before]?.args).toEqual({ action: 'redeem', promo: 'ZELVOR-30' });
    });

    it.each([
      ['an active account', () => managed(), () => undefined],
      ['a running refresh', none, (a: Account) => void a.refresh({ force: true })],
    ])('is busy for %s', async (_, make, prepare) => {
      const { account, channel } = await make();
      // The rule goes before `prepare` runs, so the refresh started there stays open and keeps the
      // account busy.
      channel.rule = undefined;
      prepare(account);
      await expect(account.redeem('X')).rejects.toMatchObject({ code: 'busy' });
    });

    it('passes the service refusal to the caller but signs out on "session"', async () => {
      const { account, channel, clock } = await none();
      channel.rule = () => ({ fail: 'promo' });
      await expect(account.redeem('USED')).rejects.toBeInstanceOf(PlatformError);
      // The refusal belongs to the caller's form, so it leaves no general account error, and the
      // refresh timer is set again.
      expect(account.error).toBe('');
      expect(clock.pendingTimers).toBe(1);
      channel.rule = () => ({ fail: 'session' });
      // An ended session doesn't reject here: the account signs out by itself.
      await account.redeem('USED');
      expect(account.signedIn).toBe(false);
    });
  });

  it('claims the trial once and shows the activation at once', async () => {
    const { account, channel } = await managed({
      rule: happy(() => me({ state: 'none', expiresAt: 0, canTrial: true })),
    });
    channel.rule = undefined;
    void account.claim();
    // The second call comes while the first is still open and must not send another "trial".
    void account.claim();
    // No answer has come yet and the state is still "none"; `claiming` alone makes the account
    // pending.
    expect(account.pending).toBe(true);
    expect(account.label).toBe('Ожидание');
    expect(channel.pending().map((c) => c.action)).toEqual(['trial']);
  });

  it('logout refuses while a tunnel runs and keeps the cycle on a failure', async () => {
    const { account, channel, clock, phone } = await managed();
    phone.phase = 'online';
    // Refused before any request, so a running tunnel doesn't lose the account it belongs to.
    await expect(account.logout()).rejects.toMatchObject({ code: 'busy' });
    phone.phase = 'offline';
    channel.rule = () => ({ fail: 'service' });
    await expect(account.logout()).rejects.toMatchObject({ code: 'service' });
    // The service didn't confirm the sign-out, so the account stays signed in and its timer goes
    // on.
    expect(account.signedIn).toBe(true);
    expect(clock.pendingTimers).toBe(1);
    channel.rule = () => '{}';
    await account.logout();
    expect(account.signedIn).toBe(false);
    expect(account.state).toBe('unknown');
    // A signed-out account has nothing to ask for, so no timer may remain.
    expect(clock.pendingTimers).toBe(0);
  });

  it('switchMode waits for the tunnel to stop and refreshes on the way back', async () => {
    const { account, channel, phone } = await managed();
    phone.phase = 'online';
    account.switchMode(true);
    // The switch is ignored rather than queued: it takes a second call once the tunnel is offline.
    expect(account.manual).toBe(false);
    phone.phase = 'offline';
    account.switchMode(true);
    expect(account.manual).toBe(true);
    expect(account.routeId).toBe('');
    const before = channel.calls.length;
    await account.refresh({ force: true });
    // In own-server mode even a forced refresh sends nothing.
    expect(channel.calls.length).toBe(before);
    account.switchMode(false);
    await settle();
    // The route was dropped on leaving, so coming back needs a probe besides "me".
    expect(channel.actions().slice(before)).toEqual(['me', 'probe']);
  });
});

describe('queries', () => {
  it('names the node of a running account tunnel before the chosen exit', async () => {
    const { account, phone } = await managed({ exit: 'fra' });
    expect(account.name).toBe('Франкфурт');
    phone.phase = 'online';
    phone.managed = true;
    // The tunnel runs through another node than the chosen exit, and the name has to tell where
    // the traffic goes now.
    phone.node = 'phl';
    expect(account.name).toBe('Филадельфия');
  });

  // With an empty list the two known ids still get a name, and an unknown one gets a general text.
  // A name from the service wins over the known one.
  it.each([
    ['fra', [], 'Франкфурт'],
    ['phl', [], 'Филадельфия'],
    ['ams', [], 'Выбранный сервер'],
    ['fra', [{ id: 'fra', name: 'Frankfurt am Main' }], 'Frankfurt am Main'],
  ])('city(%s)', async (id, list, name) => {
    const { account } = await managed({ rule: happy(() => me({ nodes: list })) });
    expect(account.city(id)).toBe(name);
  });

  it('knows a delay only on the network it was measured on', async () => {
    const { account, phone } = await managed();
    expect(account.cityDelay('phl')).toBe(118);
    // The empty id asks for the automatic choice, whose delay is that of the route in use.
    expect(account.cityDelay('')).toBe(42);
    phone.network = 5;
    // The result is undefined rather than an old number, since 118 was measured on another
    // network.
    expect(account.cityDelay('phl')).toBeUndefined();
  });
});
