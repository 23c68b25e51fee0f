import { test, expect } from './fixtures';
import './sim';
import { sheetTitle } from './phone';
import { CAMERA_FILE, FAKE_CAMERA, browser, liveTracks, openScanner, watchStreams } from './qr-steps';

// The fake camera films one still frame: the code on a desk, a little turned, as a hand holds it.
test.use(browser([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${CAMERA_FILE}`]));

test('scans a code with the camera, then saves the server it holds', async ({ page }) => {
  await watchStreams(page);
  await openScanner(page);
  await expect(page.getByTestId('profile-name')).toHaveValue('QR Home');
  await expect(sheetTitle(page)).toHaveText('Новый сервер');
  // The camera is off once the code is read.
  expect(await liveTracks(page)).toBe(0);
  await page.getByTestId('save-profile').click();
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  await page.getByTestId('servers').click();
  await expect(page.getByTestId('profile-list')).toContainText('QR Home');
});
