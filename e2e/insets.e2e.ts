/*
 * Checks that the first and last elements of three screens stay clear of the phone's system bars,
 * at two viewport sizes. Each entry of `SCREENS` says how to reach a screen and which elements to
 * measure; the test opens it, applies the insets, scrolls as far as possible each way and compares
 * the element's edge with the bar. The insets live on the open document's root element and a
 * navigation would lose them, so they are set after the screen is open.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

// A phone with a 48 px status bar and a 24 px gesture area. Headless Chromium reports no
// env(safe-area-inset-*), so the insets reach the page only as the variables Capacitor's
// system bars write on the root element.
const TOP = 48;
const BOTTOM = 24;

async function setInsets(page: Page): Promise<void> {
  await page.evaluate(
    ([top, bottom]) => {
      const root = document.documentElement.style;
      root.setProperty('--safe-area-inset-top', `${top}px`);
      root.setProperty('--safe-area-inset-right', '0px');
      root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      root.setProperty('--safe-area-inset-left', '0px');
    },
    [TOP, BOTTOM],
  );
}

/**
 * Gives edges in viewport coordinates. An element with no box throws, so it cannot pass as one
 * lying at 0.
 */
async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { top: b.y, bottom: b.y + b.height };
}

/** Scrolls the element that scrolls `locator` (if any) so far as it goes, up or down. */
async function scrollTo(locator: Locator, end: 'top' | 'bottom'): Promise<void> {
  // Starts at the element itself and goes on to the root: scrollers can be nested, and moving only
  // the nearest could stop short of the end.
  await locator.evaluate((el, to) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible') {
        // The browser clamps the value: 540 px of content in a 480 px box ends at 60, not at 540.
        node.scrollTop = to === 'top' ? 0 : node.scrollHeight;
      }
    }
  }, end);
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  /** The first control from the top and the last one towards the bottom. */
  first(page: Page): Locator;
  last(page: Page): Locator;
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.goto('/?demo');
      await expect(page.getByTestId('menu')).toBeVisible();
    },
    first: (page) => page.getByTestId('menu'),
    last: (page) => page.getByTestId('subscription'),
  },
  {
    name: 'sheet',
    open: async (page) => {
      await page.goto('/?demo');
      await page.getByTestId('menu').click();
      await expect(page.getByTestId('sheet-title')).toHaveText('Меню');
    },
    first: (page) => page.getByTestId('sheet-title'),
    // The sheet's own box, not a control in it: its lower edge as a whole must end above the
    // bottom bar.
    last: (page) => page.getByTestId('sheet'),
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'auth');
    },
    first: (page) => page.getByTestId('email'),
    last: (page) => page.getByTestId('own-mode'),
  },
];

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`with the system bars' insets at ${width}×${height}`, () => {
    for (const screen of SCREENS) {
      test(`the ${screen.name} keeps its controls out of the bars`, async ({ page }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.setViewportSize({ width, height });
        await screen.open(page);
        await setInsets(page);

        const first = screen.first(page);
        await scrollTo(first, 'top');
        await expect.poll(async () => (await box(first)).top).toBeGreaterThanOrEqual(TOP);

        const last = screen.last(page);
        await scrollTo(last, 'bottom');
        // At a height of 844 the lower edge may reach 820 at most, at 568 it may reach 544.
        await expect.poll(async () => (await box(last)).bottom).toBeLessThanOrEqual(height - BOTTOM);

        if (process.env.SHOTS_DIR) {
          mkdirSync(process.env.SHOTS_DIR, { recursive: true });
          // The bars drawn over the page as strips, to see what they would cover.
          await page.evaluate(
            ([top, bottom]) => {
              for (const [edge, size] of [
                ['top', top],
                ['bottom', bottom],
              ] as const) {
                const strip = document.createElement('div');
                strip.style.cssText = `position:fixed;left:0;right:0;${edge}:0;height:${size}px;background:rgb(255 0 128 / 0.35);z-index:99;pointer-events:none`;
                document.body.append(strip);
              }
            },
            [TOP, BOTTOM],
          );
          for (const scheme of ['light', 'dark'] as const) {
            await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
            // The check of the last element left the page scrolled down, so without this the image
            // would show the lower end.
            await scrollTo(first, 'top');
            await page.screenshot({
              path: `${process.env.SHOTS_DIR}/insets-${screen.name}-${width}x${height}-${scheme}.png`,
            });
          }
        }
      });
    }
  });
}
