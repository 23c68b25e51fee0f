import { test as base, expect, type ConsoleMessage } from '@playwright/test';

const ALLOWED = [/^Using in-memory preferences: /, /^Using the Canvas lens: /];
// Chromium's own notes about its software GL driver are not the app's output.
const BROWSER = [/^\[\.WebGL-[^\]]*\]GL Driver Message/];

/** Every page fails its test on a console line the app should not write, or on an uncaught error. */
export const test = base.extend<{ consoleErrors: string[] }>({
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
