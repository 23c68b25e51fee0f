/*
 * Drives the app on a simulated phone through whole user journeys and checks both what the page
 * shows and what it sent to the native side. Helpers bring the page to a known screen and wait for
 * its `data-screen` or status before returning, so a test can chain them in order: a first start,
 * then registration, sign-in or own servers. Each bridge message lands in `phone.wire`, which the
 * tests read through `calls` and `invokes`. Values put in `phone.secrets` are searched for in that
 * whole record when the test ends, so one learned midway can still be added late.
 */
import type { Page } from '@playwright/test';
import { openMenu, sheet, sheetTitle as title } from '../phone';
import { expect, test, type Phone } from './fixtures';

// Lets the tests of this file run at the same time. Each has its own page and `Phone`, so none may
// count on an account, profile or setting left by another.
test.describe.configure({ mode: 'parallel' });

const screen = (page: Page) => page.getByTestId('app');
const lens = (page: Page) => page.getByTestId('power');
const status = (page: Page) => page.getByTestId('status');

/**
 * The leak check looks for this text as a substring of every console line and message, so it has
 * to be distinctive: a short or common word would match unrelated output.
 */
const PASSWORD = 'phone-pass-7731';
const PROMO = 'ZELVOR-30';

/** The first start: the sign-in screen with its picture shown. */
async function firstStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'auth', { timeout: 15_000 });
  // `register` types the digits of the latest challenge, so the picture must be in place before a
  // caller goes on.
  await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
}

/** Registers a new account with a promo code, from the sign-in screen to the home screen. */
async function register(phone: Phone, email: string): Promise<void> {
  const { page } = phone;
  // Adding both values here puts every test that registers under the fixture's closing leak check,
  // even one that never calls `leaks` itself.
  phone.secrets.add(PASSWORD);
  phone.secrets.add(PROMO);
  // On a first start the form opens for registration, while `signIn` has to go through
  // `switch-auth`. The heading confirms that the fields below belong to the right form.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Регистрация');
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(PASSWORD);
  await page.getByTestId('register-promo').fill(PROMO);
  // The digits come from the simulator, not from reading the picture, and are fetched at the
  // moment of typing because a newer challenge would replace them.
  await page.getByTestId('captcha').fill(await page.evaluate(() => window.zelvorSim.account.lastDigits()));
  await page.getByTestId('authenticate').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
}

async function connect(page: Page): Promise<void> {
  // The label names what a tap will do, here "Connect". Waiting for it keeps the tap from landing
  // before the lens is ready, or from ending a tunnel that is already up.
  await expect(lens(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 20_000 });
  await lens(page).click();
  await expect(status(page)).toHaveText('Подключено', { timeout: 15_000 });
}

/** Puts `text` on the phone's clipboard and saves it, through the servers page, as a profile named `name`. */
async function importProfile(page: Page, text: string, name: string): Promise<void> {
  // The clipboard is filled before the import button is tapped. The text goes in as an argument
  // because the callback runs in the page and cannot see the test's variables.
  await page.evaluate((t) => window.zelvorSim.vpn.clipboard(t), text);
  await page.getByTestId('servers').click();
  await page.getByTestId('import-clipboard').click();
  await page.getByTestId('profile-name').fill(name);
  await page.getByTestId('save-profile').click();
  // The sheet covers the home screen; once it is gone the save is through and callers can use the
  // lens or the menu.
  await expect(sheet(page)).toHaveCount(0);
}
test('first start: register with a promo code, connect, disconnect and sign out', async ({ phone }) => {
  const { page } = phone;
  await firstStart(page);
  await register(phone, 'phone.user@zelvor.test');
  await connect(page);
  await expect(lens(page)).toHaveAttribute('aria-label', 'Отключить');
  await lens(page).click();
  // The tunnel must be down before the sign-out starts, since the order checked at the end has
  // `disconnect` ahead of `account:logout`.
  await expect(status(page)).toHaveText('Готово к подключению', { timeout: 10_000 });

  await openMenu(page);
  await page.getByTestId('account-menu').click();
  await expect(page.getByTestId('account-email')).toHaveText('phone.user@zelvor.test');
  await page.getByTestId('logout').click();
  await page.getByTestId('confirm-logout').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'auth', { timeout: 10_000 });

  // All of it went over the phone's bridge, in the order the app makes its calls.
  const order = [
    'profiles',
    'account:restore',
    'account:register',
    'connect',
    'disconnect',
    'account:logout',
  ];
  // The filter drops calls outside the list, such as status polls and challenges, but keeps
  // repeats. A second `connect`, or a `profiles` call after the registration, would therefore fail
  // the comparison just as a missing call would.
  expect(phone.invokes().filter((call) => order.includes(call))).toEqual(order);
});

const OWNER = { email: 'owner@zelvor.test', password: 'zelvor-owner' };
const REALITY =
  'vless://4c1f8e0a-93b2-4d7e-a5c6-2f9d1b7e3a40@nl1.example.net:443?encryption=none&flow=xtls-rprx-vision&security=reality&sni=www.microsoft.com&fp=chrome&pbk=SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc&sid=6ba85179e30d4fc2&type=tcp#NL%20Reality';

/** Signs in with a demo account from the sign-in screen. */
async function signIn(phone: Phone): Promise<void> {
  const { page } = phone;
  phone.secrets.add(OWNER.password);
  await page.getByTestId('switch-auth').click();
  await page.getByTestId('email').fill(OWNER.email);
  await page.getByTestId('password').fill(OWNER.password);
  await page.getByTestId('authenticate').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
}

/**
 * A custom property comes back as text and may keep the whitespace of its declaration, hence the
 * trim and the comparison with the string '1' instead of a number.
 */
const dark = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--zv-dark').trim());

test('a restart keeps the own profile, the theme, the sign-in and the chosen exit', async ({ phone }) => {
  const { page } = phone;
  await firstStart(page);
  // Own servers: a profile from the clipboard, saved under a name, and the dark theme.
  await page.getByTestId('own-mode').click();
  // The link brings its own name after the `#`; saving under a different one lets the title after
  // the restart prove that the chosen name was kept.
  await importProfile(page, REALITY, 'Мой сервер');
  await openMenu(page);
  await page.getByTestId('theme').click();
  await page.getByTestId('space').click();
  await expect.poll(() => dark(page)).toBe('1');
  // Over the dark palette the system bars' icons turn light. A WebView before 140 sits inside the
  // bars, over the window's background, and the icons follow the system's mode instead.
  const webView = Number(/Chrome\/(\d+)/.exec(await page.evaluate(() => navigator.userAgent))?.[1]);
  // Only the latest style counts, so earlier calls made at start-up do no harm. Chrome/139 expects
  // 'DEFAULT' and Chrome/140 expects 'DARK'; a user agent without a Chrome version gives NaN,
  // which fails the comparison and also expects 'DEFAULT'.
  await expect
    .poll(() => phone.calls('SystemBars', 'setStyle').at(-1)?.options)
    .toEqual({ style: webView >= 140 ? 'DARK' : 'DEFAULT' });

  // A reload stands for the restart: the page loses its memory, and only what was stored can come
  // back. `phone.wire` lives in the test, so the calls made before it stay on record.
  await page.reload();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 15_000 });
  await expect(page.getByTestId('server-title')).toHaveText('Мой сервер');
  expect(await dark(page)).toBe('1');

  // The subscription: signed in, with an exit country chosen.
  await openMenu(page);
  // With nobody signed in this entry leads to the sign-in screen; with an account it opens the
  // account page, as the first test shows.
  await page.getByTestId('account-menu').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'auth', { timeout: 10_000 });
  await signIn(phone);
  await page.getByTestId('servers').click();
  await page.getByTestId('exit-phl').click();
  // The new title shows that the choice took effect; reloading sooner could cut it off before it
  // was stored.
  await expect(page.getByTestId('route-title')).toHaveText('Филадельфия', { timeout: 10_000 });

  await page.reload();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 15_000 });
  expect(await dark(page)).toBe('1');
  await page.getByTestId('servers').click();
  await expect(page.getByTestId('exit-phl')).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
  // The app's settings went to the phone's preference store, not to the page's storage.
  const stored = phone.calls('Preferences', 'set').map(({ options }) => options.key);
  expect(stored).toEqual(expect.arrayContaining(['phone.mode', 'phone.exit']));
});

test('system back closes a nested page, then the sheet, then leaves the app running', async ({ phone }) => {
  const { page } = phone;
  await firstStart(page);
  // On the sign-in screen back sends the app to the background, as Android's home screen would take it.
  await phone.back();
  // The count runs over the whole test: 1 here, still 1 after the two presses that close the page
  // and the sheet, and 2 after the press on home. It is polled because the app handles the press
  // on its own time.
  await expect.poll(() => phone.calls('App', 'minimizeApp').length).toBe(1);
  expect(await phone.active()).toBe(false);
  await phone.foreground();
  await expect(screen(page)).toHaveAttribute('data-screen', 'auth');

  await signIn(phone);
  await connect(page);
  await openMenu(page);
  await page.getByTestId('theme').click();
  await expect(title(page)).toHaveText('Оформление');
  await phone.back();
  await expect(title(page)).toHaveText('Меню');
  await phone.back();
  await expect(sheet(page)).toHaveCount(0);
  // Still one: both presses were used up inside the app, the first by the nested page and the
  // second by the sheet.
  expect(phone.calls('App', 'minimizeApp')).toHaveLength(1);

  // From home back leaves the app, and the tunnel stays up.
  await phone.back();
  await expect.poll(() => phone.calls('App', 'minimizeApp').length).toBe(2);
  expect(await phone.active()).toBe(false);
  // The phase is read from the simulator because the status text belongs to the app, which is in
  // the background and not a witness for the tunnel now.
  await page.waitForFunction(() => window.zelvorSim.vpn.status().phase === 'online');
  await phone.foreground();
  await expect(status(page)).toHaveText('Подключено');
  await expect(screen(page)).toHaveAttribute('data-screen', 'home');
});

/** Own servers, from a first start: the home screen without an account. */
async function ownServers(page: Page): Promise<void> {
  await firstStart(page);
  await page.getByTestId('own-mode').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home');
}

/**
 * More than one element can carry this test id, and evaluating a locator with several matches
 * throws, so the last one is measured. `parseFloat` turns a computed "24px" into 24.
 */
const statusSize = (page: Page) =>
  page
    .getByTestId('status-text')
    .last()
    .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

test.describe('at 150 % system text', () => {
  // The fixture reads this option before the page loads, so the phone already has the larger text
  // at first start. It applies to this group only; other tests keep the undefined default.
  test.use({ textZoom: 1.5 });

  test('the size is applied once by the app, and a change while paused on resume', async ({ phone }) => {
    const { page } = phone;
    await ownServers(page);
    // The WebView's own zoom is held at 100 %, so the 150 % reaches the texts once, through the app.
    expect(phone.calls('TextZoom', 'set').map(({ options }) => options)).toEqual([{ value: 1 }]);
    expect(await page.evaluate(() => window.zelvorNative.webViewZoom)).toBe(1);
    // The text is 16 px at a zoom of 1, so 1.5 applied once gives 24; applied twice it would be
    // 36.
    await expect.poll(() => statusSize(page)).toBe(24);

    await phone.background();
    // The size changes while the app is away, so the new value can only be picked up by reading it
    // again on return. That is why at least two `getPreferred` calls are expected below.
    await phone.setTextZoom(1);
    await phone.foreground();
    await expect.poll(() => statusSize(page)).toBe(16);
    expect(phone.calls('TextZoom', 'getPreferred').length).toBeGreaterThanOrEqual(2);
  });
});

test('the Telegram channel opens in an outside app, not in a tab inside this one', async ({ phone }) => {
  const { page } = phone;
  await ownServers(page);
  await openMenu(page);
  await page.getByTestId('edit-channel').click();
  await page.getByTestId('channel').fill('@zelvor_news');
  await page.getByTestId('save-channel').click();
  await expect(page.getByTestId('telegram-menu')).toContainText('@zelvor_news');

  await page.getByTestId('telegram-menu').click();
  // The whole list is compared, so exactly one launch is allowed, and the `@` typed with the
  // channel name must be gone from the address.
  await expect
    .poll(() => phone.calls('AppLauncher', 'openUrl').map(({ options }) => options))
    .toEqual([{ url: 'https://t.me/zelvor_news' }]);
  expect(phone.calls('Browser')).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);
  // The other app took the screen; coming back finds the app as it was left.
  expect(await phone.active()).toBe(false);
  await phone.foreground();
  await expect(title(page)).toHaveText('Меню');
  await expect(sheet(page)).not.toContainText('Не удалось открыть Telegram');
});

test('an update downloads with its progress called through the bridge and answered, then is ready', async ({
  phone,
}) => {
  const { page } = phone;
  await ownServers(page);
  await page.evaluate(() => window.zelvorSim.updates.grant(true));
  await openMenu(page);
  await page.getByTestId('updates-menu').click();
  await expect(page.getByTestId('update-headline')).toHaveText('Zelvor VPN 1.0.1', { timeout: 10_000 });
  await page.getByTestId('download-update').click();
  // The percentage keeps changing, so only its form is matched. One such value has to be seen
  // before the download is ready.
  await expect(page.getByTestId('update-headline')).toHaveText(/^Загрузка · \d+%$/);
  await expect(page.getByTestId('update-headline')).toHaveText('Готово к установке', { timeout: 20_000 });
  await expect(page.getByTestId('install-update')).toHaveText('Установить');

  // Each "progress" came as a `call` event of ZelvorBridge and was answered by its id.
  const progress = phone.wire.flatMap((e) =>
    e.to === 'app' && e.pluginId === 'ZelvorBridge' && e.methodName === 'addListener' ? [e.data ?? {}] : [],
  );
  // Besides proving that progress came in steps, this keeps the next check honest: `every` is true
  // for an empty list.
  expect(progress.length).toBeGreaterThan(10);
  expect(progress.every((c) => c.channel === 'app.zelvor/updates' && c.method === 'progress')).toBe(true);
  const answered = phone.calls('ZelvorBridge', 'answer').map(({ options }) => options);
  // Answers must match the events one to one and in the same order. Events with ids 1, 2, 3 need
  // the answers 1, 2, 3, each with a null value; a skipped, repeated or swapped answer fails.
  expect(answered).toEqual(progress.map(({ id }) => ({ id, value: null })));
});

test('no password or promo code leaves the account call that carries it', async ({ phone }) => {
  const { page } = phone;
  const wrong = 'not-the-lapsed-password';
  const right = 'zelvor-lapsed';
  // The rejected password is tracked too, since a failed sign-in also carries it. No value here
  // may contain another: `leaks` finds secrets by substring but excuses a call only when an
  // argument equals the secret exactly, so the longer one's proper call would be reported for the
  // shorter one.
  for (const secret of [wrong, right, PROMO]) phone.secrets.add(secret);
  await firstStart(page);
  await page.getByTestId('switch-auth').click();
  await page.getByTestId('email').fill('lapsed@zelvor.test');
  await page.getByTestId('password').fill(wrong);
  await page.getByTestId('authenticate').click();
  await expect(page.getByTestId('auth-message')).toHaveText('Проверьте email и пароль.');
  await page.getByTestId('password').fill(right);
  await page.getByTestId('authenticate').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });

  await page.getByTestId('subscription').click();
  await page.getByTestId('redeem-promo').fill(PROMO);
  await page.getByTestId('activate-promo').click();
  await expect(page.getByTestId('redeem-promo')).toHaveCount(0, { timeout: 10_000 });
  // The reload brings the messages of a signed-in start into the record, so the leak check covers
  // those as well.
  await page.reload();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 15_000 });

  // The secrets did cross, each in its own call, so the check below has something to find.
  expect(phone.invokes()).toEqual(expect.arrayContaining(['account:login', 'account:redeem']));
  expect(phone.leaks()).toEqual([]);
});

test('a reset and a mailed challenge cross the bridge with their keys; the codes and the new password only inside their own call', async ({
  phone,
}) => {
  const { page } = phone;
  // Entry 0 is used both for the registration digits and later for the reset code, so the newest
  // mail has to come first. Each read waits for the page to confirm the sending, or it could find
  // the older mail.
  const mail = () => page.evaluate(() => window.zelvorSim.account.mail());
  const NEW_PASSWORD = 'phone-new-pass-5521';
  phone.secrets.add(NEW_PASSWORD);
  await firstStart(page);

  // Registration with the digits by e-mail.
  await page.getByTestId('email').fill('mailed.user@zelvor.test');
  await page.getByRole('button', { name: 'Получить код на почту' }).click();
  await expect(page.getByTestId('captcha-mailed')).toContainText('Код отправлен на mailed.user@zelvor.test.');
  const digits = (await mail())[0]!.code;
  phone.secrets.add(digits);
  phone.secrets.add(PASSWORD);
  await page.getByTestId('password').fill(PASSWORD);
  await page.getByTestId('register-promo').fill('ZELVOR-START');
  await page.getByTestId('captcha').fill(digits);
  await page.getByTestId('authenticate').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
  await openMenu(page);
  await page.getByTestId('account-menu').click();
  await page.getByTestId('logout').click();
  await page.getByTestId('confirm-logout').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'auth', { timeout: 10_000 });

  // The sign-in form remembers the address; its password is forgotten.
  await expect(page.getByTestId('email')).toHaveValue('mailed.user@zelvor.test');
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await page.getByRole('button', { name: 'Отправить код' }).click();
  await expect(page.getByTestId('reset-code')).toBeVisible();
  const code = (await mail())[0]!.code;
  phone.secrets.add(code);
  await page.getByTestId('reset-code').fill(code);
  await page.getByTestId('reset-password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Сменить пароль' }).click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });

  // Gives the full arguments of each account call with this action, so the comparisons below also
  // catch a key too many.
  const account = (action: string) =>
    phone
      .calls('ZelvorBridge', 'invoke')
      .map(({ options }) => options.args as Record<string, unknown> | null)
      .filter((args) => args?.action === action);
  // Other challenges, such as the picture's, are on record too, so this one only has to be among
  // them. The reset and the recovery must each have happened exactly once.
  expect(account('challenge')).toEqual(
    expect.arrayContaining([{ action: 'challenge', email: 'mailed.user@zelvor.test' }]),
  );
  expect(account('reset')).toEqual([{ action: 'reset', email: 'mailed.user@zelvor.test' }]);
  expect(account('recover')).toEqual([
    { action: 'recover', email: 'mailed.user@zelvor.test', code, password: NEW_PASSWORD },
  ]);
  expect(phone.leaks()).toEqual([]);
});

test('the diagnosis report, copied and shared, holds no secret: not in the text, the stored ring or the plugins', async ({
  phone,
}) => {
  const { page } = phone;
  const email = 'irina.kovaleva@secret-mail.test';
  const uuid = '9b2e7c41-5d3a-4f8e-b6a0-1c7d2e9f3a58';
  const host = 'edge-7.private-vpn.example.org';
  const ip = '203.0.113.77';
  const key = 'SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc';
  await firstStart(page);
  // Own servers: a profile from the clipboard whose routes name a UUID, an address and a host.
  await page.getByTestId('own-mode').click();
  // Between them the two links hold a UUID, an IP address, a key, a password and a host name.
  // Joined by a newline, they are saved as one profile.
  const links = [
    `vless://${uuid}@${ip}:443?encryption=none&security=reality&sni=www.microsoft.com&fp=chrome&pbk=${key}&type=tcp#A`,
    `hy2://hop-secret-3@${host}:443#B`,
  ].join('\n');
  await importProfile(page, links, 'Дом');
  await connect(page);
  // A failure: Android ends the tunnel.
  await page.evaluate(() => window.zelvorSim.vpn.revoke());
  // The failure has to reach the app before the report is made, because the report is later
  // searched for the `revoked` code.
  await expect(status(page)).toHaveText('Нет подключения');

  // The subscription: a new account with a password and a promo code.
  await openMenu(page);
  await page.getByTestId('account-menu').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'auth', { timeout: 10_000 });
  // The sign-in screen asks for a fresh picture; its digits are the ones to type.
  await expect
    .poll(() => phone.invokes().filter((call) => call === 'account:challenge').length)
    .toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
  await register(phone, email);
  const registered = phone
    .calls('ZelvorBridge', 'invoke')
    .map(({ options }) => options.args as Record<string, unknown> | null)
    .find((args) => args?.action === 'register');
  // The token is made during the run, so it can only be taken from the recorded call. If it were
  // absent, `String` would give "undefined", which no report contains; the pattern below stops the
  // test from passing that way.
  const token = String(registered?.challenge);
  expect(token).toMatch(/^[0-9a-f-]{36}$/);

  await openMenu(page);
  await page.getByTestId('diagnosis-menu').click();
  await expect(page.getByTestId('diagnosis-verdict')).toBeVisible();
  await page.getByTestId('diagnosis-copy').click();
  await expect(page.getByTestId('diagnosis-notice')).toHaveText(/Отчёт скопирован/);
  await page.getByTestId('diagnosis-share').click();
  await expect.poll(() => phone.calls('Share', 'share').length).toBe(1);

  const copied = phone.calls('Clipboard', 'write').map(({ options }) => String(options.string));
  const shared = phone.calls('Share', 'share').map(({ options }) => JSON.stringify(options));
  // Every write of the journal is kept, not just the last, so a secret that was stored once and
  // later overwritten is still found.
  const ring = phone
    .calls('Preferences', 'set')
    .filter(({ options }) => options.key === 'phone.journal')
    .map(({ options }) => String(options.value));
  expect(copied).toHaveLength(1);
  const report = copied[0] ?? '';
  expect(report).toContain('Итог: ');
  // The report must really describe the connection and its loss; a report without these events
  // could be free of secrets simply by saying nothing.
  expect(report).toMatch(/Команда connect: выполнено/);
  expect(report).toMatch(/VPN: выключен · код revoked/);
  // The address is masked, not dropped: the first letter and the domain stay, while the full
  // address is among the texts searched for below.
  expect(report).toContain('i…@secret-mail.test');
  expect(shared[0]).toContain('Итог: ');
  // An empty list would let the loop below pass without checking the journal at all.
  expect(ring.length).toBeGreaterThan(0);
  for (const secret of [email, PASSWORD, PROMO, token, uuid, host, ip, key, 'hop-secret-3']) {
    for (const text of [...copied, ...shared, ...ring]) expect(text).not.toContain(secret);
  }
});
