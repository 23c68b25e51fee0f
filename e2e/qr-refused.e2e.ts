/*
 * Opens the scanner with a fake camera whose permission prompt is denied, in both colour schemes,
 * and expects the refusal text beside a picture button that still shows.
 */
import { test, expect } from './fixtures';
import './sim';
import { DENIED, browser, openScanner, shot } from './qr-steps';

test.use(browser(['--use-fake-device-for-media-stream', '--deny-permission-prompts']));

for (const dark of [false, true])
  test(`says how to allow it and keeps the picture button (${dark ? 'dark' : 'light'})`, async ({ page }) => {
    await openScanner(page, dark);
    await expect(page.getByTestId('camera-error')).toHaveText(DENIED);
    await expect(page.getByTestId('pick-picture')).toBeVisible();
    await shot(page, `qr-denied-${dark ? 'dark' : 'light'}`);
  });
