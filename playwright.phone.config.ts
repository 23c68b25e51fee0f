import { defineConfig } from '@playwright/test';
import { chromiumPath, OLDEST } from './scripts/chromium.mjs';

// The release phone bundle under the native stand-in, on the Chromium of today and on the oldest
// WebView the app claims (MIN_WEBVIEW in capacitor.config.ts).
const port = Number(process.env.E2E_PHONE_PORT ?? 4183);
const dist = process.env.E2E_PHONE_DIST ?? 'dist-phone';
const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // A phone with a camera whose use the user allowed: Chromium's test picture, which holds no code.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export default defineConfig({
  testDir: 'e2e/native',
  testMatch: '*.phone.ts',
  globalSetup: './e2e/native/setup.ts',
  timeout: 60_000,
  workers: 4,
  // As in the browser tests: a focused journey left in by mistake must not pass CI with the rest skipped.
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    trace: 'on-first-retry',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  },
  projects: [
    { name: 'webview-current', use: { launchOptions: { executablePath: await chromiumPath(), args } } },
    { name: 'webview-111', use: { launchOptions: { executablePath: await chromiumPath(OLDEST), args } } },
  ],
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --outDir ${dist} --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
