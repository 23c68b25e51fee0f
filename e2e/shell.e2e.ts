/*
 * Playwright tests of what the user is left with when code cannot be fetched, when the app crashes
 * and when the window is wide. Tables of named cases generate many of the tests: an entry's
 * function brings the page to a state, and a shared body then checks it. Requests are refused
 * through Playwright routes, which have to be in place before the navigation or tap that triggers
 * them. A test that causes refusals on purpose ends by taking their lines out of the console list
 * it gets from the fixtures.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signedIn } from './phone';
import './sim';

// The tests here may run at the same time in separate workers, so none may rely on storage, routes
// or variables that another one has set.
test.describe.configure({ mode: 'parallel' });

/** The stored theme mode, as the app keeps it in the browser. */
const MODE_KEY = 'zelvor.prefs:phone.mode';

/** The fault view: an alert with its heading. */
const fault = (page: Page) =>
  page.getByRole('alert').filter({ has: page.getByRole('heading', { name: 'Что-то пошло не так' }) });

/** The refused request's note in the console is the browser's, not the app's. */
function dropRefused(lines: string[]): void {
  // The second pattern matches the browser's message for a failed dynamic import. Other lines
  // stay, so a real error beside a refusal is kept: 'Failed to load resource: …' and 'TypeError:
  // …' leave just the TypeError.
  const kept = lines.filter((line) => !/Failed to load resource|Failed to fetch dynamically/.test(line));
  // Changes the array in place, so other holders of it see the shorter list. Assigning a new array
  // to the parameter would change nothing outside this function.
  lines.splice(0, lines.length, ...kept);
}

// ---------------------------------------------------------------------------
// Code that loads later and cannot be fetched

const LATER: Record<string, { chunk: string; covers?: true; reach: (page: Page) => Promise<void> }> = {
  'the sign-in screen': {
    chunk: 'auth-screen',
    async reach(page) {
      await page.goto('/');
      // Storage belongs to an origin, so a page of the app has to be open before it can be
      // cleared. The reload then starts the app with nothing stored.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
    },
  },
  'the sheet': {
    chunk: 'host',
    covers: true,
    async reach(page) {
      await page.goto('/?demo');
      await page.getByTestId('menu').click();
    },
  },
  'the sheet’s pages': {
    chunk: 'page-bodies',
    // The same taps as for the sheet; the difference is the refused chunk. Without covers, the
    // focus and inert checks are skipped.
    async reach(page) {
      await page.goto('/?demo');
      await page.getByTestId('menu').click();
    },
  },
  'the time picker': {
    chunk: 'timepicker',
    async reach(page) {
      await page.goto('/?demo');
      await page.getByTestId('menu').click();
      // From here to the last tap the sheet's own pages must work, although the time picker's
      // chunk is already refused.
      await page.getByTestId('theme').click();
      await page.getByTestId('schedule').click();
      await page.getByTestId('light-from').click();
    },
  },
};

for (const [name, { chunk, covers, reach }] of Object.entries(LATER)) {
  test(`${name}, when its code cannot be fetched, gives the fault view and its restart`, async ({
    page,
    consoleErrors,
  }) => {
    // Every try, whatever its query: a new try asks for the module under a new one.
    const blocked = (url: URL) => url.pathname.startsWith(`/assets/${chunk}-`);
    // Set before reach, because a route does not catch requests already made. The test is on the
    // pathname, so for 'host' both /assets/host-x.js and /assets/host-x.js?t=1 are refused.
    await page.route(blocked, (route) => route.abort());
    await reach(page);
    await expect(fault(page).getByRole('heading')).toHaveText('Что-то пошло не так');
    await expect(fault(page)).toContainText(
      'Приложение столкнулось с ошибкой. Настройки и профили сохранены.',
    );
    if (covers) {
      // Laid over the home: nothing under it is in reach of the keyboard or a screen reader.
      const restart = page.getByRole('button', { name: 'Перезапустить' });
      await expect(restart).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(page.getByTestId('menu')).not.toBeFocused();
      // One Tab shows just the next stop. An inert ancestor takes the whole home out of the focus
      // order and the accessibility tree.
      expect(await page.getByTestId('menu').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    }
    // Once the code can be fetched again, the restart brings the app back.
    await page.unroute(blocked);
    // The wait for the load event starts before the click, otherwise a quick reload could be over
    // before anyone listens.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Перезапустить' }).click(),
    ]);
    await expect(page.getByTestId('app')).not.toHaveAttribute('data-screen', 'loading', { timeout: 10_000 });
    // Checked after the loading screen has gone, since a page still loading has no fault view
    // either.
    await expect(fault(page)).toHaveCount(0);
    dropRefused(consoleErrors);
  });
}

test('the history and the updater, when their code cannot be fetched at first, come once it can', async ({
  page,
  consoleErrors,
}) => {
  await signedIn(page, 'later@zelvor.test', { create: true, open: false });
  // Refused twice, whatever the query of the new tries: the third, 5 s after the first, gets it.
  let asked = 0;
  // Added after signing in, so requests made during the sign-in do not count. The counter is
  // compared before it goes up: the first two requests see 0 and 1 and are refused, the third sees
  // 2 and passes.
  await page.route(
    (url) => url.pathname.includes('/assets/states-later-'),
    (route) => (asked++ < 2 ? route.abort() : route.continue()),
  );
  await page.reload();
  await page.getByTestId('menu').click();
  // The wait must be longer than the 5 s that pass before the third try.
  await expect(page.getByTestId('diagnosis-menu')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('updates-menu')).toBeVisible();
  expect(asked).toBe(3);
  dropRefused(consoleErrors);
});

// ---------------------------------------------------------------------------
// A wide window

/** The box of an element, rounded. */
const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Measured from the window's top left corner, so the result can be compared directly with
      // WHOLE. It is a single reading with no retry: callers must wait until the layout has
      // settled.
      const r = el.getBoundingClientRect();
      return {
        left: Math.round(r.left),
        right: Math.round(r.right),
        top: Math.round(r.top),
        bottom: Math.round(r.bottom),
      };
    });

const WIDE = { width: 1280, height: 800 };
const WHOLE = { left: 0, right: WIDE.width, top: 0, bottom: WIDE.height };

test.describe('on a wide window', () => {
  // The light scheme is what the expected body colour below relies on. Reduced motion keeps a
  // moving element from being measured half way.
  test.use({ viewport: WIDE, colorScheme: 'light', reducedMotion: 'reduce' });

  // For each screen, fill selects the element that must cover the window and content the one that
  // must stay narrow. The open function returns once the screen is ready to be measured.
  const SCREENS: Record<string, { open: (page: Page) => Promise<void>; fill: string; content: string }> = {
    home: {
      open: (page) => signedIn(page, 'owner@zelvor.test'),
      fill: '[data-testid="home"]',
      content: '[data-testid="home"] main',
    },
    'sign-in': {
      async open(page) {
        await page.goto('/');
        await page.evaluate(() => localStorage.clear());
        await page.reload();
        await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
      },
      fill: '[data-testid="app"] > * > *',
      content: 'form',
    },
    'the sheet': {
      async open(page) {
        await page.goto('/?demo');
        await page.getByTestId('menu').click();
        await expect(page.getByTestId('sheet-title')).toHaveText('Меню');
      },
      fill: '[data-testid="scrim"]',
      content: '[data-testid="sheet"]',
    },
  };

  for (const [name, { open, fill, content }] of Object.entries(SCREENS)) {
    test(`${name}: the fill covers the window, the content is at most 510 wide and centred`, async ({
      page,
    }) => {
      await open(page);
      expect(await box(page, '[data-testid="app"]')).toEqual(WHOLE);
      expect(await box(page, fill)).toEqual(WHOLE);
      const c = await box(page, content);
      expect(c.right - c.left).toBeLessThanOrEqual(510);
      // Compares the left and right margins. A box from 385 to 895 is 510 wide with 1280 - 895 =
      // 385 on the right, a difference of 0; one pixel is allowed for rounding.
      expect(Math.abs(c.left - (WIDE.width - c.right))).toBeLessThanOrEqual(1);
      // Nothing of a card on a dark page is left around the app.
      const page_ = await page.evaluate(() => ({
        body: getComputedStyle(document.body).backgroundColor,
        root: getComputedStyle(document.getElementById('root')!).borderRadius,
      }));
      expect(page_).toEqual({ body: 'rgb(237, 237, 242)', root: '0px' });
    });
  }
});

// ---------------------------------------------------------------------------
// The fault view and the page follow the stored look

/** The colours the fault view and the page are drawn in. */
const colours = (page: Page) =>
  page.evaluate(() => {
    // Finds the alert with a heading, as other alerts may be on the page. If there is none, the
    // view's fields stay undefined and the comparison with the expected strings fails.
    const view = [...document.querySelectorAll('[role="alert"]')].find((el) => el.querySelector('h1, h2'));
    const button = view?.querySelector('button');
    return {
      view: view ? getComputedStyle(view).backgroundColor : undefined,
      text: view ? getComputedStyle(view).color : undefined,
      button: button ? getComputedStyle(button).backgroundColor : undefined,
      page: getComputedStyle(document.body).backgroundColor,
      bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    };
  });

/**
 * In the light look the view and the page differ in colour, so the two are checked separately. The
 * bar is expected to match the view, not the page.
 */
const LOOKS = {
  dark: {
    view: 'rgb(18, 20, 30)',
    text: 'rgb(237, 241, 250)',
    button: 'rgb(220, 227, 242)',
    page: 'rgb(18, 20, 30)',
  },
  light: {
    view: 'rgb(230, 230, 233)',
    text: 'rgb(37, 37, 38)',
    button: 'rgb(37, 37, 38)',
    page: 'rgb(237, 237, 242)',
  },
} as const;

/**
 * Each function starts with the app open and the mode already stored, and reloads so that the new
 * start reads it.
 */
const FAULTS: Record<string, (page: Page) => Promise<void>> = {
  'the app cannot be fetched': async (page) => {
    await page.route('**/assets/start-*.js', (route) => route.abort());
    await page.reload();
  },
  'a fault no screen foresaw': async (page) => {
    await page.reload();
    // The crash is called on the simulator's object in the window, so the app has to be up before
    // it.
    await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'auth');
    await page.evaluate(() => (window.zelvorSim as unknown as { crash(): void }).crash());
  },
};

test.describe('the fault view follows the stored look', () => {
  test.use({ reducedMotion: 'reduce' });
  // The system scheme is the opposite of the stored look, so a view that followed the system would
  // show the wrong colours and fail.
  for (const [mode, scheme, look] of [
    ['space', 'light', 'dark'],
    ['white', 'dark', 'light'],
  ] as const) {
    for (const [name, reach] of Object.entries(FAULTS)) {
      test(`${name}: ${look} as stored, on a ${scheme} system`, async ({ page, consoleErrors }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto('/');
        await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
          key: MODE_KEY,
          value: `s:${mode}`,
        });
        await reach(page);
        await expect(fault(page)).toBeVisible();
        const seen = await colours(page);
        // A meta tag's content is compared as written, while computed colours have commas:
        // 'rgb(18, 20, 30)' becomes 'rgb(18 20 30)' for the bar.
        expect(seen).toEqual({
          ...LOOKS[look],
          bar: LOOKS[look].view.replace(/rgb\((\d+), (\d+), (\d+)\)/, 'rgb($1 $2 $3)'),
        });
        dropRefused(consoleErrors);
      });
    }
  }

  test('before the entry script has run, the page takes the system’s look', async ({ page }) => {
    // A page of its own: the app's never starts here, so nothing waits for its simulator.
    const bare = await page.context().newPage();
    // Matches the entry script both as a built asset and as the source module, so the test holds
    // for either way of serving the app.
    await bare.route(/\/assets\/index-.*\.js$|\/src\/app\/main\.ts$/, (route) => route.abort());
    for (const scheme of ['dark', 'light'] as const) {
      await bare.emulateMedia({ colorScheme: scheme });
      await bare.goto('/');
      // Several theme-color tags can exist, one per scheme. This takes the first whose media query
      // matches now, or that has none.
      const seen = await bare.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        bar: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
          (m) => !m.media || matchMedia(m.media).matches,
        )?.content,
      }));
      // The same colour in two notations: 12, 14 and 1e in hex are 18, 20 and 30.
      expect(seen).toEqual(
        scheme === 'dark'
          ? { page: 'rgb(18, 20, 30)', bar: '#12141e' }
          : { page: 'rgb(237, 237, 242)', bar: '#ededf2' },
      );
    }
    await bare.close();
  });
});
