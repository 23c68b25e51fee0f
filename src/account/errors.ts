import { vpnError } from '../vpn/errors';

/** The account's own texts; they win over the VPN catalogue for the codes both know. */
const TEXTS: ReadonlyMap<string, string> = new Map([
  ['captcha', 'Код неверный или устарел. Введите цифры с новой картинки.'],
  ['service', 'Не удалось связаться с Zelvor. Проверьте интернет и повторите.'],
  ['api_network', 'Не удалось связаться с Zelvor. Проверьте интернет и повторите.'],
  ['limited', 'Слишком много попыток. Повторите позже.'],
  ['auth', 'Проверьте email и пароль.'],
  ['session', 'Сессия завершилась. Войдите снова.'],
  ['invite', 'Для регистрации нужна личная сборка с приглашением.'],
  ['claimed', 'Приглашение уже использовано. Войдите в свой аккаунт.'],
  ['promo', 'Промокод неверный или уже использован. Если вы уже зарегистрировались, войдите в аккаунт.'],
  ['plan_active', 'Подписка уже активна. Промокод сохраните на потом.'],
  ['unavailable', 'Этот адрес уже зарегистрирован. Попробуйте войти.'],
  ['invalid', 'Проверьте email и пароль.'],
  ['inactive', 'Подписка не активна.'],
  ['conflict', 'Сейчас тестовая подписка недоступна.'],
  ['not_ready', 'Ждём подтверждение от VPN-сервера.'],
]);

/** The Russian text for a failure code of the subscription account. */
export function accountError(code: string): string {
  return TEXTS.get(code) ?? vpnError(code);
}

/** The reset's own texts for the codes that mean something else there ("invalid" is the mailed code). */
const RESET_TEXTS: ReadonlyMap<string, string> = new Map([
  ['invalid', 'Код не подходит или устарел. Запросите новый.'],
  ['limited', 'Слишком много попыток. Попробуйте через несколько минут.'],
]);

/** The Russian text for a failure code of a password reset ("reset", "recover"). */
export function resetError(code: string): string {
  return RESET_TEXTS.get(code) ?? accountError(code);
}
