// Fakes for the account's unit tests: a phone VPN, a clock and the service's usual answers.
import { Observable } from '../platform/observable';
import { Account } from '../account/account';
import type { AccountPhone } from '../account/account-cycle';
import type { Clock } from '../platform/clock';
import type { Rule } from './fake-channel';

export class FakePhone extends Observable implements AccountPhone {
  phase = 'offline';
  network: number | undefined = 1;
  managed = false;
  node = '';
  error = '';
  readonly commands: string[] = [];

  get idle(): boolean {
    return this.phase === 'offline';
  }

  clearError(): void {
    this.error = '';
  }

  command(action: string): Promise<void> {
    this.commands.push(action);
    return Promise.resolve();
  }
}

/** An account whose in-flight bookkeeping a test may read. */
export class WatchedAccount extends Account {
  get generation(): number {
    return this._generation;
  }
  get reprobe(): boolean {
    return this._reprobe;
  }
  get recheck(): boolean {
    return this._recheck;
  }
  get disposed(): boolean {
    return this._disposed;
  }
}

/**
 * The time and timers of a test: one-shot timers (the account's) and periodic
 * ones (the Session's clock), run in time order by `advance`.
 */
export class FakeClock implements Clock {
  ms = 0;
  private _timers: { at: number; fn: () => void; id: number }[] = [];
  private _periodic: { at: number; every: number; fn: () => void; id: number }[] = [];
  private _id = 0;
  /** One-shot delays asked for, in order. */
  readonly delays: number[] = [];

  /** `start` is the wall time at ms 0. */
  constructor(private readonly _start: number = Date.UTC(2025, 0, 10, 12)) {}

  now(): Date {
    return new Date(this._start + this.ms);
  }

  after(ms: number, fn: () => void): () => void {
    const id = ++this._id;
    this.delays.push(ms);
    this._timers.push({ at: this.ms + ms, fn, id });
    return () => {
      this._timers = this._timers.filter((t) => t.id !== id);
    };
  }

  every(ms: number, fn: () => void): () => void {
    const id = ++this._id;
    this._periodic.push({ at: this.ms + ms, every: ms, fn, id });
    return () => {
      this._periodic = this._periodic.filter((t) => t.id !== id);
    };
  }

  elapsedMs(): number {
    return this.ms;
  }

  /** One-shot timers still set. */
  get pendingTimers(): number {
    return this._timers.length;
  }

  /** The delay of the one timer still set, or undefined. */
  get nextDelay(): number | undefined {
    return this._timers.length ? this.delays[this.delays.length - 1] : undefined;
  }

  advance(ms: number): void {
    const end = this.ms + ms;
    for (;;) {
      const once = this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      const again = this._periodic.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!once && !again) break;
      if (once && (!again || once.at <= again.at)) {
        this._timers = this._timers.filter((t) => t !== once);
        this.ms = once.at;
        once.fn();
      } else if (again) {
        this.ms = again.at;
        again.at += again.every;
        again.fn();
      }
    }
    this.ms = end;
  }
}

/** Lets every answered call run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export const NOW = 1_750_000_000;
export const DAY = 86_400;

export interface NodeFixture {
  id: string;
  name: string;
  prepared?: boolean;
}

export const NODES: NodeFixture[] = [
  { id: 'fra', name: 'Франкфурт', prepared: true },
  { id: 'phl', name: 'Филадельфия', prepared: true },
];

/** An account answer text: an active promo subscription with ten days left, both nodes prepared. */
export function me(over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    email: 'anna@example.com',
    state: 'active',
    grant: 'promo',
    expiresAt: NOW + 10 * DAY,
    serverTime: NOW,
    trialDays: 7,
    canTrial: false,
    nodes: NODES,
    ...over,
  });
}

export function route(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    delay: id === 'fra' ? 42 : 118,
    checkMs: 640,
    authenticated: true,
    verified: true,
    protocol: 'VLESS · Reality',
    selected: 'vless',
    relay: '',
    media: 'ok',
    checks: [{ method: 'vless', protocol: 'VLESS · Reality', media: 'ok', web: 'h3', mediaMs: 380 }],
    ...over,
  };
}

/** A probe answer text: the route to `id` and, with `others`, the routes to them. */
export function probe(id: string, others: string[] = [], over: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...route(id, over), alternatives: others.map((o) => route(o)) });
}

/** The usual happy service: signed in, an active account, the probe answers for the asked node. */
export function happy(meText: () => string = () => me()): Rule {
  return (call) => {
    switch (call.action) {
      case 'restore':
        return JSON.stringify({ signedIn: true });
      case 'me':
      case 'trial':
      case 'redeem':
        return meText();
      case 'probe': {
        const asked = call.arg('node');
        const node = typeof asked === 'string' ? asked : 'fra';
        return probe(node, call.arg('allRoutes') === true ? ['fra', 'phl'].filter((n) => n !== node) : []);
      }
      default:
        return JSON.stringify({});
    }
  };
}
