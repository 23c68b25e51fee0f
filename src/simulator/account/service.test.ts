/*
 * Exercises AccountService directly, without a router or VPN engine. Requests go through handle as
 * action objects, and the tests read the JSON reply or the code of the PlatformError. Time stands
 * still unless a test moves the clock object, which is how pending plans, expiries and limits are
 * reached. Store, clock and network link are shared by the services one setup makes, so a second
 * service behaves like the app after a reload.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/channel';
import { checkPassword, hashPassword } from './hash';
import { AccountService, localNetwork, type ServiceHost } from './service';
import { SETTINGS, type Settings } from './settings';
import { instantClock, MemoryStore } from '../../test/simulator';

/**
 * A fixed start on a whole second, so expected times can be computed exactly and T0 / 1000 has no
 * fraction.
 */
const T0 = Date.UTC(2026, 0, 10, 12);
/**
 * PBKDF2 iterations for the tests, low because many of them hash several passwords.
 */
const FAST = 1_000;

/**
 * Builds a service with one account that has a lifetime plan, plus helpers around it. Fields given
 * in host replace the defaults, since they are spread last.
 */
async function setup(host: Partial<ServiceHost> & { storage?: MemoryStore } = {}) {
  const owner = await hashPassword('owner-pass', FAST);
  const settings: Settings = {
    ...SETTINGS,
    iterations: FAST,
    accounts: [{ email: 'owner@zelvor.test', password: owner, grant: 'lifetime', trialUsed: true }],
  };
  // An object rather than a plain number: the service's clock reads now through it, so a test
  // moves time by assigning to it.
  const clock = { now: T0 };
  const store = host.storage ?? new MemoryStore();
  const link = localNetwork();
  const drawn: string[] = [];
  // Each call makes a new service over the same store, clock and link; only what was stored
  // carries over from one to the next.
  const make = () =>
    new AccountService('sim:account', {
      storage: store,
      clock: instantClock(() => clock.now),
      // Records the digits in place of drawing them, so that a test can give the right answer.
      draw: (digits) => {
        drawn.push(digits);
        return Promise.resolve(btoa('png:' + digits));
      },
      link,
      settings,
      ...host,
    });
  const service = make();
  const call = async (action: string, extra: Record<string, unknown> = {}) =>
    JSON.parse(await service.handle({ action, ...extra })) as Record<string, unknown>;
  // Reduces a call to one word: "ok", the platform error's code, or "other" for an unexpected kind
  // of error, which therefore can't pass for a refusal.
  const code = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: unknown) => (e instanceof PlatformError ? e.code : 'other'),
    );
  const challenge = async () => {
    const a = await call('challenge');
    // The digits drawn last belong to the challenge just requested, as long as requests do not
    // overlap.
    return { id: a.challenge as string, digits: drawn.at(-1) ?? '' };
  };
  // Sends a registration that would succeed as it stands, with a new challenge each time; over
  // replaces single fields to spoil it. The reply is the raw text, not parsed JSON.
  const register = async (over: Record<string, unknown> = {}) => {
    const c = await challenge();
    return service.handle({
      action: 'register',
      email: 'new@example.com',
      password: 'long enough',
      challenge: c.id,
      answer: c.digits,
      promo: 'zelvor-start',
      ...over,
    });
  };
  return { service, call, code, clock, store, link, register, challenge, make, drawn };
}

describe('sign-in', () => {
  it('signs the demo owner in, keeps the sign-in across a reload and forgets it on logout', async () => {
    const s = await setup();
    expect(await s.call('restore')).toMatchObject({ signedIn: false });
    expect(await s.code(s.call('login', { email: 'owner@zelvor.test', password: 'wrong' }))).toBe('auth');
    // Spaces and capitals around the stored address must not matter.
    await s.call('login', { email: ' Owner@Zelvor.test ', password: 'owner-pass' });
    // The new service knows of the sign-in only through the shared store.
    const again = s.make();
    expect(JSON.parse(await again.handle({ action: 'restore' }))).toMatchObject({ signedIn: true });
    const me = await s.call('me');
    expect(me).toMatchObject({
      email: 'owner@zelvor.test',
      state: 'active',
      grant: 'lifetime',
      expiresAt: 0,
    });
    // The service gives times in seconds, while the test clock counts milliseconds.
    expect(me.serverTime).toBe(T0 / 1000);
    await s.call('logout');
    expect(await s.code(s.call('me'))).toBe('session');
  });

  it('keeps no password in the clear', async () => {
    const s = await setup();
    await s.register({ password: 'my secret words' });
    // Joins all stored values, so the password would be found under whichever key it was kept.
    expect([...s.store.map.values()].join()).not.toContain('my secret words');
  });

  it('answers "limited" after too many wrong passwords for one address', async () => {
    const s = await setup();
    const tries = [];
    // The <= makes one try more than allowed: the last permitted one still answers "auth", and the
    // one after it "limited".
    for (let i = 0; i <= SETTINGS.loginTries; i++) {
      tries.push(await s.code(s.call('login', { email: 'owner@zelvor.test', password: 'nope' })));
    }
    expect(tries.at(-2)).toBe('auth');
    expect(tries.at(-1)).toBe('limited');
    // Once the whole window has passed, the right password works again.
    s.clock.now += SETTINGS.limitWindowMs;
    expect(await s.code(s.call('login', { email: 'owner@zelvor.test', password: 'owner-pass' }))).toBe('ok');
  });

  it('expires the sign-in on demand', async () => {
    const s = await setup();
    await s.call('login', { email: 'owner@zelvor.test', password: 'owner-pass' });
    s.service.expireSession();
    // The expiry shows only when an account call is made: restore still reports the kept sign-in,
    // "me" then fails with "session", and after that restore reports none.
    expect(await s.call('restore')).toMatchObject({ signedIn: true });
    expect(await s.code(s.call('me'))).toBe('session');
    expect(await s.call('restore')).toMatchObject({ signedIn: false });
  });
});

describe('registration', () => {
  // Each row changes one field of an otherwise good form, so the code it expects can come only
  // from that field. The last row changes nothing and proves the form itself is accepted.
  it.each([
    ['a wrong answer', { answer: '00000x' }, 'captcha'],
    ['an unknown challenge', { challenge: 'nope' }, 'captcha'],
    ['a taken address', { email: 'OWNER@zelvor.test' }, 'unavailable'],
    ['no promo code', { promo: '' }, 'promo'],
    ['an unknown promo code', { promo: 'FREE' }, 'promo'],
    ['a bad address', { email: 'not-an-address' }, 'invalid'],
    ['a short password', { password: 'short' }, 'invalid'],
    ['a good form', {}, 'ok'],
  ])('%s', async (_, over, expected) => {
    const s = await setup();
    expect(await s.code(s.register(over))).toBe(expected);
  });

  it('takes each challenge once and only while it is fresh', async () => {
    const s = await setup();
    const c = await s.challenge();
    const form = { email: 'a@example.com', password: 'long enough', promo: 'ZELVOR-START' };
    // The wrong answer uses the challenge up, which is why the right digits fail on the next line.
    expect(await s.code(s.call('register', { ...form, challenge: c.id, answer: '' }))).toBe('captcha');
    expect(await s.code(s.call('register', { ...form, challenge: c.id, answer: c.digits }))).toBe('captcha');
    const late = await s.challenge();
    // One millisecond past the challenge's life, so the right digits come too late.
    s.clock.now += SETTINGS.challengeMs + 1;
    expect(await s.code(s.call('register', { ...form, challenge: late.id, answer: late.digits }))).toBe(
      'captcha',
    );
    expect(late.digits).toMatch(/^\d{5}$/);
  });

  it('limits registrations', async () => {
    const s = await setup();
    const codes = [];
    // Every attempt carries a wrong answer, so refused registrations count towards the limit as
    // well.
    for (let i = 0; i <= SETTINGS.registerTries; i++) codes.push(await s.code(s.register({ answer: 'x' })));
    expect(codes.at(-1)).toBe('limited');
  });
});

describe('the subscription', () => {
  it('moves a trial from none through pending to active and prepares the nodes a little later', async () => {
    const s = await setup();
    await s.register();
    // The invitation used at registration opens the account but starts no plan, which leaves the
    // trial available.
    expect(await s.call('me')).toMatchObject({ state: 'none', grant: '', canTrial: true, trialDays: 7 });
    expect(await s.call('trial')).toMatchObject({ state: 'pending', grant: 'trial', canTrial: false });
    s.clock.now += SETTINGS.pendingMs;
    const active = await s.call('me');
    expect(active).toMatchObject({ state: 'active', grant: 'trial' });
    // The seven days run from the moment the plan becomes active, not from the request: the end is
    // the activation time in seconds plus 604,800.
    expect(active.expiresAt).toBe((T0 + SETTINGS.pendingMs) / 1000 + 7 * 86_400);
    expect(active.nodes).toEqual([
      { id: 'fra', name: 'Франкфурт', prepared: false },
      { id: 'phl', name: 'Филадельфия', prepared: false },
    ]);
    // Nodes become ready one after another: two seconds after activation the first is prepared and
    // the second is not.
    s.clock.now += 2_000;
    expect((await s.call('me')).nodes).toMatchObject([{ prepared: true }, { prepared: false }]);
    expect(await s.code(s.call('trial'))).toBe('conflict');
    // The clock already stands two seconds into the plan, so seven more days end two seconds past
    // its expiry.
    s.clock.now += 7 * 86_400_000;
    expect(await s.call('me')).toMatchObject({ state: 'expired' });
  });

  it.each([
    ['an unknown code', 'NOPE', 'promo'],
    ['an invitation that grants no days', 'ZELVOR-START', 'promo'],
    ['a good code, trimmed and in any case', '  zelvor-30 ', 'ok'],
  ])('redeem: %s', async (_, promo, expected) => {
    const s = await setup();
    await s.register();
    expect(await s.code(s.call('redeem', { promo }))).toBe(expected);
  });

  it('refuses a used code and a code while a plan runs', async () => {
    const s = await setup();
    await s.register({ promo: 'ZELVOR-30' });
    // Unlike the plain invitation, this code grants days, so registering with it starts a plan at
    // once.
    expect(await s.call('me')).toMatchObject({ state: 'pending', grant: 'promo' });
    expect(await s.code(s.call('redeem', { promo: 'ZELVOR-30' }))).toBe('promo');
    // Ends the signed-in account's plan, so the refusal that follows can't be due to a running
    // plan: the code stays used.
    s.service.setPlan('expire');
    expect(await s.code(s.call('redeem', { promo: 'ZELVOR-30' }))).toBe('promo');
  });
});

describe('probe', () => {
  it('authenticates only a prepared node of an active account and lists the others on request', async () => {
    const s = await setup();
    await s.call('login', { email: 'owner@zelvor.test', password: 'owner-pass' });
    const route = await s.call('probe', { allRoutes: true });
    expect(route).toMatchObject({ id: 'fra', authenticated: true, verified: true, media: 'ok' });
    // The chosen node is left out of its own list of alternatives.
    expect((route.alternatives as { id: string }[]).map((r) => r.id)).toEqual(['phl']);
    expect(route.delay).toBeGreaterThan(20);
    expect((await s.call('probe', { allRoutes: false, node: 'phl' })).id).toBe('phl');
    expect(await s.call('probe', { allRoutes: false })).not.toHaveProperty('alternatives');
    // Registering also signs the new account in, replacing the owner. It has no plan, so the probe
    // still measures a delay but makes no claim of authentication.
    await s.register();
    const tls = await s.call('probe', { allRoutes: false });
    expect(tls).not.toHaveProperty('authenticated');
    expect(tls.delay).toBeGreaterThan(0);
  });

  it('can move the phone to another network halfway through', async () => {
    const s = await setup();
    await s.call('login', { email: 'owner@zelvor.test', password: 'owner-pass' });
    // Asks for one network change. The first probe uses it up, so the second must leave the
    // network number as it is.
    s.service.networkChanges = 1;
    const before = s.link.network();
    await s.call('probe', { allRoutes: true });
    expect(s.link.network()).toBe((before ?? 0) + 1);
    await s.call('probe', { allRoutes: true });
    expect(s.link.network()).toBe((before ?? 0) + 1);
  });

  it('tells the VPN side whether a node may carry a tunnel', async () => {
    const s = await setup();
    // The codes follow an account's progress: no sign-in, a plan still pending, an active plan
    // whose node is not prepared, then access. An unknown node is asked for last, when nothing
    // else stands in the way.
    expect(s.service.nodeAccess('fra')).toEqual({ ok: false, code: 'session' });
    await s.register({ promo: 'ZELVOR-30' });
    expect(s.service.nodeAccess('fra')).toEqual({ ok: false, code: 'inactive' });
    s.clock.now += SETTINGS.pendingMs;
    expect(s.service.nodeAccess('fra')).toEqual({ ok: false, code: 'not_ready' });
    s.clock.now += 2_000;
    expect(s.service.nodeAccess('fra')).toMatchObject({ ok: true, name: 'Франкфурт' });
    expect(s.service.nodeAccess('ams')).toEqual({ ok: false, code: 'missing' });
  });
});

it('comes back with the demo data from a spoiled store', async () => {
  const store = new MemoryStore();
  // Valid JSON of the wrong shape, with a number for the address, so a check that the text parses
  // would not be enough to catch it.
  store.setItem('sim:account', '{"accounts":{"x":{"email":1}}}');
  const s = await setup({ storage: store });
  expect(await s.code(s.call('login', { email: 'owner@zelvor.test', password: 'owner-pass' }))).toBe('ok');
});

it('stores the demo passwords the docs give, as hashes', async () => {
  const documented: Record<string, string> = {
    'owner@zelvor.test': 'zelvor-owner',
    'lapsed@zelvor.test': 'zelvor-lapsed',
  };
  // Checks the accounts of the real settings, not those of setup, so the hashes are derived with
  // their own stored iteration counts.
  for (const demo of SETTINGS.accounts) {
    expect(await checkPassword(documented[demo.email] ?? '', demo.password)).toBe(true);
    expect(JSON.stringify(demo)).not.toContain(documented[demo.email]);
  }
});

describe('password reset', () => {
  const OWNER = 'owner@zelvor.test';
  // The letters come newest first, so this finds the latest reset letter to that address.
  const letterFor = (s: Awaited<ReturnType<typeof setup>>, to: string) =>
    s.service.mail().find((l) => l.to === to && l.kind === 'reset');

  it('answers alike for an address with or without an account, and mails only the one that has it', async () => {
    const s = await setup();
    const known = await s.service.handle({ action: 'reset', email: ' Owner@Zelvor.test ' });
    const unknown = await s.service.handle({ action: 'reset', email: 'nobody@zelvor.test' });
    // Compares the raw reply texts, so even a difference in key order would show.
    expect(unknown).toBe(known);
    const mail = s.service.mail();
    expect(mail.map((l) => [l.to, l.kind])).toEqual([[OWNER, 'reset']]);
    expect(mail[0]?.code).toMatch(/^\d{6}$/);
  });

  it('sets the new password with the newest code, signs in, and takes each code once', async () => {
    const s = await setup();
    await s.call('reset', { email: OWNER });
    const first = letterFor(s, OWNER)!.code;
    await s.call('reset', { email: OWNER });
    const newest = s.service.mail()[0]!.code;
    const recover = (code: string) =>
      s.code(s.call('recover', { email: OWNER, code, password: 'brand new words' }));
    // Both codes are random and may happen to be equal. The first would then be valid and get used
    // up here, so the check is skipped in that case.
    if (first !== newest) expect(await recover(first)).toBe('invalid');
    expect(await recover(newest)).toBe('ok');
    // Recovering signs the account in without a separate login.
    expect(await s.call('restore')).toMatchObject({ signedIn: true });
    expect(await recover(newest)).toBe('invalid');
    await s.call('logout');
    expect(await s.code(s.call('login', { email: OWNER, password: 'owner-pass' }))).toBe('auth');
    expect(await s.code(s.call('login', { email: OWNER, password: 'brand new words' }))).toBe('ok');
  });

  // Each row gets the code that was mailed and returns the fields to send. The wrong code is
  // picked to differ from the mailed one, and the two rows on time sit one millisecond either side
  // of the limit.
  it.each([
    ['a wrong code', (code: string) => ({ code: code === '000000' ? '111111' : '000000' }), 0, 'invalid'],
    ['an expired code', (code: string) => ({ code }), SETTINGS.resetMs + 1, 'invalid'],
    ['an address without a code', (code: string) => ({ code, email: 'nobody@zelvor.test' }), 0, 'invalid'],
    ['a short new password', (code: string) => ({ code, password: 'short' }), 0, 'invalid'],
    ['the code within its 15 minutes', (code: string) => ({ code }), SETTINGS.resetMs - 1, 'ok'],
  ])('recover with %s', async (_, over, later, expected) => {
    const s = await setup();
    await s.call('reset', { email: OWNER });
    s.clock.now += later;
    // The row's fields come last, so they can replace the address and the password too.
    const keys = { email: OWNER, password: 'brand new words', ...over(letterFor(s, OWNER)!.code) };
    expect(await s.code(s.call('recover', keys))).toBe(expected);
  });

  it('refuses every code for a while after too many wrong ones', async () => {
    const s = await setup();
    await s.call('reset', { email: OWNER });
    const code = letterFor(s, OWNER)!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    // Uses up exactly the permitted number of wrong tries, so the next one is refused even with
    // the right code.
    for (let i = 0; i < SETTINGS.recoverTries; i++) {
      await s.code(s.call('recover', { email: OWNER, code: wrong, password: 'brand new words' }));
    }
    const right = () => s.code(s.call('recover', { email: OWNER, code, password: 'brand new words' }));
    expect(await right()).toBe('limited');
    // The same code is used after the wait, so this holds only while limitWindowMs stays within
    // the code's life, resetMs.
    s.clock.now += SETTINGS.limitWindowMs;
    expect(await right()).toBe('ok');
  });

  it('limits letters to one address alike, whether or not it has an account', async () => {
    const s = await setup();
    // The second address starts with a full allowance, which shows that letters are counted by
    // address. Being limited at the same point also keeps it from revealing whether an account
    // exists.
    for (const email of [OWNER, 'nobody@zelvor.test']) {
      const codes = [];
      for (let i = 0; i <= SETTINGS.mailTries; i++) codes.push(await s.code(s.call('reset', { email })));
      expect(codes.at(-1)).toBe('limited');
      expect(codes.at(-2)).toBe('ok');
    }
  });
});

describe('a challenge by e-mail', () => {
  it('mails the digits instead of drawing them, for a registration of that address only', async () => {
    const s = await setup();
    const answer = await s.call('challenge', { email: ' New@Example.com ' });
    expect(answer).not.toHaveProperty('image');
    // No picture was requested, so the digits exist only in the letter.
    expect(s.drawn).toEqual([]);
    const letter = s.service.mail()[0]!;
    expect(letter).toMatchObject({ to: 'new@example.com', kind: 'challenge' });
    expect(letter.code).toMatch(/^\d{5}$/);
    const form = { password: 'long enough', promo: 'ZELVOR-START', answer: letter.code };
    const id = answer.challenge as string;
    // The digits are right but were mailed to another address, so the challenge is refused.
    expect(await s.code(s.call('register', { ...form, email: 'other@example.com', challenge: id }))).toBe(
      'captcha',
    );
    // A challenge can be tried once, so the good registration needs a new one, with the code from
    // the newest letter.
    const again = (await s.call('challenge', { email: 'new@example.com' })).challenge as string;
    const code = s.service.mail()[0]!.code;
    expect(
      await s.code(s.call('register', { ...form, answer: code, email: 'new@example.com', challenge: again })),
    ).toBe('ok');
  });

  it('refuses a malformed address', async () => {
    const s = await setup();
    expect(await s.code(s.call('challenge', { email: 'not an address' }))).toBe('invalid');
    // The refusal comes before any letter is written.
    expect(s.service.mail()).toEqual([]);
  });
});
