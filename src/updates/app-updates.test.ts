/*
 * Drives AppUpdates through a fake updates channel and a clock moved by hand, then checks its
 * fields, its label and the native calls it made. The channel answers from a table that a test may
 * change between calls, and a held call waits until the test takes and answers it. Tests of
 * downloading and installing start from a successful check, because the updater acts on a build it
 * already knows. Even an immediate answer arrives through a promise, so flags such as checking can
 * be read between a call and its await.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, UPDATES_CHANNEL } from '../platform/channel';
import { FakeChannel } from '../test/fake-channel';
import { AppUpdates, RECHECK_MS, type UpdatesClock } from './app-updates';

/** The phone's answer to one method: a reply, `{ fail: code }`, or undefined to hold the call. */
type Answer = (args: unknown) => unknown;

/**
 * Gives a function, so it can stand as an entry of the answers table; the channel turns the reply
 * into a rejection with a PlatformError.
 */
const fail = (code: string) => () => ({ fail: code });
/**
 * Undefined is the one reply the channel reads as "not answered yet"; null would settle the call.
 */
const hold = () => undefined;

/**
 * Counts as newer because next, 101, is above code, 100. Tests spread this map and change the
 * field under test.
 */
const NEWER = {
  installed: '1.0.0',
  available: true,
  next: 101,
  code: 100,
  version: '1.0.1',
  notes: 'Быстрее подключение.',
  size: 2_000_000,
  received: 0,
  ready: false,
  permission: false,
};

class FakeClock implements UpdatesClock {
  /**
   * A fixed start; tests add milliseconds to it to age the last check.
   */
  t = Date.UTC(2026, 0, 1, 9, 0);
  now(): Date {
    return new Date(this.t);
  }
}

function setup(check: unknown = NEWER) {
  const channel = new FakeChannel(UPDATES_CHANNEL);
  // Each method answers from its entry; a method without one is refused.
  const answers: Record<string, Answer> = { check: () => check };
  // The entry is looked up at call time, so a test can swap an answer after setup. A method
  // without an entry is still recorded, and it rejects at once instead of hanging the test.
  channel.rule = (call) => {
    const answer = answers[call.method];
    return answer ? answer(call.args) : { fail: 'unimplemented' };
  };
  const clock = new FakeClock();
  const updates = new AppUpdates(channel, clock);
  let notified = 0;
  // Listening starts after construction, so the count covers what the test itself sets off.
  updates.listen(() => notified++);
  // The count is handed out as a function, since a plain number would be frozen at zero.
  return { channel, answers, clock, updates, notifications: () => notified };
}

/** An updater that has checked and holds a newer build that is downloading. */
async function downloading(size = 2_000_000) {
  // The size is a parameter so that percentages can be worked out against a known total.
  const s = setup({ ...NEWER, size });
  await s.updates.check();
  s.answers.download = hold;
  const done = s.updates.download();
  // The call is taken without waiting, so download must reach the channel before its first await.
  // The unfinished promise is returned inside an object; awaiting it here would wait for a reply
  // the test has yet to give.
  return { ...s, reply: s.channel.take('download'), done };
}

async function readyUpdater(permission = false) {
  // The check reply itself says the package is complete, so no download call appears in the
  // recorded methods.
  const s = setup({ ...NEWER, received: NEWER.size, ready: true, permission });
  await s.updates.check();
  return s;
}

describe('check', () => {
  it('reads a newer build', async () => {
    const { updates, notifications } = setup({ ...NEWER, received: 500_000, permission: true });
    const pending = updates.check();
    expect(updates.checking).toBe(true);
    expect(updates.label).toBe('Проверяем версию…');
    await pending;
    expect(updates).toMatchObject({
      installed: '1.0.0',
      version: '1.0.1',
      notes: 'Быстрее подключение.',
      size: 2_000_000,
      received: 500_000,
      ready: false,
      permission: true,
      checking: false,
      available: true,
      error: '',
      label: 'Доступна версия 1.0.1',
    });
    // Two notifications for a whole check, so the many fields of a reply are announced together
    // and not one by one.
    expect(notifications()).toBe(2);
  });

  // The phone's own "available" is not enough: 100 against code 100 and 99 against 100 are both
  // refused although it is true. The text 'true' does not pass for the boolean. The last row shows
  // that the build's fields may be missing when there is no update, without making the check a
  // failure.
  it.each([
    ['the same version code', { ...NEWER, next: 100 }],
    ['an older version code', { ...NEWER, next: 99 }],
    ['"available" not true', { ...NEWER, available: 'true' }],
    ['no build at all', { installed: '1.0.0', available: false }],
  ])('shows no update for %s', async (_, reply) => {
    const { updates } = setup(reply);
    await updates.check();
    expect(updates).toMatchObject({ version: '', notes: '', size: 0, received: 0, ready: false });
    expect(updates.available).toBe(false);
    expect(updates.label).toBe('Версия 1.0.0');
  });

  it('forgets a build that is no longer newer', async () => {
    const { answers, updates } = setup({ ...NEWER, ready: true, received: NEWER.size });
    await updates.check();
    expect(updates.ready).toBe(true);
    // Now next equals code, 101 against 101, as after an installation. The ready flag has to go
    // with the version, or the old package would still be offered for installing.
    answers.check = () => ({ installed: '1.0.1', available: true, next: 101, code: 101 });
    await updates.check();
    expect(updates).toMatchObject({ installed: '1.0.1', version: '', ready: false, size: 0, received: 0 });
  });

  // Progress from the phone is held between 0 and the size: -5 becomes 0, and 3 000 000 of 2 000
  // 000 becomes 2 000 000.
  it.each([
    ['a negative received', -5, 0],
    ['a received beyond the size', 3_000_000, 2_000_000],
  ])('limits %s', async (_, received, expected) => {
    const { updates } = setup({ ...NEWER, received });
    await updates.check();
    expect(updates.received).toBe(expected);
  });

  // The rows after the first three spoil one field of a good reply. Numbers must be whole and not
  // negative, and a numeric text such as '2000000' is not converted.
  it.each([
    ['no reply', null],
    ['a text that is no JSON', 'not json {'],
    ['a list', [NEWER]],
    ['no "installed"', { ...NEWER, installed: undefined }],
    ['a numeric "installed"', { ...NEWER, installed: 100 }],
    ['no "next" on an available build', { ...NEWER, next: undefined }],
    ['a fractional "code"', { ...NEWER, code: 100.5 }],
    ['no "size" on a newer build', { ...NEWER, size: undefined }],
    ['a textual "size"', { ...NEWER, size: '2000000' }],
    ['a negative "size"', { ...NEWER, size: -1 }],
    ['no "notes" on a newer build', { ...NEWER, notes: undefined }],
    ['no "received" on a newer build', { ...NEWER, received: undefined }],
  ])('treats %s as a failure and keeps what it knew', async (_, broken) => {
    const { answers, updates } = setup();
    // A good check comes first, so there is a known version for the broken reply to leave in
    // place.
    await updates.check();
    answers.check = () => broken;
    // Failures end up in the error field; the promise itself still resolves, so callers need no
    // catch.
    await expect(updates.check()).resolves.toBeUndefined();
    expect(updates).toMatchObject({
      error: 'Сервер обновлений недоступен. Повторите позже.',
      checking: false,
      version: '1.0.1',
      installed: '1.0.0',
    });
  });

  it('accepts the JSON text of the map as well', async () => {
    // The same reply as a string, which is parsed before its fields are read.
    const { updates } = setup(JSON.stringify(NEWER));
    await updates.check();
    expect(updates.version).toBe('1.0.1');
  });

  it('offers a retry after a failure when no build is known', async () => {
    const { answers, updates } = setup();
    // Replaced before the first check, so no version is known. With a known build the label would
    // go on offering it.
    answers.check = fail('api_timeout');
    await updates.check();
    expect(updates.label).toBe('Проверить ещё раз');
    answers.check = () => NEWER;
    const again = updates.check();
    // The old error disappears as soon as the new check starts, before its reply is read.
    expect(updates.error).toBe('');
    await again;
    expect(updates.label).toBe('Доступна версия 1.0.1');
  });

  it('is dropped while another call is in flight', async () => {
    const { channel, answers, updates } = setup();
    answers.check = hold;
    const first = updates.check();
    // Not awaited, because it is expected to make no call: the recorded methods below hold a
    // single check.
    void updates.check();
    channel.take('check').resolve(NEWER);
    await first;
    expect(channel.methods()).toEqual(['check']);
  });
});

describe('resume', () => {
  // The limit is inclusive: one minute short of RECHECK_MS makes no new call, exactly RECHECK_MS
  // does. A negative age, from a clock set back, also checks again, so a wrong clock cannot hold
  // checks off until it catches up.
  it.each([
    [RECHECK_MS - 60_000, 1],
    [RECHECK_MS, 2],
    [-60_000, 2],
  ])('%d ms after a successful check makes %d check call(s) in all', async (age, checks) => {
    const { channel, clock, updates } = setup();
    await updates.check();
    clock.t += age;
    await updates.resume();
    expect(channel.methods().filter((m) => m === 'check')).toHaveLength(checks);
  });

  it('checks again after a failed check however recent', async () => {
    const { channel, answers, clock, updates } = setup();
    await updates.check();
    // The failed check and the resume share one clock time. If a failure were stamped like a
    // success, its age would be 0 and resume would make no third call.
    clock.t += RECHECK_MS;
    answers.check = fail('offline');
    await updates.check();
    answers.check = () => NEWER;
    await updates.resume();
    expect(channel.methods()).toEqual(['check', 'check', 'check']);
    expect(updates.error).toBe('');
  });

  it('asks for the permission when the package is ready, and clears the error once granted', async () => {
    const { channel, answers, updates } = await readyUpdater(false);
    // The failure leaves an error on display, which the granted permission must then clear.
    answers.settings = fail('installer');
    await updates.install(false);
    expect(updates.error).toBe('Не удалось открыть установщик Android.');
    answers.permission = () => true;
    await updates.resume();
    // With a package ready, resume asks about the permission and does not repeat the check.
    expect(channel.methods()).toEqual(['check', 'settings', 'permission']);
    expect(updates).toMatchObject({ permission: true, error: '' });
  });

  // Null and a refusal both turn the permission off, but null shows no error. A reply of the wrong
  // type reports a failure and leaves the earlier permission as it was. The package stays ready in
  // all three cases.
  it.each([
    ['none', null, false, ''],
    ['a broken reply', 'yes', true, 'Сервер обновлений недоступен. Повторите позже.'],
    ['a refusal', fail('permission'), false, 'Для установки нужно разрешение Android.'],
  ])('reads %s from "permission" as no permission', async (_, reply, permission, error) => {
    const { answers, updates } = await readyUpdater(true);
    // fail already gives a function; the plain replies are wrapped to match.
    answers.permission = typeof reply === 'function' ? reply : () => reply;
    await updates.resume();
    expect(updates).toMatchObject({ permission, error, ready: true });
  });
});

describe('download', () => {
  it('follows the progress calls, limited to the size, and ends ready', async () => {
    const { channel, updates, reply, done } = await downloading();
    expect(updates.label).toBe('Загрузка · 0%');
    // 999 999 of 2 000 000 is 49.99995 percent and is cut to 49, not rounded to 50.
    channel.send('progress', 999_999);
    expect(updates.label).toBe('Загрузка · 49%');
    channel.send('progress', 2_500_000);
    expect(updates.received).toBe(2_000_000);
    expect(updates.fraction).toBe(1);
    expect(updates.label).toBe('Загрузка · 100%');
    // Progress may go backwards, and below zero it stops at 0.
    channel.send('progress', -10);
    expect(updates.received).toBe(0);
    reply.resolve(true);
    await done;
    // The received count jumps from 0 to the full size on success, whatever the last progress call
    // said. The reply true is the install permission.
    expect(updates).toMatchObject({ ready: true, permission: true, downloading: false, received: 2_000_000 });
    expect(updates.label).toBe('Можно установить 1.0.1');
  });

  // Dividing first would go wrong on the first row: 1 140 000 / 2 000 000 * 100 gives
  // 56.99999999999999 in floating point, which cuts to 56. Multiplying by 100 before dividing
  // gives exactly 57. The second row shows that 100% does not appear before the last byte.
  it.each([
    [1_140_000, 'Загрузка · 57%'],
    [1_999_999, 'Загрузка · 99%'],
    [20_000, 'Загрузка · 1%'],
  ])('shows %i of 2 000 000 bytes as %s, counted in whole numbers', async (bytes, label) => {
    const { channel, updates } = await downloading();
    channel.send('progress', bytes);
    expect(updates.label).toBe(label);
  });

  // Progress has to be a whole number; text, fractions, NaN, null and maps change nothing and
  // notify nobody. Each value sits in its own array because it.each spreads a row into arguments.
  it.each([['1000'], [1.5], [Number.NaN], [null], [{ bytes: 5 }]])(
    'ignores a progress argument of %j',
    async (arg) => {
      const { channel, updates, notifications } = await downloading();
      // A valid value first, so that an accepted bad one would show as a change from 400 000.
      channel.send('progress', 400_000);
      const before = notifications();
      expect(channel.send('progress', arg)).toBeNull();
      expect(updates.received).toBe(400_000);
      expect(notifications()).toBe(before);
    },
  );

  it('ignores progress outside a download, and other native calls', async () => {
    const { channel, updates } = setup();
    // A newer build is known but nothing is downloading, so a stray progress call must not move
    // its count.
    await updates.check();
    channel.send('progress', 1000);
    channel.send('status', 1000);
    expect(updates.received).toBe(0);
  });

  it('reads no reply as no permission, and a broken one as a failure', async () => {
    const a = await downloading();
    // A null reply still means the file arrived; it just grants no permission, so installing would
    // begin with the settings.
    a.reply.resolve(null);
    await a.done;
    expect(a.updates).toMatchObject({ ready: true, permission: false });

    const b = await downloading();
    // A map is not a boolean, so the download fails even though the map contains a permission of
    // true.
    b.reply.resolve({ permission: true });
    await b.done;
    expect(b.updates).toMatchObject({ ready: false, downloading: false });
    expect(b.updates.error).toBe('Сервер обновлений недоступен. Повторите позже.');
  });

  it('is not started without a newer build, or when the package is ready', async () => {
    const none = setup({ installed: '1.0.0', available: false });
    await none.updates.check();
    await none.updates.download();
    const ready = await readyUpdater();
    await ready.updates.download();
    // One check per channel and nothing more. A download attempt would show here even if refused,
    // since calls are recorded before they are answered.
    expect([...none.channel.methods(), ...ready.channel.methods()]).toEqual(['check', 'check']);
  });

  // These codes discard the received bytes, so a retry shows 0. The first three keep the version
  // and can be downloaded again; "changed" forgets it too, so a new check is needed first.
  it.each([
    ['integrity', 'Проверка файла не пройдена. Установка заблокирована.', '1.0.1'],
    ['signature', 'Проверка файла не пройдена. Установка заблокирована.', '1.0.1'],
    ['invalid', 'Проверка файла не пройдена. Установка заблокирована.', '1.0.1'],
    ['changed', 'Версия изменилась. Проверьте обновления ещё раз.', ''],
  ])('drops the progress on "%s"', async (code, error, version) => {
    const { channel, updates, reply, done } = await downloading();
    // Full progress before the failure, so the reset to 0 is visible.
    channel.send('progress', 2_000_000);
    reply.reject(new PlatformError(code));
    await done;
    expect(updates).toMatchObject({ ready: false, received: 0, downloading: false, error, version });
  });

  // Here the received count stays at 700 000 and the build stays on offer. "no_route" shows the
  // same text as an unknown code.
  it.each([
    ['space', 'Не хватает места. Освободите память и повторите загрузку.'],
    ['abi', 'Для этого устройства пока нет подходящей сборки.'],
    ['no_route', 'Сервер обновлений недоступен. Повторите позже.'],
  ])('keeps the progress on "%s"', async (code, error) => {
    const { channel, updates, reply, done } = await downloading();
    channel.send('progress', 700_000);
    reply.reject(new PlatformError(code));
    await done;
    expect(updates).toMatchObject({ received: 700_000, downloading: false, error, version: '1.0.1' });
  });

  it('treats a failure of another kind like an unknown code', async () => {
    const { updates, reply, done } = await downloading();
    // An error that is no PlatformError carries no code, and must still become a message instead
    // of escaping through the promise.
    reply.reject(new TypeError('boom'));
    await expect(done).resolves.toBeUndefined();
    expect(updates.error).toBe('Сервер обновлений недоступен. Повторите позже.');
  });
});

describe('cancel', () => {
  it('keeps the progress and shows no error', async () => {
    const { channel, answers, updates, reply, done } = await downloading();
    channel.send('progress', 800_000);
    // The phone ends the download itself with "cancelled" while the cancel call is being answered,
    // so two promises settle. Null counts as an answer; undefined would leave the cancel pending.
    answers.cancel = () => {
      reply.reject(new PlatformError('cancelled'));
      return null;
    };
    const cancelling = updates.cancel();
    expect(updates.cancelling).toBe(true);
    // Both are awaited because each clears its own flag: the download's end clears downloading,
    // the cancel's end clears cancelling.
    await Promise.all([cancelling, done]);
    expect(updates).toMatchObject({
      received: 800_000,
      error: '',
      downloading: false,
      cancelling: false,
      ready: false,
    });
    expect(updates.label).toBe('Доступна версия 1.0.1');
  });

  it('clears its flag when the cancel fails, and the download goes on', async () => {
    const { answers, updates, reply, done } = await downloading();
    answers.cancel = fail('busy');
    await updates.cancel();
    expect(updates).toMatchObject({ cancelling: false, downloading: true });
    expect(updates.error).toBe('Сервер обновлений недоступен. Повторите позже.');
    // False means no install permission, not a failed download, so the package is ready
    // afterwards.
    reply.resolve(false);
    await done;
    expect(updates.ready).toBe(true);
  });

  it('does nothing without a download', async () => {
    const { channel, updates } = setup();
    await updates.cancel();
    // Not even a check is made; the fake records refused calls as well, so an empty list proves
    // it.
    expect(channel.methods()).toEqual([]);
  });
});

describe('install', () => {
  it('only asks to switch the VPN off while it is active', async () => {
    const { channel, updates } = await readyUpdater(true);
    // The argument says whether the VPN is active. The package is ready and permitted, so the VPN
    // is all that stops the installer call.
    await updates.install(true);
    expect(updates.error).toBe('Перед установкой отключите VPN в Zelvor.');
    expect(channel.methods()).toEqual(['check']);
  });

  // The known permission picks the native call: the installer when granted, the Android settings
  // when not.
  it.each([
    [true, 'install'],
    [false, 'settings'],
  ])('with permission %s calls "%s"', async (permission, method) => {
    const { channel, answers, updates } = await readyUpdater(permission);
    // Held, so that installing can be seen as true before the answer.
    answers[method] = hold;
    const pending = updates.install(false);
    expect(updates.installing).toBe(true);
    channel.take(method).resolve(null);
    await pending;
    expect(channel.methods()).toEqual(['check', method]);
    expect(updates).toMatchObject({ installing: false, error: '' });
  });

  // The updater believed it had the permission, and the phone's refusal corrects that. With it
  // off, the next install opens the settings instead of being refused again.
  it('turns the permission off when the installer refuses for want of it', async () => {
    const { answers, updates } = await readyUpdater(true);
    answers.install = fail('permission');
    await updates.install(false);
    expect(updates).toMatchObject({ permission: false, installing: false, ready: true });
    expect(updates.error).toBe('Для установки нужно разрешение Android.');
  });

  it('is not started before the package is ready', async () => {
    const { channel, updates } = setup();
    // The build is known but not ready, so install must stop before either native call.
    await updates.check();
    await updates.install(false);
    expect(channel.methods()).toEqual(['check']);
  });
});

describe('derived values', () => {
  // Megabytes are decimal millions, rounded up: 1 000 001 bytes read as 2 and 52 400 000 as 53. A
  // single byte reads as 1, so 0 appears for a size of zero alone.
  it.each([
    [0, '0 МБ'],
    [1, '1 МБ'],
    [1_000_000, '1 МБ'],
    [1_000_001, '2 МБ'],
    [52_400_000, '53 МБ'],
  ])('a size of %d bytes reads %s', async (size, text) => {
    const { updates } = setup({ ...NEWER, size });
    await updates.check();
    expect(updates.megabytes).toBe(text);
  });

  it('starts with nothing known', () => {
    const { updates } = setup();
    // With the size still 0, the fraction has to be 0 and not the NaN that 0 / 0 would give.
    expect(updates).toMatchObject({
      label: 'Проверить версию',
      fraction: 0,
      available: false,
      megabytes: '0 МБ',
    });
  });
});

describe('dispose', () => {
  it('removes the handler and ignores a late reply', async () => {
    const { channel, answers, updates, notifications } = setup();
    answers.check = hold;
    const pending = updates.check();
    // Counted after the check has begun, so its opening notification is not mistaken for a late
    // one.
    const before = notifications();
    updates.dispose();
    expect(channel.handler).toBeNull();
    // The reply arrives after dispose: the pending promise must still finish, but without changing
    // fields or notifying.
    channel.take('check').resolve(NEWER);
    await pending;
    expect(updates.version).toBe('');
    expect(notifications()).toBe(before);
    // Calls made after dispose resolve without reaching the channel, so the list below still holds
    // the first check alone.
    await updates.check();
    await updates.resume();
    expect(channel.methods()).toEqual(['check']);
  });
});
