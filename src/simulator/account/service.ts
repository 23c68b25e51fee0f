import { PlatformError } from '../../platform/channel';
import { systemClock, wait } from '../../platform/clock';
import {
  encodeAccountReply,
  type AccountReply,
  type AccountWire,
  type ChallengeWire,
  type EmptyWire,
  type ProbeWire,
} from '../../platform/contract';
import type { SimClock } from '../index';
import type { ChallengeDrawer } from './captcha';
import { randomDigits } from './digits';
import { checkPassword, hashPassword } from './hash';
import { SETTINGS, type NodeSetting, type PasswordHash, type Settings } from './settings';

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What the service needs of the simulated phone's VPN side. */
export interface PhoneNetwork {
  /** The phone's current network number; undefined while it has none. */
  network(): number | undefined;
  /** Moves the phone to another network, as a switch from Wi-Fi to mobile data would. */
  changeNetwork(): void;
}

export interface ServiceHost {
  storage?: Store | undefined;
  /** Its time and its waits; the simulated phone's clock. */
  clock?: SimClock;
  draw?: ChallengeDrawer;
  link?: PhoneNetwork;
  settings?: Settings;
}

type PlanState = 'pending' | 'active' | 'revoked';

interface Plan {
  grant: string;
  state: PlanState;
  days: number;
  /** When a pending plan turns active. */
  pendingUntil: number;
  activatedAt: number;
  /** End of an active plan in milliseconds; 0 = lifetime. */
  endsAt: number;
}

interface AccountRecord {
  email: string;
  password: PasswordHash;
  plan?: Plan | undefined;
  trialUsed: boolean;
  redeemed: string[];
}

interface Stored {
  accounts: Record<string, AccountRecord>;
  session?: { email: string; expired: boolean } | undefined;
}

interface Challenge {
  digits: string;
  until: number;
  /** The address the digits were mailed to; absent for a picture. */
  email?: string;
}

interface ResetCode {
  code: string;
  until: number;
}

/** One letter the service sent, as the mailbox shows it. */
export interface Letter {
  to: string;
  kind: 'reset' | 'challenge';
  code: string;
}

/** The account's state as the service reports it at one moment. */
export interface AccountView {
  email: string;
  state: 'none' | 'pending' | 'active' | 'expired' | 'revoked';
  grant: string;
  expiresAt: number;
  canTrial: boolean;
  nodes: { id: string; name: string; prepared: boolean }[];
}

export const STORAGE_NAME = 'account';
const DAY_MS = 86_400_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Checked against for an unknown address, so that it costs the same work as a known one. */
const NOBODY: Omit<PasswordHash, 'iterations'> = {
  salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
  hash: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
};

const fail = (code: string): never => {
  throw new PlatformError(code);
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isHash(v: unknown): v is PasswordHash {
  return (
    isRecord(v) &&
    typeof v.salt === 'string' &&
    typeof v.hash === 'string' &&
    Number.isSafeInteger(v.iterations)
  );
}

function isPlan(v: unknown): v is Plan {
  return (
    isRecord(v) &&
    typeof v.grant === 'string' &&
    (v.state === 'pending' || v.state === 'active' || v.state === 'revoked') &&
    [v.days, v.pendingUntil, v.activatedAt, v.endsAt].every(
      (n) => typeof n === 'number' && Number.isFinite(n),
    )
  );
}

function isAccount(v: unknown): v is AccountRecord {
  return (
    isRecord(v) &&
    typeof v.email === 'string' &&
    isHash(v.password) &&
    (v.plan === undefined || isPlan(v.plan)) &&
    typeof v.trialUsed === 'boolean' &&
    Array.isArray(v.redeemed) &&
    v.redeemed.every((c) => typeof c === 'string')
  );
}

/** A stored state that fails any check is dropped whole: the demo data then comes back. */
function parseStored(text: string | null | undefined): Stored | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v) || !isRecord(v.accounts)) return undefined;
    const accounts: Record<string, AccountRecord> = {};
    for (const [k, a] of Object.entries(v.accounts)) {
      if (!isAccount(a)) return undefined;
      accounts[k] = a;
    }
    const s = v.session;
    const session =
      isRecord(s) && typeof s.email === 'string' && typeof s.expired === 'boolean'
        ? { email: s.email, expired: s.expired }
        : undefined;
    return { accounts, session };
  } catch {
    return undefined;
  }
}

/** Keeps the tries of the last window; tells when there were too many. */
class Tries {
  private readonly _at = new Map<string, number[]>();
  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
  ) {}
  exceeded(key: string, now: number): boolean {
    const recent = (this._at.get(key) ?? []).filter((t) => now - t < this._windowMs);
    this._at.set(key, recent);
    return recent.length >= this._limit;
  }
  add(key: string, now: number): void {
    this._at.set(key, [...(this._at.get(key) ?? []), now]);
  }
  clear(key: string): void {
    this._at.delete(key);
  }
}

/** A network counter for when no simulated phone VPN is around. */
export function localNetwork(): PhoneNetwork {
  let network = 1;
  return { network: () => network, changeNetwork: () => void (network += 1) };
}

/** The browser's drawer, loaded with the first challenge: the start of the app has no use for it. */
const drawLater: ChallengeDrawer = (digits) => import('./captcha').then((m) => m.canvasDrawer(digits));

/**
 * The phone's client of the subscription service, simulated: accounts by
 * e-mail, sign-in kept across reloads, plans that turn active a few seconds
 * after a trial or promo code, nodes that get the account's key a little
 * later, and route probes with believable delays.
 */
export class AccountService {
  private readonly _store: Store | undefined;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _draw: ChallengeDrawer;
  readonly link: PhoneNetwork;
  readonly settings: Settings;
  private readonly _key: string;
  private _data: Stored;
  private readonly _challenges = new Map<string, Challenge>();
  private readonly _logins: Tries;
  private readonly _registers: Tries;
  private readonly _pictures: Tries;
  private readonly _recovers: Tries;
  private readonly _letters: Tries;
  /** The newest reset code of each address; the service keeps them in memory only. */
  private readonly _resets = new Map<string, ResetCode>();
  /** Every letter sent, oldest first. */
  private readonly _mail: Letter[] = [];
  /** The result of the video-site check through every node. */
  media = 'ok';
  /** Probes still to come that see the phone change its network halfway. */
  networkChanges = 0;
  /** The digits of the last challenge, for browser tests that register. */
  lastDigits = '';

  constructor(key: string, host: ServiceHost = {}) {
    this._key = key;
    this._store = host.storage;
    const clock = host.clock ?? systemClock;
    this._now = () => clock.now().getTime();
    this._sleep = (ms) => wait(clock, ms);
    this._draw = host.draw ?? drawLater;
    this.link = host.link ?? localNetwork();
    this.settings = host.settings ?? SETTINGS;
    const s = this.settings;
    this._logins = new Tries(s.loginTries, s.limitWindowMs);
    this._registers = new Tries(s.registerTries, s.limitWindowMs);
    this._pictures = new Tries(s.challengeTries, s.limitWindowMs);
    this._recovers = new Tries(s.recoverTries, s.limitWindowMs);
    this._letters = new Tries(s.mailTries, s.limitWindowMs);
    let stored: Stored | undefined;
    try {
      stored = parseStored(this._store?.getItem(key));
    } catch {
      stored = undefined;
    }
    this._data = stored ?? { accounts: {} };
    this._seed();
  }

  // ---- storage -----------------------------------------------------------------

  private _seed(): void {
    const now = this._now();
    let added = false;
    for (const demo of this.settings.accounts) {
      const email = demo.email.toLowerCase();
      if (this._data.accounts[email]) continue;
      added = true;
      let plan: Plan | undefined;
      if (demo.grant) {
        const endsAt = demo.grant === 'lifetime' ? 0 : now + (demo.days ?? 30) * DAY_MS;
        plan = {
          grant: demo.grant,
          state: 'active',
          days: demo.days ?? 0,
          pendingUntil: 0,
          activatedAt: endsAt === 0 ? 0 : endsAt - 30 * DAY_MS,
          endsAt,
        };
      }
      this._data.accounts[email] = {
        email,
        password: demo.password,
        plan,
        trialUsed: demo.trialUsed ?? false,
        redeemed: [],
      };
    }
    if (added) this._save();
  }

  private _save(): void {
    try {
      this._store?.setItem(this._key, JSON.stringify(this._data));
    } catch {
      // A full or locked store only costs the phone its memory across reloads.
    }
  }

  // ---- the account's state -------------------------------------------------------

  /** Moves a pending plan on when its time has come. */
  private _advance(account: AccountRecord, now: number): void {
    const plan = account.plan;
    if (plan?.state !== 'pending' || now < plan.pendingUntil) return;
    plan.state = 'active';
    plan.activatedAt = plan.pendingUntil;
    plan.endsAt = plan.days > 0 ? plan.pendingUntil + plan.days * DAY_MS : 0;
    this._save();
  }

  private _stateOf(account: AccountRecord, now: number): AccountView['state'] {
    const plan = account.plan;
    if (!plan) return 'none';
    if (plan.state === 'revoked') return 'revoked';
    if (plan.state === 'pending') return 'pending';
    if (plan.endsAt !== 0 && now >= plan.endsAt) return 'expired';
    return 'active';
  }

  private _prepared(account: AccountRecord, node: NodeSetting, now: number): boolean {
    const plan = account.plan;
    return (
      this._stateOf(account, now) === 'active' &&
      plan !== undefined &&
      now - plan.activatedAt >= node.prepareMs
    );
  }

  view(account: AccountRecord, now = this._now()): AccountView {
    this._advance(account, now);
    const state = this._stateOf(account, now);
    const plan = account.plan;
    return {
      email: account.email,
      state,
      grant: state === 'none' ? '' : (plan?.grant ?? ''),
      expiresAt: state === 'pending' || !plan || plan.endsAt === 0 ? 0 : Math.floor(plan.endsAt / 1000),
      canTrial: !account.trialUsed && state === 'none',
      nodes: this.settings.nodes.map((n) => ({
        id: n.id,
        name: n.name,
        prepared: this._prepared(account, n, now),
      })),
    };
  }

  /** The signed-in account, or the failure "session" when the sign-in is gone or has expired. */
  private _signedIn(): AccountRecord {
    const session = this._data.session;
    const account = session && !session.expired ? this._data.accounts[session.email] : undefined;
    if (!account) {
      if (session) {
        this._data.session = undefined;
        this._save();
      }
      return fail('session');
    }
    return account;
  }

  current(): AccountRecord | undefined {
    const session = this._data.session;
    return session ? this._data.accounts[session.email] : undefined;
  }

  account(email: string): AccountRecord | undefined {
    return this._data.accounts[email.trim().toLowerCase()];
  }

  /** The sign-in stays on the phone, but the service no longer takes it. */
  expireSession(): void {
    if (!this._data.session) return;
    this._data.session.expired = true;
    this._save();
  }

  /** Changes the plan of an account (the signed-in one by default) from outside. */
  setPlan(change: 'expire' | 'revoke', email?: string): boolean {
    const account = email === undefined ? this.current() : this.account(email);
    if (!account?.plan) return false;
    const now = this._now();
    this._advance(account, now);
    if (change === 'revoke') account.plan.state = 'revoked';
    else {
      account.plan.state = 'active';
      account.plan.endsAt = now;
    }
    this._save();
    return true;
  }

  // ---- the service's answers ---------------------------------------------------------

  /** Every answer carries the service's clock. */
  private _answer<T extends object>(fields: T): T & { serverTime: number } {
    return { ...fields, serverTime: Math.floor(this._now() / 1000) };
  }

  private _accountAnswer(account: AccountRecord): AccountWire {
    return this._answer({
      ...this.view(account),
      trialDays: this.settings.trialDays,
      apiDelay: this.settings.answerMs,
    });
  }

  private _online(): void {
    if (this.link.network() === undefined) fail('api_network');
  }

  /** The "account" method's answer as it crosses the channel. */
  async handle(args: unknown): Promise<string> {
    return encodeAccountReply(await this.answer(args));
  }

  /** The "account" method's answer in the contract's wire type. */
  async answer(args: unknown): Promise<AccountReply> {
    const map = isRecord(args) ? args : {};
    const action = map.action;
    if (typeof action !== 'string') return fail('invalid');
    if (action !== 'probe') await this._sleep(this.settings.answerMs);
    switch (action) {
      case 'restore':
        return { action, wire: this._answer({ signedIn: this._data.session !== undefined }) };
      case 'logout':
        this._data.session = undefined;
        this._save();
        return { action, wire: this._answer({}) };
      case 'login':
        this._online();
        return { action, wire: await this._login(map) };
      case 'register':
        this._online();
        return { action, wire: await this._register(map) };
      case 'challenge':
        this._online();
        return { action, wire: await this._challenge(map) };
      case 'reset':
        this._online();
        return { action, wire: this._reset(map) };
      case 'recover':
        this._online();
        return { action, wire: await this._recover(map) };
      case 'me':
        this._online();
        return { action, wire: this._accountAnswer(this._signedIn()) };
      case 'trial':
        this._online();
        return { action, wire: this._trial() };
      case 'redeem':
        this._online();
        return { action, wire: this._redeem(map) };
      case 'probe':
        return { action, wire: await this._probe(map) };
      default:
        return fail('unimplemented');
    }
  }

  private async _login(map: Record<string, unknown>): Promise<EmptyWire> {
    const email = typeof map.email === 'string' ? map.email.trim().toLowerCase() : '';
    const password = typeof map.password === 'string' ? map.password : '';
    const now = this._now();
    if (this._logins.exceeded(email, now)) return fail('limited');
    const account = this._data.accounts[email];
    const ok = await checkPassword(
      password,
      account?.password ?? { ...NOBODY, iterations: this.settings.iterations },
    );
    if (!account || !ok) {
      this._logins.add(email, now);
      return fail('auth');
    }
    this._logins.clear(email);
    this._data.session = { email, expired: false };
    this._save();
    return this._answer({});
  }

  private _code(text: unknown): string {
    return typeof text === 'string' ? text.trim().toUpperCase() : '';
  }

  private async _register(map: Record<string, unknown>): Promise<EmptyWire> {
    const now = this._now();
    if (this._registers.exceeded('', now)) return fail('limited');
    this._registers.add('', now);
    const id = typeof map.challenge === 'string' ? map.challenge : '';
    const challenge = this._challenges.get(id);
    // A challenge serves one try, right or wrong.
    this._challenges.delete(id);
    const answer = typeof map.answer === 'string' ? map.answer.trim() : '';
    const email = typeof map.email === 'string' ? map.email.trim().toLowerCase() : '';
    if (!challenge || now > challenge.until || answer !== challenge.digits) return fail('captcha');
    // Mailed digits prove the address they went to, and no other.
    if (challenge.email !== undefined && challenge.email !== email) return fail('captcha');
    const password = typeof map.password === 'string' ? map.password : '';
    if (!EMAIL.test(email) || email.length > 254) return fail('invalid');
    if (password.length < this.settings.minPassword || password.length > 256) return fail('invalid');
    if (this._data.accounts[email]) return fail('unavailable');
    const code = this._code(map.promo);
    const promo = this.settings.promoCodes.find((p) => p.code === code);
    if (!promo) return fail('promo');
    const account: AccountRecord = {
      email,
      password: await hashPassword(password, this.settings.iterations),
      trialUsed: false,
      redeemed: [],
    };
    if (promo.days > 0) this._startPlan(account, 'promo', promo.days, code);
    this._data.accounts[email] = account;
    this._data.session = { email, expired: false };
    this._save();
    return this._answer({});
  }

  private async _challenge(map: Record<string, unknown>): Promise<ChallengeWire> {
    const now = this._now();
    const mailTo = map.email === undefined ? undefined : this._address(map.email);
    if (mailTo === '') return fail('invalid');
    if (this._pictures.exceeded('', now)) return fail('limited');
    if (mailTo !== undefined && this._letters.exceeded(mailTo, now)) return fail('limited');
    this._pictures.add('', now);
    for (const [id, c] of this._challenges) if (now > c.until) this._challenges.delete(id);
    const digits = randomDigits();
    const id = crypto.randomUUID();
    this.lastDigits = digits;
    if (mailTo !== undefined) {
      this._letters.add(mailTo, now);
      this._challenges.set(id, { digits, until: now + this.settings.challengeMs, email: mailTo });
      this._send({ to: mailTo, kind: 'challenge', code: digits });
      return this._answer({ challenge: id });
    }
    const image = await this._draw(digits);
    this._challenges.set(id, { digits, until: now + this.settings.challengeMs });
    return this._answer({ challenge: id, image });
  }

  /** A well-formed address, trimmed and in lower case; "" for anything else. */
  private _address(value: unknown): string {
    const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
    return EMAIL.test(email) && email.length <= 254 ? email : '';
  }

  private _send(letter: Letter): void {
    this._mail.push(letter);
  }

  /** The letters sent, newest first. */
  mail(): Letter[] {
    return this._mail.toReversed().map((l) => ({ ...l }));
  }

  /**
   * Mails a reset code when the address has an account. The answer, and the
   * limit, are the same either way, so nobody learns which addresses exist.
   */
  private _reset(map: Record<string, unknown>): EmptyWire {
    const email = this._address(map.email);
    const now = this._now();
    if (email === '') return this._answer({});
    if (this._letters.exceeded(email, now)) return fail('limited');
    this._letters.add(email, now);
    if (this._data.accounts[email]) {
      const code = randomDigits(6);
      this._resets.set(email, { code, until: now + this.settings.resetMs });
      this._send({ to: email, kind: 'reset', code });
    }
    return this._answer({});
  }

  /** A new password with the newest reset code of the address; signs the account in. */
  private async _recover(map: Record<string, unknown>): Promise<EmptyWire> {
    const email = this._address(map.email);
    const now = this._now();
    if (this._recovers.exceeded(email, now)) return fail('limited');
    const reset = this._resets.get(email);
    const code = typeof map.code === 'string' ? map.code.trim() : '';
    const account = this._data.accounts[email];
    if (!account || !reset || now > reset.until || code !== reset.code) {
      this._recovers.add(email, now);
      return fail('invalid');
    }
    const password = typeof map.password === 'string' ? map.password : '';
    if (password.length < this.settings.minPassword || password.length > 256) return fail('invalid');
    this._resets.delete(email);
    this._recovers.clear(email);
    this._logins.clear(email);
    account.password = await hashPassword(password, this.settings.iterations);
    this._data.session = { email, expired: false };
    this._save();
    return this._answer({});
  }

  private _startPlan(account: AccountRecord, grant: string, days: number, code?: string): void {
    account.plan = {
      grant,
      state: 'pending',
      days,
      pendingUntil: this._now() + this.settings.pendingMs,
      activatedAt: 0,
      endsAt: 0,
    };
    if (code !== undefined) account.redeemed.push(code);
  }

  private _trial(): AccountWire {
    const account = this._signedIn();
    if (!this.view(account).canTrial) return fail('conflict');
    account.trialUsed = true;
    this._startPlan(account, 'trial', this.settings.trialDays);
    this._save();
    return this._accountAnswer(account);
  }

  private _redeem(map: Record<string, unknown>): AccountWire {
    const account = this._signedIn();
    const code = this._code(map.promo);
    const promo = this.settings.promoCodes.find((p) => p.code === code);
    if (!promo || promo.days === 0 || account.redeemed.includes(code)) return fail('promo');
    const state = this.view(account).state;
    if (state === 'pending' || state === 'active') return fail('plan_active');
    this._startPlan(account, 'promo', promo.days, code);
    this._save();
    return this._accountAnswer(account);
  }

  /** Milliseconds to the first byte through a node on the given network: stable per network. */
  private _delay(node: NodeSetting, index: number, network: number): number {
    const spread = ((network * 13 + index * 7) % 11) - 3;
    return Math.max(5, node.delay + spread + Math.floor(Math.random() * 4));
  }

  private _route(account: AccountRecord, node: NodeSetting, index: number, network: number) {
    const now = this._now();
    const active = this._stateOf(account, now) === 'active';
    const delay = this._delay(node, index, network);
    if (!active) {
      // Without a plan the node only shows that it answers over TLS.
      return { id: node.id, delay: delay * 2, checkMs: delay * 3 + 40, protocol: 'TLS 1.3' };
    }
    if (!this._prepared(account, node, now)) {
      return { id: node.id, delay, checkMs: delay * 4 + 90, protocol: 'VLESS · Reality', selected: 'vless' };
    }
    const media = this.media;
    const mediaMs = media === 'ok' ? delay * 3 + 180 : 0;
    return {
      id: node.id,
      delay,
      checkMs: delay * 6 + 260,
      authenticated: true,
      verified: true,
      protocol: 'VLESS · Reality',
      selected: 'vless',
      relay: '',
      media,
      checks: [
        { method: 'vless', protocol: 'VLESS · Reality', error: '', media, web: 'h3', mediaMs },
        { method: 'hysteria2', protocol: 'Hysteria2', error: '', media, web: 'h3', mediaMs: mediaMs + 25 },
      ],
    };
  }

  private async _probe(map: Record<string, unknown>): Promise<ProbeWire> {
    const account = this._signedIn();
    const network = this.link.network();
    if (network === undefined) return fail('network');
    const half = this.settings.probeMs / 2;
    await this._sleep(half);
    if (this.networkChanges > 0) {
      this.networkChanges -= 1;
      this.link.changeNetwork();
    }
    await this._sleep(half);
    // The sign-in may have ended while the probe ran.
    this._signedIn();
    const asked = typeof map.node === 'string' ? map.node : undefined;
    const routes = this.settings.nodes.map((n, i) => ({
      node: n,
      route: this._route(account, n, i, network),
    }));
    let chosen = routes.find((r) => r.node.id === asked);
    if (asked !== undefined && !chosen) return fail('not_ready');
    if (!chosen) {
      const now = this._now();
      const ranked = [...routes].sort(
        (a, b) =>
          Number(this._prepared(account, b.node, now)) - Number(this._prepared(account, a.node, now)) ||
          a.route.delay - b.route.delay,
      );
      chosen = ranked[0];
    }
    if (!chosen) return fail('not_ready');
    const alternatives = map.allRoutes === true ? routes.filter((r) => r !== chosen).map((r) => r.route) : [];
    return this._answer({ ...chosen.route, ...(alternatives.length ? { alternatives } : {}) });
  }

  /** Whether a tunnel through the node may start for the signed-in account, with its measured route. */
  nodeAccess(id: string): { ok: true; name: string; delay: number } | { ok: false; code: string } {
    const session = this._data.session;
    const account = session && !session.expired ? this._data.accounts[session.email] : undefined;
    if (!account) return { ok: false, code: 'session' };
    const index = this.settings.nodes.findIndex((n) => n.id === id);
    const node = this.settings.nodes[index];
    if (!node) return { ok: false, code: 'missing' };
    const now = this._now();
    this._advance(account, now);
    if (this._stateOf(account, now) !== 'active') return { ok: false, code: 'inactive' };
    if (!this._prepared(account, node, now)) return { ok: false, code: 'not_ready' };
    return { ok: true, name: node.name, delay: this._delay(node, index, this.link.network() ?? 0) };
  }
}
