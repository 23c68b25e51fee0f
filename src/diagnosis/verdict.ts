import { accountError } from '../account/errors';
import { updateError } from '../updates/app-updates';
import { vpnError } from '../vpn/errors';
import { connectionFailure, type CheckRecord, type DiagEvent, type PendingCall } from './events';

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
  /** An own server is selected (always on in subscription mode and in the demo). */
  readonly profile?: boolean;
  /** The updater shows a failure now. */
  readonly updateFailed?: boolean;
  /** Calls on their way, and the time now (ms) to tell how long. */
  readonly pending?: readonly PendingCall[];
  readonly at?: number;
}

/** The stages in the order a connection passes them; the first failing one is named. */
export const STAGES = [
  'network',
  'contact',
  'slow',
  'permission',
  'revoked',
  'signin',
  'service',
  'subscription',
  'storage',
  'profile',
  'unreachable',
  'exit',
  'dns',
  'device',
  'other',
  'sites',
  'video',
  'updates',
  'working',
  'idle',
  'ok',
] as const;
export type Stage = (typeof STAGES)[number];

/** Each stage in a word or two, for the report. */
export const STAGE_NAMES: Readonly<Record<Stage, string>> = {
  network: 'сеть телефона',
  contact: 'связь со службой VPN',
  slow: 'ответ сервиса Zelvor',
  permission: 'разрешение Android',
  revoked: 'VPN завершён Android',
  signin: 'вход в аккаунт',
  service: 'сервис Zelvor',
  subscription: 'подписка',
  storage: 'хранилище серверов',
  profile: 'выбор сервера',
  unreachable: 'доступ к серверу',
  exit: 'IP выхода',
  dns: 'поиск адресов через VPN',
  device: 'запуск VPN',
  other: 'другая ошибка',
  sites: 'сайты через VPN',
  video: 'YouTube через VPN',
  updates: 'обновление',
  working: 'подключение идёт',
  idle: 'не подключён',
  ok: 'всё в порядке',
};

/** The page of the sheet that mends a stage, where there is one. */
export const STAGE_PAGES: Partial<Record<Stage, 'subscription' | 'servers' | 'account' | 'updates'>> = {
  signin: 'account',
  subscription: 'subscription',
  storage: 'servers',
  profile: 'servers',
  unreachable: 'servers',
  exit: 'servers',
  dns: 'servers',
  sites: 'servers',
  video: 'servers',
  updates: 'updates',
};

export interface Verdict {
  readonly stage: Stage;
  readonly text: string;
  /** The failure code behind it; "" when none. */
  readonly code: string;
}

const TEXTS: Record<
  Exclude<Stage, 'service' | 'device' | 'other' | 'unreachable' | 'working' | 'slow' | 'updates'>,
  string
> = {
  network: 'Нет сети: телефон не подключён к интернету. Включите Wi-Fi или мобильные данные.',
  contact:
    'Приложение потеряло связь со службой VPN на телефоне: она не отвечает. Закройте Zelvor и откройте снова; если не поможет, перезагрузите телефон.',
  permission: 'Android не дал разрешение на VPN. Нажмите кнопку ещё раз и разрешите подключение.',
  revoked: 'Android завершил VPN — возможно, включён другой VPN-сервис. Отключите его и подключитесь снова.',
  signin: 'Срок входа истёк. Войдите в аккаунт снова.',
  subscription: 'Подписка истекла или отозвана. Продлите её на странице «Подписка».',
  storage:
    'Список серверов на телефоне повреждён или недоступен. Разблокируйте телефон и откройте Zelvor снова; если не поможет, добавьте серверы заново на странице «Серверы».',
  profile: 'Сервер не выбран. Добавьте или выберите сервер на странице «Серверы».',
  exit: 'IP выхода не совпал с профилем — подключение отклонено. Проверьте профиль сервера.',
  dns: 'Через VPN не находятся адреса сайтов. Проверьте сервер имён в профиле или выберите другой сервер.',
  sites:
    'VPN включён, но сайты не открываются: маршрут не прошёл проверку. Выберите другой маршрут или подключитесь заново.',
  video: 'YouTube не отвечает через этот маршрут. Выберите другой маршрут на странице «Серверы».',
  idle: 'VPN не подключён. Ошибок не было — нажмите кнопку, чтобы подключиться.',
  ok: 'Всё в порядке: VPN подключён, маршрут проверен, сайты отвечают.',
};

/** The service's codes in the verdict's words: a service that is down is not the user's network. */
const SERVICE_TEXTS: Readonly<Record<string, string>> = {
  service: 'Сервис Zelvor сейчас не отвечает — с вашей сетью всё в порядке. Повторите через несколько минут.',
  api_dns: 'Телефон не находит адрес сервиса Zelvor. Смените сеть или проверьте её настройки.',
  api_tls:
    'Не удаётся установить защищённое соединение с сервисом Zelvor. Проверьте дату и время на телефоне или смените сеть.',
};

const NO_PLAN = 'Подписка не оформлена. Оформите её или введите промокод на странице «Подписка».';
const PENDING = 'Подписка оформляется — подождите несколько секунд.';
const CONNECTING = 'Идёт подключение — подождите несколько секунд.';
const STOPPING = 'VPN отключается.';
/** Idle with failures on record that no longer hold: "none" would contradict the time line's marks. */
const IDLE_MENDED = 'VPN не подключён. Сейчас ошибок нет — нажмите кнопку, чтобы подключиться.';
const NO_PROFILE = 'Сервер не добавлен. Добавьте сервер по ссылке или из файла на странице «Серверы».';

/** A call on its way longer than this is named in the verdict. */
export const SLOW_MS = 5000;

/** The stage where a failed check stopped, from how far its timings got. */
export function failedAt(check: CheckRecord): 'DNS' | 'TLS' | 'HTTPS' | undefined {
  if (check.error === '' || check.error === 'standby') return undefined;
  if (check.error === 'dns') return 'DNS';
  if (check.dnsMs > 0 && check.tlsMs === 0) return 'TLS';
  if (check.tlsMs > 0 && check.ttfbMs === 0) return 'HTTPS';
  return undefined;
}

/** Where a check stopped, in the user's words. */
export const STOPPED_AT: Readonly<Record<'DNS' | 'TLS' | 'HTTPS', string>> = {
  DNS: 'при поиске адреса сервера',
  TLS: 'при установке защищённого соединения',
  HTTPS: 'при загрузке проверочной страницы',
};

function unreachable(checks: readonly CheckRecord[]): string {
  const stages = new Set(checks.map(failedAt).filter((s) => s !== undefined));
  const at = stages.size === 1 ? [...stages][0] : undefined;
  if (at === 'DNS')
    return 'Адрес сервера не находится: имя из профиля не удаётся найти в сети. Проверьте профиль или выберите другой сервер.';
  const where = at ? `проверки маршрутов обрываются ${STOPPED_AT[at]}` : 'ни один маршрут не прошёл проверку';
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
    case 'storage':
      return 'storage';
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
    text = SERVICE_TEXTS[code] ?? (account ? accountError(code) : vpnError(code));
  else if (stage === 'updates')
    text = `Обновление не удалось: ${updateError(code)} Подробнее на странице «Обновления».`;
  else text = TEXTS[stage as keyof typeof TEXTS];
  if (text === '') text = TEXTS.idle;
  return { stage, code, text };
}

/** Profile operations whose failure with these codes means the store itself, not the user's input. */
const STORE_CODES = new Set(['storage']);

/**
 * What went wrong and still holds, newest first: the link's own failures, the
 * profile store's, and in subscription mode the account's and
 * the probe's. A later success of the same kind clears an earlier failure; a
 * restart does not (the tunnel may have dropped while the app was closed).
 */
function failuresSince(events: readonly DiagEvent[], now: Snapshot): Problem[] {
  const found: Problem[] = [];
  const managed = now.managed;
  let link = true;
  let store = true;
  let account = managed;
  let probe = managed;
  for (let i = events.length - 1; i >= 0 && (link || store || account || probe); i--) {
    const e = events[i];
    if (!e) continue;
    switch (e.kind) {
      case 'checks':
        if (e.source === 'probe' && probe) {
          probe = false;
          if (e.code !== '') found.push(problem(accountStage(e.code), e.code, e.checks, true));
          else if (e.checks.length > 0 && e.checks.every((c) => c.error !== '' && c.error !== 'standby'))
            found.push(problem(worstCheck(e.checks), '', e.checks, false));
        }
        break;
      case 'phase':
        if (!link) break;
        if (e.code !== '') {
          const stage = vpnStage(e.code);
          // The account's answer now outranks what the engine said of the plan before it.
          if (!(stage === 'subscription' && managed && now.active))
            found.push(problem(stage, e.code, checksOfAttempt(events, i), false));
          link = false;
        } else if (e.phase === 'online' || e.phase === 'consent') link = false;
        break;
      case 'command':
        if (link && e.action === 'disconnect' && e.code === '') link = false;
        if (
          store &&
          (e.action === 'profiles' || e.action === 'select' || e.action === 'remove' || e.action === 'save')
        ) {
          if (STORE_CODES.has(e.code)) found.push(problem('storage', e.code, [], false));
          if (e.code === '' || STORE_CODES.has(e.code)) store = false;
        }
        break;
      case 'account':
        if (!account || !['me', 'trial', 'redeem', 'restore'].includes(e.action)) break;
        account = false;
        if (e.code !== '') found.push(problem(accountStage(e.code), e.code, [], true));
        break;
      default:
        break;
    }
  }
  return found;
}

/**
 * The checks of the attempt the failure at `index` ended: the newest set with a
 * failure between that attempt's connect and the next one, never across a
 * restart (the failing poll may bring its checks just after its phase).
 */
function checksOfAttempt(events: readonly DiagEvent[], index: number): readonly CheckRecord[] {
  const bound = (e: DiagEvent) => e.kind === 'start' || (e.kind === 'phase' && e.phase === 'consent');
  const failed = (e: DiagEvent) =>
    e.kind === 'checks' && e.source === 'tunnel' && e.checks.some((c) => failedAt(c) !== undefined);
  let end = index + 1;
  while (end < events.length && !bound(events[end] as DiagEvent)) end++;
  for (let i = end - 1; i >= 0; i--) {
    const e = events[i];
    if (!e || (i <= index && bound(e))) return [];
    if (failed(e) && e.kind === 'checks') return e.checks;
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

/** The code of the failed polls since the last status that could be read, if the newest poll failed. */
function lostContact(events: readonly DiagEvent[]): string | undefined {
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i];
    if (e?.kind === 'poll') return e.code;
    if (e?.kind === 'phase' || e?.kind === 'network' || (e?.kind === 'checks' && e.source === 'tunnel'))
      return undefined;
    if (e?.kind === 'start') return undefined;
  }
  return undefined;
}

/** A call on its way for longer than it should be: the VPN service's, or the subscription service's. */
function slowCall(now: Snapshot): Problem | undefined {
  const at = now.at;
  if (at === undefined) return undefined;
  let worst: Problem | undefined;
  for (const call of now.pending ?? []) {
    const seconds = Math.floor((at - call.since) / 1000);
    if (at - call.since <= SLOW_MS) continue;
    const found: Problem | undefined =
      call.name === 'status'
        ? {
            stage: 'contact',
            code: '',
            text: `Служба VPN на телефоне не отвечает уже ${seconds} с. Если так и останется, закройте Zelvor и откройте снова.`,
          }
        : call.name.startsWith('account ')
          ? {
              stage: 'slow',
              code: '',
              text: `Сервис Zelvor не отвечает уже ${seconds} с. Подождите немного — приложение ждёт ответа.`,
            }
          : undefined;
    if (found && (!worst || rank(found.stage) < rank(worst.stage))) worst = found;
  }
  return worst;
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
  const slow = slowCall(now);
  if (slow?.stage === 'contact') return slow;
  // Polls that fail or cannot be read leave the phase on screen as it was: it says nothing now.
  const lost = lostContact(events);
  if (lost !== undefined) return problem('contact', lost, [], false);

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

  const problems = failuresSince(events, now);
  if (slow) problems.push(slow);
  if (now.managed && !now.active) {
    const state = now.accountState;
    if (state === 'expired' || state === 'revoked') problems.push(problem('subscription', '', [], true));
    else if (state === 'pending') problems.push({ stage: 'subscription', code: '', text: PENDING });
    else if (state === 'none') problems.push({ stage: 'subscription', code: '', text: NO_PLAN });
  }
  if (!now.managed && now.profile === false && !problems.some((p) => p.stage === 'storage'))
    problems.push({ stage: 'profile', code: 'missing', text: NO_PROFILE });
  if (now.updateFailed) {
    const update = events.findLast((e) => e.kind === 'update');
    if (update?.kind === 'update') problems.push(problem('updates', update.code, [], false));
  }
  if (problems.length === 0)
    return events.some((e) => e.kind === 'update' || connectionFailure(e))
      ? pick('idle', IDLE_MENDED)
      : pick('idle');
  const first = problems.reduce((a, b) => (rank(b.stage) < rank(a.stage) ? b : a));
  return { stage: first.stage, text: first.text, code: first.code };
}
