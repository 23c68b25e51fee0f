import type { CheckRecord, DiagEvent } from './events';
import { cut, scrub } from './redact';
import { failedAt, type Verdict } from './verdict';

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
}

/** "Android 14" and "Chrome 131.0.6778.135" out of a WebView's user agent. */
export function environmentOf(userAgent: string): { android: string; webview: string } {
  const android = /Android ([\d.]+)/.exec(userAgent)?.[1] ?? '';
  const webview = /Chrome\/([\d.]+)/.exec(userAgent)?.[1] ?? '';
  return { android, webview };
}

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

/** Local date and time to the second: 2026-12-30 06:45:12. */
export function stamp(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const outcome = (code: string) => (code === '' ? 'выполнено' : `ошибка ${code}`);

function ms(label: string, value: number): string | undefined {
  return value > 0 ? `${label} ${value} мс` : undefined;
}

/** One route check in a line: its label, its timings and its result. */
export function checkLine(c: CheckRecord): string {
  const title = c.relay !== '' ? `${c.relay} · ${c.protocol}` : c.protocol;
  const parts = [ms('DNS', c.dnsMs), ms('TLS', c.tlsMs), ms('TTFB', c.ttfbMs)].filter((p) => p !== undefined);
  const stopped = failedAt(c);
  let result: string;
  if (c.error === 'standby') result = 'в резерве';
  else if (c.error !== '') result = `ошибка ${c.error}${stopped ? ` на этапе ${stopped}` : ''}`;
  else if (c.media === 'ok') result = `YouTube ${c.mediaMs} мс${c.web === 'h3' ? ' · HTTP/3' : ''}`;
  else result = c.media !== '' ? `YouTube: ${c.media}` : 'прошёл';
  return `${c.method} (${title})${parts.length > 0 ? `: ${parts.join(', ')}` : ''} — ${result}`;
}

/** One event in one line, without its time. */
export function eventLine(e: DiagEvent): string {
  switch (e.kind) {
    case 'start':
      return 'Запуск приложения';
    case 'phase':
      return `VPN: ${PHASE_NAMES[e.phase] ?? e.phase}${e.code !== '' ? ` · код ${e.code}` : ''}`;
    case 'command':
      return `Команда ${e.action}: ${outcome(e.code)}`;
    case 'network':
      return e.network === null ? 'Сеть пропала' : `Сеть № ${e.network}`;
    case 'checks': {
      const head = e.source === 'probe' ? 'Проверка узла до подключения' : 'Проверка маршрутов';
      if (e.code !== '') return `${head}: ошибка ${e.code}`;
      const parts = [
        ms('до первого байта', e.delay),
        ms('вся проверка', e.checkMs),
        e.verified ? 'IP выхода совпал' : undefined,
        e.media !== '' ? `YouTube: ${e.media}` : undefined,
      ].filter((p) => p !== undefined);
      const lines = e.checks.map((c) => `  ${checkLine(c)}`);
      return [`${head}${parts.length > 0 ? `: ${parts.join(', ')}` : ''}`, ...lines].join('\n');
    }
    case 'account': {
      if (e.code !== '') return `Аккаунт ${e.action}: ошибка ${e.code}`;
      const state = [e.state, e.grant].filter((s) => s !== '').join(', ');
      return `Аккаунт ${e.action}: ${state !== '' ? state : 'выполнено'}`;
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
  readonly now: Date;
}

/**
 * The support report: plain text, the environment, the verdict, the state
 * now, then the history newest first. Every line of state goes through the
 * scrub again, so nothing the screens show in full leaves the phone in full.
 */
export function reportText({ environment: env, verdict, state, events, now }: ReportInput): string {
  const lines = [
    'Zelvor VPN — отчёт о подключении',
    `Составлен: ${stamp(now.getTime())}`,
    `Приложение: ${env.version} (сборка ${env.build})`,
    `Android: ${env.android || 'нет данных'}; WebView: ${env.webview || 'нет данных'}`,
    `Размер текста: ${Math.round(env.textScale * 100)} %; тема: ${env.theme}`,
    '',
    `Итог: ${verdict.text}`,
    `Этап: ${verdict.stage}${verdict.code !== '' ? ` (код ${verdict.code})` : ''}`,
    '',
    'Сейчас:',
    ...state.map((line) => `  ${scrub(cut(line, 400))}`),
    '',
    `История (${events.length}, новые сверху):`,
  ];
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i];
    if (e) lines.push(`${stamp(e.at)}  ${eventLine(e)}`);
  }
  return lines.join('\n') + '\n';
}
