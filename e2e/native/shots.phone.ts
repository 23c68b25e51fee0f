/*
 * Walks the phone bundle from the sign-in screen through connecting to the servers page and saves
 * a picture at each stop, once in the light and once in the dark scheme. The steps build on each
 * other, so one that fails ends the rest of that walk.
 */
import { expect, test } from './fixtures';

const shots = process.env.SHOTS_DIR;

for (const dark of [false, true]) {
  test(`screenshots of the phone bundle, ${dark ? 'dark' : 'light'}`, async ({ phone }, info) => {
    test.skip(!shots, 'only when SHOTS_DIR is given');
    const { page } = phone;
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
    // Project and scheme go into the file name, so runs don't overwrite each other's pictures.
    const tag = `${info.project.name}-${dark ? 'dark' : 'light'}`;
    const shot = async (name: string) => {
      // Gives transitions a moment to finish before the picture.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${shots}/${name}-${tag}.png` });
    };
    const screen = page.getByTestId('app');
    await page.goto('/');
    await expect(screen).toHaveAttribute('data-screen', 'auth', { timeout: 15_000 });
    // The picture arrives after the screen does.
    await expect(page.getByTestId('captcha-picture')).toHaveAttribute('data-state', 'shown');
    await shot('phone-auth');
    await page.getByTestId('switch-auth').click();
    await page.getByTestId('email').fill('owner@zelvor.test');
    await page.getByTestId('password').fill('zelvor-owner');
    phone.secrets.add('zelvor-owner');
    await page.getByTestId('authenticate').click();
    await expect(page.getByTestId('power')).toHaveAttribute('aria-label', 'Подключить', { timeout: 20_000 });
    await shot('phone-home');
    await page.getByTestId('power').click();
    await expect(page.getByTestId('status')).toHaveText('Подключено', { timeout: 15_000 });
    await shot('phone-online');
    await page.getByTestId('menu').click();
    await shot('phone-menu');
    await page.getByTestId('servers-menu').click();
    await shot('phone-servers');
  });
}
