/*
 * Exercises the app's bottom sheet in a browser: moving between its pages, closing it, and the
 * work done on them, from servers and promo codes to themes, the Telegram channel, updates and the
 * account. A test begins with `fresh` or `signedIn`, opens the sheet and acts through test ids.
 * Where the phone's side matters, it is steered or read through `window.zelvorSim`, which lives in
 * the page and so can be used only once the page has loaded. Gestures go through `pull` and times
 * through `pick`, while `closed` waits for the sheet to leave. The last block takes screenshots
 * and runs only when a directory is given.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ID, REALITY, fresh, openMenu, settled, sheet, sheetTitle as title, signedIn } from './phone';
import './sim';

/**
 * `allowInsecure=1` asks for TLS without checking the certificate, which is what the phone refuses
 * in the import test below.
 */
const INSECURE = `vless://${ID}@nl1.example.net:443?security=tls&allowInsecure=1&type=tcp#Weak`;

/** The sheet is gone and the page the opener was on is back. */
async function closed(page: Page): Promise<void> {
  // Retries until the sheet has left the document, so it may be called while the closing animation
  // still runs. A sheet that was merely hidden would fail.
  await expect(sheet(page)).toHaveCount(0);
}

test('opened at servers: subscription, back, back closes; every close request follows the rule', async ({
  page,
}) => {
  // Without a plan yet (a lapsed one's server row leads to the subscription itself).
  await signedIn(page, 'fresh@zelvor.test', { create: true });
  await page.getByTestId('servers').click();
  await expect(title(page)).toHaveText('Серверы');
  // The root page has no back control; it appears once a page is nested, as checked after the next
  // step.
  await expect(page.getByTestId('back')).toHaveCount(0);
  await page.getByTestId('route-subscription').click();
  await expect(title(page)).toHaveText('Подписка');
  await expect(page.getByTestId('back')).toBeVisible();

  // The browser's back goes to the root page; the next back closes.
  await page.goBack();
  await expect(title(page)).toHaveText('Серверы');
  await page.goBack();
  await closed(page);
  // Both steps back were used up by the sheet: the app underneath stayed on its home screen.
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');

  // Escape and a tap on the dimmed area, the same way; focus comes back to the opener.
  await page.getByTestId('servers').click();
  await page.getByTestId('route-subscription').click();
  // Escape undoes one level, like the browser's back, so from the nested page it must not close
  // the sheet.
  await page.keyboard.press('Escape');
  await expect(title(page)).toHaveText('Серверы');
  // The point has to lie above the sheet's top edge. A sheet reaching that high would take the
  // click itself and stay open.
  await page.mouse.click(195, 40);
  await closed(page);
  await expect(page.getByTestId('servers')).toBeFocused();

  // The close control closes from a nested page at once.
  await openMenu(page);
  await page.getByTestId('theme').click();
  await expect(title(page)).toHaveText('Оформление');
  // The theme page was opened from the menu, yet one tap closes everything without stopping at the
  // menu.
  await page.getByTestId('close').click();
  await closed(page);
});

test('dragging the sheet down goes back from a nested page and closes at the root', async ({ page }) => {
  await fresh(page, '/?demo');
  await openMenu(page);
  await page.getByTestId('theme').click();
  await expect(title(page)).toHaveText('Оформление');
  const handle = page.getByTestId('sheet-handle');
  const drag = async () => {
    // The frame finishes its change of size first.
    await settled(page);
    // Measured anew for each drag, because the handle sits at another height when the next page
    // makes the sheet taller or shorter.
    const box = await handle.boundingBox();
    if (!box) throw new Error('no handle');
    await page.mouse.move(box.x + box.width / 2, box.y + 6);
    await page.mouse.down();
    // Ten moves of 25 pixels, 250 in all, so the page sees a gesture in progress and not one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 6 + i * 25);
    await page.mouse.up();
  };
  await drag();
  // One drag goes back one level, however far it went; the second starts at the root and closes.
  await expect(title(page)).toHaveText('Меню');
  await expect(sheet(page)).toBeVisible();
  await drag();
  await closed(page);
});

/** A press on the sheet's content near its top, pulled down by `by` in small steps, with the mouse or a finger. */
async function pull(page: Page, by: number, finger = false): Promise<void> {
  // The frame finishes its change of size first.
  await settled(page);
  const box = await page.getByTestId('sheet-content').boundingBox();
  if (!box) throw new Error('no content');
  const x = box.x + box.width / 2;
  // 30 pixels inside the content, so the press lands on the content and not on the handle above
  // it.
  const y = box.y + 30;
  // The distance is split evenly: a pull of 260 moves about 22 pixels a step, one of 40 about 3.
  const steps = 12;
  if (!finger) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (i * by) / steps);
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen can only tap, so a moving finger is sent through the DevTools
  // protocol, which ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The unchanging id makes the events one finger's path. A touch end lists the points still down,
  // here none, so the distance passed with it has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  for (let i = 1; i <= steps; i++) await touch('touchMove', (i * by) / steps);
  await touch('touchEnd', by);
  // Each pull with a finger opens its own session, so it is let go here and sessions don't pile
  // up.
  await cdp.detach();
}

// The browser may claim a finger's move for scrolling, which it doesn't do with a mouse drag, so
// both inputs are tried.
for (const finger of [false, true]) {
  test(`a pull down on the content at its top drags the sheet (${finger ? 'finger' : 'mouse'})`, async ({
    page,
  }) => {
    await fresh(page, '/?demo');
    await openMenu(page);
    await page.getByTestId('theme').click();
    await expect(title(page)).toHaveText('Оформление');
    // A short pull slides back; a long one goes back from the nested page, then closes at the root.
    await pull(page, 40, finger);
    // The title is the same before and after a short pull, so this can pass at once. The next
    // `pull` waits for the sheet to settle before it measures.
    await expect(title(page)).toHaveText('Оформление');
    await pull(page, 260, finger);
    await expect(title(page)).toHaveText('Меню');
    await expect(sheet(page)).toBeVisible();
    await pull(page, 260, finger);
    await closed(page);
  });
}

for (const finger of [false, true]) {
  test(`a pull down on scrolled content leaves the sheet in place (${finger ? 'finger' : 'mouse'})`, async ({
    page,
  }) => {
    // A window this low makes the menu taller than its room, so that it can scroll at all.
    await page.setViewportSize({ width: 390, height: 300 });
    await fresh(page, '/?demo');
    await openMenu(page);
    await settled(page);
    const content = page.getByTestId('sheet-content');
    await content.evaluate((el) => el.scrollTo({ top: 60 }));
    // Guards the setup: if the content didn't overflow, `scrollTop` would stay 0 and the pull
    // would rightly drag the sheet.
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The content is scrolled by at most 60, so a finger pulling 260 reaches its top with some 200
    // pixels left over. Even that rest must not start to drag the sheet, because the press began
    // on scrolled content.
    await pull(page, 260, finger);
    await expect(sheet(page)).toBeVisible();
    await expect(title(page)).toHaveText('Меню');
    // A finger scrolls the content back up instead.
    if (finger) await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(0);
  });
}

test('own server: import from the clipboard, save under a trimmed name, connect, disconnect, remove', async ({
  page,
}) => {
  await fresh(page);
  await page.getByTestId('own-mode').click();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
  // Fills the simulated phone's clipboard, which the import button reads; it has to happen before
  // the tap.
  await page.evaluate((t) => window.zelvorSim.vpn.clipboard(t), REALITY);
  await page.getByTestId('servers').click();
  await page.getByTestId('import-clipboard').click();
  await expect(title(page)).toHaveText('Новый сервер');
  const name = page.getByTestId('profile-name');
  await expect(name).toHaveValue('NL Reality');
  await name.fill('   Нидерланды   ');
  await page.getByTestId('save-profile').click();
  await closed(page);

  await page.getByTestId('servers').click();
  await expect(title(page)).toHaveText('Серверы');
  await expect(sheet(page)).toContainText('Нидерланды');
  // `exact` keeps the locator off longer texts that contain the name, since a click on several
  // matches is an error. Tapping a server also closes the sheet.
  await sheet(page).getByText('Нидерланды', { exact: true }).click();
  await closed(page);

  await page.getByTestId('power').click();
  // The label names what the next press would do, so "Отключить" means that the connection is up.
  await expect(page.getByTestId('power')).toHaveAttribute('aria-label', 'Отключить', { timeout: 15_000 });
  await page.getByTestId('servers').click();
  // While connected, the same button opens the sheet on the route in use; the import button
  // returns once the connection has ended.
  await expect(page.getByTestId('profile-route')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('profile-ip')).toContainText('IP выхода');
  await page.getByTestId('disconnect').click();
  await expect(page.getByTestId('import-clipboard')).toBeVisible({ timeout: 10_000 });

  // Removal takes two taps: the first only asks, naming the server, and the second removes it.
  await page.getByTestId('ask-remove').click();
  await expect(sheet(page)).toContainText('Удалить «Нидерланды» с этого устройства?');
  await page.getByTestId('remove-profile').click();
  await expect(sheet(page)).not.toContainText('Нидерланды');
  await expect(sheet(page)).toBeVisible();
  // Asks the simulated phone itself, so the connection is known to be down there and not just on
  // the screen.
  expect(await page.evaluate(() => window.zelvorSim.vpn.status())).toMatchObject({ phase: 'offline' });
});

test('an import the phone refuses as insecure shows its text and stores nothing', async ({ page }) => {
  await fresh(page);
  await page.getByTestId('own-mode').click();
  await page.evaluate((t) => window.zelvorSim.vpn.clipboard(t), INSECURE);
  await page.getByTestId('servers').click();
  await page.getByTestId('import-clipboard').click();
  await expect(sheet(page)).toContainText('Нужен защищённый профиль с проверкой сертификата или Reality.');
  await expect(title(page)).toHaveText('Серверы');
  // Checked after the refusal is on screen: a missing list would also pass before the phone had
  // answered.
  await expect(page.getByTestId('profile-list')).toHaveCount(0);
});

test('promo codes: empty and wrong are refused under the input, the right one activates', async ({
  page,
}) => {
  await signedIn(page, 'lapsed@zelvor.test');
  await page.getByTestId('subscription').click();
  await expect(title(page)).toHaveText('Подписка');
  const input = page.getByTestId('redeem-promo');
  await expect(input).toBeVisible({ timeout: 10_000 });

  // The input is still empty here, and the answer is the same text that a wrong code gets.
  await page.getByTestId('activate-promo').click();
  await expect(page.getByTestId('promo-error')).toHaveText('Промокод неверный или уже использован.');

  await input.fill('nope-42');
  await input.press('Enter');
  await expect(page.getByTestId('promo-error')).toContainText('Промокод неверный', { timeout: 10_000 });
  // The refused code stays in the input, so it can be corrected without typing it again.
  await expect(input).toHaveValue('nope-42');

  await input.fill('zelvor-30');
  await page.getByTestId('activate-promo').click();
  // Activation has a visible stage of its own between the accepted code and the active plan; both
  // are awaited in that order.
  await expect(page.getByTestId('membership-title')).toHaveText('Активируем доступ', { timeout: 10_000 });
  await expect(page.getByTestId('membership-title')).toHaveText('Подписка активна', { timeout: 15_000 });
  await expect(page.getByTestId('plan')).toContainText('Германия · промокод');
});

test('the promo input stays in view with 20 to spare when the keyboard takes room', async ({ page }) => {
  await signedIn(page, 'lapsed@zelvor.test');
  await page.getByTestId('subscription').click();
  const input = page.getByTestId('redeem-promo');
  await expect(input).toBeVisible({ timeout: 10_000 });
  await input.focus();
  // A keyboard that resizes the window leaves the sheet a short room.
  await page.setViewportSize({ width: 390, height: 330 });
  // Measures the free space between the label around the input and the edges of the area that
  // scrolls. A label at 140 to 190 in an area from 90 to 210 gives 50 above and 20 below.
  const room = () =>
    page.evaluate(() => {
      const box = document.querySelector('[data-testid="redeem-promo"]')!.closest('label')!;
      let scroller = box.parentElement!;
      // Climbs to the nearest ancestor that scrolls. With none, it runs out of parents and throws,
      // so the test fails instead of measuring against the wrong box.
      while (getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement!;
      const b = box.getBoundingClientRect();
      const s = scroller.getBoundingClientRect();
      return { above: Math.round(b.top - s.top), below: Math.round(s.bottom - b.bottom) };
    });
  // Polled, because the sheet moves the input into view some time after the window has shrunk.
  // Once there is room below, the space above is read a single time.
  await expect.poll(async () => (await room()).below).toBeGreaterThanOrEqual(20);
  expect((await room()).above).toBeGreaterThanOrEqual(20);
  await expect(input).toBeFocused();
});

test('a promo code that meets an ended session closes the sheet over the sign-in screen', async ({
  page,
}) => {
  await signedIn(page, 'lapsed@zelvor.test');
  await page.getByTestId('subscription').click();
  const input = page.getByTestId('redeem-promo');
  await expect(input).toBeVisible({ timeout: 10_000 });
  await input.fill('zelvor-30');
  // Set before the tap, for the "redeem" action alone. The code is one that is otherwise accepted,
  // so the ended session is the sole reason for the failure.
  await page.evaluate(() => window.zelvorSim.fail('account', 'session', { action: 'redeem' }));
  await page.getByTestId('activate-promo').click();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'auth');
  await closed(page);
  await expect(page.getByTestId('auth-message')).toHaveText('Сессия завершилась. Войдите снова.');
});

test('a new account claims its trial', async ({ page }) => {
  await signedIn(page, 'fresh@zelvor.test', { create: true });
  await page.getByTestId('subscription').click();
  await expect(page.getByTestId('membership-title')).toHaveText('7 дней бесплатно', { timeout: 10_000 });
  await page.getByTestId('claim-trial').click();
  // A trial goes through the same stages as a promo code: first being activated, then active.
  await expect(page.getByTestId('membership-title')).toHaveText('Активируем доступ', { timeout: 10_000 });
  await expect(page.getByTestId('membership-title')).toHaveText('Подписка активна', { timeout: 15_000 });
  await expect(page.getByTestId('plan')).toContainText('Тестовая подписка');
});

test('picking an exit country: the route page follows', async ({ page }) => {
  await signedIn(page, 'owner@zelvor.test');
  await expect(page.getByTestId('power')).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
  await page.getByTestId('servers').click();
  await expect(page.getByTestId('exit-auto')).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
  await page.getByTestId('exit-phl').click();
  // The pressed mark shows the choice, the title below shows the route; the title is given longer
  // to follow.
  await expect(page.getByTestId('exit-phl')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('route-title')).toHaveText('Филадельфия', { timeout: 10_000 });
  // A second change shows that the page follows from one chosen country to another, not just away
  // from the automatic choice.
  await page.getByTestId('exit-fra').click();
  await expect(page.getByTestId('route-title')).toHaveText('Франкфурт', { timeout: 10_000 });
});

/** Types a time into the open picker by the keyboard and confirms it. */
async function pick(page: Page, tile: 'light-from' | 'dark-from', hh: string, mm: string): Promise<void> {
  // Needs two digits each for `hh` and `mm`, since the second digit of the hour is what moves the
  // focus on. It returns once the picker has closed, which happens for a refused time too, so the
  // caller checks the outcome on the theme page.
  await page.getByTestId(tile).click();
  const dialog = page.getByRole('dialog', {
    name: tile === 'light-from' ? 'Начало светлой темы' : 'Начало тёмной темы',
  });
  await expect(dialog).toBeVisible();
  // Keys go to whatever has the focus, so each field's focus is awaited before typing. With "21"
  // and "30", digits typed too early would end up in the hour.
  await expect(page.getByTestId('picker-hour')).toBeFocused();
  await page.keyboard.type(hh);
  await expect(page.getByTestId('picker-minute')).toBeFocused();
  await page.keyboard.type(mm);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('time-picker')).toHaveCount(0);
}

test('scheduled theme: equal times are refused, a valid pair is stored', async ({ page }) => {
  await fresh(page, '/?demo');
  await openMenu(page);
  await page.getByTestId('theme').click();
  await page.getByTestId('schedule').click();
  await expect(page.getByTestId('light-from')).toContainText('07:00');
  await expect(page.getByTestId('dark-from')).toContainText('20:00');
  await expect(page.getByTestId('themes-caption')).toHaveText('По местному времени телефона');

  // 07:00 is when the light theme already starts, so the pair is refused and the tile keeps its
  // 20:00.
  await pick(page, 'dark-from', '07', '00');
  await expect(page.getByTestId('themes-error')).toHaveText('Выберите разное время для двух тем.');
  await expect(page.getByTestId('dark-from')).toContainText('20:00');

  // Cancelling keeps the hint; the focus returns to the tile.
  await page.getByTestId('dark-from').click();
  // Escape closes just the picker. The sheet beneath must neither close nor go back a page.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('time-picker')).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByTestId('themes-error')).toBeVisible();
  await expect(page.getByTestId('dark-from')).toBeFocused();

  await pick(page, 'dark-from', '21', '30');
  // A valid pair clears the hint left by the refused one.
  await expect(page.getByTestId('themes-error')).toHaveCount(0);
  await expect(page.getByTestId('dark-from')).toContainText('21:30');
  // Choosing a fixed theme ends the schedule, and its time tiles go with it.
  await page.getByTestId('white').click();
  await expect(page.getByTestId('light-from')).toHaveCount(0);
  await expect(page.getByTestId('themes-caption')).toHaveText('Выбранная тема действует весь день.');
});

test('Telegram channel: saved from @name, a bare name and a link; a refused one keeps the text', async ({
  page,
  context,
}) => {
  // Answers the channel's address locally, so the test doesn't depend on the network. It is set on
  // the context because a route set on the page wouldn't catch the first request of a popup.
  await context.route('https://t.me/**', (route) =>
    route.fulfill({ body: 'Telegram', contentType: 'text/plain' }),
  );
  await fresh(page, '/?demo');
  await openMenu(page);
  const row = page.getByTestId('telegram-menu');
  const input = page.getByTestId('channel');
  // Three spellings come down to a bare name. Each save replaces the one before, so "Zelvor_Team"
  // is left at the end, and the checks after the loop rely on it.
  for (const [typed, name] of [
    ['@zelvor_news', 'zelvor_news'],
    ['ZelvorDaily', 'ZelvorDaily'],
    ['https://t.me/Zelvor_Team', 'Zelvor_Team'],
  ] as const) {
    await page.getByTestId('edit-channel').click();
    await expect(title(page)).toHaveText('Telegram-канал');
    await input.fill(typed);
    await page.getByTestId('save-channel').click();
    await expect(title(page)).toHaveText('Меню');
    await expect(row).toContainText(`@${name}`);
  }

  await page.getByTestId('edit-channel').click();
  await input.fill('abc');
  await input.press('Enter');
  await expect(sheet(page)).toContainText('Введите @имя или ссылку https://t.me/имя');
  await expect(input).toHaveValue('abc');
  // Going back drops the refused text: the row still shows the last name that was saved.
  await page.getByTestId('back').click();
  await expect(row).toContainText('@Zelvor_Team');

  // The row opens the channel outside, with no opener.
  const popup = page.waitForEvent('popup');
  // The wait for the popup began before this tap; begun afterwards, it could miss a popup that had
  // already opened.
  await row.click();
  const opened = await popup;
  // A new page may still be blank when its event arrives, so its address is polled.
  await expect.poll(() => opened.url()).toBe('https://t.me/Zelvor_Team');
  // Without an opener, the outside page has no handle on the app's window.
  expect(await opened.evaluate(() => window.opener === null)).toBe(true);
  await opened.close();
});

test('a blocked Telegram launch shows the Telegram page with its message', async ({ page }) => {
  // `window.open` returns null when a browser blocks the popup. The replacement has to be in place
  // before `fresh` loads the page.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await fresh(page, '/?demo');
  await openMenu(page);
  await page.getByTestId('telegram-menu').click();
  await expect(title(page)).toHaveText('Telegram-канал');
  await expect(sheet(page)).toContainText('Не удалось открыть Telegram. Проверьте адрес.');
});

test('refused VPN notifications: the menu says so, and the next tap opens the settings', async ({ page }) => {
  await fresh(page);
  await page.getByTestId('own-mode').click();
  await page.evaluate(() => window.zelvorSim.vpn.refuseNotifications());
  await openMenu(page);
  const allow = page.getByTestId('allow-notifications');
  // The first tap asks for the permission and meets the refusal prepared above.
  await allow.click();
  await expect(page.getByTestId('notifications-refused')).toHaveText(
    'Уведомления запрещены в настройках Android',
  );
  if (shots) await page.screenshot({ path: `${shots}/menu-notifications-refused.png` });
  // The simulated user switches them on in the settings the second tap opened.
  await allow.click();
  // Once notifications are allowed, there is nothing left to ask for, so the button goes along
  // with the message.
  await expect(allow).toHaveCount(0);
  await expect(page.getByTestId('notifications-refused')).toHaveCount(0);
});

test('update: download with progress, pause, resume, ready, disconnect the VPN, install', async ({
  page,
}) => {
  await signedIn(page, 'owner@zelvor.test');
  await page.evaluate(() => {
    // The steps below need a download that is still running when pause is tapped, so the pace is
    // set before it starts.
    window.zelvorSim.updates.pace(5000);
    window.zelvorSim.updates.grant(true);
  });
  await expect(page.getByTestId('power')).toHaveAttribute('aria-label', 'Подключить', { timeout: 10_000 });
  // Connected on purpose: the page for the finished download has to ask for a disconnect before it
  // offers to install.
  await page.getByTestId('power').click();
  await expect(page.getByTestId('power')).toHaveAttribute('aria-label', 'Отключить', { timeout: 15_000 });

  await openMenu(page);
  await page.getByTestId('updates-menu').click();
  const headline = page.getByTestId('update-headline');
  await expect(headline).toHaveText('Zelvor VPN 1.0.1');
  await expect(page.getByTestId('update-version')).toHaveText('Сейчас 1.0.0  →  1.0.1');
  await page.getByTestId('download-update').click();
  await expect(headline).toHaveText(/^Загрузка · \d+%$/);
  // The amount has a decimal comma, and `\s` also accepts a non-breaking space before the unit.
  await expect(page.getByTestId('update-megabytes')).toHaveText(/^\d+,\d из 5\sМБ$/);
  // Retries until the first tenth of a megabyte shows, so the pause stops a download that has
  // progress to keep.
  await expect(page.getByTestId('update-megabytes')).not.toHaveText('0,0 из 5 МБ');
  await page.getByTestId('pause-update').click();
  // The button that started the download now continues it, and the headline returns to the version
  // on offer while the bar stays.
  await expect(page.getByTestId('download-update')).toHaveText('Продолжить загрузку', { timeout: 5000 });
  await expect(headline).toHaveText('Zelvor VPN 1.0.1');
  await expect(page.getByTestId('update-progress')).toBeVisible();
  // A screen reader hears the pause, not each step of the bar.
  await expect(page.getByTestId('update-spoken')).toHaveText(/^Загрузка приостановлена · \d+%$/);

  await page.getByTestId('download-update').click();
  await expect(headline).toHaveText('Готово к установке', { timeout: 15_000 });
  await expect(page.getByTestId('update-caption')).toContainText('Отключите VPN перед установкой.');
  await page.getByTestId('disconnect').click();
  // The install button appears once the VPN is off; until then the page offers the disconnect.
  await expect(page.getByTestId('install-update')).toHaveText('Установить', { timeout: 10_000 });
  await expect(page.getByTestId('update-caption')).toHaveText(
    'Файл и подпись проверены. Подтвердите обновление в окне Android.',
  );
  await page.getByTestId('install-update').click();
  // The installed build reloads the page.
  await page.waitForEvent('load', { timeout: 15_000 });
  // The session outlives the reload: the app opens on the home screen and not at sign-in.
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
  await openMenu(page);
  await page.getByTestId('updates-menu').click();
  await expect(page.getByTestId('update-headline')).toHaveText('Установлена последняя версия', {
    timeout: 10_000,
  });
  // The version that was on offer is now the one installed, up from 1.0.0.
  await expect(page.getByTestId('update-version')).toHaveText('Zelvor VPN 1.0.1');
});

test('signing out from the account page brings up the sign-in screen', async ({ page }) => {
  await signedIn(page, 'owner@zelvor.test');
  await openMenu(page);
  await expect(page.getByTestId('account-menu')).toContainText('Мой аккаунт');
  await page.getByTestId('account-menu').click();
  await expect(page.getByTestId('account-email')).toHaveText('owner@zelvor.test');
  await page.getByTestId('logout').click();
  // The first tap only asks; the session ends with this one.
  await page.getByTestId('confirm-logout').click();
  await closed(page);
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'auth', { timeout: 10_000 });
});

test('in own-server mode while signed out, "Войти в Zelvor" closes the sheet for the sign-in screen', async ({
  page,
}) => {
  await fresh(page);
  await page.getByTestId('own-mode').click();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
  await openMenu(page);
  // Without a session, the account row offers the sign-in in place of the account page.
  await expect(page.getByTestId('account-menu')).toContainText('Войти в Zelvor');
  await expect(page.getByTestId('servers-menu')).toContainText('Добавить профиль');
  await page.getByTestId('account-menu').click();
  await closed(page);
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'auth', { timeout: 10_000 });
});

/**
 * Also used by the notifications test further up. That works because test bodies run after the
 * whole module has loaded; code at the top level above this line could not read it.
 */
const shots = process.env.SHOTS_DIR;

// Two sizes in two schemes make four tests. `as const` keeps each pair a tuple, so width and
// height are known to be numbers.
for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  for (const dark of [false, true]) {
    test(`screenshots of the pages at ${width}×${height}, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      test.skip(!shots, 'only when SHOTS_DIR is given');
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      // Keeps the four runs apart in one directory, as in `menu-320-dark.png`.
      const tag = `${width}-${dark ? 'dark' : 'light'}`;
      const shot = async (name: string) => {
        // A fixed pause, so that page changes have come to rest in the picture.
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${shots}/${name}-${tag}.png` });
      };

      await fresh(page, '/?demo');
      await openMenu(page);
      await shot('demo-menu');
      await page.getByTestId('subscription-menu').click();
      await shot('demo-subscription');
      await page.getByTestId('back').click();
      await page.getByTestId('theme').click();
      await page.getByTestId('schedule').click();
      await shot('themes');
      await page.getByTestId('light-from').click();
      await shot('time-picker');
      await page.keyboard.press('Escape');
      // The schedule switched on above would choose the theme by the clock. Going back to the
      // system's choice lets the later pictures follow the emulated scheme.
      await page.getByTestId('system').click();
      await page.getByTestId('back').click();
      await page.getByTestId('edit-channel').click();
      // Too little for a channel name, so the save is refused and the picture shows the message.
      await page.getByTestId('channel').fill('ab');
      await page.getByTestId('save-channel').click();
      await shot('telegram-refused');
      await page.getByTestId('close').click();

      await signedIn(page, 'lapsed@zelvor.test');
      await openMenu(page);
      await shot('menu');
      await page.getByTestId('subscription-menu').click();
      await page.getByTestId('redeem-promo').fill('Spring-2031');
      await page.getByTestId('activate-promo').click();
      // The refusal is what this picture is for, so it has to be on screen first.
      await expect(page.getByTestId('promo-error')).toBeVisible({ timeout: 10_000 });
      await shot('subscription-promo');
      await page.getByTestId('back').click();
      await page.getByTestId('account-menu').click();
      await shot('account');
      await page.getByTestId('back').click();
      await page.getByTestId('updates-menu').click();
      await shot('updates-offered');
      await page.getByTestId('download-update').click();
      await expect(page.getByTestId('update-megabytes')).toBeVisible();
      // Lets the download move on, so that the bar is caught partly filled.
      await page.waitForTimeout(1200);
      await shot('updates-downloading');
      // Stops the download before the next account signs in on the same page.
      await page.getByTestId('pause-update').click();
      await page.getByTestId('close').click();

      await signedIn(page, 'owner@zelvor.test');
      // Waits until the app is ready to connect, so the subscription is not opened while the
      // account is still loading.
      await expect(page.getByTestId('power')).toHaveAttribute('aria-label', 'Подключить', {
        timeout: 10_000,
      });
      await page.getByTestId('subscription').click();
      await shot('subscription-active');
      await page.getByTestId('close').click();
      await page.getByTestId('servers').click();
      // With an active plan, the servers button leads to the route page, whose details may take a
      // moment to arrive.
      await expect(page.getByTestId('route-details')).toBeVisible();
      await shot('route');
    });
  }
}
