/** What the state texts are worded from; `Account` provides all of it. */
export interface AccountFacts {
  readonly state: string;
  readonly pending: boolean;
  readonly lifetime: boolean;
  readonly active: boolean;
  readonly days: number;
  readonly canTrial: boolean;
  readonly probing: boolean;
  readonly limited: boolean;
  readonly ready: boolean;
  readonly missing: boolean;
  readonly prepared: boolean;
  readonly error: string;
  readonly routeError: string;
  readonly delay: number;
  readonly relay: string;
  readonly protocol: string;
  readonly name: string;
}

/** The short subscription state of the menu and the account pages. */
export function accountLabel(a: AccountFacts): string {
  if (a.pending) return 'Ожидание';
  if (a.lifetime) return 'Бессрочно';
  if (a.active) return `Активна · ${a.days} дн.`;
  // An "active" state whose paid time ran out reads as expired too.
  if (a.state === 'expired' || a.state === 'active') return 'Истекла';
  if (a.state === 'revoked') return 'Приостановлена';
  if (a.state === 'unknown') return 'Проверяем…';
  if (a.canTrial) return 'Получить бесплатно';
  return 'Нет подписки';
}

/**
 * The subscription ran out, or the service suspended it: no probe runs for it
 * until access returns, so the screens point to the subscription instead.
 */
export function accessEnded(a: AccountFacts): boolean {
  return !a.pending && !a.active && a.state !== 'none' && a.state !== 'unknown';
}

/** The line under the connect control. */
export function accountStatus(a: AccountFacts): string {
  if (a.pending) return 'Активация подписки…';
  if (a.probing) return a.active ? 'Ищем лучший маршрут…' : 'Проверяем сервер…';
  if (a.limited) return 'VPN доступен · YouTube не отвечает';
  if (a.ready) return 'Готово к подключению';
  if (a.error !== '') return 'Нет связи с Zelvor';
  if (a.state === 'unknown') return 'Проверяем доступ…';
  if (accessEnded(a)) return 'Доступ закончился';
  if (a.active && a.missing) return 'Выбранный сервер недоступен';
  if (a.active && !a.prepared) return 'Готовим доступ…';
  if (a.routeError !== '') return a.active ? 'Сервер недоступен' : 'Нет ответа по TLS';
  if (a.active) return 'Проверяем маршрут…';
  if (a.delay <= 0) return 'Нет подписки';
  return 'Сервер доступен';
}

/** The second line of the home screen's footer. */
export function accountSubtitle(a: AccountFacts): string {
  if (a.probing) return 'Подбираем маршрут';
  if (a.active && a.missing) return 'Сменить страну';
  if (accessEnded(a) && a.error === '') return 'Продлите подписку';
  if (a.routeError !== '') return 'Повторить проверку';
  if (a.ready) return a.relay !== '' ? `Через узел · ${a.relay}` : a.protocol;
  if (!a.active && a.delay > 0) return 'Доступен · TLS';
  if (a.error !== '') return 'Проверить связь';
  if (a.active && !a.prepared) return 'Ожидаем ключ';
  if (a.name !== '') return 'Автовыбор';
  return 'Проверяем узлы';
}
