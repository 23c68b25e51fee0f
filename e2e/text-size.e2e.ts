/*
 * Checks how far the app's texts grow when the text size is raised, by reading computed font sizes
 * in the browser. `home` names the texts, `sizes` measures them into a record under the same
 * names, and `homeAt` works out what each should be at a given factor, so that `expectSizes` can
 * compare name by name. The main suite runs once at 24 and once at 32 with the size given as a
 * fixture option; the last test changes it on a page that is already open.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { NORMAL_TEXT, setTextSize, test, expect } from './fixtures';

test.describe.configure({ mode: 'parallel' });

/**
 * The computed style is a resolved pixel length such as `20.8px`, whatever unit the stylesheet
 * uses; parseFloat drops the `px`.
 */
const px = (el: Locator) => el.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

/** Font sizes, in CSS pixels, of the texts that carry each rule. */
async function sizes(page: Page, targets: Record<string, Locator>): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // `first()` keeps a locator that matches several elements from failing, since evaluate demands a
  // single one.
  for (const [name, el] of Object.entries(targets)) out[name] = await px(el.first());
  return out;
}

/**
 * The keys must stay the same as in `HOME_NORMAL` and `homeAt`, because measured and expected
 * sizes meet by name alone.
 */
const home = (page: Page) => ({
  status: page.getByTestId('status-text'),
  serverTitle: page.getByTestId('server-title'),
  serverSubtitle: page.getByTestId('server-subtitle'),
  serverPing: page.getByTestId('servers').getByTestId('ping').locator('span').last(),
  subscription: page.getByTestId('subscription-label'),
  sessionTime: page.getByTestId('session-time').locator('[aria-hidden="true"] span').first(),
  wordmark: page.locator('header [lang="en"]'),
});

/** Sizes at normal text (390 × 844, not compact): each text's own, before any scaling. */
const HOME_NORMAL = {
  status: 16,
  serverTitle: 17,
  serverSubtitle: 14,
  serverPing: 14,
  subscription: 15,
  sessionTime: 52,
  wordmark: 28,
};

/** What each home text becomes at `k` times the normal text size. */
function homeAt(k: number): Record<string, number> {
  // At k = 1.5 the server title becomes 17 × 1.3 = 22.1 while the status becomes 24; at k = 2 the
  // title stays at 22.1 and the status goes on to 32.
  const capped = Math.min(k, 1.3);
  return {
    status: 16 * k,
    serverTitle: 17 * capped,
    serverSubtitle: 14 * capped,
    serverPing: 14 * capped,
    subscription: 15 * k,
    sessionTime: 52,
    wordmark: 28,
  };
}

function expectSizes(actual: Record<string, number>, expected: Record<string, number>): void {
  // Walks the expected names, so a text that was not measured is undefined and fails; the name in
  // the message tells which one. A precision of 1 allows a difference below 0.05 px.
  for (const [name, size] of Object.entries(expected)) expect(actual[name], name).toBeCloseTo(size, 1);
}

async function axeClean(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  // Lesser violations pass. The rest become `rule selector` strings, so that the failed comparison
  // with an empty list prints what to look at.
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
  expect(serious).toEqual([]);
}

async function openDemoHome(page: Page): Promise<void> {
  await page.goto('/?demo');
  await expect(page.getByTestId('status-text')).toBeVisible();
}

for (const textSize of [24, 32]) {
  const k = textSize / NORMAL_TEXT;
  test.describe(`at ${k * 100} % text`, () => {
    test.use({ textSize, reducedMotion: 'reduce' });

    test('home: the status follows the text size, the server row up to 1.3 times, the time not', async ({
      page,
    }) => {
      await openDemoHome(page);
      expectSizes(await sizes(page, home(page)), homeAt(k));
      if (textSize === 32) await axeClean(page);
    });

    test('sign-in: title, lead, inputs and hints follow the text size', async ({ page }) => {
      await page.goto('/');
      // Storage belongs to the origin, so the page must be open before it can be cleared; the
      // reload then starts the app without any saved state.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
      const title = page.getByRole('heading', { level: 1 });
      await expect(title).toHaveText('Регистрация');
      // The title may be set smaller to keep its one word inside the card, never larger.
      expect(await px(title)).toBeLessThanOrEqual(26 * k + 0.1);
      // The lower bound catches a title that does not grow at all: at k = 1.5 it must be above 26
      // and at most 39.1.
      expect(await px(title)).toBeGreaterThan(26);
      expect(await px(page.getByText('Промокод активирует подписку'))).toBeCloseTo(14 * k, 1);
      expect(await px(page.getByTestId('password'))).toBeCloseTo(16 * k, 1);
      // A hint is at most the scaled size; set smaller only as far as it must to stay inside its input.
      const hint = await page
        .getByTestId('email')
        .evaluate((e) => parseFloat(getComputedStyle(e, '::placeholder').fontSize));
      expect(hint).toBeLessThanOrEqual(15 * k + 0.1);
      // As with the title, the hint must grow at least a little: at k = 1.5 it lies above 15 and
      // at most at 22.6.
      expect(hint).toBeGreaterThan(15);
      if (textSize === 32) await axeClean(page);
    });

    test('panels: the menu and the locations page follow the text size', async ({ page }) => {
      await openDemoHome(page);
      await page.getByTestId('menu').click();
      await expect(page.getByTestId('sheet-title')).toHaveText('Меню');
      const row = page.getByTestId('theme');
      expect(await px(row.getByText('Тема', { exact: true }))).toBeCloseTo(16 * k, 1);
      expect(await px(row.getByText('Как в системе'))).toBeCloseTo(13 * k, 1);
      expect(await px(page.getByTestId('sheet-title'))).toBeCloseTo(24 * k, 1);
      if (textSize === 32) await axeClean(page);
      await page.getByTestId('close').click();

      // Away from the server row the latency follows the text size fully.
      await page.getByTestId('servers').click();
      await expect(page.getByTestId('locations-page')).toBeVisible();
      const ping = page.getByTestId('locations-page').getByTestId(/ping/).first().locator('span').last();
      // At k = 1.5 this is 21, where the same 14 px text in the home row stops at 18.2.
      expect(await px(ping)).toBeCloseTo(14 * k, 1);
      if (textSize === 32) await axeClean(page);
    });
  });
}

test('a change of the text size applies at once, without a restart', async ({ page }) => {
  await openDemoHome(page);
  expectSizes(await sizes(page, home(page)), HOME_NORMAL);
  await setTextSize(page, 24);
  // Polled because the page takes up the new size in its own time; once the status has it, the
  // others are read a single time.
  await expect.poll(() => px(page.getByTestId('status-text'))).toBeCloseTo(24, 1);
  expectSizes(await sizes(page, home(page)), homeAt(1.5));
});
