import { test, expect } from './fixtures';

test('the app opens in Russian and keeps its settings across a reload', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/?demo');
  await expect(page).toHaveTitle('Zelvor VPN');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page.getByTestId('status')).toHaveText('Не подключено');
  await expect(page.getByTestId('subscription-label')).toHaveText(/^\d+ (день|дня|дней)$/);
  const bars = page.locator('[data-bar-icons]');
  await expect(bars).toHaveAttribute('data-bar-icons', 'dark');

  await page.getByTestId('menu').click();
  await page.getByTestId('theme').click();
  await page.getByTestId('space').click();
  await expect(bars).toHaveAttribute('data-bar-icons', 'light');
  await page.getByTestId('close').click();

  await page.reload();
  await expect(page.getByTestId('status')).toHaveText('Не подключено');
  await expect(bars).toHaveAttribute('data-bar-icons', 'light');
});
