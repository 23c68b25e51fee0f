import { PlatformError, type ChannelHandler, type Messenger } from './channel';
import { UNKNOWN_METHOD_CODE } from './contract';

/** A native → app call, answered back by its id. */
export interface BridgeCall {
  id: number;
  channel: string;
  method: string;
  args?: unknown;
}

export interface BridgeAnswer {
  id: number;
  value?: unknown;
  /** Set when the app's handler failed: the short code of a PlatformError, else "failed". */
  error?: string;
}

/** The one native plugin behind both channels, as the WebView sees it. */
export interface ZelvorBridgePlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value?: unknown }>;
  answer(options: BridgeAnswer): Promise<void>;
  addListener(event: 'call', listener: (call: BridgeCall) => void): Promise<{ remove: () => Promise<void> }>;
}

export const BRIDGE_NAME = 'ZelvorBridge';

/**
 * Capacitor's own refusals carry upper-case codes ("UNIMPLEMENTED" when the plugin or a method is
 * missing, "UNAVAILABLE"); the native side's are lower case. The channels see all of Capacitor's as
 * the one code of a method the phone does not have, so the catalogues and the contract know one name.
 */
const CAPACITOR_CODE = /^[A-Z][A-Z0-9_]*$/;

/**
 * A refusal made by Capacitor rather than by the native side: the plugin is not registered, or it
 * lacks the method. The app reads it as "unimplemented"; the contract check tells it apart.
 */
export class BridgeRefusal extends PlatformError {
  /** Capacitor's own code, e.g. "UNIMPLEMENTED". */
  readonly capacitorCode: string;
  /** No native plugin of this name is registered at all. */
  readonly pluginMissing: boolean;
  constructor(capacitorCode: string, pluginMissing: boolean, message?: string) {
    super(UNKNOWN_METHOD_CODE, message);
    this.name = 'BridgeRefusal';
    this.capacitorCode = capacitorCode;
    this.pluginMissing = pluginMissing;
  }
}

function refusalOf(e: unknown, registered: () => boolean): PlatformError | undefined {
  if (!e || typeof e !== 'object' || !('code' in e)) return undefined;
  const code = e.code;
  if (typeof code !== 'string' || code === '') return undefined;
  const message = e instanceof Error ? e.message : code;
  if (!CAPACITOR_CODE.test(code)) return new PlatformError(code, message);
  return new BridgeRefusal(code, !registered(), message);
}

/**
 * Carries both channels over the bridge plugin; the native side's codes and replies pass unchanged.
 * `registered` tells whether a native plugin of the bridge's name exists (Capacitor's
 * `isPluginAvailable`), so that a missing plugin is told from a missing method.
 */
export function bridgeMessenger(
  plugin: ZelvorBridgePlugin,
  registered: () => boolean = () => true,
): Messenger {
  const handlers = new Map<string, ChannelHandler>();
  let listening: Promise<unknown> | undefined;

  const onCall = (call: BridgeCall) => {
    const handler = handlers.get(call.channel);
    const reply = (answer: Omit<BridgeAnswer, 'id'>) =>
      plugin.answer({ id: call.id, ...answer }).catch(() => undefined);
    if (!handler) {
      void reply({ error: 'unhandled' });
      return;
    }
    Promise.resolve()
      .then(() => handler(call.method, call.args ?? null))
      .then(
        (value) => reply({ value: value ?? null }),
        (e: unknown) => reply({ error: e instanceof PlatformError ? e.code : 'failed' }),
      )
      .catch(() => undefined);
  };

  return {
    async send(channel, method, args) {
      try {
        const result = await plugin.invoke({ channel, method, args: args ?? null });
        return result?.value ?? null;
      } catch (e) {
        throw refusalOf(e, registered) ?? e;
      }
    },
    setHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
      listening ??= plugin.addListener('call', onCall).catch(() => undefined);
    },
  };
}
