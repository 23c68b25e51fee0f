/*
 * These tests drive a PhoneVpn client against a simulated VPN service over one message channel, so
 * an assertion covers both the service's answer and the state the client builds from it. Inputs
 * such as a clipboard text, a picked file, a consent answer or a failing route are staged on
 * `service.control` before the call that uses them. Time is faked: a tunnel moves on as a test
 * advances the clock, and the client is then polled before its fields are read. Two phones built
 * over the same MemoryStore act as one phone before and after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessengerChannel, PlatformError, VPN_CHANNEL } from '../../platform/channel';
import { PhoneVpn } from '../../vpn/phone-vpn';
import type { Simulator } from '../index';
import { SimVpn, installVpnSimulator, simulatedVpn, type VpnHost } from './index';
import { TIMING } from './tunnel';
import { MemoryStore, testSimulator } from '../../test/simulator';
import { vpnError } from '../../vpn/errors';
import { simKey } from '../control';

/**
 * Both VLESS links carry this value, and the reload test searches the store for it. A link without
 * it would let that check pass while proving nothing.
 */
const ID = '4c1f8e0a-93b2-4d7e-a5c6-2f9d1b7e3a40';
const REALITY = `vless://${ID}@nl1.example.net:443?security=reality&sni=www.microsoft.com&pbk=Zq3vX1mC8pLr0TbWk5nE2uYh7sJ9dG4fA6iO_KeR-lM&type=tcp#Amsterdam`;
/**
 * The part before the @ is what the export test looks for in storage as `key@`, while the host is
 * expected to be stored. The fragment becomes the suggested name.
 */
const HY2 = 'hy2://key@fi.example.net:443#Helsinki';
/**
 * Has no fragment and so suggests no name of its own; tests that use it save under an explicit
 * name or look at the protocol alone.
 */
const WSS = `vless://${ID}@cdn.example.org:443?security=tls&type=ws&path=%2Fws`;

interface Phone {
  sim: Simulator;
  service: SimVpn;
  vpn: PhoneVpn;
  /** One poll, as the app's clock makes it. */
  poll(): Promise<void>;
  /**
   * Sends a method straight to the router, past PhoneVpn. Needed where the rejection code matters,
   * because `vpn.command` resolves even on failure and leaves a readable text in `vpn.error`.
   */
  call(method: string, args?: unknown): Promise<unknown>;
}

/**
 * Builds a fresh simulator, service and client. `host` is spread after the default store, so a
 * test that passes `storage` shares it between phones, and one that doesn't starts empty.
 */
function phone(host: VpnHost = {}): Phone {
  const sim = testSimulator();
  const { router } = sim;
  const service = installVpnSimulator(sim, { storage: new MemoryStore(), ...host });
  const vpn = new PhoneVpn(new MessengerChannel(VPN_CHANNEL, router));
  return {
    sim,
    service,
    vpn,
    poll: () => vpn.refresh(),
    call: (method, args) => router.send(VPN_CHANNEL, method, args),
  };
}

/**
 * Turns a call's outcome into a string that can be compared: the error code, or 'ok' when the
 * promise resolves.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformError) return e.code;
    // Anything but a PlatformError is a bug rather than an answer, so it must fail the test
    // instead of looking like a code.
    throw e;
  }
  return 'ok';
}

/**
 * The order matters: the preview reads the staged clipboard, and the save stores what was last
 * previewed. The new profile also becomes the selected one, which callers rely on when they read
 * `vpn.server` next.
 */
async function addProfile(p: Phone, text: string, name = 'Дом'): Promise<void> {
  p.service.control.clipboard(text);
  await p.vpn.preview('clipboard');
  await p.vpn.change('save', { name });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Also discards timers still scheduled, such as those of a tunnel that a test left running.
  vi.useRealTimers();
});

describe('the simulated profile store', () => {
  it('previews a pasted link, saves it under the trimmed name and selects it', async () => {
    const p = phone();
    // Two links make one profile with two direct routes, listed in the order pasted; the suggested
    // name comes from the first link's fragment.
    p.service.control.clipboard(`${REALITY}\n${HY2}`);
    const preview = await p.vpn.preview('clipboard');
    expect(preview).toMatchObject({
      id: '',
      name: 'Amsterdam',
      direct: 2,
      protocols: ['VLESS · Reality', 'Hysteria2'],
    });
    expect(preview?.summary).toBe('VLESS / Hysteria2');
    await p.vpn.change('save', { name: '  Дом  ' });
    expect([p.vpn.profiles.length, p.vpn.server?.name]).toEqual([1, 'Дом']);
  });

  it('keeps the profiles and the selection across a reload, and nothing secret', async () => {
    const storage = new MemoryStore();
    const first = phone({ storage });
    await addProfile(first, REALITY);
    const again = phone({ storage });
    await again.vpn.load();
    expect(again.vpn.server?.name).toBe('Дом');
    // Joins every stored value, so the credential would be found under whichever key it had been
    // written.
    expect([...storage.map.values()].join()).not.toContain(ID);
  });

  it.each([
    ['', 'name'],
    ['   ', 'name'],
    ['Я'.repeat(53), 'name'],
    ['vless://host', 'name'],
    ['см. https://example.net', 'name'],
    ['две\nстроки', 'name'],
    ['Я'.repeat(52), 'ok'],
    ['🇳🇱'.repeat(52), 'ok'],
    ['🇳🇱'.repeat(53), 'name'],
    ['\u200B\u2066\u2069', 'name'],
    ['v\u200Bless://host', 'name'],
  ])('saving under %j gives %s', async (name, code) => {
    const p = phone();
    p.service.control.clipboard(HY2);
    await p.vpn.preview('clipboard');
    expect(await codeOf(p.vpn.change('save', { name }))).toBe(code);
  });

  it('stores a typed name without its invisible and reordering characters', async () => {
    const p = phone();
    // U+202E reverses the display of what follows, so `gnp.exe` would read as `exe.png`. Both
    // special characters and the outer spaces go, while the inner space stays.
    await addProfile(p, HY2, '  Free \u202Egnp.exe\u200B ');
    expect(p.vpn.server?.name).toBe('Free gnp.exe');
  });

  it('stores at most 24 profiles', async () => {
    const p = phone();
    // The same link is saved 24 times under different names, so equal links are not merged and
    // each one counts towards the limit.
    for (let i = 0; i < 24; i++) await addProfile(p, HY2, `Сервер ${i}`);
    p.service.control.clipboard(HY2);
    // A preview still succeeds with a full list; it is the save that is refused.
    await p.vpn.preview('clipboard');
    expect(await codeOf(p.vpn.change('save', { name: 'Ещё' }))).toBe('limit');
    expect(p.vpn.profiles).toHaveLength(24);
  });

  it('refuses changes while a tunnel runs', async () => {
    const p = phone();
    await addProfile(p, HY2);
    // With consent granted beforehand, `connect` can be awaited without moving the clock.
    // Otherwise it would stay pending on the permission dialog.
    p.service.control.consent('grant');
    await p.vpn.command('connect');
    const id = p.vpn.server!.id;
    // No time has passed since `connect`, so the tunnel is still checking its routes: changes are
    // refused from that phase on, not just once online. The id is a valid one, which rules out
    // "missing" as the reason.
    for (const action of ['select', 'remove', 'save'] as const) {
      expect(await codeOf(p.vpn.change(action, { id, name: 'x' }))).toBe('busy');
    }
  });

  it('removes the selected profile, leaving none selected; unknown ids are "missing"', async () => {
    const p = phone();
    await addProfile(p, HY2, 'Один');
    await addProfile(p, REALITY, 'Два');
    expect(await codeOf(p.vpn.change('select', { id: 'nope' }))).toBe('missing');
    // The last one added, 'Два', is selected here. Removing it leaves 'Один' in the list, but the
    // selection does not move there by itself.
    await p.vpn.change('remove', { id: p.vpn.server!.id });
    expect([p.vpn.profiles.map((s) => s.name), p.vpn.server]).toEqual([['Один'], undefined]);
  });

  it('saves nothing after a discard', async () => {
    const p = phone();
    p.service.control.clipboard(HY2);
    await p.vpn.preview('clipboard');
    // Drops the staged preview, so the save below has nothing to store and answers "missing".
    await p.vpn.discard();
    expect(await codeOf(p.vpn.change('save', { name: 'Дом' }))).toBe('missing');
  });

  it('changes nothing when storage fails', async () => {
    const storage = new MemoryStore();
    const p = phone({ storage });
    await addProfile(p, HY2, 'Один');
    storage.broken = true;
    p.service.control.clipboard(REALITY);
    await p.vpn.preview('clipboard');
    expect(await codeOf(p.vpn.change('save', { name: 'Два' }))).toBe('storage');
    // The store works again before the list is requested, so the absence of 'Два' comes from the
    // failed save and not from a failed read.
    storage.broken = false;
    await p.vpn.change('profiles');
    expect(p.vpn.profiles.map((s) => s.name)).toEqual(['Один']);
  });

  // Each function takes a valid stored entry and spoils it in one way, the last by replacing the
  // whole object with a string.
  it.each([
    ['an expiry that is a number', (p: Record<string, unknown>) => ({ ...p, expires: 12345 })],
    ['a route that is nothing', (p: Record<string, unknown>) => ({ ...p, routes: [null] })],
    ['no check host', ({ checkHost: _, ...p }: Record<string, unknown>) => p],
    ['no object at all', () => 'Дом'],
  ])('drops only a stored entry with %s and says so once', async (_, damage) => {
    const storage = new MemoryStore();
    const first = phone({ storage });
    await addProfile(first, HY2, 'Дом');
    await addProfile(first, REALITY, 'Офис');
    const key = simKey('vpn.profiles');
    const stored = JSON.parse(storage.map.get(key)!) as Record<string, unknown>[];
    // Only the first entry is damaged. 'Офис', added last and therefore selected, must survive
    // along with its selection.
    storage.map.set(key, JSON.stringify([damage(stored[0]!), ...stored.slice(1)]));

    const again = phone({ storage });
    await again.vpn.load();
    expect([again.vpn.profiles.map((p) => p.name), again.vpn.server?.name]).toEqual([['Офис'], 'Офис']);
    expect(again.vpn.error).toBe(vpnError('storage'));
    await addProfile(again, WSS, 'Новый');
    expect(again.vpn.profiles.map((p) => p.name)).toEqual(['Офис', 'Новый']);

    // The save above rewrote the list without the damaged entry, so a further reload finds nothing
    // to report and the error is empty.
    const third = phone({ storage });
    await third.vpn.load();
    expect([third.vpn.profiles.map((p) => p.name), third.vpn.error]).toEqual([['Офис', 'Новый'], '']);
  });

  it('answers every profile method with a list or a code, also over a store it cannot read', async () => {
    const storage = new MemoryStore();
    // The array is never closed, so the whole text fails to parse, unlike the single bad entries
    // above.
    storage.map.set(simKey('vpn.profiles'), '[{"id": "p1", "name": "Дом", "routes": [{}]');
    const p = phone({ storage });
    // The first read reports the loss and the second answers normally with what is left. Null `id`
    // and `name` must be accepted as absent arguments.
    expect(await codeOf(p.call('profiles', { id: null, name: null }))).toBe('storage');
    expect(await codeOf(p.call('profiles', { id: null, name: null }))).toBe('ok');
    expect(await codeOf(p.call('select', { id: 'p1', name: '' }))).toBe('missing');
  });

  it('loses nothing stored when an import fails', async () => {
    const p = phone();
    await addProfile(p, HY2);
    p.service.control.clipboard('vmess://abc');
    expect(await codeOf(p.vpn.preview('clipboard'))).toBe('unsupported');
    await p.vpn.change('profiles');
    expect(p.vpn.profiles).toHaveLength(1);
  });
});

describe('the simulated import', () => {
  it.each([
    ['', 'empty'],
    ['  \n', 'empty'],
    ['hello', 'format'],
  ])('a clipboard holding %j gives %s', async (text, code) => {
    const p = phone({ readClipboard: () => Promise.resolve(text) });
    expect(await codeOf(p.vpn.preview('clipboard'))).toBe(code);
  });

  // The last column holds either an error code, the name in the preview, or 'none' when there is
  // no preview. The oversized file has 65,536 filler characters on top of a valid link, so size is
  // the reason it fails; the byte 0xff can't occur in UTF-8.
  it.each<[string, string | number[] | null, string]>([
    ['a cancelled picker', null, 'none'],
    ['a file over 64 KB', `${HY2}\n#${'x'.repeat(64 * 1024)}`, 'size'],
    ['a file that is not UTF-8', [0x68, 0x79, 0x32, 0xff, 0xfe, 0x00], 'file'],
    ['a binary file', [0x00, 0x01, 0x02], 'file'],
    ['a JSON profile', JSON.stringify({ routes: [HY2], name: 'Файл' }), 'Файл'],
  ])('%s', async (_what, content, expected) => {
    const p = phone();
    p.service.control.file(content);
    let result: string;
    try {
      // A cancelled picker is not an error: the preview resolves to undefined.
      result = (await p.vpn.preview('file'))?.name ?? 'none';
    } catch (e) {
      result = e instanceof PlatformError ? e.code : String(e);
    }
    expect(result).toBe(expected);
  });

  it('gives a pick staged while a call is under way to the next call, not to that one', async () => {
    const p = phone({ latencyMs: 40 });
    p.service.control.file(null);
    const cancelled = p.vpn.preview('file');
    // Staged after the first call has begun but before its 40 ms have passed. If the pick were
    // read at the end of the delay, the cancelled call would return this file.
    p.service.control.file(HY2);
    await vi.advanceTimersByTimeAsync(40);
    expect(await cancelled).toBeUndefined();
    const next = p.vpn.preview('file');
    await vi.advanceTimersByTimeAsync(40);
    expect((await next)?.name).toBe('Helsinki');
  });

  it.each([
    ['', 'empty'],
    ['hello', 'format'],
    [`${HY2}\n#${'x'.repeat(64 * 1024)}`, 'size'],
    [`${REALITY}\n${HY2}`, 'Amsterdam'],
  ])('a read text %j gives %s, as from the clipboard', async (text, expected) => {
    const p = phone();
    let result: string;
    try {
      result = (await p.vpn.previewText(text))?.name ?? 'none';
    } catch (e) {
      result = e instanceof PlatformError ? e.code : String(e);
    }
    expect(result).toBe(expected);
  });

  it('saves a read text as a paste is saved, and exports it back as it came', async () => {
    const p = phone();
    // The outer spaces and the last newline are trimmed, while the line break between the links is
    // kept, as the export shows.
    await p.vpn.previewText(`  ${REALITY}\n${HY2}\n`);
    await p.vpn.change('save', { name: 'QR' });
    const id = p.vpn.server!.id;
    expect(await p.vpn.exportText(id)).toBe(`${REALITY}\n${HY2}`);
    expect(await codeOf(p.vpn.exportText('p99'))).toBe('missing');
    await p.vpn.change('remove', { id });
    expect(await codeOf(p.vpn.exportText(id))).toBe('missing');
  });

  it('keeps the imported texts out of storage: after a reload "export" answers "storage"', async () => {
    const storage = new MemoryStore();
    const first = phone({ storage });
    await addProfile(first, HY2);
    // The server's host is stored but the link's credential is not. This also proves that the
    // store was written, so the `key@` check below isn't passing on an empty one.
    expect(JSON.stringify([...storage.map.values()])).toContain('fi.example.net');
    const id = first.vpn.server!.id;
    expect(await first.vpn.exportText(id)).toBe(HY2);
    expect(JSON.stringify([...storage.map.values()])).not.toContain('key@');
    const again = phone({ storage });
    // The profile survives the reload but its text lived only in memory, hence "storage" and not
    // the "missing" of an unknown id.
    expect(await codeOf(again.vpn.exportText(id))).toBe('storage');
  });

  it('reads a picked file from the host', async () => {
    const p = phone({ pickFile: () => Promise.resolve(new TextEncoder().encode(WSS)) });
    expect((await p.vpn.preview('file'))?.protocols).toEqual(['VLESS · WSS']);
  });
});

describe('the simulated tunnel', () => {
  // Only prepares: it saves the profile and grants consent. The caller still has to send
  // `connect`.
  async function connected(routes = `${REALITY}\n${HY2}`): Promise<Phone> {
    const p = phone();
    await addProfile(p, routes);
    p.service.control.consent('grant');
    return p;
  }

  it('asks for the permission the first time, then checks, verifies and goes online', async () => {
    const p = phone();
    await addProfile(p, `${REALITY}\n${HY2}`);
    // Not awaited yet, since it stays pending until the consent time has passed; awaiting it here
    // would hang under fake timers.
    const connect = p.vpn.command('connect');
    await vi.advanceTimersByTimeAsync(TIMING.consent / 2);
    // Read from the service itself, because the client is still waiting for the answer to
    // `connect`.
    expect(p.service.status().phase).toBe('consent');
    await vi.advanceTimersByTimeAsync(TIMING.consent / 2);
    await connect;
    expect([p.vpn.phase, p.vpn.attempt, p.vpn.total, p.vpn.tier, p.vpn.status]).toEqual([
      'checking',
      1,
      2,
      0,
      'Поиск маршрута · 1 из 2',
    ]);
    await vi.advanceTimersByTimeAsync(TIMING.attempt);
    await p.poll();
    expect(p.vpn.status).toBe('Проверяем связь…');
    // The online time counts from the end of the verification, so the extra 3000 ms give exactly 3
    // seconds.
    await vi.advanceTimersByTimeAsync(TIMING.verify + 3000);
    await p.poll();
    expect(p.vpn).toMatchObject({
      phase: 'online',
      protocol: 'VLESS · Reality',
      selected: 'route-0',
      seconds: 3,
    });
    expect(p.vpn.delay).toBeGreaterThan(0);
    expect(p.vpn.checkMs).toBeGreaterThan(p.vpn.delay);
    // The first route passed, so the second was not tried: it is marked "standby" and has no web
    // result.
    expect(p.vpn.checks.map((c) => [c.method, c.error, c.web])).toEqual([
      ['route-0', '', 'tcp'],
      ['route-1', 'standby', ''],
    ]);
    expect(p.vpn.checks[0]?.summary).toMatch(/^YouTube · \d+ мс · TCP$/);

    // Asked once: the next connect goes straight to the checks.
    await p.vpn.command('disconnect');
    expect(p.vpn.status).toBe('Отключение…');
    await vi.advanceTimersByTimeAsync(TIMING.stop);
    await p.poll();
    expect(p.vpn.phase).toBe('offline');
    await p.vpn.command('connect');
    expect(p.vpn.phase).toBe('checking');
  });

  it('reports a refused permission as "denied" and asks again next time', async () => {
    const p = phone();
    await addProfile(p, HY2);
    p.service.control.consent('deny');
    const connect = p.vpn.command('connect');
    await vi.advanceTimersByTimeAsync(TIMING.consent);
    await connect;
    expect([p.vpn.phase, p.vpn.error]).toEqual([
      'offline',
      'Android не разрешил подключение. Нажмите кнопку ещё раз, чтобы повторить запрос.',
    ]);
    // The refusal was used up by the first attempt. Nothing is staged now, so the dialog runs its
    // full time again and ends in consent.
    const again = p.vpn.command('connect');
    await vi.advanceTimersByTimeAsync(TIMING.consent);
    await again;
    expect(p.vpn.phase).toBe('checking');
  });

  it('fails "connect" without a selected profile', async () => {
    const p = phone();
    await p.vpn.command('connect');
    expect([p.vpn.phase, p.vpn.error]).toEqual(['offline', 'Выберите или добавьте сервер.']);
  });

  it('moves past a failing route and ends with "connect" when none passes', async () => {
    const p = await connected();
    p.service.control.failRoute('route-0', 'timeout');
    await p.vpn.command('connect');
    await vi.advanceTimersByTimeAsync(TIMING.attempt);
    await p.poll();
    expect([p.vpn.phase, p.vpn.attempt]).toEqual(['checking', 2]);
    // One more attempt for the second route, then the verification, which runs only after a route
    // has passed.
    await vi.advanceTimersByTimeAsync(TIMING.attempt + TIMING.verify);
    await p.poll();
    expect([p.vpn.phase, p.vpn.selected, p.vpn.checks.map((c) => c.error)]).toEqual([
      'online',
      'route-1',
      ['timeout', ''],
    ]);
    expect(p.vpn.checks[1]?.summary).toMatch(/HTTP\/3$/);

    // The failure set for route-0 still holds, so now both routes fail: two attempts and no
    // verification.
    p.service.control.failRoute('route-1', 'dns');
    await p.vpn.command('disconnect');
    await vi.advanceTimersByTimeAsync(TIMING.stop);
    await p.vpn.command('connect');
    await vi.advanceTimersByTimeAsync(2 * TIMING.attempt);
    await p.poll();
    expect([p.vpn.phase, p.vpn.error]).toEqual([
      'offline',
      expect.stringMatching(/^Ни один маршрут/) as unknown,
    ]);
  });

  // A cloudflare route is tier 1 and a relay tier 2, where plain links gave 0. Only the first
  // profile names an `exitIp`, and only it ends up verified. The relay's text shows 'Дом', the
  // name it was saved under, not the 'Амстердам' in its JSON.
  it.each([
    [
      JSON.stringify({ routes: [{ kind: 'cloudflare', link: WSS }], exitIp: '203.0.113.7' }),
      1,
      'Проверяем Cloudflare…',
      'Через Cloudflare',
      true,
    ],
    [
      JSON.stringify({ name: 'Амстердам', routes: [{ kind: 'relay', relay: 'Хельсинки', link: HY2 }] }),
      2,
      'Проверяем резерв…',
      'Хельсинки → Дом\nfi.example.net → Hysteria2',
      false,
    ],
  ])('runs a profile route by its kind', async (text, tier, checking, route, verified) => {
    const p = await connected(text);
    await p.vpn.command('connect');
    expect([p.vpn.tier, p.vpn.status]).toEqual([tier, checking]);
    await vi.advanceTimersByTimeAsync(TIMING.attempt + TIMING.verify);
    await p.poll();
    expect([p.vpn.route, p.vpn.verified]).toEqual([route, verified]);
  });

  it('refuses an exit that does not match', async () => {
    const p = await connected(JSON.stringify({ routes: [HY2], exitIp: '203.0.113.7' }));
    // The route itself passes; the mismatch appears in the verification, which ends the
    // connection.
    p.service.control.failVerify('exit');
    await p.vpn.command('connect');
    await vi.advanceTimersByTimeAsync(TIMING.attempt + TIMING.verify);
    await p.poll();
    expect([p.vpn.phase, p.vpn.error]).toEqual([
      'offline',
      'IP выхода не совпал с профилем. Подключение отклонено.',
    ]);
  });

  // Expects consent to be granted already and the first route to pass. It returns right as the
  // verification ends, so the online time is then 0.
  async function online(p: Phone): Promise<void> {
    await p.vpn.command('connect');
    await vi.advanceTimersByTimeAsync(TIMING.attempt + TIMING.verify);
    await p.poll();
    expect(p.vpn.phase).toBe('online');
  }

  it('holds traffic while the network is gone and finds a route on the next one', async () => {
    const p = await connected();
    await online(p);
    const network = p.vpn.network;
    p.service.control.offline();
    await p.poll();
    expect([p.vpn.phase, p.vpn.status, p.vpn.subtitle, p.vpn.network]).toEqual([
      'blocked',
      'Трафик приостановлен',
      'Ищем новый маршрут',
      undefined,
    ]);
    p.service.control.online();
    await p.poll();
    expect(p.vpn.phase).toBe('checking');
    // The restored network has a new identity, so the routes are checked again from the start.
    expect(p.vpn.network).not.toBe(network);
    await vi.advanceTimersByTimeAsync(TIMING.attempt + TIMING.verify);
    await p.poll();
    expect(p.vpn.phase).toBe('online');
    // The count carries on across the interruption; had it restarted, it would be 0 right after
    // the verification.
    expect(p.vpn.seconds).toBe(1);
  });

  it('ends with "revoked" when Android takes the VPN away', async () => {
    const p = await connected();
    await online(p);
    p.service.control.revoke();
    await p.poll();
    expect([p.vpn.phase, p.vpn.error]).toEqual([
      'offline',
      'Android завершил VPN. Возможно, подключён другой сервис.',
    ]);
  });

  it('pins a route method, keeping the working one when the pinned one fails', async () => {
    const p = await connected(`${REALITY}\n${HY2}\n${WSS}`);
    await online(p);
    await p.vpn.command('method', { method: 'route-1' });
    expect([p.vpn.mode, p.vpn.selected, p.vpn.protocol]).toEqual(['route-1', 'route-1', 'Hysteria2']);
    p.service.control.failRoute('route-2', 'timeout');
    // The pin is recorded in `mode` even though the route fails, while `selected` stays on the
    // route that works.
    await p.vpn.command('method', { method: 'route-2' });
    expect([p.vpn.mode, p.vpn.selected]).toEqual(['route-2', 'route-1']);
    expect(p.vpn.checks.find((c) => c.method === 'route-2')?.summary).toBe('Нет ответа вовремя');
    expect(await codeOf(p.call('method', { method: 'route-9' }))).toBe('unsupported');
  });

  it('re-measures the route on "recheck" and every 45 seconds', async () => {
    const p = await connected();
    await online(p);
    // Route-0 still passes here, so measuring it again leaves the tunnel online.
    await p.vpn.command('recheck');
    await vi.advanceTimersByTimeAsync(TIMING.recheck);
    await p.poll();
    expect(p.vpn.phase).toBe('online');
    p.service.control.failRoute('route-0', 'timeout');
    await vi.advanceTimersByTimeAsync(TIMING.autoCheck);
    await p.poll();
    expect([p.vpn.phase, p.vpn.attempt]).toEqual(['checking', 1]);
    // The search starts over at route-0, which still fails, so it takes two attempts before
    // route-1 is verified.
    await vi.advanceTimersByTimeAsync(2 * TIMING.attempt + TIMING.verify);
    await p.poll();
    expect([p.vpn.phase, p.vpn.selected]).toEqual(['online', 'route-1']);
  });

  it('keeps a tunnel up across a reload of the app', async () => {
    const storage = new MemoryStore();
    const p = phone({ storage });
    await addProfile(p, HY2);
    p.service.control.consent('grant');
    await online(p);
    await vi.advanceTimersByTimeAsync(10_000);
    // The two phones share just the store and the fake clock, so the running tunnel and its 10
    // seconds must be recovered from those.
    const again = phone({ storage });
    await again.vpn.load();
    expect([again.vpn.phase, again.vpn.seconds]).toEqual(['online', 10]);
  });

  it('connects through a subscription node for the account', async () => {
    const p = phone();
    p.service.control.consent('grant');
    // The lookup decides which nodes are ready: 'ams' yields undefined and so "not_ready". No
    // profile is saved in this test, so the routes come from the node alone.
    p.service.setNodes((id) =>
      id === 'fra'
        ? {
            name: 'Франкфурт',
            delay: 31,
            routes: [
              { method: 'vless', protocol: 'VLESS · Reality', relay: 'Хельсинки' },
              { method: 'hysteria2', protocol: 'Hysteria2' },
            ],
          }
        : undefined,
    );
    expect(await codeOf(p.call('connect', { node: 'ams' }))).toBe('not_ready');
    await p.vpn.command('connect', { node: 'fra' });
    await vi.advanceTimersByTimeAsync(TIMING.attempt + TIMING.verify);
    await p.poll();
    expect(p.vpn).toMatchObject({
      phase: 'online',
      managed: true,
      node: 'fra',
      delay: expect.any(Number) as unknown,
    });
    // The relay of the first route and the node's name make up the route text. A node counts as
    // verified without any `exitIp`.
    expect([p.vpn.route, p.vpn.verified, p.service.managed, p.service.node]).toEqual([
      'Через Хельсинки · Франкфурт',
      true,
      true,
      'fra',
    ]);
  });

  it('reports the notification permission, asked through "notifications"', async () => {
    let allowed = false;
    const p = phone({
      notifications: {
        allowed: () => allowed,
        request: () => {
          allowed = true;
          return Promise.resolve();
        },
      },
    });
    await p.poll();
    expect(p.vpn.notifications).toBe(false);
    // No poll follows, so the command itself must bring back the new permission state.
    await p.vpn.command('notifications');
    expect(p.vpn.notifications).toBe(true);
  });

  it('keeps a refused permission off until the app opens its notification settings', async () => {
    const p = phone();
    p.service.control.refuseNotifications();
    await p.vpn.command('notifications');
    expect([p.vpn.notifications, p.vpn.notificationsRefused]).toEqual([false, true]);
    // Opening the settings grants the permission and clears the refusal in one step.
    await p.vpn.command('notifications', { settings: true });
    expect([p.vpn.notifications, p.vpn.notificationsRefused]).toEqual([true, false]);
  });

  it('is found by the other services of the same phone', () => {
    const p = phone();
    expect(simulatedVpn(p.sim)).toBe(p.service);
    expect(p.sim.control.vpn).toBe(p.service.control);
  });
});
