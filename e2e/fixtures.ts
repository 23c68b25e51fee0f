import { test as base, expect, type CDPSession, type ConsoleMessage, type Page } from '@playwright/test';
import { simulatorReady } from './phone';

const ALLOWED = [/^Using in-memory preferences: /, /^Using the Canvas lens: /];
// Chromium's own notes about its software GL driver are not the app's output.
const BROWSER = [/^\[\.WebGL-[^\]]*\]GL Driver Message/];

/** The browser's default font size: 16 is normal, 24 is 150 %, 32 is 200 %. */
export const NORMAL_TEXT = 16;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * The browser's default font size of a page, live: the setting a user changes in the browser's
 * settings (its "webkit.webprefs.default_font_size"). The pinned headless Chromium keeps no
 * profile preferences, so the setting goes in through DevTools, which writes the same one.
 */
export async function setTextSize(page: Page, size: number): Promise<void> {
  const cdp = await (sessions.get(page) ?? page.context().newCDPSession(page));
  sessions.set(page, Promise.resolve(cdp));
  await cdp.send('Page.enable');
  // Kept open: the setting ends with the session that made it.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
}

/**
 * Every page fails its test on a console line the app should not write, or on an uncaught error.
 * With `textSize` other than 16 the page starts with that default font size.
 */
export const test = base.extend<{ consoleErrors: string[]; textSize: number }>({
  textSize: [NORMAL_TEXT, { option: true }],
  // The simulated phone arrives as its own chunk just after the load event: a navigation
  // of the app's page returns once it is there, so a test can drive it at once. The demo
  // runs without a phone and never fetches it.
  page: async ({ page, textSize, baseURL }, run) => {
    if (textSize !== NORMAL_TEXT) await setTextSize(page, textSize);
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    const ready = async () => {
      const url = page.url();
      if (baseURL && url.startsWith(baseURL) && !new URL(url).searchParams.has('demo'))
        await simulatorReady(page);
    };
    page.goto = async (...args) => {
      const response = await goto(...args);
      await ready();
      return response;
    };
    page.reload = async (...args) => {
      const response = await reload(...args);
      await ready();
      return response;
    };
    await run(page);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const lines: string[] = [];
      const onConsole = (msg: ConsoleMessage) => {
        const text = msg.text();
        if (![...ALLOWED, ...BROWSER].some((re) => re.test(text))) lines.push(`${msg.type()}: ${text}`);
      };
      page.on('console', onConsole);
      page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
      await use(lines);
      expect(lines, 'console output').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
