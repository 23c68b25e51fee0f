/*
 * Follows two server links through the phone app and checks which bridge messages carried their
 * secrets. One link is read from a picture in the scanner, the other is imported from the
 * simulated clipboard and then shared. Both tests drive the page by test ids, then read the
 * recorded messages through `phone.calls` and pass the secret to `strayCopies`, which should
 * return an empty list. The scanner test also counts live camera tracks, which works only because
 * `watchStreams` is installed before the page loads.
 */
import type { Page } from '@playwright/test';
import { sheet } from '../phone';
import { modules, png, scene } from '../qr-images';
import { expect, test, type Phone } from './fixtures';

test.describe.configure({ mode: 'parallel' });

/**
 * Sits inside STORED as its `pbk`, so a message that holds the whole link is found by searching
 * for this part alone.
 */
const KEY = 'SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc';
const STORED = `vless://4c1f8e0a-93b2-4d7e-a5c6-2f9d1b7e3a40@stored.example.net:443?security=reality&sni=www.microsoft.com&fp=chrome&pbk=${KEY}&type=tcp#Stored`;
const SCANNED = 'hy2://scanned-hy2-secret@qr.example.net:443#Scanned';

/** Every stream the page asks for, to tell whether its tracks ended. */
async function watchStreams(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts, so this has to be called before `goto`;
  // later, the app's first stream would be missed and `liveTracks` would find no array.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { zelvorStreams: MediaStream[] }).zelvorStreams = streams;
    const media = navigator.mediaDevices;
    // Bound because `getUserMedia` fails without its `MediaDevices` object, and taken before the
    // replacement so that the wrapper doesn't call itself.
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * Streams are never taken off the list, so the count covers old ones too. After a resume the list
 * holds two streams: 1 means the first has ended, 2 would mean it was left running.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { zelvorStreams: MediaStream[] }).zelvorStreams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

/**
 * The messages a secret may cross in: the "text" call that carries a read code, the answer to
 * "export", and the copy and the share the user asked for. Nothing else may hold it.
 */
function strayCopies(phone: Phone, secret: string): string[] {
  // An answer names its method just as "invoke", so the answers to "export" are recognised by the
  // callback id of the call that asked.
  const answers = new Set(
    phone
      .calls('ZelvorBridge', 'invoke')
      .filter(({ options }) => options.method === 'export')
      .map((c) => c.callbackId),
  );
  // Each message is searched as a whole in its JSON form, so a secret nested at any depth is
  // found. The strays come back as text, which a failed `toEqual([])` then prints.
  return phone.wire
    .filter((entry) => JSON.stringify(entry).includes(secret))
    .filter((entry) =>
      entry.to === 'native'
        ? !(
            (entry.pluginId === 'ZelvorBridge' && entry.options.method === 'text') ||
            (entry.pluginId === 'Clipboard' && entry.methodName === 'write') ||
            (entry.pluginId === 'Share' && entry.methodName === 'share')
          )
        : !answers.has(entry.callbackId),
    )
    .map((entry) => JSON.stringify(entry));
}

test('the scanner ends its camera on pause and takes it up on resume; a read picture goes through "text"', async ({
  phone,
}) => {
  const { page } = phone;
  await watchStreams(page);
  await page.goto('/');
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'auth', { timeout: 15_000 });
  await page.getByTestId('own-mode').click();
  await page.getByTestId('servers').click();
  await page.getByTestId('import-qr').click();
  await expect(page.getByTestId('qr-camera')).toHaveAttribute('data-camera', 'live');
  expect(await liveTracks(page)).toBe(1);

  await phone.background();
  // Polled, since the app stops its tracks in its own time after the pause event.
  await expect.poll(() => liveTracks(page)).toBe(0);
  await phone.foreground();
  await expect(page.getByTestId('qr-camera')).toHaveAttribute('data-camera', 'live');
  expect(await liveTracks(page)).toBe(1);

  const picture = scene(modules(SCANNED), { width: 1080, height: 1920, size: 420, at: [0.5, 0.4] });
  await page
    .getByTestId('qr-picture-input')
    .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await png(page, picture, 1080, 1920) });
  await expect(page.getByTestId('profile-name')).toHaveValue('Scanned');
  // Read once, without polling: by the time the form shows the name, the camera must already be
  // off.
  expect(await liveTracks(page)).toBe(0);
  // The code found: the selection haptic.
  expect(phone.calls('Haptics', 'selectionStart')).toHaveLength(1);
  // Exactly one "text" call is expected, so a code handed over twice would fail here.
  const text = phone.calls('ZelvorBridge', 'invoke').filter(({ options }) => options.method === 'text');
  expect(text.map(({ options }) => options.args)).toEqual([{ text: SCANNED }]);
  await page.getByTestId('save-profile').click();
  await expect(sheet(page)).toHaveCount(0);
  // Checked after the save, so the messages of saving are searched as well.
  expect(strayCopies(phone, 'scanned-hy2-secret')).toEqual([]);
});

test('a stored server is shared through "export", the Clipboard and the Share plugin, and nowhere else', async ({
  phone,
}) => {
  const { page } = phone;
  await page.goto('/');
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'auth', { timeout: 15_000 });
  await page.getByTestId('own-mode').click();
  await page.evaluate((t) => window.zelvorSim.vpn.clipboard(t), STORED);
  await page.getByTestId('servers').click();
  await page.getByTestId('import-clipboard').click();
  await page.getByTestId('save-profile').click();
  await expect(sheet(page)).toHaveCount(0);

  await page.getByTestId('servers').click();
  await page.getByTestId('share-server').click();
  await expect(page.getByTestId('share-qr')).toBeVisible();
  await page.getByTestId('copy-profile').click();
  await expect(page.getByTestId('share-notice')).toHaveText('Ссылка скопирована');
  await page.getByTestId('share-profile').click();
  // The tap changes nothing on the page that could be awaited, so the recorded call itself is
  // polled.
  await expect.poll(() => phone.calls('Share', 'share').length).toBe(1);
  await page.getByTestId('share-done').click();

  const exported = phone.calls('ZelvorBridge', 'invoke').filter(({ options }) => options.method === 'export');
  // A single export serves the code on screen, the copy and the share; asking the phone again for
  // any of them would add an entry.
  expect(exported.map(({ options }) => options.args)).toEqual([{ id: 'p1' }]);
  expect(phone.calls('Clipboard', 'write').map(({ options }) => options.string)).toEqual([STORED]);
  expect(phone.calls('Share', 'share').map(({ options }) => options.text)).toEqual([STORED]);
  // The import is covered too: an answer to it that carried the key to the page would be listed as
  // a stray.
  expect(strayCopies(phone, KEY)).toEqual([]);
});
