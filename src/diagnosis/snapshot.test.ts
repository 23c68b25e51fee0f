/*
 * Checks the state lines of the support report against a hand-built session. Each test overrides a
 * few account or phone fields of an online default and looks for the resulting lines, so a row
 * shows only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../app/session';
import { stateLines } from './snapshot';

/** Only what the report's state lines read of a session, the rest left out. */
function session(account: Record<string, unknown>, phone: Record<string, unknown> = {}): Session {
  // The overrides are spread last so that they win over the defaults. The double cast is needed
  // because the object is far from a full Session; a field that stateLines starts to read must be
  // added here by hand.
  return {
    managed: true,
    updates: undefined,
    phone: {
      phase: 'online',
      network: 1,
      mode: 'auto',
      protocol: 'VLESS · Reality',
      relay: '',
      delay: 84,
      checkMs: 412,
      tier: 1,
      seconds: 3725,
      verified: true,
      media: 'ok',
      error: '',
      ...phone,
    },
    account: {
      email: 'alice@example.com',
      state: 'active',
      grant: 'promo',
      lifetime: false,
      days: 12,
      delay: 0,
      protocol: '',
      error: '',
      routeError: '',
      ...account,
    },
  } as unknown as Session;
}

describe('the state lines of the report', () => {
  it.each([
    [
      'a lifetime plan',
      { grant: 'lifetime', lifetime: true, days: 0 },
      'Аккаунт: a…@example.com; подписка: active, lifetime; бессрочно',
    ],
    ['a plan with days left', {}, 'Аккаунт: a…@example.com; подписка: active, promo; осталось дней: 12'],
    [
      'the service not answering yet',
      { email: '', state: 'unknown', grant: '' },
      'Аккаунт: нет данных (сервис не ответил); подписка: нет данных',
    ],
  ])('%s', (_, account, line) => {
    // On an array, toContain compares whole elements, so the line must match exactly, though its
    // position is free.
    expect(stateLines(session(account))).toContain(line);
  });

  // Both rows have the phase "offline"; `idle` alone decides whether the VPN is reported as off or
  // its state as unknown.
  it.each([
    ["off by the service's word", { phase: 'offline', idle: true }, 'VPN: выключен; сеть № 1'],
    [
      'off only because the polls fail',
      { phase: 'offline', idle: false },
      'VPN: нет связи со службой VPN, состояние неизвестно; сеть № 1',
    ],
  ])('tells a link %s', (_, phone, line) => {
    expect(stateLines(session({}, phone))).toContain(line);
  });

  it('names the route choice, its kind and the tunnel uptime', () => {
    const lines = stateLines(session({}, { mode: 'route-1', tier: 2 }));
    expect(lines).toContain('Выбор маршрута: закреплён route-1');
    expect(lines.find((l) => l.startsWith('Маршрут:'))).toContain('вид: через узел или ретранслятор');
    // The default 3725 seconds are 3600 + 2 × 60 + 5; minutes and seconds are padded to two
    // digits, the hour is not.
    expect(lines).toContain('Время работы VPN: 1 ч 02 мин 05 с');
  });
});
