// What the QR scanner's browser tests share: the pictures, the browser's camera, the steps.
import { mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { expect } from './fixtures';
import { ID, fresh } from './phone';
import { modules, scene, writeY4m } from './qr-images';
import './sim';

export const LINK = `vless://${ID}@qr.example.net:443?security=reality&sni=www.microsoft.com&fp=chrome&pbk=SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc&sid=6ba85179e30d4fc2&type=tcp#QR%20Home`;
export const DENIED =
  'Нет доступа к камере. Разрешите его в настройках телефона или выберите изображение с QR-кодом.';
export const NO_CAMERA = 'Камера не найдена. Выберите изображение с QR-кодом.';
export const NO_CODE = 'На изображении не найден QR-код. Попробуйте другое изображение или камеру.';
export const FORMAT = 'Проверьте ссылку или файл профиля. Нужен VLESS, Hysteria2 или JSON Zelvor.';

// The fake camera films one still frame: the code on a desk, a little turned, as a hand holds it.
// Written by every worker that loads this file, each to its own name first: a browser already
// filming the file never sees it half written.
const folder = join(import.meta.dirname, '..', 'node_modules', '.cache', 'zelvor-qr');
export const CAMERA_FILE = join(folder, 'camera.y4m');
mkdirSync(folder, { recursive: true });
const staging = `${CAMERA_FILE}.${process.pid}`;
writeY4m(staging, scene(modules(LINK), { width: 1280, height: 720, size: 420, angle: 8 }), 1280, 720);
renameSync(staging, CAMERA_FILE);

const executablePath = await chromiumPath();
export const browser = (args: string[]) => ({
  launchOptions: {
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', ...args],
  },
});

const shots = process.env.SHOTS_DIR;

export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Every stream the page asks for, so a test can tell whether its tracks ended. */
export async function watchStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { zelvorStreams: MediaStream[] }).zelvorStreams = streams;
    const media = navigator.mediaDevices;
    if (!media) return;
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

export const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { zelvorStreams: MediaStream[] }).zelvorStreams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

export async function openScanner(page: Page, dark = false): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await fresh(page);
  await page.getByTestId('own-mode').click();
  await page.getByTestId('servers').click();
  await page.getByTestId('import-qr').click();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
}

export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
