/*
 * Runs the contract kit from both sides. First it meets native sides broken in one known way each,
 * and the rows it reports must match a fixed list, which shows that the kit notices the fault and
 * blames nothing else. Then it meets the simulated phone, directly and through the bridge, and no
 * row may depart from "passed". Last, single replies are spoiled through the router's faults to
 * see that the kit names the method and the key.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_NAME, bridgeMessenger, type ZelvorBridgePlugin } from '../platform/bridge';
import { UPDATES_CHANNEL, VPN_CHANNEL } from '../platform/channel';
import { ACCOUNT, UPDATES, VPN } from '../platform/contract';
import { CALL_LIMIT_MS, KIT_COVERS, runKit, type KitOutcome, type KitResult } from '../platform/contract-kit';
import { testSimulator } from '../test/simulator';
import { installAccountSimulator } from './account';
import { SETTINGS } from './account/settings';
import { SimBridgeWeb } from './bridge-web';
import { installUpdatesSimulator } from './updates';
import { installVpnSimulator, type VpnControl } from './vpn';

/** A fresh simulated phone in memory, answering at once. */
function phone() {
  const sim = testSimulator();
  const { router } = sim;
  const vpn = installVpnSimulator(sim, { latencyMs: 0 });
  // A pace of 0 removes the wait between download chunks. The default of 6000 ms over 50 chunks
  // would cost 120 ms for each one.
  installUpdatesSimulator(sim, { reload: () => undefined, latencyMs: 0 }).pace(0);
  installAccountSimulator(sim, {
    draw: () => Promise.resolve('iVBORw0KGgo='),
    settings: { ...SETTINGS, iterations: 1_000, answerMs: 0, probeMs: 0 },
  });
  const control = vpn.control satisfies VpnControl;
  return { router, setup: { clipboard: (text: string) => control.clipboard(text) } };
}

/** Timers that run only when a test moves the time on. */
function manualClock() {
  // Time starts at 0 and moves only through advance, so a timer set for 5000 ms fires once the
  // advances add up to 5000, however long the test really takes.
  let now = 0;
  const timers = new Set<{ at: number; fn: () => void }>();
  return {
    after(ms: number, fn: () => void) {
      const timer = { at: now + ms, fn };
      timers.add(timer);
      // The caller gets a cancel function, and calling it after the timer has fired does no harm.
      return () => void timers.delete(timer);
    },
    advance(ms: number) {
      now += ms;
      // Works on a copy, so a timer set by a callback waits for the next advance even if it is
      // already due. Due timers run in the order they were set, not by their due time.
      for (const t of [...timers]) {
        if (t.at > now) continue;
        // Taken out before its callback runs, so each timer fires at most once.
        timers.delete(t);
        t.fn();
      }
    },
  };
}

type Invoke = ZelvorBridgePlugin['invoke'];
type Options = Parameters<Invoke>[0];

/**
 * A native side behind Capacitor's bridge: the simulated phone, except where the
 * script answers first (a script that returns undefined lets the phone answer).
 */
function standIn(
  script: (o: Options, clock: ReturnType<typeof manualClock>) => ReturnType<Invoke> | undefined,
) {
  const { router } = phone();
  const web = new SimBridgeWeb(router);
  const clock = manualClock();
  const plugin: ZelvorBridgePlugin = {
    // Only undefined (or null) falls through to the phone. A promise counts as the script's answer
    // even if it never settles, which is how a silent method is played.
    invoke: (o) => script(o, clock) ?? web.invoke(o),
    answer: (a) => web.answer(a),
    // Answers and listeners skip the script, so native → app calls keep working while a script
    // breaks a single method.
    addListener: (event, listener) => web.addListener(event, listener),
  };
  return { plugin, clock };
}

const capacitor = (code: string, message: string) =>
  Promise.reject(Object.assign(new Error(message), { code }));
const answer = (value: unknown) => Promise.resolve({ value });

/** Every row the page shows, in order. */
const SAFE_ROWS = [
  BRIDGE_NAME,
  'status',
  'profiles',
  'select',
  'remove',
  'discard',
  'save',
  'text',
  'text',
  'export',
  'disconnect',
  'recheck',
  'method',
  'account restore',
  'account me',
  'account challenge',
  'account recover',
  'account',
  'check',
  'permission',
  'cancel',
  'loopback',
  'unknown method',
];

/**
 * These rows turn "unchecked" when "status" gives no usable answer. Keep them in the order of
 * SAFE_ROWS, because the expected lists are compared position by position.
 */
const NEEDS_STATUS = ['select', 'remove', 'save', 'disconnect', 'recheck', 'method'];
/** The row of the second "text" check, the preview one, which needs "discard" to answer first. */
const TEXT_PREVIEW_ROW = SAFE_ROWS.lastIndexOf('text');
const notImplemented = 'метод не реализован: Capacitor ответил "UNIMPLEMENTED"';

type Row = readonly [method: string, outcome: KitOutcome, detail: string];

const rowsOf = (results: readonly KitResult[]) => results.map((r) => [r.method, r.outcome, r.detail]);
/**
 * Keeps the rows that did not pass. Comparing this with a short list therefore also proves that
 * every row left out of the list passed.
 */
const departures = (results: readonly KitResult[]) =>
  results.filter((r) => r.outcome !== 'passed').map((r) => [r.method, r.outcome, r.detail]);

describe('the kit against broken native sides', () => {
  // Each case holds a name, the script, whether the plugin counts as registered, and the expected
  // rows. An unregistered plugin lists all its rows. The registered cases list only departures,
  // which is why the "UNIMPLEMENTED" case cuts off the first row with slice(1): the plugin's own
  // row passes there.
  it.each<[string, Parameters<typeof standIn>[0], boolean, readonly Row[]]>([
    [
      'the plugin missing',
      () => capacitor('UNIMPLEMENTED', `"${BRIDGE_NAME}" plugin is not implemented on android`),
      false,
      SAFE_ROWS.map((m, i) =>
        i === 0
          ? [m, 'failed', `Плагин ${BRIDGE_NAME} не зарегистрирован`]
          : [m, 'unchecked', `нет плагина ${BRIDGE_NAME}`],
      ),
    ],
    [
      'every method "UNIMPLEMENTED"',
      () => capacitor('UNIMPLEMENTED', 'no such method in the stand-in'),
      true,
      SAFE_ROWS.map((m, i): Row =>
        NEEDS_STATUS.includes(m)
          ? [m, 'unchecked', 'нужен ответ "status"']
          : i === TEXT_PREVIEW_ROW
            ? [m, 'unchecked', 'нужен ответ "discard"']
            : [m, 'failed', notImplemented],
      ).slice(1),
    ],
    [
      'one method silent',
      (o, clock) => {
        if (o.method !== 'discard') return undefined;
        // The clock moves in a later task, after the caller has had time to set its limit. Moved
        // at once, it would pass before that timer existed, and the timer would then fall due a
        // whole limit later and never fire.
        setTimeout(() => clock.advance(CALL_LIMIT_MS));
        return new Promise(() => undefined);
      },
      true,
      [
        ['discard', 'failed', 'нет ответа за 5 с'],
        ['save', 'unchecked', 'нужен ответ "discard"'],
        ['text', 'unchecked', 'нужен ответ "discard"'],
      ],
    ],
    [
      '"status" malformed',
      (o) => (o.method === 'status' ? answer(JSON.stringify({ phase: 'offline', network: 1.5 })) : undefined),
      true,
      [
        ['status', 'failed', '"status": "network" — не целое число'],
        ...NEEDS_STATUS.map((m) => [m, 'unchecked', 'нужен ответ "status"'] as const),
      ],
    ],
    [
      'a phase the contract does not have',
      (o) => (o.method === 'status' ? answer(JSON.stringify({ phase: 'paused' })) : undefined),
      true,
      [
        [
          'status',
          'failed',
          '"status": "phase" "paused" нет среди фаз контракта (offline, consent, checking, verifying, online, blocked, stopping)',
        ],
        ...NEEDS_STATUS.map((m) => [m, 'unchecked', 'нужен ответ "status"'] as const),
      ],
    ],
    [
      '"select" answering where it must refuse',
      (o) => (o.method === 'select' ? answer(JSON.stringify({ items: [] })) : undefined),
      true,
      [['select', 'failed', 'ответил, а должен отказать с кодом "missing"']],
    ],
    [
      'an undocumented code',
      (o) => (o.method === 'profiles' ? capacitor('nope', 'refused') : undefined),
      true,
      [['profiles', 'failed', 'код "nope" не указан в контракте для "profiles"']],
    ],
    [
      'a documented code where another is due',
      (o) => (o.method === 'remove' ? capacitor('storage', 'locked') : undefined),
      true,
      [
        [
          'remove',
          'failed',
          'ответил кодом "storage": он есть в контракте для "remove", но не для этого случая',
        ],
      ],
    ],
    [
      'an unknown method that answers',
      (o) => (o.channel === UPDATES_CHANNEL && o.method === 'kit-no-such-method' ? answer(null) : undefined),
      true,
      [['unknown method', 'failed', 'ответил, а должен отказать с кодом "unimplemented"']],
    ],
    [
      'a native → app call never made',
      (o) => (o.method === 'loopback' ? answer(42) : undefined),
      true,
      [['loopback', 'failed', 'ответил, не вызвав "echo" в приложении']],
    ],
  ])('%s gives exactly its rows', async (_, script, registered, expected) => {
    const { plugin, clock } = standIn(script);
    const shown: KitResult[] = [];
    const results = await runKit(
      bridgeMessenger(plugin, () => registered),
      {
        safeOnly: true,
        clock,
        onResult: (r) => shown.push(r),
      },
    );
    // Holds for every case: a broken method may change a row's outcome but must not drop, add or
    // reorder rows.
    expect(results.map((r) => r.method)).toEqual(SAFE_ROWS);
    // The plugin missing, nothing passes at all; otherwise all that is not listed passes.
    if (!registered) expect(rowsOf(results)).toEqual(expected);
    else expect(departures(results)).toEqual(expected);
    // Each row was handed on as its check ended.
    expect(shown).toEqual(results);
  });
});

describe('the simulator keeps the contract', () => {
  it('passes every check of the kit', async () => {
    const { router, setup } = phone();
    // Without safeOnly the kit also runs the checks that change the phone, and setup lets it fill
    // the simulated clipboard.
    const results = await runKit(router, { setup });
    expect(departures(results)).toEqual([]);
  });

  it('passes the checks that are safe on a phone, and runs only those', async () => {
    const { router } = phone();
    // The router counts a call before it looks for faults or a handler, so even an attempt that
    // was refused would show up here.
    const changing = () =>
      ['connect', 'clipboard', 'notifications', 'download', 'install'].map((m) => router.count(m));
    const before = changing();
    const results = await runKit(router, { safeOnly: true });
    expect(departures(results)).toEqual([]);
    expect(changing()).toEqual(before);
  });

  it('passes through the bridge as well, the native → app call included', async () => {
    // The script never answers, so every call takes the full path through the bridge to the phone.
    // "loopback" also travels back: the router calls the app, the bridge sends a "call" event, and
    // the app's answer returns by id.
    const { plugin } = standIn(() => undefined);
    expect(departures(await runKit(bridgeMessenger(plugin), { safeOnly: true }))).toEqual([]);
  });

  it('has a check for every method and action of the table', () => {
    const methods = [
      ...Object.keys(VPN),
      ...Object.keys(UPDATES),
      ...Object.keys(ACCOUNT).map((a) => `account ${a}`),
    ];
    // A method or account action added to the contract without a check in the kit fails here by
    // name.
    expect(methods.filter((m) => !KIT_COVERS.includes(m))).toEqual([]);
  });

  // The last column is text the failure detail must contain: the offending key, or the expected
  // type where the whole reply is wrong.
  it.each([
    ['status', VPN_CHANNEL, JSON.stringify({ phase: 'online', delay: 'fast' }), '"delay"'],
    ['status', VPN_CHANNEL, JSON.stringify({ phase: 1 }), '"phase"'],
    ['profiles', VPN_CHANNEL, JSON.stringify({ items: [{ id: 'a' }] }), '"name"'],
    ['check', UPDATES_CHANNEL, { installed: 100 }, '"installed"'],
    ['permission', UPDATES_CHANNEL, 'yes', 'true/false'],
  ])('fails "%s" on a broken reply, naming the method and the key', async (method, channel, reply, key) => {
    const { router, setup } = phone();
    // Infinity keeps the fault alive for the whole run. With the default of one call, a second
    // call to the same method would get a good reply.
    router.addFault(method, 'malform', { reply }, { channel, times: Infinity });
    const broken = (await runKit(router, { setup })).filter((r) => r.outcome === 'failed');
    // Filters on "failed" because rows that depend on a broken "status" are only "unchecked".
    // Exactly one failed row shows that the blame stays with the method at fault.
    expect(broken.map((r) => r.method)).toEqual([method]);
    expect(broken[0]?.detail).toContain(`"${method}"`);
    expect(broken[0]?.detail).toContain(key);
  });

  it('fails an "account" action whose answer misses a required key, naming both', async () => {
    const { router, setup } = phone();
    // Limited to the "challenge" action and to one call, so the other account actions answer
    // normally. The reply has "signed" and "challenge" but lacks "image", and that single gap must
    // be the only departure in the whole run.
    router.addFault(
      'account',
      'malform',
      { reply: JSON.stringify({ signed: true, challenge: 'c' }) },
      { channel: VPN_CHANNEL, action: 'challenge' },
    );
    expect(departures(await runKit(router, { setup }))).toEqual([
      ['account challenge', 'failed', '"account challenge": "image" — не текст'],
    ]);
  });
});
