import { describe, expect, it } from 'vitest';
import { PlatformError, UPDATES_CHANNEL, VPN_CHANNEL, type Channel } from '../platform/channel';
import { FakeClock } from '../test/account-fakes';
import { FakeChannel, flush } from '../test/fake-channel';
import { EARLY_STEPS, EarlyHistory, type LateHistory } from './early';
import type { DiagEvent, DiagInput } from './events';
import { openJournal } from './history';
import { tapChannel } from './tap';
import { watchChannel } from './watch';

const json = (v: unknown) => JSON.stringify(v);

/**
 * One start of the app: calls on both channels, some answered before the history's code is
 * there (at `openAt` ms) and some after, one of them begun before and answered after.
 */
async function start(openAt: number | 'tapped'): Promise<DiagEvent[]> {
  const clock = new FakeClock();
  const fakeVpn = new FakeChannel(VPN_CHANNEL);
  const fakeUpdates = new FakeChannel(UPDATES_CHANNEL);
  let vpn: Channel;
  let updates: Channel;
  let events: () => DiagEvent[];
  let open = (): void => undefined;
  if (openAt === 'tapped') {
    // The history open from the first moment, as the reference.
    const kept: DiagEvent[] = [];
    const recorder = {
      record: (e: DiagInput) => kept.push({ ...e, at: clock.now().getTime() }),
      now: () => clock.now().getTime(),
    };
    recorder.record({ kind: 'start' });
    vpn = tapChannel(fakeVpn, recorder);
    updates = tapChannel(fakeUpdates, recorder);
    events = () => kept;
  } else {
    const early = new EarlyHistory(clock);
    early.record({ kind: 'start' });
    vpn = watchChannel(fakeVpn, early.watch(VPN_CHANNEL));
    updates = watchChannel(fakeUpdates, early.watch(UPDATES_CHANNEL));
    let journal: ReturnType<typeof openJournal> | undefined;
    open = () => {
      journal = openJournal(early, undefined, 'phone.journal', clock);
    };
    events = () => [...(journal?.events ?? [])];
  }
  let opened = openAt === 'tapped';
  const openBy = (ms: number) => {
    if (opened || openAt === 'tapped' || ms < openAt) return;
    opened = true;
    clock.ms = Math.max(clock.ms, openAt);
    open();
  };
  const at = async (ms: number, step: () => void) => {
    openBy(ms);
    clock.ms = ms;
    step();
    await flush();
  };
  const ignore = (p: Promise<unknown>) => p.catch(() => undefined);
  await at(5, () => void ignore(vpn.invoke('status')));
  await at(10, () => fakeVpn.take('status').resolve(json({ phase: 'offline', network: 1 })));
  await at(15, () => void ignore(updates.invoke('check')));
  await at(20, () => fakeUpdates.take('check').reject(new PlatformError('offline')));
  await at(25, () => void ignore(vpn.invoke('account', { action: 'restore', password: 'секрет' })));
  await at(30, () => fakeVpn.take('account', 'restore').resolve(json({ signedIn: true })));
  await at(35, () => void ignore(vpn.invoke('connect', { node: 'n1' })));
  await at(40, () => void ignore(vpn.invoke('status')));
  await at(45, () => fakeVpn.take('status').resolve(json({ phase: 'connecting', network: 1 })));
  await at(60, () => fakeVpn.take('connect').resolve(null));
  await at(65, () => void ignore(vpn.invoke('status')));
  await at(70, () => fakeVpn.take('status').resolve(json({ phase: 'online', network: 2 })));
  openBy(Infinity);
  return events();
}

describe('the history of the first moments', () => {
  it.each([
    ['before any call', 0],
    ['with a call on its way', 38],
    ['after every call', 100],
  ])('records the same events at the same times as a tap from the start, opened %s', async (_, openAt) => {
    const reference = await start('tapped');
    expect(reference.length).toBeGreaterThan(5);
    expect(await start(openAt)).toEqual(reference);
  });

  /** A late history that lists what it is handed. */
  function lister() {
    const got: unknown[] = [];
    let at: number | undefined;
    const late: LateHistory = {
      at: (ms) => {
        at = ms;
      },
      record: (input) => got.push(['event', input.kind, at]),
      watch: (channel) => ({
        begin: (method, args) => {
          got.push(['begin', channel, method, args, at]);
          return {
            done: () => got.push(['done', method, at]),
            failed: () => {
              throw new Error('the history cannot take it');
            },
          };
        },
      }),
    };
    return { got, late };
  }

  it('keeps of a call only the action and the method the tap reads, and hands nothing on twice', () => {
    const clock = new FakeClock(0);
    const early = new EarlyHistory(clock);
    const begun = early.watch(VPN_CHANNEL).begin('account', {
      action: 'signIn',
      email: 'a@b.c',
      password: 'секрет',
      method: 'vless',
    });
    clock.ms = 7;
    early.watch(VPN_CHANNEL).begin('status', undefined).failed(new PlatformError('busy'));
    const { got, late } = lister();
    early.handTo(late);
    early.handTo(lister().late);
    expect(JSON.stringify(got)).not.toContain('секрет');
    expect(got).toEqual([
      ['begin', VPN_CHANNEL, 'account', { action: 'signIn', method: 'vless' }, 0],
      ['begin', VPN_CHANNEL, 'status', undefined, 7],
      // The failure the history could not take is left out; what follows still comes.
    ]);
    clock.ms = 9;
    begun.done('{}');
    early.record({ kind: 'start' });
    expect(got.slice(2)).toEqual([
      ['done', 'account', undefined],
      ['event', 'start', undefined],
    ]);
  });

  it('holds no more than its bound while the history does not come; an end without its beginning goes', () => {
    const early = new EarlyHistory(new FakeClock());
    const first = early.watch(VPN_CHANNEL).begin('status', undefined);
    for (let i = 0; i < EARLY_STEPS; i++) early.record({ kind: 'start' });
    first.done('{}');
    const { got, late } = lister();
    early.handTo(late);
    // The newest steps are kept: every event but the first, and the end whose beginning went.
    expect(got).toHaveLength(EARLY_STEPS - 1);
    expect(got.every((step) => Array.isArray(step) && step[0] === 'event')).toBe(true);
  });
});
