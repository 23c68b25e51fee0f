// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Clock } from '../../platform/clock';
import { UPDATES_CHANNEL } from '../../platform/channel';
import { FakeChannel, flush } from '../../test/fake-channel';
import { AppUpdates } from '../../updates/app-updates';
import { Home } from './home';
import { mountRoot, type Mounted } from '../../test/mount';
import { buildSession } from '../../test/session';

/** A clock the test moves by hand. */
class HandClock implements Clock {
  /**
   * What `elapsedMs` returns; a test assigns it directly, and nothing in the clock moves it.
   */
  ms = 0;
  pending: (() => void)[] = [];
  /**
   * The calendar time stays at noon, local time, whatever `ms` says, so dates and elapsed time are
   * independent here.
   */
  now = () => new Date(2025, 0, 10, 12, 0, 0);
  /**
   * Repeating work is never run, so a test that needs a tick calls `session.tick()` itself.
   */
  every = () => () => undefined;
  /**
   * The delay is ignored and the returned cancel does nothing: a callback stays queued until
   * `fire`, even if the code under test has cancelled it.
   */
  after = (_ms: number, fn: () => void) => {
    this.pending.push(fn);
    return () => undefined;
  };
  elapsedMs = () => this.ms;
  /**
   * The queue is swapped out before the callbacks run, so one that schedules another leaves it for
   * the next `fire` instead of extending this round.
   */
  fire(): void {
    const due = this.pending;
    this.pending = [];
    due.forEach((fn) => fn());
  }
}

/** The updater on a channel the test answers: the Session's first check waits until `offer`. */
function heldUpdates() {
  const channel = new FakeChannel(UPDATES_CHANNEL);
  const updates = new AppUpdates(channel);
  const offer = async () => {
    // Answers the check that is waiting on the channel, so the session has to be mounted before
    // `offer` is called.
    channel.take('check').resolve({
      installed: '1.0.0',
      available: true,
      next: 101,
      code: 100,
      version: '1.0.1',
      notes: '',
      size: 2_000_000,
      received: 0,
      ready: false,
      permission: false,
    });
    // Lets the promise callbacks behind the answer run before `offer` ends, so that `act` covers
    // the renders they cause.
    await flush();
  };
  return { updates, offer };
}

let mounted: Mounted;
let host: HTMLDivElement;

beforeEach(() => {
  mounted = mountRoot({ reducedMotion: false });
  host = mounted.host;
});
afterEach(() => {
  mounted.unmount();
});

function mount(updates?: AppUpdates) {
  const clock = new HandClock();
  const session = buildSession({ updates, clock });
  // Haptics and `start` write to one log, which is what makes their order visible to a test.
  const log: string[] = [];
  const haptics = { selection: () => log.push('haptic') };
  // Bound before the property is replaced, so the wrapper reaches the real method instead of
  // calling itself.
  const start = session.start.bind(session);
  session.start = () => {
    log.push('start');
    start();
  };
  mounted.render(<Home session={session} haptics={haptics} />);
  return { session, clock, log };
}

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('Home', () => {
  it('shows the update button only while an update is available, and opens the pages', async () => {
    const { updates, offer } = heldUpdates();
    mount(updates);
    expect(byTestId('update-home')).toBeNull();
    await act(offer);
    expect(byTestId('update-home')?.getAttribute('aria-label')).toBe('Доступно обновление Zelvor');
    act(() => byTestId('update-home')?.click());
    expect(mounted.sheets.current?.panel).toBe('updates');
    act(() => byTestId('menu')?.click());
    expect(mounted.sheets.current?.panel).toBe('menu');
    act(() => byTestId('servers')?.click());
    expect(mounted.sheets.current?.panel).toBe('servers');
    act(() => byTestId('subscription')?.click());
    expect(mounted.sheets.current?.panel).toBe('subscription');
  });

  it('gives the haptic tick before the lens acts, then follows the link', () => {
    const { session, clock, log } = mount();
    const power = byTestId('power');
    expect(power?.getAttribute('aria-label')).toBe('Подключить');
    act(() => power?.click());
    expect(log).toEqual(['haptic', 'start']);
    expect(session.link).toBe('starting');
    expect(byTestId('power')?.getAttribute('aria-label')).toBe('Отменить');
    expect(byTestId('status')?.textContent).toBe('Подключение…');
    // The link comes up once the queued callback runs, so the states before and after it can be
    // checked without waiting.
    act(() => clock.fire());
    expect(byTestId('status')?.textContent).toBe('Подключено');
    expect(byTestId('power')?.getAttribute('aria-label')).toBe('Отключить');
  });

  it('labels the rows for screen readers', () => {
    mount();
    expect(byTestId('servers')?.getAttribute('aria-label')).toBe('Нидерланды, Амстердам, 24 мс');
    expect(byTestId('subscription')?.getAttribute('aria-label')).toMatch(/^Подписка, \d+ (день|дня|дней)$/);
  });

  it('marks the simulated link of demo mode by the status line', () => {
    mount();
    expect(byTestId('demo-tag')?.textContent).toBe('Демонстрация');
  });

  it('cross-fades the status line when its text changes', () => {
    const { session } = mount();
    // Reads the lines from the element beside `status`, where the leaving and the arriving text
    // are both present during the fade: one line at rest, two after a change.
    const lines = () => [...(byTestId('status')?.nextElementSibling?.firstElementChild?.children ?? [])];
    expect(lines()).toHaveLength(1);
    act(() => session.start());
    const [old, current] = lines();
    expect(old?.getAttribute('aria-hidden')).toBe('true');
    expect(old?.textContent).toBe('Не подключено');
    expect(current?.textContent).toBe('Подключение…');
    expect(byTestId('status')?.getAttribute('role')).toBe('status');
  });

  it('gives the session time one cell per character, read as one label', () => {
    const { session, clock } = mount();
    act(() => session.start());
    act(() => clock.fire());
    // 360,005,000 ms is 100 hours and 5 seconds. Three-digit hours give 100:00:05, nine characters
    // with the colons, hence the nine cells below.
    clock.ms = 100 * 3600 * 1000 + 5000;
    act(() => session.tick());
    const time = byTestId('session-time');
    expect(time?.textContent?.startsWith('Время сеанса 100:00:05')).toBe(true);
    const cells = time?.querySelector('[aria-hidden="true"]')?.children;
    expect(cells).toHaveLength(9);
  });
});
