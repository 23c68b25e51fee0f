/*
 * Drives the sign-in and registration screen against the simulated service reached through
 * window.zelvorSim. Tests open the page through open(), act on controls found by test id, and read
 * the app's data-screen attribute to learn where the flow ended. Failures are planted in the
 * simulator before the action that is to meet them. The last two groups check sizes, take
 * screenshots and compare canvas frames.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { frames } from './phone';
import './sim';

/**
 * The code belongs to the latest picture, so a test reads it again after each new one.
 */
const digits = (page: Page) => page.evaluate(() => window.zelvorSim.account.lastDigits());

/**
 * The two strings travel in one array because page.evaluate hands a single argument to the page
 * function.
 */
const failNext = (page: Page, action: string, code: string) =>
  page.evaluate(([a, c]) => window.zelvorSim.account.fail(a!, c!), [action, code]);

/** The sign-in screen with its first picture on show. */
async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'auth');
  // Callers read the picture's src and digits right after this, so the first challenge has to have
  // arrived.
  await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
}

const pictureSrc = (page: Page) => page.getByTestId('captcha-picture').locator('img').getAttribute('src');

test('registering: a wrong picture code gets a new picture, the right one signs in', async ({ page }) => {
  await open(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Регистрация');
  await expect(page.getByTestId('authenticate')).toHaveText('Создать аккаунт');
  // The address has spaces at both ends, so reaching home also shows that they don't block
  // registration.
  await page.getByTestId('email').fill('  new.user@zelvor.test ');
  await page.getByTestId('password').fill('long enough');
  await page.getByTestId('register-promo').fill('zelvor-30');
  const first = await pictureSrc(page);
  const right = await digits(page);
  // Raises the first digit by one, modulo 10, so the code keeps its length and is sure to differ:
  // 4821 becomes 5821, and 9021 becomes 0021.
  const wrong = right.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await page.getByTestId('captcha').fill(wrong);
  await page.getByTestId('authenticate').click();

  await expect(page.getByTestId('auth-message')).toHaveText(
    'Код неверный или устарел. Введите цифры с новой картинки.',
  );
  // Wait for the new picture here, because the src comparison below reads once and does not retry.
  await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
  expect(await pictureSrc(page)).not.toBe(first);
  // The typed code goes with the old picture while the password stays, so only the new digits have
  // to be entered.
  await expect(page.getByTestId('captcha')).toHaveValue('');
  await expect(page.getByTestId('password')).toHaveValue('long enough');

  // `right` belonged to the replaced picture, so the digits are fetched afresh.
  await page.getByTestId('captcha').fill(await digits(page));
  await page.getByTestId('authenticate').click();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
});

test('signing in: a wrong password is named, the right one opens the home screen', async ({ page }) => {
  await open(page);
  await page.getByTestId('switch-auth').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Вход в Zelvor');
  // Sign-in asks for no picture code; a count of 0 means the field is gone from the DOM, not just
  // hidden.
  await expect(page.getByTestId('captcha')).toHaveCount(0);
  await page.getByTestId('email').fill('owner@zelvor.test');
  await page.getByTestId('password').fill('not-the-password');
  // This attempt submits with Enter and the next with the button, which covers both ways.
  await page.getByTestId('password').press('Enter');
  await expect(page.getByTestId('auth-message')).toHaveText('Проверьте email и пароль.');
  await page.getByTestId('password').fill('zelvor-owner');
  await page.getByTestId('authenticate').click();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
});

test('a session that ends on the first refresh after a sign-in brings the sign-in form back with the address', async ({
  page,
}) => {
  await open(page);
  await page.getByTestId('switch-auth').click();
  await page.getByTestId('email').fill('owner@zelvor.test');
  await page.getByTestId('password').fill('zelvor-owner');
  // The first "me" after the sign-in ends the session within the cross-fade back to home.
  await page.evaluate(() => window.zelvorSim.fail('account', 'session', { action: 'me' }));
  await page.getByTestId('authenticate').click();
  const message = page.getByTestId('auth-message');
  // Two auth-message elements can exist during the cross-fade, and toHaveText on both would fail
  // as ambiguous. Filtering by text and counting works whatever the number of layers.
  await expect(message.filter({ hasText: 'Сессия завершилась. Войдите снова.' })).toHaveCount(1);
  // Once the fading layers are gone only the new screen is left: sign-in mode with the address
  // of the sign-in, the reason under the form, the cursor in the password, every control ready.
  await expect(message).toHaveCount(1);
  await expect(message).toHaveText('Сессия завершилась. Войдите снова.');
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'auth');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Вход в Zelvor');
  await expect(page.getByTestId('email')).toBeEnabled();
  await expect(page.getByTestId('email')).toHaveValue('owner@zelvor.test');
  await expect(page.getByTestId('password')).toBeFocused();
  await expect(page.getByTestId('authenticate')).toHaveText('Войти');
  await expect(page.getByTestId('authenticate')).toBeEnabled();
});

test('the sign-in form works from the keyboard alone', async ({ page }) => {
  await open(page);
  // An element without a test id gives an empty string, so a wrong focus shows up as a plain
  // mismatch.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  // Focus is checked before each press, so the loop stops on the email field without passing it,
  // after four Tabs at the latest.
  for (let i = 0; i < 4 && (await focused()) !== 'email'; i++) await page.keyboard.press('Tab');
  expect(await focused()).toBe('email');
  // email → password → eye → promo → reload → code → the e-mail way → main button → mode link
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
  // Counted from email, the password is press 1, the main button 7 and the mode link 8; adding or
  // removing a control between them changes the loop above.
  expect(await focused()).toBe('switch-auth');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Вход в Zelvor');
  // Focus has to survive the change of mode, or the Shift+Tab below would start from somewhere
  // else.
  expect(await focused()).toBe('switch-auth');

  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('authenticate');
  // The form is still empty, so submitting it shows the email error and moves focus to that field.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Укажите email в формате name@example.com.')).toBeVisible();
  expect(await focused()).toBe('email');

  await page.keyboard.type('owner@zelvor.test');
  // With an address but no password yet, Enter moves on to the password field.
  await page.keyboard.press('Enter');
  expect(await focused()).toBe('password');
  await page.keyboard.type('zelvor-owner');
  // Tab reaches the eye button and Space shows the password as plain text; Shift+Tab then returns
  // to the field, where Enter submits.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('password')).toHaveAttribute('type', 'text');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
});

test('a picture that fails to load offers to load again', async ({ page }) => {
  await open(page);
  // Planted after open(), so the first picture loads and the request from the reload button is the
  // one that fails.
  await failNext(page, 'challenge', 'service');
  await page.getByRole('button', { name: 'Новые цифры' }).click();
  await expect(page.getByTestId('auth-message')).toHaveText(
    'Не удалось связаться с Zelvor. Проверьте интернет и повторите.',
  );
  await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'missing');
  await expect(page.getByTestId('authenticate')).toHaveText('Обновить проверку');
  // While the picture is missing the main button fetches a new one instead of submitting; once it
  // is shown, the message empties and the usual label returns.
  await page.getByTestId('authenticate').click();
  await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
  await expect(page.getByTestId('auth-message')).toHaveText('');
  await expect(page.getByTestId('authenticate')).toHaveText('Создать аккаунт');
});

test('the own-server link leaves for the home screen', async ({ page }) => {
  await open(page);
  // No field is filled first, so home is reached here without signing in.
  await page.getByTestId('own-mode').click();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
});

test('the update notice opens the updates page', async ({ page }) => {
  await open(page);
  const notice = page.getByTestId('update-login');
  await expect(notice).toHaveText('Доступна версия 1.0.1');
  await notice.click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test.describe('layout', () => {
  // These tests may run at the same time in separate workers, so none may rely on another or on
  // their order.
  test.describe.configure({ mode: 'parallel' });
  // Each row is width, height, emblem height and name font size. At width 390, going from height
  // 844 to 700 takes the emblem from 46 to 38, so height alone can bring the smaller size.
  for (const [width, height, mark, name] of [
    [390, 844, 46, 39],
    [390, 700, 38, 32],
    [320, 568, 38, 32],
  ] as const) {
    test(`at ${width} × ${height} the emblem is ${mark} and the name ${name}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await open(page);
      const brand = page.getByRole('img', { name: 'Zelvor VPN' });
      // Precision 0 accepts a difference below 0.5 px: 45.8 passes for 46, 45.4 does not.
      expect((await brand.locator('canvas').boundingBox())?.height).toBeCloseTo(mark, 0);
      await expect(brand.getByText('Zelvor', { exact: true })).toHaveCSS('font-size', `${name}px`);
      // The whole form fits the width; nothing scrolls sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }

  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`screenshot ${width}×${height} ${scheme}`, async ({ page }) => {
        // Set before open(), so the page loads in this scheme and the threads stand still in the
        // picture.
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await page.setViewportSize({ width, height });
        await open(page);
        // Otherwise the shot could catch text in a fallback font.
        await page.evaluate(() => document.fonts.ready);
        const dir = process.env.SHOTS_DIR ?? test.info().outputPath();
        mkdirSync(dir, { recursive: true });
        await page.screenshot({ path: `${dir}/auth-${width}x${height}-${scheme}.png` });
        // Submitting the untouched form brings up its errors; fullPage then takes in whatever lies
        // below the viewport.
        await page.getByTestId('authenticate').click();
        await page.screenshot({
          path: `${dir}/auth-${width}x${height}-${scheme}-errors.png`,
          fullPage: true,
        });
      });
    }
  }
});

test.describe('threads', () => {
  const frame = (page: Page) =>
    page.evaluate(() => {
      // The whole canvas is compared as a data URL, so one changed pixel tells two frames apart.
      // Without a canvas both reads are equal and the not.toBe polls time out.
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-layer="threads"]');
      return canvas?.toDataURL() ?? '';
    });

  test('move while motion is allowed', async ({ page }) => {
    await open(page);
    const a = await frame(page);
    await expect.poll(() => frame(page)).not.toBe(a);
  });

  test('stand still under reduced motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page);
    const a = await frame(page);
    // Time has to pass between the two reads, since even a moving canvas could look the same if
    // compared at once.
    await frames(page, 24);
    expect(await frame(page)).toBe(a);
    // Motion is allowed again on the same page, which shows that the setting held the canvas still
    // and that it can draw.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => frame(page)).not.toBe(a);
  });
});
