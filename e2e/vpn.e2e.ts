/*
 * Presses the app's power button against a simulated phone and checks the status text that
 * follows. Each test first gets a profile or a signed-in account, then uses `window.zelvorSim` to
 * bring about a condition such as a lost network, a broken reply or a refused permission. The
 * simulator's own phase is read beside the text in places, to show that app and tunnel agree.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ID, signedIn, withProfile } from './phone';
import './sim';

const HY2 = 'hy2://key@fi.example.net:443#Helsinki';
const WSS = `vless://${ID}@cdn.example.org:443?security=tls&type=ws&path=%2Fws#CDN`;

/**
 * A locator is looked up anew by each assertion, so the same call also works after a reload.
 */
const link = (page: Page) => page.getByTestId('status');

test('an own profile connects through the phases, holds traffic without a network and comes back', async ({
  page,
}) => {
  await withProfile(page, `${HY2}\n${WSS}`);
  await page.getByTestId('power').click();
  await expect(link(page)).toHaveText('Запрос подключения…');
  // No answer to the consent request is given here: the simulator passes this phase by itself and
  // reaches the connected state within the next wait.
  await expect.poll(() => page.evaluate(() => window.zelvorSim.vpn.status().phase)).toBe('consent');
  await expect(link(page)).toHaveText('Подключено', { timeout: 6000 });

  await page.evaluate(() => window.zelvorSim.vpn.offline());
  await expect(link(page)).toHaveText('Трафик приостановлен');
  await expect.poll(() => page.evaluate(() => window.zelvorSim.vpn.status().phase)).toBe('blocked');
  await page.evaluate(() => window.zelvorSim.vpn.online());
  await expect(link(page)).toHaveText('Подключено', { timeout: 6000 });

  // The browser's own network state counts too.
  await page.context().setOffline(true);
  await expect(link(page)).toHaveText('Трафик приостановлен');
  await page.context().setOffline(false);
  await expect(link(page)).toHaveText('Подключено', { timeout: 6000 });

  // The tunnel outlives a reload of the app, with its time running on.
  await page.reload();
  await expect(link(page)).toHaveText('Подключено');
  const seconds = await page.evaluate(() => window.zelvorSim.vpn.status().seconds);
  // A timer started afresh by the reload would stand near 0 here.
  expect(seconds).toBeGreaterThanOrEqual(1);

  await page.evaluate(() => window.zelvorSim.vpn.revoke());
  await expect(link(page)).toHaveText('Нет подключения');
});

test('broken, failing and late status replies leave the app running', async ({ page }) => {
  await withProfile(page, HY2);
  // Faults and count are set in one synchronous call, so no poll of the page can slip in between.
  // If `before` is 4, the wait below ends at 7. The second fault is valid JSON whose phase has the
  // wrong type, which a parser alone would let through.
  const before = await page.evaluate(() => {
    window.zelvorSim.malform('status');
    window.zelvorSim.malform('status', '{"phase": 3}');
    window.zelvorSim.delay('status', 2500);
    return window.zelvorSim.count('status');
  });
  // The first poll is broken and late, the second broken; a third is asked for once both are answered.
  await expect
    .poll(() => page.evaluate(() => window.zelvorSim.count('status')), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(before + 3);
  // This is the idle text. After a failure, a refusal or a revoked tunnel the status reads «Нет
  // подключения» instead.
  await expect(link(page)).toHaveText('Не подключено');
  await page.getByTestId('power').click();
  await expect(link(page)).toHaveText('Подключено', { timeout: 8000 });
  await page.evaluate(() => window.zelvorSim.fail('status', 'storage'));
  await expect(link(page)).toHaveText('Нет подключения');
  // No press comes in between: one failed reply changes the text, and a later good one brings it
  // back while the tunnel stays up.
  await expect(link(page)).toHaveText('Подключено', { timeout: 3000 });
});

test('a refused permission leaves the link off, and the next press asks again', async ({ page }) => {
  await withProfile(page, HY2);
  // Set before the press, because the request follows at once. The second press connects with no
  // new consent call, so the denial holds for one request.
  await page.evaluate(() => window.zelvorSim.vpn.consent('deny'));
  await page.getByTestId('power').click();
  await expect(link(page)).toHaveText('Запрос подключения…');
  await expect(link(page)).toHaveText('Нет подключения', { timeout: 4000 });
  await page.getByTestId('power').click();
  await expect(link(page)).toHaveText('Подключено', { timeout: 6000 });
});

test('a refused permission in subscription mode: the route page shows it first, not "ready"', async ({
  page,
}) => {
  await signedIn(page, 'owner@zelvor.test');
  await expect(page.getByTestId('power')).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
  await page.evaluate(() => window.zelvorSim.vpn.consent('deny'));
  await page.getByTestId('power').click();
  await expect(link(page)).toHaveText('Нет подключения', { timeout: 4000 });
  await page.getByTestId('servers').click();
  const refusal = page.getByTestId('vpn-error');
  await expect(refusal).toHaveText(
    'Android не разрешил подключение. Нажмите кнопку ещё раз, чтобы повторить запрос.',
  );
  await expect(refusal).toHaveAttribute('role', 'alert');
  await expect(page.getByTestId('route-status')).toHaveText('Нет подключения');
  await expect(page.getByTestId('route-page')).not.toContainText('Готово к подключению');
  // The first paragraph in document order must be the refusal. A page without any paragraph gives
  // undefined and fails as well.
  const top = await page.getByTestId('route-page').evaluate((el) => el.querySelector('p')?.dataset.testid);
  expect(top).toBe('vpn-error');
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/route-denied.png` });
});
