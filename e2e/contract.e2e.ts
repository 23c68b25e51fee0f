/*
 * Checks the page at /?contract, which runs its checks on the bridge, lists each outcome as a row
 * and ends with a summary in the status element. Three tests use the simulated phone: untouched,
 * with a malformed reply and with a reply that comes too late. The last two put a hand-made
 * Capacitor native side in its place. Tests mostly wait for the summary before they read rows,
 * because rows appear while the run is still going.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import './sim';

/**
 * Matches a finished run whatever its counts, so it serves as the signal that a run has ended.
 */
const SUMMARY = /^Пройдено: \d+ · не пройдено: \d+ · пропущено: \d+ · не проверено: \d+$/;

const rows = (page: Page) => page.locator('[data-testid="contract-page"] li[data-outcome]');

test('the contract page runs the safe checks of the kit through the bridge and all pass', async ({
  page,
}) => {
  await page.goto('/?contract');
  const summary = page.getByRole('status');
  await expect(summary).toHaveText(/^Пройдено: \d+ · не пройдено: 0 · пропущено: 0 · не проверено: 0$/, {
    timeout: 15_000,
  });
  // The summary pattern would also accept zero passed checks, so this guards against a run that
  // checked nothing.
  expect(await rows(page).count()).toBeGreaterThan(10);
  await expect(page.locator('li[data-outcome]:not([data-outcome="passed"])')).toHaveCount(0);
  // The native → app direction went both ways.
  await expect(page.locator('li[data-method="loopback"]')).toContainText('ответ приложения 42 вернулся');
  // What it leaves out on a phone is said, with why.
  await expect(page.getByRole('heading', { name: 'Не проверяется на телефоне' })).toBeVisible();
  await expect(page.getByText('connect — запускает VPN')).toBeVisible();
  // Nothing that changes the phone ran.
  expect(
    await page.evaluate(() => window.zelvorSim.count('connect') + window.zelvorSim.count('download')),
  ).toBe(0);
});

test('the contract page names the method and the key of a broken reply, and only there', async ({ page }) => {
  await page.goto('/?contract');
  // Lets the automatic first run end, so that the broken reply affects only the run started by the
  // button.
  await expect(page.getByRole('status')).toHaveText(SUMMARY, { timeout: 15_000 });
  // The reply is valid JSON, but "seconds" is a string where an integer is due. Infinity keeps it
  // broken for the whole second run, however often status is called.
  await page.evaluate(() =>
    window.zelvorSim.malform('status', '{"phase":"online","seconds":"long"}', { times: Infinity }),
  );
  await page.getByRole('button', { name: 'Проверить снова' }).click();
  // Checks that need a good status reply count as not checked instead of failed, so one cause
  // gives one failed row and six waiting ones.
  await expect(page.getByRole('status')).toHaveText(/не пройдено: 1 · пропущено: 0 · не проверено: 6$/, {
    timeout: 15_000,
  });
  await expect(page.locator('li[data-outcome="failed"][data-method="status"]')).toContainText(
    'не пройдено: "status": "seconds" — не целое число',
  );
  await expect(page.locator('li[data-method="select"]')).toContainText('не проверено: нужен ответ "status"');
});

test('one silent method fails its own row after 5 s, and the rest show as they end', async ({ page }) => {
  await page.goto('/?contract');
  await expect(page.getByRole('status')).toHaveText(SUMMARY, { timeout: 15_000 });
  // Far longer than the page's own 5 s limit, so the page gives up on discard first.
  await page.evaluate(() => window.zelvorSim.delay('discard', 600_000));
  const again = page.getByRole('button', { name: 'Проверить снова' });
  await again.click();
  // The rows before the silent call are up while it waits.
  await expect(page.locator('li[data-method="remove"]')).toBeVisible();
  // Has to hold before the 5 s are over, because discard then gets its failed row.
  await expect(page.locator('li[data-method="discard"]')).toHaveCount(0);
  await expect(again).toBeDisabled();
  await expect(page.locator('li[data-method="discard"]')).toContainText('не пройдено: нет ответа за 5 с', {
    timeout: 10_000,
  });
  await expect(page.locator('li[data-method="save"]')).toContainText('не проверено: нужен ответ "discard"');
  // The read text's preview is dropped with "discard" too, so it waits for that answer as well.
  await expect(page.locator('li[data-method="text"]').nth(1)).toContainText(
    'не проверено: нужен ответ "discard"',
  );
  // The two unchecked rows are save and the second text row, both of which depend on discard.
  await expect(page.getByRole('status')).toHaveText(/не пройдено: 1 · пропущено: 0 · не проверено: 2$/, {
    timeout: 10_000,
  });
  await expect(again).toBeEnabled();
});

/**
 * A phone's native layer as Capacitor's Android bridge presents it to the page: the app's other
 * plugins answer plainly; ZelvorBridge is left out, or rejects every call with this code.
 */
function fakeNativeSide(bridgeRejects: string | null) {
  // addInitScript sends this function to the page as source text, so it can use nothing from the
  // module around it. addListener works by callback and the other methods by promise, as the
  // headers below declare.
  const methods = [
    ['addListener', 'callback'],
    ...[
      'removeListener',
      'removeAllListeners',
      'getState',
      'getInfo',
      'keys',
      'get',
      'set',
      'remove',
      'setOverlaysWebView',
      'setStyle',
      'getPreferred',
      'invoke',
      'answer',
    ].map((name) => [name, 'promise']),
  ].map(([name, rtype]) => ({ name, rtype }));
  const plugins = ['App', 'Preferences', 'StatusBar', 'TextZoom', 'Haptics', 'Browser'];
  // With null the plugin is missing from the headers, which is how Capacitor learns that it is not
  // registered.
  if (bridgeRejects !== null) plugins.push('ZelvorBridge');
  let callback = 0;
  Object.assign(window, {
    androidBridge: { postMessage: () => undefined },
    Capacitor: {
      PluginHeaders: plugins.map((name) => ({ name, methods })),
      // Each listener gets a new id, "1", "2" and so on, but no event is ever delivered.
      nativeCallback: () => String(++callback),
      nativePromise: (plugin: string, method: string) => {
        if (plugin === 'ZelvorBridge')
          return Promise.reject(Object.assign(new Error('not implemented'), { code: bridgeRejects }));
        // Storage looks empty to the app: no keys, and null for a value. getPreferred answers 1,
        // and the remaining calls get an empty object.
        if (method === 'keys') return Promise.resolve({ keys: [] });
        if (method === 'get') return Promise.resolve({ value: null });
        if (method === 'getPreferred') return Promise.resolve({ value: 1 });
        return Promise.resolve({});
      },
    },
  });
}

for (const [name, rejects] of [
  ['without the plugin', null],
  ['whose plugin answers every call "UNIMPLEMENTED"', 'UNIMPLEMENTED'],
] as const) {
  test(`against a phone ${name} no method passes`, async ({ page: unused }) => {
    // A page of its own: there is no simulated phone to wait for.
    const page = await unused.context().newPage();
    // Collected from before the first navigation, so errors during start-up count too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    // Runs before the page's own scripts, so Capacitor finds the native side in place when it
    // loads.
    await page.addInitScript(fakeNativeSide, rejects);
    await page.goto('/?contract');
    await expect(page.getByRole('status')).toHaveText(SUMMARY, { timeout: 15_000 });
    const shown = rows(page);
    // Without the plugin the first check fails and the next is left unchecked. With it registered
    // that first check passes, and it stays the only pass.
    if (rejects === null) {
      await expect(shown.first()).toContainText('не пройдено: Плагин ZelvorBridge не зарегистрирован');
      await expect(page.getByRole('status')).toHaveText(/^Пройдено: 0 · не пройдено: 1 · /);
      await expect(shown.nth(1)).toContainText('не проверено: нет плагина ZelvorBridge');
    } else {
      // Registered, but no method answers: each fails on its own row, or waits for one that does.
      await expect(shown.first()).toHaveAttribute('data-outcome', 'passed');
      await expect(shown.nth(1)).toContainText('метод не реализован: Capacitor ответил "UNIMPLEMENTED"');
      await expect(page.getByRole('status')).toHaveText(/^Пройдено: 1 · /);
    }
    // A rejected bridge call that the page left unhandled would surface as a page error and fail
    // here.
    expect(errors).toEqual([]);
    await page.close();
  });
}
