import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signedIn } from './phone';
import './sim';

/*
 * The pages at 200 % text on the smallest phone: every text stays inside the box
 * it is drawn in, no word is broken across two lines, and a number keeps its unit.
 */

test.describe.configure({ mode: 'parallel' });

/** Set to a folder to keep a screenshot of every page. */
const shots = process.env.LARGE_TEXT_SHOTS;

/** What is wrong with the texts on screen, one line per fault. */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>();
    const where = (el: Element, text: string) =>
      `${el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName} «${text.trim().slice(0, 40)}»`;
    // The sheet when one is open, else the screen.
    const root =
      document.querySelector('[data-testid="sheet"]') ?? document.querySelector('[data-testid="app"]')!;
    // A box the user sees: it has a fill or an outline of its own.
    const drawn = (cs: CSSStyleDeclaration) =>
      cs.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
      cs.backgroundImage !== 'none' ||
      parseFloat(cs.borderTopWidth) > 0;
    const word = /[\p{L}\p{N}]/u;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || text.trim() === '' || el.closest('[inert], .zv-visually-hidden, .zv-spoken-inline'))
        continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1);
      // Leaves its box: the screen, the sheet, or any drawn box around it (a card, a tile, a button).
      for (const rect of rects) {
        if (rect.left < -1 || rect.right > innerWidth + 1) out.add(`beyond the screen: ${where(el, text)}`);
        for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement) {
          if (a !== root && !drawn(getComputedStyle(a))) continue;
          const box = a.getBoundingClientRect();
          if (rect.left < box.left - 1 || rect.right > box.right + 1)
            out.add(`out of its box: ${where(el, text)}`);
        }
      }
      // A line break between two letters or digits splits a word.
      const chars = [...text];
      let at = 0;
      let last: DOMRect | undefined;
      for (let i = 0; i < chars.length; i++) {
        const c = chars[i]!;
        range.setStart(node, at);
        range.setEnd(node, at + c.length);
        at += c.length;
        const rect = range.getClientRects()[0];
        if (!rect) {
          last = undefined;
          continue;
        }
        const prev = chars[i - 1];
        if (last && prev && word.test(prev) && word.test(c) && rect.top >= last.bottom - 1)
          out.add(`word split: ${where(el, text)}`);
        last = rect;
      }
      // A number and its unit are kept together by a no-break space.
      if (/\d[ \t\n]+(мс|МБ|дн(ей|я)|день)(?!\p{L})/u.test(text)) out.add(`unit apart: ${where(el, text)}`);
    }
    return [...out];
  });
}

/** The box a shadow ring draws around an element. */
async function ringBox(dot: Locator) {
  return dot.evaluate((el) => {
    const spread = /(-?[\d.]+)px\s*$/.exec(getComputedStyle(el).boxShadow.replace(/^rgba?\([^)]*\)\s*/, ''));
    const r = el.getBoundingClientRect();
    // The ring is drawn at the element's scale (its box on screen over its own width).
    const s = (spread ? parseFloat(spread[1]!) : 0) * (r.width / (el as HTMLElement).offsetWidth);
    return { left: r.left - s, right: r.right + s, width: innerWidth };
  });
}

/** Signed in with an active subscription, the home ready to connect. */
async function readyToConnect(page: Page): Promise<void> {
  await signedIn(page, 'owner@zelvor.test');
  await expect(page.getByTestId('power')).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
}

/** Signed in with an active subscription, then the service fails: the route page shows the error. */
async function accountError(page: Page): Promise<void> {
  await readyToConnect(page);
  await page.evaluate(() => window.zelvorSim.account.fail('me', 'service', 100));
  await page.getByTestId('servers').click();
  await page.getByTestId('route-protocol').click();
  await expect(page.getByText(SERVICE_DOWN)).toBeVisible({ timeout: 10_000 });
}

const SERVICE_DOWN = 'Не удалось связаться с Zelvor. Проверьте интернет и повторите.';

/** The gap between a card (`card`, or the group that holds it) and the error under it. */
async function errorGap(page: Page, card: string, group = false): Promise<string[]> {
  const above = await page
    .locator(card)
    .evaluate((el, group) => (group ? el.parentElement! : el).getBoundingClientRect().bottom, group);
  const error = await page.getByText(SERVICE_DOWN).evaluate((el) => el.getBoundingClientRect().top);
  const gap = Math.round(error - above);
  return gap === ERROR_GAP ? [] : [`error ${gap} px under ${card}`];
}

/** The gap above an error caption, logical pixels. */
const ERROR_GAP = 10;

interface PageCase {
  open: (page: Page) => Promise<void>;
  /** Faults of this page beyond the texts'. */
  more?: (page: Page) => Promise<string[]>;
}

const PAGES: Record<string, PageCase> = {
  'home (status line)': {
    async open(page) {
      // The longest status: the line is set smaller to fit the screen.
      await signedIn(page, 'owner@zelvor.test');
      await expect(page.getByTestId('status')).toHaveText('Готово к подключению', { timeout: 10_000 });
    },
    async more(page) {
      const ring = await ringBox(page.getByTestId('status-text').locator('xpath=preceding-sibling::span[1]'));
      return ring.left < 0 || ring.right > ring.width ? [`status ring cut: ${JSON.stringify(ring)}`] : [];
    },
  },
  'updates page': {
    async open(page) {
      await signedIn(page, 'owner@zelvor.test', { open: false });
      await page.evaluate(() => window.zelvorSim.updates.offer({ version: '1.0.100' }));
      await page.reload();
      await page.getByTestId('update-home').click();
      await expect(page.getByTestId('update-headline')).toHaveText('Zelvor VPN 1.0.100', { timeout: 10_000 });
    },
  },
  'demo locations': {
    async open(page) {
      await page.goto('/?demo');
      await page.getByTestId('servers').click();
      await expect(page.getByTestId('locations-page')).toBeVisible();
    },
  },
  'subscription, active': {
    async open(page) {
      await readyToConnect(page);
      await page.getByTestId('subscription').click();
      await expect(page.getByTestId('route')).toContainText('мс');
    },
  },
  'route page, ready': {
    async open(page) {
      await readyToConnect(page);
      await page.getByTestId('servers').click();
      await expect(page.getByTestId('route-details')).toContainText('мс');
    },
  },
  'themes, schedule': {
    async open(page) {
      await page.goto('/?demo');
      await page.getByTestId('menu').click();
      await page.getByTestId('theme').click();
      await page.getByTestId('schedule').click();
      await expect(page.getByTestId('light-from')).toBeVisible();
    },
    async more(page) {
      const tiles = await Promise.all(
        ['light-from', 'dark-from'].map((id) =>
          page.getByTestId(id).evaluate((el) => {
            const time = [...el.querySelectorAll('div')].find((d) =>
              /^\d\d:\d\d$/.test(d.textContent ?? ''),
            )!;
            return { height: el.getBoundingClientRect().height, time: time.getBoundingClientRect().bottom };
          }),
        ),
      );
      const [light, dark] = tiles as [(typeof tiles)[0], (typeof tiles)[0]];
      const out: string[] = [];
      if (Math.abs(light.height - dark.height) > 0.5)
        out.push(`tile heights ${light.height} ≠ ${dark.height}`);
      if (Math.abs(light.time - dark.time) > 0.5) out.push(`times at ${light.time} ≠ ${dark.time}`);
      return out;
    },
  },
  'subscription, account error': {
    async open(page) {
      await accountError(page);
      await page.getByTestId('close').click();
      await page.getByTestId('subscription').click();
      await expect(page.getByText(SERVICE_DOWN)).toBeVisible();
    },
    more: (page) => errorGap(page, '[data-testid="plan"]', true),
  },
  'route page, account error': {
    open: accountError,
    more: (page) => errorGap(page, '[data-testid="route-details"]'),
  },
};

test.describe('at 200 % text, 320 × 568', () => {
  test.use({ textSize: 32, viewport: { width: 320, height: 568 }, reducedMotion: 'reduce' });
  for (const [name, { open, more }] of Object.entries(PAGES)) {
    test(`texts stay whole: ${name}`, async ({ page }) => {
      await open(page);
      if (shots) await page.screenshot({ path: `${shots}/large-320-${name}.png` });
      // Polled while the sheet's height settles.
      await expect
        .poll(async () => [...(await textFaults(page)), ...((await more?.(page)) ?? [])])
        .toEqual([]);
    });
  }
});
