/*
 * Checks the home screen as a user meets it: the lens label, the status text, the server row and
 * the subscription row, for several accounts, in own-server mode and in demo mode. Tests that need
 * a simulator fault or a commit count call `prepare` and then load the page, since its script acts
 * only on later loads. The theme tests stop the page's clock and step it through `blendFrames`,
 * judging the blend by its value per frame.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { armAtStart, sheet, sheetTitle, signedIn, type Fault } from './phone';
import './sim';

declare const window: Window & { __commits: number };

const shots = process.env.SHOTS_DIR;

/**
 * Before the page's scripts: counts React commits through the developer-tools
 * hook and arms simulator faults the moment the simulator is published.
 */
async function prepare(page: Page, faults: Fault[] = []): Promise<void> {
  // Runs in the page on each later load, never in the document already open, so a caller must
  // navigate or reload afterwards. The count therefore starts at 0 for every document.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & { __commits: number };
    w.__commits = 0;
    // React looks for this hook when its renderer loads, so it must exist before the app's bundle
    // runs. With `isDisabled` true React would not report its commits here.
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: () => {
        w.__commits++;
      },
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      checkDCE: () => undefined,
    };
  });
  await armAtStart(page, faults);
}

const lens = (page: Page) => page.getByTestId('power');
const status = (page: Page) => page.getByTestId('status');
const serverMark = (page: Page) => page.getByTestId('server-mark');

test('start-up: the loading view holds until the account is restored, then sign-in shows without a fade', async ({
  page,
}) => {
  // Storage belongs to an origin, so the app has to be open before it can be cleared; the reload
  // then starts it with no saved account and with the delayed restore armed.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await prepare(page, [['delay', 'account', 1200, { action: 'restore' }]]);
  await page.reload();
  const app = page.getByTestId('app');
  await expect(app).toHaveAttribute('data-screen', 'loading');
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
  await expect(page.locator('[data-testid="loading"] canvas')).toHaveCount(1);
  await expect(app).toHaveAttribute('data-screen', 'auth', { timeout: 5000 });
  // No cross-fade after the loading view: the sign-in screen is alone on stage at once.
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expect(page.locator('[data-testid="app"] > div > div')).toHaveCount(1);
});

test('owner: ready, connecting, online, limited and back off', async ({ page }) => {
  await signedIn(page, 'owner@zelvor.test', { open: false });
  await prepare(page);
  await page.reload();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
  await expect(lens(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
  await expect(status(page)).toHaveText('Готово к подключению');
  await expect(page.getByTestId('subscription-label')).toHaveText('Бессрочно');
  await expect(page.getByTestId('subscription-icon')).toHaveAttribute('data-icon', 'all_inclusive');
  await expect(page.getByTestId('ping')).toBeVisible();

  await lens(page).click();
  await expect(lens(page)).toHaveAttribute('aria-label', 'Отменить');
  await expect(lens(page)).toHaveAttribute('aria-label', 'Отключить', { timeout: 10_000 });
  await expect(status(page)).toHaveText('Подключено', { timeout: 10_000 });
  await expect(serverMark(page)).toHaveAttribute('data-icon', 'verified');
  // The prefix leaves the last digit open: 00:00:00 to 00:00:09 pass. The next check then waits
  // for the seconds to leave zero, which proves that the timer runs.
  await expect(page.getByTestId('session-time')).toContainText('Время сеанса 00:00:0');
  await expect(page.getByTestId('session-time')).not.toContainText('00:00:00', { timeout: 4000 });

  await page.evaluate(() => {
    window.zelvorSim.vpn.media('timeout');
    window.zelvorSim.account.media('timeout');
  });
  await expect(status(page)).toHaveText('VPN включён · YouTube не отвечает', { timeout: 60_000 });
  await expect(serverMark(page)).toHaveAttribute('data-icon', 'error');
  await expect(serverMark(page)).toHaveAttribute('data-tone', 'accent');
  await expect(page.getByTestId('ping')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/home-limited-390.png` });

  await lens(page).click();
  // After switching off, a check may still be running or have ended either way, so three labels
  // pass. None of them is contained in "Отключить", so a lens that still shows the connected label
  // fails.
  await expect(lens(page)).toHaveAttribute('aria-label', /Подключить|Проверить|Проверяем…/, {
    timeout: 10_000,
  });
  await expect(page.getByTestId('session-time')).toContainText('00:00:00');
});

test('a lapsed subscription offers the subscription page; a new account offers the trial', async ({
  page,
}) => {
  await signedIn(page, 'lapsed@zelvor.test');
  await expect(lens(page)).toHaveAttribute('aria-label', 'Подписка', { timeout: 10_000 });
  await expect(page.getByTestId('subscription-icon')).toHaveAttribute('data-icon', 'workspace_premium');
  await expect(page.getByTestId('demo-tag')).toHaveCount(0);
  await lens(page).click();
  await expect(page.getByRole('dialog')).toContainText('Подписка');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the server row is clicked: the title expected next is the same,
  // so a sheet left over from the lens could satisfy it.
  await expect(sheet(page)).toHaveCount(0);
  // No route is checked for an ended plan: the server row asks to renew and leads there too.
  await expect(page.getByTestId('server-subtitle')).toHaveText('Продлите подписку');
  await page.getByTestId('servers').click();
  await expect(sheetTitle(page)).toHaveText('Подписка');

  await signedIn(page, 'fresh@zelvor.test', { create: true });
  await expect(lens(page)).toHaveAttribute('aria-label', 'Получить доступ', { timeout: 10_000 });
});

test('an account error offers "Проверить" and marks the server row until a check succeeds', async ({
  page,
}) => {
  await signedIn(page, 'owner@zelvor.test', { open: false });
  // One failure only: the first `me` call after the reload breaks, and the check started by the
  // click on the lens goes through.
  await prepare(page, [['fail', 'account', 'service', { action: 'me', times: 1 }]]);
  await page.reload();
  await expect(lens(page)).toHaveAttribute('aria-label', 'Проверить', { timeout: 10_000 });
  await expect(serverMark(page)).toHaveAttribute('data-icon', 'error');
  await expect(page.getByTestId('server-subtitle')).toHaveAttribute('data-tone', 'accent');
  if (shots) await page.screenshot({ path: `${shots}/home-error-390.png` });
  await lens(page).click();
  await expect(lens(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
  await expect(serverMark(page)).not.toHaveAttribute('data-icon', 'error');
});

test('own-server mode without a profile offers to add a server', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.getByTestId('own-mode').click();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
  await expect(lens(page)).toHaveAttribute('aria-label', 'Добавить сервер');
  await expect(page.getByTestId('server-title')).toHaveText('Выбор сервера');
  await expect(serverMark(page)).toHaveAttribute('data-icon', 'add');
  await expect(page.getByTestId('ping')).toHaveCount(0);
  await lens(page).click();
  await expect(page.getByRole('dialog')).toContainText('Серверы');
});

test('demo mode: the location flag, the sample latency, and "Продлить" once the time is up', async ({
  page,
}) => {
  await page.goto('/?demo');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.getByTestId('server-title')).toHaveText('Нидерланды');
  await expect(page.getByTestId('servers')).toHaveAttribute('aria-label', 'Нидерланды, Амстердам, 24 мс');
  await expect(serverMark(page)).toHaveCount(0);
  await expect(page.locator('[data-testid="servers"] canvas').first()).toBeVisible();
  await expect(page.getByTestId('ping')).toHaveAttribute('data-bars', '4');
  await expect(page.getByTestId('update-home')).toHaveCount(0);
  await page.getByTestId('menu').click();
  await expect(page.getByRole('dialog')).toContainText('Меню');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await lens(page).click();
  await expect(status(page)).toHaveText('Подключение…');
  await expect(status(page)).toHaveText('Подключено', { timeout: 4000 });
  await lens(page).click();
  await expect(status(page)).toHaveText('Не подключено');

  // Puts the expiry in the past directly in storage, in place of waiting for the time to run out;
  // the reload starts the app from it.
  await page.evaluate(() => localStorage.setItem('zelvor.prefs:phone.expiry', 's:2020-01-01T00:00:00.000Z'));
  await page.reload();
  await expect(lens(page)).toHaveAttribute('aria-label', 'Продлить');
  await expect(page.getByTestId('subscription-label')).toHaveText('Истекла');
  await lens(page).click();
  await expect(page.getByRole('dialog')).toContainText('Подписка');
});

test('the home screen scrolls on a short screen and uses the narrow insets', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 480 });
  await page.goto('/?demo');
  const scroller = page.getByTestId('home-scroller');
  // The scroller fills the 480 px viewport while its content is 540 px tall, so 60 px are left to
  // scroll.
  const [client, scroll] = await scroller.evaluate((el) => [el.clientHeight, el.scrollHeight]);
  expect(client).toBe(480);
  expect(scroll).toBe(540);
  const box = await page.getByTestId('lens-box').boundingBox();
  // One digit of precision allows a difference below 0.05 px. With a height of 159.64 and the
  // centre at 268.91, the box starts near y = 189.09. An element without a box fails the check.
  expect(box?.height).toBeCloseTo(159.64, 1);
  expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo(10 + 258.91, 1);
  await expect(page.locator('[data-narrow]')).toHaveCount(1);
});

const FRAME_MS = 16;

/**
 * Stops the page's clock, runs `change`, then steps the clock one frame at a
 * time and reads --zv-dark after each, until the blend is at 1: the values per
 * frame depend on the page's time alone, not on how busy the machine is. Counts
 * React commits meanwhile. Needs `page.clock.install()` before the page loads.
 */
async function blendFrames(
  page: Page,
  change: () => Promise<void>,
): Promise<{ values: number[]; commits: number }> {
  // Far enough ahead that the page's time cannot pass it on a loaded machine before the pause lands.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const read = () =>
    page.evaluate(() => ({
      value: Number(document.documentElement.style.getPropertyValue('--zv-dark')),
      commits: window.__commits,
    }));
  // Taken after the pause and before the change, so commits from start-up stay out of the
  // difference returned at the end.
  const before = await read();
  await change();
  const values: number[] = [];
  // If the blend is already at 1 the loop does not run and `values` stays empty, which the
  // callers' check of the last value rejects. The cap of 200 frames is 3200 ms of page time, so a
  // blend that never ends fails the test instead of hanging it.
  let last = before;
  // The change reaches the blend in real time, with the clock stopped; a few frames may pass first.
  for (let frame = 0; frame < 200 && last.value !== 1; frame++) {
    // Fires the timers and animation frames due within these 16 ms. Page time stands still between
    // calls, so a slow read cannot skip a value.
    await page.clock.runFor(FRAME_MS);
    last = await read();
    values.push(last.value);
  }
  return { values, commits: last.commits - before.commits };
}

test.describe('theme blend', () => {
  test.beforeEach(async ({ page }) => {
    // Both steps must precede the first navigation: the hook has to be there when React loads, and
    // the app has to run on the replaced timers and dates from its start.
    await prepare(page);
    await page.clock.install();
  });

  test('blends the whole app over 480 ms on the ease-in-out curve, with no React commit per frame', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/?demo');
    await expect(page.getByTestId('home')).toBeVisible();
    // Start-up settles on the page clock.
    await page.clock.runFor(1200);
    // The counter is live: start-up itself committed.
    expect(await page.evaluate(() => window.__commits)).toBeGreaterThan(0);
    const { values, commits } = await blendFrames(page, () => page.emulateMedia({ colorScheme: 'dark' }));
    // Drops the frames before the blend begins, still at 0, and the closing 1, so only true
    // in-between values are counted.
    const between = values.filter((v) => v > 0 && v < 1);
    test.info().annotations.push({
      type: 'blend',
      description: `${between.length} blend frames, ${commits} React commits`,
    });
    // A frame of its own for each 16 ms of the 480: the first at most a frame late, the last at 1.
    expect(between.length).toBeGreaterThanOrEqual(480 / FRAME_MS - 2);
    // 480 / 16 = 30 frames, so 28 to 30 in-between values pass; a 31st would mean a blend longer
    // than 480 ms.
    expect(between.length).toBeLessThanOrEqual(480 / FRAME_MS);
    expect(values.at(-1)).toBe(1);
    // Equality with a sorted copy means the value never steps back. The copy matters because sort
    // works in place, the comparison function because the default order compares text.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // Slow out of light, half way at half time, slow into dark.
    expect(between[0]).toBeLessThan(0.01);
    // With 29 values the index is 14, the fifteenth value, at about 15 × 16 = 240 ms: half the
    // time. The tolerance accepts values between 0.35 and 0.65, which leaves room for a start one
    // frame late.
    const half = between[Math.floor(between.length / 2)]!;
    expect(Math.abs(half - 0.5)).toBeLessThan(0.15);
    expect(between.at(-1)).toBeGreaterThan(0.99);
    // The demo clock may tick once while stepping; the blend itself commits only its new target.
    expect(commits).toBeLessThanOrEqual(3);
    await expect(page.locator('html')).toHaveAttribute('data-bar-icons', 'light');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', 'rgb(18 20 30)');
  });

  test('changes at once under reduced motion', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await page.goto('/?demo');
    await expect(page.getByTestId('home')).toBeVisible();
    const { values } = await blendFrames(page, () => page.emulateMedia({ colorScheme: 'dark' }));
    // Frames at 0 may come before the jump, but nothing in between. The list must still end at 1,
    // so a theme that never changes fails as well.
    expect(values.filter((v) => v > 0 && v < 1)).toEqual([]);
    expect(values.at(-1)).toBe(1);
  });
});

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshot ${width}×${height} ${scheme}`, async ({ page }) => {
      test.skip(!shots, 'set SHOTS_DIR to keep screenshots');
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await signedIn(page, 'owner@zelvor.test');
      await expect(lens(page)).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
      // The label can be right while something is still moving, and no check here waits for motion
      // to end, so a fixed pause does.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${shots}/home-${width}x${height}-${scheme}.png` });
      await page.goto('/?demo');
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${shots}/demo-${width}x${height}-${scheme}.png` });
    });
  }
}
