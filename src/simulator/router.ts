import { PlatformError, type ChannelHandler, type Messenger } from '../platform/channel';
import { systemClock, wait, type Clock } from '../platform/clock';
import { channelOf, encodeReply, type Method, type Table, type WireOf } from '../platform/contract';

/** One native method as the simulated phone answers it. */
export type SimHandler = (args: unknown) => unknown;

interface Fault {
  channel?: string | undefined;
  method: string;
  action?: string | undefined;
  kind: 'fail' | 'delay' | 'malform';
  code?: string;
  ms?: number;
  reply?: unknown;
  times: number;
}

export interface FaultOptions {
  /** Limit to one channel when a method name exists on both. */
  channel?: string;
  /** Limit to one "account" action. */
  action?: string;
  /** How many calls it applies to (default 1; Infinity for all). */
  times?: number;
}

function actionOf(args: unknown): string | undefined {
  if (args && typeof args === 'object' && 'action' in args) {
    const a = args.action;
    return typeof a === 'string' ? a : undefined;
  }
  return undefined;
}

/**
 * The simulated phone's side of every channel: routes calls to the services,
 * applies the faults a test asked for, and carries native → app calls back.
 */
export class SimRouter implements Messenger {
  private readonly _methods = new Map<string, SimHandler>();
  private readonly _app = new Map<string, ChannelHandler>();
  private _faults: Fault[] = [];
  private readonly _counts = new Map<string, number>();

  constructor(private readonly _clock: Pick<Clock, 'after'> = systemClock) {}

  register(channel: string, method: string, handler: SimHandler): void {
    this._methods.set(`${channel} ${method}`, handler);
  }

  async send(channel: string, method: string, args: unknown): Promise<unknown> {
    const key = `${channel} ${method}`;
    this._counts.set(key, (this._counts.get(key) ?? 0) + 1);
    const handler = this._methods.get(key);
    const action = actionOf(args);
    const faults = this._take(channel, method, action);
    for (const f of faults) if (f.kind === 'delay') await wait(this._clock, f.ms ?? 0);
    const fail = faults.find((f) => f.kind === 'fail');
    if (fail) throw new PlatformError(fail.code ?? 'failed');
    if (!handler) throw new PlatformError('unimplemented', `no method ${method} on ${channel}`);
    const reply = await handler(args);
    const malform = faults.find((f) => f.kind === 'malform');
    return malform ? malform.reply : reply;
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this._app.set(channel, handler);
    else this._app.delete(channel);
  }

  /** A native → app call; resolves undefined when the app has no handler. */
  async callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this._app.get(channel);
    return handler ? await handler(method, args) : undefined;
  }

  hasAppHandler(channel: string): boolean {
    return this._app.has(channel);
  }

  addFault(method: string, kind: Fault['kind'], extra: Partial<Fault>, options: FaultOptions = {}): void {
    this._faults.push({
      method,
      kind,
      channel: options.channel,
      action: options.action,
      times: options.times ?? 1,
      ...extra,
    });
  }

  clearFaults(): void {
    this._faults = [];
  }

  /** How many times a method was called (all channels unless one is named). */
  count(method: string, channel?: string): number {
    let n = 0;
    for (const [key, v] of this._counts) {
      const [c, m] = key.split(' ');
      if (m === method && (channel === undefined || c === channel)) n += v;
    }
    return n;
  }

  resetCounts(): void {
    this._counts.clear();
  }

  private _take(channel: string, method: string, action: string | undefined): Fault[] {
    const taken: Fault[] = [];
    const seen = new Set<Fault['kind']>();
    for (const f of this._faults) {
      if (f.method !== method || seen.has(f.kind)) continue;
      if (f.channel !== undefined && f.channel !== channel) continue;
      if (f.action !== undefined && f.action !== action) continue;
      seen.add(f.kind);
      taken.push(f);
      f.times -= 1;
    }
    this._faults = this._faults.filter((f) => f.times > 0);
    return taken;
  }
}

/**
 * Serves one method of the contract: the handler returns the reply in the
 * contract's wire type, and the contract's encoder turns it into what crosses
 * the channel, so a reply the contract does not allow fails to compile.
 */
export function serve<M extends Method>(
  router: SimRouter,
  method: M,
  handler: (args: unknown) => WireOf<Table[M]> | Promise<WireOf<Table[M]>>,
): void {
  router.register(channelOf(method), method, async (args) => encodeReply(method, await handler(args)));
}
