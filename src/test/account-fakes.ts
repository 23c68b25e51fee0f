// Fakes for the account's unit tests: a phone VPN, a channel whose answers the test gives, and a clock.
import { PlatformError, type Channel } from '../platform/channel';
import { Observable } from '../platform/observable';
import type { AccountClock, AccountPhone } from '../account/account';

export class FakePhone extends Observable implements AccountPhone {
  phase = 'offline';
  network: number | undefined = 1;
  managed = false;
  node = '';
  error = '';
  readonly commands: string[] = [];

  command(action: string): Promise<void> {
    this.commands.push(action);
    return Promise.resolve();
  }
}

export interface Call {
  readonly action: string;
  readonly args: Record<string, unknown>;
  resolve(reply: unknown): void;
  reject(error: Error): void;
  done: boolean;
}

/** Answers each "account" call by the test's rule, or holds it until the test answers. */
export class FakeChannel implements Channel {
  readonly name = 'app.zelvor/vpn';
  readonly calls: Call[] = [];
  /** Given an action, the reply text, or a PlatformError code as { fail }; undefined holds the call. */
  rule: ((action: string, args: Record<string, unknown>) => unknown) | undefined;

  invoke(method: string, args?: unknown): Promise<unknown> {
    if (method !== 'account') return Promise.reject(new PlatformError('unimplemented'));
    const map = { ...(args as Record<string, unknown>) };
    const action = String(map.action);
    return new Promise((resolve, reject) => {
      const call: Call = {
        action,
        args: map,
        done: false,
        resolve: (v) => {
          call.done = true;
          resolve(v);
        },
        reject: (e) => {
          call.done = true;
          reject(e);
        },
      };
      this.calls.push(call);
      const reply = this.rule?.(action, map);
      if (reply === undefined) return;
      if (typeof reply === 'object' && reply !== null && 'fail' in reply) {
        call.reject(new PlatformError(String(reply.fail)));
      } else call.resolve(reply);
    });
  }

  setHandler(): void {}

  actions(): string[] {
    return this.calls.map((c) => c.action);
  }

  pending(action?: string): Call[] {
    return this.calls.filter((c) => !c.done && (action === undefined || c.action === action));
  }

  /** The oldest unanswered call of an action. */
  held(action: string): Call {
    const call = this.pending(action)[0];
    if (!call) throw new Error(`no pending "${action}" call; calls: ${this.actions().join(', ')}`);
    return call;
  }
}

export class FakeClock implements AccountClock {
  ms = 0;
  private _timers: { at: number; fn: () => void; id: number }[] = [];
  private _id = 0;
  /** Delays asked for, in order. */
  readonly delays: number[] = [];

  after(ms: number, fn: () => void): () => void {
    const id = ++this._id;
    this.delays.push(ms);
    this._timers.push({ at: this.ms + ms, fn, id });
    return () => {
      this._timers = this._timers.filter((t) => t.id !== id);
    };
  }

  elapsedMs(): number {
    return this.ms;
  }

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
      const due = this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._timers = this._timers.filter((t) => t !== due);
      this.ms = due.at;
      due.fn();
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
export function happy(meText: () => string = () => me()) {
  return (action: string, args: Record<string, unknown>): unknown => {
    switch (action) {
      case 'restore':
        return JSON.stringify({ signedIn: true });
      case 'me':
      case 'trial':
      case 'redeem':
        return meText();
      case 'probe': {
        const node = typeof args.node === 'string' ? args.node : 'fra';
        return probe(node, args.allRoutes === true ? ['fra', 'phl'].filter((n) => n !== node) : []);
      }
      default:
        return JSON.stringify({});
    }
  };
}
