import { test, expect } from './fixtures';

test('the app opens in Russian and keeps its settings across a reload', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/?demo');
  await expect(page).toHaveTitle('Zelvor VPN');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page.getByTestId('status')).toHaveText('Не подключено');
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
  await expect(bars).toHaveAttribute('data-bar-icons', 'light');
});

test('when the rest of the app cannot be fetched, the loading view gives way to a message and a restart', async ({
  page,
  consoleErrors,
}) => {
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
  expect(refused.length).toBeGreaterThan(0);
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((line) => !refused.includes(line)));
});
