import { describe, expect, it } from 'vitest';
import { cut, maskEmail, maskIp, scrub } from './redact';

describe('redaction', () => {
  it.each([
    ['alice@example.com', 'a…@example.com'],
    ['  Борис@почта.рф ', 'Б…@почта.рф'],
    ['no-at-sign', '…'],
    ['', ''],
  ])('maskEmail(%j) = %j', (input, output) => {
    expect(maskEmail(input)).toBe(output);
  });

  it.each([
    ['203.0.113.7', '203.0.113.x'],
    ['2001:db8::7', '2001:db8::x'],
    ['2001:0db8:85a3:0000:0000:8a2e:0370:7334', '2001:0db8::x'],
    ['fe80::211:22ff:fe33:4455', 'fe80::x'],
    ['::1', '::x'],
  ])('maskIp(%j) = %j', (input, output) => {
    expect(maskIp(input)).toBe(output);
  });

  it.each([
    ['VLESS · Reality', 'VLESS · Reality'],
    ['Через узел · Хельсинки', 'Через узел · Хельсинки'],
    ['Нет сети или не удалось найти адрес сервера.', 'Нет сети или не удалось найти адрес сервера.'],
    ['Версия 1.0.0; 06:45:12', 'Версия 1.0.0; 06:45:12'],
    ['route-3 api_timeout', 'route-3 api_timeout'],
    ['вход o.wner@zelvor.test', 'вход o…@zelvor.test'],
    ['to 203.0.113.77:443', 'to 203.0.113.x:443'],
    ['via [2001:db8::7]:443', 'via [2001:db8::x]:443'],
    ['host vpn-1.example.com ok', 'host [хост] ok'],
    ['id 3F2504E0-4F89-11D3-9A0C-0305E82C3301', 'id [id]'],
    ['key aB3dE6gH9jK2mN5pQ8rS1tU4vW7', 'key [ключ]'],
    ['long Russian word Достопримечательность stays', 'long Russian word Достопримечательность stays'],
    ['token expired, key is wrong', 'token expired, key is wrong'],
    ['т.е. сеть, и т.д.', 'т.е. сеть, и т.д.'],
  ])('scrub keeps what names no one: %j → %j', (input, output) => {
    expect(scrub(input)).toBe(output);
  });

  // Each of these reached the ring whole, or half-masked, before.
  it.each([
    // A URL's user and host go together, the scheme and port stay.
    [
      'vless://3f2504e0-4f89-11d3-9a0c-0305e82c3301@203.0.113.7:443?type=tcp',
      'vless://…@[хост]:443?type=tcp',
    ],
    ['hy2://hunter2pass@fi.example.net:443/', 'hy2://…@[хост]:443/'],
    ['hysteria2://user:Pa55word@fi.example.net:443', 'hysteria2://…@[хост]:443'],
    ['vless://u@[2001:db8::7]:443#Хельсинки', 'vless://…@[хост]:443#Хельсинки'],
    ['https://a.example.com/#vless://u@b.example.net:443#Имя', 'https://[хост]/#vless://…@[хост]:443#Имя'],
    [
      'vless://u@h.example.com:443?security=reality&pbk=k1&sid=ab&sni=www.example.org&type=tcp',
      'vless://…@[хост]:443?security=reality&pbk=[ключ]&sid=[ключ]&sni=[хост]&type=tcp',
    ],
    ['https://api.zelvor.app/v1/me', 'https://[хост]/v1/me'],
    // Without a scheme, a user before a port or an address is still a server's.
    ['hunter2pass@fi.example.net:443', '…@[хост]:443'],
    ['user:Pa55word@fi.example.net', '…@[хост]'],
    ['uuid@203.0.113.7', '…@[хост]'],
    // Non-ASCII and punycode e-mails and hosts.
    ['борис@почта.рф', 'б…@почта.рф'],
    ['сервер vpn.мой-сервер.рф', 'сервер [хост]'],
    ['vpn.xn--e1afmkfd.xn--p1ai', '[хост]'],
    ['"john doe"@example.com', 'j…@example.com'],
    // IPv6 keeps two groups at most, and no interface-derived part.
    ['2001:0db8:85a3:0000:0000:8a2e:0370:7334', '2001:0db8::x'],
    ['fe80::211:22ff:fe33:4455%wlan0', 'fe80::x%wlan0'],
    // Addresses glued to text.
    ['route_203.0.113.7', 'route_203.0.113.x'],
    ['addr203.0.113.7', 'addr203.0.113.x'],
    ['v1203.0.113.7', 'v1203.0.113.x'],
    ['vpn.example.com.1', '[хост].1'],
    // Keys and tokens whatever their length or letters.
    ['sid=6ba85179e30d4fc2', 'sid=[ключ]'],
    ['password=hunter2hunter2', 'password=[ключ]'],
    ['password: hunter2', 'password: [ключ]'],
    ['psk aB3dE6gH9jK2mN5pQ8rS', 'psk [ключ]'],
    ['Bearer abcdefghijklmnopqrstuvwxyzABCDEF', 'Bearer [ключ]'],
    ['Authorization: Bearer abc', 'Authorization: Bearer [ключ]'],
    ['jwt eyJzdWIiOiJ1MSJ9', 'jwt [ключ]'],
    ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl', '[ключ]'],
    ['id 6ba85179e30d4fc2', 'id [ключ]'],
    // A key and its ":" or "=" written apart, as JSON and config files write them.
    ['{"password":"hunter2"}', '{"password":"[ключ]"}'],
    ["{'psk': 'abcd'}", "{'psk': '[ключ]'}"],
    ['PresharedKey = abc', 'PresharedKey = [ключ]'],
    ['passphrase=abc', 'passphrase=[ключ]'],
    ['код: 123456', 'код: [ключ]'],
    // An IPv4-mapped address loses its last part as an IPv4 one does.
    ['::ffff:192.0.2.1', '::x.0.2.x'],
  ])('scrub masks %j → %j', (input, output) => {
    expect(scrub(input)).toBe(output);
  });

  it("reads URLs in each other's fragments in turn: a megabyte of them no longer runs the stack out", () => {
    const chain = 'a://#'.repeat(200_000);
    expect(scrub(chain)).toBe(chain);
  });

  it('cuts before a word it would split, so no half of a secret is kept', () => {
    expect(cut('короткий текст', 80)).toBe('короткий текст');
    expect(cut('код alice@example.com', 14)).toBe('код …');
    expect(cut('одно-длинное-слово', 7)).toBe('одно- …');
  });

  // Each shape made the old rules backtrack for seconds; each is one megabyte here.
  it.each([
    ['a.', 'a.'],
    ['a@', 'a@'],
    ['1.', '1.'],
    ['colons', ':'],
    ['hyphens', '-'],
    ['letters', 'abcdefghijklmnopqrstuvwxyz'],
    ['at-dots', 'a@a.'],
    ['hex', 'a1:'],
  ])('scrub reads a megabyte of %s in linear time', (_, unit) => {
    const text = unit.repeat(Math.ceil(1_000_000 / unit.length)).slice(0, 1_000_000);
    // The fastest of three runs: a busy machine slows one run, not all three.
    let best = Infinity;
    for (let run = 0; run < 3; run++) {
      const start = performance.now();
      scrub(text);
      best = Math.min(best, performance.now() - start);
    }
    expect(best).toBeLessThan(50);
  });
});
