/*
 * Pins the wording of the three account texts: the short label, the line under the connect control
 * and the footer's second line. Each function returns at its first matching condition, so rows
 * that set several facts check the order of those conditions.
 */
import { describe, expect, it } from 'vitest';
import { accountLabel, accountStatus, accountSubtitle, type AccountFacts } from './account-texts';

/** A signed-in account with an active subscription, no route yet. */
const base: AccountFacts = {
  state: 'active',
  pending: false,
  lifetime: false,
  active: true,
  days: 12,
  canTrial: false,
  probing: false,
  limited: false,
  ready: false,
  missing: false,
  prepared: true,
  error: '',
  routeError: '',
  delay: 0,
  relay: '',
  protocol: 'VLESS · Reality',
  name: '',
};
/**
 * Both fields change together because `active` is a fact of its own here and isn't derived from
 * `state`.
 */
const none: Partial<AccountFacts> = { state: 'none', active: false };
/**
 * The delay decides no text in these rows, since `ready` is tested before it.
 */
const ready: Partial<AccountFacts> = { ready: true, delay: 42 };

describe('label', () => {
  // A state of "active" with `active` false is a paid time that ran out before the service said
  // so. `canTrial` is read after the named states, so the offer can't hide an expired or revoked
  // subscription.
  it.each<[string, Partial<AccountFacts>, string]>([
    ['pending wins over everything', { pending: true, lifetime: true }, 'Ожидание'],
    ['lifetime', { lifetime: true }, 'Бессрочно'],
    ['active', {}, 'Активна · 12 дн.'],
    ['expired', { state: 'expired', active: false }, 'Истекла'],
    ['active but the time ran out', { active: false }, 'Истекла'],
    ['revoked', { state: 'revoked', active: false }, 'Приостановлена'],
    ['unknown', { state: 'unknown', active: false }, 'Проверяем…'],
    ['a trial to claim', { ...none, canTrial: true }, 'Получить бесплатно'],
    ['no subscription', none, 'Нет подписки'],
  ])('%s', (_, over, text) => {
    expect(accountLabel({ ...base, ...over })).toBe(text);
  });
});

describe('status', () => {
  // The "limited" row is ready as well, so it proves that the warning comes first. Without a
  // subscription the delay decides: 0 means no answer was measured, 60 means the node answered.
  it.each<[string, Partial<AccountFacts>, string]>([
    ['pending', { pending: true, probing: true }, 'Активация подписки…'],
    ['probing, active', { probing: true }, 'Ищем лучший маршрут…'],
    ['probing, not active', { ...none, probing: true }, 'Проверяем сервер…'],
    ['limited', { ...ready, limited: true }, 'VPN доступен · YouTube не отвечает'],
    ['ready', ready, 'Готово к подключению'],
    ['error', { error: 'x' }, 'Нет связи с Zelvor'],
    ['unknown', { state: 'unknown', active: false }, 'Проверяем доступ…'],
    ['expired', { state: 'expired', active: false }, 'Доступ закончился'],
    ['missing exit', { missing: true }, 'Выбранный сервер недоступен'],
    ['not prepared', { prepared: false }, 'Готовим доступ…'],
    ['route error, active', { routeError: 'x' }, 'Сервер недоступен'],
    ['route error, no subscription', { ...none, routeError: 'x' }, 'Нет ответа по TLS'],
    ['active, no route yet', {}, 'Проверяем маршрут…'],
    ['no subscription, not probed', none, 'Нет подписки'],
    ['no subscription, the node answered', { ...none, delay: 60 }, 'Сервер доступен'],
  ])('%s', (_, over, text) => {
    expect(accountStatus({ ...base, ...over })).toBe(text);
  });
});

describe('subtitle', () => {
  // Unlike in the status line, a route error is tested before `ready`. An account error turns the
  // renewal hint into a check of the connection. With an activation under way `accessEnded` is
  // false, so the expired row falls through to the last text.
  it.each<[string, Partial<AccountFacts>, string]>([
    ['probing', { probing: true, routeError: 'x' }, 'Подбираем маршрут'],
    ['missing exit', { missing: true }, 'Сменить страну'],
    ['expired', { state: 'expired', active: false }, 'Продлите подписку'],
    ['active but the time ran out', { active: false, name: 'Франкфурт' }, 'Продлите подписку'],
    ['revoked', { state: 'revoked', active: false }, 'Продлите подписку'],
    [
      'expired, the account request failed',
      { state: 'expired', active: false, error: 'x' },
      'Проверить связь',
    ],
    [
      'expired, an activation under way',
      { state: 'expired', active: false, pending: true },
      'Проверяем узлы',
    ],
    ['route error', { routeError: 'x' }, 'Повторить проверку'],
    ['ready through a relay', { ...ready, relay: 'Варшава' }, 'Через узел · Варшава'],
    ['ready, direct', ready, 'VLESS · Reality'],
    ['no subscription, the node answered', { ...none, delay: 60 }, 'Доступен · TLS'],
    ['error', { error: 'x' }, 'Проверить связь'],
    ['not prepared', { prepared: false }, 'Ожидаем ключ'],
    ['a node name', { name: 'Франкфурт' }, 'Автовыбор'],
    ['otherwise', {}, 'Проверяем узлы'],
  ])('%s', (_, over, text) => {
    expect(accountSubtitle({ ...base, ...over })).toBe(text);
  });
});
