/*
 * Drives the Session through its public methods and checks what a screen would read or be told.
 * The tests build a session from in-memory settings and fakes, move the time forward, then look at
 * the getters, the stored values or the number of notifications heard. A session given a phone
 * takes the phone link, and one without takes the simulated demo link. Time comes either from
 * vitest's fake timers or, for the foreground tests, from a hand-driven clock. The start time has
 * to be set before the session is built, because the constructor reads it and starts the
 * one-second timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Journal } from '../diagnosis/journal';
import { MemoryPrefs } from '../platform/prefs';
import { parseIsoDate } from '../platform/wire';
import type { Account } from '../account/account';
import type { AccountPhone } from '../account/account-cycle';
import { Observable } from '../platform/observable';
import { FakeClock, FakePhone as AccountFakePhone } from '../test/account-fakes';
import { channelName, daysLeft, elapsed } from './session/texts';
import { Location } from './session/demo-state';
import type { SessionPhone } from './session/link';
import { buildSession } from '../test/session';

// Fake timers are global to the test run, so they are undone here and cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a local time, since the session takes its minute of the day from getHours and getMinutes.
 */
function at(h: number, m: number): Date {
  return new Date(2025, 0, 1, h, m, 0);
}

describe('schedule look', () => {
  // 420 is 7:00 and 1200 is 20:00. Both switch minutes belong to the look they start: 7:00 is
  // already light and 20:00 already dark. The last four rows swap the times, so the light span
  // runs over midnight: 6:59 is minute 419, below 420, and still light.
  it.each([
    [420, 1200, 6, 59, true],
    [420, 1200, 7, 0, false],
    [420, 1200, 19, 59, false],
    [420, 1200, 20, 0, true],
    [1200, 420, 20, 0, false],
    [1200, 420, 6, 59, false],
    [1200, 420, 7, 0, true],
    [1200, 420, 19, 59, true],
  ])('light %i dark %i at %i:%i is dark: %s', (light, dark, h, m, expected) => {
    vi.useFakeTimers({ now: at(h, m) });
    const prefs = new MemoryPrefs({ 'phone.mode': 'schedule', 'phone.light': light, 'phone.dark': dark });
    const session = buildSession({ prefs });
    // The platform is reported as light, so a true result can only come from the schedule.
    expect(session.dark(false)).toBe(expected);
    session.dispose();
  });

  // The valid range is 0 to 1439, and each time is checked on its own. In the last row 0 is kept
  // as midnight, while -1 beside it falls back to 1200.
  it.each([
    [99_999, -5, 420, 1200],
    [1440, 1439, 420, 1439],
    [0, -1, 0, 1200],
  ])('stored times %i and %i read as %i and %i', (light, dark, lightFrom, darkFrom) => {
    const session = buildSession({ prefs: new MemoryPrefs({ 'phone.light': light, 'phone.dark': dark }) });
    expect([session.lightFrom, session.darkFrom]).toEqual([lightFrom, darkFrom]);
    session.dispose();
  });

  it('equal times change and store nothing', () => {
    vi.useFakeTimers({ now: at(12, 0) });
    const prefs = new MemoryPrefs();
    const session = buildSession({ prefs });
    const heard = vi.fn();
    session.listen(heard);
    // Two equal times would leave no dark span, so the call is refused as a whole: the old times
    // stay, no key is written and listeners hear nothing.
    session.schedule(600, 600);
    expect([session.lightFrom, session.darkFrom]).toEqual([420, 1200]);
    expect(prefs.getInt('phone.light')).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    session.dispose();
  });

  // An unknown stored mode is read as system, which is why the last row follows the platform.
  it.each([
    ['system', true, true],
    ['system', false, false],
    ['white', true, false],
    ['space', false, true],
    ['nonsense', true, true],
  ])('mode %s with platform dark %s is dark: %s', (mode, platform, expected) => {
    const session = buildSession({ prefs: new MemoryPrefs({ 'phone.mode': mode }) });
    expect(session.dark(platform)).toBe(expected);
    session.dispose();
  });
});

describe('text helpers', () => {
  // The cases pin the accepted form: spaces around the text and one "@" or t.me prefix are
  // dropped, then 5 to 32 characters must remain, starting with a letter and not ending in an
  // underscore. Two prefixes together are refused.
  it.each([
    ['@ZelvorVPN', 'ZelvorVPN'],
    ['  https://T.ME/Zelvor_1  ', 'Zelvor_1'],
    ['t.me/abcde', 'abcde'],
    ['abcd', undefined],
    ['abcde', 'abcde'],
    ['a'.repeat(32), 'a'.repeat(32)],
    ['a'.repeat(33), undefined],
    ['_abcde', undefined],
    ['1abcde', undefined],
    ['abcde_', undefined],
    ['@@abcde', undefined],
    ['https://t.me/@abcde', undefined],
    ['канал', undefined],
  ])('channelName(%j) = %j', (text, expected) => {
    expect(channelName(text)).toBe(expected);
  });

  // Russian picks the noun by the last digit, except that 11 to 14 take the third form. So 21 and
  // 101 read like 1, and 104 like 4, but 111 and 112 go with 11 and 12.
  it.each([
    [1, '1 день'],
    [21, '21 день'],
    [101, '101 день'],
    [2, '2 дня'],
    [3, '3 дня'],
    [4, '4 дня'],
    [22, '22 дня'],
    [104, '104 дня'],
    [0, '0 дней'],
    [5, '5 дней'],
    [11, '11 дней'],
    [12, '12 дней'],
    [14, '14 дней'],
    [20, '20 дней'],
    [111, '111 дней'],
    [112, '112 дней'],
    [-1, '-1 дней'],
  ])('daysLeft(%i) = %s', (n, text) => {
    expect(daysLeft(n)).toBe(text);
  });

  // Hours are not wrapped at 24 and may grow past two digits: 360000 seconds read as 100:00:00.
  // 3661 is one hour, one minute and one second.
  it.each([
    [0, '00:00:00'],
    [3661, '01:01:01'],
    [100 * 3600, '100:00:00'],
    [59, '00:00:59'],
  ])('elapsed(%i) = %s', (s, text) => {
    expect(elapsed(s)).toBe(text);
  });
});

/**
 * A phone that does nothing but keep score. Tests set its fields directly to put the session in a
 * given state.
 */
class FakePhone extends Observable implements SessionPhone {
  phase = 'offline';
  online = false;
  loaded = true;
  server: { expires?: Date | undefined } | undefined = undefined;
  delay = 0;
  seconds = 0;
  error = '';
  polls = 0;
  commands: string[] = [];
  clearError() {
    this.error = '';
  }
  command(action: string) {
    this.commands.push(action);
    return Promise.resolve();
  }
  /**
   * Counts the clock steps that reached the phone, which is how the tests tell whether the
   * session's timer is running.
   */
  refresh() {
    this.polls++;
    return Promise.resolve();
  }
  load() {
    return Promise.resolve();
  }
  dispose() {}
}

describe('the commands the session and the account send', () => {
  // The check happens in the type checker, which reports an expect-error mark whose next line
  // compiles. At run time the calls merely pass through the fakes.
  it('are the contract methods only: a misspelt one does not compile', () => {
    // The interface type matters here: the fake's own command takes any string, so a misspelt name
    // would compile through it.
    const phone: SessionPhone = new FakePhone();
    const watched: AccountPhone = new AccountFakePhone();
    // @ts-expect-error "conect" is no method of the VPN channel
    void phone.command('conect');
    // @ts-expect-error "disconect" neither
    void watched.command('disconect');
    // The correct names must compile, which ties the errors above to the spelling alone.
    void phone.command('connect');
    void watched.command('disconnect');
  });
});

describe('with a phone controller', () => {
  beforeEach(() => {
    // Half a minute past noon, so the next minute turn is exactly 30 clock steps away.
    vi.useFakeTimers({ now: new Date(2025, 0, 10, 12, 0, 30) });
  });

  // -1 stands for no known end, and the label then tells a missing profile from one without a
  // date. Known ends are held between 0 and 99999: the year 2400 is more than 130000 days off and
  // is cut to the upper limit.
  it.each([
    [undefined, 'Нет профиля', -1],
    [{}, 'Срок не указан', -1],
    [{ expires: new Date(Date.UTC(2025, 0, 1)) }, 'Истекла', 0],
    [{ expires: new Date(Date.UTC(2025, 0, 11)) }, '1 день', 1],
    [{ expires: new Date(Date.UTC(2400, 0, 1)) }, '99999 дней', 99_999],
  ])('profile %j reads %s', (server, label, days) => {
    const phone = new FakePhone();
    phone.server = server;
    const session = buildSession({ phone });
    expect(session.remaining).toBe(days);
    expect(session.subscriptionLabel).toBe(label);
    session.dispose();
  });

  it('polls every second but notifies only when the minute turns', () => {
    const phone = new FakePhone();
    const session = buildSession({ phone });
    const heard = vi.fn();
    session.listen(heard);
    // This reaches 12:00:59 after 29 polls with the minute unchanged. One more second makes it
    // 12:01:00, and that step notifies.
    vi.advanceTimersByTime(29_000);
    expect(phone.polls).toBe(29);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(heard).toHaveBeenCalledTimes(1);
    session.dispose();
    // Disposing cancels the timer, so the count stays at 30.
    vi.advanceTimersByTime(5_000);
    expect(phone.polls).toBe(30);
  });

  it('ignores the own-server switch while a link is up and stores nothing', () => {
    const prefs = new MemoryPrefs();
    const phone = new FakePhone();
    // Any phase other than offline makes useManual return before it clears the error or writes the
    // setting.
    phone.phase = 'checking';
    const session = buildSession({ prefs, phone });
    session.useManual(true);
    expect(prefs.getBool('phone.manual')).toBeUndefined();
    phone.phase = 'offline';
    session.useManual(true);
    expect(prefs.getBool('phone.manual')).toBe(true);
    session.dispose();
  });
});

describe('out of the foreground', () => {
  // An updater whose news the test fires by hand through changed().
  class FakeUpdates extends Observable {
    changed(): void {
      this.notify();
    }
    check = () => Promise.resolve();
    dispose(): void {}
  }

  /** A session on a hand-driven clock, with its history on a store that counts writes. */
  function away() {
    const clock = new FakeClock(new Date(2025, 0, 10, 12, 0, 30).getTime());
    const prefs = new MemoryPrefs();
    // This store goes to the journal and not to the session as its settings, so the count holds
    // history writes only.
    const writes = vi.spyOn(prefs, 'setString');
    const journal = new Journal(prefs, 'phone.journal', clock);
    const phone = new FakePhone();
    const updates = new FakeUpdates();
    const session = buildSession<Account, FakeUpdates, FakePhone>({ phone, updates, journal, clock });
    const heard = vi.fn();
    // Listening starts after the build, so notifications sent while the parts are put together are
    // not counted.
    session.listen(heard);
    return { clock, writes, journal, phone, updates, session, heard };
  }

  it('runs no clock: no poll, no clock text; back in front the clock runs again', () => {
    const { clock, phone, session, heard } = away();
    clock.advance(3_000);
    expect(phone.polls).toBe(3);
    session.lifecycle(false);
    // The repeated call is ignored, because lifecycle returns when the session is already in the
    // requested state.
    session.lifecycle(false);
    clock.advance(120_000);
    // The two minutes away contain two minute turns, which would have notified had the clock kept
    // running.
    expect([phone.polls, heard.mock.calls.length]).toEqual([3, 0]);
    session.lifecycle(true);
    session.lifecycle(true);
    clock.advance(2_000);
    // Three polls before leaving plus two after the return: the time away is not caught up.
    expect(phone.polls).toBe(5);
    session.dispose();
  });

  it('writes the history once on leaving, then nothing', () => {
    const { clock, writes, journal, session } = away();
    // The first record is written at once and the second is held back. Leaving flushes the held
    // one, and no delayed write is left to run in the following minute.
    journal.record({ kind: 'start' });
    journal.record({ kind: 'start' });
    expect(writes).toHaveBeenCalledTimes(1);
    session.lifecycle(false);
    expect(writes).toHaveBeenCalledTimes(2);
    clock.advance(60_000);
    expect(writes).toHaveBeenCalledTimes(2);
    session.dispose();
  });

  it('passes on a download’s progress at most once a second, and what is held at once on return', () => {
    const { clock, updates, session, heard } = away();
    updates.changed();
    expect(heard).toHaveBeenCalledTimes(1);
    session.lifecycle(false);
    // The changes fall at 0, 100 and so on up to 800 ms. The first is passed on, the one at 100 ms
    // finds 900 ms left and sets a timer for 1000 ms, and the other seven return because one is
    // already held. The loop ends at 900 ms, just before that timer.
    for (let i = 0; i < 9; i++) {
      updates.changed();
      clock.advance(100);
    }
    // The first change at once, the rest in one notification a second after the last one passed on.
    expect(heard).toHaveBeenCalledTimes(2);
    clock.advance(100);
    expect(heard).toHaveBeenCalledTimes(3);
    // Coming at 1000 ms, this change is held for 2000 ms. The return passes it on and cancels its
    // timer, so five more seconds add no second notification.
    updates.changed();
    session.lifecycle(true);
    expect(heard).toHaveBeenCalledTimes(4);
    clock.advance(5_000);
    expect(heard).toHaveBeenCalledTimes(4);
    // In the foreground there is no limit, and the change is passed on directly.
    updates.changed();
    expect(heard).toHaveBeenCalledTimes(5);
    session.dispose();
  });
});

describe('the parts that come once the first screen is up', () => {
  class FakeUpdates extends Observable {
    checks = 0;
    changed(): void {
      this.notify();
    }
    disposed = false;
    check(): Promise<void> {
      this.checks++;
      return Promise.resolve();
    }
    dispose(): void {
      this.disposed = true;
    }
  }

  it('are adopted once: the session has them, checks for updates and says so; a second of a part is let go', () => {
    const journal = new Journal(undefined, 'phone.journal');
    const updates = new FakeUpdates();
    const session = buildSession<Account, FakeUpdates, FakePhone>({ phone: new FakePhone() });
    const heard = vi.fn();
    session.listen(heard);
    expect([session.journal, session.updates]).toEqual([undefined, undefined]);
    // Adopting subscribes to the updater, starts its check and notifies once for both parts
    // together.
    session.adopt({ journal, updates });
    expect([session.journal, session.updates, updates.checks]).toEqual([journal, updates, 1]);
    expect(heard).toHaveBeenCalledTimes(1);
    updates.changed();
    expect(heard).toHaveBeenCalledTimes(2);
    const again = new FakeUpdates();
    // The session owns whatever it is handed. A surplus updater is disposed without being checked
    // or listened to, and the first one stays in place.
    session.adopt({ updates: again });
    expect([session.updates, again.checks, again.disposed]).toEqual([updates, 0, true]);
    session.dispose();
    expect(updates.disposed).toBe(true);
  });

  it('that arrive after the session went are let go', () => {
    const updates = new FakeUpdates();
    const session = buildSession<Account, FakeUpdates, FakePhone>({ phone: new FakePhone() });
    session.dispose();
    // A late import can finish after the session has ended. The part must still be disposed here,
    // since nobody else would do it.
    session.adopt({ updates });
    expect([session.updates, updates.checks, updates.disposed]).toEqual([undefined, 0, true]);
  });
});

describe('demo mode', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2025, 0, 10, 12, 0, 0) });
  });

  it('connects after 1450 ms, counts time and stops', () => {
    const session = buildSession({ prefs: new MemoryPrefs() });
    session.start();
    expect(session.link).toBe('starting');
    // Stops one millisecond short, so the next step pins the exact moment of connecting.
    vi.advanceTimersByTime(1449);
    expect(session.link).toBe('starting');
    vi.advanceTimersByTime(1);
    expect(session.link).toBe('online');
    vi.advanceTimersByTime(3_000);
    expect(session.duration).toBe('00:00:03');
    session.stop();
    expect(session.link).toBe('offline');
    expect(session.duration).toBe('00:00:00');
    session.dispose();
  });

  it('jitters the latency every 4 seconds while online', () => {
    const session = buildSession();
    session.select(Location.helsinki);
    expect(session.ping).toBe(18);
    session.start();
    vi.advanceTimersByTime(1450);
    const seen: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Each value is read before the four seconds pass, so the first is the unchanged 18. The
      // sequence is fixed, not random, which lets the test compare exact numbers.
      seen.push(session.ping);
      vi.advanceTimersByTime(4_000);
    }
    expect(seen).toEqual([18, 19, 18, 17, 18, 20, 19, 18]);
    session.dispose();
  });

  it('stores the first expiry as a UTC midnight and extends by 30 days', () => {
    const prefs = new MemoryPrefs();
    const session = buildSession({ prefs });
    // From 10 January, 21 days are left in the month and 6 more lead to 6 February, which gives
    // 27. Thirty days on from there, across a 28-day February, is 8 March.
    expect(prefs.getString('phone.expiry')).toBe('2025-02-06T00:00:00.000Z');
    expect(session.remaining).toBe(27);
    session.extend();
    expect(session.remaining).toBe(57);
    expect(prefs.getString('phone.expiry')).toBe('2025-03-08T00:00:00.000Z');
    session.dispose();
  });

  it('refuses to connect and drops the link when the demo expired', () => {
    const prefs = new MemoryPrefs({ 'phone.expiry': '2025-01-12T00:00:00.000Z' });
    const session = buildSession({ prefs });
    session.start();
    vi.advanceTimersByTime(1450);
    expect(session.link).toBe('online');
    // This moves the date without firing any timer. The session notices only at its next
    // one-second step, where the link is handed 0 remaining days and drops.
    vi.setSystemTime(new Date(2025, 0, 12, 0, 0, 0));
    vi.advanceTimersByTime(1_000);
    expect(session.remaining).toBe(0);
    expect(session.link).toBe('offline');
    expect(session.subscriptionLabel).toBe('Истекла');
    session.start();
    expect(session.link).toBe('offline');
    session.dispose();
  });

  it.each(['soon', '12', '2025-02-30T00:00:00Z'])(
    'falls back from the unparsable expiry %j without storing over it',
    (stored) => {
      const prefs = new MemoryPrefs({ 'phone.expiry': stored });
      const session = buildSession({ prefs });
      expect([session.remaining, session.subscriptionLabel]).toEqual([27, '27 дней']);
      // Unlike a missing expiry, which is filled in and stored, an unreadable one is replaced in
      // memory only.
      expect(prefs.getString('phone.expiry')).toBe(stored);
      session.dispose();
    },
  );

  it('keeps a stored empty channel empty', () => {
    // setChannel stores an empty text when the channel is removed, so that choice must not turn
    // back into the default on the next start.
    expect(buildSession({ prefs: new MemoryPrefs({ 'zelvor.telegram': '' }) }).channel).toBeUndefined();
    expect(buildSession({ prefs: new MemoryPrefs() }).channel).toBe('ZelvorVPN');
  });
});

describe('calendar days in other time zones', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('counts a stored UTC-midnight expiry as its own day', () => {
    // The zone comes first, because the date below is built from local parts.
    process.env.TZ = 'America/New_York';
    // 22:00 in New York is already 03:00 on the 11th in UTC, and a UTC midnight falls at 19:00 the
    // evening before there. Mixing the two calendars would put the count a day off.
    vi.useFakeTimers({ now: new Date(2025, 0, 10, 22, 0, 0) });
    const session = buildSession({ prefs: new MemoryPrefs() });
    expect(session.remaining).toBe(27);
    session.extend();
    expect(session.remaining).toBe(57);
    session.dispose();
  });

  // The phone's calendar decides: "now" is local wall time, a date without a time is local midnight.
  it.each([
    ['America/New_York', '2025-01-10T20:00', '2025-01-12', '2 дня'],
    ['Europe/Moscow', '2025-01-10T02:00', '2025-01-12T12:00:00Z', '2 дня'],
    ['Asia/Tokyo', '2025-01-11T02:00', '2025-01-12T00:00:00Z', '1 день'],
    ['Asia/Tokyo', '2025-01-10T23:30', '2025-01-11', '1 день'],
    ['America/New_York', '2025-01-10T12:00', '2025-01-11T00:00:00Z', '1 день'],
    ['UTC', '2025-01-10T17:00', '2025-01-10T17:00:01Z', '1 день'],
    ['Europe/Berlin', '2025-01-10T18:00', '2025-01-10T17:00:00Z', 'Истекла'],
    ['UTC', '2025-01-10T17:00', '2025-01-09T23:00:00Z', 'Истекла'],
  ])('in %s at %s a profile ending %s reads %s', (zone, now, end, label) => {
    // Must precede both parses, since a text without an offset is read in the current zone.
    process.env.TZ = zone;
    vi.useFakeTimers({ now: parseIsoDate(now) });
    const phone = new FakePhone();
    // Calendar days are counted, not hours. An end one second away on the same day still reads as
    // one day, but an end equal to now, as in the Berlin row, has expired. A UTC midnight counts
    // as its own date: for New York at noon on the 10th, the 11th at 00:00Z is one day off, though
    // it falls on the same local evening.
    phone.server = { expires: parseIsoDate(end) };
    const session = buildSession({ phone });
    expect(session.subscriptionLabel).toBe(label);
    session.dispose();
  });
});
