/*
 * Table tests that pin the home screen rules to exact numbers, texts, tones and actions. The
 * builders produce complete snapshots of the phone, the account and the session, and two
 * shorthands combine them into the subscription mode and the own-server mode; a bare session
 * stands for the demo. A table row overrides just the fields its case is about, passes the
 * snapshot to one rule function and compares the outcome. Nothing is shared or mutated between
 * cases, so rows can be added or reordered freely. The rules pick the first matching branch, so
 * many rows exist to prove which of two competing conditions wins.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../../app/session/demo-state';
import {
  homeMetrics,
  lensAction,
  pingBars,
  serverRow,
  statusLine,
  subscriptionRow,
  type HomeAccount,
  type HomePhone,
  type HomeState,
} from './rules';

/**
 * The defaults describe an idle controller without a profile and without an error. Overrides are
 * spread last, so they win, even when a field is explicitly set to undefined.
 */
function phone(over: Partial<HomePhone> = {}): HomePhone {
  return {
    phase: 'offline',
    error: '',
    server: undefined,
    verified: false,
    status: 'Не подключено',
    subtitle: 'Ссылка или файл профиля',
    limited: false,
    ...over,
  };
}

/** Signed in with an active subscription and an applied route: ready to connect. */
function account(over: Partial<HomeAccount> = {}): HomeAccount {
  // The ready flag together with the empty error strings is what turns the status green and offers
  // "Подключить". A case that needs another outcome has to switch off the flag that would match
  // earlier, for example both `active` and `ready` for a lapsed subscription.
  return {
    active: true,
    ready: true,
    pending: false,
    limited: false,
    lifetime: false,
    probing: false,
    canTrial: false,
    ended: false,
    verified: false,
    error: '',
    routeError: '',
    name: 'Амстердам',
    status: 'Готово к подключению',
    subtitle: 'Маршрут готов',
    ...over,
  };
}

/**
 * With neither phone nor account the rules take their demo branches. `remaining` is 20 because 0
 * would turn the lens into "Продлить", and `ping` is 0 so that the latency stays out of the labels
 * unless a case sets it.
 */
function state(over: Partial<HomeState> = {}): HomeState {
  return {
    link: 'offline',
    phone: undefined,
    account: undefined,
    managed: false,
    remaining: 20,
    ping: 0,
    duration: '00:00:00',
    subscriptionLabel: '20 дней',
    location: Location.amsterdam,
    ...over,
  };
}

/**
 * Overrides come in the order account, phone, session. The link is not derived from the phone's
 * phase, so a connecting or online case must set both, such as phase 'checking' with link
 * 'starting'. The session overrides are spread last and could even replace the built phone or
 * account.
 */
const managed = (a: Partial<HomeAccount> = {}, p: Partial<HomePhone> = {}, s: Partial<HomeState> = {}) =>
  state({ phone: phone(p), account: account(a), managed: true, ...s });
/**
 * `managed` stays false and no account is given, so the rules see a phone without an account in
 * charge: the own-server mode.
 */
const own = (p: Partial<HomePhone> = {}, s: Partial<HomeState> = {}) => state({ phone: phone(p), ...s });

// The expected values are worked out by hand from the ratios in `homeMetrics`; a changed ratio or
// band height has to be recalculated here too.
describe('layout metrics', () => {
  it('matches the worked example of a 390 × 800 area', () => {
    const g = homeMetrics(390, 800);
    expect(g.h).toBe(800);
    expect(g.compact).toBe(false);
    expect(g.m).toBeCloseTo(23.4, 6);
    // The width limits the lens here: 0.545 × 390 = 212.55 is smaller than 0.307 × 800 = 245.6.
    expect(g.d).toBeCloseTo(212.55, 6);
    // The roomy bands of 66 above and 162 below leave 800 − 66 − 162 = 572, so the status starts
    // at 66 + 0.092 × 572 = 118.624 and the lens centre is at 66 + 0.627 × 572 = 424.644.
    expect(g.statusTop).toBeCloseTo(118.624, 6);
    expect(g.lensCenter).toBeCloseTo(424.644, 6);
    expect(g.headerTop).toBe(9);
    expect(g.footerBottom).toBe(17);
    expect(g.scrolls).toBe(false);
  });

  it('matches the worked example of a 320 × 480 area, which scrolls', () => {
    const g = homeMetrics(320, 480);
    // The content never gets lower than 520, so an area of 480 lays out as 520 and scrolls.
    expect(g.h).toBe(520);
    expect(g.compact).toBe(true);
    expect(g.m).toBeCloseTo(19.2, 6);
    // Now the height is the limit: 0.307 × 520 = 159.64 against 0.545 × 320 = 174.4.
    expect(g.d).toBeCloseTo(159.64, 6);
    // The compact bands of 52 and 138 leave 330 of the 520, which gives 52 + 0.092 × 330 = 82.36.
    expect(g.statusTop).toBeCloseTo(82.36, 6);
    expect(g.lensCenter).toBeCloseTo(258.91, 6);
    expect(g.lensTop).toBeCloseTo(258.91 - 159.64 / 2, 6);
    expect(g.headerTop).toBe(2);
    expect(g.footerBottom).toBe(10);
    expect(g.scrolls).toBe(true);
  });

  // The first row hits the lower limits (margin 12 raised to 16, lens 109 raised to 152), the
  // second the upper ones (42 cut to 30, 381.5 cut to 245) and the column width. The last two sit
  // on either side of the compact threshold: 659 is compact, 660 is not.
  it.each([
    // ws, hs, margin, diameter, width, compact
    [200, 900, 16, 152, 200, false],
    [700, 1400, 30, 245, 510, false],
    [390, 659, 23.4, 0.307 * 659, 390, true],
    [390, 660, 23.4, 0.307 * 660, 390, false],
  ])('%s × %s keeps margin and lens within their limits', (ws, hs, m, d, width, compact) => {
    const g = homeMetrics(ws, hs);
    expect(g.m).toBeCloseTo(m, 6);
    expect(g.d).toBeCloseTo(d, 6);
    expect(g.width).toBe(width);
    expect(g.compact).toBe(compact);
  });
});

describe('status line', () => {
  // The columns after the name and the state are the text, the dot's tone and the text's tone. The
  // two tones differ where something is in progress: the dot turns accent while the text stays
  // soft. The last row keeps a ready account in the state with `managed` false; if that account
  // were still counted, the dot would be green.
  it.each<[string, HomeState, string, string, string]>([
    ['demo offline', state(), 'Не подключено', 'soft', 'soft'],
    ['demo starting', state({ link: 'starting' }), 'Подключение…', 'accent', 'soft'],
    ['demo online', state({ link: 'online' }), 'Подключено', 'green', 'green'],
    ['ready to connect', managed(), 'Готово к подключению', 'green', 'green'],
    [
      'account probing',
      managed({ ready: false, probing: true, status: 'Проверяем маршруты…' }),
      'Проверяем маршруты…',
      'accent',
      'soft',
    ],
    [
      'activation pending',
      managed({ ready: false, active: false, pending: true, status: 'Активация…' }),
      'Активация…',
      'accent',
      'soft',
    ],
    [
      'a controller error wins over the account text',
      managed({}, { error: 'Нет сети', status: 'Нет подключения' }),
      'Нет подключения',
      'soft',
      'soft',
    ],
    [
      'connecting uses the controller text; a ready route stays green',
      managed({}, { phase: 'checking', status: 'Проверяем маршрут…' }, { link: 'starting' }),
      'Проверяем маршрут…',
      'green',
      'green',
    ],
    [
      'connecting without a ready route',
      managed({ ready: false }, { phase: 'checking', status: 'Проверяем маршрут…' }, { link: 'starting' }),
      'Проверяем маршрут…',
      'accent',
      'soft',
    ],
    [
      'online but the video site does not answer',
      managed(
        {},
        { phase: 'online', limited: true, status: 'VPN включён · YouTube не отвечает' },
        { link: 'online' },
      ),
      'VPN включён · YouTube не отвечает',
      'accent',
      'accent',
    ],
    [
      'ready but limited while offline',
      managed({ limited: true }),
      'Готово к подключению',
      'accent',
      'accent',
    ],
    ['own servers', own({ status: 'Не подключено' }), 'Не подключено', 'soft', 'soft'],
    [
      'signed-out account counts as none',
      state({ phone: phone({ status: 'Загрузка…' }), account: account(), managed: false }),
      'Загрузка…',
      'soft',
      'soft',
    ],
  ])('%s', (_name, s, text, dot, tone) => {
    expect(statusLine(s)).toEqual({ text, dot, tone });
  });
});

describe('lens label and action', () => {
  // Rows that meet several conditions at once fix the order of the branches: a pending activation
  // outranks an available trial, an account error outranks the missing subscription, and a running
  // connection outranks both, since it must remain possible to stop it.
  it.each<[string, HomeState, string, string]>([
    ['no subscription', managed({ active: false, ready: false }), 'Подписка', 'subscription'],
    [
      'trial available',
      managed({ active: false, ready: false, canTrial: true }),
      'Получить доступ',
      'subscription',
    ],
    [
      'activation pending',
      managed({ active: false, ready: false, pending: true, canTrial: true }),
      'Активация…',
      'subscription',
    ],
    ['active, route not ready', managed({ ready: false }), 'Проверить', 'refresh'],
    ['active, probing', managed({ ready: false, probing: true }), 'Проверяем…', 'refresh'],
    [
      'account error without subscription',
      managed({ active: false, ready: false, error: 'Сервис недоступен' }),
      'Проверить',
      'refresh',
    ],
    ['ready', managed(), 'Подключить', 'start'],
    ['connecting', managed({}, { phase: 'checking' }, { link: 'starting' }), 'Отменить', 'stop'],
    ['verifying', managed({}, { phase: 'verifying' }, { link: 'starting' }), 'Отключить', 'stop'],
    ['blocked', managed({}, { phase: 'blocked' }, { link: 'starting' }), 'Отключить', 'stop'],
    ['online', managed({}, { phase: 'online' }, { link: 'online' }), 'Отключить', 'stop'],
    [
      'connecting outranks a lapsed subscription',
      managed({ active: false, ready: false }, { phase: 'consent' }, { link: 'starting' }),
      'Отменить',
      'stop',
    ],
    ['own servers without a profile', own(), 'Добавить сервер', 'servers'],
    ['own servers with a profile', own({ server: { name: 'Мой' } }), 'Подключить', 'start'],
    ['demo expired', state({ remaining: 0 }), 'Продлить', 'subscription'],
    ['demo', state(), 'Подключить', 'start'],
    ['demo online', state({ link: 'online' }), 'Отключить', 'stop'],
  ])('%s', (_name, s, label, action) => {
    expect(lensAction(s)).toEqual({ label, action });
  });
});

describe('server row', () => {
  // An account whose access has run out. The empty name makes the title fall back to "Автовыбор",
  // and the phone builder's 'offline' phase is the other condition for sending the row to the
  // subscription page.
  const expired: Partial<HomeAccount> = { active: false, ready: false, ended: true, name: '' };

  it('demo mode: the location, its city and the sample latency always shown', () => {
    const row = serverRow(state({ ping: 24 }));
    // `toMatchObject` compares just the listed fields; anything left out here, such as the icon,
    // is not covered by this case.
    expect(row).toMatchObject({
      title: 'Нидерланды',
      subtitle: 'Амстердам',
      warning: false,
      showPing: true,
      measured: false,
      label: 'Нидерланды, Амстердам, 24 мс',
    });
  });

  it('own servers without a profile: "Выбор сервера" with a plus', () => {
    expect(serverRow(own())).toMatchObject({
      title: 'Выбор сервера',
      subtitle: 'Ссылка или файл профиля',
      icon: 'add',
      iconTone: 'ink',
      showPing: false,
      label: 'Выбор сервера, Ссылка или файл профиля',
    });
  });

  // Latency needs a positive `ping`, so rows that expect it set one. A warning hides it for an
  // idle account route but not while online, which the rows with 40 and 80 ms show. The two
  // "access ended" rows differ by the account error alone: the error brings the warning back and
  // keeps the row leading to the servers.
  it.each<[string, HomeState, Partial<ReturnType<typeof serverRow>>]>([
    [
      'account route, verified',
      managed({ verified: true }, {}, { ping: 40 }),
      { title: 'Амстердам', subtitle: 'Маршрут готов', icon: 'verified', iconTone: 'green', showPing: true },
    ],
    ['automatic choice', managed({ name: '' }), { title: 'Автовыбор' }],
    [
      'account error',
      managed({ error: 'Сервис недоступен' }, {}, { ping: 40 }),
      { warning: true, icon: 'error', iconTone: 'accent', subtitleTone: 'accent', showPing: false },
    ],
    ['route error', managed({ routeError: 'Маршрут не найден' }), { warning: true, icon: 'error' }],
    [
      'controller error shows its subtitle',
      managed({}, { error: 'x', subtitle: 'Подробнее об ошибке' }),
      { subtitle: 'Подробнее об ошибке', warning: true },
    ],
    ['blocked', managed({}, { phase: 'blocked' }, { link: 'starting' }), { subtitle: 'Ищем новый маршрут' }],
    ['stopping', managed({}, { phase: 'stopping' }, { link: 'starting' }), { subtitle: 'Отключение…' }],
    ['checking', managed({}, { phase: 'checking' }, { link: 'starting' }), { subtitle: 'Автовыбор' }],
    [
      'online',
      managed({}, { phase: 'online', subtitle: 'VLESS · Reality' }, { link: 'online', ping: 80 }),
      { subtitle: 'VLESS · Reality', showPing: true },
    ],
    [
      'online and limited keeps the latency',
      managed({}, { phase: 'online', limited: true, subtitle: 'VLESS' }, { link: 'online', ping: 80 }),
      { warning: true, icon: 'error', showPing: true, label: 'Амстердам, VLESS, 80 мс' },
    ],
    ['limited account while offline', managed({ limited: true }), { warning: true }],
    [
      'access ended leads to the subscription',
      managed({ ...expired, subtitle: 'Продлите подписку' }),
      { subtitle: 'Продлите подписку', subtitleTone: 'accent', warning: false, opens: 'subscription' },
    ],
    [
      'access ended, the account request failed',
      managed({ ...expired, error: 'Сервис недоступен' }),
      { warning: true, opens: 'servers' },
    ],
    ['an active route opens the servers', managed(), { opens: 'servers', subtitleTone: 'soft' }],
    [
      'own profile, verified',
      own({ server: { name: 'Мой' }, verified: true }),
      { title: 'Мой', icon: 'verified', iconTone: 'green' },
    ],
    [
      'own profile offline hides the latency',
      own({ server: { name: 'Мой' } }, { ping: 50 }),
      { icon: 'public', showPing: false },
    ],
  ])('%s', (_name, s, expected) => {
    expect(serverRow(s)).toMatchObject(expected);
  });
});

describe('subscription row', () => {
  it.each<[string, HomeState, string, string, string]>([
    ['demo', state(), 'workspace_premium', 'soft', 'ink'],
    ['own servers', own(), 'workspace_premium', 'soft', 'ink'],
    ['active', managed(), 'verified-fill', 'green', 'green'],
    ['lifetime', managed({ lifetime: true }), 'all_inclusive', 'green', 'green'],
    ['lapsed', managed({ active: false }), 'workspace_premium', 'soft', 'ink'],
  ])('%s', (_name, s, icon, iconTone, textTone) => {
    // `toEqual` covers the whole look, so a field added to the result must be added here as well.
    // The text and label repeat the session's ready-made wording in every mode.
    expect(subscriptionRow(s)).toEqual({
      icon,
      iconTone,
      text: '20 дней',
      textTone,
      label: 'Подписка, 20 дней',
    });
  });
});

describe('latency bars', () => {
  // Pairs around each threshold show that the limit itself still belongs to the better step: 250
  // lights four bars, 251 three. Samples that were not measured have one threshold, so even 5000
  // keeps three.
  it.each([
    [0, true, 4],
    [250, true, 4],
    [251, true, 3],
    [600, true, 3],
    [601, true, 2],
    [1200, true, 2],
    [1201, true, 1],
    [36, false, 4],
    [37, false, 3],
    [5000, false, 3],
  ])('%s ms (measured %s) lights %s', (ms, measured, lit) => {
    expect(pingBars(ms, measured)).toBe(lit);
  });
});
