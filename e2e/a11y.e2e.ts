/*
 * Drives the app in a browser through named walks and checks accessibility at the states they
 * reach. A walk knows how to get to a state but not what is checked there: it calls the `at` it
 * was given with the state's name. The audit tests pass in `Audit.at`, the large-text tests a
 * callback around `cutTexts`, so a step added to a walk is covered by both. Both gather findings
 * in lists and assert at the end, while an `expect` inside a walk stops it at once. The last group
 * of tests does not use the walks: it reads the accessibility tree and drives the page by
 * keyboard.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { measureContrast, type ContrastFinding } from './contrast';
import { test, expect } from './fixtures';
import { REALITY, armAtStart, fresh, openMenu, settled, sheet, sheetTitle as title, signedIn } from './phone';
import './sim';

/** Set to a folder to keep every finding, axe's undecided checks and the measured contrasts. */
const dump = process.env.A11Y_DUMP;
/** Set to a folder to keep a screenshot of every state at the large text size. */
const shots = process.env.A11Y_SHOTS;

// The tests of this file may run at the same time in separate workers. None may count on what
// another one left behind, neither in the page nor in a module variable.
test.describe.configure({ mode: 'parallel' });

/**
 * The walks read the connection state from this control's aria-label: 'Подключить' when a
 * connection can start, 'Отключить' once it is up, 'Проверить' when the account could not be
 * loaded. A change to one of these words breaks the waits here.
 */
const lens = (page: Page) => page.getByTestId('power');
const screen = (page: Page) => page.getByTestId('app');

// ---------------------------------------------------------------------------
// Getting to each state

async function close(page: Page): Promise<void> {
  // The wait is for the sheet to leave the DOM, not just to be clicked away: the next step of a
  // walk usually presses something on the screen beneath it.
  await page.getByTestId('close').click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * The name goes into the finding's prefix and into the names of the dump and screenshot files. It
 * must therefore be unique across all walks, not just within its own, and hold no slash: a
 * repeated name would overwrite the earlier file.
 */
type At = (name: string) => Promise<void>;

/**
 * Walks through the app's screens and pages; `at` runs the checks of the test
 * on each state reached. The same walks serve the audit in both palettes and
 * the large-text check.
 */
const WALKS: Record<string, (page: Page, at: At, scheme: 'light' | 'dark') => Promise<void>> = {
  // localStorage belongs to an origin, so the page has to be open before it can be cleared. The
  // reload then starts with nothing stored and with `restore` held back for 4000 ms, and that
  // delay keeps `data-screen` at 'loading' long enough to be checked.
  async 'loading view'(page, at) {
    await page.goto('/');
    await page.evaluate(() => localStorage.clear());
    await armAtStart(page, [['delay', 'account', 4000, { action: 'restore' }]]);
    await page.reload();
    await expect(screen(page)).toHaveAttribute('data-screen', 'loading');
    await at('loading');
  },

  // The errors are brought up one after another by correcting one field at a time: the address,
  // then the password, then the promo code, then the digits. The order matters, since the message
  // for a later field is awaited only after the earlier fields hold acceptable values.
  async 'sign-in screen'(page, at) {
    await fresh(page);
    await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
    await at('register');
    await page.getByTestId('authenticate').click();
    await expect(page.getByTestId('email')).toHaveAttribute('aria-invalid', 'true');
    await at('register-email-error');
    await page.getByTestId('email').fill('new.user@zelvor.test');
    await page.getByTestId('password').fill('short');
    await page.getByTestId('authenticate').click();
    // The short password is sent first and replaced without a check of its own; the state audited
    // next is the promo code's error, which needs a password the form accepts.
    await page.getByTestId('password').fill('long enough');
    await page.getByTestId('authenticate').click();
    await expect(page.getByText('Введите промокод для регистрации.')).toBeVisible();
    await at('register-promo-error');
    await page.getByTestId('register-promo').fill('zelvor-30');
    await page.getByTestId('authenticate').click();
    await expect(page.getByTestId('auth-message')).toHaveText('Введите пять цифр с картинки.');
    await at('register-code-error');
    // The failure is armed after the first picture was shown, so it strikes the request made by
    // the 'Новые цифры' button and leaves the form without a picture.
    await page.evaluate(() => window.zelvorSim.account.fail('challenge', 'service'));
    await page.getByRole('button', { name: 'Новые цифры' }).click();
    await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'missing');
    await at('register-no-picture');

    await page.getByTestId('switch-auth').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Вход в Zelvor');
    await page.getByTestId('password').fill('short');
    await page.getByTestId('authenticate').click();
    await at('signin-errors');
    await page.getByTestId('password').fill('not-the-password');
    // A delay of 3000 ms keeps the button busy while that state is checked. The wait for the
    // refusal below gets 10 s, because it has to outlast what remains of the delay.
    await page.evaluate(() => window.zelvorSim.account.delay('login', 3000));
    await page.getByTestId('authenticate').click();
    await expect(page.getByTestId('authenticate')).toHaveAttribute('aria-busy', 'true');
    await at('signin-busy');
    await expect(page.getByTestId('auth-message')).toHaveText('Проверьте email и пароль.', {
      timeout: 10_000,
    });
    await at('signin-message');
  },

  // One page goes through the whole round: registering with a mailed code, asking for a password
  // reset, signing in, signing out. The last state differs from the first sign-in form in that an
  // account has already been used here.
  async 'the way back into the account'(page, at) {
    await fresh(page);
    await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
    await page.getByTestId('email').fill('reader@zelvor.test');
    await page.getByRole('button', { name: 'Получить код на почту' }).click();
    await expect(page.getByTestId('captcha-mailed')).toContainText('Код отправлен на reader@zelvor.test.');
    await at('register-mailed');
    await page.getByTestId('password').fill('long enough');
    await page.getByTestId('register-promo').fill('zelvor-start');
    await page.getByTestId('authenticate').click();
    await expect(page.getByText('Введите пять цифр из письма.')).toBeVisible();
    await at('register-mailed-error');

    await page.getByTestId('switch-auth').click();
    await page.getByTestId('email').fill('owner@zelvor.test');
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Восстановление пароля');
    await at('reset-ask');
    await page.getByRole('button', { name: 'Отправить код' }).click();
    await expect(page.getByTestId('reset-code')).toBeVisible();
    await at('reset-code');
    // Both fields are wrong at once, two digits where six are asked for and a password that is too
    // short, so the state shows both errors together.
    await page.getByTestId('reset-code').fill('12');
    await page.getByTestId('reset-password').fill('short');
    await page.getByRole('button', { name: 'Сменить пароль' }).click();
    await expect(page.getByText('Введите шесть цифр из письма.')).toBeVisible();
    await at('reset-errors');
    // Six digits and a long password satisfy the form itself. The refusal now arrives in
    // `auth-message` instead of beside a field, which is a different state to check.
    await page.getByTestId('reset-code').fill('000000');
    await page.getByTestId('reset-password').fill('brand new words');
    await page.getByRole('button', { name: 'Сменить пароль' }).click();
    await expect(page.getByTestId('auth-message')).toHaveText(
      'Код не подходит или устарел. Запросите новый.',
    );
    await at('reset-refused');
    await page.getByRole('button', { name: 'Назад ко входу' }).click();
    // The refused code changed nothing: the owner's usual password still signs in, and the walk
    // relies on that to reach the account page.
    await page.getByTestId('password').fill('zelvor-owner');
    await page.getByTestId('authenticate').click();
    await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
    await openMenu(page);
    await page.getByTestId('account-menu').click();
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('logout-question')).toBeVisible();
    await at('account-logout-question');
    await page.getByTestId('confirm-logout').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Вход в Zelvor', { timeout: 10_000 });
    await at('signin-returning');
  },

  async 'demo mode'(page, at, scheme) {
    // The scheduled theme follows the clock: noon is light, night is dark.
    await page.clock.setFixedTime(new Date(2026, 5, 1, scheme === 'dark' ? 23 : 12));
    // The clock is set before the page opens, so the first render already sees the chosen hour. A
    // fixed time freezes only what Date returns; timers keep running, so the app's waits still
    // end. Month 5 counts from zero and is June.
    await fresh(page, '/?demo');
    // The reload returns before the home screen is there: check it, not the loading view.
    await expect(page.getByTestId('home')).toBeVisible();
    await at('home-demo');
    await openMenu(page);
    await at('menu-demo');
    await page.getByTestId('subscription-menu').click();
    await at('subscription-demo');
    await page.getByTestId('extend').click();
    await at('subscription-demo-extended');
    await close(page);
    await page.getByTestId('servers').click();
    await expect(page.getByTestId('locations-page')).toBeVisible();
    await at('locations-demo');
    await close(page);
    await openMenu(page);
    await page.getByTestId('theme').click();
    await at('themes');
    await page.getByTestId('schedule').click();
    await expect(page.getByTestId('light-from')).toBeVisible();
    await at('themes-schedule');
    await page.getByTestId('light-from').click();
    await expect(page.getByTestId('time-picker')).toBeVisible();
    await at('time-picker');
    await page.getByTestId('picker-cancel').click();
    // The picker lies over the sheet, so it has to be gone before `back` is pressed. That press
    // returns from the themes page to the menu, where the channel can be edited.
    await expect(page.getByTestId('time-picker')).toHaveCount(0);
    await page.getByTestId('back').click();
    await page.getByTestId('edit-channel').click();
    await page.getByTestId('channel').fill('abc');
    await page.getByTestId('save-channel').click();
    await expect(sheet(page)).toContainText('Введите @имя или ссылку');
    await at('telegram-error');
  },

  // Goes through the pages twice, first with the tunnel down and then with it up, because the
  // route, subscription and account pages show other content while connected.
  async 'signed in'(page, at) {
    await signedIn(page, 'owner@zelvor.test');
    await expect(lens(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
    await at('home-ready');
    await openMenu(page);
    await at('menu-signed-in');
    await page.getByTestId('account-menu').click();
    await expect(page.getByTestId('account-email')).toBeVisible();
    await at('account');
    await page.getByTestId('back').click();
    await page.getByTestId('subscription-menu').click();
    await expect(page.getByTestId('membership-title')).toHaveText('Подписка активна');
    await at('subscription-active');
    await page.getByTestId('back').click();
    await page.getByTestId('servers-menu').click();
    await expect(page.getByTestId('route-title')).toBeVisible({ timeout: 10_000 });
    await at('route-ready');
    await close(page);

    await lens(page).click();
    await expect(lens(page)).toHaveAttribute('aria-label', 'Отключить', { timeout: 15_000 });
    // The label turning to 'Отключить' is not enough for this state: the status line must also
    // have reached its final text, or the check could catch a passing one.
    await expect(page.getByTestId('status')).toHaveText('Подключено', { timeout: 10_000 });
    await at('home-online');
    await page.getByTestId('servers').click();
    await expect(page.getByTestId('route-methods')).toBeVisible({ timeout: 10_000 });
    await at('route-online');
    await close(page);
    await page.getByTestId('subscription').click();
    await at('subscription-tunnel');
    await close(page);
    await openMenu(page);
    await page.getByTestId('account-menu').click();
    await expect(page.getByTestId('disconnect-first')).toBeVisible();
    await at('account-tunnel');
  },

  // Three accounts are signed in one after another in the same page, since no single account can
  // show a lapsed subscription, an unused trial and a failing service.
  async 'subscription states'(page, at) {
    await signedIn(page, 'lapsed@zelvor.test');
    await page.getByTestId('subscription').click();
    await expect(page.getByTestId('redeem-promo')).toBeVisible({ timeout: 10_000 });
    await at('subscription-redeem');
    await page.getByTestId('activate-promo').click();
    await expect(page.getByTestId('promo-error')).toBeVisible();
    await at('subscription-promo-error');
    await close(page);

    await signedIn(page, 'fresh@zelvor.test', { create: true });
    await page.getByTestId('subscription').click();
    await expect(page.getByTestId('membership-title')).toHaveText('7 дней бесплатно', { timeout: 10_000 });
    await at('subscription-trial');
    await page.getByTestId('claim-trial').click();
    await expect(page.getByTestId('membership-title')).toHaveText('Активируем доступ', { timeout: 10_000 });
    await at('subscription-pending');
    await close(page);

    // The service cannot be reached: the last, since the fault stays armed for the page.
    await signedIn(page, 'owner@zelvor.test', {
      faults: [['fail', 'account', 'service', { action: 'me', times: 100 }]],
    });
    // The `me` call is set to fail up to 100 times, so repeated attempts by the app do not use the
    // fault up before both error states, on the subscription page and on the home screen, were
    // checked.
    await expect(lens(page)).toHaveAttribute('aria-label', 'Проверить', { timeout: 10_000 });
    await page.getByTestId('subscription').click();
    await expect(page.getByTestId('retry')).toBeVisible({ timeout: 15_000 });
    await at('subscription-error');
    await close(page);
    await at('home-account-error');
  },

  async 'own servers'(page, at) {
    await fresh(page);
    await page.getByTestId('own-mode').click();
    await expect(screen(page)).toHaveAttribute('data-screen', 'home');
    await at('home-own-empty');
    await openMenu(page);
    await at('menu-own');
    await page.getByTestId('subscription-menu').click();
    await at('subscription-own-empty');
    await close(page);
    // The simulator's clipboard is filled before the import button is pressed, so the preview of a
    // new server has something to show.
    await page.evaluate((t) => window.zelvorSim.vpn.clipboard(t), REALITY);
    await page.getByTestId('servers').click();
    await at('profiles-empty');
    await page.getByTestId('import-clipboard').click();
    await expect(title(page)).toHaveText('Новый сервер');
    await at('profiles-preview');
    await page.getByTestId('save-profile').click();
    // Saving closes the sheet by itself. The list is therefore reached by opening the sheet again,
    // not by going back from the preview.
    await expect(sheet(page)).toHaveCount(0);
    await page.getByTestId('servers').click();
    await expect(page.getByTestId('profile-list')).toBeVisible();
    await at('profiles-list');
    await page.getByTestId('ask-remove').click();
    await expect(page.getByTestId('remove-question')).toBeVisible();
    await at('profiles-remove');
    // The removal is declined on purpose: the same server is shared next and then connected to,
    // and the walk could not go on with an empty list.
    await page.getByTestId('keep-profile').click();
    await page.getByTestId('share-server').click();
    await expect(page.getByTestId('share-qr')).toBeVisible();
    await at('profiles-share');
    await page.getByTestId('share-done').click();
    // This browser has no camera: the scanner says so and offers a picture.
    await page.getByTestId('import-qr').click();
    await expect(page.getByTestId('camera-error')).toBeVisible();
    await at('profiles-scanner-no-camera');
    await page.getByTestId('cancel-scan').click();
    await close(page);
    await at('home-own');
    await lens(page).click();
    await expect(lens(page)).toHaveAttribute('aria-label', 'Отключить', { timeout: 15_000 });
    await page.getByTestId('servers').click();
    await expect(page.getByTestId('profile-route')).toBeVisible({ timeout: 10_000 });
    await at('profiles-online');
    await close(page);
    await openMenu(page);
    await page.getByTestId('diagnosis-menu').click();
    await expect(page.getByTestId('diagnosis-routes')).toBeVisible();
    await at('diagnosis-online');
  },

  // The download is steered through the simulator: one pace slow enough to be caught and paused
  // half way, then another that lets the rest arrive within the 15 s wait. Changing either value
  // can make the downloading state too short to check or the ready state too late.
  async 'updates page'(page, at) {
    await signedIn(page, 'owner@zelvor.test');
    await page.evaluate(() => {
      window.zelvorSim.updates.pace(120_000);
      window.zelvorSim.updates.grant(false);
    });
    await page.getByTestId('update-home').click();
    await expect(page.getByTestId('update-headline')).toHaveText('Zelvor VPN 1.0.1');
    await at('updates-offer');
    await page.getByTestId('download-update').click();
    // Waits until the figure no longer begins with '0,0', so the state is checked with some
    // progress on show: '0,04' still waits, '0,1' goes on.
    await expect(page.getByTestId('update-megabytes')).not.toHaveText(/^0,0/, { timeout: 10_000 });
    await at('updates-downloading');
    await page.getByTestId('pause-update').click();
    await expect(page.getByTestId('download-update')).toHaveText('Продолжить загрузку', { timeout: 10_000 });
    await at('updates-paused');
    await page.evaluate(() => window.zelvorSim.updates.pace(300));
    await page.getByTestId('download-update').click();
    await expect(page.getByTestId('update-headline')).toHaveText('Готово к установке', { timeout: 15_000 });
    await at('updates-ready');
    // The delayed check holds the headline at 'Проверяем версию' for about 3 s. The walk then
    // waits for 'Готово к установке' to come back before it arms the next fault, so that fault
    // cannot hit the check still running.
    await page.evaluate(() => window.zelvorSim.updates.delay('check', 3000));
    await page.getByTestId('recheck-updates').click();
    await expect(page.getByTestId('update-headline')).toHaveText('Проверяем версию');
    await at('updates-checking');
    await expect(page.getByTestId('update-headline')).toHaveText('Готово к установке', { timeout: 10_000 });
    // Two things are set together: no release is on offer, and the check fails. The first recheck
    // meets the failure and shows the error; the next one gets through and finds nothing newer,
    // which gives the last state.
    await page.evaluate(() => {
      window.zelvorSim.updates.none();
      window.zelvorSim.updates.fail('check', 'service');
    });
    await page.getByTestId('recheck-updates').click();
    await expect(page.getByTestId('update-error')).toBeVisible({ timeout: 10_000 });
    await at('updates-error');
    // More than one button may carry this word, and Playwright refuses to click a locator that
    // matches several elements, hence `first()`.
    await page
      .getByRole('button', { name: /Проверить/ })
      .first()
      .click();
    await expect(page.getByTestId('update-headline')).toHaveText('Установлена последняя версия', {
      timeout: 10_000,
    });
    await at('updates-latest');
  },
};

// ---------------------------------------------------------------------------
// The audit: axe, the measured contrast, and a name for every button

/**
 * Contrast shortfalls of the palette itself: the green 0xFF007752 that the
 * design gives connected and active states is 4.3:1 on the light backdrop's
 * darker band. Kept in view here rather than hidden: any other text below
 * its minimum fails.
 */
const PALETTE_CONTRAST: { state: RegExp; where: string; color: string }[] = [
  { state: /^light\//, where: 'subscription-label', color: '#007752' },
];

/**
 * axe as the audit runs it: also with its rule that a control's name contains
 * the text shown on it (off by default in axe), so a name built by hand keeps
 * every visible word apart and in order.
 */
const axe = (page: Page) =>
  new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } });

/**
 * Collects the findings of one walk in one palette. `at` only adds to the two lists and `check` is
 * called once after the walk, so a failing run names the problems of every state reached, not just
 * the first.
 */
class Audit {
  readonly found: string[] = [];
  readonly contrast: (ContrastFinding & { state: string })[] = [];
  constructor(
    private readonly page: Page,
    private readonly browser: Browser,
    private readonly scheme: string,
  ) {}

  /**
   * An arrow function held in a field, so that `audit.at` can be handed to a walk as a plain
   * callback and still find `this`.
   */
  readonly at: At = async (name) => {
    const page = this.page;
    const state = `${this.scheme}/${name}`;
    // Let a page change and the frame's resize settle.
    await settled(page);
    const result = await axe(page).analyze();
    // Findings of minor or moderate impact are left out here and show up only in the dump. One
    // entry is added per element, so a rule broken by three buttons in state 'account' gives three
    // lines starting with 'light/account:'.
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const n of v.nodes) this.found.push(`${state}: ${v.id} ${n.target.join(' ')}`);
    }
    for (const problem of await unnamedControls(page)) this.found.push(`${state}: ${problem}`);
    const low = await measureContrast(page, this.browser);
    // The state is stored with its palette in front, as in 'light/home-ready'. The patterns in
    // `PALETTE_CONTRAST` are matched against that whole text, so the form of the prefix must stay
    // in step with them.
    this.contrast.push(...low.map((f) => ({ state, ...f })));
    if (dump) {
      mkdirSync(dump, { recursive: true });
      const summary = {
        violations: result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.map((n) => n.target.join(' ')),
        })),
        undecided: result.incomplete.map((v) => ({ id: v.id, count: v.nodes.length })),
        contrast: await measureContrast(page, this.browser, true),
      };
      // Written during the walk, state by state, so the files of the states already passed remain
      // even when a later step of the walk fails.
      writeFileSync(`${dump}/${this.scheme}-${name}.json`, JSON.stringify(summary, null, 1));
    }
  };

  /**
   * The first `expect` throws when it fails, so contrast shortfalls are reported only in a run
   * without other findings. The dump holds both.
   */
  check(): void {
    expect(this.found, 'serious or critical findings').toEqual([]);
    // An exception has to agree in three ways: palette, place and colour. The colour #007752 on
    // 'subscription-label' passes in 'light/home-ready'; the same colour on another element,
    // another colour on this label, or the same pair in the dark palette is still reported.
    const unexpected = this.contrast.filter(
      (f) =>
        !PALETTE_CONTRAST.some((p) => p.state.test(f.state) && p.where === f.where && f.color === p.color),
    );
    expect(unexpected, 'text below its contrast minimum').toEqual([]);
  }
}

/**
 * Every control a finger can press is a button (or a native control) with a
 * name a screen reader can read.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  // Works in two steps. The first looks in the DOM for pressable elements without a role; the
  // second looks in the accessibility tree for roles without a name. An element that has a role
  // but no name passes the first and is caught by the second.
  const problems = await page.evaluate(() => {
    const out: string[] = [];
    const where = (el: Element) =>
      el.getAttribute('data-testid') ??
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 30)}"`;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Content hidden from assistive technology or made inert cannot be reached by a screen
      // reader, so a role is not asked of it.
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const cs = getComputedStyle(el);
      const focusable =
        el.tabIndex >= 0 && el.matches('[tabindex], a[href], button, input, select, textarea');
      // The cursor property is inherited, so the children of a pressable element compute to
      // 'pointer' as well. Comparing with the parent keeps just the outermost one: a span inside a
      // pressable div is skipped and the div itself is judged.
      const pointer =
        cs.cursor === 'pointer' && getComputedStyle(el.parentElement ?? el).cursor !== 'pointer';
      if (!focusable && !pointer) continue;
      // Native controls bring their role with them. Whether they have a name is settled below,
      // from the tree.
      if (el.matches('input, select, textarea, button, a[href]')) continue;
      const role = el.getAttribute('role');
      // A dialog with tabindex -1 takes the focus by script and is not something to press.
      if (el.matches('[role="dialog"][tabindex="-1"]')) continue;
      if (!role) out.push(`no role: ${where(el)}`);
    }
    return out;
  });
  // Names as the accessibility tree computes them: a button without a quoted name has none.
  const tree = await page.locator('body').ariaSnapshot();
  for (const line of tree.split('\n')) {
    // Matches a line that ends right after the role and its bracketed states. '- button
    // [disabled]:' is reported, '- button "Меню"' is not, because the quoted name stands between
    // the role and the end of the line.
    if (/^\s*- (button|spinbutton|textbox|link|progressbar|dialog)(\s*\[[^\]]*\])*:?\s*$/.test(line))
      problems.push(`no name: ${line.trim()}`);
  }
  return problems;
}

// Each walk becomes one test per palette, named after its key in `WALKS`. The key also becomes
// part of a dump file's name, so it must be valid there.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`audit, ${scheme} palette`, () => {
    test.use({ colorScheme: scheme, reducedMotion: 'reduce' });
    for (const [name, walk] of Object.entries(WALKS)) {
      test(name, async ({ page, browser }) => {
        // A single test runs axe and the contrast measurement at every state of its walk, which
        // takes far longer than an ordinary test.
        test.setTimeout(120_000);
        const audit = new Audit(page, browser, scheme);
        await walk(page, audit.at, scheme);
        // Must come before `check`, which throws on findings: otherwise the measured contrasts
        // would be lost in just the runs where they are wanted.
        if (dump)
          writeFileSync(`${dump}/contrast-${scheme}-${name}.json`, JSON.stringify(audit.contrast, null, 1));
        audit.check();
      });
    }
  });
}

// ---------------------------------------------------------------------------
// Large text

/** Every text that is cut: by a box that clips it, by the screen's edge, an ellipsis or a line clamp. */
async function cutTexts(page: Page): Promise<string[]> {
  // The function is sent to the page and runs there, so it can use nothing from this module; every
  // helper is defined inside. The Set keeps a wrapped text that is cut on several lines from being
  // listed more than once.
  return page.evaluate(() => {
    const out = new Set<string>();
    const where = (el: Element, text: string) =>
      `${el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName} «${text.trim().slice(0, 32)}»`;
    // The design cuts the server row's two lines with an ellipsis.
    const mayCut = (el: Element) =>
      el.closest('[data-testid="server-title"], [data-testid="server-subtitle"]');
    // When the page has a `panel-host`, texts and hints outside it are left out of the result;
    // without one the whole page counts.
    const host = document.querySelector('[data-testid="panel-host"]');
    // Called with one line of text at a time. It climbs from the text's element towards the body
    // and tests the line against every box on the way. The one pixel allowed in the comparisons
    // absorbs fractional layout: a line ending at 200.6 in a box ending at 200 passes, one ending
    // at 202 does not.
    const check = (el: Element, text: string, rect: DOMRect) => {
      if (rect.width < 1 || rect.height < 1) return;
      if (host && !host.contains(el)) return;
      if (rect.left < -1 || rect.right > innerWidth + 1) out.add(`beyond the screen: ${where(el, text)}`);
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.webkitLineClamp !== 'none' && a.scrollHeight > a.clientHeight + 1)
          out.add(`clamped: ${where(el, text)}`);
        if (cs.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1 && !mayCut(a))
          out.add(`ellipsis: ${where(el, text)}`);
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        // The climb ends at the first box that scrolls, since text past its edge can be scrolled
        // into view. The clamp and ellipsis tests stand above this line, so they still apply to
        // the scrolling box itself.
        if (scrolls(cs.overflowX) || scrolls(cs.overflowY)) break;
        const box = a.getBoundingClientRect();
        // A box cuts its content only when its overflow is something other than 'visible', and
        // each axis is judged by its own value. Text that merely sticks out of a visible box is
        // not reported here.
        const cutX = cs.overflowX !== 'visible' && (rect.left < box.left - 1 || rect.right > box.right + 1);
        const cutY = cs.overflowY !== 'visible' && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
        if ((cutX || cutY) && !mayCut(a)) out.add(`clipped: ${where(el, text)}`);
      }
    };
    // What is left of a text's box once every box that clips it has cut it (a scrolled-away line, the
    // hidden end of an ellipsis): only that part can be drawn over another text.
    const visiblePart = (el: Element, rect: DOMRect): DOMRect | undefined => {
      // Narrows the rectangle box by box. Unlike `check` it does not stop at a scrolling box,
      // because a line scrolled out of view is not drawn either. A text from 0 to 300 in a box
      // from 0 to 200 keeps its first 200 pixels.
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        if (cs.overflowX !== 'visible')
          [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        if (cs.overflowY !== 'visible')
          [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
      }
      // A text cut away entirely yields undefined and takes no part in the comparison of overlaps.
      return right - left > 0 && bottom - top > 0
        ? new DOMRect(left, top, right - left, bottom - top)
        : undefined;
    };
    const boxes: { el: Element; text: string; rect: DOMRect; size: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      // Text meant only for screen readers is clipped by design, and inert layers lie under an
      // open sheet; both would give false findings. Whitespace between tags is dropped as well.
      if (!el || text.trim() === '' || el.closest('script, style, [inert], .zv-visually-hidden')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A text node has no box of its own, so a range is laid around it. `getClientRects` gives a
      // rectangle for each line, which lets a wrapped paragraph be judged line by line instead of
      // by one large box.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        check(el, text, rect);
        const shown = visiblePart(el, rect);
        if (shown && (!host || host.contains(el)))
          boxes.push({ el, text, rect: shown, size: parseFloat(getComputedStyle(el).fontSize) });
      }
    }
    // Two texts drawn over each other: one of them cannot be read.
    const inTopLayer = document.querySelector('[data-testid="time-picker"]');
    // Every pair is compared once, as `j` starts after `i`. Rectangles from the same element are
    // skipped further down: its own lines are not each other's rivals.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el === b.el) continue;
        // Under an open dialog the sheet is covered, not overlapped.
        if (inTopLayer && inTopLayer.contains(a.el) !== inTopLayer.contains(b.el)) continue;
        // Width and height of the common area. They are negative when the texts lie apart, and the
        // comparison below then fails without a separate test.
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        const smaller = Math.min(a.rect.width * a.rect.height, b.rect.width * b.rect.height);
        // A text's box reaches about 0.1 em above and below its letters (the font's ascent and
        // descent), so boxes that meet by less than that draw no letter over another.
        const slack = Math.max(2, 0.1 * (a.size + b.size));
        // Worked example with two texts of 32 px: the slack is 0.1 × 64 = 6.4. A common height of
        // 5 is ignored. A common area of 100 × 8 = 800 is reported when the smaller text measures
        // 200 × 38 = 7600, since 5 % of that is 380.
        if (w > 2 && h > slack && w * h > 0.05 * smaller)
          out.add(`overlaps: ${where(a.el, a.text)} and ${where(b.el, b.text)}`);
      }
    }
    // A hint wider than its input is cut by the input itself.
    const ctx = document.createElement('canvas').getContext('2d')!;
    for (const input of document.querySelectorAll('input')) {
      // A field with a value does not show its hint, so there is nothing to measure.
      if (input.value || !input.placeholder || !input.checkVisibility()) continue;
      if (host && !host.contains(input)) continue;
      const cs = getComputedStyle(input, '::placeholder');
      // The canvas has a font of its own, so weight, size and family are copied from the
      // placeholder's computed style first. Without that the width would be measured in the canvas
      // default.
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const own = getComputedStyle(input);
      // `clientWidth` includes the padding but not the border. A field of 300 with 16 on each side
      // leaves 268; a hint of 269 still passes and one of 270 is reported.
      const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      if (ctx.measureText(input.placeholder).width > room + 1)
        out.add(`hint cut: ${where(input, input.placeholder)}`);
    }
    return [...out];
  });
}

// Both sizes run all the walks. The narrower one leaves less room for the same text, and the width
// goes into the screenshot names so the two sets do not overwrite each other.
for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`at 200 % text size, ${width} × ${height}`, () => {
    test.use({ colorScheme: 'light', reducedMotion: 'reduce', textSize: 32, viewport: { width, height } });
    for (const [name, walk] of Object.entries(WALKS)) {
      test(`no text is cut: ${name}`, async ({ page }) => {
        test.setTimeout(120_000);
        const cut: string[] = [];
        // The same walks as in the audit, with another callback. The screenshot is taken before
        // the texts are measured, so a picture exists for each state that has a finding.
        await walk(
          page,
          async (state) => {
            await settled(page);
            if (shots) {
              mkdirSync(shots, { recursive: true });
              await page.screenshot({ path: `${shots}/large-${width}-${state}.png` });
            }
            for (const problem of await cutTexts(page)) cut.push(`${state}: ${problem}`);
          },
          'light',
        );
        expect(cut).toEqual([]);
      });
    }
  });
}

// ---------------------------------------------------------------------------
// Screen reader and keyboard

/** Whether Chromium's accessibility tree offers a control of this role and name to a screen reader. */
async function exposed(page: Page, role: string, name: string): Promise<boolean> {
  // Asks Chromium over its debugging protocol, as a locator would answer from the DOM. The browser
  // itself marks inert and hidden nodes as ignored, so false means the control is out of a screen
  // reader's reach, or has another name: the comparison is exact.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes.some((n) => !n.ignored && n.role?.value === role && n.name?.value === name);
  } finally {
    // Runs also when the request throws, so no debugging session stays attached to the page.
    await cdp.detach();
  }
}

/** The names of the buttons Chromium's accessibility tree offers a screen reader. */
async function buttonNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // A button without a name is returned as an empty string, not dropped, and the order is that
    // of the tree.
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

/**
 * Answers with the nearest element that has a test id, so focus on something inside a marked
 * control counts as that control. With no such element, as when the body has the focus, the result
 * is an empty string.
 */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

/** Whether the focused control shows a focus indicator: the Tap's ring, an outline or a field's border. */
const ringShown = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return false;
    // After a mouse click a button can have the focus without matching `:focus-visible`. This
    // function therefore gives a meaningful answer only when the focus was moved by keyboard.
    if (!el.matches(':focus-visible')) return false;
    const cs = getComputedStyle(el);
    if (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0) return true;
    // Depends on how the pressable element is built: its ring is the last child of its first child
    // and is shown by opacity 1. Another wrapper or a new last child would make the ring invisible
    // to this test.
    const ring = el.firstElementChild?.lastElementChild as HTMLElement | null | undefined;
    if (el.getAttribute('role') === 'button' && ring && getComputedStyle(ring).opacity === '1') return true;
    return el instanceof HTMLInputElement;
  });

/** Presses Tab (or Shift+Tab) until the control is focused; each stop must show its focus. */
async function tabTo(page: Page, testId: string, back = false): Promise<void> {
  // Looks before it presses, so a control that already has the focus costs no key press. The ring
  // is tested on arrival at the target. The limit of 25 turns ends the search when the control is
  // not in the tab order.
  for (let i = 0; i < 25; i++) {
    if ((await focused(page)) === testId) {
      expect(await ringShown(page), `focus ring on ${testId}`).toBe(true);
      return;
    }
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${testId} cannot be reached with ${back ? 'Shift+Tab' : 'Tab'}`);
}

/** The focus stays in `container` over `presses` presses of the key. */
async function staysIn(page: Page, container: string, key: string, presses: number): Promise<void> {
  // Tested after every press, since a focus that leaves and comes back would look right at the
  // end. The container itself counts as inside. To prove that the focus wraps, `presses` has to
  // exceed the number of stops in the container.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    const inside = await page.evaluate(
      (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
      container,
    );
    expect(inside, `${key} #${i + 1} keeps the focus in ${container}`).toBe(true);
  }
}

test.describe('screen reader and keyboard', () => {
  test.use({ colorScheme: 'light', reducedMotion: 'reduce' });

  test('the design sheet’s rows are named with their visible texts', async ({ page }) => {
    await page.goto('/?design');
    await expect(page.getByTestId('servers-0.5')).toBeVisible();
    const result = await axe(page).withRules(['label-content-name-mismatch']).analyze();
    expect(result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    // The rule did look at the row on screen.
    const passed = result.passes.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
    // An empty list of violations would also come from a rule that found no element to test; this
    // expectation rules that out.
    expect(passed).toContain('div[data-testid="servers-0"]');
  });

  test('the status line and the sign-in message are live regions that keep their node', async ({ page }) => {
    await fresh(page);
    const message = page.getByTestId('auth-message');
    await expect(message).toHaveAttribute('role', 'status');
    await expect(message).toHaveAttribute('aria-live', 'polite');
    // The attribute is written straight into the DOM, where the app does not know of it. If the
    // app replaced the element instead of changing its text, the mark would be gone and the
    // locator below would find nothing. Screen readers announce changes within a live region they
    // already know, so the node has to stay.
    await message.evaluate((el) => el.setAttribute('data-kept', ''));
    await page.getByTestId('switch-auth').click();
    await page.getByTestId('email').fill('owner@zelvor.test');
    await page.getByTestId('password').fill('not-the-password');
    await page.getByTestId('authenticate').click();
    await expect(page.locator('[data-kept][data-testid="auth-message"]')).toHaveText(
      'Проверьте email и пароль.',
    );

    await signedIn(page, 'owner@zelvor.test');
    const status = page.getByTestId('status');
    await expect(status).toHaveAttribute('role', 'status');
    await expect(status).toHaveText('Готово к подключению', { timeout: 10_000 });
    // The same proof for the status line, this time across a whole connection: the marked node
    // must end up with 'Подключено'.
    await status.evaluate((el) => el.setAttribute('data-kept', ''));
    await lens(page).click();
    await expect(page.locator('[data-kept][data-testid="status"]')).toHaveText('Подключено', {
      timeout: 15_000,
    });
    // The line on screen is not read a second time.
    await expect(page.getByRole('status').filter({ hasText: 'Подключено' })).toHaveCount(1);
  });

  test('the lens is named by its label and the session time is one label', async ({ page }) => {
    await signedIn(page, 'owner@zelvor.test');
    // Reads the text as drawn, from the first child of the lens's first child, so it can be
    // compared with the aria-label. It relies on that nesting.
    const labelOnScreen = () =>
      lens(page).evaluate((el) => (el.firstElementChild?.firstElementChild as HTMLElement).innerText.trim());
    // The first pass checks the lens before connecting, the second presses it and waits for the
    // connection. The loop leaves the tunnel up, which the checks of the session time below depend
    // on.
    for (const label of ['Подключить', 'Отключить']) {
      if (label === 'Отключить') await lens(page).click();
      await expect(lens(page)).toHaveAttribute('aria-label', label, { timeout: 15_000 });
      await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute(
        'data-testid',
        'power',
      );
      expect(await labelOnScreen()).toBe(label);
      expect(await exposed(page, 'button', label)).toBe(true);
    }

    // One text: "Время сеанса" and the duration, the single digits not read.
    const time = page.getByTestId('session-time');
    // Open at the end, because the element's full text goes on with the single digits that are
    // hidden from screen readers. The snapshot below leaves those out, so there the pattern is
    // closed with `$`.
    await expect(time).toHaveText(/^Время сеанса \d\d:\d\d:\d\d/);
    const tree = await time.ariaSnapshot();
    expect(tree).toMatch(/^- text: Время сеанса \d\d:\d\d:\d\d$/);
    // Gathers the text nodes not under an `aria-hidden` ancestor. Exactly one may remain: split
    // over several nodes, the label and the time could be read as separate pieces.
    const texts = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="session-time"]')!;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const out: string[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (!n.parentElement?.closest('[aria-hidden="true"]')) out.push(n.textContent ?? '');
      return out;
    });
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(/^Время сеанса \d\d:\d\d:\d\d$/);
  });

  test('a row with an e-mail reads it as one word, where the screen may break it', async ({ page }) => {
    await signedIn(page, 'owner@zelvor.test');
    await openMenu(page);
    await expect(page.getByTestId('account-menu')).toContainText('owner@zelvor.test');
    const names = () => buttonNames(page);
    // An exact match: had the places where the address may break put a space into the name, the
    // address would not come out in one piece here.
    expect(await names()).toContain('Мой аккаунт owner@zelvor.test');
    await page.getByTestId('close').click();
    await page.getByTestId('subscription').click();
    await expect(title(page)).toHaveText('Подписка');
    // More words may follow the address in this row, so the pattern ends at a word boundary and
    // not at the end of the name.
    expect(await names()).toContainEqual(expect.stringMatching(/^Аккаунт владельца owner@zelvor\.test\b/));
    // The break opportunities stay on screen.
    await expect(page.getByTestId('sheet').locator('wbr')).not.toHaveCount(0);
  });

  test('the route page: exit segments read their parts with tight commas, the facts are not buttons', async ({
    page,
  }) => {
    await signedIn(page, 'owner@zelvor.test');
    await expect(lens(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
    await page.getByTestId('servers').click();
    await expect(page.getByTestId('exit-fra')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('route-latency')).toBeVisible();
    const names = await buttonNames(page);
    // The latency is optional, as it may not be measured yet: 'Германия, Франкфурт' and 'Германия,
    // Франкфурт, 42 мс' both pass. `\s` also accepts a no-break space before the unit.
    expect(names).toContainEqual(expect.stringMatching(/^Германия, Франкфурт(, \d+\sмс)?$/));
    expect(names.filter((n) => n.includes(' ,'))).toEqual([]);
    // Confirms first that the facts do show a value in 'мс'. Without it the next expectation would
    // also hold on a page that shows no latency.
    const facts = await page.getByTestId('route-details').textContent();
    expect(facts).toContain('мс');
    // Exit buttons may end in 'мс', and they are recognised by how their name begins. A new
    // country among the exits has to be added to this pattern.
    expect(names.filter((n) => /мс$/.test(n) && !/^(Германия|США|Автовыбор)/.test(n))).toEqual([]);
    // Looks at the fact and at everything around it, since a pressable wrapper would make the fact
    // part of a button just as well.
    for (const id of ['route-latency', 'route-ip'])
      await expect(
        page.getByTestId(id).locator('xpath=ancestor-or-self::*[@role="button" or @tabindex="0"]'),
      ).toHaveCount(0);
  });

  test('the sheet hides the screen, traps the focus and returns it to its opener', async ({ page }) => {
    await fresh(page, '/?demo');
    await tabTo(page, 'menu');
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Меню');
    // A screen reader reaches only the sheet.
    expect(await exposed(page, 'button', 'Закрыть')).toBe(true);
    // The lens and the menu button are still in the DOM under the sheet; what is tested is that
    // the accessibility tree no longer offers them.
    expect(await exposed(page, 'button', 'Подключить')).toBe(false);
    expect(await exposed(page, 'button', 'Меню')).toBe(false);
    await staysIn(page, 'sheet', 'Tab', 10);
    await staysIn(page, 'sheet', 'Shift+Tab', 10);

    // A nested page: Escape goes back, and then closes; the focus is back on the opener.
    await tabTo(page, 'theme');
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Оформление');
    await staysIn(page, 'sheet', 'Tab', 8);
    // Inside a nested page Escape goes one level up and leaves the sheet open; the second one,
    // from the menu, closes it.
    await page.keyboard.press('Escape');
    await expect(title(page)).toHaveText('Меню');
    await staysIn(page, 'sheet', 'Tab', 2);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    expect(await focused(page)).toBe('menu');
    expect(await exposed(page, 'button', 'Подключить')).toBe(true);

    // The time picker over the sheet: the same, one level up.
    await page.keyboard.press('Space');
    await tabTo(page, 'theme');
    await page.keyboard.press('Enter');
    await tabTo(page, 'schedule');
    await page.keyboard.press('Space');
    await tabTo(page, 'dark-from');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('time-picker')).toBeVisible();
    // 'Закрыть' belongs to the sheet, which was exposed until now. With the picker open it must be
    // as unreachable as the screen is under the sheet.
    expect(await exposed(page, 'button', 'Закрыть')).toBe(false);
    await staysIn(page, 'time-picker', 'Tab', 6);
    await staysIn(page, 'time-picker', 'Shift+Tab', 6);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('time-picker')).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    // The focus goes back to the row that opened the picker, not to the start of the sheet.
    expect(await focused(page)).toBe('dark-from');
    expect(await exposed(page, 'button', 'Закрыть')).toBe(true);

    // The close control closes from the keyboard too; the server row opened the next sheet.
    await tabTo(page, 'close');
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await tabTo(page, 'servers');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('locations-page')).toBeVisible();
    await tabTo(page, 'close', true);
    await page.keyboard.press('Space');
    await expect(sheet(page)).toHaveCount(0);
    expect(await focused(page)).toBe('servers');
  });

  // The mouse is never used. Each step starts from where the focus was left by the one before, so
  // a control that loses the focus makes the next `tabTo` start from elsewhere or fail.
  test('a keyboard-only journey: sign in, connect, a page of the menu, close, disconnect', async ({
    page,
  }) => {
    await fresh(page);
    await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
    await tabTo(page, 'switch-auth');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Вход в Zelvor');
    // The fields come before the switch in the tab order, so the way to the address is backwards.
    await tabTo(page, 'email', true);
    await page.keyboard.type('owner@zelvor.test');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('password');
    await page.keyboard.type('zelvor-owner');
    // Enter in the password field submits the form; the button is not visited.
    await page.keyboard.press('Enter');
    await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });

    await expect(lens(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
    await tabTo(page, 'power');
    await page.keyboard.press('Space');
    await expect(lens(page)).toHaveAttribute('aria-label', 'Отключить', { timeout: 15_000 });
    // The lens changes its label while connecting but must remain the same focused element, or a
    // keyboard user would be thrown back to the start of the page.
    expect(await focused(page)).toBe('power');

    await tabTo(page, 'menu', true);
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Меню');
    await tabTo(page, 'subscription-menu');
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Подписка');
    await tabTo(page, 'back', true);
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Меню');
    await tabTo(page, 'servers-menu');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('route-page')).toBeVisible();
    // The first Escape leads from the route page back to the menu, the second closes the sheet.
    // The focus then returns to the menu button that opened it, although the last page was reached
    // from a row inside.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    expect(await focused(page)).toBe('menu');

    await tabTo(page, 'power');
    await page.keyboard.press('Enter');
    // Either label means that the connection has ended, so both are accepted.
    await expect(lens(page)).toHaveAttribute('aria-label', /Подключить|Проверить/, { timeout: 15_000 });
  });
});
