/*
 * Pins the exact Russian wording of the support report by feeding fixed inputs to the report
 * module and comparing whole strings. Single events go through eventLine, then a list of three
 * goes through reportText, which itself relies on eventLine and stamp. An offset is passed
 * wherever a clock time is printed, so the expected text does not depend on the time zone of the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { check, checks } from '../test/diagnosis-fakes';
import type { DiagEvent } from './events';
import { environmentOf, eventLine, reportText, stamp } from './report';

// Times in UTC; the report is given the phone's offset (+10:00) to show them in.
const at = (h: number, m: number) => Date.UTC(2026, 11, 29, h + 14, m, 5);
/**
 * Minutes east of UTC. at(6, 30) is 20:30:05 UTC on 29 December, and adding 600 minutes shows it
 * as 06:30:05 on the 30th.
 */
const OFFSET = 600;

describe('the report', () => {
  it('reads the Android and WebView versions from a WebView user agent', () => {
    const ua =
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36';
    expect(environmentOf(ua)).toEqual({ android: '14', webview: '131.0.6778.135' });
    // A user agent with neither "Android" nor "Chrome/" gives empty strings, which reportText
    // prints as "нет данных".
    expect(environmentOf('Mozilla/5.0 (X11; Linux x86_64) Firefox/140.0')).toEqual({
      android: '',
      webview: '',
    });
  });

  // Rows mostly use time 0 because eventLine leaves out an event's own time. Only the merged row
  // prints a clock: its count of 100 is at least 2, so the suffix with `since` is added.
  it.each<[string, DiagEvent, string]>([
    [
      'a phase with its code',
      { at: 0, kind: 'phase', phase: 'offline', code: 'revoked' },
      'VPN: выключен · код revoked',
    ],
    ['a network lost', { at: 0, kind: 'network', network: null }, 'Сеть пропала'],
    [
      'a check that stopped at TLS',
      {
        at: 0,
        ...checks([check({ method: 'route-0', protocol: 'Hysteria2', error: 'timeout', dnsMs: 9 })]),
      },
      'Проверка маршрутов\n  route-0 (Hysteria2): поиск адреса (DNS) 9 мс — ошибка timeout при установке защищённого соединения (TLS)',
    ],
    [
      'a failed account request',
      { at: 0, kind: 'account', action: 'me', code: 'api_timeout', state: '', grant: '' },
      'Аккаунт me: ошибка api_timeout',
    ],
    [
      'a call with its time',
      { at: 0, kind: 'account', action: 'me', code: '', state: 'active', grant: 'lifetime', ms: 20_412 },
      'Аккаунт me: active, lifetime · 20412 мс',
    ],
    [
      'a repeated poll failure, merged',
      { at: at(6, 30), kind: 'poll', code: 'unavailable', count: 100, since: at(6, 28) },
      'Опрос VPN: нет ответа службы VPN · код unavailable (×100 с 06:28:05)',
    ],
    ['an unreadable status', { at: 0, kind: 'poll', code: 'malformed' }, 'Опрос VPN: ответ не читается'],
  ])('words %s', (_, event, line) => {
    expect(eventLine(event, OFFSET)).toBe(line);
  });

  it('holds the environment, the verdict and the state, then the history newest first, scrubbed', () => {
    const text = reportText({
      environment: {
        version: '1.0.0',
        build: 100,
        android: '14',
        webview: '131.0',
        textScale: 2,
        theme: 'Как в системе, тёмная',
        connection: 'wifi',
      },
      verdict: { stage: 'unreachable', code: 'connect', text: 'Сервер не отвечает.' },
      state: ['Маршрут через 203.0.113.77 и vpn.example.org'],
      events: [
        { at: at(6, 1), kind: 'start' },
        { at: at(6, 2), kind: 'phase', phase: 'online', code: '' },
        { at: at(6, 3), kind: 'phase', phase: 'offline', code: 'revoked' },
      ],
      pending: [{ name: 'account me', since: at(6, 3) }],
      now: new Date(at(6, 4)),
      offset: OFFSET,
    });
    // The start event counts in the history (3) but not among the phases (2). The pending call
    // began at 06:03:05 and the report is made at 06:04:05, hence 60 с. The last empty string
    // comes from the newline that ends the report.
    expect(text.split('\n')).toEqual([
      'Zelvor VPN — отчёт о подключении',
      'Составлен: 2026-12-30 06:04:05 +10:00 (часовой пояс телефона UTC+10:00)',
      'Приложение: 1.0.0 (сборка 100)',
      'Android: 14; WebView: 131.0; тип сети: Wi-Fi',
      'Размер текста: 200 %; тема: Как в системе, тёмная',
      '',
      'Итог: Сервер не отвечает.',
      'Этап: доступ к серверу (код connect)',
      '',
      'Сейчас:',
      '  Маршрут через 203.0.113.x и [хост]',
      '  В пути: account me, 60 с',
      '',
      'Последние фазы VPN (2, новые сверху):',
      '  2026-12-30 06:03:05 +10:00  VPN: выключен · код revoked',
      '  2026-12-30 06:02:05 +10:00  VPN: подключён',
      '',
      'История (3, новые сверху):',
      '2026-12-30 06:03:05 +10:00  VPN: выключен · код revoked',
      '2026-12-30 06:02:05 +10:00  VPN: подключён',
      '2026-12-30 06:01:05 +10:00  Запуск приложения',
      '',
    ]);
  });

  // Covers a date that rolls forward, one that rolls back, and zero. For -210 the sign is taken
  // first and the rest from the absolute value: 210 is 3 hours and 30 minutes, so -03:30.
  it.each([
    [Date.UTC(2027, 0, 4, 23, 1, 53), 600, '2027-01-05 09:01:53 +10:00'],
    [Date.UTC(2027, 0, 5, 0, 0, 0), -210, '2027-01-04 20:30:00 -03:30'],
    [Date.UTC(2027, 0, 5, 0, 0, 0), 0, '2027-01-05 00:00:00 +00:00'],
  ])('stamps %d at offset %d as %s', (time, offset, text) => {
    expect(stamp(time, offset)).toBe(text);
  });
});
