/**
 * Named message channels to the phone's native layer. Values crossing a channel
 * are null, booleans, numbers, texts, lists and maps; native failures arrive as
 * a PlatformError with a short lower-case code.
 */

export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export type ChannelHandler = (method: string, args: unknown) => unknown;

export interface Channel {
  readonly name: string;
  invoke(method: string, args?: unknown): Promise<unknown>;
  setHandler(handler: ChannelHandler | null): void;
}

export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** The carrier under every channel: the simulator in the browser, the native bridge on a phone. */
export interface Messenger {
  send(channel: string, method: string, args: unknown): Promise<unknown>;
  setHandler(channel: string, handler: ChannelHandler | null): void;
}

export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}

/** The standard codec as a deep copy: both sides get their own values, never shared objects. */
export function encode(value: unknown, depth = 0): ChannelValue {
  if (depth > 64) throw new CodecError('value nested too deeply');
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new CodecError('number is not finite');
      return value;
    case 'object': {
      if (Array.isArray(value)) return value.map((v) => encode(v, depth + 1));
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto !== Object.prototype && proto !== null) throw new CodecError('value is not a plain map');
      const out: { [key: string]: ChannelValue } = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = encode(v, depth + 1);
      return out;
    }
    default:
      throw new CodecError(`cannot send a ${typeof value}`);
  }
}

export class MessengerChannel implements Channel {
  readonly name: string;
  private readonly _messenger: Messenger;

  constructor(name: string, messenger: Messenger) {
    this.name = name;
    this._messenger = messenger;
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    const reply = await this._messenger.send(this.name, method, encode(args));
    return encode(reply);
  }

  setHandler(handler: ChannelHandler | null): void {
    this._messenger.setHandler(
      this.name,
      handler && ((method, args) => Promise.resolve(handler(method, encode(args))).then((v) => encode(v))),
    );
  }
}

export const VPN_CHANNEL = 'app.zelvor/vpn';
export const UPDATES_CHANNEL = 'app.zelvor/updates';
