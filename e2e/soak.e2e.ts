import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SIM_ACCOUNT } from './phone';

// Half an hour of the app's life on a fast clock: connect, online, a re-check, the
// network lost and found again, disconnect, a new network while off. Nothing may pile
// up — heap, timers, listeners — and the one-second poll must keep its rhythm.

const SIMULATED_MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const WARM_UP_ROUNDS = 10;
/** Each round is about a simulated minute. */
const ROUND_MS = 60_000;

interface Counts {
  timeouts: number;
  intervals: number;
  listeners: number;
  observers: Record<string, number>;
}

/**
 * Counts the page's live timers and DOM listeners, and finds the Session through the
 * React DevTools hook, so the state objects' own listeners can be counted too.
 */
function instrument(): void {
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const w = window as unknown as Record<string, unknown>;
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  w.setTimeout = (fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: unknown = setT(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...rest,
    );
    timeouts.add(id);
    return id;
  };
  w.clearTimeout = (id: number | undefined) => {
    timeouts.delete(id);
    clearT(id);
  };
  w.setInterval = (fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setI(fn, ms, ...rest);
    intervals.add(id);
    return id;
  };
  w.clearInterval = (id: number | undefined) => {
    intervals.delete(id);
    clearI(id);
  };

  const live = new WeakMap<EventTarget, Set<string>>();
  const ids = new WeakMap<object, number>();
  let nextId = 1;
  let listeners = 0;
  const key = (type: string, fn: unknown, options: unknown) => {
    if (typeof fn !== 'function' && (typeof fn !== 'object' || fn === null)) return undefined;
    let id = ids.get(fn);
    if (id === undefined) ids.set(fn, (id = nextId++));
    const capture =
      typeof options === 'boolean' ? options : !!(options as { capture?: boolean } | undefined)?.capture;
    return `${type}|${id}|${capture}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    const k = key(type, fn, options);
    const once = typeof options === 'object' && options !== null && options.once;
    if (k && !once) {
      let set = live.get(this);
      if (!set) live.set(this, (set = new Set()));
      if (!set.has(k)) {
        set.add(k);
        listeners++;
      }
    }
    add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    const k = key(type, fn, options);
    const set = live.get(this);
    if (k && set?.delete(k)) listeners--;
    remove.call(this, type, fn, options);
  };

  const roots = new Set<{ current: unknown }>();
  const renderers = new Map<number, unknown>();
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    onCommitFiberRoot(_id: number, root: { current: unknown }) {
      roots.add(root);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };

  interface Fiber {
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: unknown;
  }
  type Counted = { listenerCount: number } & Record<string, unknown>;
  const findSession = (): Counted | undefined => {
    for (const root of roots) {
      const stack = [root.current as Fiber];
      while (stack.length > 0) {
        const f = stack.pop()!;
        const props = f.memoizedProps as { session?: Counted } | null;
        if (props && typeof props === 'object' && props.session && 'listenerCount' in props.session)
          return props.session;
        if (f.child) stack.push(f.child);
        if (f.sibling) stack.push(f.sibling);
      }
    }
    return undefined;
  };

  w.__soakCounts = (): Counts => {
    const session = findSession();
    const observers: Record<string, number> = {};
    if (session) {
      observers.session = session.listenerCount;
      for (const name of ['phone', 'account', 'updates']) {
        const o = session[name] as Counted | undefined;
        if (o) observers[name] = o.listenerCount;
      }
    }
    return { timeouts: timeouts.size, intervals: intervals.size, listeners, observers };
  };
}

const counts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __soakCounts(): Counts }).__soakCounts());

const sim = (page: Page, path: string, ...args: unknown[]) =>
  page.evaluate(
    ([p, a]) => {
      let target: unknown = (window as unknown as { zelvorSim: unknown }).zelvorSim;
      let owner: unknown = undefined;
      for (const k of p.split('.')) {
        owner = target;
        target = (target as Record<string, unknown>)[k];
      }
      return (target as (...x: unknown[]) => unknown).apply(owner, a);
    },
    [path, args] as const,
  );

async function heap(cdp: CDPSession): Promise<number> {
  // Twice: the first pass may free what only the second can collect.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const MB = (bytes: number) => (bytes / 1_048_576).toFixed(2);

test('half an hour of connects, re-checks, network changes and disconnects leaves nothing behind', async ({
  page,
}) => {
  test.setTimeout(300_000);
  // Without motion the lens rests between changes; frame work is the benchmark's to measure.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await page.addInitScript(instrument);

  await page.goto('/?demo');
  await page.evaluate((key) => {
    localStorage.clear();
    localStorage.setItem(
      key,
      JSON.stringify({ accounts: {}, session: { email: 'owner@zelvor.test', expired: false } }),
    );
  }, SIM_ACCOUNT);
  await page.goto('/');
  const power = page.getByTestId('power');
  const status = page.getByTestId('status');
  await page.clock.runFor(3000);
  await expect(power).toHaveAttribute('aria-label', 'Подключить', { timeout: 15_000 });
  // The fake clock drives the counted timers.
  expect((await counts(page)).intervals).toBeGreaterThanOrEqual(1);
  await sim(page, 'vpn.consent', 'grant');

  const cdp = await page.context().newCDPSession(page);
  const now = () => page.evaluate(() => Date.now());
  const polls = () => sim(page, 'count', 'status') as Promise<number>;

  const run = async (ms: number) => {
    for (let left = ms; left > 0; left -= 5000) await page.clock.runFor(Math.min(5000, left));
  };

  let commands = 0;
  /** One simulated minute of the app's life; it ends offline, ready and with the sheet closed. */
  async function round(): Promise<void> {
    await power.click();
    commands++;
    await run(6000);
    await expect(status).toHaveText('Подключено');
    await run(14_000);

    // A re-check from the route page.
    await page.getByTestId('servers').click();
    await expect(page.getByTestId('route-page')).toBeVisible();
    await page.getByTestId('route-protocol').click();
    commands++;
    await run(3000);
    await page.getByTestId('close').click();
    await run(1000);
    await expect(page.getByTestId('sheet')).toHaveCount(0);

    // The phone loses its network and joins another one.
    await sim(page, 'vpn.offline');
    await run(6000);
    await expect(status).toHaveText('Трафик приостановлен');
    await sim(page, 'vpn.online');
    await run(9000);
    await expect(status).toHaveText('Подключено');
    await run(9000);

    await power.click();
    commands++;
    await run(3000);
    await expect(power).toHaveAttribute('aria-label', /^(Подключить|Проверяем…)$/);

    // A new network while the VPN is off: the account probes the routes again.
    await sim(page, 'vpn.online');
    await run(ROUND_MS - 51_000);
    await expect(power).toHaveAttribute('aria-label', 'Подключить');
  }

  // Warm-up rounds settle what lives once (fonts, caches, the first sheet) and let the
  // engine finish compiling the hot paths, whose code would otherwise read as growth.
  for (let i = 0; i < WARM_UP_ROUNDS; i++) await round();
  const start = {
    time: await now(),
    polls: await polls(),
    heap: await heap(cdp),
    counts: await counts(page),
  };
  commands = 0;
  const series: { minute: number; time: number; heap: number; counts: Counts; polls: number }[] = [];
  const rounds = SIMULATED_MINUTES;
  for (let i = 1; i <= rounds; i++) {
    await round();
    if (i % 5 === 0 || i === rounds)
      series.push({
        minute: i,
        time: await now(),
        heap: await heap(cdp),
        counts: await counts(page),
        polls: await polls(),
      });
  }
  const end = series.at(-1)!;
  const seconds = Math.round(((await now()) - start.time) / 1000);
  const polled = end.polls - start.polls;

  console.log(`soak: ${seconds} simulated seconds (${(seconds / 60).toFixed(1)} min), ${commands} commands`);
  console.log(
    `soak: heap after GC ${MB(start.heap)} MB → ${MB(end.heap)} MB (${MB(end.heap - start.heap)} MB)`,
  );
  let last = { time: start.time, polls: start.polls };
  for (const s of series) {
    const rate = ((s.polls - last.polls) / (s.time - last.time)) * 60_000;
    last = s;
    console.log(
      `soak: minute ${s.minute}: heap ${MB(s.heap)} MB, timeouts ${s.counts.timeouts}, intervals ${s.counts.intervals}, ` +
        `DOM listeners ${s.counts.listeners}, observers ${JSON.stringify(s.counts.observers)}, ` +
        `${rate.toFixed(1)} polls per minute`,
    );
  }
  console.log(
    `soak: status polls ${polled} in ${seconds} s = ${((polled / seconds) * 60).toFixed(1)} per simulated minute`,
  );
  console.log(
    `soak: at the start: timeouts ${start.counts.timeouts}, intervals ${start.counts.intervals}, ` +
      `DOM listeners ${start.counts.listeners}, observers ${JSON.stringify(start.counts.observers)}`,
  );

  expect(seconds).toBeGreaterThanOrEqual(SIMULATED_MINUTES * 60);
  // One poll a second, none missed; only a command's own poll comes on top.
  expect(polled).toBeGreaterThanOrEqual(seconds - 3);
  expect(polled).toBeLessThanOrEqual(seconds + commands + 3);
  // Nothing grows from round to round.
  expect(end.heap - start.heap).toBeLessThan(1_048_576);
  expect(end.counts.intervals).toBe(start.counts.intervals);
  expect(end.counts.timeouts).toBeLessThanOrEqual(start.counts.timeouts + 2);
  expect(end.counts.listeners).toBeLessThanOrEqual(start.counts.listeners + 2);
  expect(end.counts.observers).toEqual(start.counts.observers);
});
