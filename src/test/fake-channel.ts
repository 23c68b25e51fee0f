import { PlatformError, VPN_CHANNEL, type Channel, type ChannelHandler } from '../platform/channel';

/** One call the app made on the fake channel. */
export interface Call {
  readonly method: string;
  /** The action of an "account" call; "" for every other method. */
  readonly action: string;
  readonly args: unknown;
  /** Whether the rule or the test has answered it. */
  readonly answered: boolean;
  /** One key of the call's map argument. */
  arg(key: string): unknown;
  resolve(reply?: unknown): void;
  reject(error: Error): void;
}

/** Decides a call at once: a reply, `{ fail: code }` for a PlatformError, or undefined to hold it. */
export type Rule = (call: Call) => unknown;

function keyOf(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

function isFailure(reply: unknown): reply is { fail: unknown } {
  return typeof reply === 'object' && reply !== null && 'fail' in reply;
}

/**
 * The phone's side of a channel, played by the test. Every call is recorded; the rule may answer it
 * at once, else it waits until the test answers it. Lookups name a method and, for "account" calls,
 * optionally an action. The handler the app sets is kept, so the test can `send` a native → app message.
 */
export class FakeChannel implements Channel {
  readonly name: string;
  readonly calls: Call[] = [];
  rule: Rule | undefined;
  handler: ChannelHandler | null = null;

  constructor(name: string = VPN_CHANNEL) {
    this.name = name;
  }

  invoke(method: string, args?: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let answered = false;
      const call: Call = {
        method,
        action: method === 'account' ? String(keyOf(args, 'action')) : '',
        args,
        get answered() {
          return answered;
        },
        arg: (key) => keyOf(args, key),
        resolve: (reply) => {
          answered = true;
          resolve(reply);
        },
        reject: (error) => {
          answered = true;
          reject(error);
        },
      };
      this.calls.push(call);
      // Answered inside the executor, so the reply is there before invoke returns.
      const reply = this.rule?.(call);
      if (reply === undefined) return;
      if (isFailure(reply)) call.reject(new PlatformError(String(reply.fail)));
      else call.resolve(reply);
    });
  }

  setHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  /** A native → app message, as the phone sends one; gives the handler's answer. */
  send(method: string, args?: unknown): unknown {
    return this.handler?.(method, args);
  }

  /** The unanswered calls, oldest first, of a method (and action) or all of them. */
  pending(method?: string, action?: string): Call[] {
    return this.calls.filter((c) => !c.answered && matches(c, method, action));
  }

  /** The oldest unanswered call of a method (and action); fails the test when there is none. */
  take(method: string, action?: string): Call {
    const call = this.pending(method, action)[0];
    if (!call) {
      const open = this.pending().map(label).join(', ');
      throw new Error(`no pending "${label({ method, action: action ?? '' })}" call (pending: ${open})`);
    }
    return call;
  }

  /** How many calls of a method (and action) were made, answered or not. */
  count(method: string, action?: string): number {
    return this.calls.filter((c) => matches(c, method, action)).length;
  }

  /** The methods called, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** The actions of the "account" calls, in order. */
  actions(): string[] {
    return this.calls.filter((c) => c.method === 'account').map((c) => c.action);
  }
}

function matches(call: Call, method: string | undefined, action: string | undefined): boolean {
  return (method === undefined || call.method === method) && (action === undefined || call.action === action);
}

function label(call: { method: string; action: string }): string {
  return call.action ? `${call.method} ${call.action}` : call.method;
}

/** Lets every settled promise run its continuations. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
