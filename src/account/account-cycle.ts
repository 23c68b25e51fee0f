import { PlatformError, type Channel } from '../platform/channel';
import { Stopwatch, systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
import {
  callAccount,
  type AccountAction,
  type AccountAnswer,
  type AccountTable,
  type ArgsOf,
  type CommandMethod,
  type ProbeAnswer,
  type ReplyOf,
} from '../platform/contract';
import {
  NO_APPLIED_ROUTE,
  daysOf,
  initialFields,
  isActive,
  isLifetime,
  isMissing,
  isPending,
  isPrepared,
  isReady,
  refreshDelay,
  remainingSeconds,
  routeOf,
  type AccountFields,
  type Route,
} from './account-fields';
import { accountError } from './errors';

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

/** What the account takes from the clock; tests hand in a fake one. */
export type AccountClock = Pick<Clock, 'after' | 'elapsedMs'>;

export const accountClock: AccountClock = systemClock;

export interface RefreshOptions {
  force?: boolean;
  promo?: string | undefined;
  trial?: boolean;
}

/** Starts a refresh nobody waits for: a malformed answer has been cleaned up after and is dropped. */
export function detach(work: Promise<void>): void {
  work.catch(() => undefined);
}

// The fields are the record `initialFields` gives, assigned whole by the constructor and changed
// only through `_set`: the interface declares what the constructor assigns.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AccountCycle extends AccountFields {}

/**
 * The account kept in step with the service: restore, the refresh with its
 * route probe and timer, the one-second tick, the lifecycle and the network
 * check. `Account` adds the user's actions and the texts.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AccountCycle extends Observable {
  readonly phone: AccountPhone;
  readonly onExit: (id: string) => void;
  private readonly _channel: Channel;
  private readonly _clock: AccountClock;

  protected _disposed = false;
  /** Bumped when the account is forgotten or the mode switched: a reply for an older one is dropped. */
  protected _generation = 0;
  /** The last "nodes" list as JSON text, kept only to see a change. */
  private _nodesJson = '';
  /** An exit was chosen while a refresh ran: probe again when it ends. */
  protected _reprobe = false;
  /** The node data changed while a tunnel ran: probe again once the VPN is off. */
  protected _recheck = false;
  private _timer: (() => void) | undefined = undefined;
  /** The end ("expiresAt") whose running out the tick has acted on, until an answer gives time again. */
  private _spentEnd: number | undefined = undefined;
  protected readonly _routesAge: Stopwatch;
  private readonly _sinceReply: Stopwatch;

  constructor(
    phone: AccountPhone,
    exit: string,
    onExit: (id: string) => void,
    channel: Channel,
    clock: AccountClock = accountClock,
  ) {
    super();
    Object.assign(this, initialFields(exit));
    this.phone = phone;
    this.onExit = onExit;
    this._channel = channel;
    this._clock = clock;
    this._routesAge = new Stopwatch(clock);
    this._sinceReply = new Stopwatch(clock);
  }

  /** The one writer of the fields. */
  protected _set(fields: Partial<AccountFields>): void {
    Object.assign(this, fields);
  }

  // ---- derived state ---------------------------------------------------------

  /** The user text of the last failure of an account request; "" = none. */
  get error(): string {
    return accountError(this.failure);
  }

  /** The user text of the last failure of a route probe; "" = none. */
  get routeError(): string {
    return accountError(this.routeFailure);
  }

  get lifetime(): boolean {
    return isLifetime(this);
  }

  get remainingSeconds(): number {
    return remainingSeconds(this.secondsLeft, this._sinceReply.seconds);
  }

  get days(): number {
    return daysOf(this.remainingSeconds);
  }

  get active(): boolean {
    return isActive(this);
  }

  get pending(): boolean {
    return isPending(this);
  }

  get prepared(): boolean {
    return isPrepared(this);
  }

  get missing(): boolean {
    return isMissing(this);
  }

  get ready(): boolean {
    return isReady(this);
  }

  protected get _offline(): boolean {
    return this.phone.phase === 'offline';
  }

  /** Probing needs the service's word that no tunnel runs: one failed poll is no such word. */
  private get _idle(): boolean {
    return this.phone.idle;
  }

  /** The display name of a node. */
  city(id: string): string {
    const name = this.nodes.get(id);
    if (name !== undefined) return name;
    if (id === 'fra') return 'Франкфурт';
    if (id === 'phl') return 'Филадельфия';
    return 'Выбранный сервер';
  }

  // ---- requests --------------------------------------------------------------

  protected _request<A extends AccountAction>(
    action: A,
    ...keys: ArgsOf<AccountTable[A]>
  ): Promise<ReplyOf<AccountTable[A]>> {
    return callAccount(this._channel, action, ...keys);
  }

  // ---- start-up --------------------------------------------------------------

  async restore(manual: boolean): Promise<void> {
    this._set({ manual });
    let fault: { error: unknown } | undefined;
    try {
      const answer = await this._request('restore');
      this._set({ signedIn: answer.signedIn });
      if (!this._offline) this._set({ manual: !this.phone.managed });
    } catch (e) {
      if (e instanceof PlatformError) {
        // An ended session must not forget the stored exit once the app is gone.
        if (this._disposed) return;
        this._failure(e);
      }
      // A broken answer must not keep the app on its loading mark.
      else fault = { error: e };
    }
    if (this._disposed) return;
    this._set({ restored: true });
    this._emit();
    if (fault) throw fault.error;
    if (!this.manual && this.signedIn) await this.refresh({ force: true });
  }

  // ---- the refresh cycle -----------------------------------------------------

  async refresh({ force = false, promo, trial = false }: RefreshOptions = {}): Promise<void> {
    if (this.manual || !this.signedIn || this._disposed || this.refreshing || this.probing) return;
    const g = this._generation;
    this._cancelTimer();
    this._set({ refreshing: true, claiming: trial });
    if (trial || force) {
      this._set({ failure: '' });
      this._emit();
    }
    let passOn: { error: unknown } | undefined;
    try {
      passOn = await this._cycle(g, force, promo, trial);
    } catch (e) {
      passOn = { error: e };
    }
    if (this._current(g)) this._cleanUp();
    if (passOn) throw passOn.error;
  }

  private _current(g: number): boolean {
    return !this._disposed && this._generation === g;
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
      this._recheck = !this._idle;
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
      answer.nodesJson !== this._nodesJson ||
      answer.expiresAt !== this.expiresAt;
    const nodes = new Map<string, string>();
    const preparedIds = new Set<string>();
    for (const node of answer.nodes) {
      nodes.set(node.id, node.name);
      if (node.prepared) preparedIds.add(node.id);
    }
    const secondsLeft = answer.expiresAt - answer.serverTime;
    // An answer that gives time again may run out again: the tick acts on that too.
    if (secondsLeft > 0) this._spentEnd = undefined;
    this._set({
      email: answer.email,
      state: answer.state,
      grant: answer.grant,
      expiresAt: answer.expiresAt,
      secondsLeft,
      trialDays: answer.trialDays,
      canTrial: answer.canTrial,
      nodes,
      preparedIds,
      failure: '',
    });
    this._sinceReply.restart();
    this._nodesJson = answer.nodesJson;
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
    this._reprobe = false;
    this._recheck = false;
    const n = this.phone.network;
    const e = this.exit;
    this._set({ routeFailure: '', probing: true, probeNetwork: n });
    this._emit();

    let answer: ProbeAnswer;
    try {
      answer = await this._request('probe', { allRoutes: this.active, ...(e !== '' ? { node: e } : {}) });
    } catch (error) {
      if (!(error instanceof PlatformError)) {
        // A broken answer that is dropped anyway (stale, or from another network) is no fault.
        if (!this._current(g)) return;
        this._set({ probeNetwork: n });
        if (this.phone.network !== n) {
          this._recheck = true;
          return;
        }
        throw error;
      }
      if (this._current(g)) this._failure(error, { probe: true });
      return;
    }
    if (!this._current(g)) return;
    this._set({ probeNetwork: n });
    // The route was measured on another network: the clean-up's network check probes again,
    // also when the probe began with no network at all (then there is no probe network to compare).
    if (this.phone.network !== n) {
      this._recheck = true;
      return;
    }
    const route = routeOf(answer.route);
    const routes = new Map<string, Route>();
    for (const alternative of answer.alternatives) routes.set(alternative.id, routeOf(alternative));
    routes.set(route.id, route);
    if (e === '') routes.set('', route);
    this._set({ routes });
    this._routesAge.restart();

    const chosen = routes.get(this.exit);
    if (this._reprobe && !chosen) return;
    this._reprobe = false;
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
    this._set({ refreshing: false, probing: false, claiming: false });
    if (this._reprobe && this.foreground && this._offline) {
      this._reprobe = false;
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
    this._set({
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
    });
  }

  private _failure(error: PlatformError, { probe = false }: { probe?: boolean } = {}): void {
    this._set({ routes: new Map(), media: '', checks: [] });
    this._routesAge.stop();
    if (error.code === 'session') {
      this._forget();
      this._set({ failure: 'session' });
      if (!this._offline && this.phone.managed) detach(this.phone.command('disconnect'));
      this._emit();
      return;
    }
    this._set({ authenticated: false, verified: false, checkMs: 0, delay: 0 });
    this._set(probe ? { routeFailure: error.code } : { failure: error.code });
  }

  /** The account is gone: sign-out, a new sign-in, or an ended session. */
  protected _forget(): void {
    this._dropWork();
    if (this.exit !== '') this.onExit('');
    this._set({
      signedIn: false,
      grant: '',
      email: '',
      failure: '',
      state: 'unknown',
      secondsLeft: 0,
      expiresAt: 0,
      canTrial: false,
      exit: '',
      nodes: new Map(),
      preparedIds: new Set(),
    });
    this._spentEnd = undefined;
    this._sinceReply.reset();
    this._nodesJson = '';
  }

  /** Ends what is in flight: its answers are stale (a new generation), its timer, its route. */
  protected _dropWork(): void {
    this._generation += 1;
    this._cancelTimer();
    this._set({ probing: false, refreshing: false, claiming: false });
    this._recheck = false;
    this._reprobe = false;
    this._resetRoute();
  }

  protected _resetRoute(): void {
    this._set({ ...NO_APPLIED_ROUTE, probeNetwork: undefined, routes: new Map() });
    this._routesAge.stop();
  }

  protected _cancelTimer(): void {
    this._timer?.();
    this._timer = undefined;
  }

  protected _schedule(): void {
    this._cancelTimer();
    if (this._disposed || !this.foreground || this.manual || !this.signedIn) return;
    this._timer = this._clock.after(refreshDelay(this), () => {
      this._timer = undefined;
      detach(this.refresh());
    });
  }

  protected _emit(): void {
    if (!this._disposed) this.notify();
  }

  // ---- driven by the session and the root -------------------------------------

  tick(): void {
    if (this.manual || !this.signedIn || !this.foreground) return;
    if (this.state !== 'active' || this.lifetime || this.remainingSeconds > 0) return;
    // An answer that still says "active" for an end already acted on, and gives no time, is the
    // service's word: the cycle asks again on its own rhythm, not at every tick.
    if (this._spentEnd === this.expiresAt) return;
    this._spentEnd = this.expiresAt;
    this._set({ state: 'expired' });
    this._resetRoute();
    this._emit();
    detach(this.refresh({ force: true }));
  }

  lifecycle(resumed: boolean): void {
    if (this.foreground === resumed) return;
    this._set({ foreground: resumed });
    if (!resumed) {
      this._cancelTimer();
      return;
    }
    if (!this.manual && this.signedIn && this.restored) detach(this.refresh({ force: !this.ready }));
  }

  checkNetwork(): void {
    if (this.manual || !this.signedIn || !this._idle || this.refreshing || this.probing) return;
    if (!this._recheck && (this.probeNetwork === undefined || this.probeNetwork === this.phone.network))
      return;
    this._recheck = false;
    this._resetRoute();
    if (this.foreground) detach(this.refresh({ force: true }));
  }

  dispose(): void {
    this._disposed = true;
    this._routesAge.stop();
    this._sinceReply.stop();
    this._cancelTimer();
    this.endNotifications();
  }
}
