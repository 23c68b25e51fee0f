// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCATIONS, Location } from '../../app/session/demo-state';
import type { LinkState } from '../../app/session/link';
import { Observable } from '../../platform/observable';
import { DemoServers } from './demo-servers';
import { RouteServers } from './route';
import { exitSpoken, type RouteAccount, type RoutePhone } from './route-model';
import { account, check, phone } from '../../test/route-sheet';
import { _PanelState } from './state';
import { mountRoot, type Mounted } from '../../test/mount';
import { live } from '../../design/live';

/**
 * Both are replaced before each test, and the helpers below read host when they are called, so a
 * lookup finds elements of the current test's page.
 */
let mounted: Mounted;
let host: HTMLDivElement;

beforeEach(() => {
  mounted = mountRoot();
  host = mounted.host;
});
afterEach(() => {
  mounted.unmount();
});

/** What a screen reader reads of an element's content: its texts outside aria-hidden, spaces as spaces. */
function spoken(el: Element | null | undefined): string {
  // The pieces are joined with nothing between them, so each comma and space in the result has to
  // come from the page's own text. That is how a missing separator between title, city and delay
  // would show up.
  const out: string[] = [];
  const walker = document.createTreeWalker(el ?? document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (!n.parentElement?.closest('[aria-hidden="true"]')) out.push(n.textContent ?? '');
  // Units are glued to their numbers with a no-break space on the page; turning it into an
  // ordinary one lets the expected strings be typed plainly, as in "52 мс".
  return out.join('').replaceAll('\u00a0', ' ');
}

/**
 * A session of fixed values and spies. It is an Observable because the page subscribes to it, and
 * generic so that a test keeps the mock types of its own account and phone. Calling start or stop
 * changes no field, so the page stays in the state the test gave it.
 */
class FakeSession<A = undefined, P = undefined> extends Observable {
  start = vi.fn();
  stop = vi.fn();
  select = vi.fn();
  location: Location = Location.amsterdam;
  link: LinkState = 'offline';
  ping = 24;
  managed = true;
  channel: string | undefined = undefined;
  useManual = vi.fn();
  constructor(
    readonly account: A,
    readonly phone: P,
  ) {
    super();
  }
}

/**
 * Builds the page from the default account and phone with a test's overrides laid on top, so a
 * test names just the fields its case depends on.
 */
function routePage(a: Partial<RouteAccount> = {}, p: Partial<RoutePhone> = {}, page = 'servers' as const) {
  // The refresh spy has to return a promise: the page calls catch on the result, and a bare
  // vi.fn() would hand it undefined. The same goes for command below.
  const acc = { ...account(a), refresh: vi.fn(() => Promise.resolve()), chooseExit: vi.fn() };
  const ph = {
    ...phone(p),
    command: vi.fn(() => Promise.resolve()),
    discard: vi.fn(() => Promise.resolve()),
  };
  const session = new FakeSession(acc, ph);
  // Handed out as a function, because a plain number in the returned object would be frozen at 0
  // before the first tap.
  let closed = 0;
  const state = new _PanelState(session, page, { close: () => closed++, unfocus: () => undefined });
  mounted.render(<RouteServers state={state} session={session} />, 1);
  return { acc, ph, session, state, closed: () => closed };
}

const byId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The ids come in document order, so comparing two indexes tells which element stands higher on
 * the page.
 */
const ids = () => [...host.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid'));

/**
 * act flushes the updates a click causes before it returns, so the next line of a test can read
 * the new page. Work that settles in a promise later needs an awaited act of its own.
 */
function tap(id: string) {
  const el = byId(id);
  if (!el) throw new Error(`no element "${id}"; have ${ids().join(', ')}`);
  act(() => el.click());
}

const vless = check('vless', 'VLESS · Reality');
const hy2 = check('hysteria2', 'Hysteria2');
/**
 * The error "standby" is not a failure to the page: such a row gets the alt_route icon and an
 * invitation to check instead of the summary.
 */
const relay = check('route-2', 'VLESS · WSS', { relay: 'Рига', error: 'standby' });
const ready = {
  ready: true,
  protocol: 'VLESS · Reality',
  selected: 'vless',
  delay: 84,
  status: 'Готово к подключению',
};

describe('the route page', () => {
  it('without a subscription leads to the subscription page', () => {
    const { state } = routePage({ active: false, status: 'Нет подписки' });
    expect(byId('route-title')?.textContent).toBe('Амстердам');
    tap('route-subscription');
    expect(state.page).toBe('subscription');
    expect(state.nested).toBe(true);
  });

  // Three checks exceed the limit of two in nodeView, so early is true and the button moves up.
  // mainButton then returns undefined, which leaves the bottom empty.
  it('ready with more than two routes: "Подключить" above the routes, none at the bottom', () => {
    const { session, closed } = routePage({ ...ready, checks: [vless, hy2, relay] });
    const order = ids();
    expect(order.indexOf('route-connect')).toBeLessThan(order.indexOf('route-methods'));
    expect(byId('route-connect')?.textContent).toBe('Подключить');
    // Other ids, such as route-title and route-details, share the prefix, so MAIN narrows the list
    // to the page's main buttons.
    expect(order.filter((id) => id?.startsWith('route-') && MAIN.has(id))).toEqual(['route-connect']);
    tap('route-connect');
    expect(closed()).toBe(1);
    expect(session.start).toHaveBeenCalledOnce();
  });

  // Two checks are not more than two and there is no choice of exit, so early is false and the
  // button stays below. The bolt marks vless because selected names that method.
  it('ready with one exit and two routes: "Подключить" at the bottom; a route row re-checks', () => {
    const { acc } = routePage({ ...ready, checks: [vless, hy2] });
    expect(byId('route-connect')?.textContent).toBe('Подключить');
    expect(ids().indexOf('route-connect')).toBeGreaterThan(ids().indexOf('route-details'));
    expect(byId('method-vless')?.querySelector('[data-icon="bolt"]')).not.toBeNull();
    expect(byId('method-hysteria2')?.querySelector('[data-icon="refresh"]')).not.toBeNull();
    tap('method-hysteria2');
    expect(acc.refresh).toHaveBeenCalledWith({ force: true });
  });

  // The account still holds a check here, but nodeView swaps the list for an empty one during a
  // probe. Probing also makes the view busy, which withholds the retry button.
  it('while probing: no routes, the spinner in the protocol row and no retry', () => {
    routePage({ probing: true, checks: [vless], status: 'Ищем лучший маршрут…' });
    expect(byId('route-methods')).toBeNull();
    expect(byId('route-protocol')?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(byId('route-retry')).toBeNull();
  });

  it('online in auto mode: "Автовыбор" is checked and a route is chosen by its method', () => {
    const { ph, session, closed } = routePage(ready, {
      phase: 'online',
      checks: [vless, hy2],
      selected: 'vless',
      protocol: 'VLESS · Reality',
      status: 'Подключено',
      delay: 90,
    });
    // The pressed row follows the mode, not the route in use: vless carries the traffic, yet its
    // row is unpressed while the mode is automatic.
    expect(byId('method-auto')?.getAttribute('aria-pressed')).toBe('true');
    expect(byId('method-vless')?.getAttribute('aria-pressed')).toBe('false');
    tap('method-hysteria2');
    expect(ph.command).toHaveBeenCalledWith('method', { method: 'hysteria2' });
    tap('route-protocol');
    expect(ph.command).toHaveBeenLastCalledWith('recheck');
    expect(host.textContent).toContain('Каждые 45 секунд проверяем IP и DNS');
    tap('route-disconnect');
    expect(session.stop).toHaveBeenCalledOnce();
    expect(closed()).toBe(1);
  });

  it('online, the latency, duration and exit-IP rows are plain facts; only the protocol row is a control', () => {
    routePage(ready, {
      phase: 'online',
      protocol: 'VLESS · Reality',
      delay: 90,
      checkMs: 640,
      verified: true,
    });
    const rows = ['route-protocol', 'route-latency', 'route-duration', 'route-ip'].map(byId);
    expect(rows.map((el) => el?.textContent)).toEqual([
      expect.stringContaining('VLESS · Reality'),
      expect.stringContaining('90\u00a0мс'),
      expect.stringContaining('640\u00a0мс'),
      'IP выхода совпал',
    ]);
    expect(rows.map((el) => el?.getAttribute('role') ?? null)).toEqual(['button', null, null, null]);
    // closest also looks at ancestors, so a focusable wrapper around a fact row would fail this
    // too.
    expect(rows.map((el) => el?.closest('[tabindex]') !== null)).toEqual([true, false, false, false]);
  });

  // The phase "checking" is neither offline nor online, so connected is true and online false, and
  // both tap handlers fall through without a call.
  it('while connecting a route row does nothing', () => {
    const { ph, acc } = routePage(ready, { phase: 'checking', checks: [vless, hy2] });
    tap('method-hysteria2');
    tap('route-protocol');
    expect(ph.command).not.toHaveBeenCalled();
    expect(acc.refresh).not.toHaveBeenCalled();
  });

  it('offers the exit countries before connecting and passes the choice to the account', () => {
    const nodes = new Map([
      ['ams', 'Амстердам'],
      ['fra', 'Франкфурт'],
    ]);
    const { acc } = routePage({
      canChoose: true,
      exit: 'fra',
      nodes,
      // One measured node is enough: the chosen exit "fra" has a delay, so each segment gets its
      // second line and the unmeasured "ams" shows "Выбрать".
      cityDelay: (id) => (id === 'fra' ? 52 : undefined),
    });
    const picker = byId('exit-picker');
    expect([...(picker?.children ?? [])].map((el) => el.getAttribute('data-testid'))).toEqual([
      'exit-auto',
      'exit-ams',
      'exit-fra',
    ]);
    expect(byId('exit-fra')?.getAttribute('aria-pressed')).toBe('true');
    // A node's segment is named by its content: title, city, delay, as the account says them.
    for (const code of ['ams', 'fra']) expect(spoken(byId(`exit-${code}`))).toBe(exitSpoken(code, acc));
    expect(spoken(byId('exit-fra'))).toBe('Германия, Франкфурт, 52 мс');
    expect(byId('exit-ams')?.getAttribute('aria-label')).toBeNull();
    // The hint is in the text content but hidden from the screen reader, which is why spoken
    // leaves it out above.
    expect(byId('exit-ams')?.textContent).toContain('Выбрать');
    tap('exit-auto');
    expect(acc.chooseExit).toHaveBeenCalledWith('');
  });

  it('a broken answer still leaves a message, which the next try clears', async () => {
    const { acc } = routePage({ error: 'Нет связи с Zelvor' });
    // Only the first call rejects; the second tap falls back to the resolving spy from routePage.
    acc.refresh.mockImplementationOnce(() => Promise.reject(new Error('not JSON')));
    tap('route-retry');
    // The rejection is handled in a microtask after the tap has returned, so the message appears
    // only once this act has been awaited.
    await act(async () => {
      await Promise.resolve();
    });
    expect(host.textContent).toContain('Не удалось выполнить действие. Повторите ещё раз.');
    tap('route-retry');
    expect(host.textContent).not.toContain('Не удалось выполнить действие.');
  });

  it('shows the account and route errors as plain captions in the soft colour', () => {
    routePage({ error: 'Нет связи с Zelvor', routeError: 'Маршрут не прошёл проверку' });
    const texts = ['Нет связи с Zelvor', 'Маршрут не прошёл проверку'];
    const errors = [...host.querySelectorAll<HTMLElement>('p')].filter((el) =>
      texts.includes(el.textContent ?? ''),
    );
    expect(errors.map((el) => el.textContent)).toEqual(texts);
    const soft = byId('route-status')?.style.color;
    // Without this check the comparison below would also pass if neither element had a colour set.
    expect(soft).toBeTruthy();
    for (const el of errors) expect(el.style.color).toBe(soft);
  });

  it('puts a refused connect at the top as an alert, and no "ready" beside it', () => {
    const refusal = 'Android не разрешил подключение. Нажмите кнопку ещё раз, чтобы повторить запрос.';
    routePage(
      { ...ready, status: 'Готово к подключению', checks: [vless] },
      { error: refusal, status: 'Нет подключения' },
    );
    const page = byId('route-page')!;
    const error = byId('vpn-error')!;
    expect(page.querySelector('p')).toBe(error);
    expect(error.textContent).toBe(refusal);
    expect(error.getAttribute('role')).toBe('alert');
    expect(error.style.color).toBe(live.accent);
    expect(byId('route-status')?.textContent).toBe('Нет подключения');
    expect(page.textContent).not.toContain('Готово к подключению');
    // Splitting by the refusal gives two parts exactly when it occurs once, so a second copy
    // further down the page would fail here.
    expect(page.textContent?.split(refusal)).toHaveLength(2);
  });

  it('hides the picker while connected', () => {
    // The phase "consent" already counts as connected, and that alone hides the picker although
    // the account allows a choice.
    routePage({ canChoose: true }, { phase: 'consent' });
    expect(byId('exit-picker')).toBeNull();
  });
});

/**
 * It may stand below the suite that reads it, because test bodies run only after the whole module
 * has been evaluated.
 */
const MAIN = new Set(['route-connect', 'route-disconnect', 'route-retry', 'route-subscription']);

describe('the demo locations', () => {
  it('lists the four locations with their flags; a tap selects one and closes the sheet', () => {
    const session = new FakeSession(undefined, undefined);
    session.managed = false;
    let closed = 0;
    // The demo has no phone and, here, no channel stored.
    const demo = { phone: undefined, channel: undefined, useManual: vi.fn() };
    // The panel state is built on this small object while the list gets the fake session, so the
    // tap is checked on session.select and the closing on the state's callback.
    const state = new _PanelState(demo, 'servers', { close: () => closed++ });
    mounted.render(<DemoServers state={state} session={session} />);
    expect(LOCATIONS.map((l) => byId(`location-${l.name}`)?.textContent)).toEqual([
      'Нидерланды Амстердам24\u00a0мс',
      'Германия Франкфурт32\u00a0мс',
      'Финляндия Хельсинки18\u00a0мс',
      'Франция Париж41\u00a0мс',
    ]);
    expect(host.querySelectorAll('canvas')).toHaveLength(4);
    expect(byId('location-amsterdam')?.getAttribute('aria-pressed')).toBe('true');
    expect(host.textContent).toContain('Пинг указан в миллисекундах. Данные для примера.');
    tap('location-paris');
    expect(session.select).toHaveBeenCalledWith(Location.paris);
    expect(closed).toBe(1);
  });
});
