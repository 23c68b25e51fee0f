import type { Phase, StatusWire } from '../../platform/contract';
import type { SimClock } from '../index';
import type { RouteKind, SimRoute } from './links';

/** How long each step of a tunnel takes, in milliseconds. */
export const TIMING = {
  consent: 1200,
  attempt: 700,
  verify: 600,
  stop: 400,
  recheck: 900,
  autoCheck: 45_000,
  blockedRetry: 5000,
} as const;

/** One route of a tunnel as the engine tries it. */
export interface PlanRoute {
  readonly method: string;
  readonly protocol: string;
  readonly kind: RouteKind;
  /** The host or node the route goes through. */
  readonly via: string;
  readonly relay: string;
  readonly web: 'h3' | 'tcp';
  /** A latency measured elsewhere (the subscription service's probe), in milliseconds. */
  readonly delay?: number | undefined;
}

/** What a tunnel runs: an own profile's routes, or a subscription node's. */
export interface Plan {
  readonly managed: boolean;
  readonly node: string;
  readonly routes: readonly PlanRoute[];
  readonly pinned: boolean;
}

export function planRoutes(routes: readonly SimRoute[]): PlanRoute[] {
  return routes.map((r, i) => ({
    method: `route-${i}`,
    protocol: r.label,
    kind: r.kind,
    via: r.host,
    relay: r.relay,
    web: r.web,
  }));
}

const TIER: Record<RouteKind, number> = { direct: 0, cloudflare: 1, relay: 2 };
const JITTER = [0, 3, -2, 5, 1, -3, 2, 0] as const;

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Believable, repeatable timings of one route. */
function timings(route: PlanRoute, round: number) {
  const seed = hash(`${route.via}|${route.protocol}`);
  const base = route.delay ?? 28 + (seed % 90) + TIER[route.kind] * 22;
  const delay = Math.max(8, base + (JITTER[round % JITTER.length] ?? 0));
  return {
    delay,
    checkMs: delay * 3 + 40 + (seed % 60),
    mediaMs: 180 + ((seed >>> 8) % 380) + TIER[route.kind] * 60,
    dnsMs: 4 + ((seed >>> 4) % 18),
    tlsMs: Math.max(5, Math.round(delay * 0.7)),
  };
}

/**
 * How far a check got, by its failure: a DNS failure resolves nothing, a
 * timeout (no answer from the server) stops at TLS, any other code after it.
 */
function stagesOf(error: string, t: ReturnType<typeof timings>) {
  if (error === 'standby' || error === 'dns') return { dnsMs: 0, tlsMs: 0, ttfbMs: 0 };
  if (error === 'timeout') return { dnsMs: t.dnsMs, tlsMs: 0, ttfbMs: 0 };
  if (error !== '') return { dnsMs: t.dnsMs, tlsMs: t.tlsMs, ttfbMs: 0 };
  return { dnsMs: t.dnsMs, tlsMs: t.tlsMs, ttfbMs: t.delay };
}

interface Check {
  method: string;
  protocol: string;
  error: string;
  media: string;
  web: string;
  relay: string;
  mediaMs: number;
  dnsMs: number;
  tlsMs: number;
  ttfbMs: number;
}

/** What the test or demo asked the engine to go wrong. */
export interface TunnelFaults {
  /** Route method → the code its check fails with. */
  readonly routes: Map<string, string>;
  /** The next verification fails with this code ("exit", "dns", "network"). */
  verify: string | undefined;
  /** What the video site answers through the tunnel. */
  media: string;
}

/**
 * The phone's VPN engine: tries the routes one by one, verifies the chosen
 * one, keeps it up, and holds traffic ("blocked") while the network is gone.
 */
export class Tunnel {
  phase: Phase = 'offline';
  error = '';
  mode = 'auto';
  private _plan: Plan | undefined;
  private _attempt = 0;
  private _current: PlanRoute | undefined;
  private _checks: Check[] = [];
  /** The checks of a connect that no route passed, kept for the status until the next start. */
  private _failed: Check[] = [];
  private _onlineAt: number | undefined;
  private _round = 0;
  private _verified = false;
  private _cancel: (() => void) | undefined;
  private _network: number | undefined;
  readonly faults: TunnelFaults = { routes: new Map(), verify: undefined, media: 'ok' };

  constructor(
    private readonly _clock: SimClock,
    private readonly _changed: () => void,
    network: number | undefined,
  ) {
    this._network = network;
  }

  get plan(): Plan | undefined {
    return this._plan;
  }

  get active(): boolean {
    return this.phase !== 'offline';
  }

  get onlineAt(): number | undefined {
    return this._onlineAt;
  }

  /** Starts the plan from its first route; a running tunnel is replaced. */
  start(plan: Plan, resumeAt?: number): void {
    this._stopTimer();
    this._plan = plan;
    this.error = '';
    this.mode = 'auto';
    this._verified = false;
    this._onlineAt = resumeAt;
    this._round = 0;
    this._checks = [];
    this._failed = [];
    if (resumeAt !== undefined && this._network !== undefined) {
      this._resume();
      return;
    }
    this._search();
  }

  /** "disconnect": a short "stopping", then nothing. */
  stop(): void {
    if (!this.active || this.phase === 'stopping') return;
    this._stopTimer();
    this.phase = 'stopping';
    this.error = '';
    this._changed();
    this._later(TIMING.stop, () => this._end(''));
  }

  /** Ends the tunnel at once, as the phone does when Android revokes it or a check refuses it. */
  end(code: string): void {
    if (!this.active) {
      this.error = code;
      this._changed();
      return;
    }
    this._end(code);
  }

  recheck(): void {
    if (this.phase === 'online') {
      this._stopTimer();
      this._later(TIMING.recheck, () => this._check());
    } else if (this.phase === 'blocked' && this._network !== undefined) {
      this._search();
    }
  }

  /** Pins the route method, or "auto"; a route that fails its check leaves the working one in place. */
  pin(method: string): boolean {
    const plan = this._plan;
    if (!this.active || !plan) return true;
    if (method !== 'auto' && !plan.routes.some((r) => r.method === method)) return false;
    this.mode = method;
    if (method !== 'auto' && this.phase === 'online') {
      const route = plan.routes.find((r) => r.method === method);
      const code = this.faults.routes.get(method);
      if (route && code === undefined) this._current = route;
      this._checks = this._checksFor(this._current);
      if (code !== undefined) this._setCheck(method, code);
    }
    this._changed();
    return true;
  }

  setNetwork(network: number | undefined): void {
    const before = this._network;
    this._network = network;
    if (before === network || !this.active || this.phase === 'stopping' || this.phase === 'consent') return;
    if (network === undefined) {
      this._stopTimer();
      this.phase = 'blocked';
      this._changed();
    } else {
      // A new network: look for a route again, keeping the session's clock.
      this._search();
    }
  }

  /** Shows "consent" while the phone asks the user. */
  asking(on: boolean): void {
    if (on) {
      this._stopTimer();
      this.phase = 'consent';
      this.error = '';
    } else if (this.phase === 'consent') {
      this.phase = 'offline';
    }
    this._changed();
  }

  /** The "status" reply. */
  status(): StatusWire {
    const plan = this._plan;
    const route = this._current;
    const reply: StatusWire = { phase: this.phase, mode: this.mode };
    if (this._network !== undefined) reply.network = this._network;
    if (this.error !== '') reply.error = this.error;
    if (this.phase === 'offline' && this._failed.length > 0)
      reply.checks = this._failed.map((c) => ({ ...c }));
    if (!plan || this.phase === 'offline' || this.phase === 'consent') return reply;
    reply.managed = plan.managed;
    if (plan.managed) reply.node = plan.node;
    reply.total = plan.routes.length;
    reply.attempt = this._attempt + 1;
    if (route) {
      reply.tier = TIER[route.kind];
      reply.protocol = route.protocol;
      reply.selected = route.method;
      reply.via = route.via;
      reply.relay = route.relay;
    }
    if (this._onlineAt !== undefined && this.phase !== 'stopping')
      reply.seconds = Math.max(0, Math.floor((this._clock.now().getTime() - this._onlineAt) / 1000));
    // While it searches, the routes tried so far report how far their checks got.
    if (this.phase === 'checking' && this._attempt > 0)
      reply.checks = this._checksFor(plan.routes[this._attempt - 1]).slice(0, this._attempt);
    if (this.phase === 'online' && route) {
      const t = timings(route, this._round);
      reply.delay = t.delay;
      reply.checkMs = t.checkMs;
      reply.media = this.faults.media;
      reply.verified = this._verified;
      reply.checks = this._checks.map((c) => ({ ...c }));
    }
    return reply;
  }

  private _search(): void {
    const plan = this._plan;
    if (!plan) return;
    this._stopTimer();
    this._attempt = 0;
    this._checks = [];
    this._try();
  }

  private _try(): void {
    const plan = this._plan;
    if (!plan) return;
    if (this._network === undefined) {
      this.phase = 'blocked';
      this._changed();
      return;
    }
    const route = plan.routes[this._attempt];
    if (!route) {
      // Every route failed. A session that was up holds traffic and keeps looking.
      if (this._onlineAt !== undefined) {
        this.phase = 'blocked';
        this._changed();
        this._later(TIMING.blockedRetry, () => this._search());
      } else {
        const failed = this._checksFor(plan.routes.at(-1));
        this._end('connect');
        this._failed = failed;
      }
      return;
    }
    this.phase = 'checking';
    this._current = route;
    this._changed();
    this._later(TIMING.attempt, () => {
      const code = this.faults.routes.get(route.method);
      if (code !== undefined) {
        this._attempt++;
        this._try();
        return;
      }
      this.phase = 'verifying';
      this._changed();
      this._later(TIMING.verify, () => this._verify(route));
    });
  }

  private _verify(route: PlanRoute): void {
    const plan = this._plan;
    if (!plan) return;
    const code = this.faults.verify;
    if (code !== undefined) {
      this.faults.verify = undefined;
      this._end(code);
      return;
    }
    this._verified = plan.pinned;
    this._current = route;
    this._goOnline();
  }

  private _resume(): void {
    const plan = this._plan;
    const route = plan?.routes.find((r) => !this.faults.routes.has(r.method)) ?? plan?.routes[0];
    this._attempt = route && plan ? plan.routes.indexOf(route) : 0;
    this._current = route;
    this._verified = plan?.pinned ?? false;
    this._goOnline();
  }

  private _goOnline(): void {
    this._onlineAt ??= this._clock.now().getTime();
    this.phase = 'online';
    this._checks = this._checksFor(this._current);
    this._changed();
    this._later(TIMING.autoCheck, () => this._check());
  }

  /** The periodic check of the route in use; a failure moves on to the next route. */
  private _check(): void {
    const route = this._current;
    if (!route || this.phase !== 'online') return;
    this._round++;
    const code = this.faults.routes.get(route.method);
    if (code !== undefined) {
      this._search();
      return;
    }
    this._checks = this._checksFor(route);
    this._changed();
    this._later(TIMING.autoCheck, () => this._check());
  }

  /** One check per route: failures as found, the route in use measured, the rest standing by. */
  private _checksFor(current: PlanRoute | undefined): Check[] {
    const plan = this._plan;
    if (!plan) return [];
    const at = current ? plan.routes.indexOf(current) : -1;
    return plan.routes.map((r, i) => {
      const t = timings(r, this._round);
      const code = this.faults.routes.get(r.method);
      const tried = i <= at || this.mode === r.method;
      const error = code !== undefined && tried ? code : r === current ? '' : 'standby';
      const measured = error === '';
      return {
        method: r.method,
        protocol: r.protocol,
        error,
        media: measured ? this.faults.media : '',
        web: measured ? r.web : '',
        relay: r.relay,
        mediaMs: measured && this.faults.media === 'ok' ? t.mediaMs : 0,
        ...stagesOf(error, t),
      };
    });
  }

  private _setCheck(method: string, code: string): void {
    const c = this._checks.find((x) => x.method === method);
    if (c) Object.assign(c, { error: code, media: '', web: '', mediaMs: 0, ttfbMs: 0 });
  }

  private _end(code: string): void {
    this._stopTimer();
    this._failed = [];
    this.phase = 'offline';
    this.error = code;
    this.mode = 'auto';
    this._plan = undefined;
    this._current = undefined;
    this._checks = [];
    this._onlineAt = undefined;
    this._attempt = 0;
    this._verified = false;
    this._changed();
  }

  private _later(ms: number, fn: () => void): void {
    this._stopTimer();
    this._cancel = this._clock.after(ms, () => {
      this._cancel = undefined;
      fn();
    });
  }

  private _stopTimer(): void {
    this._cancel?.();
    this._cancel = undefined;
  }
}
