import { test, expect } from './fixtures';

interface UpdatesState {
  installed: string;
  code: number;
  offer: { version: string; code: number; size: number } | undefined;
  permission: boolean;
}

const state = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const sim = (window as unknown as { zelvorSim: { updates: { state(): unknown } } }).zelvorSim;
    return sim.updates.state() as UpdatesState;
  });

test('the simulated phone publishes the next build and keeps its update settings across a reload', async ({
  page,
}) => {
  await page.goto('/');
  expect(await state(page)).toMatchObject({
    installed: '1.0.0',
    code: 100,
    offer: { version: '1.0.1', code: 101 },
    permission: false,
  });

  await page.evaluate(() => {
    const sim = (window as unknown as { zelvorSim: { updates: { offer(b: object): void; grant(): void } } })
      .zelvorSim;
    sim.updates.offer({ version: '1.3.0', code: 130, size: 7_000_000 });
    sim.updates.grant();
  });
  await page.reload();
  expect(await state(page)).toMatchObject({
    offer: { version: '1.3.0', code: 130, size: 7_000_000 },
    permission: true,
  });

  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => (window as unknown as { zelvorSim: { reset(): void } }).zelvorSim.reset()),
  ]);
  expect((await state(page)).offer?.version).toBe('1.0.1');
});
