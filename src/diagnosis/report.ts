import type { CheckRecord, DiagEvent, PendingCall } from './events';
import { cut, scrub } from './redact';
import { failedAt, STAGE_NAMES, STOPPED_AT, type Verdict } from './verdict';

/** Where the app runs, as the page reads it. */
export interface ReportEnvironment {
  readonly version: string;
  readonly build: number;
  /** "" when unknown (a browser). */
  readonly android: string;
  readonly webview: string;
  /** The user's text size, 1 = 100 %. */
  readonly textScale: number;
  /** The theme's name as the themes page shows it. */
  readonly theme: string;
  /** The kind of the phone's network as the WebView tells it ("wifi", "cellular", …); "" unknown. */
  readonly connection?: string;
}

/** "Android 14" and "Chrome 131.0.6778.135" out of a WebView's user agent. */
export function environmentOf(userAgent: string): { android: string; webview: string } {
  const android = /Android ([\d.]{1,20})/.exec(userAgent)?.[1] ?? '';
  const webview = /Chrome\/([\d.]{1,30})/.exec(userAgent)?.[1] ?? '';
  return { android, webview };
}

const CONNECTIONS: Readonly<Record<string, string>> = {
  wifi: 'Wi-Fi',
  cellular: 'мобильная',
  ethernet: 'кабель',
  bluetooth: 'Bluetooth',
  none: 'нет сети',
  wimax: 'WiMAX',
  other: 'другая',
};

export const PHASE_NAMES: Readonly<Record<string, string>> = {
  offline: 'выключен',
  consent: 'запрос разрешения',
  checking: 'проверка маршрутов',
  verifying: 'проверка связи',
  online: 'подключён',
  blocked: 'трафик приостановлен',
  stopping: 'отключение',
};

const two = (n: number) => String(n).padStart(2, '0');

/** An offset from UTC in minutes as "+10:00". */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const m = Math.abs(minutes);
  return `${sign}${two(Math.floor(m / 60))}:${two(m % 60)}`;
}

/**
 * The phone's date and time to the second with its offset from UTC, so a reader
 * in any zone can line it up: 2027-01-05 09:01:53 +10:00. `offset` is in minutes
 * east of UTC; by default the phone's own at that moment.
 */
export function stamp(at: number, offset = -new Date(at).getTimezoneOffset()): string {
  const d = new Date(at + offset * 60_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} ${offsetText(offset)}`;
}

/** The time of day of `stamp`, "09:01:53". */
const clock = (at: number, offset?: number) => stamp(at, offset).slice(11, 19);

const outcome = (code: string) => (code === '' ? 'выполнено' : `ошибка ${code}`);

function ms(label: string, value: number | undefined): string | undefined {
  return value !== undefined && value > 0 ? `${label} ${value} мс` : undefined;
}

/** One route check in a line: its label, its timings and its result. */
export function checkLine(c: CheckRecord): string {
  const title = c.relay !== '' ? `${c.relay} · ${c.protocol}` : c.protocol;
  const parts = [
    ms('поиск адреса (DNS)', c.dnsMs),
    ms('защищённое соединение (TLS)', c.tlsMs),
    ms('первый байт', c.ttfbMs),
  ].filter((p) => p !== undefined);
  const stopped = failedAt(c);
  let result: string;
  if (c.error === 'standby') result = 'в резерве';
  else if (c.error !== '')
    result = `ошибка ${c.error}${stopped ? ` ${STOPPED_AT[stopped]} (${stopped})` : ''}`;
  else if (c.media === 'ok') result = `YouTube ${c.mediaMs} мс${c.web === 'h3' ? ' · HTTP/3' : ''}`;
  else result = c.media !== '' ? `YouTube: ${c.media}` : 'прошёл';
  return `${c.method} (${title})${parts.length > 0 ? `: ${parts.join(', ')}` : ''} — ${result}`;
}

const took = (value: number | undefined) => (value !== undefined && value > 0 ? ` · ${value} мс` : '');

/** One event in one line, without its time. */
export function eventLine(e: DiagEvent, offset?: number): string {
  const line = eventText(e);
  if (e.count === undefined || e.count < 2) return line;
  const [head = '', ...rest] = line.split('\n');
  const since = e.since !== undefined ? ` с ${clock(e.since, offset)}` : '';
  return [`${head} (×${e.count}${since})`, ...rest].join('\n');
}

function eventText(e: DiagEvent): string {
  switch (e.kind) {
    case 'start':
      return 'Запуск приложения';
    case 'phase':
      return `VPN: ${PHASE_NAMES[e.phase] ?? e.phase}${e.code !== '' ? ` · код ${e.code}` : ''}`;
    case 'poll':
      return e.code === 'malformed'
        ? 'Опрос VPN: ответ не читается'
        : `Опрос VPN: нет ответа службы VPN · код ${e.code}`;
    case 'command':
      return `Команда ${e.action}: ${outcome(e.code)}${took(e.ms)}`;
    case 'network':
      return e.network === null ? 'Сеть пропала' : `Сеть № ${e.network}`;
    case 'checks': {
      const head = e.source === 'probe' ? 'Проверка узла до подключения' : 'Проверка маршрутов';
      if (e.code !== '') return `${head}: ошибка ${e.code}`;
      const parts = [
        e.selected !== '' ? `в работе ${e.selected}` : undefined,
        ms('до первого байта', e.delay),
        ms('вся проверка', e.checkMs),
        e.verified ? 'IP выхода совпал' : undefined,
        e.media !== '' ? `YouTube: ${e.media}` : undefined,
      ].filter((p) => p !== undefined);
      const lines = e.checks.map((c) => `  ${checkLine(c)}`);
      return [`${head}${parts.length > 0 ? `: ${parts.join(', ')}` : ''}`, ...lines].join('\n');
    }
    case 'account': {
      if (e.code !== '') return `Аккаунт ${e.action}: ошибка ${e.code}${took(e.ms)}`;
      const state = [e.state, e.grant].filter((s) => s !== '').join(', ');
      return `Аккаунт ${e.action}: ${state !== '' ? state : 'выполнено'}${took(e.ms)}`;
    }
    case 'update':
      return `Обновления ${e.action}: ошибка ${e.code}`;
  }
}

export interface ReportInput {
  readonly environment: ReportEnvironment;
  readonly verdict: Verdict;
  /** The state now, line by line. */
  readonly state: readonly string[];
  /** Oldest first, as the journal keeps them. */
  readonly events: readonly DiagEvent[];
  /** Calls on their way now. */
  readonly pending?: readonly PendingCall[];
  readonly now: Date;
  /** Minutes east of UTC; the phone's own by default. */
  readonly offset?: number;
}

/** The last phases the status told, newest first. */
const PHASES_KEPT = 10;

/**
 * The support report: plain text, the environment, the verdict, the state
 * now, the last phases, then the history newest first. Every line of state goes
 * through the scrub again, so nothing the screens show in full leaves the
 * phone in full.
 */
export function reportText({
  environment: env,
  verdict,
  state,
  events,
  pending = [],
  now,
  offset,
}: ReportInput): string {
  const at = now.getTime();
  const zone = offsetText(offset ?? -now.getTimezoneOffset());
  const connection = env.connection ? (CONNECTIONS[env.connection] ?? env.connection) : 'нет данных';
  const lines = [
    'Zelvor VPN — отчёт о подключении',
    `Составлен: ${stamp(at, offset)} (часовой пояс телефона UTC${zone})`,
    `Приложение: ${env.version} (сборка ${env.build})`,
    `Android: ${env.android || 'нет данных'}; WebView: ${env.webview || 'нет данных'}; тип сети: ${connection}`,
    `Размер текста: ${Math.round(env.textScale * 100)} %; тема: ${env.theme}`,
    '',
    `Итог: ${verdict.text}`,
    `Этап: ${STAGE_NAMES[verdict.stage]}${verdict.code !== '' ? ` (код ${verdict.code})` : ''}`,
    '',
    'Сейчас:',
    ...state.map((line) => `  ${scrub(cut(line, 400))}`),
    ...pending.map(
      (call) => `  В пути: ${call.name}, ${Math.max(0, Math.floor((at - call.since) / 1000))} с`,
    ),
  ];
  const phases = events
    .filter((e) => e.kind === 'phase')
    .slice(-PHASES_KEPT)
    .reverse();
  if (phases.length > 0) {
    lines.push('', `Последние фазы VPN (${phases.length}, новые сверху):`);
    for (const e of phases) lines.push(`  ${stamp(e.at, offset)}  ${eventLine(e, offset)}`);
  }
  lines.push('', `История (${events.length}, новые сверху):`);
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i];
    if (e) lines.push(`${stamp(e.at, offset)}  ${eventLine(e, offset)}`);
  }
  return lines.join('\n') + '\n';
}
