/*
 * Checks the first moments of the app: what it shows, which scripts it fetches and when, and how
 * it recovers if its main part is refused. The plain address and the demo address are started
 * separately, since they lead to different first screens. Several tests put recorders into the
 * page or listen for requests and workers; these have to be installed before the navigation, or
 * the earliest events are lost. The records stay on the window and are read back at the end.
 */
import { test, expect } from './fixtures';

test('the app opens in Russian and keeps its settings across a reload', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/?demo');
  await expect(page).toHaveTitle('Zelvor VPN');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page.getByTestId('status')).toHaveText('Не подключено');
  // Accepts the three Russian plural forms, as in 1 день, 3 дня and 5 дней. The \s also matches a
  // non-breaking space.
  await expect(page.getByTestId('subscription-label')).toHaveText(/^\d+\s(день|дня|дней)$/);
  const bars = page.locator('[data-bar-icons]');
  await expect(bars).toHaveAttribute('data-bar-icons', 'dark');

  await page.getByTestId('menu').click();
  await page.getByTestId('theme').click();
  await page.getByTestId('space').click();
  await expect(bars).toHaveAttribute('data-bar-icons', 'light');
  await page.getByTestId('close').click();

  await page.reload();
  await expect(page.getByTestId('status')).toHaveText('Не подключено');
  // The first start had dark icons, so light ones after the reload can only come from the stored
  // choice.
  await expect(bars).toHaveAttribute('data-bar-icons', 'light');
});

test('when the rest of the app cannot be fetched, the loading view gives way to a message and a restart', async ({
  page,
  consoleErrors,
}) => {
  // Refused before the first navigation, so the app has never run in this page when the message
  // has to appear.
  await page.route('**/assets/start-*.js', (route) => route.abort());
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading')).toHaveText('Что-то пошло не так');
  await expect(alert).toContainText('Приложение столкнулось с ошибкой. Настройки и профили сохранены.');
  await expect(page.getByTestId('loading')).toHaveCount(0);

  // Once the app can be fetched again, the restart opens it.
  await page.unroute('**/assets/start-*.js');
  await page.getByRole('button', { name: 'Перезапустить' }).click();
  await expect(page.getByTestId('app')).not.toHaveAttribute('data-screen', 'loading');
  // The browser's own note on the refused request is not the app's output.
  const refused = consoleErrors.filter((line) => /Failed to load resource/.test(line));
  // Confirms that the browser did report the refusal, so the lines removed next are there.
  expect(refused.length).toBeGreaterThan(0);
  // The filter runs before splice empties the list, so it still reads all the lines. The array
  // itself is kept and errors of another kind stay in it.
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((line) => !refused.includes(line)));
});

test('the demo opens on its home with no loading view and never fetches the simulated phone', async ({
  page,
}) => {
  // Every screen the shell names, in order, from the first script on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { seenScreens?: string[] }).seenScreens = seen;
    // Watches the document itself, because the app's element does not exist yet. A value equal to
    // the last one is skipped, so home, home gives one entry, while loading, home gives two and
    // fails the test below.
    new MutationObserver(() => {
      const screen = document.querySelector('[data-testid="app"]')?.getAttribute('data-screen');
      if (screen && seen.at(-1) !== screen) seen.push(screen);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/?demo');
  await expect(page.getByTestId('status')).toHaveText('Не подключено');
  expect(await page.evaluate(() => (window as { seenScreens?: string[] }).seenScreens)).toEqual(['home']);
  // An empty list is expected: the simulated phone's code must not even be requested, whether or
  // not it would run.
  expect(scripts.filter((path) => /simulated-phone|simulator/.test(path))).toEqual([]);
  expect(await page.evaluate(() => 'zelvorSim' in window)).toBe(false);
});

test('a signed-out start fetches the sheet’s code only after the sign-in screen is drawn', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Notes the time when the sign-in screen first enters the document, then stops watching so
    // that later changes cannot move it.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="auth-screen"]')) return;
      observer.disconnect();
      (window as { signInAt?: number }).signInAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('auth-screen')).toBeVisible();
  // The sheet's host loads ahead once the app is idle.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/host-/.test(e.name))),
    )
    .toBe(true);
  // Read after the sheet's host has been seen to load; before that, an empty list could simply
  // mean that nothing had been fetched yet.
  const early = await page.evaluate(() => {
    const at = (window as { signInAt?: number }).signInAt ?? 0;
    // Resource start times and performance.now() count from the same origin and compare directly.
    // With the screen at 600 ms, a host chunk begun at 400 is listed and one begun at 900 is not.
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < at && /\/(host|page-bodies|timepicker|icons-more)-/.test(e.name))
      .map((e) => new URL(e.name).pathname);
  });
  expect(early).toEqual([]);
});

for (const [start, screen] of [
  ['/?demo', 'home'],
  ['/', 'auth-screen'],
] as const) {
  test(`the backdrop's first picture at ${start} is painted in a worker and shown as it is, not painted on the page`, async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen = { shown: [] as string[], pageCanvases: [] as string[] };
      (window as { backdrop?: typeof seen }).backdrop = seen;
      const transfer = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
      // Wraps the browser's method and still calls it, so the picture is shown as usual. The size
      // is noted first, because the transfer detaches the bitmap and its width and height then
      // read 0.
      ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
        seen.shown.push(bitmap ? `${bitmap.width}x${bitmap.height}` : 'none');
        transfer.call(this, bitmap);
      };
      // A canvas off the document made on the page itself would be the picture painted there.
      const Made = OffscreenCanvas;
      // Init scripts run in the page and not in its workers, so canvases the worker makes for
      // itself are not recorded here.
      window.OffscreenCanvas = class extends Made {
        constructor(width: number, height: number) {
          super(width, height);
          seen.pageCanvases.push(`${width}x${height}`);
        }
      };
    });
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await page.goto(start);
    await expect(page.getByTestId(screen)).toBeVisible();
    // The full size in device pixels: a 1280 by 720 window at a ratio of 2 gives '2560x1440'.
    const full = await page.evaluate(
      () => `${Math.round(innerWidth * devicePixelRatio)}x${Math.round(innerHeight * devicePixelRatio)}`,
    );
    // Exactly one picture of the full size is expected. A smaller one shown first, or a second one
    // after it, would make the list differ.
    await expect
      .poll(() => page.evaluate(() => (window as { backdrop?: { shown: string[] } }).backdrop?.shown))
      .toEqual([full]);
    const made = await page.evaluate(
      () => (window as { backdrop?: { pageCanvases: string[] } }).backdrop?.pageCanvases,
    );
    // Canvases of other sizes may be made on the page; one of the full size would mean the
    // backdrop was painted there.
    expect(made).not.toContain(full);
    // The pattern allows for the hash in the built file's name, and a second backdrop worker would
    // fail the check.
    expect(workers.filter((path) => /\/backdrop-worker-[\w-]+\.js$/.test(path))).toHaveLength(1);
  });
}
