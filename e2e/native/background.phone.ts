import type { Page } from '@playwright/test';
import { openMenu } from '../phone';
import { expect, test, type Phone } from './fixtures';

const screen = (page: Page) => page.getByTestId('app');

const OWNER = { email: 'owner@zelvor.test', password: 'zelvor-owner' };

/** Counts the frames the page asks for, from before the app's first script. */
async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frameRequests: number };
    w.__frameRequests = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (fn) => {
      w.__frameRequests++;
      return request(fn);
    };
  });
}

const frameRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frameRequests: number }).__frameRequests);
/** Web animations still playing, CSS ones included: each keeps the compositor drawing. */
const playing = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);

/** The messages the app sent to the native side from `since` on (an index into the wire). */
const sentSince = (phone: Phone, since: number) => phone.wire.slice(since).filter((e) => e.to === 'native');

/** Signed in with a demo account, the tunnel up (the lens moves), a spinner turning on the sheet. */
async function busyHome(phone: Phone): Promise<void> {
  const { page } = phone;
  phone.secrets.add(OWNER.password);
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'auth', { timeout: 15_000 });
  await page.getByTestId('switch-auth').click();
  await page.getByTestId('email').fill(OWNER.email);
  await page.getByTestId('password').fill(OWNER.password);
  await page.getByTestId('authenticate').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
  const lens = page.getByTestId('power');
  await expect(lens).toHaveAttribute('aria-label', 'Подключить', { timeout: 20_000 });
  await lens.click();
  await expect(page.getByTestId('status')).toHaveText('Подключено', { timeout: 15_000 });
  // The updates page with a check the native side holds: its spinner turns meanwhile.
  await openMenu(page);
  await page.getByTestId('updates-menu').click();
  await expect(page.getByTestId('update-headline')).toHaveText('Zelvor VPN 1.0.1', { timeout: 10_000 });
  await page.evaluate(() => window.zelvorSim.updates.delay('check', 60_000));
  await page.getByTestId('recheck-updates').click();
  await expect.poll(() => playing(page)).toBeGreaterThan(0);
}

test('in the background nothing runs on its own; back in front the status is polled at once', async ({
  phone,
}) => {
  test.setTimeout(90_000);
  const { page } = phone;
  await countFrames(page);
  await busyHome(phone);
  // A second of foreground: the clock polls, the lens asks for frames.
  await expect.poll(() => phone.invokes().filter((m) => m === 'status').length).toBeGreaterThan(2);

  await phone.background();
  // What was under way as the app left ends on its own; then nothing more.
  await page.waitForTimeout(1500);
  const since = phone.wire.length;
  const frames = await frameRequests(page);
  await page.waitForTimeout(12_000);
  expect(sentSince(phone, since), 'bridge calls in 12 s of background').toEqual([]);
  expect(await frameRequests(page), 'frames asked for in the background').toBe(frames);
  expect(await playing(page), 'animations playing in the background').toBe(0);
  // The tunnel stays up meanwhile: the background is the VPN's, not the app's.
  expect(await page.evaluate(() => window.zelvorSim.vpn.status().phase)).toBe('online');

  const back = phone.wire.length;
  const resumed = Date.now();
  await phone.foreground();
  await expect
    .poll(
      () => sentSince(phone, back).some((e) => e.methodName === 'invoke' && e.options.method === 'status'),
      {
        intervals: [50],
        timeout: 1000,
      },
    )
    .toBe(true);
  expect(Date.now() - resumed).toBeLessThan(1000);
  // And the clock runs again: more polls follow, a second apart.
  await expect
    .poll(
      () =>
        sentSince(phone, back).filter((e) => e.methodName === 'invoke' && e.options.method === 'status')
          .length,
      { timeout: 5000 },
    )
    .toBeGreaterThanOrEqual(3);
  await expect.poll(() => playing(page), { timeout: 2000 }).toBeGreaterThan(0);
  await expect.poll(() => frameRequests(page), { timeout: 2000 }).toBeGreaterThan(frames + 10);
});

test('on the sign-in screen its moving threads stop asking for frames in the background', async ({
  phone,
}) => {
  const { page } = phone;
  await countFrames(page);
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'auth', { timeout: 15_000 });
  const before = await frameRequests(page);
  await expect.poll(() => frameRequests(page)).toBeGreaterThan(before + 10);

  await phone.background();
  await page.waitForTimeout(500);
  const since = phone.wire.length;
  const frames = await frameRequests(page);
  await page.waitForTimeout(3000);
  expect(await frameRequests(page)).toBe(frames);
  expect(sentSince(phone, since)).toEqual([]);
  await phone.foreground();
  await expect.poll(() => frameRequests(page), { timeout: 2000 }).toBeGreaterThan(frames + 10);
});

test('a download started in front goes on in the background, its progress answered, and is ready on return', async ({
  phone,
}) => {
  const { page } = phone;
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'auth', { timeout: 15_000 });
  await page.getByTestId('own-mode').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home');
  await page.evaluate(() => {
    window.zelvorSim.updates.grant(true);
    window.zelvorSim.updates.pace(4000);
  });
  await openMenu(page);
  await page.getByTestId('updates-menu').click();
  await expect(page.getByTestId('update-headline')).toHaveText('Zelvor VPN 1.0.1', { timeout: 10_000 });
  await page.getByTestId('download-update').click();
  await expect(page.getByTestId('update-headline')).toHaveText(/^Загрузка · \d+%$/);

  await phone.background();
  const since = phone.wire.length;
  await expect
    .poll(() => page.evaluate(() => window.zelvorSim.updates.state().ready), { timeout: 10_000 })
    .toBe(true);
  // Away, the bridge carried the download's progress answers and nothing periodic.
  const sent = sentSince(phone, since).map((e) => `${e.pluginId}.${e.methodName}`);
  expect(sent.filter((m) => m === 'ZelvorBridge.answer').length).toBeGreaterThan(5);
  expect(
    sentSince(phone, since).filter((e) => e.methodName === 'invoke' && e.options.method === 'status'),
  ).toEqual([]);

  await phone.foreground();
  await expect(page.getByTestId('update-headline')).toHaveText('Готово к установке', { timeout: 5000 });
});
