import { PlatformError, type Channel } from '../platform/channel';
import { Stopwatch, systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
import { MalformedReply } from '../platform/wire';
import {
  callAccount,
  type AccountAction,
  type AccountTable,
  type ArgsOf,
  type CommandMethod,
  type ProbeAnswer,
  type RegisterKeys,
  type ReplyOf,
} from '../platform/contract';
import type { MethodCheck } from '../vpn/profiles';
import { NO_ROUTE, type RouteReport } from '../vpn/route-report';
import { accessEnded, accountLabel, accountStatus, accountSubtitle } from './account-texts';
import { routeOf, type AccountAnswer, type Route } from './account-wire';
import { accountError } from './errors';

export type { Route } from './account-wire';

/** What the account reads of the phone VPN controller and asks of it. */
export interface AccountPhone {
  readonly phase: string;
  /** No tunnel by the service's own word; a failed poll's "offline" is not. */
  readonly idle: boolean;
  readonly network: number | undefined;
  readonly managed: boolean;
  readonly node: string;
  /** Forgets the last failure's text without a notification. */
  clearError(): void;
  command(action: CommandMethod, options?: { method?: string; node?: string }): Promise<void>;
}

/** The account's timers; tests hand in fake ones. */
/** What the account takes from the clock. */
export type AccountClock = Pick<Clock, 'after' | 'elapsedMs'>;

export const accountClock: AccountClock = systemClock;

export { Stopwatch };

/**
 * One challenge of the registration: a picture of the digits (`image`, a PNG
 * ready for a Blob), or, without `image`, digits the service sent by e-mail.
 */
export class Challenge {
  constructor(
    readonly id: string,
    readonly image: Uint8Array<ArrayBuffer> | undefined,
  ) {}
}

/** Where the e-mail of the last sign-in on this phone is kept; the root keeps it in the preference store. */
export interface EmailMemory {
  readonly email: string;
  remember(email: string): void;
}

const NO_MEMORY: EmailMemory = { email: '', remember: () => undefined };

export interface RefreshOptions {
  force?: boolean;
  promo?: string | undefined;
  trial?: boolean;
}

const MAX_SECONDS = 315_360_000;
const FRESH_MS = 45_000;

interface AccountFields {
  restored: boolean;
  signedIn: boolean;
  manual: boolean;
  refreshing: boolean;
  probing: boolean;
  claiming: boolean;
  canTrial: boolean;
  disposed: boolean;
  foreground: boolean;
  generation: number;
  trialDays: number;
  probeNetwork: number | undefined;
  email: string;
  state: string;
  grant: string;
  /** The code of the last failure of an account request; "" = none. */
  failure: string;
  nodesJson: string;
  exit: string;
  nodes: Map<string, string>;
  preparedIds: Set<string>;
  routes: Map<string, Route>;
  reprobe: boolean;
  recheck: boolean;
  expiresAt: number;
  secondsLeft: number;
  timer: (() => void) | undefined;
}

/** The route the account connects through, with what its probe measured. */
interface AppliedRoute extends RouteReport {
  readonly routeId: string;
  readonly routeCity: string;
  readonly authenticated: boolean;
  /** The code of the last failure of a route probe; "" = none. */
  readonly routeFailure: string;
}

const NO_APPLIED_ROUTE: AppliedRoute = {
  ...NO_ROUTE,
  routeId: '',
  routeCity: '',
  authenticated: false,
  routeFailure: '',
};

/** Starts a refresh nobody waits for: a malformed answer has been cleaned up after and is dropped. */
function detach(work: Promise<void>): void {
  work.catch(() => undefined);
}

/**
 * The subscription account as the phone's account client reports it: kept in
 * step with the service by a refresh cycle, with a probed route the phone VPN
 * connects through. One instance lives as long as the app.
 */
export class Account extends Observable {
  readonly phone: AccountPhone;
  readonly onExit: (id: string) => void;
  private readonly _channel: Channel;
  private readonly _clock: AccountClock;

  // One record behind the getters, and the applied route as one record replaced whole.
  private readonly _s: AccountFields;
  private _route: AppliedRoute = NO_APPLIED_ROUTE;
  readonly routesAge: Stopwatch;
  readonly sinceReply: Stopwatch;
  /** The end ("expiresAt") whose running out the tick has already acted on. */
  private _spentEnd: number | undefined = undefined;

  constructor(
    phone: AccountPhone,
    exit: string,
    onExit: (id: string) => void,
    channel: Channel,
    clock: AccountClock = accountClock,
    private readonly _memory: EmailMemory = NO_MEMORY,
  ) {
    super();
    this._s = {
      restored: false,
      signedIn: false,
      manual: false,
      refreshing: false,
      probing: false,
      claiming: false,
      canTrial: false,
      disposed: false,
      foreground: true,
      generation: 0,
      trialDays: 30,
      probeNetwork: undefined,
      email: '',
      state: 'unknown',
      grant: '',
      failure: '',
      nodesJson: '',
      exit,
      nodes: new Map(),
      preparedIds: new Set(),
      routes: new Map(),
      reprobe: false,
      recheck: false,
      expiresAt: 0,
      secondsLeft: 0,
      timer: undefined,
    };
    this.phone = phone;
    this.onExit = onExit;
    this._channel = channel;
    this._clock = clock;
    this.routesAge = new Stopwatch(clock);
    this.sinceReply = new Stopwatch(clock);
  }

  // ---- fields ----------------------------------------------------------------

  get restored(): boolean {
    return this._s.restored;
  }
  get signedIn(): boolean {
    return this._s.signedIn;
  }
  get manual(): boolean {
    return this._s.manual;
  }
  get refreshing(): boolean {
    return this._s.refreshing;
  }
  get probing(): boolean {
    return this._s.probing;
  }
  get claiming(): boolean {
    return this._s.claiming;
  }
  get canTrial(): boolean {
    return this._s.canTrial;
  }
  get disposed(): boolean {
    return this._s.disposed;
  }
  get foreground(): boolean {
    return this._s.foreground;
  }
  get generation(): number {
    return this._s.generation;
  }
  get trialDays(): number {
    return this._s.trialDays;
  }
  get probeNetwork(): number | undefined {
    return this._s.probeNetwork;
  }
  get email(): string {
    return this._s.email;
  }
  get state(): string {
    return this._s.state;
  }
  get grant(): string {
    return this._s.grant;
  }
  /** The user text of the last failure of an account request; "" = none. */
  get error(): string {
    return accountError(this._s.failure);
  }
  get nodesJson(): string {
    return this._s.nodesJson;
  }
  get exit(): string {
    return this._s.exit;
  }
  get nodes(): ReadonlyMap<string, string> {
    return this._s.nodes;
  }
  get preparedIds(): ReadonlySet<string> {
    return this._s.preparedIds;
  }
  get routes(): ReadonlyMap<string, Route> {
    return this._s.routes;
  }
  get reprobe(): boolean {
    return this._s.reprobe;
  }
  get recheck(): boolean {
    return this._s.recheck;
  }
  get expiresAt(): number {
    return this._s.expiresAt;
  }
  get secondsLeft(): number {
    return this._s.secondsLeft;
  }
  get timer(): (() => void) | undefined {
    return this._s.timer;
  }
  get routeId(): string {
    return this._route.routeId;
  }
  get routeCity(): string {
    return this._route.routeCity;
  }
  get authenticated(): boolean {
    return this._route.authenticated;
  }
  /** The user text of the last failure of a route probe; "" = none. */
  get routeError(): string {
    return accountError(this._route.routeFailure);
  }
  get delay(): number {
    return this._route.delay;
  }
  get checkMs(): number {
    return this._route.checkMs;
  }
  get protocol(): string {
    return this._route.protocol;
  }
  get selected(): string {
    return this._route.selected;
  }
  get relay(): string {
    return this._route.relay;
  }
  get media(): string {
    return this._route.media;
  }
  get checks(): readonly MethodCheck[] {
    return this._route.checks;
  }
  get verified(): boolean {
    return this._route.verified;
  }

  // ---- derived state ---------------------------------------------------------

  get lifetime(): boolean {
    return this.grant === 'lifetime' && this.state === 'active';
  }

  get remainingSeconds(): number {
    return Math.min(MAX_SECONDS, Math.max(0, this.secondsLeft - this.sinceReply.seconds));
  }

  get days(): number {
    return Math.floor((this.remainingSeconds + 86_399) / 86_400);
  }

  get active(): boolean {
    return this.lifetime || (this.state === 'active' && this.remainingSeconds >= 1);
  }

  get pending(): boolean {
    return this.state === 'pending' || this.claiming;
  }

  get prepared(): boolean {
    return this.exit !== '' ? this.preparedIds.has(this.exit) : this.preparedIds.size > 0;
  }

  get missing(): boolean {
    return this.exit !== '' && !this.nodes.has(this.exit);
  }

  get ready(): boolean {
    return (
      !this.manual &&
      this.signedIn &&
      this.active &&
      !this.probing &&
      this.authenticated &&
      this.routeId !== '' &&
      (this.exit === '' || this.exit === this.routeId) &&
      this.preparedIds.has(this.routeId) &&
      this.routeError === ''
    );
  }

  private get _offline(): boolean {
    return this.phone.phase === 'offline';
  }

  /** Probing needs the service's word that no tunnel runs: one failed poll is no such word. */
  private get _idle(): boolean {
    return this.phone.idle;
  }

  // ---- requests --------------------------------------------------------------

  private _request<A extends AccountAction>(
    action: A,
    ...keys: ArgsOf<AccountTable[A]>
  ): Promise<ReplyOf<AccountTable[A]>> {
    return callAccount(this._channel, action, ...keys);
  }

  // ---- start-up --------------------------------------------------------------

  async restore(manual: boolean): Promise<void> {
    this._s.manual = manual;
    let fault: { error: unknown } | undefined;
    try {
      const answer = await this._request('restore');
      this._s.signedIn = answer.signedIn;
      if (!this._offline) this._s.manual = !this.phone.managed;
    } catch (e) {
      if (e instanceof PlatformError) {
        // An ended session must not forget the stored exit once the app is gone.
        if (this.disposed) return;
        this._failure(e);
      }
      // A broken answer must not keep the app on its loading mark.
      else fault = { error: e };
    }
    if (this.disposed) return;
    this._s.restored = true;
    this._emit();
    if (fault) throw fault.error;
    if (!this.manual && this.signedIn) await this.refresh({ force: true });
  }

  // ---- the refresh cycle -----------------------------------------------------

  async refresh({ force = false, promo, trial = false }: RefreshOptions = {}): Promise<void> {
    if (this.manual || !this.signedIn || this.disposed || this.refreshing || this.probing) return;
    const g = this.generation;
    this._cancelTimer();
    this._s.refreshing = true;
    this._s.claiming = trial;
    if (trial || force) {
      this._s.failure = '';
      this._emit();
    }
    let passOn: { error: unknown } | undefined;
    try {
      passOn = await this._cycle(g, force, promo, trial);
    } catch (e) {
      passOn = { error: e };
    }
    if (!this.disposed && this.generation === g) this._cleanUp();
    if (passOn) throw passOn.error;
  }

  private _current(g: number): boolean {
    return !this.disposed && this.generation === g;
  }

  /** The request, the answer and the probe of a refresh; gives back a platform error that belongs to the caller. */
  private async _cycle(
    g: number,
    force: boolean,
    promo: string | undefined,
    trial: boolean,
  ): Promise<{ error: unknown } | undefined> {
    let answer: AccountAnswer;
    try {
      answer =
        promo !== undefined
          ? await this._request('redeem', { promo })
          : await this._request(trial ? 'trial' : 'me');
    } catch (e) {
      // An answer for a forgotten account or another mode is dropped, broken or not.
      if (!(e instanceof PlatformError)) {
        if (!this._current(g)) return undefined;
        throw e;
      }
      if (promo !== undefined && e.code !== 'session') return { error: e };
      if (this._current(g)) this._failure(e);
      return undefined;
    }
    if (!this._current(g)) return undefined;
    const changed = this._take(answer);
    if (changed) {
      this._resetRoute();
      this._s.recheck = !this._idle;
    }
    if (!this._offline && this.phone.managed && !this.active) detach(this.phone.command('disconnect'));
    if (!this._shouldProbe(changed, force)) return undefined;
    await this._probe(g, force);
    return undefined;
  }

  /** Takes an account answer in; tells whether it differs from the last one. */
  private _take(answer: AccountAnswer): boolean {
    const changed =
      answer.state !== this.state ||
      answer.grant !== this.grant ||
      answer.nodesJson !== this.nodesJson ||
      answer.expiresAt !== this.expiresAt;
    this._s.email = answer.email;
    this._s.state = answer.state;
    this._s.grant = answer.grant;
    this._s.expiresAt = answer.expiresAt;
    this._s.secondsLeft = answer.expiresAt - answer.serverTime;
    this.sinceReply.restart();
    this._s.trialDays = answer.trialDays;
    this._s.canTrial = answer.canTrial;
    this._s.nodesJson = answer.nodesJson;
    const nodes = new Map<string, string>();
    const prepared = new Set<string>();
    for (const node of answer.nodes) {
      nodes.set(node.id, node.name);
      if (node.prepared) prepared.add(node.id);
    }
    this._s.nodes = nodes;
    this._s.preparedIds = prepared;
    this._s.failure = '';
    return changed;
  }

  private _shouldProbe(changed: boolean, force: boolean): boolean {
    const active = this.active;
    return (
      this.foreground &&
      this._idle &&
      (this.state === 'none' || active) &&
      this.nodes.size > 0 &&
      !this.missing &&
      (!active || this.prepared) &&
      (changed || force || this.delay === 0 || !active)
    );
  }

  private async _probe(g: number, force: boolean): Promise<void> {
    this._route = { ...this._route, routeFailure: '' };
    this._s.reprobe = false;
    this._s.recheck = false;
    this._s.probing = true;
    const n = this.phone.network;
    this._s.probeNetwork = n;
    const e = this.exit;
    this._emit();

    let answer: ProbeAnswer;
    try {
      answer = await this._request('probe', { allRoutes: this.active, ...(e !== '' ? { node: e } : {}) });
    } catch (error) {
      if (!(error instanceof PlatformError)) {
        // A broken answer that is dropped anyway (stale, or from another network) is no fault.
        if (!this._current(g)) return;
        this._s.probeNetwork = n;
        if (this.phone.network !== n) {
          this._s.recheck = true;
          return;
        }
        throw error;
      }
      if (this._current(g)) this._failure(error, { probe: true });
      return;
    }
    if (!this._current(g)) return;
    this._s.probeNetwork = n;
    // The route was measured on another network: the clean-up's network check probes again,
    // also when the probe began with no network at all (then there is no probe network to compare).
    if (this.phone.network !== n) {
      this._s.recheck = true;
      return;
    }
    const route = routeOf(answer.route);
    this._s.routes = new Map();
    for (const alternative of answer.alternatives) this._s.routes.set(alternative.id, routeOf(alternative));
    this._s.routes.set(route.id, route);
    if (e === '') this._s.routes.set('', route);
    this.routesAge.restart();

    const chosen = this.routes.get(this.exit);
    if (this.reprobe && !chosen) return;
    this._s.reprobe = false;
    try {
      this._apply(chosen ?? route);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      if (this._current(g)) this._failure(error, { probe: true });
      return;
    }
    if (force) this.phone.clearError();
  }

  private _cleanUp(): void {
    this._s.refreshing = false;
    this._s.probing = false;
    this._s.claiming = false;
    if (this.reprobe && this.foreground && this._offline) {
      this._s.reprobe = false;
      detach(this.refresh({ force: true }));
      return;
    }
    this._schedule();
    this.checkNetwork();
    this._emit();
  }

  /** Makes a probe result the applied route; refuses one the connect could not use. */
  protected _apply(route: Route): void {
    const id = route.id;
    if (
      (this.exit !== '' && id !== this.exit) ||
      !this.nodes.has(id) ||
      (this.active && !this.preparedIds.has(id))
    ) {
      throw new PlatformError('not_ready');
    }
    this._route = {
      routeId: id,
      routeCity: this.city(id),
      delay: route.delay ?? 0,
      checkMs: route.checkMs,
      authenticated: route.authenticated && this.active,
      verified: route.verified,
      protocol: route.protocol,
      selected: route.selected,
      relay: route.relay,
      media: route.media,
      checks: route.checks,
      routeFailure: '',
    };
  }

  protected _failure(error: PlatformError, { probe = false }: { probe?: boolean } = {}): void {
    this._s.routes = new Map();
    this.routesAge.stop();
    this._route = { ...this._route, media: '', checks: [] };
    if (error.code === 'session') {
      this._forget();
      this._s.failure = 'session';
      if (!this._offline && this.phone.managed) detach(this.phone.command('disconnect'));
      this._emit();
      return;
    }
    const lost = { authenticated: false, verified: false, checkMs: 0, delay: 0 };
    this._route = probe ? { ...this._route, ...lost, routeFailure: error.code } : { ...this._route, ...lost };
    if (!probe) this._s.failure = error.code;
  }

  /** The account is gone: sign-out, a new sign-in, or an ended session. */
  protected _forget(): void {
    this._dropWork();
    this._s.signedIn = false;
    this._s.grant = '';
    this._s.email = '';
    this._s.failure = '';
    this._s.state = 'unknown';
    this._s.secondsLeft = 0;
    this._s.expiresAt = 0;
    this._spentEnd = undefined;
    this.sinceReply.reset();
    this._s.canTrial = false;
    if (this.exit !== '') this.onExit('');
    this._s.exit = '';
    this._s.nodes = new Map();
    this._s.preparedIds = new Set();
    this._s.nodesJson = '';
  }

  /** Ends what is in flight: its answers are stale (a new generation), its timer, its route. */
  private _dropWork(): void {
    this._s.generation += 1;
    this._cancelTimer();
    this._s.probing = false;
    this._s.refreshing = false;
    this._s.claiming = false;
    this._s.recheck = false;
    this._s.reprobe = false;
    this._resetRoute();
  }

  protected _resetRoute(): void {
    this._route = NO_APPLIED_ROUTE;
    this._s.probeNetwork = undefined;
    this._s.routes = new Map();
    this.routesAge.stop();
  }

  private _cancelTimer(): void {
    this.timer?.();
    this._s.timer = undefined;
  }

  /** The delay of the next refresh, by the first row that applies. */
  private get _nextDelay(): number {
    if (this.error !== '') return 12_000;
    if (this.pending) return 1_000;
    if (this.active && this.missing) return 20_000;
    if (this.active && !this.prepared) return 3_000;
    if (this.routeError !== '') return 30_000;
    if (this.active) return 40_000;
    return 20_000;
  }

  protected _schedule(): void {
    this._cancelTimer();
    if (this.disposed || !this.foreground || this.manual || !this.signedIn) return;
    this._s.timer = this._clock.after(this._nextDelay, () => {
      this._s.timer = undefined;
      detach(this.refresh());
    });
  }

  protected _emit(): void {
    if (!this.disposed) this.notify();
  }

  // ---- driven by the session and the root -------------------------------------

  tick(): void {
    if (this.manual || !this.signedIn || !this.foreground) return;
    if (this.state !== 'active' || this.lifetime || this.remainingSeconds > 0) return;
    // An answer that still says "active" for an end already acted on is the service's word: the
    // cycle asks again on its own rhythm, not at every tick.
    if (this._spentEnd === this.expiresAt) return;
    this._spentEnd = this.expiresAt;
    this._s.state = 'expired';
    this._resetRoute();
    this._emit();
    detach(this.refresh({ force: true }));
  }

  lifecycle(resumed: boolean): void {
    if (this.foreground === resumed) return;
    this._s.foreground = resumed;
    if (!resumed) {
      this._cancelTimer();
      return;
    }
    if (!this.manual && this.signedIn && this.restored) detach(this.refresh({ force: !this.ready }));
  }

  checkNetwork(): void {
    if (this.manual || !this.signedIn || !this._idle || this.refreshing || this.probing) return;
    if (!this.recheck && (this.probeNetwork === undefined || this.probeNetwork === this.phone.network))
      return;
    this._s.recheck = false;
    this._resetRoute();
    if (this.foreground) detach(this.refresh({ force: true }));
  }

  /** The display name of a node. */
  city(id: string): string {
    const name = this.nodes.get(id);
    if (name !== undefined) return name;
    if (id === 'fra') return 'Франкфурт';
    if (id === 'phl') return 'Филадельфия';
    return 'Выбранный сервер';
  }

  dispose(): void {
    this._s.disposed = true;
    this.routesAge.stop();
    this.sinceReply.stop();
    this._cancelTimer();
    this.endNotifications();
  }

  // ---- the user's actions ------------------------------------------------------

  /** A picture challenge; with an e-mail, the service mails the digits there instead. */
  async challenge(email?: string): Promise<Challenge> {
    const answer =
      email === undefined
        ? await this._request('challenge')
        : await this._request('challenge', { email: email.trim() });
    // A picture was asked for: an answer without one is as broken as one without an id.
    if (email === undefined && answer.image === undefined) throw new MalformedReply('"image" is not a text');
    return new Challenge(answer.id, answer.image);
  }

  /** The e-mail of the last sign-in or registration on this phone; "" = none. */
  get knownEmail(): string {
    return this._memory.email;
  }

  /** Asks the service to mail a reset code; its answer tells nothing of whether the address has an account. */
  async reset(email: string): Promise<void> {
    await this._request('reset', { email: email.trim() });
  }

  /** Sets a new password with the mailed code; signs the account in as a sign-in does. */
  async recover(email: string, code: string, password: string): Promise<void> {
    const address = email.trim();
    await this._request('recover', { email: address, code, password });
    this._signedInAs(address);
  }

  /** Registers when a challenge is given, else signs in. */
  async signIn(
    email: string,
    password: string,
    answer?: string,
    challenge?: string,
    promo?: string,
  ): Promise<void> {
    const address = email.trim();
    if (challenge === undefined) {
      await this._request('login', { email: address, password });
    } else {
      const keys: RegisterKeys = { email: address, password, challenge };
      if (answer !== undefined) keys.answer = answer;
      if (promo !== undefined) keys.promo = promo.trim();
      await this._request('register', keys);
    }
    this._signedInAs(address);
  }

  private _signedInAs(address: string): void {
    if (this.disposed) return;
    this._memory.remember(address);
    this._forget();
    this._s.email = address;
    this._s.manual = false;
    this._s.signedIn = true;
    this._emit();
    detach(this.refresh({ force: true }));
  }

  switchMode(manual: boolean): void {
    if (!this._offline || this.manual === manual) return;
    this._dropWork();
    this._s.manual = manual;
    this._emit();
    if (!manual && this.signedIn) detach(this.refresh({ force: true }));
  }

  async redeem(code: string): Promise<void> {
    if (!this.canRedeem || this.refreshing || this.probing || !this._offline || this.disposed) {
      throw new PlatformError('busy');
    }
    const promo = code.trim();
    if (promo === '') throw new PlatformError('promo');
    await this.refresh({ force: true, promo });
  }

  async claim(): Promise<void> {
    if (
      !this.canTrial ||
      this.claiming ||
      this.manual ||
      !this.signedIn ||
      this.active ||
      this.probing ||
      this.refreshing
    ) {
      return;
    }
    // The refresh keeps its own failures; a broken answer has been cleaned up after.
    await this.refresh({ trial: true }).catch(() => undefined);
  }

  async logout(): Promise<void> {
    if (!this._offline) throw new PlatformError('busy');
    this._cancelTimer();
    try {
      await this._request('logout');
    } catch (e) {
      // Still signed in: the cycle goes on.
      this._schedule();
      throw e;
    }
    this._forget();
    this._s.manual = false;
    this._emit();
  }

  chooseExit(id: string): void {
    if (this.manual || !this.signedIn || !this.active || !this._offline || this.disposed) return;
    if (id === this.exit || (id !== '' && !this.nodes.has(id))) return;
    this._s.exit = id;
    this.onExit(id);
    this.phone.clearError();
    const route = this.routes.get(id);
    let probe =
      this.refreshing ||
      this.probing ||
      !this._fresh ||
      this.error !== '' ||
      route === undefined ||
      !this.preparedIds.has(route.id);
    if (!probe && route) {
      try {
        this._apply(route);
      } catch (e) {
        // A stored route the service no longer lists: measure again instead.
        if (!(e instanceof PlatformError)) throw e;
        probe = true;
      }
    }
    if (!probe) {
      this._emit();
      return;
    }
    this._resetRoute();
    if (!this.refreshing && !this.probing) {
      detach(this.refresh({ force: true }));
      return;
    }
    this._s.reprobe = true;
    this._emit();
  }

  // ---- queries -------------------------------------------------------------------

  private get _sameNetwork(): boolean {
    return this.phone.network === this.probeNetwork;
  }

  /** The last probe results may still serve an exit choice. */
  get _fresh(): boolean {
    return this._sameNetwork && this.routesAge.running && this.routesAge.ms < FRESH_MS;
  }

  cityDelay(id: string): number | undefined {
    if (!this._sameNetwork) return undefined;
    return this.routes.get(id)?.delay;
  }

  get canChoose(): boolean {
    return this.active && (this.nodes.size >= 2 || this.exit !== '');
  }

  /** The subscription ran out or was suspended: nothing is probed until access returns. */
  get ended(): boolean {
    return accessEnded(this);
  }

  get canRedeem(): boolean {
    return (
      !this.manual &&
      this.signedIn &&
      !this.active &&
      !this.pending &&
      (this.state === 'none' || this.state === 'expired' || this.state === 'revoked')
    );
  }

  get expiry(): Date | undefined {
    if (this.lifetime || this.expiresAt === 0) return undefined;
    return new Date(this.expiresAt * 1000);
  }

  get limited(): boolean {
    return this.ready && this.media !== '' && this.media !== 'ok';
  }

  get name(): string {
    const phone = this.phone;
    if (!this._offline && phone.managed && phone.node !== '') return this.city(phone.node);
    if (this.exit !== '') return this.city(this.exit);
    if (this.routeCity !== '') return this.routeCity;
    if (this.nodes.size === 1) return this.nodes.values().next().value ?? '';
    return '';
  }

  get label(): string {
    return accountLabel(this);
  }

  get status(): string {
    return accountStatus(this);
  }

  get subtitle(): string {
    return accountSubtitle(this);
  }
}
