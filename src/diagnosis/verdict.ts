import { accountError } from '../account/errors';
import { vpnError } from '../vpn/errors';
import type { CheckRecord, DiagEvent } from './events';

/** The state of the link now, as the verdict reads it. */
export interface Snapshot {
  readonly phase: string;
  /** The phone has a network (the last status named one). */
  readonly network: boolean;
  /** The subscription account is in charge (else own servers). */
  readonly managed: boolean;
  /** The account's subscription state ("active", "expired", "none", …); "" without an account. */
  readonly accountState: string;
  /** The subscription can be used now. */
  readonly active: boolean;
  /** The video site through the running tunnel; "ok" = it answered. */
  readonly media: string;
  /** The route method in use. */
  readonly selected: string;
  /** The running tunnel's checks. */
  readonly checks: readonly Pick<CheckRecord, 'method' | 'error' | 'media'>[];
}

/** The stages in the order a connection passes them; the first failing one is named. */
export const STAGES = [
  'network',
  'permission',
  'revoked',
  'signin',
  'service',
  'subscription',
  'profile',
  'unreachable',
  'exit',
  'dns',
  'device',
  'other',
  'sites',
  'video',
  'working',
  'idle',
  'ok',
] as const;
export type Stage = (typeof STAGES)[number];

export interface Verdict {
  readonly stage: Stage;
  readonly text: string;
  /** The failure code behind it; "" when none. */
  readonly code: string;
}

const TEXTS: Record<Exclude<Stage, 'service' | 'device' | 'other' | 'unreachable' | 'working'>, string> = {
  network: 'Нет сети: телефон не подключён к интернету. Включите Wi-Fi или мобильные данные.',
  permission: 'Android не дал разрешение на VPN. Нажмите кнопку ещё раз и разрешите подключение.',
  revoked: 'Android завершил VPN — возможно, включён другой VPN-сервис. Отключите его и подключитесь снова.',
  signin: 'Срок входа истёк. Войдите в аккаунт снова.',
  subscription: 'Подписка истекла или отозвана. Продлите её на странице «Подписка».',
  profile: 'Сервер не выбран. Добавьте или выберите сервер на странице «Серверы».',
  exit: 'IP выхода не совпал с профилем — подключение отклонено. Проверьте профиль сервера.',
  dns: 'Через VPN не работает DNS: адреса сайтов не находятся. Проверьте DNS в профиле или выберите другой сервер.',
  sites:
    'VPN включён, но сайты не открываются: маршрут не прошёл проверку. Выберите другой маршрут или подключитесь заново.',
  video: 'YouTube не отвечает через этот маршрут. Выберите другой маршрут на странице «Серверы».',
  idle: 'VPN не подключён. Ошибок не было — нажмите кнопку, чтобы подключиться.',
  ok: 'Всё в порядке: VPN подключён, маршрут проверен, сайты отвечают.',
};

const NO_PLAN = 'Подписка не оформлена. Оформите её или введите промокод на странице «Подписка».';
const PENDING = 'Подписка оформляется — подождите несколько секунд.';
const CONNECTING = 'Идёт подключение — подождите несколько секунд.';
const STOPPING = 'VPN отключается.';

/** The stage where a failed check stopped, from how far its timings got. */
export function failedAt(check: CheckRecord): 'DNS' | 'TLS' | 'HTTPS' | undefined {
  if (check.error === '' || check.error === 'standby') return undefined;
  if (check.error === 'dns') return 'DNS';
  if (check.dnsMs > 0 && check.tlsMs === 0) return 'TLS';
  if (check.tlsMs > 0 && check.ttfbMs === 0) return 'HTTPS';
  return undefined;
}

function unreachable(checks: readonly CheckRecord[]): string {
  const stages = new Set(checks.map(failedAt).filter((s) => s !== undefined));
  const at = stages.size === 1 ? [...stages][0] : undefined;
  const where = at ? `проверки маршрутов обрываются на этапе ${at}` : 'ни один маршрут не прошёл проверку';
  return `Сервер не отвечает: ${where}. Выберите другой сервер или повторите позже.`;
}

/** The stage a VPN failure code belongs to. */
function vpnStage(code: string): Stage {
  switch (code) {
    case 'network':
      return 'network';
    case 'denied':
      return 'permission';
    case 'revoked':
      return 'revoked';
    case 'session':
      return 'signin';
    case 'inactive':
      return 'subscription';
    case 'missing':
      return 'profile';
    case 'connect':
    case 'timeout':
      return 'unreachable';
    case 'exit':
      return 'exit';
    case 'dns':
      return 'dns';
    case 'device':
      return 'device';
    default:
      return 'other';
  }
}

/** The stage an account or probe failure code belongs to. */
function accountStage(code: string): Stage {
  if (code === 'session') return 'signin';
  if (code === 'inactive') return 'subscription';
  if (code === 'network') return 'network';
  if (code === 'not_ready') return 'other';
  if (code === 'service' || code.startsWith('api_')) return 'service';
  return vpnStage(code);
}

interface Problem {
  readonly stage: Stage;
  readonly code: string;
  readonly text: string;
}

function problem(stage: Stage, code: string, checks: readonly CheckRecord[], account: boolean): Problem {
  let text: string;
  if (stage === 'unreachable') text = unreachable(checks);
  else if (stage === 'service' || stage === 'device' || stage === 'other')
    text = account ? accountError(code) : vpnError(code);
  else text = TEXTS[stage as keyof typeof TEXTS];
  if (text === '') text = TEXTS.idle;
  return { stage, code, text };
}

/**
 * What went wrong since the last connect, newest first: the link's own
 * failures, and in subscription mode the account's and the probe's. A later
 * success of the same kind clears an earlier failure.
 */
function failuresSince(events: readonly DiagEvent[], managed: boolean): Problem[] {
  const found: Problem[] = [];
  const checks = lastFailedChecks(events);
  let link = true;
  let account = managed;
  let probe = managed;
  for (let i = events.length - 1; i >= 0 && (link || account || probe); i--) {
    const e = events[i];
    if (!e) continue;
    switch (e.kind) {
      case 'checks':
        if (e.source === 'probe' && probe) {
          probe = false;
          if (e.code !== '') found.push(problem(accountStage(e.code), e.code, checks, true));
          else if (e.checks.length > 0 && e.checks.every((c) => c.error !== '' && c.error !== 'standby'))
            found.push(problem(worstCheck(e.checks), '', e.checks, false));
        }
        break;
      case 'phase':
        if (!link) break;
        if (e.code !== '') {
          found.push(problem(vpnStage(e.code), e.code, checks, false));
          link = false;
        } else if (e.phase === 'online' || e.phase === 'consent') link = false;
        break;
      case 'command':
        if (link && e.action === 'disconnect' && e.code === '') link = false;
        break;
      case 'account':
        if (!account || !['me', 'trial', 'redeem', 'restore'].includes(e.action)) break;
        account = false;
        if (e.code !== '') found.push(problem(accountStage(e.code), e.code, checks, true));
        break;
      case 'start':
        // A restart ends what the link was doing; the account's last answer still holds.
        link = false;
        break;
      default:
        break;
    }
  }
  return found;
}

/** The newest checks with a failure among them: where the attempt stopped. */
function lastFailedChecks(events: readonly DiagEvent[]): readonly CheckRecord[] {
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i];
    if (e?.kind === 'checks' && e.checks.some((c) => failedAt(c) !== undefined)) return e.checks;
  }
  return [];
}

/** A route whose every check failed: the stage its checks point at. */
function worstCheck(checks: readonly CheckRecord[]): Stage {
  return checks.every((c) => c.error === 'dns') ? 'dns' : 'unreachable';
}

function rank(stage: Stage): number {
  return STAGES.indexOf(stage);
}

/**
 * One line naming the first stage that fails and what to do, from the
 * history and the state now. A pure function: the same input, the same line.
 */
export function verdict(events: readonly DiagEvent[], now: Snapshot): Verdict {
  const pick = (stage: Stage, text = (TEXTS as Partial<Record<Stage, string>>)[stage] ?? '', code = '') => ({
    stage,
    text,
    code,
  });
  if (!now.network) return pick('network');

  if (now.phase === 'online') {
    const current =
      now.checks.find((c) => c.method === now.selected) ?? now.checks.find((c) => c.error === '');
    if (current && current.error === 'dns') return pick('dns', TEXTS.dns, 'dns');
    if (current && current.error !== '' && current.error !== 'standby')
      return pick('sites', TEXTS.sites, current.error);
    if (now.media !== '' && now.media !== 'ok') return pick('video', TEXTS.video, now.media);
    return pick('ok');
  }
  if (now.phase === 'blocked') return pick('sites');
  if (now.phase !== 'offline') return pick('working', now.phase === 'stopping' ? STOPPING : CONNECTING);

  const problems = failuresSince(events, now.managed);
  if (now.managed && !now.active) {
    const state = now.accountState;
    if (state === 'expired' || state === 'revoked') problems.push(problem('subscription', '', [], true));
    else if (state === 'pending') problems.push({ stage: 'subscription', code: '', text: PENDING });
    else if (state === 'none') problems.push({ stage: 'subscription', code: '', text: NO_PLAN });
  }
  if (problems.length === 0) return pick('idle');
  const first = problems.reduce((a, b) => (rank(b.stage) < rank(a.stage) ? b : a));
  return { stage: first.stage, text: first.text, code: first.code };
}
