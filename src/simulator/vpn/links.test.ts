import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_NAME, cleanName, fitsCharacters } from '../../vpn/names';
import { ImportError, MAX_BYTES, MAX_ROUTES, parseLink, parseProfile, vlessId } from './links';
import { MAX_FILE_BYTES } from './index';

const ID = '4c1f8e0a-93b2-4d7e-a5c6-2f9d1b7e3a40';
const PBK = 'Zq3vX1mC8pLr0TbWk5nE2uYh7sJ9dG4fA6iO_KeR-lM';
const CERT =
  '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUQ2Vy\ndGlmaWNhdGU=\n-----END CERTIFICATE-----\n';

const FULL_CERT = `-----BEGIN CERTIFICATE-----\n${(
  Buffer.from(Array.from({ length: 960 }, (_, i) => (i * 89 + 17) % 256))
    .toString('base64')
    .match(/.{1,64}/g) ?? []
).join('\n')}\n-----END CERTIFICATE-----\n`;

const reality = `vless://${ID}@nl1.example.net:443?encryption=none&flow=xtls-rprx-vision&security=reality&sni=www.microsoft.com&fp=chrome&pbk=${PBK}&sid=6ba85179e30d4fc2&type=tcp#%F0%9F%87%B3%F0%9F%87%B1%20%D0%90%D0%BC%D1%81%D1%82%D0%B5%D1%80%D0%B4%D0%B0%D0%BC`;
const wss = `vless://${ID}@cdn.example.org:443?encryption=none&security=tls&sni=cdn.example.org&type=ws&host=cdn.example.org&path=%2Fws%3Fed%3D2048#CDN`;

function code(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    if (e instanceof ImportError) return e.code;
    throw e;
  }
  return 'ok';
}

describe('share links', () => {
  it.each([
    [reality, 'VLESS · Reality', 'nl1.example.net', '443', '🇳🇱 Амстердам'],
    [wss, 'VLESS · WSS', 'cdn.example.org', '443', 'CDN'],
    [
      `vless://${ID}@[2001:db8::7]:8443?security=tls&type=grpc&serviceName=tun&mode=multi#v6`,
      'VLESS · gRPC',
      '2001:db8::7',
      '8443',
      'v6',
    ],
    [
      `vless://${ID}@203.0.113.5:443?security=tls&type=httpupgrade&path=%2Fup`,
      'VLESS · HTTPUpgrade',
      '203.0.113.5',
      '443',
      '',
    ],
    [
      `vless://${ID}@de.example.net:443?security=tls&type=raw&alpn=h2%2Chttp%2F1.1`,
      'VLESS · TLS',
      'de.example.net',
      '443',
      '',
    ],
    [
      `vless://${ID}@de.example.net:443?security=reality&type=grpc&serviceName=g&sni=www.apple.com&pbk=${PBK}`,
      'VLESS · Reality · gRPC',
      'de.example.net',
      '443',
      '',
    ],
    [
      `VLESS://${ID.toUpperCase()}@Пример.рф:443?security=tls`,
      'VLESS · TLS',
      'xn--e1afmkfd.xn--p1ai',
      '443',
      '',
    ],
    [
      'hysteria2://s3cr%40t@fi.example.net:443/?sni=fi.example.net#Helsinki',
      'Hysteria2',
      'fi.example.net',
      '443',
      'Helsinki',
    ],
    [
      'hy2://user:pass@fi.example.net:20000-30000?obfs=salamander&obfs-password=gawr',
      'Hysteria2 · Salamander',
      'fi.example.net',
      '20000-30000',
      '',
    ],
    ['hy2://key@[2001:db8::1]:443,5000-6000', 'Hysteria2', '2001:db8::1', '443,5000-6000', ''],
    ['hysteria2://key@fi.example.net', 'Hysteria2', 'fi.example.net', '443', ''],
    [
      `hy2://key@198.51.100.9:443?insecure=1&pinSHA256=${'ab:'.repeat(31)}ab`,
      'Hysteria2',
      '198.51.100.9',
      '443',
      '',
    ],
  ])('reads %s', (link, label, host, port, name) => {
    const { route, name: given } = parseLink(link);
    expect([route.label, route.host, route.port, given]).toEqual([label, host, port, name]);
  });

  it.each([
    ['no security', `vless://${ID}@nl1.example.net:443?type=tcp`, 'tls'],
    ['security none', `vless://${ID}@nl1.example.net:443?security=none&type=ws`, 'tls'],
    ['allowInsecure', `vless://${ID}@nl1.example.net:443?security=tls&allowInsecure=1`, 'tls'],
    ['Hysteria2 insecure without a pin', 'hy2://key@fi.example.net:443?insecure=1', 'tls'],
    ['an unknown transport', `vless://${ID}@nl1.example.net:443?security=tls&type=kcp`, 'unsupported'],
    ['xhttp', `vless://${ID}@nl1.example.net:443?security=tls&type=xhttp`, 'unsupported'],
    [
      'Reality over ws',
      `vless://${ID}@nl1.example.net:443?security=reality&type=ws&sni=a.com&pbk=${PBK}`,
      'unsupported',
    ],
    [
      'vision over ws',
      `vless://${ID}@nl1.example.net:443?security=tls&type=ws&flow=xtls-rprx-vision`,
      'unsupported',
    ],
    ['an encryption', `vless://${ID}@nl1.example.net:443?security=tls&encryption=aes`, 'unsupported'],
    ['an unknown obfuscation', 'hy2://key@fi.example.net?obfs=xor&obfs-password=x', 'unsupported'],
    ['VMess', 'vmess://eyJhZGQiOiJleGFtcGxlLmNvbSJ9', 'unsupported'],
    ['Shadowsocks', 'ss://YWVzLTI1Ni1nY206cGFzcw@198.51.100.1:8388#ss', 'unsupported'],
    ['Trojan', 'trojan://pass@example.com:443?security=tls', 'unsupported'],
    ['a bad UUID', `vless://${ID.slice(0, -1)}g@nl1.example.net:443?security=tls`, 'format'],
    ['an id text over 30 bytes', `vless://${'ы'.repeat(16)}@nl1.example.net:443?security=tls`, 'format'],
    ['an empty id', 'vless://@nl1.example.net:443?security=tls', 'format'],
    ['an id with a control', 'vless://a%0Ab@nl1.example.net:443?security=tls', 'format'],
    ['an id with half of a character pair', 'vless://a\uD83Db@nl1.example.net:443?security=tls', 'format'],
    ['no port', `vless://${ID}@nl1.example.net?security=tls`, 'format'],
    ['port 0', `vless://${ID}@nl1.example.net:0?security=tls`, 'format'],
    ['port 70000', `vless://${ID}@nl1.example.net:70000?security=tls`, 'format'],
    ['an open IPv6 bracket', `vless://${ID}@[2001:db8::7:443?security=tls`, 'format'],
    ['IPv6 without brackets', `vless://${ID}@2001:db8::7:443?security=tls`, 'format'],
    ['a bad host', `vless://${ID}@bad_host!:443?security=tls`, 'format'],
    ['Reality without a key', `vless://${ID}@nl1.example.net:443?security=reality&sni=a.com`, 'format'],
    [
      'Reality with a bad short id',
      `vless://${ID}@nl1.example.net:443?security=reality&sni=a.com&pbk=${PBK}&sid=xyz`,
      'format',
    ],
    [
      'Reality without a server name',
      `vless://${ID}@nl1.example.net:443?security=reality&pbk=${PBK}`,
      'format',
    ],
    ['salamander without a password', 'hy2://key@fi.example.net?obfs=salamander', 'format'],
    ['a bad pin', 'hy2://key@fi.example.net?insecure=1&pinSHA256=abc', 'format'],
    ['a reversed port range', 'hy2://key@fi.example.net:3000-2000', 'format'],
    ['a broken escape', `vless://${ID}@nl1.example.net:443?security=tls#%E0%A4%A`, 'format'],
    ['plain text', 'hello', 'format'],
  ])('refuses %s', (_what, link, expected) => {
    expect(code(() => parseProfile(link))).toBe(expected);
  });
});

describe('profiles', () => {
  it('makes one profile of several links, one per line, named by the first name given', () => {
    const p = parseProfile(`\uFEFF# мой сервер\r\nhy2://key@fi.example.net\r\n\r\n${reality}\n${wss}\n`);
    expect(p.routes.map((r) => r.label)).toEqual(['Hysteria2', 'VLESS · Reality', 'VLESS · WSS']);
    expect(p.routes.every((r) => r.kind === 'direct')).toBe(true);
    expect([p.name, p.checkHost, p.dnsHost, p.exitIp, p.privateCA]).toEqual([
      '🇳🇱 Амстердам',
      'cp.cloudflare.com',
      '1.1.1.1',
      undefined,
      false,
    ]);
  });

  it('names a nameless profile by its host, and cuts long names to 52 characters', () => {
    expect(parseProfile('hy2://k@fi.example.net').name).toBe('fi.example.net');
    expect([...parseProfile(`hy2://k@fi.example.net#${'Я'.repeat(80)}`).name]).toHaveLength(52);
  });

  const json = (fields: Record<string, unknown>) =>
    JSON.stringify({ zelvor: 1, name: 'Амстердам', routes: [reality], ...fields });

  it('reads a JSON profile with every kind of route', () => {
    const p = parseProfile(
      json({
        routes: [
          { kind: 'direct', link: reality },
          { kind: 'cloudflare', link: wss },
          { kind: 'relay', relay: 'Хельсинки', link: 'hy2://key@hel.example.net' },
        ],
        checkHost: 'check.example.net',
        dnsHost: '9.9.9.9',
        exitIp: '2001:db8::25',
        ca: CERT,
        expires: '2026-05-01T00:00:00Z',
      }),
    );
    expect(p.routes.map((r) => [r.kind, r.relay])).toEqual([
      ['direct', ''],
      ['cloudflare', ''],
      ['relay', 'Хельсинки'],
    ]);
    expect(p).toMatchObject({
      name: 'Амстердам',
      checkHost: 'check.example.net',
      dnsHost: '9.9.9.9',
      exitIp: '2001:db8::25',
      privateCA: true,
      expires: '2026-05-01T00:00:00Z',
    });
  });

  it.each([
    ['a Cloudflare route over Reality', { routes: [{ kind: 'cloudflare', link: reality }] }, 'relay'],
    [
      'a Cloudflare route over Hysteria2',
      { routes: [{ kind: 'cloudflare', link: 'hy2://k@a.example.net' }] },
      'relay',
    ],
    ['nine routes', { routes: Array<string>(9).fill(reality) }, 'size'],
    ['no routes', { routes: [] }, 'format'],
    ['a relay without a name', { routes: [{ kind: 'relay', link: reality }] }, 'format'],
    ['an unknown kind', { routes: [{ kind: 'tor', link: reality }] }, 'unsupported'],
    ['a later format', { zelvor: 2 }, 'unsupported'],
    ['a DNS host that is a name', { dnsHost: 'dns.google' }, 'format'],
    ['a bad exit IP', { exitIp: '300.1.1.1' }, 'format'],
    ['a CA that is no certificate', { ca: 'trust me' }, 'format'],
    ['an unreadable expiry', { expires: 'next year' }, 'format'],
    ['a route without TLS', { routes: [`vless://${ID}@a.example.net:443`] }, 'tls'],
    ['a number for a name', { name: 5 }, 'format'],
  ])('refuses %s', (_what, fields, expected) => {
    expect(code(() => parseProfile(json(fields)))).toBe(expected);
  });

  it.each([
    ['broken JSON', '{"routes": [', 'format'],
    ['nine links', Array<string>(9).fill(wss).join('\n'), 'size'],
    ['a text over 64 KB', `${wss}\n#${'x'.repeat(MAX_BYTES)}`, 'size'],
    ['only comments', '# nothing\n#here', 'format'],
    ['one bad line among good ones', `${wss}\nvmess://abc`, 'unsupported'],
    ['an empty text', '  \n ', 'format'],
  ])('refuses %s', (_what, text, expected) => {
    expect(code(() => parseProfile(text))).toBe(expected);
  });

  it('takes a text of exactly 64 KB', () => {
    const text = `${wss}\n#`;
    expect(
      code(() => parseProfile(text + 'x'.repeat(MAX_BYTES - new TextEncoder().encode(text).length))),
    ).toBe('ok');
  });
});

const PIN = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const b64 = (text: string) => Buffer.from(text).toString('base64');
const VMESS = `vmess://${b64(
  JSON.stringify({
    v: '2',
    ps: '🇩🇪 Frankfurt',
    add: 'de.example.net',
    port: '443',
    id: ID,
    aid: '0',
    net: 'ws',
    path: '/ray?ed=2048',
    tls: 'tls',
  }),
)}`;

describe('public share links', () => {
  // Shapes as the common panels and clients export them.
  it.each([
    [
      'Reality over TCP with vision, an empty short id and a spider path',
      `vless://${ID}@203.0.113.10:443?encryption=none&flow=xtls-rprx-vision&security=reality&sni=www.samsung.com&fp=chrome&pbk=${PBK}&sid=&spx=%2F&type=tcp&headerType=none#%F0%9F%87%A9%F0%9F%87%AA%20Frankfurt%20%7C%20Reality`,
      ['VLESS · Reality', '203.0.113.10', '443', '🇩🇪 Frankfurt | Reality'],
    ],
    [
      'Reality over gRPC in gun mode',
      `vless://${ID}@nl2.example.net:8443?mode=gun&security=reality&encryption=none&pbk=${PBK}&fp=firefox&type=grpc&serviceName=grpc-tun&sni=dl.google.com&sid=0a1b#NL-gRPC`,
      ['VLESS · Reality · gRPC', 'nl2.example.net', '8443', 'NL-gRPC'],
    ],
    [
      'Reality at an IPv6 address',
      `vless://${ID}@[2a01:4f8:c17:b8f::2]:443?security=reality&sni=www.amazon.com&pbk=${PBK}&sid=6ba85179e30d4fc2&type=tcp&flow=xtls-rprx-vision-udp443#v6`,
      ['VLESS · Reality', '2a01:4f8:c17:b8f::2', '443', 'v6'],
    ],
    [
      'WS over TLS behind a CDN with early data and allowInsecure=0',
      `vless://${ID}@104.16.1.1:443?encryption=none&security=tls&sni=ws.example.org&alpn=http%2F1.1&fp=randomized&allowInsecure=0&type=ws&host=ws.example.org&path=%2Fray%3Fed%3D2560#%D0%A0%D0%B5%D0%B7%D0%B5%D1%80%D0%B2%20%E2%84%962`,
      ['VLESS · WSS', '104.16.1.1', '443', 'Резерв №2'],
    ],
    [
      'a keycap and a family in the name',
      `vless://${ID}@ws.example.org:2053?security=tls&type=ws&path=%2F#1%EF%B8%8F%E2%83%A3%20%F0%9F%91%A8%E2%80%8D%F0%9F%91%A9%E2%80%8D%F0%9F%91%A7`,
      ['VLESS · WSS', 'ws.example.org', '2053', '1️⃣ 👨‍👩‍👧'],
    ],
    [
      'a name with a raw space and a plus sign',
      `vless://${ID}@ws.example.org:443?security=tls&type=ws#Home server+2`,
      ['VLESS · WSS', 'ws.example.org', '443', 'Home server+2'],
    ],
    [
      'a custom text id',
      'vless://zelvor-demo@nl1.example.net:443?security=tls&type=tcp#custom',
      ['VLESS · TLS', 'nl1.example.net', '443', 'custom'],
    ],
    [
      'Hysteria2 with salamander, a pinned certificate and port hopping',
      `hysteria2://p%40ss%3Aword@hy.example.net:443,20000-30000/?sni=hy.example.net&obfs=salamander&obfs-password=c2FsYW1hbmRlcg&pinSHA256=${PIN}&insecure=1#%F0%9F%87%AB%F0%9F%87%AE%20Helsinki`,
      ['Hysteria2 · Salamander', 'hy.example.net', '443,20000-30000', '🇫🇮 Helsinki'],
    ],
    [
      'Hysteria2 at an IPv6 address with a colon-separated pin',
      `hy2://secret@[2001:db8:85a3::8a2e:370:7334]:8443?sni=hy.example.net&pinSHA256=${PIN.toUpperCase()
        .match(/../g)!
        .join(':')}`,
      ['Hysteria2', '2001:db8:85a3::8a2e:370:7334', '8443', ''],
    ],
    [
      'Hysteria2 without a password or port',
      'hy2://hy.example.net/?sni=hy.example.net#open',
      ['Hysteria2', 'hy.example.net', '443', 'open'],
    ],
  ])('reads %s', (_what, link, [label, host, port, name]) => {
    const { route, name: given } = parseLink(link);
    expect([route.label, route.host, route.port, given]).toEqual([label, host, port, name]);
  });

  it.each([
    ['abc', 'b01d8779-68c6-576d-bef4-26488c9c9223'],
    ['zelvor-demo', 'f0518d9e-666b-5bd2-8487-0f7627161190'],
    ['пароль', '656bdd3f-a339-5420-8c71-4b561ae81ec7'],
    ['x'.repeat(30), '53267599-dc74-5b79-bef1-55ca25ed44c9'],
    [ID.toUpperCase(), ID],
  ])('maps the VLESS id %j to the UUID %s', (id, uuid) => {
    expect(vlessId(id)).toBe(uuid);
  });

  it.each([
    ['a VMess link in base64 JSON', VMESS, 'unsupported'],
    [
      'a legacy Shadowsocks link',
      `ss://${b64('chacha20-ietf-poly1305:p4ss/w0rd+@198.51.100.1:8388')}#SS`,
      'unsupported',
    ],
    [
      'a Shadowsocks link with plugin options',
      `ss://${b64('aes-128-gcm:x')}@[2001:db8::1]:8388/?plugin=obfs-local%3Bobfs%3Dhttp`,
      'unsupported',
    ],
    ['a TUIC link', 'tuic://uuid:pass@198.51.100.1:443?congestion_control=bbr', 'unsupported'],
    ['a SOCKS link', 'socks://dXNlcjpwYXNz@198.51.100.1:1080', 'unsupported'],
    ['a VMess link among VLESS ones', `${wss}\n${VMESS}`, 'unsupported'],
    ['nine lines of ordinary text', Array<string>(9).fill('Привет, вот мой сервер').join('\n'), 'format'],
    ['eight links and a VMess link', [...Array<string>(8).fill(wss), VMESS].join('\n'), 'unsupported'],
    ['nine links with comments between', Array<string>(9).fill(`# сервер\n${wss}`).join('\n'), 'size'],
    ['a scheme without slashes', `vless:${ID}@nl1.example.net:443?security=tls`, 'format'],
  ])('refuses %s', (_what, text, expected) => {
    expect(code(() => parseProfile(text))).toBe(expected);
  });
});

describe('line breaks', () => {
  const first = `vless://${ID}@a.example.net:443?security=tls&type=ws#Первый`;
  const second = 'hy2://TopSecret@b.example.net:443#Второй';

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR', '\r'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
    ['NEL', '\u0085'],
    ['a vertical tab', '\v'],
    ['a form feed', '\f'],
  ])('splits links on %s', (_what, br) => {
    const p = parseProfile(`${first}${br}${second}${br}`);
    expect(p.routes.map((r) => r.host)).toEqual(['a.example.net', 'b.example.net']);
    expect(p.name).toBe('Первый');
    expect(JSON.stringify(p)).not.toContain('TopSecret');
  });

  it.each([
    ['a JSON route holding two links', { routes: [`${first}\r${second}`] }],
    ['a JSON route with a tab inside', { routes: [`${first.replace('?', '\t?')}`] }],
  ])('refuses %s', (_what, profile) => {
    expect(code(() => parseProfile(JSON.stringify(profile)))).toBe('format');
  });
});

describe('names', () => {
  const link = (name: string, host = 'fi.example.net') => `hy2://k@${host}#${encodeURIComponent(name)}`;

  it.each([
    ['bidirectional overrides', link('Free \u202Egnp.exe'), 'Free gnp.exe'],
    ['isolates and marks', link('\u2067Дом\u2069\u200F 2'), 'Дом 2'],
    ['a line break in an escape', link('две\nстроки'), 'две строки'],
    [
      'zero-width spaces only: the next name',
      `${link('\u200B\u200B')}\n${link('Второй', 'b.example.net')}`,
      'Второй',
    ],
    ['blanks only: the host', link('\u3164 \u2800\u00A0'), 'fi.example.net'],
    ['60 flags: 52 whole flags', link('🇳🇱'.repeat(60)), '🇳🇱'.repeat(52)],
    ['keycaps', link('1️⃣'.repeat(53)), '1️⃣'.repeat(52)],
    ['letters with accents', link('е\u0301'.repeat(60)), 'е\u0301'.repeat(52)],
    ['a space at the cut', link(`${'Я'.repeat(51)} ${'Я'.repeat(10)}`), 'Я'.repeat(51)],
  ])('cleans %s', (_what, text, name) => {
    expect(parseProfile(text).name).toBe(name);
  });

  const json = (fields: Record<string, unknown>) =>
    JSON.stringify({ routes: [{ kind: 'relay', relay: 'Хельсинки', link: link('Ссылка') }], ...fields });

  it.each([
    ['a JSON name', json({ name: '\u202EАмстердам\u202C' }), 'Амстердам'],
    ['an invisible JSON name: the link name', json({ name: '\u200D\uFEFF' }), 'Ссылка'],
  ])('cleans %s', (_what, text, name) => {
    expect(parseProfile(text).name).toBe(name);
  });

  it.each([
    ['with controls', '\u202EХельсинки', 'Хельсинки'],
    ['of 40 flags', '🇫🇮'.repeat(40), '🇫🇮'.repeat(40)],
  ])('cleans a relay name %s', (_what, relay, clean) => {
    const p = parseProfile(json({ routes: [{ kind: 'relay', relay, link: link('x') }] }));
    expect(p.routes[0]!.relay).toBe(clean);
  });

  it.each([
    ['invisible', '\u200B\u2066\u2069'],
    ['of 41 characters', '🇫🇮'.repeat(41)],
  ])('refuses a relay name %s', (_what, relay) => {
    expect(code(() => parseProfile(json({ routes: [{ kind: 'relay', relay, link: link('x') }] })))).toBe(
      'format',
    );
  });
});

describe('expiry dates', () => {
  const json = (expires: string) => JSON.stringify({ routes: [wss], expires });

  it.each([
    ['2026-05-01', 'ok'],
    ['2026-05-01T00:00:00Z', 'ok'],
    ['2026-05-01T23:59:59.999+03:00', 'ok'],
    ['2028-02-29T12:00', 'ok'],
    ['2026-02-31T99:99', 'format'],
    ['2026-02-31', 'format'],
    ['2026-02-29', 'format'],
    ['2026-04-31T10:00Z', 'format'],
    ['2026-13-01', 'format'],
    ['2026-05-01T24:00', 'format'],
    ['2026-05-01T12:60', 'format'],
    ['2026-05-01T12:00+25:00', 'format'],
    ['2026-05-01garbage', 'format'],
  ])('%s: %s', (expires, expected) => {
    expect(code(() => parseProfile(json(expires)))).toBe(expected);
  });
});

/**
 * What one parse may take. A sound parse of the texts below takes at most about
 * 10 ms on an idle machine, so a loaded one stays far under this; a check that
 * backtracks or rescans takes seconds on them (60 000 spaces in a certificate
 * once took 5 s), well over it.
 */
const BUDGET_MS = 400;

/** The refusal code of one parse and the time it took. */
function timed(text: string): { result: string; ms: number } {
  const start = performance.now();
  const result = code(() => parseProfile(text));
  return { result, ms: performance.now() - start };
}

describe('hostile texts under the size cap', () => {
  // Each is close to 64 KB and aims at one check; a check that backtracks or
  // rescans takes seconds on them. The best of three runs keeps a busy
  // machine's pauses out of the figure.
  const N = 60_000;
  const profile = (fields: Record<string, unknown>) => JSON.stringify({ routes: [wss], ...fields });
  it.each([
    ['spaces in a certificate', profile({ ca: `-----BEGIN CERTIFICATE-----${' '.repeat(N)}!` }), 'format'],
    [
      'spaces and base64 in a certificate',
      profile({ ca: `-----BEGIN CERTIFICATE-----\n${'QUJD \n'.repeat(N / 7)}-----END CERTIFICATE---` }),
      'format',
    ],
    ['a long expiry', profile({ expires: `2026-05-01T00:00:00.${'0'.repeat(N)}` }), 'format'],
    [
      'a long relay name',
      profile({ routes: [{ kind: 'relay', relay: 'Я'.repeat(N / 2), link: wss }] }),
      'format',
    ],
    ['a long host', profile({ checkHost: `${'a.'.repeat(N / 2)}net` }), 'format'],
    ['a deep JSON nest', `{"routes":${'['.repeat(N)}`, 'format'],
    ['a scheme that never ends', 'v'.repeat(N), 'format'],
    ['a host of dots', `vless://${ID}@${'.'.repeat(N)}:443?security=tls`, 'format'],
    ['an IPv6 host of colons', `vless://${ID}@[${':'.repeat(N)}]:443?security=tls`, 'format'],
    ['many parameters', `vless://${ID}@a.example.net:443?security=tls${'&a=b'.repeat(N / 4)}`, 'ok'],
    ['a long port list', `hy2://k@a.example.net:${'443,'.repeat(N / 4)}x`, 'format'],
    ['a long escaped name', `${wss.split('#')[0]}#${'%20'.repeat(N / 3)}x`, 'ok'],
    ['a name of joiners', `${wss.split('#')[0]}#a${'%E2%80%8D'.repeat(N / 9)}b`, 'ok'],
    ['a name of tags', `${wss.split('#')[0]}#${`%F0%9F%8F%B4${'%F3%A0%81%A7'.repeat(N / 12)}`}`, 'ok'],
    ['a name of flags', `${wss.split('#')[0]}#${'%F0%9F%87%B3%F0%9F%87%B1'.repeat(N / 24)}`, 'ok'],
    ['a name of accents', `${wss.split('#')[0]}#a${'%CC%81'.repeat(N / 6)}`, 'ok'],
    ['lines of comments', `${'#\n'.repeat(N / 2)}${wss}`, 'ok'],
    ['lines of ordinary text', 'Привет\n'.repeat(N / 14), 'format'],
    ['a pin of colons', `hy2://k@a.example.net?insecure=1&pinSHA256=${'ab:'.repeat(N / 3)}`, 'format'],
    [
      'a Reality key of dashes',
      `vless://${ID}@a.example.net:443?security=reality&sni=a.com&pbk=${'-'.repeat(N)}`,
      'format',
    ],
  ])('%s within the budget', (_what, text, expected) => {
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(MAX_BYTES);
    const runs = [timed(text), timed(text), timed(text)];
    expect(runs[0]!.result).toBe(expected);
    expect(Math.min(...runs.map((r) => r.ms))).toBeLessThan(BUDGET_MS);
  });
});

describe('mutated links', () => {
  const SEEDS = [
    reality,
    wss,
    `vless://${ID}@[2001:db8::7]:8443?security=tls&type=grpc&serviceName=tun&mode=multi#v6`,
    `vless://zelvor-demo@nl1.example.net:443?security=reality&type=grpc&sni=a.com&pbk=${PBK}&sid=ab#custom`,
    `hysteria2://p%40ss@hy.example.net:443,20000-30000/?obfs=salamander&obfs-password=x&pinSHA256=${PIN}&insecure=1#%F0%9F%87%AB%F0%9F%87%AE`,
    `${wss}\r\nhy2://k@a.example.net\u2028# note\n${reality}`,
    JSON.stringify({
      zelvor: 1,
      name: 'Амстердам',
      routes: [reality, { kind: 'relay', relay: 'Хельсинки', link: 'hy2://k@hel.example.net' }],
      exitIp: '2001:db8::25',
      ca: CERT,
      expires: '2026-05-01T00:00:00Z',
    }),
    // A certificate of a real one's size, which makes up most of its profile.
    JSON.stringify({ routes: [wss], ca: FULL_CERT }),
  ];
  // The characters that steer the reader, and the ones that once slowed it down or hid in names.
  const piece = fc.oneof(
    fc.constantFrom(
      ...[' ', '  ', '\t', '%', '%2', '%E2%80', '%0A', '@', ':', '::', '[', ']', '#', '?', '&', '=', '/'],
      ...['\n', '\r', '\u2028', '\u0085', '\u202E', '\u2066', '\u200D', '\u200B', '🇳🇱', '1️⃣', 'е\u0301'],
      ...[
        '"',
        '{',
        '}',
        ',',
        '-',
        '.',
        '0',
        'ff',
        'vless://',
        'hy2://',
        'vmess://',
        '-----BEGIN CERTIFICATE-----',
      ],
      ...['security=tls', 'security=reality', 'type=ws', 'insecure=1', 'obfs=salamander', '\\n', '\\u202e'],
    ),
    fc.string({ unit: 'binary', maxLength: 8 }),
  );
  const at = fc.double({ min: 0, max: 1, noNaN: true });
  const run = fc.integer({ min: 2, max: 30_000 });
  type Edit = (text: string) => string;
  const position = (text: string, where: number) => Math.floor(where * text.length);
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.tuple(at, piece).map(
      ([w, p]): Edit =>
        (t) =>
          t.slice(0, position(t, w)) + p + t.slice(position(t, w)),
    ),
    fc.tuple(at, fc.nat(40)).map(
      ([w, n]): Edit =>
        (t) =>
          t.slice(0, position(t, w)) + t.slice(position(t, w) + n),
    ),
    fc.tuple(at, piece).map(
      ([w, p]): Edit =>
        (t) =>
          t.slice(0, position(t, w)) + p + t.slice(position(t, w) + p.length),
    ),
    // Runs of a piece, or a slice repeated up to the size cap: the shapes that make a backtracking check slow.
    fc.tuple(at, piece, run).map(
      ([w, p, n]): Edit =>
        (t) =>
          t.slice(0, position(t, w)) + p.repeat(n) + t.slice(position(t, w)),
    ),
    fc
      .tuple(at, fc.integer({ min: 1, max: 16 }), fc.integer({ min: 2, max: 6000 }))
      .map(([w, n, times]): Edit => (t) => {
        const from = position(t, w);
        return t.slice(0, from) + t.slice(from, from + n).repeat(times) + t.slice(from);
      }),
  );

  it('ends every text in a profile or a coded refusal, fast', async ({ annotate }) => {
    const CODES = new Set(['format', 'size', 'unsupported', 'relay', 'tls']);
    const ROUTE_KEYS = ['host', 'kind', 'label', 'port', 'protocol', 'relay', 'web'];
    let worst = 0;
    let runs = 0;
    fc.assert(
      fc.property(
        fc.constantFrom(...SEEDS),
        fc.array(edit, { minLength: 1, maxLength: 6 }),
        (seed, edits) => {
          const text = edits.reduce((t, e) => e(t), seed);
          let profile: ReturnType<typeof parseProfile> | undefined;
          const start = performance.now();
          try {
            profile = parseProfile(text);
          } catch (e) {
            if (!(e instanceof ImportError)) throw e;
            expect(CODES).toContain(e.code);
          }
          let ms = performance.now() - start;
          // A slow first run is timed twice more: a collector's pause is not the parser's.
          if (ms > 2) ms = Math.min(ms, timed(text).ms, timed(text).ms);
          worst = Math.max(worst, ms);
          runs++;
          expect(ms).toBeLessThan(BUDGET_MS);
          if (profile) {
            expect(profile.routes.length).toBeGreaterThanOrEqual(1);
            expect(profile.routes.length).toBeLessThanOrEqual(MAX_ROUTES);
            // What is kept of a route names no key or password.
            for (const r of profile.routes) expect(Object.keys(r).sort()).toEqual(ROUTE_KEYS);
            expect(profile.name).not.toBe('');
            expect(cleanName(profile.name)).toBe(profile.name);
            expect(fitsCharacters(profile.name, MAX_NAME)).toBe(true);
          }
        },
      ),
      { numRuns: 3000 },
    );
    await annotate(`worst parse of ${runs} mutated texts: ${worst.toFixed(2)} ms`);
  }, 60_000);
});

it('the phone checks a file against the same limit before it loads the reader', () => {
  expect(MAX_FILE_BYTES).toBe(MAX_BYTES);
});
