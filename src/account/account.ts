import { PlatformError, type Channel } from '../platform/channel';
import type { RegisterKeys } from '../platform/contract';
import { MalformedReply } from '../platform/wire';
import { AccountCycle, detach, type AccountClock, type AccountPhone } from './account-cycle';
import { accessEnded, accountLabel, accountStatus, accountSubtitle } from './account-texts';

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

const FRESH_MS = 45_000;

/**
 * The subscription account as the phone's account client reports it: kept in
 * step with the service by its refresh cycle (`AccountCycle`), with the user's
 * actions and the texts the screens show. One instance lives as long as the app.
 */
export class Account extends AccountCycle {
  constructor(
    phone: AccountPhone,
    exit: string,
    onExit: (id: string) => void,
    channel: Channel,
    clock?: AccountClock,
    private readonly _memory: EmailMemory = NO_MEMORY,
  ) {
    super(phone, exit, onExit, channel, clock);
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
    // Digits asked for by e-mail are not shown, whatever else the answer carries.
    return new Challenge(answer.id, email === undefined ? answer.image : undefined);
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
    if (this._disposed) return;
    this._memory.remember(address);
    this._forget();
    this._set({ email: address, manual: false, signedIn: true });
    this._emit();
    detach(this.refresh({ force: true }));
  }

  switchMode(manual: boolean): void {
    if (!this._offline || this.manual === manual) return;
    this._dropWork();
    this._set({ manual });
    this._emit();
    if (!manual && this.signedIn) detach(this.refresh({ force: true }));
  }

  async redeem(code: string): Promise<void> {
    if (!this.canRedeem || this.refreshing || this.probing || !this._offline || this._disposed) {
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
    this._set({ manual: false });
    this._emit();
  }

  chooseExit(id: string): void {
    if (this.manual || !this.signedIn || !this.active || !this._offline || this._disposed) return;
    if (id === this.exit || (id !== '' && !this.nodes.has(id))) return;
    this._set({ exit: id });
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
    this._reprobe = true;
    this._emit();
  }

  // ---- queries -------------------------------------------------------------------

  private get _sameNetwork(): boolean {
    return this.phone.network === this.probeNetwork;
  }

  /** The last probe results may still serve an exit choice. */
  private get _fresh(): boolean {
    return this._sameNetwork && this._routesAge.running && this._routesAge.ms < FRESH_MS;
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
