/*
 * Brings the simulated phone to one failing stage after another and checks that the diagnosis page
 * names it, both on the screen and in the report copied to the clipboard. Each row of `stages` has
 * a `reach` that drives the app there, through `window.zelvorSim` or a prepared sign-in, and one
 * loop turns the rows into tests that open the page afterwards. The other tests cover very long
 * stored texts, a restart between failure and diagnosis, the button from a verdict to the page
 * that helps, and the way in from the sign-in screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fresh, openMenu, sheetTitle, signedIn, withProfile, type Fault } from './phone';
import './sim';

const HY2 = 'hy2://key@fi.example.net:443#Helsinki';
const connected = { timeout: 8000 };

/**
 * `status` is where the attempt should end, so the failing stages use this too: they pass «Нет
 * подключения», and the helper returns once the failure has settled.
 */
async function connect(page: Page, status = 'Подключено'): Promise<void> {
  await page.getByTestId('power').click();
  await expect(page.getByTestId('status')).toHaveText(status, connected);
}

async function openDiagnosis(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId('diagnosis-menu').click();
  await expect(page.getByTestId('diagnosis-page')).toBeVisible();
}

interface Stage {
  /**
   * Compared with the verdict's `data-stage` and used in the test title, so it must be unique
   * within the table.
   */
  stage: string;
  text: RegExp;
  /** Brings the phone to the stage; the page opens afterwards. */
  reach: (page: Page) => Promise<void>;
  /** A line the history in the report must hold. */
  history: RegExp;
}

/**
 * Builds a `reach` that first stores the own server and then runs `drive`, so a row describes just
 * the failure. The idle row passes a drive that does nothing.
 */
const ownServer = (drive: (page: Page) => Promise<void>) => async (page: Page) => {
  await withProfile(page, HY2);
  await drive(page);
};
/**
 * The faults go in together with the sign-in, since the account is asked while the app starts and
 * a fault set later could miss that call.
 */
const subscription =
  (email: string, faults: Fault[] = []) =>
  async (page: Page) => {
    await signedIn(page, email, { faults });
  };

const stages: Stage[] = [
  {
    stage: 'idle',
    text: /VPN не подключён/,
    reach: ownServer(() => Promise.resolve()),
    history: /Запуск приложения/,
  },
  {
    stage: 'ok',
    text: /Всё в порядке/,
    reach: ownServer((page) => connect(page)),
    history: /Проверка маршрутов: (в работе \S+, )?до первого байта \d+ мс/,
  },
  {
    stage: 'network',
    text: /^Нет сети/,
    reach: ownServer(async (page) => {
      // The tunnel has to be up first: this stage is a running connection that loses its network,
      // not a failed attempt.
      await connect(page);
      await page.evaluate(() => window.zelvorSim.vpn.offline());
      await expect(page.getByTestId('status')).toHaveText('Трафик приостановлен');
    }),
    history: /Сеть пропала/,
  },
  {
    stage: 'permission',
    text: /разрешение на VPN/,
    reach: ownServer(async (page) => {
      // The answer is fixed before the power button is pressed, as the attempt is what asks for
      // it.
      await page.evaluate(() => window.zelvorSim.vpn.consent('deny'));
      await connect(page, 'Нет подключения');
    }),
    history: /Команда connect: ошибка denied/,
  },
  {
    stage: 'revoked',
    text: /другой VPN-сервис/,
    reach: ownServer(async (page) => {
      await connect(page);
      await page.evaluate(() => window.zelvorSim.vpn.revoke());
      await expect(page.getByTestId('status')).toHaveText('Нет подключения');
    }),
    history: /VPN: выключен · код revoked/,
  },
  {
    stage: 'unreachable',
    text: /Сервер не отвечает: проверки маршрутов обрываются при установке защищённого соединения/,
    reach: ownServer(async (page) => {
      // The same route id must appear in the report's history line below.
      await page.evaluate(() => window.zelvorSim.vpn.failRoute('route-0', 'timeout'));
      await connect(page, 'Нет подключения');
    }),
    history:
      /route-0 \(Hysteria2\): поиск адреса \(DNS\) \d+ мс — ошибка timeout при установке защищённого соединения \(TLS\)/,
  },
  {
    stage: 'dns',
    text: /Через VPN не находятся адреса сайтов/,
    reach: ownServer(async (page) => {
      await page.evaluate(() => window.zelvorSim.vpn.failVerify('dns'));
      await connect(page, 'Нет подключения');
    }),
    history: /VPN: выключен · код dns/,
  },
  {
    stage: 'exit',
    text: /IP выхода не совпал/,
    reach: ownServer(async (page) => {
      await page.evaluate(() => window.zelvorSim.vpn.failVerify('exit'));
      await connect(page, 'Нет подключения');
    }),
    history: /VPN: выключен · код exit/,
  },
  {
    stage: 'sites',
    text: /сайты не открываются/,
    reach: ownServer(async (page) => {
      await connect(page);
      // All three calls run in one go, so the app cannot act between them. The network drops, the
      // route is made to fail, and the network returns: what is left is a live network with a dead
      // route. The status reads the same as in the network stage, and the verdict has to tell them
      // apart.
      await page.evaluate(() => {
        window.zelvorSim.vpn.offline();
        window.zelvorSim.vpn.failRoute('route-0', 'timeout');
        window.zelvorSim.vpn.online();
      });
      await expect(page.getByTestId('status')).toHaveText('Трафик приостановлен', connected);
    }),
    history: /VPN: трафик приостановлен/,
  },
  {
    stage: 'video',
    text: /YouTube не отвечает через этот маршрут/,
    reach: ownServer(async (page) => {
      // Only the video check fails; the connection itself still reaches «Подключено».
      await page.evaluate(() => window.zelvorSim.vpn.media('timeout'));
      await connect(page);
    }),
    history: /YouTube: timeout/,
  },
  {
    stage: 'subscription',
    text: /Подписка истекла/,
    reach: subscription('lapsed@zelvor.test'),
    history: /Аккаунт me: expired, promo/,
  },
  {
    stage: 'service',
    text: /Сервер подписок не ответил вовремя/,
    reach: subscription('owner@zelvor.test', [
      ['fail', 'account', 'api_timeout', { action: 'me', times: 50 }],
    ]),
    history: /Аккаунт me: ошибка api_timeout/,
  },
];

test.describe('the diagnosis names the failing stage', () => {
  test.beforeEach(async ({ context }) => {
    // The page writes the clipboard and the test reads it back, and the browser would refuse
    // either without a grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  for (const { stage, text, reach, history } of stages) {
    test(`${stage}: the verdict on the page, the report copied with it and the history`, async ({ page }) => {
      await reach(page);
      await openDiagnosis(page);
      const verdict = page.getByTestId('diagnosis-verdict');
      // The attribute pins the exact stage; the text is checked apart from it because wording
      // alone could fit two stages.
      await expect(verdict).toHaveAttribute('data-stage', stage);
      await expect(verdict).toHaveText(text);
      await page.getByTestId('diagnosis-copy').click();
      // Copying is asynchronous. Reading the clipboard before this notice could return what was
      // there earlier.
      await expect(page.getByTestId('diagnosis-notice')).toHaveText(/Отчёт скопирован/);
      const report = await page.evaluate(() => navigator.clipboard.readText());
      // The report must carry the verdict word for word as the page shows it.
      expect(report).toContain(`Итог: ${await verdict.textContent()}`);
      expect(report).toMatch(/История \(\d+, новые сверху\):/);
      expect(report).toMatch(history);
    });
  }
});

test.describe('a long text', () => {
  test('a megabyte in the stored history and a 100 KB status error leave the home answering a tap within a second', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await withProfile(page, HY2);
    // Stored as the new page starts, so no write of the page before can overwrite it.
    await page.addInitScript(() => {
      // An init script runs on every load. The mark in session storage outlives a reload, so the
      // history is seeded once and later entries are kept.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // Two characters repeated 500000 times make a code of a million characters.
      const entry = { at: Date.now(), kind: 'phase', phase: 'offline', code: 'a.'.repeat(500_000) };
      localStorage.setItem('zelvor.prefs:phone.journal', `s:${JSON.stringify([entry])}`);
    });
    await page.reload();
    await connect(page);
    // The second long text, 100000 characters, arrives as the code of a tunnel that ended.
    await page.evaluate(() => window.zelvorSim.vpn.end('a.'.repeat(50_000)));
    await expect(page.getByTestId('status')).toHaveText('Нет подключения');
    // Each step has its own limit of one second, so a main thread held up by either text fails
    // here.
    await page.getByTestId('menu').click({ timeout: 1000 });
    await expect(sheetTitle(page)).toHaveText('Меню', { timeout: 1000 });
    await page.getByTestId('diagnosis-menu').click({ timeout: 1000 });
    await expect(page.getByTestId('diagnosis-page')).toBeVisible({ timeout: 1000 });
    // Both long texts are in the history, each cut to a line.
    await page.getByTestId('diagnosis-copy').click();
    await expect(page.getByTestId('diagnosis-notice')).toHaveText(/Отчёт скопирован/);
    const report = await page.evaluate(() => navigator.clipboard.readText());
    const long = report.split('\n').filter((line) => line.includes('код a.a.a.'));
    // One line comes from the seeded entry and one from the ended tunnel; fewer would mean that a
    // long text was dropped and not shortened.
    expect(long.length).toBeGreaterThanOrEqual(2);
    for (const line of long) expect(line.length).toBeLessThan(160);
  });
});

test.describe('the diagnosis after the fact', () => {
  test('a refused permission still explains the page after a restart', async ({ page }) => {
    await withProfile(page, HY2);
    await page.evaluate(() => window.zelvorSim.vpn.consent('deny'));
    await connect(page, 'Нет подключения');
    // The reload ends the run in which the permission was refused, so the verdict has to come from
    // what the app stored.
    await page.reload();
    // Waits until the home has read its profile again before the menu is opened.
    await expect(page.getByTestId('subscription-label')).toHaveText('Срок не указан');
    await openDiagnosis(page);
    await expect(page.getByTestId('diagnosis-verdict')).toHaveAttribute('data-stage', 'permission');
  });

  test('the routes stand under their server, and a verdict that names a page opens it', async ({ page }) => {
    await withProfile(page, HY2);
    await connect(page);
    await openDiagnosis(page);
    // Given as a list, the expectation also demands that exactly one server heading is there.
    await expect(page.getByTestId('diagnosis-server')).toHaveText(['Дом']);
    // The first byte under one name, once.
    const routes = page.getByTestId('diagnosis-routes');
    await expect(routes).toContainText(/первый байт \d+ мс/);
    await expect(routes).not.toContainText(/TTFB|до первого байта/);
    // A verdict that all is well offers no button; the lapsed account below is the contrary case.
    await expect(page.getByTestId('diagnosis-mend')).toHaveCount(0);
    await signedIn(page, 'lapsed@zelvor.test');
    await openDiagnosis(page);
    await page.getByTestId('diagnosis-mend').click();
    await expect(sheetTitle(page)).toHaveText('Подписка');
  });
});

test('the sign-in screen opens the diagnosis from a text button under the form', async ({ page }) => {
  // No profile and no account here, so the diagnosis must open without either.
  await fresh(page);
  await page.getByTestId('diagnosis-login').click();
  await expect(page.getByTestId('diagnosis-page')).toBeVisible();
  await expect(sheetTitle(page)).toHaveText('Диагностика');
});
