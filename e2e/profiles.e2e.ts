/*
 * Drives the app's server pages in a browser against the simulated phone at `window.zelvorSim`:
 * importing, naming, saving and removing own profiles, picking an exit country or a demo location,
 * and coming through damaged or unreadable storage. Apart from the demo test, which opens
 * `/?demo`, the tests start from `fresh` or a helper built on it, so they begin with empty
 * localStorage. They act through test ids and then check the screen and, where it matters, the
 * simulator's phase, call counts or stored JSON. The servers page is a dialog over the home
 * screen, so its opening and its disappearance mark the progress of a journey. State written
 * straight into storage is followed by a reload, so that the app starts on it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ID, REALITY, fresh as freshPhone, sheetTitle as title } from './phone';
import './sim';

/**
 * Names no `security` at all, unlike `REALITY`; the refusal test depends on that to get
 * `TLS_TEXT`.
 */
const PLAIN = `vless://${ID}@nl1.example.net:443?type=tcp#Plain`;
const HY2 = 'hy2://key@fi.example.net:443#Helsinki';
const TLS_TEXT = 'Нужен защищённый профиль с проверкой сертификата или Reality.';

/**
 * When unset or empty, `shot` returns at once, so an ordinary run also skips its pauses.
 */
const shots = process.env.SHOTS_DIR;

/** A screenshot of the page for looking at, in light or dark. */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A fresh phone: nothing stored, no sign-in, the theme by choice. */
async function fresh(page: Page, dark = false): Promise<void> {
  // Set before the first navigation, so the app already starts in the wanted theme; the emulation
  // outlasts the reload inside `freshPhone`.
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await freshPhone(page);
}

/** Leaves the sign-in screen for own servers and opens the servers page. */
async function ownServers(page: Page): Promise<void> {
  await page.getByTestId('own-mode').click();
  // The servers button is tapped next, so the change to the home screen has to be complete first.
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
  await openServers(page);
}

async function openServers(page: Page): Promise<void> {
  await page.getByTestId('servers').click();
  await expect(page.getByRole('dialog')).toBeVisible();
}

/**
 * Goes through the browser's real clipboard, so it needs the permissions granted in `beforeEach`.
 * The servers page must be open with the tunnel down, because the import row is absent while
 * online.
 */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.getByTestId('import-clipboard').click();
}

/**
 * Found by role, so each use also checks that the sheet is exposed as a dialog. A count of 0 is
 * how the tests tell that it has closed.
 */
const sheet = (page: Page) => page.getByRole('dialog');

// Playwright gives each test a new context, so the grant has to be repeated; `paste` relies on it.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

// Runs while the file is loaded and registers one test per theme. The tone belongs in the title
// because Playwright refuses two tests of the same title in a file.
for (const dark of [false, true]) {
  const tone = dark ? 'dark' : 'light';

  test(`own servers (${tone}): import, save, select, connect, disconnect, remove`, async ({ page }) => {
    await fresh(page, dark);
    await ownServers(page);
    await expect(title(page)).toHaveText('Серверы');
    // With nothing stored the list element is absent altogether, not merely empty.
    await expect(page.getByTestId('profile-list')).toHaveCount(0);
    await expect(sheet(page)).toContainText('Для одного города можно добавить несколько ссылок');
    await shot(page, `profiles-empty-${tone}`);

    await paste(page, REALITY);
    const name = page.getByTestId('profile-name');
    // The suggested name is the link's fragment, percent-decoded: `#NL%20Reality` becomes "NL
    // Reality".
    await expect(name).toHaveValue('NL Reality');
    await expect(title(page)).toHaveText('Новый сервер');
    await expect(page.getByTestId('profile-routes')).toContainText('Напрямую · 1');
    await expect(page.getByTestId('profile-checks')).toContainText('Проверка через');
    await shot(page, `profiles-preview-${tone}`);

    // The name cannot grow past 52 characters.
    await name.fill('');
    // Typed key by key, so the limit is met in the middle of typing: of 60 letters the first 52
    // stay and the last 8 are ignored.
    await name.pressSequentially('Я'.repeat(60));
    await expect(name).toHaveValue('Я'.repeat(52));
    await name.fill('   Мой сервер   ');
    await page.getByTestId('save-profile').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('server-title')).toHaveText('Мой сервер');

    await openServers(page);
    // `p1` is the id the first profile gets on an empty phone, so this test id holds only after
    // `fresh`.
    const row = page.getByTestId('profile-p1');
    await expect(row).toContainText('Мой сервер');
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    await shot(page, `profiles-list-${tone}`);
    // Tapping the row that is already selected still closes the sheet.
    await row.click();
    await expect(sheet(page)).toHaveCount(0);

    await page.getByTestId('power').click();
    await expect
      .poll(() => page.evaluate(() => window.zelvorSim.vpn.status().phase), { timeout: 8000 })
      .toBe('online');
    await openServers(page);
    await expect(page.getByTestId('connected-server')).toHaveText('Мой сервер');
    await expect(page.getByTestId('profile-route')).toContainText('Напрямую');
    await expect(page.getByTestId('profile-ip')).toContainText('IP выхода не сверен');
    await expect(page.getByTestId('vpn-timing')).toContainText('До первого байта ответа HTTPS');
    // Importing is not offered while connected. That makes the return of this row, after the
    // disconnect below, the sign that the tunnel is down.
    await expect(page.getByTestId('import-clipboard')).toHaveCount(0);
    await page.getByTestId('profile-route').click();
    await expect(page.getByTestId('notice')).toHaveText('Проверка запущена');
    await shot(page, `profiles-online-${tone}`);

    await page.getByTestId('disconnect').click();
    await expect(page.getByTestId('import-clipboard')).toBeVisible({ timeout: 5000 });
    // Disconnecting from an own server leaves the sheet open, whereas `route-disconnect` on the
    // route page closes it.
    await expect(sheet(page)).toBeVisible();

    await page.getByTestId('ask-remove').click();
    // Also shows that the padding typed around the name was trimmed. `toHaveText` collapses a run
    // of spaces to one but does not remove it inside the text, so an untrimmed name would leave a
    // space next to each quote.
    await expect(page.getByTestId('remove-question')).toHaveText(
      'Удалить «Мой сервер» с этого устройства? Для повторного подключения понадобится исходная ссылка или файл.',
    );
    await shot(page, `profiles-remove-${tone}`);
    await page.getByTestId('remove-profile').click();
    // Removing the last profile takes the list element away and leaves the page open on its import
    // rows.
    await expect(page.getByTestId('profile-list')).toHaveCount(0);
    await expect(page.getByTestId('import-clipboard')).toBeVisible();
    await expect(sheet(page)).toBeVisible();
  });
}

/** Own servers with a preview of a two-route profile on show. */
async function twoRoutePreview(page: Page): Promise<void> {
  await fresh(page);
  await ownServers(page);
  // Two links on separate lines of one paste become a single profile with two routes, not two
  // profiles.
  await paste(page, `${REALITY}\nhy2://key@nl2.example.net:443#NL2`);
  await expect(page.getByTestId('profile-name')).toBeVisible();
}

test('the details keep the spacing of their separators', async ({ page }) => {
  await twoRoutePreview(page);
  // A regular expression is matched without whitespace normalisation, and `innerText` gives the
  // text as laid out. Both are needed: the doubled spaces count only if the styles preserve them,
  // and the line break comes from the layout.
  await expect(page.getByTestId('profile-routes')).toHaveText(
    /^VLESS · Reality {2}\/ {2}Hysteria2\nНапрямую · 2$/,
    { useInnerText: true },
  );
});

test('the name holds 52 characters, an emoji or a flag counting once, never cut inside one', async ({
  page,
}) => {
  // One visible character, but two code points and four UTF-16 units; the emoji below is one code
  // point and two units. Together they tell a limit on visible characters from one on string
  // length.
  const flag = '🇩🇪';
  const smile = '😀';
  await twoRoutePreview(page);
  const name = page.getByTestId('profile-name');
  await name.fill('');
  // 40 emoji are 80 UTF-16 units and all stay, so the limit cannot be on `length`. With 20 more
  // the field stops at 52 emoji, which is 104 units.
  await name.pressSequentially(smile.repeat(40));
  await expect(name).toHaveValue(smile.repeat(40));
  await name.pressSequentially(smile.repeat(20));
  await expect(name).toHaveValue(smile.repeat(52));
  // Here the flag would be the 53rd character and is dropped whole, with no half of it left
  // behind. After 51 letters, in the next step, it is the 52nd and fits.
  await name.fill('Я'.repeat(52) + flag);
  await expect(name).toHaveValue('Я'.repeat(52));
  await name.fill('Я'.repeat(51) + flag);
  await expect(name).toHaveValue('Я'.repeat(51) + flag);
  // Backspace after the flag takes the flag, not the letters before it.
  await name.press('End');
  await name.press('Backspace');
  await expect(name).toHaveValue('Я'.repeat(51));
  // Backspace has just removed the flag, so the full name is entered again to show that saving
  // keeps it uncut.
  await name.fill('Я'.repeat(51) + flag);
  await page.getByTestId('save-profile').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('server-title')).toHaveText('Я'.repeat(51) + flag);
});

test('the stored profiles stand 14 above the import rows', async ({ page }) => {
  await twoRoutePreview(page);
  await page.getByTestId('save-profile').click();
  await expect(sheet(page)).toHaveCount(0);
  await openServers(page);
  await expect(page.getByTestId('profile-list')).toBeVisible();
  // Both measured in one go: the sheet may still be sliding in.
  const gap = await page.evaluate(() => {
    const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    return box('import-clipboard').top - box('profile-list').bottom;
  });
  // 14 between the cards, plus the import card's 0.8 border.
  expect(gap).toBeCloseTo(14.8, 0);
});

test('an import refused with "tls" shows its text and stores nothing', async ({ page }) => {
  await fresh(page);
  await ownServers(page);
  await paste(page, PLAIN);
  await expect(page.getByTestId('page-error')).toHaveText(TLS_TEXT);
  // A refused import opens no preview: the page keeps its title and there is nothing to save.
  await expect(page.getByTestId('profile-name')).toHaveCount(0);
  await expect(title(page)).toHaveText('Серверы');
  await shot(page, 'profiles-refused-light');

  // "Отмена" of a good preview, and leaving the page, drop it on the phone.
  await paste(page, REALITY);
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await page.getByTestId('discard-profile').click();
  await expect(page.getByTestId('profile-name')).toHaveCount(0);

  // A file the user cancels changes nothing; a picked one is previewed the same way.
  await page.evaluate(() => window.zelvorSim.vpn.file(null));
  // Taken as a baseline, so that the later checks count only the calls made by the two taps below.
  const files = await page.evaluate(() => window.zelvorSim.count('file'));
  await page.getByTestId('import-file').click();
  // The phone has taken the cancelled pick once the call is in; a tap while its answer is on the way is dropped.
  await expect.poll(() => page.evaluate(() => window.zelvorSim.count('file'))).toBe(files + 1);
  // The two checks after this one would also pass while the answer is still pending. Waiting for
  // the spinner to go makes them speak about the finished, cancelled pick.
  await expect(page.getByRole('progressbar', { name: 'Подождите…' })).toHaveCount(0);
  await expect(page.getByTestId('page-error')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toHaveCount(0);
  await page.evaluate(() => window.zelvorSim.vpn.file('hy2://key@fi.example.net:443#Helsinki'));
  await page.getByTestId('import-file').click();
  await expect(page.getByTestId('profile-name')).toHaveValue('Helsinki');
  expect(await page.evaluate(() => window.zelvorSim.count('file'))).toBe(files + 2);

  // Closing the sheet drops the preview.
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // The new start reads the profiles from the phone again, so an empty list afterwards means the
  // preview never reached the store, not just that the screen forgot it.
  await page.reload();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
  await openServers(page);
  await expect(page.getByTestId('profile-list')).toHaveCount(0);
});

for (const dark of [false, true]) {
  const tone = dark ? 'dark' : 'light';

  test(`names (${tone}): hidden controls dropped, right-to-left names kept apart from the text`, async ({
    page,
  }) => {
    await fresh(page, dark);
    await ownServers(page);
    // An override that would show "Free exe.png", and a zero-width tail.
    await paste(page, `hy2://key@fi.example.net:443#${encodeURIComponent('Free \u202Egnp.exe\u200B')}`);
    const name = page.getByTestId('profile-name');
    await expect(name).toHaveValue('Free gnp.exe');
    await name.fill('שרת 2');
    await page.getByTestId('save-profile').click();
    await expect(sheet(page)).toHaveCount(0);
    // The name sits in an element of its own, `bdi`, which isolates its direction from the text
    // around it.
    await expect(page.getByTestId('server-title').locator('bdi')).toHaveText('שרת 2');
    await shot(page, `names-home-${tone}`);

    await openServers(page);
    await expect(page.getByTestId('profile-p1').locator('bdi')).toHaveText('שרת 2');
    await page.getByTestId('ask-remove').click();
    const question = page.getByTestId('remove-question');
    await expect(question).toHaveText(
      'Удалить «שרת 2» с этого устройства? Для повторного подключения понадобится исходная ссылка или файл.',
    );
    // On screen the quotes stay on either side of the whole name.
    const order = await question.evaluate((p) => {
      const bdi = p.querySelector('bdi')!;
      // Measures the on-screen box of a single character. Text checks see only the logical order,
      // which stays the same even when a right-to-left name pulls its neighbours to the wrong
      // side. The offsets count characters, so `node` has to be a text node.
      const edge = (node: ChildNode, at: number) => {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect();
      };
      const before = bdi.previousSibling!;
      // The opening quote is the last character before the `bdi` and the closing quote is the
      // first one after it.
      const open = edge(before, before.textContent!.length - 1);
      const close = edge(bdi.nextSibling!, 0);
      const box = bdi.getBoundingClientRect();
      // Left to right: opening quote, name, closing quote. Half a pixel of overlap is allowed for
      // fractional layout.
      return open.right <= box.left + 0.5 && box.right <= close.left + 0.5;
    });
    expect(order).toBe(true);
    await shot(page, `names-remove-${tone}`);
    // Nothing is asserted at this size, so the resize is skipped unless pictures are wanted.
    if (shots) {
      await page.setViewportSize({ width: 320, height: 568 });
      await shot(page, `names-remove-320-${tone}`);
      await page.keyboard.press('Escape');
      await shot(page, `names-home-320-${tone}`);
    }
  });
}

/** Signs the simulated phone in as the demo owner, as a kept sign-in would have left it. */
async function owner(page: Page, dark = false): Promise<void> {
  await fresh(page, dark);
  await page.evaluate(() => {
    const key = 'zelvor.sim:account';
    // Whatever else the record holds, such as its accounts, is carried over and only `session` is
    // replaced. This differs from `keepSignIn`, which clears the storage first.
    const data = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    localStorage.setItem(
      key,
      JSON.stringify({ ...data, session: { email: 'owner@zelvor.test', expired: false } }),
    );
  });
  await page.reload();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home');
}

for (const dark of [false, true]) {
  const tone = dark ? 'dark' : 'light';

  test(`the route page (${tone}) follows the exit country and the tunnel`, async ({ page }) => {
    await owner(page, dark);
    await openServers(page);
    // Hides the imported `title` within this test: here it is the route's own heading, not the
    // sheet's.
    const title = page.getByTestId('route-title');
    await expect(page.getByTestId('exit-auto')).toBeVisible();
    await expect(page.getByTestId('exit-fra')).toContainText('Германия');
    await expect(page.getByTestId('exit-phl')).toContainText('США');
    await expect(page.getByTestId('route-status')).toHaveText('Готово к подключению', { timeout: 10000 });
    await expect(page.getByTestId('route-connect')).toBeVisible();
    await shot(page, `route-ready-${tone}`);

    await page.getByTestId('exit-phl').click();
    await expect(page.getByTestId('exit-phl')).toHaveAttribute('aria-pressed', 'true');
    // Checked before the status, because the ready text is the same for each exit and could still
    // belong to the previous choice.
    await expect(title).toHaveText('Филадельфия');
    await expect(page.getByTestId('route-status')).toHaveText('Готово к подключению', { timeout: 10000 });
    await page.getByTestId('exit-fra').click();
    await expect(title).toHaveText('Франкфурт');
    await expect(page.getByTestId('route-status')).toHaveText('Готово к подключению', { timeout: 10000 });

    await page.getByTestId('route-connect').click();
    await expect(sheet(page)).toHaveCount(0);
    // Connecting closes the sheet, so the phase is polled from the simulator rather than read from
    // the page.
    await expect
      .poll(() => page.evaluate(() => window.zelvorSim.vpn.status().phase), { timeout: 8000 })
      .toBe('online');
    await openServers(page);
    // While online the exit cannot be picked; the connection methods are offered instead, with the
    // automatic one pressed at first.
    await expect(page.getByTestId('exit-picker')).toHaveCount(0);
    await expect(page.getByTestId('method-auto')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('route-ip')).toHaveText('IP выхода совпал');
    await shot(page, `route-online-${tone}`);
    // The method is changed with the tunnel up and the sheet stays open; the press may take a
    // moment to show, hence the longer timeout.
    await page.getByTestId('method-hysteria2').click();
    await expect(page.getByTestId('method-hysteria2')).toHaveAttribute('aria-pressed', 'true', {
      timeout: 5000,
    });
    await page.getByTestId('route-disconnect').click();
    await expect(sheet(page)).toHaveCount(0);
  });

  test(`the demo locations (${tone})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
    // Needs neither `fresh` nor a sign-in: the test's new browser context has empty storage, and
    // the demo address leads straight to a screen with the servers button.
    await page.goto('/?demo');
    await openServers(page);
    await expect(page.getByTestId('location-amsterdam')).toHaveAttribute('aria-pressed', 'true');
    await shot(page, `locations-${tone}`);
    await page.getByTestId('location-paris').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('server-title')).toContainText('Франция');
  });
}

test('on a narrow screen with large text the exit countries stack', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await owner(page);
  // Has to come after `owner`, whose reload would discard an inline style. 24px is one and a half
  // times the usual 16px root size, so text sized in `rem` grows with it.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '24px';
  });
  await openServers(page);
  // Each segment on a row of its own, at the picker's full width.
  const boxes = () =>
    Promise.all(['exit-auto', 'exit-fra', 'exit-phl'].map((id) => page.getByTestId(id).boundingBox()));
  await expect
    .poll(async () => {
      // Each box must end above or exactly where the next begins, and the first and last widths
      // may differ by less than a pixel. It is polled because the sheet may still be moving and
      // the boxes are fetched by separate calls.
      const [a, b, c] = await boxes();
      return a!.y + a!.height <= b!.y && b!.y + b!.height <= c!.y && Math.abs(a!.width - c!.width) < 1;
    })
    .toBe(true);
  await shot(page, 'route-narrow-light');
});

/** Own-server mode with "Дом" and "Офис" stored, "Офис" selected, on the home screen. */
async function homeAndOffice(page: Page): Promise<void> {
  await fresh(page);
  await page.evaluate(
    async ({ home, office }) => {
      // Written directly so that the next start is in own-server mode without passing the sign-in
      // screen.
      localStorage.setItem('zelvor.prefs:phone.manual', 'b:1');
      // Awaited one after the other because order matters: "Дом" is stored first, and the profile
      // added last ends up selected.
      await window.zelvorSim.vpn.add(home, 'Дом');
      await window.zelvorSim.vpn.add(office, 'Офис');
    },
    { home: HY2, office: REALITY },
  );
  await page.reload();
  await expect(page.getByTestId('server-title')).toHaveText('Офис');
}

/**
 * Reads the simulator's storage itself, in stored order, so a test can compare what is kept with
 * what the list shows. A missing key counts as no profiles.
 */
const storedNames = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('zelvor.sim:vpn.profiles') ?? '[]') as { name?: string }[]).map(
      (p) => p.name,
    ),
  );

const STORAGE_TEXT = 'Хранилище профилей недоступно. Разблокируйте устройство и повторите.';

// Each change is JSON laid over the first stored profile, "Дом"; "Офис" stays intact and selected.
for (const [what, damage] of [
  ['an expiry that is a number', '{"expires": 12345}'],
  ['a route that is nothing', '{"routes": [null]}'],
  ['no check host', '{"checkHost": null}'],
] as const) {
  test(`a stored profile with ${what} is dropped alone, said once, and saves go on`, async ({ page }) => {
    await homeAndOffice(page);
    await page.evaluate((change) => {
      const key = 'zelvor.sim:vpn.profiles';
      const list = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>[];
      const damaged: Record<string, unknown> = { ...list[0], ...(JSON.parse(change) as object) };
      // JSON cannot express an absent field, so `null` marks the one to delete: the third case
      // stores a profile without `checkHost`, not one with a null value.
      if (damaged.checkHost === null) delete damaged.checkHost;
      localStorage.setItem(key, JSON.stringify([damaged, ...list.slice(1)]));
    }, damage);
    await page.reload();
    await expect(page.getByTestId('server-title')).toHaveText('Офис');
    await openServers(page);
    await expect(page.getByTestId('vpn-error')).toHaveText(STORAGE_TEXT);
    // An array makes `toHaveText` check the number of buttons and their order too, so this also
    // proves that "Дом" is not listed.
    await expect(page.getByTestId('profile-list').getByRole('button')).toHaveText([/Офис/]);

    await paste(page, 'hy2://key@de.example.net:443#DE');
    await page.getByTestId('profile-name').fill('Новый');
    await page.getByTestId('save-profile').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('server-title')).toHaveText('Новый');
    // Saving wrote the list back without the damaged entry, which is why the error no longer
    // appears after the reload below.
    expect(await storedNames(page)).toEqual(['Офис', 'Новый']);

    await page.reload();
    await openServers(page);
    await expect(page.getByTestId('profile-list').getByRole('button')).toHaveText([/Офис/, /Новый/]);
    await expect(page.getByTestId('vpn-error')).toHaveCount(0);
  });
}

test('after a save whose reply cannot be read, the list shows what the store holds', async ({ page }) => {
  await homeAndOffice(page);
  await openServers(page);
  await paste(page, REALITY);
  await page.getByTestId('profile-name').fill('Дача');
  // Only the reply is spoiled: the save itself goes through. The page therefore reports a failure
  // although "Дача" is stored, and the list has to be read again to show it.
  await page.evaluate(() => window.zelvorSim.malform('save'));
  await page.getByTestId('save-profile').click();
  await expect(page.getByTestId('page-error')).toHaveText(
    'Не удалось выполнить действие. Повторите ещё раз.',
  );
  await page.getByTestId('discard-profile').click();
  await expect(page.getByTestId('profile-list').getByRole('button')).toHaveText([/Дом/, /Офис/, /Дача/]);
  expect(await storedNames(page)).toEqual(['Дом', 'Офис', 'Дача']);
});

test("an unreadable first list is read again and the store's text shows", async ({ page }) => {
  await homeAndOffice(page);
  await page.evaluate(() => {
    // The first "profiles" of the next start gets a broken reply.
    sessionStorage.setItem('malform-profiles', '1');
  });
  await page.addInitScript(() => {
    // Init scripts run on every load. Removing the mark as soon as it is seen limits the broken
    // reply to one start.
    if (!sessionStorage.getItem('malform-profiles')) return;
    sessionStorage.removeItem('malform-profiles');
    let sim: { malform(method: string): void } | undefined;
    // Installed before the page's own scripts, so the setter runs the moment the simulator is
    // published and can spoil the first `profiles` call. The getter hands the same object back to
    // everyone who reads it later.
    Object.defineProperty(window, 'zelvorSim', {
      configurable: true,
      get: () => sim,
      set(v: { malform(method: string): void }) {
        sim = v;
        v.malform('profiles');
      },
    });
  });
  await page.reload();
  await expect(page.getByTestId('server-title')).toHaveText('Офис');
  await openServers(page);
  await expect(page.getByTestId('vpn-error')).toHaveText(STORAGE_TEXT);
  // Both profiles are listed although the first reply was unreadable, so a second read succeeded;
  // the storage message stays on show beside them.
  await expect(page.getByTestId('profile-list').getByRole('button')).toHaveText([/Дом/, /Офис/]);
});
