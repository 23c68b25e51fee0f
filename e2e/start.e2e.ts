import { test, expect } from './fixtures';

test('the app opens in Russian and keeps its settings across a reload', async ({ page }) => {
  await page.goto('/?demo');
  await expect(page).toHaveTitle('Zelvor VPN');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page.getByTestId('interim-Тема')).toHaveText('Как в системе');
  await page.getByTestId('space').click();
  await expect(page.getByTestId('interim-Тема')).toHaveText('Тёмная');
  await page.reload();
  await expect(page.getByTestId('interim-Тема')).toHaveText('Тёмная');
  await expect(page.getByTestId('interim-Подписка')).toHaveText(/^\d+ (день|дня|дней)$/);
});
