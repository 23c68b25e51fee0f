import type { Account } from '../../account/account';
import type { PhoneVpn } from '../../vpn/phone-vpn';
import type { MethodCheck } from '../../vpn/profiles';

/** What the route page reads of the account. */
export type RouteAccount = Pick<
  Account,
  | 'active'
  | 'canChoose'
  | 'checkMs'
  | 'checks'
  | 'city'
  | 'cityDelay'
  | 'delay'
  | 'ended'
  | 'error'
  | 'exit'
  | 'limited'
  | 'name'
  | 'nodes'
  | 'probing'
  | 'protocol'
  | 'ready'
  | 'refreshing'
  | 'relay'
  | 'routeError'
  | 'selected'
  | 'status'
  | 'verified'
>;

/** What the route page reads of the phone VPN controller. */
export type RoutePhone = Pick<
  PhoneVpn,
  | 'checkMs'
  | 'checks'
  | 'delay'
  | 'error'
  | 'limited'
  | 'mode'
  | 'phase'
  | 'protocol'
  | 'relay'
  | 'route'
  | 'selected'
  | 'status'
  | 'verified'
  | 'via'
>;

/** The values the route page is built from, recomputed on every rebuild. */
export interface NodeView {
  readonly connected: boolean;
  readonly online: boolean;
  /** The account is probing a route or refreshing. */
  readonly busy: boolean;
  readonly checks: readonly MethodCheck[];
  readonly limited: boolean;
  readonly protocol: string;
  readonly selected: string;
  /** The check of the route in use, when one matches. */
  readonly current: MethodCheck | undefined;
  /** "Подключить" stands above the routes instead of at the bottom. */
  readonly early: boolean;
}

export function nodeView(account: RouteAccount, phone: RoutePhone): NodeView {
  const connected = phone.phase !== 'offline';
  const online = phone.phase === 'online';
  const checks = connected ? phone.checks : account.probing ? [] : account.checks;
  const protocol = online ? phone.protocol : account.protocol;
  const selected = online ? phone.selected : account.selected;
  const current =
    selected !== '' ? checks.find((c) => c.method === selected) : checks.find((c) => c.protocol === protocol);
  return {
    connected,
    online,
    busy: account.probing || account.refreshing,
    checks,
    limited: connected ? phone.limited : account.limited,
    protocol,
    selected,
    current,
    early: !connected && account.ready && account.error === '' && (checks.length > 2 || account.canChoose),
  };
}

/** The latency the page shows, in whole milliseconds; 0 = none. */
export function sessionPing(
  account: Pick<Account, 'delay'>,
  phone: Pick<PhoneVpn, 'phase' | 'delay'>,
): number {
  return phone.phase !== 'offline' ? phone.delay : account.delay;
}

export type Tone = 'ink' | 'soft' | 'accent' | 'green';

export interface CheckLook {
  readonly icon: 'alt_route' | 'error' | 'check_circle';
  readonly tone: Tone;
  readonly note: string;
}

/** The icon, its colour and the note of one route row. */
export function checkLook(check: MethodCheck, online: boolean): CheckLook {
  if (check.error === 'standby')
    return {
      icon: 'alt_route',
      tone: 'soft',
      note: online ? 'Выбрать и проверить' : 'Проверить все маршруты',
    };
  if (check.error === '' && check.media === 'ok')
    return { icon: 'check_circle', tone: 'green', note: check.summary };
  return { icon: 'error', tone: 'accent', note: check.summary };
}

/** The paragraphs under the route rows. */
export function routeCaptions(view: NodeView, phone: Pick<RoutePhone, 'mode'>): string[] {
  const out: string[] = [];
  const { online, current } = view;
  if (online && phone.mode !== 'auto' && current && current.method !== phone.mode)
    out.push(`Выбранный маршрут не прошёл проверку. Сейчас работает ${current.title}.`);
  if (online && current?.web === 'tcp' && !view.limited)
    out.push('HTTP/3 не ответил. Для загрузки используется HTTPS через TCP.');
  if (!view.connected) out.push('После подключения можно сменить маршрут.');
  return out;
}

export interface DetailRow {
  readonly id: 'route-protocol' | 'route-latency' | 'route-duration' | 'route-ip';
  readonly label: string;
  readonly note: string;
}

/** No route is probed for an ended plan: the protocol row says so rather than promise a check. */
export const ENDED_NOTE = 'Проверка начнётся, когда доступ вернётся';

/** The rows about the route in use, top to bottom, with the protocol row first. */
export function detailRows(view: NodeView, account: RouteAccount, phone: RoutePhone): DetailRow[] {
  const { connected, online } = view;
  const ready = account.ready;
  let note: string;
  if (connected) note = online && phone.relay !== '' ? `${phone.via} → ${phone.protocol}` : phone.route;
  else if (ready)
    note = account.relay !== '' ? `${account.relay} → ${account.name}` : 'Проверено до подключения';
  else if (account.ended) note = ENDED_NOTE;
  else note = account.active ? 'Проверка протоколов' : 'Проверка сертификата сервера';
  const rows: DetailRow[] = [
    {
      id: 'route-protocol',
      label: online ? phone.protocol : ready ? account.protocol : 'Автовыбор',
      note,
    },
  ];
  const ping = sessionPing(account, phone);
  const measured = online || ready;
  if (ping > 0)
    rows.push({
      id: 'route-latency',
      label: `${ping} мс`,
      note: measured ? 'До первого байта ответа HTTPS' : 'Время установки TLS-соединения',
    });
  const duration = online ? phone.checkMs : account.checkMs;
  if (measured && duration > 0)
    rows.push({ id: 'route-duration', label: `${duration} мс`, note: 'Длительность последней проверки' });
  if (measured) {
    const verified = online ? phone.verified : account.verified;
    rows.push({ id: 'route-ip', label: verified ? 'IP выхода совпал' : 'IP выхода не сверен', note: '' });
  }
  return rows;
}

/**
 * The line under the title. A refused command (the VPN permission denied) is shown at the top of
 * the page; beside it the line says what the home screen says, not that the route is ready.
 */
export function headline(view: NodeView, account: RouteAccount, phone: RoutePhone): string {
  if (view.online && phone.relay !== '') return `${phone.status}\n${phone.relay} → ${account.name}`;
  return view.connected || phone.error !== '' ? phone.status : account.status;
}

/** The error paragraphs of the account under the details; the controller's stands at the top. */
export function errorCaptions(view: NodeView, account: RouteAccount): string[] {
  const out = [account.error];
  if (!view.connected) out.push(account.routeError);
  return out.filter((t) => t !== '');
}

export type MainButton = 'disconnect' | 'retry' | 'connect' | 'subscription';

export const MAIN_LABELS: Record<MainButton, string> = {
  disconnect: 'Отключить VPN',
  retry: 'Повторить проверку',
  connect: 'Подключить',
  subscription: 'Подписка',
};

/** The page's main button at the bottom, when there is one. */
export function mainButton(view: NodeView, account: RouteAccount): MainButton | undefined {
  if (view.connected) return 'disconnect';
  if (account.error !== '') return 'retry';
  if (account.active) {
    if (account.ready && !view.early) return 'connect';
    if (!account.ready && !view.busy) return 'retry';
    return undefined;
  }
  return 'subscription';
}

/** The last paragraph, shown only while online. */
export function closingCaption(view: NodeView, account: RouteAccount): string | undefined {
  if (!view.online) return undefined;
  if (account.canChoose) return 'Маршрут можно менять на ходу. Чтобы сменить страну, отключите VPN.';
  if (view.checks.length === 0) return 'Автопроверка маршрута каждые 45 секунд.';
  return 'Каждые 45 секунд проверяем IP и DNS, раз в 3 минуты — загрузку страницы YouTube.';
}

// ---- the exit picker ---------------------------------------------------------

/** The exit choices: automatic, then every node, then a chosen exit that is no longer listed. */
export function exitCodes(account: Pick<RouteAccount, 'nodes' | 'exit'>): string[] {
  const codes = ['', ...account.nodes.keys(), account.exit];
  return codes.filter((c, i) => codes.indexOf(c) === i);
}

export function exitTitle(code: string, account: Pick<RouteAccount, 'city'>): string {
  if (code === '') return 'Авто';
  if (code === 'fra') return 'Германия';
  if (code === 'phl') return 'США';
  return account.city(code);
}

/** Delays show on the segments once the automatic or the chosen route has been measured. */
export function exitDelaysShown(account: Pick<RouteAccount, 'cityDelay' | 'exit'>): boolean {
  return account.cityDelay('') !== undefined || account.cityDelay(account.exit) !== undefined;
}

/** The second line of a node's segment. */
export function exitDelayText(code: string, account: Pick<RouteAccount, 'cityDelay'>): string {
  const delay = account.cityDelay(code);
  return delay !== undefined ? `${delay} мс` : 'Выбрать';
}

/** What a screen reader says for one segment: its title, the node's city, then the delay when known. */
export function exitSpoken(code: string, account: Pick<RouteAccount, 'city' | 'cityDelay'>): string {
  const delay = account.cityDelay(code);
  const ms = delay !== undefined ? `${delay} мс` : undefined;
  const parts = code === '' ? ['Автовыбор страны'] : [exitTitle(code, account), account.city(code)];
  if (ms) parts.push(ms);
  return [...new Set(parts)].join(', ');
}

/** The narrowest a segment may be at normal text size before the segments stack. */
export const SEGMENT_MIN = 79;

export function exitStacked(width: number, count: number, textScale: number): boolean {
  return count > 0 && width / count < SEGMENT_MIN * textScale;
}
