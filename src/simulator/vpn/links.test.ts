import { describe, expect, it } from 'vitest';
import { ImportError, MAX_BYTES, parseLink, parseProfile } from './links';

const ID = '4c1f8e0a-93b2-4d7e-a5c6-2f9d1b7e3a40';
const PBK = 'Zq3vX1mC8pLr0TbWk5nE2uYh7sJ9dG4fA6iO_KeR-lM';
const CERT =
  '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUQ2Vy\ndGlmaWNhdGU=\n-----END CERTIFICATE-----\n';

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
    ['a bad UUID', 'vless://not-a-uuid@nl1.example.net:443?security=tls', 'format'],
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
