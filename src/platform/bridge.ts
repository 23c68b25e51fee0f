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

function codeOf(e: unknown): string | undefined {
  if (e && typeof e === 'object' && 'code' in e) {
    const code = e.code;
    if (typeof code === 'string' && code !== '')
      return CAPACITOR_CODE.test(code) ? UNKNOWN_METHOD_CODE : code;
  }
  return undefined;
}

/** Carries both channels over the bridge plugin; the native side's codes and replies pass unchanged. */
export function bridgeMessenger(plugin: ZelvorBridgePlugin): Messenger {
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
        const code = codeOf(e);
        if (code) throw new PlatformError(code, e instanceof Error ? e.message : code);
        throw e;
      }
    },
    setHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
      listening ??= plugin.addListener('call', onCall).catch(() => undefined);
    },
  };
}
