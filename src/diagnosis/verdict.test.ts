/*
 * Checks how a history of events and a snapshot of the present become one verdict: a stage and a
 * sentence for the user. The main table pairs each situation with the stage and wording expected
 * of it. Small builders make the events, `history` stamps them, and `verdict` judges them against
 * the snapshot. A second table covers the wording of an idle link. The main table is then run once
 * more as a whole, to prove that it reaches each stage and keeps the texts free of technical
 * terms.
 */
import { describe, expect, it } from 'vitest';
import { check, checks } from '../test/diagnosis-fakes';
import type { DiagEvent, DiagInput } from './events';
import { STAGES, verdict, type Snapshot, type Stage } from './verdict';

/**
 * The base the other snapshots spread from. It leaves out `profile`, `updateFailed`, `pending` and
 * `at`; the cases about a missing server, a failed update or a slow call add them. All the other
 * cases therefore also test that the verdict copes without these fields.
 */
const OFFLINE: Snapshot = {
  phase: 'offline',
  network: true,
  managed: false,
  accountState: '',
  active: false,
  media: '',
  selected: '',
  checks: [],
};
/**
 * `selected` names the one check in the list, which makes that check the route in use. Cases
 * replace its `error` to get "dns" or "sites", or replace `media` to get "video". Renaming one of
 * the two without the other would cut that tie.
 */
const ONLINE: Snapshot = {
  ...OFFLINE,
  phase: 'online',
  selected: 'vless',
  media: 'ok',
  checks: [{ method: 'vless', error: '', media: 'ok' }],
};
/**
 * The plan is active but the link is still offline. A case about another plan state has to change
 * `accountState` and `active` together, as the expired, missing and pending ones do, or the
 * snapshot would contradict itself.
 */
const MANAGED: Snapshot = { ...OFFLINE, managed: true, accountState: 'active', active: true };

/**
 * An empty code means the phase came without an error.
 */
const phase = (p: string, code = ''): DiagInput => ({ kind: 'phase', phase: p, code });
const command = (action: string, code = ''): DiagInput => ({ kind: 'command', action, code });
/**
 * An empty `code` stands for an answer that arrived, with the plan in `state`; a code without a
 * state stands for a failed call.
 */
const me = (code: string, state = ''): DiagInput => ({
  kind: 'account',
  action: 'me',
  code,
  state,
  grant: '',
});
/**
 * The events the channel tap records for a connect that went out well: "consent" as the call
 * starts, the command as it ends, then the first phase a poll brings. Cases append the outcome
 * they are about.
 */
const CONNECT = [phase('consent'), command('connect'), phase('checking')];
/**
 * Both routes failed with a DNS time given and no TLS time named, from which the verdict is
 * expected to say that the checks stop at the secure connection. A lone timeout without timings
 * gets the general "no route" text instead.
 */
const AT_TLS = [
  check({ error: 'timeout', dnsMs: 12 }),
  check({ method: 'route-1', error: 'connect', dnsMs: 9 }),
];

/**
 * Events stand one second apart from 0, so the third is at 2000. Each is copied, so lists shared
 * between cases, such as `CONNECT`, are never changed. The times share a scale with `since` and
 * `at` in the snapshots.
 */
function history(...inputs: DiagInput[]): DiagEvent[] {
  return inputs.map((e, i) => ({ ...e, at: i * 1000 }));
}

/**
 * Each row holds a name, the events oldest first, the snapshot now, the stage and a pattern for
 * the text. Many rows are meant as pairs, where one event or field turns the verdict: a failed
 * `profiles` command gives "storage", but the same failure followed by a good one gives "idle".
 * Waiting is counted from `since` to `at`: 21 000 less 1000 is the 20 s named in the text, while
 * 5000 less 1000 is 4 s and still below the limit. Where two troubles meet, as with an expired
 * plan and an unreachable server, the row fixes which one is told.
 */
const cases: [string, DiagInput[], Snapshot, Stage, RegExp][] = [
  [
    'no network, whatever else happened',
    [...CONNECT, phase('offline', 'connect')],
    { ...OFFLINE, network: false },
    'network',
    /^Нет сети/,
  ],
  [
    'no network while a tunnel holds traffic',
    [phase('online')],
    { ...ONLINE, phase: 'blocked', network: false },
    'network',
    /^Нет сети/,
  ],
  [
    'the permission refused',
    [phase('consent'), command('connect', 'denied'), phase('offline', 'denied')],
    OFFLINE,
    'permission',
    /разрешение на VPN/,
  ],
  [
    'Android ended the VPN',
    [...CONNECT, phase('online'), phase('offline', 'revoked')],
    OFFLINE,
    'revoked',
    /другой VPN-сервис/,
  ],
  ['the engine found no network', [...CONNECT, phase('offline', 'network')], OFFLINE, 'network', /^Нет сети/],
  ['the sign-in ended', [me('session')], MANAGED, 'signin', /Войдите/],
  ['the subscription service unreachable', [me('api_timeout')], MANAGED, 'service', /не ответил вовремя/],
  [
    "the subscription service down: not the user's network",
    [me('service')],
    MANAGED,
    'service',
    /^Сервис Zelvor сейчас не отвечает — с вашей сетью всё в порядке/,
  ],
  [
    'the subscription expired',
    [me('', 'expired')],
    { ...MANAGED, accountState: 'expired', active: false },
    'subscription',
    /истекла/,
  ],
  [
    'no subscription yet',
    [me('', 'none')],
    { ...MANAGED, accountState: 'none', active: false },
    'subscription',
    /не оформлена/,
  ],
  [
    'the subscription on its way',
    [me('', 'pending')],
    { ...MANAGED, accountState: 'pending', active: false },
    'subscription',
    /оформляется/,
  ],
  [
    'no server chosen',
    [phase('consent'), command('connect', 'missing'), phase('offline', 'missing')],
    OFFLINE,
    'profile',
    /Сервер не выбран/,
  ],
  [
    'the server unreachable, checks stopping at TLS',
    [...CONNECT, checks(AT_TLS), phase('offline', 'connect')],
    OFFLINE,
    'unreachable',
    /обрываются при установке защищённого соединения/,
  ],
  [
    'the server unreachable, no timings given',
    [...CONNECT, checks([check({ error: 'timeout' })]), phase('offline', 'connect')],
    OFFLINE,
    'unreachable',
    /ни один маршрут/,
  ],
  [
    'the node unreachable before a connect',
    [me('', 'active'), checks(AT_TLS, 'probe')],
    MANAGED,
    'unreachable',
    /обрываются при установке защищённого соединения/,
  ],
  [
    'the probe failed',
    [me('', 'active'), checks([], 'probe', 'api_timeout')],
    MANAGED,
    'service',
    /не ответил/,
  ],
  [
    'the exit IP did not match',
    [...CONNECT, phase('verifying'), phase('offline', 'exit')],
    OFFLINE,
    'exit',
    /IP выхода/,
  ],
  [
    'name resolution failing through the tunnel',
    [...CONNECT, phase('verifying'), phase('offline', 'dns')],
    OFFLINE,
    'dns',
    /не находятся адреса сайтов/,
  ],
  [
    'online but DNS failing on the route in use',
    [phase('online')],
    { ...ONLINE, checks: [{ method: 'vless', error: 'dns', media: '' }] },
    'dns',
    /не находятся адреса сайтов/,
  ],
  [
    'online but sites do not load',
    [phase('online')],
    { ...ONLINE, checks: [{ method: 'vless', error: 'timeout', media: '' }] },
    'sites',
    /сайты не открываются/,
  ],
  [
    'traffic held while a route is sought',
    [phase('online'), phase('blocked')],
    { ...ONLINE, phase: 'blocked' },
    'sites',
    /сайты не открываются/,
  ],
  [
    'the video site blocked on this route',
    [phase('online')],
    { ...ONLINE, media: 'timeout' },
    'video',
    /YouTube/,
  ],
  ['an unknown failure', [...CONNECT, phase('offline', 'quota')], OFFLINE, 'other', /Повторите ещё раз/],
  ['a device failure', [...CONNECT, phase('offline', 'device')], OFFLINE, 'device', /на этом устройстве/],
  ['connecting', CONNECT, { ...OFFLINE, phase: 'checking' }, 'working', /подключение/],
  ['all well', [...CONNECT, phase('online')], ONLINE, 'ok', /Всё в порядке/],
  ['nothing tried yet', [], OFFLINE, 'idle', /не подключён/],
  [
    'a failure before a later good session',
    [
      ...CONNECT,
      phase('offline', 'connect'),
      ...CONNECT,
      phase('online'),
      phase('stopping'),
      command('disconnect'),
      phase('offline'),
    ],
    OFFLINE,
    'idle',
    /не подключён/,
  ],
  // A restart does not mend the link: the tunnel may have dropped while the app was closed.
  [
    'a failure before a restart',
    [...CONNECT, phase('offline', 'connect'), { kind: 'start' }, phase('offline')],
    OFFLINE,
    'unreachable',
    /ни один маршрут/,
  ],
  [
    'the permission refused, then a restart',
    [
      phase('consent'),
      command('connect', 'denied'),
      phase('offline', 'denied'),
      { kind: 'start' },
      phase('offline'),
    ],
    OFFLINE,
    'permission',
    /разрешение на VPN/,
  ],
  [
    'the tunnel ended with "dns" while the app was closed',
    [...CONNECT, phase('online'), { kind: 'start' }, phase('offline', 'dns')],
    OFFLINE,
    'dns',
    /не находятся адреса сайтов/,
  ],
  [
    'the failing poll bringing its checks after its phase',
    [...CONNECT, phase('offline', 'connect'), checks(AT_TLS)],
    OFFLINE,
    'unreachable',
    /обрываются при установке защищённого соединения/,
  ],
  [
    'checks of an earlier run do not explain a new failure',
    [
      ...CONNECT,
      checks(AT_TLS),
      phase('offline', 'connect'),
      { kind: 'start' },
      ...CONNECT,
      phase('offline', 'connect'),
    ],
    OFFLINE,
    'unreachable',
    /ни один маршрут/,
  ],
  [
    'every check failing to find the server',
    [
      ...CONNECT,
      checks([check({ error: 'dns' }), check({ method: 'route-1', error: 'dns' })]),
      phase('offline', 'connect'),
    ],
    OFFLINE,
    'unreachable',
    /Адрес сервера не находится/,
  ],
  [
    'the profile store damaged',
    [command('profiles', 'storage'), phase('offline')],
    { ...OFFLINE, profile: false },
    'storage',
    /Список серверов на телефоне повреждён/,
  ],
  [
    'a store that read again after a failure',
    [command('profiles', 'storage'), command('profiles')],
    OFFLINE,
    'idle',
    /не подключён/,
  ],
  [
    'own servers with none added',
    [phase('offline')],
    { ...OFFLINE, profile: false },
    'profile',
    /не добавлен/,
  ],
  [
    'an update that failed, while the updater still shows it',
    [{ kind: 'update', action: 'download', code: 'integrity' }],
    { ...OFFLINE, updateFailed: true },
    'updates',
    /Обновление не удалось: Проверка файла не пройдена/,
  ],
  [
    'an update failure the updater no longer shows',
    [{ kind: 'update', action: 'check', code: 'network' }],
    OFFLINE,
    'idle',
    /не подключён/,
  ],
  [
    'the account call on its way for 20 s',
    [me('', 'active')],
    { ...MANAGED, pending: [{ name: 'account me', since: 1000 }], at: 21_000 },
    'slow',
    /^Сервис Zelvor не отвечает уже 20 с/,
  ],
  [
    'a call on its way for less than 5 s',
    [me('', 'active')],
    { ...MANAGED, pending: [{ name: 'account me', since: 1000 }], at: 5000 },
    'idle',
    /не подключён/,
  ],
  [
    'status polls failing while the tunnel ran',
    [...CONNECT, phase('online'), { kind: 'poll', code: 'unavailable' }],
    OFFLINE,
    'contact',
    /потеряло связь со службой VPN/,
  ],
  [
    'status replies that cannot be read while online',
    [...CONNECT, phase('online'), { kind: 'poll', code: 'malformed' }],
    ONLINE,
    'contact',
    /потеряло связь со службой VPN/,
  ],
  [
    'contact back after failed polls',
    [...CONNECT, phase('online'), { kind: 'poll', code: 'unavailable' }, phase('online')],
    ONLINE,
    'ok',
    /Всё в порядке/,
  ],
  [
    'a status call on its way for 8 s',
    [phase('online')],
    { ...ONLINE, pending: [{ name: 'status', since: 0 }], at: 8000 },
    'contact',
    /Служба VPN на телефоне не отвечает уже 8 с/,
  ],
  [
    'an engine "inactive" before the account answered active',
    [...CONNECT, phase('offline', 'inactive'), me('', 'active')],
    MANAGED,
    'idle',
    /не подключён/,
  ],
  [
    'an account failure a later answer mended',
    [me('api_timeout'), me('', 'active')],
    MANAGED,
    'idle',
    /не подключён/,
  ],
  [
    'the earlier stage wins: an expired plan before an unreachable server',
    [...CONNECT, phase('offline', 'connect'), me('', 'expired')],
    { ...MANAGED, accountState: 'expired', active: false },
    'subscription',
    /истекла/,
  ],
  ['account failures do not count in own-server mode', [me('api_timeout')], OFFLINE, 'idle', /не подключён/],
];

describe('verdict', () => {
  // The row's name becomes the test's title, so a failure names the situation that broke.
  it.each(cases)('%s', (_, inputs, now, stage, text) => {
    const v = verdict(history(...inputs), now);
    expect(v.stage).toBe(stage);
    // The stage alone would not do, because several rows share one: "subscription" covers an
    // expired, a missing and a pending plan, and the pattern is what tells them apart.
    expect(v.text).toMatch(text);
  });

  // The time line beside it marks these failures: "none" would contradict it.
  it.each<[string, DiagInput[], Snapshot, RegExp]>([
    ['nothing on record', [phase('offline')], OFFLINE, /Ошибок не было/],
    [
      'a refused picture code only',
      [{ kind: 'account', action: 'register', code: 'captcha', state: '', grant: '' }],
      MANAGED,
      /Ошибок не было/,
    ],
    [
      'a connect that failed before a good session',
      [
        ...CONNECT,
        phase('offline', 'connect'),
        ...CONNECT,
        phase('online'),
        command('disconnect'),
        phase('offline'),
      ],
      OFFLINE,
      /Сейчас ошибок нет/,
    ],
    [
      'a store read again after a failure',
      [command('profiles', 'storage'), command('profiles')],
      OFFLINE,
      /Сейчас ошибок нет/,
    ],
    [
      'an update failure no longer shown',
      [{ kind: 'update', action: 'check', code: 'network' }],
      OFFLINE,
      /Сейчас ошибок нет/,
    ],
    [
      'polls that failed, then answered',
      [{ kind: 'poll', code: 'unavailable' }, phase('offline')],
      OFFLINE,
      /Сейчас ошибок нет/,
    ],
  ])('an idle link with %s', (_, inputs, now, text) => {
    // All these rows end idle, so what differs is whether the text says there were no errors or
    // that there are none now. A past failure that has since mended calls for the second. The
    // refused picture code counts as no error at all, although its event carries a code.
    const v = verdict(history(...inputs), now);
    expect(v.stage).toBe('idle');
    expect(v.text).toMatch(text);
  });

  // Works on the main table alone, so a stage reached only in the idle table would not count.
  it("the table holds every stage, each verdict in one line of the user's words", () => {
    const verdicts = cases.map((c) => verdict(history(...c[1]), c[2]));
    // Compares the stages actually returned, not the expected column. Sets drop repeats and order,
    // and equality holds both ways: a stage added to `STAGES` without a row here fails, and so
    // does a returned stage that `STAGES` lacks.
    expect(new Set(verdicts.map((v) => v.stage))).toEqual(new Set(STAGES));
    for (const v of verdicts) {
      // A pattern in the table can match part of a longer text, so line breaks have to be ruled
      // out separately.
      expect(v.text).not.toMatch(/\n/);
      // Without the `u` and `i` flags, `\b` treats Cyrillic letters as non-word characters, so
      // "DNS" is found even when joined to a Russian word by a hyphen. Upper case alone is
      // matched.
      expect(v.text).not.toMatch(/\b(?:TLS|DNS|HTTPS)\b/);
    }
  });
});
