/*
 * Pins down how PhoneVpn merges two streams of replies over one channel: status polls and user
 * commands. FakeChannel keeps calls pending until the test settles them, so the tests choose the
 * order of answers, and flush lets the controller react before the next check. The groups cover
 * commands and polls, the profile list and its failures, the display texts as functions of plain
 * fields, random orders of steps held against invariants, and the controller inside a Session. The
 * rule behind many of them is that a poll older than the latest command must change nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { PlatformError } from '../platform/channel';
import { Observable } from '../platform/observable';
import type { Clock } from '../platform/clock';
import type { SessionAccount, SessionPhone } from '../app/session/link';
import { FakeChannel, flush, type Call } from '../test/fake-channel';
import { MalformedReply } from '../platform/wire';
import { PhoneVpn, routeText, statusText, subtitleText, type LinkTexts } from './phone-vpn';
import { ServerInfo } from './profiles';
import { buildSession } from '../test/session';

const json = (value: unknown) => JSON.stringify(value);
/**
 * Offline unless the fields name another phase, since they are spread last.
 */
const status = (fields: Record<string, unknown>) => json({ phase: 'offline', ...fields });

const amsterdam = {
  id: 'a',
  name: 'Амстердам',
  checkHost: 'check.example.net',
  direct: 1,
  cloudflare: 1,
  relays: 0,
  protocols: ['VLESS · Reality', 'VLESS · WSS'],
  expires: '2030-01-01T00:00:00.000Z',
};
/**
 * JSON.stringify drops an undefined value, so list() gives a reply without the "selected" key, and
 * the tests can tell a missing selection from an unknown one.
 */
const list = (selected?: string) =>
  json({ items: [amsterdam, { ...amsterdam, id: 'b', name: 'Б' }], selected });

function setup() {
  const channel = new FakeChannel();
  const vpn = new PhoneVpn(channel);
  let notified = 0;
  vpn.listen(() => notified++);
  return {
    channel,
    vpn,
    // A getter, so a test that keeps the whole object reads the current count; taking it out by
    // destructuring would freeze it at that moment.
    get notified() {
      return notified;
    },
  };
}

/** Starts a poll, answers it and lets the controller apply it. */
async function pollWith(vpn: PhoneVpn, channel: FakeChannel, fields: Record<string, unknown>) {
  void vpn.refresh();
  await answer(channel, fields);
}

/** Answers the pending status poll and lets the controller apply it. */
async function answer(channel: FakeChannel, fields: Record<string, unknown>) {
  channel.take('status').resolve(status(fields));
  await flush();
}

describe('PhoneVpn commands and polls', () => {
  it('drops a poll that a connect overtook and keeps "consent" until its own poll', async () => {
    const { channel, vpn } = setup();
    // The poll leaves before the connect, so its offline reply describes the phone before the
    // command. Applying it would throw the screen back from consent to offline; the 9 seconds in
    // the reply show that its other fields are held back too.
    const early = vpn.refresh();
    const connect = vpn.command('connect');
    expect(vpn.phase).toBe('consent');
    channel.take('status').resolve(status({ phase: 'offline', seconds: 9 }));
    await early;
    expect([vpn.phase, vpn.seconds]).toEqual(['consent', 0]);
    channel.take('connect').resolve();
    await flush();
    // The second status call is the poll the command makes itself once its reply is in. That one
    // is newer than the command, so its phase may replace consent.
    expect(channel.count('status')).toBe(2);
    await answer(channel, { phase: 'checking', attempt: 1, total: 2 });
    await connect;
    expect([vpn.phase, vpn.status]).toEqual(['checking', 'Поиск маршрута · 1 из 2']);
  });

  it('drops a poll that began before a command which has already finished', async () => {
    const { channel, vpn } = setup();
    const early = vpn.refresh();
    const connect = vpn.command('connect');
    channel.take('connect').resolve();
    // The connect ends while the early poll is still unanswered. Looking only at whether a command
    // is running would let that poll through now, so its age has to be judged by the commands
    // started since it left.
    await connect;
    channel.take('status').resolve(status({ phase: 'offline' }));
    await early;
    expect(vpn.phase).toBe('consent');
  });

  it('drops a failed poll that a command overtook', async () => {
    const { channel, vpn } = setup();
    const early = vpn.refresh();
    void vpn.command('connect');
    channel.take('status').reject(new PlatformError('storage'));
    await early;
    expect([vpn.phase, vpn.error]).toEqual(['consent', '']);
  });

  it('never lets polls overlap, nor poll while a command runs', async () => {
    const { channel, vpn } = setup();
    void vpn.refresh();
    // Dropped, not queued: the count is still 1 after the first poll has been answered. The
    // refresh during recheck is dropped as well.
    void vpn.refresh();
    expect(channel.count('status')).toBe(1);
    await answer(channel, {});
    void vpn.command('recheck');
    void vpn.refresh();
    expect(channel.count('status')).toBe(1);
  });

  it('sends one connect for two quick presses', () => {
    const { channel, vpn } = setup();
    // All three presses come in the same turn, before any reply, so the guard has to be set
    // synchronously in command. A running connect holds off a disconnect as much as a second
    // connect.
    void vpn.command('connect');
    void vpn.command('connect');
    void vpn.command('disconnect');
    expect(channel.count('connect')).toBe(1);
    expect(channel.count('disconnect')).toBe(0);
  });

  it.each([
    [{ method: 'route-2' }, { method: 'route-2' }],
    [{ node: 'fra' }, { node: 'fra' }],
    [{}, undefined],
  ])('sends %j as %j', (options, args) => {
    const { channel, vpn } = setup();
    void vpn.command('method', options);
    expect(channel.take('method').args).toEqual(args);
  });

  it('turns a refused connect into "offline" with the error text, kept while offline', async () => {
    const { channel, vpn } = setup();
    const connect = vpn.command('connect');
    // The refused connect leads to offline at once, and its text survives two clean offline polls,
    // the command's own and a later one. It goes when a reply brings the checking phase.
    channel.take('connect').reject(new PlatformError('denied'));
    await flush();
    expect(vpn.phase).toBe('offline');
    expect(vpn.error).toMatch(/^Android не разрешил/);
    await answer(channel, { phase: 'offline' });
    await connect;
    void vpn.refresh();
    await answer(channel, { phase: 'offline' });
    expect(vpn.error).toMatch(/^Android не разрешил/);
    void vpn.refresh();
    await answer(channel, { phase: 'checking' });
    expect(vpn.error).toBe('');
  });

  it('keeps "stopping" after a refused disconnect until a poll says otherwise', async () => {
    const { channel, vpn } = setup();
    void vpn.command('disconnect');
    // Unlike a refused connect, this leaves the phase alone: a refused disconnect does not show
    // that the tunnel is down, so offline would be a guess and a poll has to tell.
    channel.take('disconnect').reject(new PlatformError('device'));
    await flush();
    expect([vpn.phase, vpn.error]).toEqual(['stopping', 'Не удалось запустить VPN на этом устройстве.']);
  });

  it.each(['recheck', 'method', 'disconnect'] as const)(
    'keeps the text of a refused %s for its own poll only; the next clean reply or a command that goes through clears it',
    async (action) => {
      const { channel, vpn } = setup();
      const text = 'Нет сети или не удалось найти адрес сервера.';
      const poll = async (phase: string) => {
        void vpn.refresh();
        await answer(channel, { phase });
      };
      /** The command, refused or let through, then its own poll answering `phase`. */
      const send = async (refused: boolean, phase: string) => {
        const done = vpn.command(action);
        if (refused) channel.take(action).reject(new PlatformError('network'));
        else channel.take(action).resolve();
        await flush();
        await answer(channel, { phase });
        await done;
      };
      // Starting from online keeps this apart from the refused connect, whose text stays through
      // offline polls. Here the text outlives one reply, the command's own poll, and the next
      // clean one removes it.
      await poll('online');
      await send(true, 'online');
      expect(vpn.error).toBe(text);
      await poll('online');
      expect(vpn.error).toBe('');

      // When the command's own poll reports another phase than before, here blocked after online,
      // the text is dropped at once.
      await poll('online');
      await send(true, 'blocked');
      expect(vpn.error).toBe('');

      await poll('online');
      await send(true, 'online');
      await send(false, 'online');
      expect(vpn.error).toBe('');
    },
  );

  it.each([
    ['a later reply error', () => undefined],
    ['a later reply error after the account cleared the text', (vpn: PhoneVpn) => vpn.clearError()],
  ])('holds only the refused text: %s is replaced by clean replies', async (_, clear) => {
    const { channel, vpn } = setup();
    const poll = async (fields: Record<string, unknown>) => {
      void vpn.refresh();
      await answer(channel, fields);
    };
    await poll({ phase: 'online' });
    const refused = vpn.command('recheck');
    // The text of this refusal is kept over the command's own poll. What is held must be that text
    // and not a bare mark, or the dns error that comes later would outlast the clean reply too.
    channel.take('recheck').reject(new PlatformError('network'));
    await flush();
    await answer(channel, { phase: 'online' });
    await refused;
    clear(vpn);
    await poll({ phase: 'online', error: 'dns' });
    expect(vpn.error).toMatch(/^Через VPN не работает DNS/);
    await poll({ phase: 'online' });
    expect(vpn.error).toBe('');
  });

  it('moves out of "consent" on a phase it does not know, reading it as no link and keeping the rest', async () => {
    const { channel, vpn } = setup();
    const loading = vpn.load();
    channel.take('profiles').resolve(list());
    await flush();
    await answer(channel, { phase: 'offline' });
    await loading;
    const connect = vpn.command('connect');
    channel.take('connect').resolve();
    await flush();
    // A phase the controller does not know still replaces consent, or the connect would look
    // pending for good. It is kept as received, the status reads as not connected, and seconds and
    // protocol are taken as usual.
    await answer(channel, { phase: 'paused', seconds: 7, protocol: 'Hysteria2' });
    await connect;
    expect([vpn.phase, vpn.status, vpn.seconds, vpn.protocol]).toEqual([
      'paused',
      'Не подключено',
      7,
      'Hysteria2',
    ]);
    await pollWith(vpn, channel, { phase: 'connected', error: 'dns' });
    expect([vpn.phase, vpn.status]).toEqual(['connected', 'Нет подключения']);
  });

  it('passes on a failure of another kind and frees the controller', async () => {
    const { channel, vpn } = setup();
    const connect = vpn.command('connect');
    // A TypeError is no PlatformError, so it has no code to show and goes to the caller. The
    // running mark must still be cleared on that way out, which the second connect proves by
    // reaching the channel.
    channel.take('connect').reject(new TypeError('bridge'));
    await expect(connect).rejects.toThrow(TypeError);
    void vpn.command('connect');
    expect(channel.count('connect')).toBe(2);
  });

  it('stays quiet while the service idles, unless network or notifications change', async () => {
    const t = setup();
    const poll = async (fields: Record<string, unknown>) => {
      void t.vpn.refresh();
      await answer(t.channel, fields);
    };
    // The first reply notifies once. The identical one, and the one with a new error and new
    // seconds, add nothing while the phase stays offline; network 2 and notifications false then
    // add one each.
    await poll({ phase: 'offline', network: 1 });
    expect(t.notified).toBe(1);
    await poll({ phase: 'offline', network: 1 });
    await poll({ phase: 'offline', network: 1, error: 'revoked', seconds: 5 });
    expect(t.notified).toBe(1);
    await poll({ phase: 'offline', network: 2 });
    expect([t.notified, t.vpn.network]).toEqual([2, 2]);
    await poll({ phase: 'offline', network: 2, notifications: false });
    expect([t.notified, t.vpn.notifications]).toEqual([3, false]);
  });

  it('tells a refused notification request by the reply after it, until the phone allows them', async () => {
    const t = setup();
    await pollWith(t.vpn, t.channel, { notifications: false });
    await pollWith(t.vpn, t.channel, { notifications: false });
    // Off before anyone asked is no refusal.
    expect(t.vpn.notificationsRefused).toBe(false);
    const ask = t.vpn.command('notifications');
    t.channel.take('notifications').resolve();
    await flush();
    // Taken after the request went through and before its poll. The reply repeats notifications
    // false, which would pass as no change, yet the refusal it reveals has to notify.
    const seen = t.notified;
    await answer(t.channel, { notifications: false });
    await ask;
    expect([t.vpn.notificationsRefused, t.notified > seen]).toEqual([true, true]);
    // The next request goes to the settings; it stays refused until the phone reports them allowed.
    void t.vpn.command('notifications', { settings: true });
    expect(t.channel.take('notifications').args).toEqual({ settings: true });
    t.channel.take('notifications').resolve();
    await flush();
    await answer(t.channel, { notifications: false });
    expect(t.vpn.notificationsRefused).toBe(true);
    await pollWith(t.vpn, t.channel, { notifications: true });
    expect(t.vpn.notificationsRefused).toBe(false);
  });

  it('applies the first offline reply after another phase in full', async () => {
    const t = setup();
    void t.vpn.refresh();
    await answer(t.channel, {
      phase: 'online',
      delay: 80,
      tier: 2,
      via: 'fra',
      relay: 'Хельсинки',
      checks: [{ method: 'vless', protocol: 'VLESS' }],
      verified: true,
    });
    // An offline reply like this leaves an idle controller untouched. Coming from online it has to
    // be applied whole: the fields it lacks fall back to 0, an empty string, false or an empty
    // list, and otherwise the old route would stay on screen.
    void t.vpn.refresh();
    await answer(t.channel, { phase: 'offline', error: 'revoked' });
    expect(t.vpn).toMatchObject({ phase: 'offline', delay: 0, tier: 0, via: '', relay: '', verified: false });
    expect(t.vpn.checks).toEqual([]);
    expect(t.vpn.error).toMatch(/^Android завершил VPN/);
  });

  it('reads the node only for a managed tunnel, and the checks when given', async () => {
    const { channel, vpn } = setup();
    const poll = async (fields: Record<string, unknown>) => {
      void vpn.refresh();
      await answer(channel, fields);
    };
    // Only the boolean true marks a managed tunnel. The string reads as false without failing the
    // poll, and the node beside it is then ignored.
    await poll({ phase: 'online', managed: 'true', node: 'fra' });
    expect([vpn.managed, vpn.node, vpn.checks]).toEqual([false, '', []]);
    // An own-server tunnel's "node" is not read at all, so no type of it fails the poll.
    await poll({ phase: 'online', managed: false, node: 5, seconds: 7 });
    expect([vpn.managed, vpn.node, vpn.seconds]).toEqual([false, '', 7]);
    await poll({
      phase: 'online',
      managed: true,
      node: 'fra',
      checks: [{ method: 'route-1', protocol: 'Hysteria2' }],
    });
    expect([vpn.managed, vpn.node, vpn.checks.length]).toEqual([true, 'fra', 1]);
  });

  it.each([
    ['not json {'],
    [{ phase: 'online' }],
    [json({ seconds: 3 })],
    [json({ phase: 2 })],
    [json([])],
    [status({ phase: 'online', delay: '80' })],
    [status({ phase: 'online', notifications: 'no' })],
    [status({ phase: 'online', checks: [{ method: 'vless' }] })],
  ])('changes nothing on the malformed reply %j and polls again next time', async (reply) => {
    const { channel, vpn } = setup();
    void vpn.refresh();
    await answer(channel, { phase: 'online', delay: 40, network: 3 });
    // Copies the instance's own enumerable fields, those marked private in TypeScript included, so
    // the comparison also covers bookkeeping and not just what a screen reads.
    const before = { ...vpn };
    const poll = vpn.refresh();
    channel.take('status').resolve(reply);
    await expect(poll).rejects.toThrow(MalformedReply);
    expect({ ...vpn }).toEqual(before);
    void vpn.refresh();
    expect(channel.count('status')).toBe(3);
  });

  it('turns a failed poll into "offline" with the error', async () => {
    const { channel, vpn } = setup();
    void vpn.refresh();
    await answer(channel, { phase: 'online' });
    void vpn.refresh();
    channel.take('status').reject(new PlatformError('storage'));
    await flush();
    expect([vpn.phase, vpn.error]).toEqual([
      'offline',
      'Хранилище профилей недоступно. Разблокируйте устройство и повторите.',
    ]);
  });

  it('notifies no one after dispose and applies nothing late', async () => {
    const t = setup();
    void t.vpn.refresh();
    t.vpn.dispose();
    await answer(t.channel, { phase: 'online' });
    void t.vpn.command('connect');
    expect([t.notified, t.vpn.phase, t.channel.count('connect')]).toEqual([0, 'offline', 0]);
  });
});

describe('PhoneVpn profiles', () => {
  it('loads the profiles, then polls once', async () => {
    const t = setup();
    const load = t.vpn.load();
    expect(t.channel.take('profiles').args).toEqual({ id: null, name: null });
    t.channel.take('profiles').resolve(list('b'));
    await flush();
    expect([t.vpn.loaded, t.vpn.server?.name, t.vpn.profiles.length]).toEqual([true, 'Б', 2]);
    await answer(t.channel, { phase: 'offline' });
    await load;
    expect(t.channel.count('status')).toBe(1);
  });

  it.each([
    ['refused', (c: Call) => c.reject(new PlatformError('storage'))],
    ['malformed', (c: Call) => c.resolve('not json {')],
    ['malformed', (c: Call) => c.resolve(json({ items: [{ id: 'x' }] }))],
    ['malformed', (c: Call) => c.resolve(json({ selected: 'a' }))],
  ])(
    'a %s first list is read again and explained, and the load goes on to the first status',
    async (_, fail) => {
      const { channel, vpn } = setup();
      const load = vpn.load();
      // Refused or malformed, each of these failures ends in the same storage text. The list is
      // then asked for a second time, and its success fills the profiles but leaves the text of
      // the first failure up.
      fail(channel.take('profiles'));
      await flush();
      channel.take('profiles').resolve(list('b'));
      await flush();
      expect([vpn.loaded, vpn.server?.name, vpn.error, vpn.status]).toEqual([
        true,
        'Б',
        'Хранилище профилей недоступно. Разблокируйте устройство и повторите.',
        'Нет подключения',
      ]);
      await answer(channel, { phase: 'online', seconds: 4 });
      await load;
      expect(vpn.seconds).toBe(4);
    },
  );

  it.each([
    ['applied', (c: FakeChannel) => c.take('status').resolve(status({ phase: 'online', seconds: 3 }))],
    ['failed', (c: FakeChannel) => c.take('status').reject(new PlatformError('device'))],
    ['broken', (c: FakeChannel) => c.take('status').resolve('{')],
  ])('returns only after a poll already under way has been %s', async (_, settle) => {
    const { channel, vpn } = setup();
    // The broken case rejects this poll; without the catch Vitest would report an unhandled
    // rejection, though the load itself still resolves.
    vpn.refresh().catch(() => undefined);
    let done = false;
    const load = vpn.load().then(() => (done = true));
    channel.take('profiles').resolve(list());
    await flush();
    // The load's own poll is skipped while the other one is in flight; it waits for that one.
    expect([channel.count('status'), done]).toEqual([1, false]);
    settle(channel);
    await load;
    expect(done).toBe(true);
  });

  it('waits past a poll that a command overtook, for the one after the command', async () => {
    const { channel, vpn } = setup();
    void vpn.refresh();
    let done = false;
    const load = vpn.load().then(() => (done = true));
    channel.take('profiles').resolve(list('a'));
    await flush();
    // Makes the poll in flight stale. Its answer ends it without being applied, so a load that
    // returned then would have no status to show for it; it waits on for the poll that follows the
    // command and brings checking.
    void vpn.command('connect');
    await answer(channel, { phase: 'offline' });
    expect(done).toBe(false);
    channel.take('connect').resolve();
    await flush();
    await answer(channel, { phase: 'checking' });
    await load;
    expect([done, vpn.phase]).toEqual([true, 'checking']);
  });

  it('keeps a newer failure that a poll brought while a failed first list was read again', async () => {
    const { channel, vpn } = setup();
    const load = vpn.load();
    channel.take('profiles').reject(new PlatformError('storage'));
    await flush();
    // This poll brings the network error while the list is being read again. The storage text
    // belongs to the earlier failure, so setting it after the second reading would cover the newer
    // one.
    await pollWith(vpn, channel, { phase: 'offline', error: 'network' });
    channel.take('profiles').resolve(list('b'));
    await flush();
    expect(vpn.error).toBe('Нет сети или не удалось найти адрес сервера.');
    await answer(channel, { phase: 'offline' });
    await load;
  });

  it('completes the load when its poll is malformed', async () => {
    const { channel, vpn } = setup();
    const load = vpn.load();
    channel.take('profiles').resolve(list());
    await flush();
    channel.take('status').resolve('{');
    // A direct refresh rejects on the same reply. The load swallows it, so one bad status does not
    // stop whoever waits for the load.
    await expect(load).resolves.toBeUndefined();
  });

  it.each([
    [undefined, undefined],
    ['zzz', undefined],
    ['a', 'Амстердам'],
  ])('with "selected" %j selects %j', async (selected, name) => {
    const { channel, vpn } = setup();
    const change = vpn.change('select', { id: 'a', name: 'Дом' });
    expect(channel.take('select').args).toEqual({ id: 'a', name: 'Дом' });
    // The reply alone decides the selection: a missing or unknown id leaves no server, with no
    // fallback to the id that was asked for or to the first item.
    channel.take('select').resolve(list(selected));
    await change;
    expect(vpn.server?.name).toBe(name);
  });

  it.each([
    ['select', 'refused', (c: Call) => c.reject(new PlatformError('busy'))],
    ['remove', 'unreadable', (c: Call) => c.resolve(json({ items: [amsterdam, { name: 'no host' }] }))],
    ['save', 'refused', (c: Call) => c.reject(new PlatformError('storage'))],
    ['save', 'unreadable', (c: Call) => c.resolve('{')],
  ] as const)(
    'after a %s that was %s, reads the list again and passes the failure on',
    async (action, _, fail) => {
      const { channel, vpn } = setup();
      const first = vpn.change('profiles');
      channel.take('profiles').resolve(list('a'));
      await first;
      void vpn.refresh();
      // Puts an error on the screen beforehand, to show that a failed change neither clears nor
      // replaces it; the change's own failure goes to the caller as a rejection.
      channel.take('status').reject(new PlatformError('network'));
      await flush();
      const old = vpn.error;
      expect(old).not.toBe('');
      const change = vpn.change(action, { id: 'a', name: 'Офис' });
      fail(channel.take(action));
      await flush();
      // The store may hold the change all the same: the list shows what it holds.
      channel
        .take('profiles')
        .resolve(json({ items: [{ ...amsterdam, id: 'c', name: 'Офис' }], selected: 'c' }));
      await expect(change).rejects.toThrow();
      expect([vpn.profiles.map((p) => p.name), vpn.server?.name, vpn.error]).toEqual([['Офис'], 'Офис', old]);
    },
  );

  it('keeps the list as it was when the second reading fails too', async () => {
    const { channel, vpn } = setup();
    const first = vpn.change('profiles');
    channel.take('profiles').resolve(list('a'));
    await first;
    const change = vpn.change('remove', { id: 'a' });
    channel.take('remove').reject(new PlatformError('storage'));
    await flush();
    // With no readable list to replace it, the earlier one stays, selection included. The change
    // still rejects, and the count of 2 is the first reading and one repeat, with no further
    // tries.
    channel.take('profiles').reject(new PlatformError('storage'));
    await expect(change).rejects.toMatchObject({ code: 'storage' });
    expect([vpn.profiles.length, vpn.server?.id, channel.count('profiles')]).toEqual([2, 'a', 2]);
  });

  it('previews without touching the controller, and gives none for no reply', async () => {
    const t = setup();
    const p = t.vpn.preview('clipboard');
    t.channel.take('clipboard').resolve(json(amsterdam));
    expect(await p).toBeInstanceOf(ServerInfo);
    const none = t.vpn.preview('file');
    t.channel.take('file').resolve(null);
    expect(await none).toBeUndefined();
    expect([t.notified, t.vpn.profiles]).toEqual([0, []]);
  });
});

/** A loaded, idle controller's fields with the given ones, for the texts. */
function state(fields: Partial<LinkTexts>): LinkTexts {
  // A fresh controller supplies the fields a row leaves out. loaded is set to true because with
  // false an offline row would read "Загрузка…"; a row can still override it, as its fields are
  // spread last.
  const vpn = new PhoneVpn(new FakeChannel());
  const { phase, tier, attempt, total, error, managed, media, relay, via, protocol, server } = vpn;
  return {
    phase,
    tier,
    attempt,
    total,
    loaded: true,
    error,
    managed,
    media,
    relay,
    via,
    protocol,
    server,
    ...fields,
  };
}
const server = ServerInfo.fromMap({ ...amsterdam, protocols: ['VLESS · Reality', 'Hysteria2'], relays: 1 });

describe('PhoneVpn texts', () => {
  // The rows fix which field wins. A media timeout shows only on a managed tunnel. In checking,
  // tier 1 beats the counter 2 of 5, and a total of 1 shows no counter. loaded false hides an
  // offline error but not a consent.
  it.each<[Partial<LinkTexts>, string]>([
    [{ phase: 'online', managed: true, media: 'timeout' }, 'VPN включён · YouTube не отвечает'],
    [{ phase: 'online', managed: false, media: 'timeout' }, 'Подключено'],
    [{ phase: 'online', managed: true, media: 'ok' }, 'Подключено'],
    [{ phase: 'online', managed: true, media: '' }, 'Подключено'],
    [{ phase: 'checking', tier: 1, attempt: 2, total: 5 }, 'Проверяем Cloudflare…'],
    [{ phase: 'checking', tier: 2 }, 'Проверяем резерв…'],
    [{ phase: 'checking', tier: 0, attempt: 2, total: 5 }, 'Поиск маршрута · 2 из 5'],
    [{ phase: 'checking', tier: 0, attempt: 1, total: 1 }, 'Проверяем маршрут…'],
    [{ phase: 'verifying' }, 'Проверяем связь…'],
    [{ phase: 'blocked' }, 'Трафик приостановлен'],
    [{ phase: 'stopping' }, 'Отключение…'],
    [{ phase: 'consent', loaded: false }, 'Запрос подключения…'],
    [{ phase: 'offline', loaded: false, error: 'x' }, 'Загрузка…'],
    [{ phase: 'warming', error: 'x' }, 'Нет подключения'],
    [{ phase: 'offline' }, 'Не подключено'],
  ])('status of %j is %j', (fields, text) => {
    expect(statusText(state(fields))).toBe(text);
  });

  // Blocked and online keep their own text over an error, while offline gives way to it. Tier 1
  // takes the part of the protocol after the dot (WSS), tier 2 without a relay name the part
  // before it (VLESS), and tier 0 the whole.
  it.each<[Partial<LinkTexts>, string]>([
    [{ phase: 'blocked', error: 'x' }, 'Ищем новый маршрут'],
    [{ phase: 'offline', error: 'x', server }, 'Подробнее об ошибке'],
    [{ phase: 'checking', server }, 'VLESS / Hysteria2 / Cloudflare / Ретранслятор'],
    [{ phase: 'offline' }, 'Ссылка или файл профиля'],
    [{ phase: 'online', tier: 1, error: 'x', protocol: 'VLESS · WSS' }, 'Cloudflare · WSS'],
    [{ phase: 'online', tier: 2, relay: 'Хельсинки', protocol: 'VLESS · Reality' }, 'Через узел · Хельсинки'],
    [{ phase: 'online', tier: 2, protocol: 'VLESS · Reality' }, 'Через узел · VLESS'],
    [{ phase: 'online', tier: 0, protocol: 'Hysteria2 · Salamander' }, 'Hysteria2 · Salamander'],
  ])('subtitle of %j is %j', (fields, text) => {
    expect(subtitleText(state(fields))).toBe(text);
  });

  // Tier 1 ignores the relay and tier 0 ignores via. A relayed tunnel that is not managed gets two
  // lines, the names above and via with the protocol below, with "Сервер" where no server is
  // selected; a managed one gets a single line.
  it.each<[Partial<LinkTexts>, string]>([
    [{ tier: 1, relay: 'Хельсинки' }, 'Через Cloudflare'],
    [{ tier: 2, managed: true, relay: 'Хельсинки', via: 'fra' }, 'Через Хельсинки · fra'],
    [
      { tier: 2, relay: 'Хельсинки', via: 'hel.example.net', protocol: 'VLESS · Reality', server },
      'Хельсинки → Амстердам\nhel.example.net → VLESS · Reality',
    ],
    [{ tier: 2, relay: 'Хельсинки', via: 'v', protocol: 'p' }, 'Хельсинки → Сервер\nv → p'],
    [{ tier: 2, via: 'fra' }, 'Через узел · fra'],
    [{ tier: 0, via: 'fra' }, 'Напрямую'],
  ])('route of %j is %j', (fields, text) => {
    expect(routeText(state(fields))).toBe(text);
  });
});

describe('PhoneVpn under random interleavings', () => {
  // One move of a random run. pick is any natural number and is reduced modulo the count of
  // pending calls when used, so a generated answer fits whatever is open at that point.
  type Step =
    | { kind: 'command'; action: 'connect' | 'disconnect' | 'recheck' }
    | { kind: 'poll' }
    | { kind: 'answer'; pick: number; how: 'ok' | 'fail' | 'malform' | 'other'; phase: string };

  // "ok" is listed twice among the five outcomes, so about 40 % of the answers succeed.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('command' as const),
      action: fc.constantFrom('connect', 'disconnect', 'recheck'),
    }),
    fc.record({ kind: fc.constant('poll' as const) }),
    fc.record({
      kind: fc.constant('answer' as const),
      pick: fc.nat(),
      how: fc.constantFrom('ok', 'ok', 'fail', 'malform', 'other'),
      phase: fc.constantFrom('offline', 'checking', 'online'),
    }),
  );

  it('keeps its invariants', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const channel = new FakeChannel();
        const vpn = new PhoneVpn(channel);
        // A poll is stale exactly when this count has grown since it left; pollStart keeps the
        // count for each status call, keyed by the call object itself.
        let commandsStarted = 0;
        const pollStart = new Map<object, number>();
        // Gives each answer its own seconds value, so a match later proves that this reply was
        // applied and not an earlier one.
        let stamp = 1000;
        const running = (): string | undefined =>
          channel.pending().find((c) => c.method !== 'status')?.method;

        for (const s of steps) {
          if (s.kind === 'command') {
            // A busy controller ignores the press, so a command counts only when the channel saw a
            // new call.
            const before = channel.calls.length;
            vpn.command(s.action).catch(() => undefined);
            if (channel.calls.length > before) commandsStarted++;
          } else if (s.kind === 'poll') {
            vpn.refresh().catch(() => undefined);
          } else if (channel.pending().length > 0) {
            const call = channel.pending()[s.pick % channel.pending().length]!;
            const seconds = ++stamp;
            const phaseBefore = vpn.phase;
            const secondsBefore = vpn.seconds;
            if (s.how === 'fail') call.reject(new PlatformError('network'));
            else if (s.how === 'other') call.reject(new Error('bridge'));
            else if (s.how === 'malform') call.resolve('{');
            else call.resolve(call.method === 'status' ? status({ phase: s.phase, seconds }) : null);
            await flush();
            if (call.method === 'status') {
              // Fresh "ok" replies must show their seconds, except offline on offline: an idle
              // controller skips those unless network or notifications change, so its seconds may
              // stay old.
              const stale = pollStart.get(call) !== commandsStarted;
              // A poll that a command overtook is never applied.
              if (stale) expect([vpn.phase, vpn.seconds]).toEqual([phaseBefore, secondsBefore]);
              else if (s.how === 'ok' && !(s.phase === 'offline' && phaseBefore === 'offline'))
                expect(vpn.seconds).toBe(seconds);
            }
          }
          const statusCalls = channel.pending().filter((c) => c.method === 'status');
          // Runs after each step, because a poll also starts on its own once a command is
          // answered. The first sighting is stamped with the commands started so far, and later
          // steps leave that stamp alone.
          for (const call of statusCalls) if (!pollStart.has(call)) pollStart.set(call, commandsStarted);
          const commands = channel.pending().filter((c) => c.method !== 'status');
          // Polls never overlap; at most one command at a time.
          expect(statusCalls.length).toBeLessThanOrEqual(1);
          expect(commands.length).toBeLessThanOrEqual(1);
          // While a command is on its way, no poll changes what it shows.
          const action = running();
          if (action === 'connect') expect(vpn.phase).toBe('consent');
          if (action === 'disconnect') expect(vpn.phase).toBe('stopping');
        }

        // Nothing stays stuck: once everything is answered, a command goes out again.
        while (channel.pending().length > 0) {
          // Answering one call can start another, such as the poll after a command, so the pending
          // list is read anew each time until it stays empty.
          channel.pending()[0]!.resolve(status({}));
          await flush();
        }
        const before = channel.count('recheck');
        void vpn.command('recheck');
        expect(channel.count('recheck')).toBe(before + 1);
      }),
      { numRuns: 200 },
    );
  });
});

describe('PhoneVpn in the Session', () => {
  // Time stands still and timers never fire, so no poll in these cases comes from the clock. The
  // date lies about five years before amsterdam expires.
  const clock: Clock = {
    now: () => new Date(2025, 0, 1, 12, 0, 0),
    every: () => () => undefined,
    after: () => () => undefined,
    elapsedMs: () => 0,
  };

  it('polls once before the account restores when the first profile list is malformed', async () => {
    const channel = new FakeChannel();
    const vpn = new PhoneVpn(channel);
    const seen: string[] = [];
    const account = Object.assign(new Observable(), {
      manual: false,
      signedIn: false,
      ready: false,
      routeId: '',
      days: 0,
      delay: 0,
      label: '',
      restore: () => {
        // Records what the controller shows at the moment the session restores the account. A
        // single entry "online true" means restore ran once, after the first status was applied.
        seen.push(`${vpn.phase} ${vpn.managed}`);
        return Promise.resolve();
      },
      refresh: () => Promise.resolve(),
      tick: () => undefined,
      checkNetwork: () => undefined,
      switchMode: () => undefined,
      dispose: () => undefined,
    }) satisfies SessionAccount;
    const session = buildSession({ prefs: new MemoryPrefs(), account, phone: vpn, clock });
    channel.take('profiles').resolve('{');
    await flush();
    channel.take('profiles').resolve('{');
    await flush();
    await answer(channel, { phase: 'online', managed: true, node: 'fra' });
    expect(seen).toEqual(['online true']);
    session.dispose();
  });

  it('is the controller the Session drives', async () => {
    const channel = new FakeChannel();
    const vpn: SessionPhone = new PhoneVpn(channel);
    const session = buildSession({ prefs: new MemoryPrefs(), phone: vpn, clock });
    channel.take('profiles').resolve(list('a'));
    await flush();
    await answer(channel, { phase: 'offline' });
    expect(session.remaining).toBeGreaterThan(1000);
    session.start();
    // Read without a flush: start sends the connect and moves the link to starting before a reply
    // comes.
    expect([channel.count('connect'), session.link]).toEqual([1, 'starting']);
    session.dispose();
  });
});
