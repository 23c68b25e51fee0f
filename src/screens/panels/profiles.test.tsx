// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../platform/channel';
import { ServerInfo } from '../../vpn/profiles';
import { Isolated } from './blocks';
import { ProfileServers, routeLines } from './profiles';
import { flush, loadProfiles, openSheet, profileMap, type Sheet } from '../../test/profiles-sheet';
import { mountRoot, type Mounted } from '../../test/mount';

/**
 * Replaced before each test. The helpers below read these variables when called, so they work only
 * inside a running test.
 */
let mounted: Mounted;
let host: HTMLDivElement;

beforeEach(() => {
  // Reduced motion: the test DOM rejects a cancelled animation's promise where browsers stay quiet.
  mounted = mountRoot();
  host = mounted.host;
});
afterEach(() => {
  mounted.unmount();
});

/**
 * Calling it again in one test renders into the same root, which updates the page already there
 * instead of mounting a second one.
 */
function show(sheet: Sheet) {
  mounted.render(<ProfileServers state={sheet.state} session={sheet.session} />);
}

/**
 * Queries afresh on each call and gives null for an element that is not drawn, which the absence
 * checks rely on.
 */
const byId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const text = () => host.textContent ?? '';

function tap(id: string) {
  const el = byId(id);
  // A missing element fails here with its id, where an optional click would do nothing and let a
  // later assertion fail for an unclear reason.
  if (!el) throw new Error(`no element "${id}"`);
  act(() => el.click());
}

/**
 * The flush runs inside act so that state changes made by settled promises are rendered before the
 * next assertion.
 */
async function settle() {
  await act(async () => {
    await flush();
  });
}

/** Brings the controller to a phase through a status reply. */
async function status(sheet: Sheet, reply: Record<string, unknown>) {
  // The refresh must start first, since it creates the "status" call that the next line takes. Its
  // promise is awaited inside act because a mounted page may re-render on the new phase.
  const done = sheet.phone.refresh();
  sheet.channel.take('status').resolve(JSON.stringify(reply));
  await act(async () => {
    await done;
  });
}

describe('the list view', () => {
  it('with nothing stored: only the import rows and the hint about several links', () => {
    const sheet = openSheet();
    show(sheet);
    expect(byId('profile-list')).toBeNull();
    expect(byId('import-clipboard')?.textContent).toContain('VLESS, Hysteria2 или JSON');
    expect(byId('import-file')?.textContent).toContain('TXT или JSON · до 64 КБ');
    expect(text()).toContain('по одной в строке');
    expect(byId('ask-remove')).toBeNull();
  });

  it('draws an overlong stored name cut, in the list and in the removal question', async () => {
    const sheet = openSheet();
    await loadProfiles(sheet, [profileMap({ name: 'Я'.repeat(500_000) })], 'p1');
    show(sheet);
    // The half-million-letter name is expected as 51 letters and an ellipsis.
    const shown = `${'Я'.repeat(51)}…`;
    expect(byId('profile-p1')?.textContent).toContain(shown);
    // A bound on the whole page catches the full name appearing anywhere, not just in the row
    // checked above.
    expect(text().length).toBeLessThan(2_000);
    tap('ask-remove');
    expect(byId('remove-question')?.textContent).toContain(`«${shown}»`);
  });

  it('marks the selected profile, describes it and asks before removing it', async () => {
    const sheet = openSheet();
    // The second profile is the selected one, so a page that simply took the first would fail both
    // the pressed state and the name in the removal question.
    await loadProfiles(sheet, [profileMap(), profileMap({ id: 'p2', name: 'Рига', privateCA: true })], 'p2');
    show(sheet);
    expect(byId('profile-p2')?.getAttribute('aria-pressed')).toBe('true');
    expect(byId('profile-p1')?.getAttribute('aria-pressed')).toBe('false');
    expect(byId('profile-p1')?.textContent).toContain('VLESS / Hysteria2');
    expect(byId('profile-checks')?.textContent).toBe(
      'Проверка через check.example.net\nDNS через VPN · 9.9.9.9\nIP для сверки не задан',
    );
    expect(text()).toContain('Профиль содержит свой сертификат');

    // The click alone would not move the focus here. Focusing the button first reproduces the real
    // case: the question replaces the focused element, and without a new target the focus would
    // fall out of the sheet.
    act(() => byId('ask-remove')?.focus());
    tap('ask-remove');
    expect(byId('profile-list')).toBeNull();
    // The focus stays in the sheet, on the harmless choice.
    expect(document.activeElement).toBe(byId('keep-profile'));
    expect(byId('remove-question')?.textContent).toBe(
      'Удалить «Рига» с этого устройства? Для повторного подключения понадобится исходная ссылка или файл.',
    );
    tap('keep-profile');
    expect(byId('profile-list')).not.toBeNull();
  });

  it('offers the QR scanner as the third import row, and sharing above the removal of the selected one', async () => {
    const sheet = openSheet();
    show(sheet);
    // The pattern allows any whitespace or none between title and hint, as textContent joins
    // neighbouring elements without a separator.
    expect(byId('import-qr')?.textContent).toMatch(/Сканировать QR-код\s*Камера или картинка с QR-кодом/);
    expect(byId('share-server')).toBeNull();
    tap('import-qr');
    expect(sheet.state.scanning).toBe(true);

    // A second sheet, this time with a stored profile, takes the first one's place in the same
    // root; sharing needs a selected profile.
    const stored = openSheet();
    await loadProfiles(stored, [profileMap()], 'p1');
    mounted.render(<ProfileServers state={stored.state} session={stored.session} />);
    // The ids come in document order, so an index exactly one less than that of "ask-remove" means
    // sharing stands directly before removal.
    const buttons = [...host.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
    expect(buttons.indexOf('share-server')).toBe(buttons.indexOf('ask-remove') - 1);
    tap('share-server');
    expect(stored.channel.take('export').args).toEqual({ id: 'p1' });
  });

  it('shows the controller error at the top in the list', async () => {
    const sheet = openSheet();
    void sheet.phone.refresh();
    sheet.channel.take('status').reject(new PlatformError('storage'));
    // The failed read is settled before the first render, so the list is drawn with the
    // controller's error already in place.
    await settle();
    show(sheet);
    expect(byId('vpn-error')?.textContent).toContain('Хранилище профилей');
  });
});

describe('import', () => {
  it('pasting shows the bar, then the preview with the proposed name; "Отмена" discards', async () => {
    const sheet = openSheet();
    show(sheet);
    tap('import-clipboard');
    // The bar is there as soon as the tap returns, because busy is set synchronously and act
    // flushes the render.
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    sheet.channel.take('clipboard').resolve(JSON.stringify(profileMap({ id: '', name: 'NL Reality' })));
    await settle();
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
    const input = host.querySelector<HTMLInputElement>('[data-testid="profile-name"]');
    expect(input?.value).toBe('NL Reality');
    // Protocols come on the first line and route counts on the second; the route count cases
    // further down rely on that order.
    expect(byId('profile-routes')?.textContent).toBe('VLESS · Reality  /  Hysteria2\nНапрямую · 2');
    expect(byId('import-clipboard')).toBeNull();

    tap('discard-profile');
    // The preview stays until the phone confirms the discard, since profileAction clears imported
    // only after that answer.
    sheet.channel.take('discard').resolve(null);
    await settle();
    expect(byId('profile-name')).toBeNull();
    expect(byId('import-clipboard')).not.toBeNull();
  });

  it('a refused import shows its text in the accent colour and keeps the list', async () => {
    const sheet = openSheet();
    show(sheet);
    tap('import-file');
    sheet.channel.take('file').reject(new PlatformError('file'));
    await settle();
    // profileAction catches the refusal and leaves imported unset, so the page still has the list
    // to draw beside the message.
    expect(byId('page-error')?.textContent).toBe(
      'Не удалось прочитать файл. Выберите текстовый файл в UTF-8.',
    );
    expect(byId('import-file')).not.toBeNull();
  });
});

describe('the connected view', () => {
  // Loads the list before the status, so the controller already knows the selected server's name
  // when the connected view is first drawn. The stub for stop lets a test see the disconnect.
  async function connected(reply: Record<string, unknown>) {
    const sheet = openSheet('servers', { stop: vi.fn() });
    await loadProfiles(sheet, [profileMap()], 'p1');
    await status(sheet, reply);
    show(sheet);
    return sheet;
  }

  it('while connecting: the name, the status and "Отключить VPN" only', async () => {
    const sheet = await connected({ phase: 'checking', attempt: 2, total: 5 });
    expect(byId('connected-server')?.textContent).toBe('Амстердам');
    // Attempt 2 of a total of 5 is read as "2 из 5".
    expect(byId('vpn-status')?.textContent).toBe('Поиск маршрута · 2 из 5');
    expect(byId('profile-list')).toBeNull();
    expect(byId('import-clipboard')).toBeNull();
    expect(byId('profile-route')).toBeNull();
    tap('disconnect');
    // Disconnecting goes to the session's stop rather than through a profile action, and it leaves
    // the sheet open.
    expect(sheet.session.stop).toHaveBeenCalledOnce();
    expect(sheet.state.shown).toBe(true);
  });

  // With a check time of 0 the sentence about the whole check is left out; with 530 it appears
  // between the first-byte time and the interval. Both rows keep the delay at 84, and the escapes
  // are the non-breaking spaces that hold a number to its unit.
  it.each([
    [0, 'До первого байта ответа HTTPS · 84\u00a0мс. Автопроверка каждые 45 секунд.'],
    [
      530,
      'До первого байта ответа HTTPS · 84\u00a0мс. Вся проверка с подключением и DNS · 530\u00a0мс. Автопроверка каждые 45 секунд.',
    ],
  ])('online with a check of %d ms: route, IP and timings', async (checkMs, timing) => {
    await connected({ phase: 'online', protocol: 'VLESS · Reality', delay: 84, checkMs, verified: true });
    expect(byId('profile-route')?.textContent).toContain('Напрямую');
    expect(byId('profile-ip')?.textContent).toBe(
      'IP выхода совпал HTTPS через VPN · 84\u00a0мс\ncheck.example.net\nDNS через VPN · 9.9.9.9',
    );
    expect(byId('vpn-timing')?.textContent).toBe(timing);
  });

  it('a manual re-check shows its notice while online', async () => {
    const sheet = await connected({ phase: 'online', protocol: 'Hysteria2', delay: 60 });
    // The IP row is itself the control that starts the re-check.
    tap('profile-ip');
    sheet.channel.take('recheck').resolve(null);
    // Two rounds are needed: this one lets the controller send its status read, and the one after
    // that answer lets the notice appear.
    await settle();
    sheet.channel
      .take('status')
      .resolve(JSON.stringify({ phase: 'online', protocol: 'Hysteria2', delay: 61 }));
    await settle();
    expect(byId('notice')?.textContent).toBe('Проверка запущена');
    // Needs act because the timer's callback changes the state that the mounted page shows.
    act(() => sheet.runTimers());
    expect(byId('notice')).toBeNull();
  });

  it('blocked: the traffic-held note and "Проверить снова"', async () => {
    await connected({ phase: 'blocked' });
    expect(text()).toContain('VPN удерживает трафик до восстановления связи.');
    expect(byId('recheck')?.textContent).toBe('Проверить снова');
  });
});

// A count of zero drops its part instead of printing "0", and the remaining parts are joined by
// four spaces: one Cloudflare route and three relays give "Напрямую · 2    Cloudflare · 1    Через
// узел · 3".
it.each([
  [{ cloudflare: 0, relays: 0 }, 'Напрямую · 2'],
  [{ cloudflare: 1, relays: 0 }, 'Напрямую · 2    Cloudflare · 1'],
  [{ cloudflare: 1, relays: 3 }, 'Напрямую · 2    Cloudflare · 1    Через узел · 3'],
])('route counts %o read "%s"', (counts, line) => {
  const profile = ServerInfo.fromMap(profileMap(counts));
  // Index 1 is the line of counts; index 0 holds the protocols.
  expect(routeLines(profile).split('\n')[1]).toBe(line);
});

describe('names beside other text', () => {
  // A right-to-left name would otherwise pull the quotes, arrows and digits around it to its side.
  const NAME = 'שרת 2';
  const RELAY = 'מִמסר';
  // Collects the bdi elements in document order. The browser lays out each bdi's text apart from
  // its surroundings, so its direction does not affect them.
  const isolated = (id: string) =>
    [...(byId(id)?.querySelectorAll('bdi') ?? [])].map((b) => b.textContent ?? '');

  it('are isolated in the list, the removal question and the connected view', async () => {
    const sheet = openSheet('servers', { stop: vi.fn() });
    await loadProfiles(sheet, [profileMap({ name: NAME })], 'p1');
    show(sheet);
    expect(isolated('profile-p1')).toEqual([NAME]);
    tap('ask-remove');
    expect(isolated('remove-question')).toEqual([NAME]);
    // Together with the line above this shows that the quotes stand outside the isolated part: the
    // bdi holds the bare name.
    expect(byId('remove-question')?.textContent).toContain(`Удалить «${NAME}» с этого устройства?`);
    tap('keep-profile');

    await status(sheet, { phase: 'online', protocol: 'Hysteria2', relay: RELAY, tier: 2, delay: 60 });
    show(sheet);
    expect(isolated('connected-server')).toEqual([NAME]);
    // The order is checked in the text itself, relay first and then server, whatever direction the
    // names are drawn in.
    expect(byId('profile-route')?.textContent).toContain(`${RELAY} → ${NAME}`);
    expect(isolated('profile-route')).toEqual([RELAY, NAME]);
  });

  // Each row gives the text, the names to look for, the expected pieces (null skips that check)
  // and the wrapped names. In "Рига 2 → Рига" both names match at the start and the longer must
  // win, or " 2" would be left outside. An empty name would match at any position, so it must wrap
  // nothing.
  it.each([
    ['no names', 'Напрямую', [], ['Напрямую'], []],
    ['a name in the middle', 'Через Рига · WSS', ['Рига'], ['Через ', 'Рига', ' · WSS'], ['Рига']],
    ['two names in order', 'A → B\nx', ['B', 'A'], ['A', ' → ', 'B', '\nx'], ['A', 'B']],
    ['a repeated name', 'A и A', ['A'], ['A', ' и ', 'A'], ['A', 'A']],
    ['the longer of two names at one place', 'Рига 2 → Рига', ['Рига', 'Рига 2'], null, ['Рига 2', 'Рига']],
    ['an empty name', 'Напрямую', [''], ['Напрямую'], []],
  ])('Isolated with %s', (_what, shown, names, pieces, wrapped) => {
    mounted.render(<Isolated text={shown} names={names} />);
    // Wrapping must not add, lose or reorder a character of the text.
    expect(host.textContent).toBe(shown);
    expect([...host.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(wrapped);
    // Empty text nodes are filtered out, so the rows describe the visible pieces and not how the
    // text was split.
    if (pieces)
      expect([...host.childNodes].map((n) => n.textContent).filter((t) => t !== '')).toEqual(pieces);
  });
});
