import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { FakeClock } from '../test/account-fakes';
import { check } from '../test/diagnosis-fakes';
import { HISTORY_SIZE, Journal } from './journal';

class Clock extends FakeClock {
  override now(): Date {
    return new Date(this.ms);
  }
}

const KEY = 'phone.journal';

/** A store that counts its writes of the journal. */
class CountingPrefs extends MemoryPrefs {
  writes = 0;
  override setString(key: string, value: string): void {
    if (key === KEY) this.writes++;
    super.setString(key, value);
  }
}

function stored(prefs: MemoryPrefs): unknown[] {
  return JSON.parse(prefs.getString(KEY) ?? '[]') as unknown[];
}

describe('Journal', () => {
  it('keeps the last events only, oldest dropped, each with its time', () => {
    const clock = new Clock();
    const journal = new Journal(undefined, KEY, clock);
    for (let i = 0; i < HISTORY_SIZE + 10; i++) {
      clock.ms = i * 10;
      journal.record({ kind: 'network', network: i });
    }
    expect(journal.events).toHaveLength(HISTORY_SIZE);
    expect(journal.events[0]).toEqual({ at: 100, kind: 'network', network: 10 });
    expect(journal.events.at(-1)).toEqual({ at: (HISTORY_SIZE + 9) * 10, kind: 'network', network: 309 });
  });

  it('writes the store at most once a second, the last write holding everything', () => {
    const clock = new Clock();
    const prefs = new CountingPrefs();
    const journal = new Journal(prefs, KEY, clock);
    journal.record({ kind: 'start' });
    expect(prefs.writes).toBe(1);
    for (const ms of [100, 400, 900]) {
      clock.advance(ms - clock.ms);
      journal.record({ kind: 'network', network: ms });
    }
    expect(prefs.writes).toBe(1);
    clock.advance(99);
    expect(prefs.writes).toBe(1);
    clock.advance(1);
    expect(prefs.writes).toBe(2);
    expect(stored(prefs)).toHaveLength(4);
    // Quiet for longer than a second: the next event is written at once.
    clock.advance(5000);
    journal.record({ kind: 'network', network: null });
    expect(prefs.writes).toBe(3);
  });

  it('writes what is pending when it is disposed', () => {
    const clock = new Clock();
    const prefs = new CountingPrefs();
    const journal = new Journal(prefs, KEY, clock);
    journal.record({ kind: 'start' });
    journal.record({ kind: 'phase', phase: 'consent', code: '' });
    journal.dispose();
    expect(stored(prefs)).toHaveLength(2);
    journal.record({ kind: 'start' });
    expect(journal.events).toHaveLength(2);
  });

  it('reads the ring back at start', () => {
    const clock = new Clock();
    const prefs = new MemoryPrefs();
    const first = new Journal(prefs, KEY, clock);
    first.record({ kind: 'command', action: 'connect', code: 'denied' });
    const second = new Journal(prefs, KEY, clock);
    expect(second.events).toEqual([{ at: 0, kind: 'command', action: 'connect', code: 'denied' }]);
  });

  it.each([
    ['no JSON', 'not json {', []],
    ['no list', '{"kind":"start"}', []],
    [
      'unknown kinds and non-objects',
      '[1, null, {"kind":"secret","password":"x"}, {"at": 5, "kind":"start"}]',
      [{ at: 5, kind: 'start' }],
    ],
    [
      'fields of the wrong type',
      '[{"at":"soon","kind":"phase","phase":7,"code":null}]',
      [{ at: 0, kind: 'phase', phase: '', code: '' }],
    ],
    [
      'fields beside its own, and a host in a label',
      '[{"at":1,"kind":"command","action":"connect","code":"","password":"hunter2","host":"a.example.com"},' +
        '{"at":2,"kind":"checks","source":"tunnel","code":"","delay":1,"checkMs":2,"verified":true,"media":"ok",' +
        '"protocol":"VLESS · vpn.example.com","relay":"","checks":[{"method":"vless","protocol":"VLESS","uuid":"u"}]}]',
      [
        { at: 1, kind: 'command', action: 'connect', code: '' },
        {
          at: 2,
          kind: 'checks',
          source: 'tunnel',
          code: '',
          server: '',
          selected: '',
          delay: 1,
          checkMs: 2,
          verified: true,
          media: 'ok',
          protocol: 'VLESS · [хост]',
          relay: '',
          // Every field of the check, each at its default; its `uuid` is gone.
          checks: [check()],
        },
      ],
    ],
  ])('a stored ring with %s keeps only well-formed events', (_, raw, events) => {
    const prefs = new MemoryPrefs({ [KEY]: raw });
    expect(new Journal(prefs, KEY, new Clock()).events).toEqual(events);
  });

  it('keeps only its own fields of what a caller records', () => {
    const journal = new Journal(undefined, KEY, new Clock());
    const input = { kind: 'account', action: 'login', code: '', state: '', grant: '', password: 'p4ss' };
    journal.record(input as Parameters<Journal['record']>[0]);
    expect(JSON.stringify(journal.events)).not.toContain('p4ss');
  });

  it('merges a poll event that repeats one of the last six into it, moved to the end with a count', () => {
    const clock = new Clock();
    const journal = new Journal(undefined, KEY, clock);
    journal.record({ kind: 'command', action: 'connect', code: '' });
    // Half an hour of a flapping network: each poll brings the network and the phase back and forth.
    for (let i = 0; i < 1800; i++) {
      clock.ms = i * 1000;
      // Each time it joins, the phone numbers the network anew.
      journal.record({ kind: 'network', network: i % 2 === 0 ? i : null });
      journal.record({ kind: 'phase', phase: i % 2 === 0 ? 'online' : 'blocked', code: '' });
    }
    const shown = journal.events.map((e) => [e.kind, e.count ?? 1, e.since ?? e.at, e.at]);
    expect(shown).toEqual([
      ['command', 1, 0, 0],
      ['network', 900, 0, 1_798_000],
      ['phase', 900, 0, 1_798_000],
      ['network', 900, 1000, 1_799_000],
      ['phase', 900, 1000, 1_799_000],
    ]);
    // The state last told is the newest event of its kind; a merged network keeps its last number.
    expect(journal.events.findLast((e) => e.kind === 'phase')).toMatchObject({ phase: 'blocked' });
    expect(journal.events[1]).toMatchObject({ kind: 'network', network: 1798 });
  });

  it.each<[string, Parameters<Journal['record']>[0][], number]>([
    ['a user action between two polls', [{ kind: 'command', action: 'recheck', code: '' }], 3],
    ['six poll events between', [1, 2, 3, 4, 5, 6].map((n) => ({ kind: 'network', network: n })), 8],
  ])('does not merge across %s', (_, between, length) => {
    const journal = new Journal(undefined, KEY, new Clock());
    const failed = { kind: 'poll', code: 'unavailable' } as const;
    journal.record(failed);
    for (const e of between) journal.record(e);
    journal.record(failed);
    expect(journal.events).toHaveLength(length);
  });

  it('keeps a merged count through the store, and the calls on their way apart from it', () => {
    const clock = new Clock();
    const prefs = new MemoryPrefs();
    const journal = new Journal(prefs, KEY, clock);
    const end = journal.begin('account me');
    clock.ms = 20_000;
    for (let i = 0; i < 3; i++) journal.record({ kind: 'poll', code: 'unavailable' });
    expect(journal.pending).toEqual([{ name: 'account me', since: 0 }]);
    end();
    expect(journal.pending).toEqual([]);
    journal.flush();
    expect(new Journal(prefs, KEY, clock).events).toEqual([
      { at: 20_000, kind: 'poll', code: 'unavailable', count: 3, since: 20_000 },
    ]);
  });
});
