import type { Session } from '../app/session';
import { maskEmail } from './redact';
import { PHASE_NAMES } from './report';
import type { Snapshot } from './verdict';

/** The state the verdict reads, taken from the session's parts now. */
export function snapshotOf(session: Session): Snapshot {
  const phone = session.phone;
  const account = session.account;
  const managed = session.managed;
  return {
    phase: phone?.phase ?? 'offline',
    // Before the first status there is nothing to say about the network.
    network: !phone || phone.network !== undefined || !phone.loaded,
    managed,
    accountState: account?.state ?? '',
    active: account?.active ?? false,
    media: phone?.media ?? '',
    selected: phone?.selected ?? '',
    checks: phone?.checks ?? [],
  };
}

/**
 * The state now in lines for the report: modes, phases, codes, timings and
 * labels. No host, name or id; the e-mail only as its first letter and domain.
 */
export function stateLines(session: Session): string[] {
  const phone = session.phone;
  const account = session.account;
  const lines: string[] = [];
  if (!phone) return ['Деморежим: подключение имитируется'];
  lines.push(`Режим: ${session.managed ? 'подписка Zelvor' : 'свои серверы'}`);
  const network = phone.network === undefined ? 'нет сети' : `сеть № ${phone.network}`;
  lines.push(`VPN: ${PHASE_NAMES[phone.phase] ?? phone.phase}; ${network}`);
  if (phone.phase !== 'offline') {
    const route = [phone.protocol, phone.relay !== '' ? `через ${phone.relay}` : ''].filter((p) => p !== '');
    const timings = [
      phone.delay > 0 ? `${phone.delay} мс` : '',
      phone.checkMs > 0 ? `проверка ${phone.checkMs} мс` : '',
    ];
    lines.push(
      `Маршрут: ${[route.join(' '), ...timings].filter((p) => p !== '').join(', ') || 'ещё не выбран'}` +
        `; IP выхода ${phone.verified ? 'совпал' : 'не сверен'}; YouTube: ${phone.media || 'нет данных'}`,
    );
  }
  if (phone.error !== '') lines.push(`Ошибка VPN: ${phone.error}`);
  if (session.managed && account) {
    const plan = [account.state, account.grant].filter((p) => p !== '').join(', ');
    lines.push(`Аккаунт: ${maskEmail(account.email)}; подписка: ${plan}; осталось дней: ${account.days}`);
    if (account.delay > 0) lines.push(`Узел: ${account.protocol || 'маршрут'}, ${account.delay} мс`);
    if (account.error !== '') lines.push(`Ошибка аккаунта: ${account.error}`);
    if (account.routeError !== '') lines.push(`Ошибка маршрута: ${account.routeError}`);
  } else if (account?.signedIn === false && !session.managed && account.restored && !account.manual) {
    lines.push('Аккаунт: вход не выполнен');
  } else {
    lines.push(`Свой сервер: ${phone.server ? phone.server.summary : 'не выбран'}`);
  }
  const updates = session.updates;
  if (updates) lines.push(`Обновления: ${updates.label}${updates.error !== '' ? ` — ${updates.error}` : ''}`);
  return lines;
}
