import { describe, expect, it } from 'vitest';
import { maskEmail, maskIp, scrub } from './redact';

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
    ['via [2001:db8::7]:443', 'via 2001:db8::x:443'],
    ['host vpn-1.example.com ok', 'host [хост] ok'],
    ['id 3F2504E0-4F89-11D3-9A0C-0305E82C3301', 'id [id]'],
    ['key aB3dE6gH9jK2mN5pQ8rS1tU4vW7', 'key [ключ]'],
    ['long Russian word Достопримечательность stays', 'long Russian word Достопримечательность stays'],
  ])('scrub(%j) = %j', (input, output) => {
    expect(scrub(input)).toBe(output);
  });
});
