/*
 * Checks which text a failure code ends up with. A reset looks in its own texts first, then falls
 * back to the account's, which in turn fall back to the VPN catalogue.
 */
import { describe, expect, it } from 'vitest';
import { accountError, resetError } from './errors';

describe('accountError', () => {
  // "constructor" is a property name that ordinary objects inherit, so a lookup in a plain object
  // could return a function; it must read like an unknown code.
  it.each([
    ['auth', 'Проверьте email и пароль.'],
    ['invalid', 'Проверьте email и пароль.'],
    ['service', 'Не удалось связаться с Zelvor. Проверьте интернет и повторите.'],
    ['api_network', 'Не удалось связаться с Zelvor. Проверьте интернет и повторите.'],
    ['session', 'Сессия завершилась. Войдите снова.'],
    ['not_ready', 'Ждём подтверждение от VPN-сервера.'],
    ['inactive', 'Подписка не активна.'],
    ['captcha', 'Код неверный или устарел. Введите цифры с новой картинки.'],
    // Codes of the native client the account does not word itself fall back to the VPN texts.
    ['api_timeout', 'Сервер подписок не ответил вовремя.'],
    ['busy', 'Сначала отключите VPN, чтобы изменить серверы.'],
    ['cancelled', ''],
    ['no-such-code', 'Не удалось выполнить действие. Повторите ещё раз.'],
    ['constructor', 'Не удалось выполнить действие. Повторите ещё раз.'],
  ])('%s', (code, text) => {
    expect(accountError(code)).toBe(text);
  });
});

describe('resetError', () => {
  // The account words "invalid" as a wrong email or password, so the reset has to override it.
  // "api_timeout" passes through both fallbacks.
  it.each([
    ['invalid', 'Код не подходит или устарел. Запросите новый.'],
    ['limited', 'Слишком много попыток. Попробуйте через несколько минут.'],
    // Everything else reads as it does for a sign-in.
    ['api_network', 'Не удалось связаться с Zelvor. Проверьте интернет и повторите.'],
    ['api_timeout', 'Сервер подписок не ответил вовремя.'],
  ])('%s', (code, text) => {
    expect(resetError(code)).toBe(text);
  });
});
