/*
 * Checks the functions that turn the account and the phone's VPN controller into the texts, rows
 * and buttons of the route page. Most cases follow the page's own path: nodeView merges the two
 * sources into one view, and the other functions derive their result from that view plus the
 * account or the phone. The fixtures take only the fields a case is about. Expected texts are
 * compared in full, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLook,
  closingCaption,
  detailRows,
  ENDED_NOTE,
  errorCaptions,
  headline,
  exitCodes,
  exitDelaysShown,
  exitSpoken,
  exitStacked,
  exitTitle,
  mainButton,
  nodeView,
  routeCaptions,
  sessionPing,
  type RouteAccount,
  type RoutePhone,
} from './route-model';
import { account, check, phone } from '../../test/route-sheet';

/**
 * Shared by many cases below. The differences matter: hy2 loaded its page over TCP, which brings
 * up the HTTP/3 caption, and standby carries an error value that is shown as a spare route, not as
 * a failure.
 */
const vless = check('vless', 'VLESS · Reality');
const hy2 = check('hysteria2', 'Hysteria2', { web: 'tcp' });
const standby = check('route-1', 'VLESS · WSS', { error: 'standby', relay: 'Рига' });
const ready = { ready: true, protocol: 'VLESS · Reality', selected: 'vless', delay: 84, checkMs: 410 };

describe('the values the page is built from', () => {
  it('takes the checks from the account before a connection and from the controller after', () => {
    expect(nodeView(account({ checks: [vless] }), phone()).checks).toEqual([vless]);
    // A running probe empties the list although the account still holds the earlier check, so old
    // results are not shown as current.
    expect(nodeView(account({ checks: [vless], probing: true }), phone()).checks).toEqual([]);
    expect(
      nodeView(account({ checks: [vless] }), phone({ phase: 'checking', checks: [hy2] })).checks,
    ).toEqual([hy2]);
  });

  // The selected id wins over the protocol label, as the first row shows with the two in conflict.
  // The label counts only when the id is empty: in the last row Hysteria2 would match hy2, but the
  // unknown id route-5 already rules that out.
  it.each([
    ['by the selected method', { selected: 'hysteria2', protocol: 'VLESS · Reality' }, hy2],
    ['by the protocol when no method is selected', { selected: '', protocol: 'Hysteria2' }, hy2],
    ['none when nothing matches', { selected: 'route-5', protocol: 'Hysteria2' }, undefined],
  ])('finds the current check %s', (_, fields, expected) => {
    // toBe compares identity: current has to be the very object from the checks list, not a copy.
    expect(nodeView(account({ checks: [vless, hy2], ...fields }), phone()).current).toBe(expected);
  });

  // While verifying, the checks already come from the controller but the selection still comes
  // from the account, so the current one is vless. Once online the controller's own choice,
  // hysteria2, takes over.
  it('reads selected and protocol from the controller only while online', () => {
    const a = account({ checks: [vless, hy2], selected: 'vless' });
    expect(
      nodeView(a, phone({ phase: 'verifying', selected: 'hysteria2', checks: [vless, hy2] })).current,
    ).toBe(vless);
    expect(nodeView(a, phone({ phase: 'online', selected: 'hysteria2', checks: [vless, hy2] })).current).toBe(
      hy2,
    );
  });

  // Early needs a ready account without an error, and then either a choice of exits or at least
  // three checks. The first two rows mark the border between two and three.
  it.each([
    ['one exit and two checks', { checks: [vless, hy2] }, false],
    ['more than two checks', { checks: [vless, hy2, standby] }, true],
    ['several exits', { checks: [vless], canChoose: true }, true],
    ['an account error', { checks: [vless, hy2, standby], error: 'Нет связи' }, false],
    ['not ready', { checks: [vless, hy2, standby], ready: false }, false],
  ])('connect stands early with %s', (_, fields, early) => {
    expect(nodeView(account({ ...ready, ...fields }), phone()).early).toBe(early);
  });

  // The consent phase already counts as connected. Its latency of 0 is returned as it is and does
  // not fall back to the account's 84.
  it('shows the controller latency while connected, else the account one', () => {
    expect(sessionPing({ delay: 84 }, { phase: 'offline', delay: 12 })).toBe(84);
    expect(sessionPing({ delay: 84 }, { phase: 'consent', delay: 0 })).toBe(0);
  });
});

describe('route rows', () => {
  // The same standby check invites a tap to select it while online and a check of all routes
  // otherwise. An error of the route and a failed media load both give the error look, each with
  // its own text.
  it.each([
    [standby, true, 'alt_route', 'soft', 'Выбрать и проверить'],
    [standby, false, 'alt_route', 'soft', 'Проверить все маршруты'],
    [check('vless', 'V', { error: 'timeout' }), false, 'error', 'accent', 'Нет ответа вовремя'],
    [check('vless', 'V', { media: 'dns' }), false, 'error', 'accent', 'Не найден адрес YouTube'],
    [vless, true, 'check_circle', 'green', 'YouTube · 300 мс · HTTP/3'],
  ])('%o online=%s → %s in %s, "%s"', (c, online, icon, tone, note) => {
    expect(checkLook(c, online)).toEqual({ icon, tone, note });
  });

  // The first caption appears because mode asks for vless while hysteria2 is the one selected; the
  // second comes from the TCP result of that working route.
  it('names the working route when the chosen one failed, and the TCP fallback unless limited', () => {
    const p = phone({ phase: 'online', mode: 'vless', selected: 'hysteria2', checks: [vless, hy2] });
    const view = nodeView(account(), p);
    expect(routeCaptions(view, p)).toEqual([
      'Выбранный маршрут не прошёл проверку. Сейчас работает Hysteria2.',
      'HTTP/3 не ответил. Для загрузки используется HTTPS через TCP.',
    ]);
    // Changes two things at once: mode now agrees with the selected route, which removes the first
    // caption, and limited removes the second.
    const limited = { ...p, limited: true, mode: 'hysteria2' };
    expect(routeCaptions(nodeView(account(), limited), limited)).toEqual([]);
    expect(routeCaptions(nodeView(account({ checks: [vless] }), phone()), phone())).toEqual([
      'После подключения можно сменить маршрут.',
    ]);
  });
});

describe('details', () => {
  // Builds the view from the same account and phone that detailRows receives, and keeps only id,
  // label and note, so the other fields of a row are not checked here.
  const rows = (a: RouteAccount, p: RoutePhone) =>
    detailRows(nodeView(a, p), a, p).map((r) => [r.id, r.label, r.note]);

  it('promises no check for a plan that ran out or was suspended', () => {
    expect(rows(account({ active: false, ended: true, status: 'Доступ закончился' }), phone())).toEqual([
      ['route-protocol', 'Автовыбор', ENDED_NOTE],
    ]);
  });

  // The meaning of the account's delay depends on ready: here 120 is labelled as the TLS setup
  // time, while in the next case 84 is the time to the first byte.
  it('before the account is ready: the TLS time only', () => {
    expect(rows(account({ delay: 120, active: false }), phone())).toEqual([
      ['route-protocol', 'Автовыбор', 'Проверка сертификата сервера'],
      ['route-latency', '120 мс', 'Время установки TLS-соединения'],
    ]);
  });

  it('ready: the probed route, its timings and the exit IP', () => {
    expect(rows(account({ ...ready, relay: 'Рига' }), phone())).toEqual([
      ['route-protocol', 'VLESS · Reality', 'Рига → Амстердам'],
      ['route-latency', '84 мс', 'До первого байта ответа HTTPS'],
      ['route-duration', '410 мс', 'Длительность последней проверки'],
      ['route-ip', 'IP выхода не сверен', ''],
    ]);
  });

  // The account's 84 ms gives way to the controller's 95 ms, and its 410 ms row is gone. The via
  // value stands in the route note although a relay is set as well.
  it('online through a relay: the controller values', () => {
    const p = phone({
      phase: 'online',
      protocol: 'Hysteria2',
      relay: 'Рига',
      via: 'ams-1',
      delay: 95,
      verified: true,
    });
    expect(rows(account(ready), p)).toEqual([
      ['route-protocol', 'Hysteria2', 'ams-1 → Hysteria2'],
      ['route-latency', '95 мс', 'До первого байта ответа HTTPS'],
      ['route-ip', 'IP выхода совпал', ''],
    ]);
  });

  // Between the two sources: the note is the controller's route, while the protocol and the 410 ms
  // come from the earlier probe. The 84 ms latency is left out until the connection has a value of
  // its own.
  it('while connecting: the controller route, with the probe timings only when the account was ready', () => {
    const connecting = phone({ phase: 'checking', route: 'Через Cloudflare' });
    expect(rows(account(), connecting)).toEqual([['route-protocol', 'Автовыбор', 'Через Cloudflare']]);
    expect(rows(account(ready), connecting)).toEqual([
      ['route-protocol', 'VLESS · Reality', 'Через Cloudflare'],
      ['route-duration', '410 мс', 'Длительность последней проверки'],
      ['route-ip', 'IP выхода не сверен', ''],
    ]);
  });

  it('shows the route error only while not connected', () => {
    const a = account({ error: 'A', routeError: 'R' });
    expect(errorCaptions(nodeView(a, phone()), a)).toEqual(['A', 'R']);
    const up = phone({ phase: 'online' });
    expect(errorCaptions(nodeView(a, up), a)).toEqual(['A']);
  });

  // Used for the refused permission: the phone's status then replaces the account's line, which
  // would still promise that everything is ready.
  const denied = { error: 'Android не разрешил подключение.', status: 'Нет подключения' };
  it.each<[string, Partial<RouteAccount>, Partial<RoutePhone>, string]>([
    ['ready', ready, {}, 'Готово к подключению'],
    ['ready, the VPN permission refused', ready, denied, 'Нет подключения'],
    ['connecting', ready, { phase: 'checking', status: 'Проверяем маршрут…' }, 'Проверяем маршрут…'],
    [
      'online through a relay',
      ready,
      { phase: 'online', status: 'Подключено', relay: 'Рига' },
      'Подключено\nРига → Амстердам',
    ],
  ])('the line under the title, %s: %j', (_, a, p, text) => {
    const acc = account({ status: 'Готово к подключению', ...a });
    const ph = phone(p);
    expect(headline(nodeView(acc, ph), acc, ph)).toBe(text);
  });
});

describe('the main button and the last caption', () => {
  // The rows without a button are deliberate states: with canChoose the connect button already
  // stands above the routes, and during a probe there is nothing to retry yet. Being connected is
  // enough for disconnect, even in the consent phase.
  it.each([
    ['connected', account(), phone({ phase: 'consent' }), 'disconnect'],
    ['an account error', account({ error: 'Нет связи' }), phone(), 'retry'],
    ['ready, connect at the bottom', account({ ...ready, checks: [vless] }), phone(), 'connect'],
    ['ready, connect above the routes', account({ ...ready, canChoose: true }), phone(), undefined],
    ['not ready, idle', account(), phone(), 'retry'],
    ['not ready, probing', account({ probing: true }), phone(), undefined],
    ['no subscription', account({ active: false }), phone(), 'subscription'],
  ])('%s → %s', (_, a, p, expected) => {
    expect(mainButton(nodeView(a, p), a)).toBe(expected);
  });

  // Online there are three texts. Without checks only the general 45 second line is promised, with
  // checks the page load is mentioned too, and a choice of exits replaces both, even when checks
  // are present.
  it('closes with a caption only while online', () => {
    const p = phone({ phase: 'online', checks: [vless] });
    expect(closingCaption(nodeView(account(), phone()), account())).toBeUndefined();
    expect(closingCaption(nodeView(account(), p), account())).toBe(
      'Каждые 45 секунд проверяем IP и DNS, раз в 3 минуты — загрузку страницы YouTube.',
    );
    const bare = phone({ phase: 'online' });
    expect(closingCaption(nodeView(account(), bare), account())).toBe(
      'Автопроверка маршрута каждые 45 секунд.',
    );
    expect(closingCaption(nodeView(account({ canChoose: true }), p), account({ canChoose: true }))).toBe(
      'Маршрут можно менять на ходу. Чтобы сменить страну, отключите VPN.',
    );
  });
});

describe('the exit picker', () => {
  // The empty code stands for the automatic choice and comes first. An exit that is in use but no
  // longer listed, such as phl, is added at the end so the picker can still show it; a listed one
  // is not repeated. A code without any known name gets a general title.
  it('starts with the automatic choice and keeps an exit no longer listed last', () => {
    const nodes = new Map([
      ['ams', 'Амстердам'],
      ['fra', 'Франкфурт'],
    ]);
    expect(exitCodes({ nodes, exit: '' })).toEqual(['', 'ams', 'fra']);
    expect(exitCodes({ nodes, exit: 'fra' })).toEqual(['', 'ams', 'fra']);
    expect(exitCodes({ nodes, exit: 'phl' })).toEqual(['', 'ams', 'fra', 'phl']);
    const a = account();
    expect(['', 'fra', 'phl', 'ams', 'zzz'].map((c) => exitTitle(c, a))).toEqual([
      'Авто',
      'Германия',
      'США',
      'Амстердам',
      'Выбранный сервер',
    ]);
  });

  it('shows delays once the automatic or the chosen route is measured, and speaks them', () => {
    const delays: Record<string, number> = { '': 40, fra: 52 };
    const a = account({ cityDelay: (id: string) => delays[id] });
    expect(exitDelaysShown(a)).toBe(true);
    // Only fra is measured here, while ams is chosen, so neither the automatic nor the chosen
    // route has a delay and none are shown.
    expect(exitDelaysShown(account({ exit: 'ams', cityDelay: (id) => (id === 'fra' ? 5 : undefined) }))).toBe(
      false,
    );
  });

  // The chosen exit stays ams throughout; code is the segment being spoken. The city follows only
  // where the title is a country, so Амстердам is not said twice.
  it.each([
    // Delays shown (the automatic route is measured): the unknown one is left out, not "Выбрать".
    ['', { '': 40, fra: 52 }, 'Автовыбор страны, 40 мс'],
    ['fra', { '': 40, fra: 52 }, 'Германия, Франкфурт, 52 мс'],
    ['ams', { '': 40, fra: 52 }, 'Амстердам'],
    // Delays not shown on the segments are still spoken when known.
    ['fra', { fra: 5 }, 'Германия, Франкфурт, 5 мс'],
    ['', {}, 'Автовыбор страны'],
  ])('speaks segment %j as the title, the city, then the delay', (code, delays, spoken) => {
    const a = account({ exit: 'ams', cityDelay: (id: string) => (delays as Record<string, number>)[id] });
    expect(exitSpoken(code, a)).toBe(spoken);
  });

  // At scale 1 three segments switch between 236 and 237 px, about 79 px each. Larger text needs
  // more room: 300 px would be enough for three at scale 1 but is stacked at 1.3.
  it.each([
    [236, 3, 1, true],
    [237, 3, 1, false],
    [300, 3, 1.3, true],
    [390, 4, 1, false],
  ])('%d px for %d segments at text scale %d stacked: %s', (width, count, scale, stacked) => {
    expect(exitStacked(width, count, scale)).toBe(stacked);
  });
});
