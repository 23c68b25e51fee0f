/*
 * Turns a snapshot of the session into what the home screen draws: its geometry, the status line,
 * the lens button, the footer rows and the latency bars. The functions are pure and keep no state,
 * so the same snapshot gives the same look. Three modes follow from the snapshot: no phone means
 * the demo, a phone without an account in charge means own servers, and a phone with one means the
 * subscription. The rules that depend on the account first pass through `accountOf`, and their
 * conditions are ordered by priority, so moving a branch changes which state wins.
 */
import type { LinkState } from '../../app/session/link';
import type { Location } from '../../app/session/demo-state';
import type { IconName } from '../../design/icon';
import { COLUMN } from '../../design/tokens';

/** The palette colours the home screen chooses between. */
export type Tone = 'ink' | 'soft' | 'accent' | 'green';

/** What the home screen reads of the phone VPN controller. */
export interface HomePhone {
  /**
   * A plain string: a phase that the rules don't name falls into their default branches.
   */
  readonly phase: string;
  /**
   * The empty string means no error; the rules compare with '' rather than test for absence.
   */
  readonly error: string;
  /**
   * Undefined while no profile is chosen; in own-server mode the lens then offers to add one.
   */
  readonly server: { readonly name: string } | undefined;
  readonly verified: boolean;
  readonly status: string;
  readonly subtitle: string;
  readonly limited: boolean;
}

/** What the home screen reads of the subscription account. */
export interface HomeAccount {
  readonly active: boolean;
  readonly ready: boolean;
  readonly pending: boolean;
  readonly limited: boolean;
  readonly lifetime: boolean;
  readonly probing: boolean;
  readonly canTrial: boolean;
  /** Access ran out or was suspended (Account.ended). */
  readonly ended: boolean;
  readonly verified: boolean;
  readonly error: string;
  /**
   * Raises the warning in the server row, but unlike `error` it has no say in the lens action.
   */
  readonly routeError: string;
  readonly name: string;
  readonly status: string;
  readonly subtitle: string;
}

/** The Session as the home screen sees it. */
export interface HomeState {
  readonly link: LinkState;
  readonly phone: HomePhone | undefined;
  readonly account: HomeAccount | undefined;
  readonly managed: boolean;
  readonly remaining: number;
  /**
   * Milliseconds. With a phone, 0 hides the latency; in the demo the badge is shown regardless.
   */
  readonly ping: number;
  readonly duration: string;
  readonly subscriptionLabel: string;
  readonly location: Location;
}

/** The account in charge: none in own-server mode or while signed out. */
export function accountOf(s: HomeState): HomeAccount | undefined {
  // An account object may still be present while `managed` is false, so rules must not read
  // `s.account` directly.
  return s.managed ? s.account : undefined;
}

const busy = (s: HomeState) => s.link === 'starting' || s.link === 'online';

// ---- layout -----------------------------------------------------------------

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface HomeMetrics {
  /** Content height; above the available height when the content scrolls. */
  h: number;
  width: number;
  compact: boolean;
  /** Side margin. */
  m: number;
  /** Lens diameter. */
  d: number;
  headerTop: number;
  statusTop: number;
  lensTop: number;
  lensCenter: number;
  footerBottom: number;
  scrolls: boolean;
}

/** The home screen's geometry for an available area `ws` × `hs` (inside the safe area). */
export function homeMetrics(ws: number, hs: number): HomeMetrics {
  // Everything below is computed from this raised height, not from `hs`, so the parts keep their
  // distances on a short screen and the content scrolls instead.
  const h = Math.max(hs, 520);
  const compact = h < 660;
  // The smaller of the two shares wins before the limits apply: 390 × 800 gives min(212.55, 245.6)
  // = 212.55.
  const d = clamp(Math.min(0.545 * ws, 0.307 * h), 152, 245);
  const t = compact ? 52 : 66;
  const f = compact ? 138 : 162;
  // What remains between the top band `t` and the bottom band `f`; the status and the lens are
  // placed at fixed shares of it. For a height of 800 it is 800 − 66 − 162 = 572.
  const phi = h - t - f;
  const lensCenter = t + 0.627 * phi;
  return {
    h,
    width: Math.min(ws, COLUMN),
    compact,
    m: clamp(0.06 * ws, 16, 30),
    d,
    headerTop: (t - 48) / 2,
    statusTop: t + 0.092 * phi,
    lensTop: lensCenter - d / 2,
    lensCenter,
    footerBottom: compact ? 10 : 17,
    scrolls: hs < 520,
  };
}

// ---- status -----------------------------------------------------------------

export interface StatusLook {
  text: string;
  dot: Tone;
  tone: Tone;
}

export function statusLine(s: HomeState): StatusLook {
  const account = accountOf(s);
  const phone = s.phone;
  const online = s.link === 'online';
  const starting = s.link === 'starting';
  // An unresolved controller error cancels the green of a ready route, and without a phone nothing
  // counts as ready.
  const readyClear = !!account && account.ready && !!phone && phone.error === '';
  // The phone's flag counts only while online; before that, also during connecting, the account's
  // flag decides.
  const limited = online ? (phone?.limited ?? false) : (account?.limited ?? false);
  const dot: Tone = limited
    ? 'accent'
    : online || readyClear
      ? 'green'
      : starting || account?.probing || account?.pending
        ? 'accent'
        : 'soft';
  let text: string;
  // The account speaks only while the link is idle and the controller has no error. Without a
  // phone `phone?.error` is undefined, not '', so the demo falls through to the fixed words.
  if (account && !starting && !online && phone?.error === '') text = account.status;
  else if (phone) text = phone.status;
  else text = online ? 'Подключено' : starting ? 'Подключение…' : 'Не подключено';
  // Progress colours the dot alone; the text takes the dot's tone once online or ready.
  return { text, dot, tone: online || readyClear ? dot : 'soft' };
}

// ---- lens -------------------------------------------------------------------

export type LensAction = 'subscription' | 'refresh' | 'servers' | 'start' | 'stop';

export function lensAction(s: HomeState): { label: string; action: LensAction } {
  const account = accountOf(s);
  const phone = s.phone;
  // The `busy` check keeps a running connection stoppable even when the subscription has lapsed.
  if (account && !account.active && account.error === '' && !busy(s)) {
    const label = account.pending ? 'Активация…' : account.canTrial ? 'Получить доступ' : 'Подписка';
    return { label, action: 'subscription' };
  }
  // An account error lands here even without an active subscription, because the lapse may not be
  // certain until the account has been asked again.
  if (account && (account.active || account.error !== '') && !account.ready && !busy(s)) {
    return { label: account.probing ? 'Проверяем…' : 'Проверить', action: 'refresh' };
  }
  if (!account && phone && !phone.server && !busy(s)) {
    return { label: 'Добавить сервер', action: 'servers' };
  }
  if (!phone && s.remaining === 0) return { label: 'Продлить', action: 'subscription' };
  // The phase is tested before the link: 'verifying' and 'blocked' can come with link 'starting',
  // which alone would read "Отменить".
  const label =
    phone && (phone.phase === 'blocked' || phone.phase === 'verifying')
      ? 'Отключить'
      : s.link === 'starting'
        ? 'Отменить'
        : s.link === 'online'
          ? 'Отключить'
          : 'Подключить';
  return { label, action: busy(s) ? 'stop' : 'start' };
}

// ---- footer -----------------------------------------------------------------

export interface ServerLook {
  title: string;
  subtitle: string;
  warning: boolean;
  /** The icon of the leading mark; demo mode shows the location's flag instead. */
  icon: IconName;
  iconTone: Tone;
  subtitleTone: Tone;
  showPing: boolean;
  measured: boolean;
  /** The row's accessibility label. */
  label: string;
  /** The page the row opens: the subscription once access has ended, else the servers. */
  opens: 'servers' | 'subscription';
}

function serverSubtitle(s: HomeState, account: HomeAccount | undefined): string {
  const phone = s.phone;
  if (!phone) return s.location.city;
  // With a controller error its own subtitle takes precedence over the account's and over the
  // phase texts.
  if (!account || phone.error !== '') return phone.subtitle;
  switch (phone.phase) {
    case 'offline':
      return account.subtitle;
    case 'online':
      return phone.subtitle;
    case 'blocked':
      return 'Ищем новый маршрут';
    case 'stopping':
      return 'Отключение…';
    default:
      return 'Автовыбор';
  }
}

export function serverRow(s: HomeState): ServerLook {
  const account = accountOf(s);
  const phone = s.phone;
  // `||` also replaces an empty account name, while `??` steps in only when there is no server at
  // all.
  const title = account
    ? account.name || 'Автовыбор'
    : !phone
      ? s.location.country
      : (phone.server?.name ?? 'Выбор сервера');
  const subtitle = serverSubtitle(s, account);
  const phaseActive = !!phone && phone.phase !== 'offline';
  // Once the phase leaves 'offline' the phone's limit replaces the account's; any of the three
  // errors warns in every phase.
  const warning =
    (phaseActive ? phone.limited : (account?.limited ?? false)) ||
    (phone?.error ?? '') !== '' ||
    (account?.routeError ?? '') !== '' ||
    (account?.error ?? '') !== '';
  const verified = !!phone?.verified || !!account?.verified;
  const icon: IconName = warning
    ? 'error'
    : !account && !phone?.server
      ? 'add'
      : verified
        ? 'verified'
        : 'public';
  const iconTone: Tone = warning ? 'accent' : verified ? 'green' : 'ink';
  // Online, the latency survives a warning; an idle account route loses it, and an idle own server
  // never shows it.
  const showPing = !phone || (s.ping > 0 && (phone.phase === 'online' || (!!account && !warning)));
  // The subtitle then asks to renew; the row leads there rather than to a route that is not checked.
  const renew = !!account && account.ended && !warning && phone?.phase === 'offline';
  const label = `${title}, ${subtitle}` + (s.ping > 0 ? `, ${s.ping} мс` : '');
  return {
    title,
    subtitle,
    warning,
    icon,
    iconTone,
    subtitleTone: warning || renew ? 'accent' : 'soft',
    showPing,
    measured: !!phone,
    label,
    opens: renew ? 'subscription' : 'servers',
  };
}

export interface SubscriptionLook {
  icon: IconName;
  iconTone: Tone;
  text: string;
  textTone: Tone;
  label: string;
}

export function subscriptionRow(s: HomeState): SubscriptionLook {
  const account = accountOf(s);
  const active = account?.active ?? false;
  // Lifetime picks its icon before `active` is looked at, while the tones below still depend on
  // `active`.
  const icon: IconName = account?.lifetime
    ? 'all_inclusive'
    : !account
      ? 'workspace_premium'
      : active
        ? 'verified-fill'
        : 'workspace_premium';
  return {
    icon,
    iconTone: active ? 'green' : 'soft',
    text: s.subscriptionLabel,
    textTone: active ? 'green' : 'ink',
    label: `Подписка, ${s.subscriptionLabel}`,
  };
}

// ---- latency ----------------------------------------------------------------

/** How many of the four bars are lit. */
export function pingBars(ms: number, measured: boolean): number {
  // Demo samples never drop below three bars. Measured values fall through from the worst
  // threshold down, so 601 stops at two bars and 600 goes on to three.
  if (!measured) return ms > 36 ? 3 : 4;
  if (ms > 1200) return 1;
  if (ms > 600) return 2;
  if (ms > 250) return 3;
  return 4;
}
