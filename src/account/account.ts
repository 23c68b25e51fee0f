import { PlatformError, type Channel } from '../platform/channel';
import { Stopwatch, systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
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
import { accountLabel, accountStatus, accountSubtitle } from './account-texts';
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

/** One picture challenge of the registration; `image` is a PNG, ready for a Blob. */
export class Challenge {
  constructor(
    readonly id: string,
    readonly image: Uint8Array<ArrayBuffer>,
  ) {}
}

export interface RefreshOptions {
  force?: boolean;
  promo?: string | undefined;
  trial?: boolean;
}

const MAX_SECONDS = 315_360_000;
const FRESH_MS = 45_000;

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

  restored = false;
  signedIn = false;
  manual = false;
  refreshing = false;
  probing = false;
  claiming = false;
  canTrial = false;
  authenticated = false;
  disposed = false;
  foreground = true;
  generation = 0;
  trialDays = 30;
  delay = 0;
  checkMs = 0;
  probeNetwork: number | undefined = undefined;
  email = '';
  state = 'unknown';
  grant = '';
  error = '';
  routeError = '';
  routeId = '';
  protocol = '';
  nodesJson = '';
  exit: string;
  routeCity = '';
  nodes = new Map<string, string>();
  preparedIds = new Set<string>();
  routes = new Map<string, Route>();
  readonly routesAge: Stopwatch;
  reprobe = false;
  recheck = false;
  media = '';
  selected = '';
  relay = '';
  checks: readonly MethodCheck[] = [];
  verified = false;
  expiresAt = 0;
  secondsLeft = 0;
  readonly sinceReply: Stopwatch;
  /** Cancels the next scheduled refresh; absent when none is set. */
  timer: (() => void) | undefined = undefined;
  /** The end ("expiresAt") whose running out the tick has already acted on. */
  private _spentEnd: number | undefined = undefined;

  constructor(
    phone: AccountPhone,
    exit: string,
    onExit: (id: string) => void,
    channel: Channel,
    clock: AccountClock = accountClock,
  ) {
    super();
    this.phone = phone;
    this.exit = exit;
    this.onExit = onExit;
    this._channel = channel;
    this._clock = clock;
    this.routesAge = new Stopwatch(clock);
    this.sinceReply = new Stopwatch(clock);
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
    this.manual = manual;
    let fault: { error: unknown } | undefined;
    try {
      const answer = await this._request('restore');
      this.signedIn = answer.signedIn;
      if (!this._offline) this.manual = !this.phone.managed;
    } catch (e) {
      if (e instanceof PlatformError) this._failure(e);
      // A broken answer must not keep the app on its loading mark.
      else fault = { error: e };
    }
    if (this.disposed) return;
    this.restored = true;
    this._emit();
    if (fault) throw fault.error;
    if (!this.manual && this.signedIn) await this.refresh({ force: true });
  }

  // ---- the refresh cycle -----------------------------------------------------

  async refresh({ force = false, promo, trial = false }: RefreshOptions = {}): Promise<void> {
    if (this.manual || !this.signedIn || this.disposed || this.refreshing || this.probing) return;
    const g = this.generation;
    this._cancelTimer();
    this.refreshing = true;
    this.claiming = trial;
    if (trial || force) {
      this.error = '';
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
      this.recheck = !this._idle;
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
    this.email = answer.email;
    this.state = answer.state;
    this.grant = answer.grant;
    this.expiresAt = answer.expiresAt;
    this.secondsLeft = answer.expiresAt - answer.serverTime;
    this.sinceReply.restart();
    this.trialDays = answer.trialDays;
    this.canTrial = answer.canTrial;
    this.nodesJson = answer.nodesJson;
    const nodes = new Map<string, string>();
    const prepared = new Set<string>();
    for (const node of answer.nodes) {
      nodes.set(node.id, node.name);
      if (node.prepared) prepared.add(node.id);
    }
    this.nodes = nodes;
    this.preparedIds = prepared;
    this.error = '';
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
    this.routeError = '';
    this.reprobe = false;
    this.recheck = false;
    this.probing = true;
    const n = this.phone.network;
    this.probeNetwork = n;
    const e = this.exit;
    this._emit();

    let answer: ProbeAnswer;
    try {
      answer = await this._request('probe', { allRoutes: this.active, ...(e !== '' ? { node: e } : {}) });
    } catch (error) {
      if (!(error instanceof PlatformError)) {
        // A broken answer that is dropped anyway (stale, or from another network) is no fault.
        if (!this._current(g)) return;
        this.probeNetwork = n;
        if (this.phone.network !== n) {
          this.recheck = true;
          return;
        }
        throw error;
      }
      if (this._current(g)) this._failure(error, { probe: true });
      return;
    }
    if (!this._current(g)) return;
    this.probeNetwork = n;
    // The route was measured on another network: the clean-up's network check probes again,
    // also when the probe began with no network at all (then there is no probe network to compare).
    if (this.phone.network !== n) {
      this.recheck = true;
      return;
    }
    const route = routeOf(answer.route);
    this.routes = new Map();
    for (const alternative of answer.alternatives) this.routes.set(alternative.id, routeOf(alternative));
    this.routes.set(route.id, route);
    if (e === '') this.routes.set('', route);
    this.routesAge.restart();

    const chosen = this.routes.get(this.exit);
    if (this.reprobe && !chosen) return;
    this.reprobe = false;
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
    this.refreshing = false;
    this.probing = false;
    this.claiming = false;
    if (this.reprobe && this.foreground && this._offline) {
      this.reprobe = false;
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
    this.routeId = id;
    this.routeCity = this.city(id);
    this.delay = route.delay ?? 0;
    this.checkMs = route.checkMs;
    this.authenticated = route.authenticated && this.active;
    this.verified = route.verified;
    this.protocol = route.protocol;
    this.selected = route.selected;
    this.relay = route.relay;
    this.media = route.media;
    this.checks = route.checks;
    this.routeError = '';
  }

  protected _failure(error: PlatformError, { probe = false }: { probe?: boolean } = {}): void {
    this.routes = new Map();
    this.routesAge.stop();
    this.media = '';
    this.checks = [];
    if (error.code === 'session') {
      this._forget();
      this.error = accountError('session');
      if (!this._offline && this.phone.managed) detach(this.phone.command('disconnect'));
      this._emit();
      return;
    }
    this.authenticated = false;
    this.verified = false;
    this.checkMs = 0;
    this.delay = 0;
    if (probe) this.routeError = accountError(error.code);
    else this.error = accountError(error.code);
  }

  /** The account is gone: sign-out, a new sign-in, or an ended session. */
  protected _forget(): void {
    this.generation += 1;
    this._cancelTimer();
    this.signedIn = false;
    this.grant = '';
    this.email = '';
    this.routeError = '';
    this.error = '';
    this.state = 'unknown';
    this.secondsLeft = 0;
    this.expiresAt = 0;
    this._spentEnd = undefined;
    this.sinceReply.reset();
    this._resetRoute();
    this.probing = false;
    this.refreshing = false;
    this.claiming = false;
    this.canTrial = false;
    this.recheck = false;
    this.reprobe = false;
    if (this.exit !== '') this.onExit('');
    this.exit = '';
    this.nodes = new Map();
    this.preparedIds = new Set();
    this.nodesJson = '';
  }

  protected _resetRoute(): void {
    this.routeError = '';
    this.protocol = '';
    this.routeCity = '';
    this.routeId = '';
    this.relay = '';
    this.selected = '';
    this.media = '';
    this.checks = [];
    this.authenticated = false;
    this.verified = false;
    this.checkMs = 0;
    this.delay = 0;
    this.probeNetwork = undefined;
    this.routes = new Map();
    this.routesAge.stop();
  }

  private _cancelTimer(): void {
    this.timer?.();
    this.timer = undefined;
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
    this.timer = this._clock.after(this._nextDelay, () => {
      this.timer = undefined;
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
    this.state = 'expired';
    this._resetRoute();
    this._emit();
    detach(this.refresh({ force: true }));
  }

  lifecycle(resumed: boolean): void {
    if (this.foreground === resumed) return;
    this.foreground = resumed;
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
    this.recheck = false;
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
    this.disposed = true;
    this.routesAge.stop();
    this.sinceReply.stop();
    this._cancelTimer();
    this.endNotifications();
  }

  // ---- the user's actions ------------------------------------------------------

  async challenge(): Promise<Challenge> {
    const answer = await this._request('challenge');
    return new Challenge(answer.id, answer.image);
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
    if (this.disposed) return;
    this._forget();
    this.email = address;
    this.manual = false;
    this.signedIn = true;
    this._emit();
    detach(this.refresh({ force: true }));
  }

  switchMode(manual: boolean): void {
    if (!this._offline || this.manual === manual) return;
    this.generation += 1;
    this.claiming = false;
    this.refreshing = false;
    this.probing = false;
    this.manual = manual;
    this.recheck = false;
    this.reprobe = false;
    this._cancelTimer();
    this._resetRoute();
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
    this.manual = false;
    this._emit();
  }

  chooseExit(id: string): void {
    if (this.manual || !this.signedIn || !this.active || !this._offline || this.disposed) return;
    if (id === this.exit || (id !== '' && !this.nodes.has(id))) return;
    this.exit = id;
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
    this.reprobe = true;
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
