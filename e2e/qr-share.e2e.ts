import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test, expect } from './fixtures';
import './sim';
import { REALITY, fresh } from './phone';
import { NO_CAMERA, openScanner, shot } from './qr-steps';

/**
 * A fresh phone with one own profile imported through the page, as a user does: the simulated
 * phone keeps the text a profile came from only until the page reloads.
 */
async function withImported(page: Page, text: string): Promise<void> {
  await fresh(page);
  await page.getByTestId('own-mode').click();
  // The simulated clipboard has to hold the text before the import button is clicked, as the
  // import takes it from there.
  await page.evaluate((t) => window.zelvorSim.vpn.clipboard(t), text);
  await page.getByTestId('servers').click();
  await page.getByTestId('import-clipboard').click();
  // A name other than the link's own, so the share view's title can be told apart from the name
  // inside the text.
  await page.getByTestId('profile-name').fill('Дом');
  await page.getByTestId('save-profile').click();
  await expect(page.getByTestId('sheet')).toHaveCount(0);
}

/** The code the share view draws, read off its canvas by a reader other than the app's. */
async function drawnCode(page: Page): Promise<string | undefined> {
  // The pixels cross from the page to the test as a plain array, and are wrapped again in the
  // clamped array that jsQR takes.
  const image = await page.getByTestId('share-qr').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data.data), width: data.width, height: data.height };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data;
}

test.describe('sharing a server', () => {
  test.beforeEach(async ({ page }) => {
    // Added before withImported loads the page, so the app meets the replaced functions from its
    // start. Both resolve at once, which the page sees as success.
    await page.addInitScript(() => {
      const calls: unknown[][] = [];
      (window as unknown as { zelvorShares: unknown[][] }).zelvorShares = calls;
      navigator.clipboard.writeText = (text: string) => {
        calls.push(['copy', text]);
        return Promise.resolve();
      };
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          calls.push(['share', data]);
          return Promise.resolve();
        },
      });
    });
  });

  for (const dark of [false, true])
    test(`draws the selected server as a code that reads back to its text (${dark ? 'dark' : 'light'})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      await withImported(page, REALITY);
      await page.getByTestId('servers').click();
      await page.getByTestId('share-server').click();
      await expect(page.getByTestId('share-qr')).toBeVisible();
      await expect(page.getByTestId('share-name')).toHaveText('Дом');
      // The code carries the whole imported text, unchanged by the new name given when saving.
      expect(await drawnCode(page)).toBe(REALITY);
      await shot(page, `qr-share-${dark ? 'dark' : 'light'}`);

      await page.getByTestId('copy-profile').click();
      await expect(page.getByTestId('share-notice')).toHaveText('Ссылка скопирована');
      await page.getByTestId('share-profile').click();
      // One array logs both calls, so this also checks their order and that nothing was copied or
      // shared twice.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { zelvorShares: unknown[][] }).zelvorShares))
        .toEqual([
          ['copy', REALITY],
          ['share', { title: 'Дом', text: REALITY }],
        ]);
      await page.getByTestId('share-done').click();
      await expect(page.getByTestId('share-server')).toBeVisible();
    });

  test('offers only the text for a profile too long for a code', async ({ page }) => {
    // Five links that differ only in their host, a to e, joined by line breaks into one profile
    // text.
    const hosts = ['a', 'b', 'c', 'd', 'e'].map((h) =>
      REALITY.replace('nl1.example.net', `${h}.example.net`),
    );
    const long = hosts.join('\n');
    await withImported(page, long);
    await page.getByTestId('servers').click();
    await page.getByTestId('share-server').click();
    await expect(page.getByTestId('share-too-long')).toHaveText(
      'Профиль слишком велик для QR-кода — поделитесь им текстом.',
    );
    await expect(page.getByTestId('share-qr')).toHaveCount(0);
    await page.getByTestId('copy-profile').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { zelvorShares: unknown[][] }).zelvorShares))
      .toEqual([['copy', long]]);
    await shot(page, 'qr-share-long-light');
  });
});

// Relies on a browser without a camera: this file sets up no fake one.
test.describe('without a camera', () => {
  test('says there is none and offers a picture', async ({ page }) => {
    await openScanner(page);
    await expect(page.getByTestId('camera-error')).toHaveText(NO_CAMERA);
    await expect(page.getByTestId('pick-picture')).toBeVisible();
  });
});
