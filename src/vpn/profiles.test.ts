/*
 * Checks how decoded phone replies become the objects the screens read, and which text each
 * outcome yields. One complete profile is spread into variants, so a case states just what it
 * changes. Route checks are built through MethodCheck.read, so its filtering and defaults apply
 * before title, summary and passed are tested. A bad shape must throw MalformedReply, while an
 * unreadable expiry string merely leaves the date undefined.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_ERROR, vpnError } from './errors';
import { DEFAULT_DNS_HOST } from '../platform/contract';
import { MalformedReply, decodeMap, parseIsoDate } from '../platform/wire';
import { MethodCheck, ServerInfo } from './profiles';

/**
 * Shared by the cases below, so none may change it in place. privateCA is a string here, and the
 * first test expects false from it: a flag counts only when it is exactly true.
 */
const profile = {
  id: 'p1',
  name: 'Амстердам',
  checkHost: 'check.example.net',
  dnsHost: '9.9.9.9',
  direct: 2,
  cloudflare: 1,
  relays: 0,
  expires: '2025-03-01T00:00:00.000Z',
  protocols: ['VLESS · Reality', 'VLESS · WSS', 'Hysteria2'],
  pinned: true,
  privateCA: 'yes',
};

describe('ServerInfo.fromMap', () => {
  it('reads every field, with flags on only for true', () => {
    const s = ServerInfo.fromMap(profile);
    expect(s).toMatchObject({
      id: 'p1',
      name: 'Амстердам',
      checkHost: 'check.example.net',
      dnsHost: '9.9.9.9',
      direct: 2,
      cloudflare: 1,
      relays: 0,
      pinned: true,
      privateCA: false,
    });
    expect(s.expires?.toISOString()).toBe('2025-03-01T00:00:00.000Z');
  });

  it('fills the optional keys with their defaults', () => {
    // The underscored names just keep those five keys out of required, so they are absent rather
    // than set to undefined.
    const { id: _id, dnsHost: _dns, expires: _exp, pinned: _p, privateCA: _c, ...required } = profile;
    const s = ServerInfo.fromMap(required);
    expect(s).toMatchObject({ id: '', dnsHost: DEFAULT_DNS_HOST, expires: undefined, pinned: false });
  });

  it.each(['name', 'checkHost', 'direct', 'cloudflare', 'relays', 'protocols'])(
    'fails as malformed without the required key %s',
    (key) => {
      // The copy keeps delete from stripping the key from the shared profile for later cases.
      const broken: Record<string, unknown> = { ...profile };
      delete broken[key];
      expect(() => ServerInfo.fromMap(broken)).toThrow(MalformedReply);
    },
  );

  // Optional keys fail too when present with a wrong type: defaults cover absence only. 1.5 shows
  // that counts must be whole, and the mixed list that its items are checked.
  it.each([
    ['name', 7],
    ['direct', '2'],
    ['direct', 1.5],
    ['protocols', 'VLESS'],
    ['protocols', ['VLESS', 3]],
    ['dnsHost', 8],
    ['id', false],
    ['expires', 20250301],
  ])('fails as malformed when %s is %j', (key, value) => {
    expect(() => ServerInfo.fromMap({ ...profile, [key]: value })).toThrow(MalformedReply);
  });

  it.each([null, [], 'text', 3])('fails as malformed for the item %j', (value) => {
    expect(() => ServerInfo.fromMap(value)).toThrow(MalformedReply);
  });

  // A plain Date would roll 30 February over to 2 March; here an impossible day gives no expiry.
  it.each(['', 'soon', '2025-02-30', '2025-13-01', 'March 1, 2025'])('has no expiry for %j', (expires) => {
    expect(ServerInfo.fromMap({ ...profile, expires }).expires).toBeUndefined();
  });

  // In the first row both VLESS labels shorten to VLESS and the repeat is dropped; one Cloudflare
  // route adds its word, zero relays add none. Two relays still add a single word.
  it.each([
    [['VLESS · Reality', 'VLESS · WSS', 'Hysteria2'], 1, 0, 'VLESS / Hysteria2 / Cloudflare'],
    [['Hysteria2', 'VLESS'], 0, 2, 'Hysteria2 / VLESS / Ретранслятор'],
    [['VLESS · gRPC'], 1, 1, 'VLESS / Cloudflare / Ретранслятор'],
    [[], 0, 0, ''],
  ])('summarises %j with %i Cloudflare and %i relays as %j', (protocols, cloudflare, relays, text) => {
    expect(ServerInfo.fromMap({ ...profile, protocols, cloudflare, relays }).summary).toBe(text);
  });
});

describe('parseIsoDate', () => {
  // All rows are one instant: 21:30 at -02:30 is midnight UTC on the 28th.
  it.each([
    ['2025-01-28T00:00:00.000Z', '2025-01-28T00:00:00.000Z'],
    ['2025-01-28T03:00:00+03:00', '2025-01-28T00:00:00.000Z'],
    ['2025-01-28T03:00+0300', '2025-01-28T00:00:00.000Z'],
    ['2025-01-27T21:30:00-02:30', '2025-01-28T00:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  // Date itself reads a bare date as UTC, which west of Greenwich would show the day before. Month
  // 11 is December.
  it('reads a bare date as local midnight of that day', () => {
    const d = parseIsoDate('2025-12-31');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([2025, 11, 31, 0]);
  });
});

describe('MethodCheck', () => {
  it('keeps only known methods, skipping non-objects, in list order', () => {
    const checks = MethodCheck.read({
      checks: [
        { method: 'route-8', protocol: 'x' },
        { method: 'route-10', protocol: 'x' },
        { method: 'ROUTE-1', protocol: 'x' },
        { method: 7, protocol: 'x' },
        'route-1',
        null,
        { method: 'route-7', protocol: 'VLESS · WSS' },
        { method: 'vless', protocol: 'VLESS · Reality', mediaMs: 12 },
        { method: 'route-0', protocol: 'Hysteria2' },
        { method: 'hysteria2', protocol: 'Hysteria2' },
      ],
    });
    expect(checks.map((c) => c.method)).toEqual(['route-7', 'vless', 'route-0', 'hysteria2']);
    expect(checks[1]).toMatchObject({ error: '', media: '', web: '', relay: '', mediaMs: 12 });
  });

  it.each([{}, { checks: null }, { checks: [] }])('reads no checks from %j', (reply) => {
    expect(MethodCheck.read(reply)).toEqual([]);
  });

  it.each([
    { checks: 'vless' },
    { checks: [{ method: 'vless' }] },
    { checks: [{ method: 'vless', protocol: 'VLESS', mediaMs: '12' }] },
    { checks: [{ method: 'vless', protocol: 'VLESS', error: 0 }] },
  ])('fails as malformed on %j', (reply) => {
    expect(() => MethodCheck.read(reply)).toThrow(MalformedReply);
  });

  // The non-null assertion holds because vless is a known method, so read keeps the entry.
  const check = (fields: Partial<MethodCheck>) =>
    MethodCheck.read({ checks: [{ method: 'vless', protocol: 'VLESS · Reality', ...fields }] })[0]!;

  // An error outranks media: standby wins even with media ok, and the unlisted refused gets the
  // default text.
  it.each([
    [{ error: 'standby', media: 'ok' }, 'В резерве'],
    [{ error: 'exit' }, 'Не совпал IP выхода'],
    [{ error: 'dns' }, 'Не отвечает DNS'],
    [{ error: 'timeout' }, 'Нет ответа вовремя'],
    [{ error: 'refused', media: 'ok' }, 'Нет соединения'],
    [{ media: 'dns' }, 'Не найден адрес YouTube'],
    [{ media: 'timeout' }, 'YouTube не отвечает'],
    [{ media: '' }, 'YouTube не отвечает'],
    [{ media: 'ok', mediaMs: 412, web: 'h3' }, 'YouTube · 412 мс · HTTP/3'],
    [{ media: 'ok', mediaMs: 412, web: 'h2' }, 'YouTube · 412 мс · TCP'],
  ])('summarises %j as %j', (fields, text) => {
    expect(check(fields).summary).toBe(text);
  });

  it.each([
    [{}, 'VLESS · Reality'],
    [{ relay: 'Хельсинки' }, 'Хельсинки · VLESS'],
  ])('titles %j as %j', (fields, text) => {
    expect(check(fields).title).toBe(text);
  });

  it('passes only without an error and with the video site answering', () => {
    expect([check({ media: 'ok' }).passed, check({ media: 'ok', error: 'x' }).passed]).toEqual([true, false]);
  });
});

describe('vpnError', () => {
  // Plain objects inherit constructor and __proto__, so a bare key lookup would find those instead
  // of falling back.
  it.each([
    ['busy', 'Сначала отключите VPN, чтобы изменить серверы.'],
    ['service', 'Не удалось связаться с сервером подписок. Проверьте сеть.'],
    ['api_timeout_android', expect.stringContaining('Android 16') as unknown],
    ['cancelled', ''],
    ['', ''],
    ['BUSY', FALLBACK_ERROR],
    ['constructor', FALLBACK_ERROR],
    ['__proto__', FALLBACK_ERROR],
    ['something_new', FALLBACK_ERROR],
  ])('gives %j its text', (code, text) => {
    expect(vpnError(code)).toEqual(text);
  });
});

describe('decodeMap', () => {
  // Valid JSON is not enough: a list, null or string at the top level is refused too.
  it.each([undefined, null, 3, {}, 'not json {', '[]', 'null', '"text"'])('refuses %j', (reply) => {
    expect(() => decodeMap(reply)).toThrow(MalformedReply);
  });
});
