/*
 * Makes the simulated phone fail with one code after another and checks the text the user then
 * reads. `PLACES` is the table: a row names its starting scene, its codes and a `drive` that
 * causes one code and reads the result. The rows are cut into `RUNS`, one test each, which lays
 * out the scene, notes what is stored, drives its codes in one page, clears the faults, reloads
 * and compares. Because the codes share a page, each `drive` must leave it where the next can
 * start, and the order of `codes` matters.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { REALITY, SIM_ACCOUNT, sheet, sheetTitle as title } from './phone';

// Every failure the phone can report, at the place where it arises: the app shows
// the catalogue's text where the user looks for it, keeps running, and a reload
// finds every stored profile, setting and sign-in where it was.

// ---- the catalogues, as the user reads them --------------------------------------

const GENERAL = 'Не удалось выполнить действие. Повторите ещё раз.';

/**
 * Expected texts by code, written out here so that a changed wording in the app fails a test. The
 * empty text of `cancelled` is a real entry: the user backed out, and nothing may be shown.
 */
const VPN: Record<string, string> = {
  empty: 'В буфере нет текста. Скопируйте ссылку на сервер.',
  format: 'Проверьте ссылку или файл профиля. Нужен VLESS, Hysteria2 или JSON Zelvor.',
  size: 'Поддерживается до 8 маршрутов и 64 КБ на профиль.',
  unsupported: 'Этот протокол или параметр ссылки пока не поддерживается.',
  relay: 'Проверьте резервные маршруты. Для Cloudflare нужен VLESS через WSS.',
  tls: 'Нужен защищённый профиль с проверкой сертификата или Reality.',
  missing: 'Выберите или добавьте сервер.',
  busy: 'Сначала отключите VPN, чтобы изменить серверы.',
  denied: 'Android не разрешил подключение. Нажмите кнопку ещё раз, чтобы повторить запрос.',
  revoked: 'Android завершил VPN. Возможно, подключён другой сервис.',
  connect: 'Ни один маршрут не прошёл проверку. Проверьте сеть, ключ и доступность сервера.',
  exit: 'IP выхода не совпал с профилем. Подключение отклонено.',
  network: 'Нет сети или не удалось найти адрес сервера.',
  api_network: 'Не удалось связаться с сервером подписок. Проверьте сеть.',
  service: 'Не удалось связаться с сервером подписок. Проверьте сеть.',
  api_dns: 'Не найден адрес сервера подписок. Проверьте DNS сети.',
  api_timeout_android:
    'Сервер не ответил. Если это началось после обновления Zelvor на Android 16, перезагрузите телефон. Вход сохранится.',
  api_timeout: 'Сервер подписок не ответил вовремя.',
  api_tls: 'Не удалось установить защищённое соединение с Zelvor.',
  api_connect: 'Сеть не даёт подключиться к серверу подписок.',
  api_redirect: 'Сеть перенаправляет запросы. Проверьте вход в Wi-Fi.',
  api_response: 'Сервер подписок вернул неожиданный ответ.',
  api_access: 'Проверьте, доступен ли интернет для Zelvor в настройках телефона.',
  session: 'Срок входа истёк. Войдите снова.',
  inactive: 'Срок подписки истёк или доступ отозван.',
  changed: 'Подписка обновлена. Подключитесь снова.',
  not_ready: 'Узел ещё не подтвердил доступ. Повторите проверку.',
  dns: 'Через VPN не работает DNS. Проверьте адрес DNS в профиле или выберите другой сервер.',
  storage: 'Хранилище профилей недоступно. Разблокируйте устройство и повторите.',
  device: 'Не удалось запустить VPN на этом устройстве.',
  file: 'Не удалось прочитать файл. Выберите текстовый файл в UTF-8.',
  name: 'Укажите короткое название без ссылок.',
  limit: 'Можно хранить до 24 профилей. Удалите ненужный.',
  cancelled: '',
};

/**
 * Holds the codes that the account side words in its own way. Some, such as `session` and
 * `inactive`, are also in `VPN` with another text, so the lookup used decides what is expected.
 */
const ACCOUNT: Record<string, string> = {
  captcha: 'Код неверный или устарел. Введите цифры с новой картинки.',
  service: 'Не удалось связаться с Zelvor. Проверьте интернет и повторите.',
  api_network: 'Не удалось связаться с Zelvor. Проверьте интернет и повторите.',
  limited: 'Слишком много попыток. Повторите позже.',
  auth: 'Проверьте email и пароль.',
  session: 'Сессия завершилась. Войдите снова.',
  invite: 'Для регистрации нужна личная сборка с приглашением.',
  claimed: 'Приглашение уже использовано. Войдите в свой аккаунт.',
  promo: 'Промокод неверный или уже использован. Если вы уже зарегистрировались, войдите в аккаунт.',
  plan_active: 'Подписка уже активна. Промокод сохраните на потом.',
  unavailable: 'Этот адрес уже зарегистрирован. Попробуйте войти.',
  invalid: 'Проверьте email и пароль.',
  inactive: 'Подписка не активна.',
  conflict: 'Сейчас тестовая подписка недоступна.',
  not_ready: 'Ждём подтверждение от VPN-сервера.',
};

const UNREACHABLE = 'Сервер обновлений недоступен. Повторите позже.';
/**
 * Three codes share this text: the user learns that the file was refused, not which check refused
 * it.
 */
const VERIFY = 'Проверка файла не пройдена. Установка заблокирована.';
const UPDATES: Record<string, string> = {
  cancelled: '',
  abi: 'Для этого устройства пока нет подходящей сборки.',
  invalid: VERIFY,
  signature: VERIFY,
  integrity: VERIFY,
  space: 'Не хватает места. Освободите память и повторите загрузку.',
  permission: 'Для установки нужно разрешение Android.',
  installer: 'Не удалось открыть установщик Android.',
  vpn_active: 'Перед установкой отключите VPN в Zelvor.',
  changed: 'Версия изменилась. Проверьте обновления ещё раз.',
};

/** A code no catalogue knows; "malformed" stands for a reply that fails the read. */
const ODD = 'zz_unknown';
/**
 * Not sent as a code. The fault builders below turn it into a `malform` call, which spoils the
 * reply and reports no error.
 */
const MALFORMED = 'malformed';

/**
 * `??` and not `||`: the empty text of `cancelled` must come through, where `||` would replace it
 * with the general text.
 */
const vpnText = (code: string) => (code === MALFORMED ? GENERAL : (VPN[code] ?? GENERAL));
/**
 * Looks in `ACCOUNT`, then in `VPN`, then falls back to the general text. So `limited` is found at
 * once, `api_dns` gets the VPN wording, and `zz_unknown` ends at `GENERAL`.
 */
const accountText = (code: string) => ACCOUNT[code] ?? vpnText(code);
/** A password reset words two codes its own way; the rest read as for a sign-in. */
const RESET: Record<string, string> = {
  invalid: 'Код не подходит или устарел. Запросите новый.',
  limited: 'Слишком много попыток. Попробуйте через несколько минут.',
};
/**
 * A broken reply to a reset reads as `api_response`, which `ACCOUNT` does not hold, so the
 * expected text comes from `VPN`.
 */
const resetText = (code: string) =>
  code === MALFORMED ? accountText('api_response') : (RESET[code] ?? accountText(code));
/**
 * Unknown codes and broken replies both end at `UNREACHABLE`; the general text of the other two
 * catalogues is not used for updates.
 */
const updateText = (code: string) => UPDATES[code] ?? UNREACHABLE;

// ---- the simulated phone ------------------------------------------------------------

const HY2 = 'hy2://key@fi.example.net:443#Helsinki';
/**
 * The session storage key under which `reloadWith` leaves faults and the script of
 * `armStartFaults` picks them up.
 */
const FAULTS_AT_START = 'e2e.faults';

/** One call of the simulator's switchboard, e.g. ["vpn.end", "dns"] or ["fail", "connect", "busy"]. */
type SimCall = [path: string, ...args: unknown[]];

/**
 * Calls a function of the simulator by its dotted path inside the page and returns its result.
 * Arguments and result cross between the processes, so they must be plain data.
 */
function sim(page: Page, path: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([p, a]) => {
      let target: unknown = (window as unknown as { zelvorSim: unknown }).zelvorSim;
      let owner: unknown = undefined;
      for (const key of p.split('.')) {
        // `owner` stays one step behind `target`, so the function is called with the right `this`.
        // For `vpn.end` the walk finishes with the `vpn` object as owner and its `end` as target;
        // for `fail` the owner is the simulator itself.
        owner = target;
        target = (target as Record<string, unknown>)[key];
      }
      return (target as (...x: unknown[]) => unknown).apply(owner, a);
    },
    [path, args] as const,
  );
}

/** Makes the next call(s) of a VPN-channel method fail with `code`, or answer a broken reply. */
function fault(method: string, code: string, reply?: unknown, action?: string): SimCall {
  // The account calls share one method, so `action` narrows the fault to one of them, and another
  // action's call leaves it waiting. `fault('account', 'limited', undefined, 'login')` gives
  // `['fail', 'account', 'limited', { action: 'login' }]`.
  const options = action ? { action } : {};
  // The default reply is not JSON at all; a place can pass its own to test a reply that parses but
  // has the wrong shape.
  if (code === MALFORMED) return ['malform', method, reply ?? 'not json {', options];
  return ['fail', method, code, options];
}
const accountFault = (action: string, code: string, reply?: unknown) => fault('account', code, reply, action);
/**
 * Update calls run over a channel of their own, which must be named for the fault to meet them.
 * The replies passed here are values of a wrong shape, such as `'yes'`.
 */
const updatesFault = (method: string, code: string, reply?: unknown) =>
  code === MALFORMED
    ? (['malform', method, reply ?? 'not json {', { channel: 'app.zelvor/updates' }] as SimCall)
    : (['fail', method, code, { channel: 'app.zelvor/updates' }] as SimCall);

/**
 * One call after another, so that several faults for the same method are queued in the order
 * given.
 */
const inject = async (page: Page, ...calls: SimCall[]) => {
  for (const [path, ...args] of calls) await sim(page, path, ...args);
};

/** Faults the simulator takes on as soon as it exists, before the app's first call. */
async function armStartFaults(page: Page): Promise<void> {
  // Runs in the page before the app's scripts on every later load, so it has to be added before
  // the scene first opens the app.
  await page.addInitScript((key) => {
    let value: unknown;
    // An accessor in place of a plain property: the setter runs at the moment the simulator
    // assigns itself to `window`, which is the earliest point at which its functions can be
    // called.
    Object.defineProperty(window, 'zelvorSim', {
      configurable: true,
      get: () => value,
      set(v: Record<string, (...a: unknown[]) => unknown>) {
        value = v;
        const raw = sessionStorage.getItem(key);
        if (!raw) return;
        // Taken out before use, so the faults hold for a single load and the next reload starts
        // without them.
        sessionStorage.removeItem(key);
        // The same walk as in `sim`, written again because this function runs inside the page and
        // cannot reach the helpers of the test.
        for (const [path, ...args] of JSON.parse(raw) as SimCall[]) {
          let target: unknown = v;
          let owner: unknown = undefined;
          for (const k of path.split('.')) {
            owner = target;
            target = (target as Record<string, unknown>)[k];
          }
          (target as (...x: unknown[]) => unknown).apply(owner, args);
        }
      },
    });
  }, FAULTS_AT_START);
}

/**
 * For failures of calls the app makes while it starts: a fault injected after the load would come
 * too late. Session storage survives the reload and carries the calls across. Works only on a page
 * prepared by `armStartFaults`.
 */
async function reloadWith(page: Page, ...calls: SimCall[]): Promise<void> {
  await page.evaluate(([key, c]) => sessionStorage.setItem(key, JSON.stringify(c)), [
    FAULTS_AT_START,
    calls,
  ] as const);
  await page.reload();
}

/** The app going to the background and coming back, as the phone's lifecycle reports it. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Shadows the browser's own property with a fixed value. It stays configurable, so it can be
    // redefined by the second call below and by a later `resume`.
    const set = (v: string) =>
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    // Hidden comes first, so the app sees a real change on the way back to visible.
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    set('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

// ---- what stays ------------------------------------------------------------------------

/** Settings a user made in an earlier run, in the app's own store. */
const SETTINGS: Record<string, string> = {
  'zelvor.prefs:phone.mode': 's:space',
  'zelvor.prefs:phone.light': 'i:480',
  'zelvor.prefs:zelvor.telegram': 's:ZelvorNews',
};

/** The keys whose values no failure may change: settings, stored profiles, the kept sign-in. */
const KEPT = [
  ...Object.keys(SETTINGS),
  'zelvor.prefs:phone.manual',
  'zelvor.sim:vpn.profiles',
  'zelvor.sim:vpn.selected',
];

/**
 * A picture of the stored values for the comparison before and after a run. A key that is absent
 * becomes null, so a lost value shows as a difference.
 */
async function kept(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    ([keys, account]) => {
      const out: Record<string, string | null> = {};
      for (const k of keys) out[k] = localStorage.getItem(k);
      const raw = localStorage.getItem(account);
      const session = raw ? (JSON.parse(raw) as { session?: { email?: string } }).session : undefined;
      // Of the sign-in only the address is kept, so other fields of the session may change without
      // failing the comparison.
      out['sign-in'] = session?.email ?? null;
      return out;
    },
    [KEPT, SIM_ACCOUNT] as const,
  );
}

/** After a reload the app shows what the phone keeps: its sign-in, or its selected profile. */
async function showsPhone(page: Page): Promise<void> {
  // Reads the simulator's store directly and takes it as the truth, then checks that the app
  // agrees. Used where a run may have changed the store, so that no fixed outcome can be expected.
  const phone = await page.evaluate((account) => {
    const profiles = JSON.parse(localStorage.getItem('zelvor.sim:vpn.profiles') ?? '[]') as {
      id: string;
      name: string;
    }[];
    const selected = localStorage.getItem('zelvor.sim:vpn.selected');
    const raw = localStorage.getItem(account);
    const session = raw ? (JSON.parse(raw) as { session?: unknown }).session : undefined;
    return {
      manual: localStorage.getItem('zelvor.prefs:phone.manual') === 'b:1',
      selected: profiles.find((p) => p.id === selected)?.name,
      signedIn: session !== undefined && session !== null,
    };
  }, SIM_ACCOUNT);
  // In own-server mode there is no sign-in to look at; the title is the selected profile, or the
  // invitation to choose when the selected id matches none.
  if (phone.manual) {
    await expect(app(page)).toHaveAttribute('data-screen', 'home');
    await expect(page.getByTestId('server-title')).toHaveText(phone.selected ?? 'Выбор сервера');
  } else {
    await expect(app(page)).toHaveAttribute('data-screen', phone.signedIn ? 'home' : 'auth', {
      timeout: 10_000,
    });
  }
}

// ---- locators and small steps ---------------------------------------------------------------

const app = (page: Page) => page.getByTestId('app');
const statusLine = (page: Page) => page.getByTestId('status');
const power = (page: Page) => page.getByTestId('power');

/**
 * Waiting for the heading means the caller can look inside the sheet at once, without meeting the
 * one before.
 */
async function openSheet(page: Page, opener: string, heading: string): Promise<void> {
  await page.getByTestId(opener).click();
  await expect(title(page)).toHaveText(heading);
}

async function closeSheet(page: Page): Promise<void> {
  // Does nothing when no sheet is open, so a `drive` can call it without knowing how the last code
  // ended.
  if ((await sheet(page).count()) === 0) return;
  await page.getByTestId('close').click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * A text inside `scope` (in its element `testId` when given); an empty text means that
 * element is not there, or, without one, that `scope` itself reads nothing.
 */
async function shows(scope: Locator, text: string, testId?: string): Promise<string> {
  // With `testId` the element is found first and its text compared. Without it the text itself is
  // the search, matched whole, and two matches in `scope` would fail as ambiguous.
  const target = testId ? scope.getByTestId(testId) : scope.getByText(text, { exact: true });
  if (text === '') {
    if (testId) await expect(target).toHaveCount(0);
    else await expect(scope).toHaveText('');
    return '(nothing)';
  }
  // The text is returned for the line that the run prints for each code.
  await expect(target).toHaveText(text);
  return text;
}

/** Still running: a screen, no fault page, no spinner left turning. */
async function healthy(page: Page): Promise<void> {
  await expect(app(page)).toHaveAttribute('data-screen', /^(home|auth)$/);
  // This button belongs to the page shown after a crash.
  await expect(page.getByTestId('reload')).toHaveCount(0);
  // A bar with `aria-valuenow` shows real progress, such as a download, and may stay; one without
  // it means something is still waiting. The longer limit leaves time for a request to end.
  await expect(page.locator('[role=progressbar]:not([aria-valuenow]), .zv-auth-spin')).toHaveCount(0, {
    timeout: 10_000,
  });
}

// ---- scenes: where a case starts ---------------------------------------------------------------

type Scene = 'own' | 'owner' | 'lapsed' | 'newcomer' | 'signedOut';

/**
 * `setup` runs once per run. `after` is used where the place leaves the store as it was; the
 * others are checked by `showsPhone`.
 */
interface SceneSpec {
  /** Lays the phone out fresh and opens the app on it. */
  setup(page: Page): Promise<void>;
  /** What the app shows after a clean reload at the end. */
  after(page: Page): Promise<void>;
}

async function freshPhone(page: Page, account?: { email: string; create?: boolean }): Promise<void> {
  // Storage belongs to an origin, so some page of the app must be open before it can be written.
  // The callers open the app proper afterwards, when everything is laid out.
  await page.goto('/?demo');
  await page.evaluate(
    ([settings, key, acc]) => {
      // Both stores are emptied before the settings go in, which also drops faults left for a
      // start.
      localStorage.clear();
      sessionStorage.clear();
      for (const [k, v] of Object.entries(settings)) localStorage.setItem(k, v);
      if (acc) {
        const accounts: Record<string, unknown> = {};
        // Without `create` the stored list of accounts stays empty and only the session names the
        // address. With it the account gets its own record, with no trial used and no promo code
        // redeemed.
        if (acc.create) {
          const password = { salt: 'AAAA', hash: 'AAAA', iterations: 1 };
          accounts[acc.email] = { email: acc.email, password, trialUsed: false, redeemed: [] };
        }
        // The session is written straight to the store, so a signed-in scene needs no pass through
        // the form.
        localStorage.setItem(
          key,
          JSON.stringify({ accounts, session: { email: acc.email, expired: false } }),
        );
      }
    },
    [SETTINGS, SIM_ACCOUNT, account] as const,
  );
}

async function signedInHome(page: Page, email: string, create = false): Promise<void> {
  await freshPhone(page, { email, create });
  await page.goto('/');
  await expect(app(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
}

const SCENES: Record<Scene, SceneSpec> = {
  own: {
    async setup(page) {
      await freshPhone(page);
      // The app reads this flag when it starts, so it is set before the page opens.
      await page.evaluate(() => localStorage.setItem('zelvor.prefs:phone.manual', 'b:1'));
      await page.goto('/');
      await sim(page, 'vpn.add', HY2, 'Дом');
      // Added second, and the title below expects it to be the selected one. Several places rely
      // on «Офис» being selected and «Дом» not.
      await sim(page, 'vpn.add', REALITY, 'Офис');
      // Granted in advance, so a connect meets the injected failure and not the question about
      // permission.
      await sim(page, 'vpn.consent', 'grant');
      // The profiles went into the phone behind the app's back; the reload makes the app read
      // them.
      await page.reload();
      await expect(page.getByTestId('server-title')).toHaveText('Офис');
    },
    async after(page) {
      await expect(app(page)).toHaveAttribute('data-screen', 'home');
      await expect(page.getByTestId('server-title')).toHaveText('Офис');
    },
  },
  owner: {
    setup: (page) => signedInHome(page, 'owner@zelvor.test'),
    async after(page) {
      await expect(app(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
      await expect(page.getByTestId('subscription-label')).toHaveText('Бессрочно');
    },
  },
  lapsed: {
    setup: (page) => signedInHome(page, 'lapsed@zelvor.test'),
    async after(page) {
      await expect(app(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
    },
  },
  newcomer: {
    // `true` creates the account record with an unused trial, which the free trial place needs.
    setup: (page) => signedInHome(page, 'new@zelvor.test', true),
    async after(page) {
      await expect(app(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
    },
  },
  signedOut: {
    async setup(page) {
      await freshPhone(page);
      await page.goto('/');
      await expect(app(page)).toHaveAttribute('data-screen', 'auth');
      // The first picture must have arrived. Otherwise a fault meant for a later `challenge` could
      // be taken by this first request.
      await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
    },
    async after(page) {
      await expect(app(page)).toHaveAttribute('data-screen', 'auth');
    },
  },
};

// ---- places: where each failure arises and where its text shows ------------------------------------

interface Place {
  scene: Scene;
  /**
   * Driven in this order within one page, so a code that changes the scene for good belongs at the
   * end, as `session` does for the refresh.
   */
  codes: readonly string[];
  /** Brings the scene to the point where the failure can arise (once, before the first code). */
  prepare?(page: Page): Promise<void>;
  /** Drives one code and checks the text where the user reads it; returns what was shown. */
  drive(page: Page, code: string): Promise<string>;
  /**
   * Whether the phone's own store may change: a broken reply arrives after the phone did the
   * work, or the sign-in ended. The app must then show what the phone keeps.
   */
  phoneChanges?: boolean;
}

/**
 * The 34 codes of the catalogue and one unknown, 35 in all.
 */
const ALL_VPN = [...Object.keys(VPN), ODD];

/** The own-server home after a failed VPN call: the status, the hint and the text on the servers page. */
async function ownFailure(page: Page, text: string): Promise<string> {
  // An empty text stands for a cancelled action: the status stays neutral and there is no hint to
  // look for.
  await expect(statusLine(page)).toHaveText(text === '' ? 'Не подключено' : 'Нет подключения');
  if (text !== '') await expect(page.getByTestId('server-subtitle')).toHaveText('Подробнее об ошибке');
  await openSheet(page, 'servers', 'Серверы');
  const shown = await shows(sheet(page), text, 'vpn-error');
  // Closed again, so the next code finds the home with its power button free.
  await closeSheet(page);
  return shown;
}

async function ownOnline(page: Page): Promise<void> {
  // The button's label names what a press would do, so «Отключить» means the tunnel already runs.
  // A press then would end it.
  if ((await power(page).getAttribute('aria-label')) !== 'Отключить') await power(page).click();
  await expect(statusLine(page)).toHaveText('Подключено', { timeout: 10_000 });
}

async function ownOffline(page: Page): Promise<void> {
  if ((await power(page).getAttribute('aria-label')) === 'Отключить') await power(page).click();
  await expect(power(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
}

/** The servers page of own-server mode with its list. */
async function profilesPage(page: Page): Promise<void> {
  // Takes any open sheet for the right one, so call it with no sheet open or with the servers page
  // showing.
  if ((await sheet(page).count()) === 0) await openSheet(page, 'servers', 'Серверы');
}

async function updatesPage(page: Page): Promise<void> {
  if ((await sheet(page).count()) > 0) return;
  await openSheet(page, 'menu', 'Меню');
  await page.getByTestId('updates-menu').click();
  await expect(title(page)).toHaveText('Обновления');
}

async function pageError(page: Page, text: string): Promise<string> {
  return shows(sheet(page), text, 'page-error');
}

/**
 * The keys become test titles and must differ. The rows share a pattern: the fault is injected
 * just before the tap that should meet it, since it is spent on the next matching call, and the
 * page is brought back to where the next code can begin.
 */
const PLACES: Record<string, Place> = {
  'VPN · connect': {
    scene: 'own',
    codes: ALL_VPN,
    async drive(page, code) {
      await inject(page, fault('connect', code));
      await power(page).click();
      return ownFailure(page, vpnText(code));
    },
  },
  'VPN · status poll': {
    scene: 'own',
    codes: ['revoked', 'device', 'storage', ODD, MALFORMED],
    async drive(page, code) {
      if (code === MALFORMED) {
        // A broken reply is dropped: the next second polls again and nothing shows.
        const before = (await sim(page, 'count', 'status')) as number;
        // Two faults for two polls: one reply is not JSON, the other parses but has a number where
        // the phase name belongs.
        await inject(page, fault('status', code), fault('status', code, '{"phase": 3}'));
        // The count has to grow by at least three, so polling went on after both broken replies.
        await expect.poll(() => sim(page, 'count', 'status')).toBeGreaterThan(before + 2);
        // Earlier codes of this run may have left their failure on the status line, so both
        // readings are accepted.
        await expect(statusLine(page)).toHaveText(/^(Не подключено|Нет подключения)$/);
        return '(dropped)';
      }
      await inject(page, fault('status', code));
      return ownFailure(page, vpnText(code));
    },
  },
  'VPN · tunnel ended (status "error")': {
    scene: 'own',
    codes: ['connect', 'exit', 'dns', 'network', 'device', 'revoked'],
    async drive(page, code) {
      // Each code ends the tunnel, so each needs a new one.
      await ownOnline(page);
      // A VPN taken away by Android has its own switch in the simulator; the others end the tunnel
      // with their code.
      if (code === 'revoked') await sim(page, 'vpn.revoke');
      else await sim(page, 'vpn.end', code);
      return ownFailure(page, vpnText(code));
    },
  },
  'VPN · recheck': {
    scene: 'own',
    codes: ['network', 'busy', ODD],
    prepare: ownOnline,
    async drive(page, code) {
      await profilesPage(page);
      // The sheet stays open between the codes, and each tap on the route row replaces the text of
      // the one before.
      await inject(page, fault('recheck', code));
      await page.getByTestId('profile-route').click();
      return shows(sheet(page), vpnText(code), 'vpn-error');
    },
  },
  'VPN · disconnect': {
    scene: 'own',
    codes: ['device', ODD],
    prepare: ownOnline,
    async drive(page, code) {
      // The refusal's text lasts until the first clean reply after its own: the polls are held back
      // so that the servers page is open before then.
      await inject(page, fault('disconnect', code), ['delay', 'status', 4000, { times: 3 }]);
      await power(page).click();
      await openSheet(page, 'servers', 'Серверы');
      const shown = await shows(sheet(page), vpnText(code), 'vpn-error');
      // The running tunnel's next clean reply clears it, and the lens offers to disconnect again.
      await expect(sheet(page).getByTestId('vpn-error')).toHaveCount(0, { timeout: 30_000 });
      // The refusal stopped nothing, so the tunnel is still up and the next code can start without
      // connecting again.
      await closeSheet(page);
      await expect(statusLine(page)).toHaveText('Подключено');
      await expect(power(page)).toHaveAttribute('aria-label', 'Отключить');
      return shown;
    },
  },
  'VPN · notifications': {
    scene: 'own',
    codes: ['denied', ODD],
    async prepare(page) {
      // The failure is read from the home, where a running tunnel would keep the status at
      // «Подключено».
      await ownOffline(page);
      // With notifications off the menu holds the button that the test presses.
      await sim(page, 'vpn.notifications', false);
    },
    async drive(page, code) {
      await openSheet(page, 'menu', 'Меню');
      await inject(page, fault('notifications', code));
      await page.getByTestId('allow-notifications').click();
      await closeSheet(page);
      return ownFailure(page, vpnText(code));
    },
  },
  'VPN · replies the app does not read (connect, disconnect)': {
    scene: 'own',
    codes: [MALFORMED],
    async drive(page, code) {
      // The phone does connect here and just answers nonsense. The app must still reach
      // «Подключено», which it can learn from the status polls.
      await inject(page, fault('connect', code));
      await ownOnline(page);
      await inject(page, fault('disconnect', code));
      await ownOffline(page);
      await expect(statusLine(page)).toHaveText('Не подключено');
      return '(ignored)';
    },
  },
  'Profiles · clipboard import': {
    scene: 'own',
    codes: ['empty', 'format', 'size', 'unsupported', 'relay', 'tls', 'storage', 'cancelled', ODD, MALFORMED],
    prepare: profilesPage,
    async drive(page, code) {
      // A broken reply comes after the phone has read the clipboard.
      if (code === MALFORMED) await sim(page, 'vpn.clipboard', REALITY);
      await inject(page, fault('clipboard', code));
      await page.getByTestId('import-clipboard').click();
      const shown = await pageError(page, vpnText(code));
      // No preview may open after a failed import, not even when the phone itself read the
      // clipboard.
      await expect(title(page)).toHaveText('Серверы');
      return shown;
    },
  },
  'Profiles · file import': {
    scene: 'own',
    codes: ['file', 'size', 'format', 'cancelled', MALFORMED],
    prepare: profilesPage,
    async drive(page, code) {
      await inject(page, fault('file', code));
      await page.getByTestId('import-file').click();
      const shown = await pageError(page, vpnText(code));
      await expect(title(page)).toHaveText('Серверы');
      return shown;
    },
  },
  'Profiles · select': {
    scene: 'own',
    phoneChanges: true,
    codes: ['busy', 'storage', 'missing', MALFORMED],
    prepare: profilesPage,
    async drive(page, code) {
      await inject(page, fault('select', code));
      // «Дом» is the profile not selected in this scene, so the tap asks the phone for a change.
      // The broken reply stands last because the phone may have carried out the change by then.
      await page.getByTestId('profile-list').getByText('Дом', { exact: true }).click();
      return pageError(page, vpnText(code));
    },
  },
  'Profiles · remove': {
    scene: 'own',
    phoneChanges: true,
    codes: ['busy', 'storage', 'missing', MALFORMED],
    prepare: profilesPage,
    async drive(page, code) {
      // The question is opened anew for every code; the fault is meant for the confirming tap
      // after it.
      await page.getByTestId('ask-remove').click();
      await inject(page, fault('remove', code));
      await page.getByTestId('remove-profile').click();
      const shown = await pageError(page, vpnText(code));
      if (code === MALFORMED) {
        // The phone removed it all the same: the list, read again, shows what the store holds.
        await expect(page.getByTestId('remove-question')).toHaveCount(0);
        await expect(page.getByTestId('profile-list')).not.toContainText('Офис');
        return shown;
      }
      // The question stays for another try.
      await expect(page.getByTestId('remove-question')).toContainText('Удалить «Офис»');
      // Puts the question away, so the next code can open it again.
      await page.getByTestId('keep-profile').click();
      return shown;
    },
  },
  'Profiles · save': {
    scene: 'own',
    phoneChanges: true,
    codes: ['name', 'limit', 'storage', 'busy', MALFORMED],
    async prepare(page) {
      await sim(page, 'vpn.clipboard', REALITY);
      await profilesPage(page);
      // One import serves all codes: a refused save keeps the preview and the name, so `drive`
      // needs just the save button.
      await page.getByTestId('import-clipboard').click();
      await expect(title(page)).toHaveText('Новый сервер');
      await page.getByTestId('profile-name').fill('Дача');
    },
    async drive(page, code) {
      await inject(page, fault('save', code));
      await page.getByTestId('save-profile').click();
      const shown = await pageError(page, vpnText(code));
      // The preview and the typed name stay.
      await expect(page.getByTestId('profile-name')).toHaveValue('Дача');
      return shown;
    },
  },
  'Profiles · discard': {
    scene: 'own',
    codes: ['storage', MALFORMED],
    async prepare(page) {
      await sim(page, 'vpn.clipboard', REALITY);
      await profilesPage(page);
    },
    async drive(page, code) {
      // The first code finds no preview and imports one. A refused discard leaves it standing, so
      // the second code goes straight to the button.
      if ((await page.getByTestId('discard-profile').count()) === 0) {
        await page.getByTestId('import-clipboard').click();
        await expect(title(page)).toHaveText('Новый сервер');
      }
      await inject(page, fault('discard', code));
      await page.getByTestId('discard-profile').click();
      // A broken reply to "discard" carries nothing to read: the preview is dropped.
      if (code === MALFORMED) {
        await expect(title(page)).toHaveText('Серверы');
        return '(dropped)';
      }
      return pageError(page, vpnText(code));
    },
  },
  'VPN · first profile load (start-up)': {
    scene: 'own',
    codes: ['storage', ODD, MALFORMED],
    async drive(page, code) {
      await closeSheet(page);
      // The profile list is asked for during the start, so the fault has to be waiting there
      // before the app runs.
      await reloadWith(page, fault('profiles', code));
      await expect(app(page)).toHaveAttribute('data-screen', 'home');
      // The list is read once more and shows what the store holds; the failure stays explained,
      // an unreadable list as the store's.
      await expect(page.getByTestId('server-title')).toHaveText('Офис');
      return ownFailure(page, vpnText(code === MALFORMED ? 'storage' : code));
    },
  },
  'Account · restore (start-up)': {
    scene: 'owner',
    // Read from the phone's own storage: the service is not asked, so none of its codes come back.
    codes: ['storage', ODD, MALFORMED],
    async drive(page, code) {
      await closeSheet(page);
      // The broken or refused read happens in this one load. The sign-in itself stays on the
      // phone, which lets the next code start from it and lets the final comparison hold.
      await reloadWith(page, accountFault('restore', code));
      // The kept sign-in could not be read: the sign-in screen says why, nothing is forgotten on the phone.
      await expect(app(page)).toHaveAttribute('data-screen', 'auth');
      // A broken reply gives no reason that could be told, so the sign-in screen opens without a
      // message.
      const text = code === MALFORMED ? '' : accountText(code);
      await expect(page.getByTestId('auth-message')).toHaveText(text);
      return text || '(sign-in screen)';
    },
  },
  'Account · refresh at start-up ("me")': {
    scene: 'owner',
    codes: ['api_network', 'api_dns', ODD],
    async drive(page, code) {
      await closeSheet(page);
      await reloadWith(page, accountFault('me', code));
      await expect(statusLine(page)).toHaveText('Нет связи с Zelvor', { timeout: 10_000 });
      await expect(power(page)).toHaveAttribute('aria-label', 'Проверить');
      await openSheet(page, 'subscription', 'Подписка');
      // Searched by its text within the whole sheet, as no test id is given.
      const shown = await shows(sheet(page), accountText(code));
      await expect(page.getByTestId('retry')).toBeVisible();
      await closeSheet(page);
      return shown;
    },
  },
  'Account · refresh ("Повторить")': {
    scene: 'owner',
    codes: [
      'service',
      'api_timeout',
      'api_timeout_android',
      'api_tls',
      'api_connect',
      'api_redirect',
      'api_response',
      'api_access',
      'limited',
      'inactive',
      'not_ready',
      'busy',
      'session',
    ],
    phoneChanges: true,
    async prepare(page) {
      // The start is made to fail, since the page offers «Повторить» after a failed refresh. Each
      // refused retry then keeps the button for the next code.
      await reloadWith(page, accountFault('me', 'api_network'));
      await expect(statusLine(page)).toHaveText('Нет связи с Zelvor', { timeout: 10_000 });
      await openSheet(page, 'subscription', 'Подписка');
    },
    async drive(page, code) {
      await inject(page, accountFault('me', code));
      await page.getByTestId('retry').click();
      // Stands last in `codes`: it ends on the sign-in screen, where there is no button to press
      // again.
      if (code === 'session') {
        // The sign-in has ended: the sign-in screen greets the user with the reason.
        await expect(app(page)).toHaveAttribute('data-screen', 'auth');
        return shows(page.getByTestId('auth-message'), accountText(code));
      }
      const shown = await shows(sheet(page), accountText(code));
      await expect(statusLine(page)).toHaveText('Нет связи с Zelvor');
      await expect(page.getByTestId('retry')).toBeVisible();
      return shown;
    },
  },
  'Account · refresh, broken answer': {
    scene: 'owner',
    codes: [MALFORMED],
    async prepare(page) {
      // The same start as in the refresh above, in a place of its own, because here the general
      // text is expected and the status line is not checked.
      await reloadWith(page, accountFault('me', 'api_network'));
      await expect(statusLine(page)).toHaveText('Нет связи с Zelvor', { timeout: 10_000 });
      await openSheet(page, 'subscription', 'Подписка');
    },
    async drive(page, code) {
      await inject(page, accountFault('me', code));
      await page.getByTestId('retry').click();
      return shows(sheet(page), GENERAL);
    },
  },
  'Account · «Проверить сервер»': {
    scene: 'owner',
    codes: ['api_timeout', MALFORMED],
    async prepare(page) {
      // Here the account answers and it is the probe of the server that fails, which brings up the
      // button for checking the server.
      await reloadWith(page, accountFault('probe', 'network'));
      await expect(statusLine(page)).toHaveText('Сервер недоступен', { timeout: 10_000 });
      await openSheet(page, 'subscription', 'Подписка');
    },
    async drive(page, code) {
      // A refusal of the new probe keeps the offer; a broken account answer leaves the general text.
      await inject(page, code === MALFORMED ? accountFault('me', code) : accountFault('probe', code));
      // For the broken case the fault sits on `me` and not on `probe`, so the press must also ask
      // for the account again.
      await page.getByTestId('check-server').click();
      return shows(sheet(page), code === MALFORMED ? GENERAL : accountText(code));
    },
  },
  'Account · route probe': {
    scene: 'owner',
    codes: ['not_ready', 'network', 'api_timeout', 'api_network', ODD, MALFORMED],
    async prepare(page) {
      // This label means the checks of the start have passed. A probe still under way could
      // otherwise take the fault meant for the tap.
      await expect(power(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
      await openSheet(page, 'servers', 'Серверы');
    },
    async drive(page, code) {
      await inject(page, accountFault('probe', code));
      const retry = page.getByTestId('route-retry');
      // Read once, without waiting: after a failed probe the page has a retry button, before the
      // first one only the protocol row leads to a probe.
      if (await retry.isVisible()) await retry.click();
      else await page.getByTestId('route-protocol').click();
      const text = code === MALFORMED ? GENERAL : accountText(code);
      const shown = await shows(page.getByTestId('route-page'), text);
      // Left out for a broken reply, where only the text is checked.
      if (code !== MALFORMED) await expect(statusLine(page)).toHaveText('Сервер недоступен');
      return shown;
    },
  },
  'Account · connect through a node': {
    scene: 'owner',
    codes: ['session', 'inactive', 'not_ready', 'changed', 'missing', 'denied', 'device', ODD],
    async prepare(page) {
      await expect(power(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
    },
    async drive(page, code) {
      await inject(page, fault('connect', code));
      await power(page).click();
      await expect(statusLine(page)).toHaveText('Нет подключения');
      await openSheet(page, 'servers', 'Серверы');
      // `vpnText` although an account is signed in: the failure comes from the VPN call, so
      // `session` is expected as «Срок входа истёк. Войдите снова.» and not in the account's
      // wording.
      const shown = await shows(page.getByTestId('route-page'), vpnText(code));
      await closeSheet(page);
      return shown;
    },
  },
  'Account · tunnel ended (status "error")': {
    scene: 'owner',
    codes: ['inactive', 'changed', 'not_ready', 'session', 'exit'],
    async drive(page, code) {
      // The first code finds the tunnel down. Either label will do, as both mean that the start is
      // over.
      await expect(power(page)).toHaveAttribute('aria-label', /^(Подключить|Отключить)$/, {
        timeout: 10_000,
      });
      if ((await power(page).getAttribute('aria-label')) !== 'Отключить') await power(page).click();
      await expect(statusLine(page)).toHaveText('Подключено', { timeout: 10_000 });
      // Ends a tunnel that was running, so the reason must reach the app through the status and
      // not as the answer to a tap.
      await sim(page, 'vpn.end', code);
      await expect(statusLine(page)).toHaveText('Нет подключения');
      await openSheet(page, 'servers', 'Серверы');
      const shown = await shows(page.getByTestId('route-page'), vpnText(code));
      await closeSheet(page);
      return shown;
    },
  },
  'Account · route method and recheck (online)': {
    scene: 'owner',
    codes: ['unsupported', 'busy', 'network', ODD],
    async prepare(page) {
      await expect(power(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
      await power(page).click();
      await expect(statusLine(page)).toHaveText('Подключено', { timeout: 10_000 });
      await openSheet(page, 'servers', 'Серверы');
    },
    async drive(page, code) {
      // Odd codes go to the route rows, the others to the protocol row's re-check.
      const method = code === 'unsupported' || code === 'busy';
      await inject(page, fault(method ? 'method' : 'recheck', code));
      await page.getByTestId(method ? 'method-hysteria2' : 'route-protocol').click();
      return shows(page.getByTestId('route-page'), vpnText(code));
    },
  },
  'Account · sign-out': {
    scene: 'owner',
    codes: ['service', 'api_timeout', ODD, MALFORMED],
    phoneChanges: true,
    async prepare(page) {
      await openSheet(page, 'menu', 'Меню');
      await page.getByTestId('account-menu').click();
      await expect(title(page)).toHaveText('Аккаунт');
    },
    async drive(page, code) {
      await inject(page, accountFault('logout', code));
      await page.getByTestId('logout').click();
      // Signing out takes two taps, and the fault waits for the call behind the second.
      await page.getByTestId('confirm-logout').click();
      const text = code === MALFORMED ? GENERAL : accountText(code);
      const shown = await shows(sheet(page), text, 'account-error');
      // The button is back in its first state, so the next code can go through both taps again.
      await expect(page.getByTestId('logout')).toContainText('Выйти');
      return shown;
    },
  },
  'Account · promo code': {
    scene: 'lapsed',
    codes: ['promo', 'plan_active', 'api_network', 'api_timeout', 'limited', ODD],
    async prepare(page) {
      await openSheet(page, 'subscription', 'Подписка');
      await expect(page.getByTestId('redeem-promo')).toBeVisible({ timeout: 10_000 });
    },
    async drive(page, code) {
      // Filled in for each code, so that the check of the kept value below does not rest on an
      // earlier round.
      await page.getByTestId('redeem-promo').fill('spring-25');
      await inject(page, accountFault('redeem', code));
      await page.getByTestId('activate-promo').click();
      // Only a signed-in account sees this page: the refusal leaves out the advice to sign in.
      const text = code === 'promo' ? 'Промокод неверный или уже использован.' : accountText(code);
      const shown = await shows(sheet(page), text, 'promo-error');
      await expect(page.getByTestId('promo-error')).toHaveAttribute('role', 'alert');
      // A refused code stays in the field, where a typing mistake can be mended.
      await expect(page.getByTestId('redeem-promo')).toHaveValue('spring-25');
      return shown;
    },
  },
  'Account · promo code, broken answer': {
    scene: 'lapsed',
    codes: [MALFORMED],
    phoneChanges: true,
    async prepare(page) {
      await openSheet(page, 'subscription', 'Подписка');
      await expect(page.getByTestId('redeem-promo')).toBeVisible({ timeout: 10_000 });
    },
    async drive(page, code) {
      // The phone takes the code, then answers what the app cannot read.
      await page.getByTestId('redeem-promo').fill('zelvor-30');
      await inject(page, accountFault('redeem', code));
      await page.getByTestId('activate-promo').click();
      return shows(sheet(page), GENERAL, 'promo-error');
    },
  },
  'Account · free trial': {
    scene: 'newcomer',
    codes: ['conflict', 'api_network', 'limited', ODD, MALFORMED],
    phoneChanges: true,
    async prepare(page) {
      await openSheet(page, 'subscription', 'Подписка');
    },
    async drive(page, code) {
      const retry = page.getByTestId('retry');
      // A refused trial leaves a retry button on the page; pressing it brings the offer back for
      // the next code.
      if (await retry.isVisible()) await retry.click();
      await expect(page.getByTestId('claim-trial')).toBeVisible({ timeout: 10_000 });
      await inject(page, accountFault('trial', code));
      await page.getByTestId('claim-trial').click();
      // Comes last, because the account has its trial afterwards and the offer will not return.
      if (code === MALFORMED) {
        // The trial was taken but its answer is unreadable: the next refresh brings the plan.
        await expect(page.getByTestId('membership-title')).toHaveText(
          /^(Активируем доступ|Подписка активна)$/,
          {
            timeout: 30_000,
          },
        );
        return '(next refresh)';
      }
      const shown = await shows(sheet(page), accountText(code));
      await expect(retry).toBeVisible();
      return shown;
    },
  },
  'Sign-in · picture challenge': {
    scene: 'signedOut',
    codes: ['limited', 'api_network', 'api_timeout', ODD, MALFORMED, 'invite', 'claimed'],
    async drive(page, code) {
      await inject(page, accountFault('challenge', code));
      await page.getByRole('button', { name: 'Новые цифры' }).click();
      const message = page.getByTestId('auth-message');
      // These two codes mean that nobody can register here, so the outcome is a change of mode and
      // not just a message.
      if (code === 'invite' || code === 'claimed') {
        // No registration here: the screen turns to signing in.
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('Вход в Zelvor');
        // `claimed` has a text in `ACCOUNT`, yet in this place the message is expected to be
        // empty; the same code in the registration place does show its text.
        const shown = await shows(message, code === 'invite' ? accountText(code) : '');
        // Goes back to registration and waits for a new picture, so the next code starts as the
        // first did.
        await page.getByTestId('switch-auth').click();
        await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
        return shown || '(sign-in mode)';
      }
      const shown = await shows(message, accountText(code === MALFORMED ? 'api_response' : code));
      // A failed request leaves no picture to solve, and the main button then offers to fetch one.
      await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'missing');
      await expect(page.getByTestId('authenticate')).toHaveText('Обновить проверку');
      return shown;
    },
  },
  'Sign-in · sign in': {
    scene: 'signedOut',
    codes: ['auth', 'invalid', 'limited', 'api_timeout', 'service', 'api_tls', ODD, MALFORMED],
    phoneChanges: true,
    async prepare(page) {
      await page.getByTestId('switch-auth').click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Вход в Zelvor');
      await page.getByTestId('email').fill('owner@zelvor.test');
    },
    async drive(page, code) {
      // Typed again for each code, so it does not matter whether the form keeps a password after a
      // refusal.
      await page.getByTestId('password').fill('zelvor-owner');
      await inject(page, accountFault('login', code));
      await page.getByTestId('authenticate').click();
      const shown = await shows(
        page.getByTestId('auth-message'),
        accountText(code === MALFORMED ? 'api_response' : code),
      );
      await expect(page.getByTestId('email')).toHaveValue('owner@zelvor.test');
      return shown;
    },
  },
  'Sign-in · registration': {
    scene: 'signedOut',
    codes: [
      'captcha',
      'invalid',
      'promo',
      'limited',
      'api_network',
      ODD,
      'unavailable',
      'invite',
      'claimed',
      MALFORMED,
    ],
    phoneChanges: true,
    async drive(page, code) {
      // Some codes turn the screen to signing in; this brings registration back before the next
      // one.
      if ((await page.getByRole('heading', { level: 1 }).textContent()) !== 'Регистрация')
        await page.getByTestId('switch-auth').click();
      // Must come before the digits are read: the simulator hands out those of its latest picture,
      // and they have to belong to the one on the screen.
      await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
      await page.getByTestId('email').fill('new.user@zelvor.test');
      await page.getByTestId('password').fill('long enough');
      await page.getByTestId('register-promo').fill('zelvor-start');
      await page.getByTestId('captcha').fill((await sim(page, 'account.lastDigits')) as string);
      await inject(page, accountFault('register', code));
      await page.getByTestId('authenticate').click();
      const shown = await shows(
        page.getByTestId('auth-message'),
        accountText(code === MALFORMED ? 'api_response' : code),
      );
      // These three send the user to sign in. For `limited` and a broken reply nothing is checked
      // beyond the message.
      if (['unavailable', 'invite', 'claimed'].includes(code))
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('Вход в Zelvor');
      else if (code !== 'limited' && code !== MALFORMED)
        // The picture was used up: a new one comes, the code input is emptied.
        await expect(page.getByTestId('captcha')).toHaveValue('');
      return shown;
    },
  },
  'Sign-in · a reset code asked for': {
    scene: 'signedOut',
    codes: ['limited', 'api_network', 'api_timeout', 'service', ODD, MALFORMED],
    async prepare(page) {
      await page.getByTestId('switch-auth').click();
      await page.getByTestId('email').fill('owner@zelvor.test');
      await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    },
    async drive(page, code) {
      await inject(page, accountFault('reset', code));
      await page.getByRole('button', { name: 'Отправить код' }).click();
      // `resetText` expects its own wording for `limited` here, other than the one `accountText`
      // gives on the sign-in form.
      const shown = await shows(page.getByTestId('auth-message'), resetText(code));
      // Also after a broken reply (the letter went out): the address stays for another try.
      await expect(page.getByTestId('reset-email')).toHaveValue('owner@zelvor.test');
      return shown;
    },
  },
  'Sign-in · a new password set with the code': {
    scene: 'signedOut',
    codes: ['invalid', 'limited', 'api_network', 'api_tls', ODD, MALFORMED],
    phoneChanges: true,
    async prepare(page) {
      await page.getByTestId('switch-auth').click();
      await page.getByTestId('email').fill('owner@zelvor.test');
      await page.getByRole('button', { name: 'Забыли пароль?' }).click();
      // No fault is set, so a letter with a code really goes out; the broken reply case below
      // types that code.
      await page.getByRole('button', { name: 'Отправить код' }).click();
      await expect(page.getByTestId('reset-code')).toBeVisible();
    },
    async drive(page, code) {
      // A broken reply replaces a good one only: the phone takes the letter's code and signs in.
      const letter = (await sim(page, 'account.mail')) as { code: string }[];
      // An injected refusal comes whatever is typed, so zeros will do. For the broken reply the
      // phone must first accept the code, which takes the one from the letter.
      const typed = code === MALFORMED ? letter[0]!.code : '000000';
      await page.getByTestId('reset-code').fill(typed);
      await page.getByTestId('reset-password').fill('brand new words');
      await inject(page, accountFault('recover', code));
      await page.getByRole('button', { name: 'Сменить пароль' }).click();
      const shown = await shows(page.getByTestId('auth-message'), resetText(code));
      // The typed code stays in its field, so another try does not start from the letter.
      await expect(page.getByTestId('reset-code')).toHaveValue(typed);
      return shown;
    },
  },
  'Sign-in · the digits by e-mail': {
    scene: 'signedOut',
    codes: ['limited', 'api_network', 'api_timeout', ODD, MALFORMED],
    async prepare(page) {
      await page.getByTestId('email').fill('new.user@zelvor.test');
    },
    async drive(page, code) {
      // The letter is asked for through the same `challenge` action as the picture.
      await inject(page, accountFault('challenge', code));
      await page.getByRole('button', { name: 'Получить код на почту' }).click();
      const shown = await shows(
        page.getByTestId('auth-message'),
        accountText(code === MALFORMED ? 'api_response' : code),
      );
      // No letter: the picture way is offered again.
      await expect(page.getByRole('button', { name: 'Получить код на почту' })).toBeVisible();
      await expect(page.getByTestId('authenticate')).toHaveText('Обновить проверку');
      // With the fault spent this request succeeds, so each round ends with a picture shown, as
      // the scene began.
      await page.getByTestId('authenticate').click();
      await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
      return shown;
    },
  },
  'Updates · check': {
    scene: 'own',
    codes: [
      'abi',
      'space',
      'permission',
      'installer',
      'vpn_active',
      'changed',
      'invalid',
      'signature',
      ODD,
      MALFORMED,
    ],
    async prepare(page) {
      // The check made at the start fails, so the page opens without a known version and offers to
      // check again.
      await reloadWith(page, updatesFault('check', 'integrity'));
      await updatesPage(page);
      await expect(page.getByTestId('update-headline')).toHaveText('Нет данных о версии');
    },
    async drive(page, code) {
      // For the broken case the reply is an object that claims an update and says nothing about
      // it, so it must not be taken for a version.
      await inject(page, updatesFault('check', code, { available: true }));
      await page.getByTestId('check-updates').click();
      await expect(page.getByTestId('update-headline')).toHaveText('Нет данных о версии');
      return shows(sheet(page), updateText(code), 'update-error');
    },
  },
  'Updates · download': {
    scene: 'own',
    codes: ['space', 'abi', 'integrity', 'signature', 'invalid', 'changed', ODD, 'cancelled', MALFORMED],
    async prepare(page) {
      await sim(page, 'updates.pace', 300);
      await updatesPage(page);
    },
    async drive(page, code) {
      // After `changed` the known version is dropped and the page asks for a new check; after the
      // other codes the download button is already there.
      if (await page.getByTestId('check-updates').isVisible())
        await page.getByTestId('check-updates').click();
      await expect(page.getByTestId('download-update')).toBeVisible();
      await inject(page, updatesFault('download', code, 'yes'));
      await page.getByTestId('download-update').click();
      const shown = await shows(sheet(page), updateText(code), 'update-error');
      // This code alone makes the app forget the version; a failed download otherwise keeps the
      // headline with its number.
      if (code === 'changed')
        await expect(page.getByTestId('update-headline')).toHaveText('Нет данных о версии');
      else await expect(page.getByTestId('update-headline')).toHaveText(/^Zelvor VPN /);
      return shown;
    },
  },
  'Updates · pause': {
    scene: 'own',
    codes: [ODD, 'space'],
    async prepare(page) {
      // A much higher pace value than the 300 of the other places, where the test waits for the
      // download to end: this one has to be running still when pause is pressed twice.
      await sim(page, 'updates.pace', 4000);
      await updatesPage(page);
    },
    async drive(page, code) {
      await page.getByTestId('download-update').click();
      await expect(page.getByTestId('pause-update')).toBeVisible();
      await inject(page, updatesFault('cancel', code));
      await page.getByTestId('pause-update').click();
      const shown = await shows(sheet(page), updateText(code), 'update-error');
      // The download runs on; a pause that goes through keeps the bytes and says nothing.
      await page.getByTestId('pause-update').click();
      // The same button under another label, so the next code resumes this download by pressing
      // it.
      await expect(page.getByTestId('download-update')).toHaveText('Продолжить загрузку');
      await expect(page.getByTestId('update-error')).toHaveCount(0);
      return shown;
    },
  },
  'Updates · install permission (settings)': {
    scene: 'own',
    codes: ['installer', 'permission', ODD],
    async prepare(page) {
      await sim(page, 'updates.pace', 300);
      await updatesPage(page);
      await page.getByTestId('download-update').click();
      // Nothing has granted the permission in this scene, so the finished download leads to asking
      // for it and not to installing.
      await expect(page.getByTestId('install-update')).toHaveText('Разрешить установку', { timeout: 10_000 });
    },
    async drive(page, code) {
      await inject(page, updatesFault('settings', code));
      await page.getByTestId('install-update').click();
      const shown = await shows(sheet(page), updateText(code), 'update-error');
      await expect(page.getByTestId('install-update')).toHaveText('Разрешить установку');
      return shown;
    },
  },
  'Updates · install': {
    scene: 'own',
    codes: ['installer', 'vpn_active', ODD, 'permission', 'invalid'],
    async prepare(page) {
      await sim(page, 'updates.pace', 300);
      // Granted before the download, so the button reads «Установить» as soon as the file is
      // there.
      await sim(page, 'updates.grant', true);
      await updatesPage(page);
      await page.getByTestId('download-update').click();
      await expect(page.getByTestId('install-update')).toHaveText('Установить', { timeout: 10_000 });
    },
    async drive(page, code) {
      // Back from the setting, and with a fresh package after a refused one.
      if ((await page.getByTestId('install-update').textContent()) === 'Разрешить установку')
        await resume(page);
      // A package refused as `invalid` is gone and must be fetched once more; `isVisible` reads
      // the page as it is, without waiting.
      if (await page.getByTestId('download-update').isVisible())
        await page.getByTestId('download-update').click();
      await expect(page.getByTestId('install-update')).toHaveText('Установить', { timeout: 10_000 });
      await inject(page, updatesFault('install', code));
      await page.getByTestId('install-update').click();
      const shown = await shows(sheet(page), updateText(code), 'update-error');
      if (code === 'permission')
        await expect(page.getByTestId('install-update')).toHaveText('Разрешить установку');
      // The refused file may not be offered for installing again: the page returns to the
      // download.
      if (code === 'invalid') await expect(page.getByTestId('download-update')).toBeVisible();
      return shown;
    },
  },
  'Updates · permission on return': {
    scene: 'own',
    codes: [ODD, MALFORMED],
    async prepare(page) {
      await sim(page, 'updates.pace', 300);
      await updatesPage(page);
      await page.getByTestId('download-update').click();
      await expect(page.getByTestId('install-update')).toBeVisible({ timeout: 10_000 });
    },
    async drive(page, code) {
      // Set before `resume`, whose return to the front triggers the question. `'sure'` is a reply
      // of the wrong kind.
      await inject(page, updatesFault('permission', code, 'sure'));
      await resume(page);
      return shows(sheet(page), updateText(code), 'update-error');
    },
  },
  'Root · a fault no screen foresaw': {
    scene: 'own',
    codes: ['render'],
    // Takes no code: the single entry `render` serves as a label, and `crash` is what causes the
    // fault.
    async drive(page) {
      await sim(page, 'crash');
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading')).toHaveText('Что-то пошло не так');
      await expect(alert).toContainText('Приложение столкнулось с ошибкой. Настройки и профили сохранены.');
      const restart = page.getByTestId('reload');
      await expect(restart).toHaveText('Перезапустить');
      // The wait is set up before the click; a load that finished sooner would otherwise be
      // missed.
      await Promise.all([page.waitForEvent('load'), restart.click()]);
      await expect(app(page)).toHaveAttribute('data-screen', 'home');
      return 'Что-то пошло не так · Перезапустить';
    },
  },
};

// ---- the table ------------------------------------------------------------------------------------

interface Case {
  place: string;
  code: string;
}

/**
 * One entry for each pair of place and code, in table order, which is the order in which a run
 * drives them.
 */
const CASES: Case[] = Object.entries(PLACES).flatMap(([place, p]) =>
  p.codes.map((code) => ({ place, code })),
);

/** Cases of one place run in one page, in order; a long place is cut into parts that run side by side. */
const CHUNK = 12;
/**
 * Slices each place into runs of at most `CHUNK` cases. The 35 codes of «VPN · connect» give three
 * runs of 12, 12 and 11, and each goes through `setup` and `prepare` on its own, so a later part
 * cannot lean on an earlier one.
 */
const RUNS: { scene: Scene; place: string; cases: Case[] }[] = Object.entries(PLACES).flatMap(
  ([place, p]) => {
    const cases = CASES.filter((c) => c.place === place);
    const runs = [];
    for (let i = 0; i < cases.length; i += CHUNK)
      runs.push({ scene: p.scene, place, cases: cases.slice(i, i + CHUNK) });
    return runs;
  },
);

// Tests of one file otherwise run one after another in a single worker. They may run side by side
// because each has its own page and storage.
test.describe.configure({ mode: 'parallel' });

for (const run of RUNS) {
  const codes = run.cases.map((c) => c.code).join(', ');
  test(`${run.place}: ${codes}`, async ({ page }) => {
    // One test may hold 12 cases besides its setup and the final reload, so it gets two minutes.
    test.setTimeout(120_000);
    const place = PLACES[run.place]!;
    const scene = SCENES[run.scene];
    // Has to come before `setup`, since the script takes effect with the next load.
    await armStartFaults(page);
    await scene.setup(page);
    // Taken before `prepare`, so anything that `prepare` changes in the kept values is compared as
    // well.
    const before = await kept(page);
    await place.prepare?.(page);
    for (const c of run.cases) {
      // A step of its own for each code, so the report of a failed run tells which one broke the
      // chain.
      const shown = await test.step(`${c.code}`, () => place.drive(page, c.code));
      // Checked after each code and not just at the end, so a crash or an endless spinner is
      // blamed on the code that caused it.
      await healthy(page);
      console.log(`${run.place} × ${c.code} → ${shown}`);
    }
    // Faults that met no call are still waiting in the simulator; without this they could hit the
    // last checks.
    await inject(page, ['clear']);
    await page.reload();
    await healthy(page);
    // The stored dark theme still applies.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--zv-dark')))
      .toBe('1');
    const after = await kept(page);
    if (!place.phoneChanges) {
      await scene.after(page);
      // The full comparison: settings, profile keys and the address of the sign-in must be exactly
      // as before the first code.
      expect(after).toEqual(before);
      return;
    }
    // Where the phone itself may have changed, the settings alone must be equal; profiles and
    // sign-in are judged by `showsPhone` against the store as it now stands.
    const settings = (values: Record<string, string | null>) =>
      Object.fromEntries(Object.keys(SETTINGS).map((k) => [k, values[k]]));
    expect(settings(after)).toEqual(settings(before));
    await showsPhone(page);
  });
}
