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
    // Only own servers need one chosen; a signed-out subscription user is on the sign-in screen.
    profile:
      !phone || !phone.loaded || phone.server !== undefined || (account !== undefined && !account.manual),
    updateFailed: (session.updates?.error ?? '') !== '',
    pending: session.journal?.pending ?? [],
    at: session.now.getTime(),
  };
}

const LOST = 'нет связи со службой VPN, состояние неизвестно';

/** The names of the route kinds a status gives (`tier`). */
const TIERS = ['напрямую', 'через Cloudflare', 'через узел или ретранслятор'];

/** Seconds as hours, minutes and seconds: "1 ч 02 мин 05 с". */
export function uptime(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h} ч ${two(m)} мин ${two(s)} с` : m > 0 ? `${m} мин ${two(s)} с` : `${s} с`;
}

/** The account's plan as the report says it: its state, its grant, the days left or "бессрочно". */
function planLine(account: NonNullable<Session['account']>): string {
  const state = account.state === '' || account.state === 'unknown' ? 'нет данных' : account.state;
  const plan = [state, account.grant].filter((p) => p !== '').join(', ');
  // Days are told only of a plan that runs.
  const days = account.lifetime
    ? '; бессрочно'
    : account.state === 'active'
      ? `; осталось дней: ${account.days}`
      : '';
  const email = account.email === '' ? 'нет данных (сервис не ответил)' : maskEmail(account.email);
  return `Аккаунт: ${email}; подписка: ${plan}${days}`;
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
  // An "offline" left by failed polls is no word of the service's: the tunnel may still run.
  const phase = phone.phase === 'offline' && !phone.idle ? LOST : (PHASE_NAMES[phone.phase] ?? phone.phase);
  lines.push(`VPN: ${phase}; ${network}`);
  lines.push(`Выбор маршрута: ${phone.mode === 'auto' ? 'автоматически' : `закреплён ${phone.mode}`}`);
  if (phone.phase !== 'offline') {
    const route = [phone.protocol, phone.relay !== '' ? `через ${phone.relay}` : ''].filter((p) => p !== '');
    const timings = [
      phone.delay > 0 ? `${phone.delay} мс` : '',
      phone.checkMs > 0 ? `проверка ${phone.checkMs} мс` : '',
    ];
    lines.push(
      `Маршрут: ${[route.join(' '), ...timings].filter((p) => p !== '').join(', ') || 'ещё не выбран'}` +
        `; вид: ${TIERS[phone.tier] ?? `№ ${phone.tier}`}` +
        `; IP выхода ${phone.verified ? 'совпал' : 'не сверен'}; YouTube: ${phone.media || 'нет данных'}`,
    );
    if (phone.phase === 'online' || phone.seconds > 0)
      lines.push(`Время работы VPN: ${uptime(phone.seconds)}`);
  }
  if (phone.error !== '') lines.push(`Ошибка VPN: ${phone.error}`);
  if (session.managed && account) {
    lines.push(planLine(account));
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
