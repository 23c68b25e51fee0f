import { describe, expect, it } from 'vitest';
import { check, checks } from '../test/diagnosis-fakes';
import type { DiagEvent } from './events';
import { environmentOf, eventLine, reportText } from './report';

const at = (h: number, m: number) => new Date(2026, 11, 30, h, m, 5).getTime();

describe('the report', () => {
  it('reads the Android and WebView versions from a WebView user agent', () => {
    const ua =
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36';
    expect(environmentOf(ua)).toEqual({ android: '14', webview: '131.0.6778.135' });
    expect(environmentOf('Mozilla/5.0 (X11; Linux x86_64) Firefox/140.0')).toEqual({
      android: '',
      webview: '',
    });
  });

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
      'Проверка маршрутов\n  route-0 (Hysteria2): DNS 9 мс — ошибка timeout на этапе TLS',
    ],
    [
      'a failed account request',
      { at: 0, kind: 'account', action: 'me', code: 'api_timeout', state: '', grant: '' },
      'Аккаунт me: ошибка api_timeout',
    ],
  ])('words %s', (_, event, line) => {
    expect(eventLine(event)).toBe(line);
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
      },
      verdict: { stage: 'revoked', code: 'revoked', text: 'Android завершил VPN.' },
      state: ['Маршрут через 203.0.113.77 и vpn.example.org'],
      events: [
        { at: at(6, 1), kind: 'start' },
        { at: at(6, 2), kind: 'phase', phase: 'online', code: '' },
        { at: at(6, 3), kind: 'phase', phase: 'offline', code: 'revoked' },
      ],
      now: new Date(at(6, 4)),
    });
    expect(text.split('\n')).toEqual([
      'Zelvor VPN — отчёт о подключении',
      'Составлен: 2026-12-30 06:04:05',
      'Приложение: 1.0.0 (сборка 100)',
      'Android: 14; WebView: 131.0',
      'Размер текста: 200 %; тема: Как в системе, тёмная',
      '',
      'Итог: Android завершил VPN.',
      'Этап: revoked (код revoked)',
      '',
      'Сейчас:',
      '  Маршрут через 203.0.113.x и [хост]',
      '',
      'История (3, новые сверху):',
      '2026-12-30 06:03:05  VPN: выключен · код revoked',
      '2026-12-30 06:02:05  VPN: подключён',
      '2026-12-30 06:01:05  Запуск приложения',
      '',
    ]);
  });
});
