// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../account/account';
import type { Session } from '../../app/session';
import { PlatformError } from '../../platform/channel';
import { Observable } from '../../platform/observable';
import type { AppUpdates } from '../../updates/app-updates';
import { AccountPage, LOGOUT_QUESTION, signOut } from './account';
import { MenuPage, NOTIFICATIONS_REFUSED } from './menu';
import type { Panel } from './panel';
import { _PanelState } from './state';
import { SubscriptionPage } from './subscription';
import { activatePromo, expiryCaption, membershipTitle } from './subscription-model';
import { CHANNEL_HINT, saveChannel, TelegramPage } from './telegram';
import { applyPickedTime, SAME_TIME } from './themes';
import { hourAt, minuteAt, stepValue, TimePicker } from './timepicker';
import { receivedText, updateView, UpdatesPage } from './updates';
import { mountRoot, type Mounted } from '../../test/mount';
import { live } from '../../design/live';

let mounted: Mounted;
let host: HTMLDivElement;

beforeEach(() => {
  mounted = mountRoot();
  host = mounted.host;
});
afterEach(() => {
  mounted.unmount();
});

const byId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const text = () => host.textContent ?? '';

/**
 * Pages are rendered here without `Body`, which is what subscribes them to the session and the
 * state. Tests that change either one therefore often call this again to see the result; React
 * keeps the component's own state, since the same type stays at the same place.
 */
function render(node: React.ReactNode) {
  mounted.render(node);
}

class Relay extends Observable {
  changed(): void {
    this.notify();
  }
}

interface Fixture {
  session: Session & { setChannel: ReturnType<typeof vi.fn>; schedule: ReturnType<typeof vi.fn> };
  state: _PanelState;
  closes: () => number;
}

/**
 * Builds a session and a sheet state open on `page`. The defaults have no phone, account or
 * updates, which is demo mode; `fields` comes last and so overrides them. The schedule is in
 * minutes after midnight: 420 is 07:00 and 1200 is 20:00.
 */
function sheet(page: Panel, fields: Record<string, unknown> = {}): Fixture {
  const session = Object.assign(new Relay(), {
    channel: undefined,
    lightFrom: 420,
    darkFrom: 1200,
    mode: 'system',
    managed: false,
    remaining: 27,
    subscriptionLabel: '27 дней',
    setChannel: vi.fn(),
    schedule: vi.fn(),
    ...fields,
  }) as unknown as Fixture['session'];
  // Returned through a function below, because a plain number in the result would stay at 0 when
  // the sheet closes later.
  let closes = 0;
  const state = new _PanelState(session, page, { close: () => closes++, unfocus: () => undefined });
  return { session, state, closes: () => closes };
}

/**
 * Lets a test settle the promise by hand and look at the page while work is pending. The executor
 * runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('menu', () => {
  it('in demo mode has no servers or updates rows and shows the demo caption', () => {
    const f = sheet('menu', { remaining: 0 });
    render(<MenuPage state={f.state} session={f.session} />);
    expect(byId('servers-menu')).toBeNull();
    expect(byId('updates-menu')).toBeNull();
    expect(byId('account-menu')).toBeNull();
    expect(byId('subscription-menu')?.textContent).toContain('Истекла');
    expect(byId('demo-caption')).not.toBeNull();
    expect(byId('telegram-menu')?.textContent).toContain('Указать ссылку');
    expect(byId('edit-channel')).toBeNull();
  });

  it('with a channel shows the name, opens it and offers to change it', () => {
    const open = vi.fn(() => Promise.resolve(true));
    const f = sheet('menu', { channel: 'ZelvorVPN' });
    // A second state over the same session, because `sheet` passes no `links` and the channel tap
    // needs an `open` to call.
    const state = new _PanelState(f.session, 'menu', { links: { open }, unfocus: () => undefined });
    render(<MenuPage state={state} session={f.session} />);
    expect(byId('telegram-menu')?.textContent).toContain('@ZelvorVPN');
    act(() => byId('telegram-menu')?.click());
    // There is no await after the tap, so the link must be opened synchronously within it.
    expect(open).toHaveBeenCalledWith('https://t.me/ZelvorVPN');
    act(() => byId('edit-channel')?.click());
    expect(state.page).toBe('telegram');
  });

  // The last column holds the arguments after the command name: none for a first request, `{
  // settings: true }` once the user has refused.
  it.each<[boolean, string | null, unknown[]]>([
    [false, null, []],
    [true, NOTIFICATIONS_REFUSED, [{ settings: true }]],
  ])(
    'offers VPN notifications while the phone reports them off (refused: %s): the note %j, the request %j',
    (refused, note, options) => {
      const command = vi.fn(() => Promise.resolve());
      const phone = Object.assign(new Observable(), {
        phase: 'offline',
        notifications: false,
        notificationsRefused: refused,
        server: undefined,
        command,
      });
      const f = sheet('menu', { phone });
      render(<MenuPage state={f.state} session={f.session} />);
      expect(byId('servers-menu')?.textContent).toContain('Добавить профиль');
      expect(byId('notifications-refused')?.textContent ?? null).toBe(note);
      act(() => byId('allow-notifications')?.click());
      expect(command).toHaveBeenCalledWith('notifications', ...options);
    },
  );
});

describe('Telegram channel', () => {
  // Spaces around the name, a leading `@` and a link prefix are dropped, with a capital in the
  // host accepted, while the capitals of the name itself stay.
  it.each([
    ['@ZelvorVPN', 'ZelvorVPN'],
    ['  Zelvor_News1 ', 'Zelvor_News1'],
    ['https://T.me/ZelvorVPN', 'ZelvorVPN'],
    ['t.me/ZelvorVPN', 'ZelvorVPN'],
  ])('saves %j as %j and returns to the menu', (typed, name) => {
    const f = sheet('menu');
    f.state.go('telegram');
    f.state.channel.set(typed);
    saveChannel(f.state, f.session);
    expect(f.session.setChannel).toHaveBeenCalledWith(name);
    expect(f.state.channel.text).toBe(name);
    expect(f.state.page).toBe('menu');
    expect(f.state.nested).toBe(false);
  });

  // The rows fail for different reasons: three letters, a leading digit, a trailing underscore,
  // and a link with http where the https form is accepted. The typed text stays in the field so
  // the user can correct it.
  it.each(['abc', '1channel', 'channel_', 'http://t.me/ZelvorVPN'])(
    'refuses %j and keeps the text',
    (typed) => {
      const f = sheet('menu');
      f.state.go('telegram');
      f.state.channel.set(typed);
      saveChannel(f.state, f.session);
      expect(f.session.setChannel).not.toHaveBeenCalled();
      expect(f.state.error).toBe(CHANNEL_HINT);
      expect(f.state.channel.text).toBe(typed);
      expect(f.state.page).toBe('telegram');
    },
  );

  // These rows check the browser's own validation, not what `saveChannel` accepts. A field of type
  // `url` would reject `t.me/ZelvorVPN` for its missing scheme, so the URL keyboard has to come
  // from `inputMode` instead.
  it.each(['ZelvorVPN', '@имя', 't.me/ZelvorVPN'])(
    'takes %j, the forms its hint offers, as valid input',
    (typed) => {
      const f = sheet('telegram');
      render(<TelegramPage state={f.state} session={f.session} />);
      act(() => f.state.channel.set(typed));
      const input = byId('channel') as HTMLInputElement;
      expect(input.value).toBe(typed);
      expect(input.checkValidity()).toBe(true);
      expect(input.getAttribute('aria-invalid')).toBeNull();
      expect(input.inputMode).toBe('url');
    },
  );

  it('an empty input removes the channel', () => {
    const f = sheet('menu', { channel: 'ZelvorVPN' });
    f.state.go('telegram');
    // Blank after trimming, which means removal and not an error as for other short input.
    f.state.channel.set('   ');
    saveChannel(f.state, f.session);
    expect(f.session.setChannel).toHaveBeenCalledWith(undefined);
    expect(f.state.page).toBe('menu');
  });
});

describe('schedule times', () => {
  // `stored` is the pair of light and dark start, so a pick replaces one half and the other keeps
  // its default: 390 gives [390, 1200], and 30 gives [420, 30]. A dark start of 00:30 is valid
  // although it is the smaller number; equal times are refused.
  it.each<[string, boolean, number | undefined, [number, number] | undefined, string | undefined]>([
    ['dark start equal to the light start', false, 420, undefined, SAME_TIME],
    ['light start equal to the dark start', true, 1200, undefined, SAME_TIME],
    ['a new light start', true, 390, [390, 1200], undefined],
    ['a new dark start after midnight', false, 30, [420, 30], undefined],
    ['a cancelled pick', false, undefined, undefined, 'оставлено'],
  ])('%s', (_name, light, picked, stored, error) => {
    const f = sheet('themes');
    // An earlier error is set first to tell two outcomes apart: a valid pick clears it, a
    // cancelled one leaves it as it was.
    f.state.error = 'оставлено';
    applyPickedTime(f.state, f.session, light, picked);
    if (stored) expect(f.session.schedule).toHaveBeenCalledWith(...stored);
    else expect(f.session.schedule).not.toHaveBeenCalled();
    expect(f.state.error).toBe(error);
  });

  it('a pick that ends after the sheet closed changes nothing', () => {
    const f = sheet('themes');
    // The picker's result can arrive after the sheet has closed, so the closed state has to stop
    // it from being stored.
    f.state.close();
    applyPickedTime(f.state, f.session, true, 390);
    expect(f.session.schedule).not.toHaveBeenCalled();
  });
});

describe('time picker', () => {
  // The rows fit a dial centred on (128, 128). At a distance of 100 the right-hand point is hour
  // 3, at 64 it is 15, and the top is 12 outside and 0 inside. Minutes ignore the distance: both
  // right-hand points give 15.
  it.each([
    [128, 28, 12, 0],
    [128, 64, 0, 0],
    [228, 128, 3, 15],
    [192, 128, 15, 15],
    [28, 128, 9, 45],
    [128, 228, 6, 30],
  ])('the dial point (%i, %i) is hour %i and minute %i', (x, y, hour, minute) => {
    expect(hourAt(x, y)).toBe(hour);
    expect(minuteAt(x, y)).toBe(minute);
  });

  // Steps wrap around within 0 to `max`: PageUp moves by the 5 passed below, so 57 becomes 62,
  // less the 60 values of the range, which is 2. Home and End jump to the limits.
  it.each([
    ['ArrowUp', 23, 23, 0],
    ['ArrowDown', 0, 23, 23],
    ['PageUp', 57, 59, 2],
    ['End', 5, 59, 59],
    ['Home', 5, 23, 0],
  ])('%s on %i (max %i) gives %i', (key, value, max, next) => {
    expect(stepValue(key, value, max, 5)).toBe(next);
  });

  it('is used from the keyboard: arrows, typed digits, Enter', () => {
    const done = vi.fn();
    render(<TimePicker title="Начало тёмной темы" initial={1200} onDone={done} />);
    expect(text()).toContain('Начало тёмной темы');
    const hour = byId('picker-hour')!;
    // The event must bubble, since React listens at the root, and `act` applies the update before
    // the next key is sent.
    const key = (el: HTMLElement, k: string) =>
      act(() => {
        el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      });
    key(hour, 'ArrowUp');
    expect(hour.getAttribute('aria-valuenow')).toBe('21');
    // Typed digits replace the 21 that the arrow left: 0 then 7 makes hour 7, and 4 then 5 makes
    // minute 45, so Enter reports 465.
    key(hour, '0');
    key(hour, '7');
    const minute = byId('picker-minute')!;
    key(minute, '4');
    key(minute, '5');
    key(minute, 'Enter');
    expect(done).toHaveBeenCalledWith(7 * 60 + 45);
  });

  it('Escape and "Отмена" cancel', () => {
    const done = vi.fn();
    render(<TimePicker title="Начало светлой темы" initial={420} onDone={done} />);
    act(() => {
      byId('picker-hour')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    // Undefined is the cancelled result, the same value that `applyPickedTime` takes as no pick.
    expect(done).toHaveBeenCalledWith(undefined);
  });
});

/**
 * The defaults describe an installed app with nothing newer: no version, no error, no activity.
 * `label` and `megabytes` are fixed texts and don't follow `received` or `size`, so a test that
 * needs another percentage passes its own label.
 */
function updater(fields: Partial<Record<keyof AppUpdates, unknown>> = {}): AppUpdates {
  const u = {
    checking: false,
    downloading: false,
    installing: false,
    cancelling: false,
    ready: false,
    permission: true,
    installed: '1.0.0',
    version: '',
    notes: '',
    error: '',
    size: 0,
    received: 0,
    label: 'Загрузка · 40%',
    megabytes: '53 МБ',
    install: vi.fn(() => Promise.resolve()),
    download: vi.fn(() => Promise.resolve()),
    check: vi.fn(() => Promise.resolve()),
    cancel: vi.fn(() => Promise.resolve()),
    ...fields,
  };
  return u as unknown as AppUpdates;
}

describe('updates page', () => {
  const offered = { version: '1.1.0', size: 52_400_000, notes: 'Новое' };
  // Bytes equal to the size while downloading mean verifying, even at 0 of 0, and some bytes with
  // no download running mean paused. An empty version gives the no-data headline if there is an
  // error and the up-to-date one if not. `recheck` is true while a version is offered and no
  // download runs, and false where the main button itself checks.
  it.each<[string, Partial<Record<keyof AppUpdates, unknown>>, boolean, string, string | undefined, boolean]>(
    [
      ['checking', { checking: true }, false, 'Проверяем версию', undefined, false],
      [
        'verifying',
        { ...offered, downloading: true, received: 52_400_000 },
        false,
        'Проверяем APK',
        undefined,
        false,
      ],
      [
        'verifying a package of size 0',
        { ...offered, size: 0, downloading: true, received: 0 },
        false,
        'Проверяем APK',
        undefined,
        false,
      ],
      [
        'downloading',
        { ...offered, downloading: true, received: 100 },
        false,
        'Загрузка · 40%',
        'Приостановить',
        false,
      ],
      [
        'stopping',
        { ...offered, downloading: true, received: 100, cancelling: true },
        false,
        'Загрузка · 40%',
        'Останавливаем…',
        false,
      ],
      ['ready, VPN on', { ...offered, ready: true }, true, 'Готово к установке', 'Отключить VPN', true],
      ['ready', { ...offered, ready: true }, false, 'Готово к установке', 'Установить', true],
      [
        'ready, no permission',
        { ...offered, ready: true, permission: false },
        false,
        'Готово к установке',
        'Разрешить установку',
        true,
      ],
      ['offered', offered, false, 'Zelvor VPN 1.1.0', 'Скачать · 53 МБ', true],
      ['paused', { ...offered, received: 2_500_000 }, false, 'Zelvor VPN 1.1.0', 'Продолжить загрузку', true],
      ['no data', { error: 'Нет связи' }, false, 'Нет данных о версии', 'Проверить обновления', false],
      ['up to date', {}, false, 'Установлена последняя версия', 'Проверить обновления', false],
    ],
  )('%s', (_name, fields, connected, headline, button, recheck) => {
    const view = updateView(updater(fields), () => connected, { stop: () => undefined });
    expect(view.headline).toBe(headline);
    expect(view.button?.label).toBe(button);
    expect(view.recheck).toBe(recheck);
  });

  it('shows notes only while a version is offered and not ready, and the paused bar', () => {
    expect(updateView(updater(offered), () => false, { stop: () => undefined }).notes).toBe('Новое');
    expect(
      updateView(updater({ ...offered, ready: true }), () => false, { stop: () => undefined }).notes,
    ).toBeUndefined();
    // Five bytes are enough to count as a paused download, which keeps the bar on screen while
    // nothing is running.
    const paused = updateView(updater({ ...offered, received: 5 }), () => false, { stop: () => undefined });
    expect(paused.progress).toBe(true);
    expect(paused.versionLine).toBe('Сейчас 1.0.0  →  1.1.0');
  });

  // Spoken progress is rounded down to a quarter, but not below the percentage where the download
  // resumed, the third column. One percent is 524 000 bytes: 12 576 000 is 24 % and reads as 0,
  // while 13 624 000 is 26 %, so after a resume at 22 it reads as 25. A failure replaces the pause
  // text with the version.
  it.each<[string, Partial<Record<keyof AppUpdates, unknown>>, number, string]>([
    ['a download from the start', { downloading: true, received: 0 }, 0, 'Загрузка · 0%'],
    ['at 24 %', { downloading: true, received: 12_576_000 }, 0, 'Загрузка · 0%'],
    ['at 25 %', { downloading: true, received: 13_100_000 }, 0, 'Загрузка · 25%'],
    ['at 99 %', { downloading: true, received: 51_900_000 }, 0, 'Загрузка · 75%'],
    ['resumed at 22 %', { downloading: true, received: 11_528_000 }, 22, 'Загрузка · 22%'],
    ['resumed, past the next quarter', { downloading: true, received: 13_624_000 }, 22, 'Загрузка · 25%'],
    ['paused at 22 %', { received: 11_528_000 }, 0, 'Загрузка приостановлена · 22%'],
    ['stopped by a failure', { received: 11_528_000, error: 'Нет связи' }, 0, 'Zelvor VPN 1.1.0'],
    ['all in, verifying', { downloading: true, received: 52_400_000 }, 0, 'Проверяем APK'],
    ['ready', { ready: true }, 0, 'Готово к установке'],
  ])('the spoken headline of %s', (_name, fields, from, spoken) => {
    const view = updateView(updater({ ...offered, ...fields }), () => false, { stop: () => undefined }, from);
    expect(view.spoken).toBe(spoken);
  });

  it('reads out the start, each quarter, the pause and the end of a download, not every report', () => {
    const u = updater({ ...offered, downloading: true });
    const f = sheet('updates', { updates: u });
    const spoken: string[] = [];
    const report = (fields: Record<string, unknown>) => {
      // One updater object is changed and rendered in place, so the page sees successive reports
      // of the same download and not a fresh start.
      Object.assign(u, fields);
      render(<UpdatesPage state={f.state} session={f.session} />);
      const live = byId('update-spoken');
      expect(live?.getAttribute('role')).toBe('status');
      // The visible headline changes with the percentage, so it must sit outside a live region, or
      // a screen reader would read out every step.
      expect(byId('update-headline')?.closest('[role="status"], [aria-live]')).toBeNull();
      if (live?.textContent !== spoken.at(-1)) spoken.push(live?.textContent ?? '');
    };
    const at = (percent: number) => {
      report({ received: (offered.size * percent) / 100, label: `Загрузка · ${percent}%` });
      // The bar and the headline on screen follow every report.
      expect(byId('update-headline')?.textContent).toBe(`Загрузка · ${percent}%`);
    };
    // Steps of 2 miss 25 exactly: 24 still reads as 0 and 26 is the first to read as 25. The pause
    // comes at 60, so the resumed run speaks 60 first, then 75 when it reaches 76.
    for (let p = 0; p <= 60; p += 2) at(p);
    report({ downloading: false });
    report({ downloading: true });
    for (let p = 60; p < 100; p += 2) at(p);
    report({ received: offered.size });
    report({ downloading: false, ready: true });
    expect(spoken).toEqual([
      'Загрузка · 0%',
      'Загрузка · 25%',
      'Загрузка · 50%',
      'Загрузка приостановлена · 60%',
      'Загрузка · 60%',
      'Загрузка · 75%',
      'Проверяем APK',
      'Готово к установке',
    ]);
  });

  it('installs with the VPN state of the moment of the tap', () => {
    const u = updater({ ...offered, ready: true });
    let on = false;
    const view = updateView(u, () => on, { stop: () => undefined });
    // Changed after the view is built: `install` gets true only if the state is read at the tap,
    // not when the button was made.
    on = true;
    view.button?.run();
    expect(u.install).toHaveBeenCalledWith(true);
  });

  // A megabyte is 1 000 000 bytes, and the one decimal is cut off, not rounded: 52 399 999 reads
  // as 52,3, so the last tenth does not show before its bytes are in.
  it.each([
    [0, '0,0'],
    [2_500_000, '2,5'],
    [52_399_999, '52,3'],
    [999_999, '0,9'],
  ])('%i bytes read as %s megabytes', (bytes, shown) => {
    expect(receivedText(bytes)).toBe(shown);
  });
});

/**
 * The defaults are a signed-in user without a subscription who may redeem a code, and both actions
 * succeed at once unless a test changes them.
 */
function stubAccount(fields: Record<string, unknown> = {}) {
  return {
    signedIn: true,
    manual: false,
    email: 'user@zelvor.test',
    label: 'Нет подписки',
    active: false,
    pending: false,
    canTrial: false,
    canRedeem: true,
    trialDays: 30,
    state: 'none',
    error: '',
    routeError: '',
    refreshing: false,
    probing: false,
    ready: false,
    lifetime: false,
    grant: '',
    expiry: undefined,
    redeem: vi.fn(() => Promise.resolve()),
    logout: vi.fn(() => Promise.resolve()),
    ...fields,
  } as unknown as Account & { redeem: ReturnType<typeof vi.fn>; logout: ReturnType<typeof vi.fn> };
}

describe('membership', () => {
  // The first two rows set two flags at once to fix the order: active wins over pending, and
  // pending over the trial. The day count also picks the Russian word form, and with no flag set
  // the account's label is the title.
  it.each<[string, Record<string, unknown>, string]>([
    ['active', { active: true, pending: true }, 'Подписка активна'],
    ['pending', { pending: true, canTrial: true }, 'Активируем доступ'],
    ['a trial of 30 days', { canTrial: true, trialDays: 30 }, '30 дней бесплатно'],
    ['a trial of 1 day', { canTrial: true, trialDays: 1 }, '1 день бесплатно'],
    ['otherwise', {}, 'Нет подписки'],
  ])('the title when %s', (_name, fields, title) => {
    expect(membershipTitle(stubAccount(fields))).toBe(title);
  });

  it('writes the end of a subscription in local time', () => {
    // Months count from zero, so 2 is March. The date is built from local parts, so the expected
    // text does not depend on the time zone the test runs in.
    expect(expiryCaption(new Date(2031, 2, 5, 9, 7))).toBe('До 05.03.2031, 09:07 по местному времени');
  });

  // Trimming happens on the way out, not in the field: the tab in the last row is still in the
  // input and gone from the code sent. Capitals are left alone in both.
  it.each([
    ['zelvor-30', 'zelvor-30'],
    ['  Spring-2031 ', 'Spring-2031'],
    ['ZELVOR-30\t', 'ZELVOR-30'],
  ])('redeems %j as typed, trimmed (%j), and empties the input', async (typed, sent) => {
    const account = stubAccount();
    const f = sheet('subscription', { account, managed: true });
    render(<SubscriptionPage state={f.state} session={f.session} />);
    act(() => f.state.promoField.set(typed));
    // The input shows the code as it was typed, not in capitals it would not be sent in.
    const input = byId('redeem-promo') as HTMLInputElement;
    expect(input.value).toBe(typed);
    expect(input.style.textTransform).toBe('');
    await activatePromo(f.state, account);
    expect(account.redeem).toHaveBeenCalledWith(sent);
    expect(f.state.promoField.text).toBe('');
    expect(f.state.activating).toBe(false);
  });

  it('keeps a refused code with its text, and shows the bar while it runs', async () => {
    const account = stubAccount();
    const wait = deferred();
    // The pending promise holds the activation open, so the page can be checked with its bar shown
    // and its button gone.
    account.redeem.mockReturnValue(wait.promise);
    const phone = Object.assign(new Observable(), { phase: 'offline', status: '' });
    const f = sheet('subscription', { account, managed: true, phone });
    render(<SubscriptionPage state={f.state} session={f.session} />);
    f.state.promoField.set('WRONG');
    act(() => byId('activate-promo')?.click());
    render(<SubscriptionPage state={f.state} session={f.session} />);
    expect(byId('activate-promo')).toBeNull();
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    // Rejects inside `act` so the updates that follow are applied before the next render; the
    // catch keeps the expected rejection from failing the test.
    await act(async () => {
      wait.reject(new PlatformError('promo'));
      await wait.promise.catch(() => undefined);
    });
    render(<SubscriptionPage state={f.state} session={f.session} />);
    // An error, not a hint: the accent colour and an alert, without the advice to sign in.
    const error = byId('promo-error')!;
    expect(error.textContent).toBe('Промокод неверный или уже использован.');
    expect(error.getAttribute('role')).toBe('alert');
    expect(error.style.color).toBe(live.accent);
    expect(f.state.promoField.text).toBe('WRONG');
    expect(byId('activate-promo')).not.toBeNull();
  });

  it('changes nothing when the sheet closed during the activation', async () => {
    const account = stubAccount();
    const wait = deferred();
    account.redeem.mockReturnValue(wait.promise);
    const f = sheet('subscription', { account, managed: true });
    f.state.promoField.set('X');
    // Not awaited yet, so the sheet closes in the middle of the activation. The same rejection as
    // in the test above then leaves no error, and `run` must still resolve.
    const run = activatePromo(f.state, account);
    f.state.close();
    wait.reject(new PlatformError('promo'));
    await run;
    expect(f.state.promoError).toBeUndefined();
  });

  it('in demo mode extends by 30 days, then offers "Готово"', () => {
    const f = sheet('subscription', { expiry: new Date(Date.UTC(2030, 0, 31)) });
    const extend = vi.fn();
    Object.assign(f.session, { extend });
    render(<SubscriptionPage state={f.state} session={f.session} />);
    expect(text()).toContain('Действует до 31 января 2030 г.');
    act(() => byId('extend')?.click());
    render(<SubscriptionPage state={f.state} session={f.session} />);
    expect(extend).toHaveBeenCalled();
    expect(text()).toContain('Демоподписка продлена. Списаний нет.');
    act(() => byId('done')?.click());
    expect(f.closes()).toBe(1);
  });
});

describe('sign-out', () => {
  it('asks first: "Выйти" shows the question, "Отмена" keeps the account, only the accent "Выйти" signs out', async () => {
    const account = stubAccount({ signedIn: true, email: 'anna@example.com', label: 'Нет подписки' });
    const f = sheet('account', { account });
    const show = () => render(<AccountPage state={f.state} session={f.session} />);
    show();
    act(() => byId('logout')?.click());
    show();
    expect(account.logout).not.toHaveBeenCalled();
    expect(byId('logout-question')?.textContent).toBe(LOGOUT_QUESTION);
    expect(byId('logout')).toBeNull();
    act(() => byId('keep-account')?.click());
    show();
    expect(byId('logout-question')).toBeNull();
    act(() => byId('logout')?.click());
    show();
    act(() => byId('confirm-logout')?.click());
    // Gives the pending sign-out a turn to finish, because the sheet closes after `logout`
    // resolves.
    await act(() => Promise.resolve());
    expect(account.logout).toHaveBeenCalledTimes(1);
    expect(f.closes()).toBe(1);
  });

  it('closes the sheet on success', async () => {
    const account = stubAccount();
    const f = sheet('account', { account });
    await signOut(f.state);
    expect(account.logout).toHaveBeenCalled();
    expect(f.closes()).toBe(1);
  });

  // Both failures end in the same state: not busy, so the user can try again, and still shown, so
  // the text can be read. A `PlatformError` for the service gets its own text, a plain error the
  // general one.
  it.each<[string, unknown, string]>([
    ['a refusal', new PlatformError('service'), 'Не удалось связаться с Zelvor'],
    ['another failure', new Error('boom'), 'Не удалось выполнить действие'],
  ])('after %s shows a text and lets the user try again', async (_name, failure, shown) => {
    const account = stubAccount();
    account.logout.mockRejectedValue(failure);
    const f = sheet('account', { account });
    await signOut(f.state);
    expect(f.state.busy).toBe(false);
    expect(f.state.error).toContain(shown);
    expect(f.state.shown).toBe(true);
  });

  it('does nothing while a tunnel runs', async () => {
    const account = stubAccount();
    // With the phone online, `signOut` has to return before it reaches `logout`; the menu tests
    // the same phase before it switches the server mode.
    const phone = Object.assign(new Observable(), { phase: 'online' });
    const f = sheet('account', { account, phone });
    await signOut(f.state);
    expect(account.logout).not.toHaveBeenCalled();
  });
});
