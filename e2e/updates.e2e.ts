/*
 * Checks that the simulated phone keeps its update offer and install permission over a page
 * reload, and returns to the first offer after a reset.
 */
import './sim';
import { test, expect } from './fixtures';
import { simulatorReady } from './phone';

const state = async (page: import('@playwright/test').Page) => {
  // Each load discards the page's globals, so the simulator must be awaited again before
  // `window.zelvorSim` is read.
  await simulatorReady(page);
  return page.evaluate(() => {
    return window.zelvorSim.updates.state();
  });
};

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
    const sim = window.zelvorSim;
    sim.updates.offer({ version: '1.3.0', code: 130, size: 7_000_000 });
    sim.updates.grant();
  });
  await page.reload();
  expect(await state(page)).toMatchObject({
    offer: { version: '1.3.0', code: 130, size: 7_000_000 },
    permission: true,
  });

  // The wait for `load` is set up before the reset that causes it, so the event cannot be missed.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => window.zelvorSim.reset())]);
  expect((await state(page)).offer?.version).toBe('1.0.1');
});
