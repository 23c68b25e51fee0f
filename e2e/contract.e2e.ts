import { test, expect } from './fixtures';
import './sim';

test('the contract page runs the safe checks of the kit through the bridge and all pass', async ({
  page,
}) => {
  await page.goto('/?contract');
  const summary = page.getByRole('status');
  await expect(summary).toHaveText(/^Все проверки пройдены: \d+$/, { timeout: 15_000 });
  const rows = page.locator('[data-testid="contract-page"] li');
  expect(await rows.count()).toBeGreaterThan(10);
  await expect(page.locator('li[data-ok="false"]')).toHaveCount(0);
  // Nothing that changes the phone ran.
  expect(
    await page.evaluate(() => window.zelvorSim.count('connect') + window.zelvorSim.count('download')),
  ).toBe(0);
});

test('the contract page names the method and the key of a broken reply', async ({ page }) => {
  await page.goto('/?contract');
  await expect(page.getByRole('status')).toHaveText(/^Все проверки пройдены/, { timeout: 15_000 });
  await page.evaluate(() =>
    window.zelvorSim.malform('status', '{"phase":"online","seconds":"long"}', { times: Infinity }),
  );
  await page.getByRole('button', { name: 'Проверить снова' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Не пройдено: \d+ из \d+$/, { timeout: 15_000 });
  await expect(page.locator('li[data-ok="false"][data-method="status"]')).toContainText(
    '"status": "seconds" is not an integer',
  );
});
