/*
 * Drives the scanner in a browser whose fake camera films no code, so a scan here ends when a test
 * cancels it or gives it a picture. Pictures start as luma from scene, become PNG bytes through
 * the page's canvas in png, and go in by the file input. One that holds a server fills the profile
 * form; a picture without a code and a code without a server end in two different messages.
 */
import { test, expect } from './fixtures';
import './sim';
import { REALITY } from './phone';
import { modules, png, scene } from './qr-images';
import {
  FAKE_CAMERA,
  FORMAT,
  LINK,
  NO_CODE,
  browser,
  liveTracks,
  openScanner,
  shot,
  watchStreams,
} from './qr-steps';

// Chromium's own test picture: a camera that films no code.
test.use(browser(FAKE_CAMERA));

for (const dark of [false, true])
  test(`shows the camera with its guide (${dark ? 'dark' : 'light'}), and ends every track on "Отмена"`, async ({
    page,
  }) => {
    // Comes before openScanner because an init script runs only in documents loaded after it is
    // added; liveTracks later reads the array it leaves on window.
    await watchStreams(page);
    await openScanner(page, dark);
    await expect(page.getByTestId('qr-camera')).toHaveAttribute('data-camera', 'live');
    await expect(page.getByTestId('qr-aim')).toHaveText('Наведите камеру на QR-код сервера');
    // liveTracks counts once and does not retry, so the wait for the live state has to come first.
    expect(await liveTracks(page)).toBe(1);
    await shot(page, `qr-scanner-${dark ? 'dark' : 'light'}`);
    await page.getByTestId('cancel-scan').click();
    await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
  });

test('reads a screenshot with a small code, and a light-on-dark one, through the picture button', async ({
  page,
}) => {
  await openScanner(page);
  const input = page.getByTestId('qr-picture-input');
  // A phone screenshot whose code fills a fifth of its width.
  const small = scene(modules(LINK), { width: 1080, height: 2340, size: 230, at: [0.3, 0.62], angle: 0 });
  await input.setInputFiles({
    name: 'screenshot.png',
    mimeType: 'image/png',
    buffer: await png(page, small, 1080, 2340),
  });
  await expect(page.getByTestId('profile-name')).toHaveValue('QR Home');
  await page.getByTestId('discard-profile').click();

  await page.getByTestId('import-qr').click();
  const inverted = scene(modules(REALITY), {
    width: 900,
    height: 900,
    size: 520,
    inverted: true,
    angle: 20,
  });
  await input.setInputFiles({
    name: 'dark.png',
    mimeType: 'image/png',
    buffer: await png(page, inverted, 900, 900),
  });
  await expect(page.getByTestId('profile-name')).toHaveValue('NL Reality');
});

test('says so for a picture without a code, and for a code that holds no server', async ({ page }) => {
  await openScanner(page);
  const input = page.getByTestId('qr-picture-input');
  // With size 0 no pixel can meet both u >= 0 and u < 0, so scene draws only its patterned ground
  // and noise.
  const empty = scene([], { width: 800, height: 600, size: 0 });
  await input.setInputFiles({
    name: 'empty.png',
    mimeType: 'image/png',
    buffer: await png(page, empty, 800, 600),
  });
  await expect(page.getByTestId('picture-error')).toHaveText(NO_CODE);
  await expect(page.getByTestId('pick-picture')).toBeVisible();
  await shot(page, 'qr-no-code-light');

  // This code can be read and only its text is useless, so the message shows in page-error, not in
  // picture-error.
  const junk = scene(modules('Привет, это не сервер'), { width: 800, height: 800, size: 500 });
  await input.setInputFiles({
    name: 'junk.png',
    mimeType: 'image/png',
    buffer: await png(page, junk, 800, 800),
  });
  await expect(page.getByTestId('page-error')).toHaveText(FORMAT);
  await shot(page, 'qr-format-light');
  await expect(page.getByTestId('import-qr')).toBeVisible();
});
