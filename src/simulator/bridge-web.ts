/*
 * Joins the app's bridge to the simulated phone's router in both directions. App calls go to the
 * router and come back as its reply or error code. Phone calls leave as a "call" event with an id,
 * and the answer carrying that id settles the waiting promise.
 */
import { WebPlugin } from '@capacitor/core';
import type { BridgeAnswer, BridgeCall, ZelvorBridgePlugin } from '../platform/bridge';
import { PlatformError, UPDATES_CHANNEL, VPN_CHANNEL } from '../platform/channel';
import type { SimRouter } from './router';

/**
 * The bridge plugin's web implementation: the simulated phone answers exactly
 * where the native plugin answers on a device, so the browser runs the same path.
 */
export class SimBridgeWeb extends WebPlugin implements ZelvorBridgePlugin {
  private _next = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();

  constructor(private readonly _router: SimRouter) {
    super();
    for (const channel of [VPN_CHANNEL, UPDATES_CHANNEL]) {
      _router.setHandler(channel, (method, args) => this._call(channel, method, args));
    }
  }

  async invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value?: unknown }> {
    try {
      const value = await this._router.send(options.channel, options.method, options.args ?? null);
      return { value: value ?? null };
    } catch (e) {
      // The error crosses as a plain Error with a "code" property, the same shape the conformance
      // tests give a Capacitor rejection.
      if (e instanceof PlatformError) throw Object.assign(new Error(e.message), { code: e.code });
      throw e;
    }
  }

  answer(options: BridgeAnswer): Promise<void> {
    const pending = this._pending.get(options.id);
    if (pending) {
      // Removed before settling, so a repeated answer with the same id finds nothing and is
      // ignored.
      this._pending.delete(options.id);
      // No handler on the app's side is no answer, as on a phone.
      if (options.error === 'unhandled') pending.resolve(undefined);
      else if (options.error) pending.reject(new PlatformError(options.error));
      else pending.resolve(options.value);
    }
    return Promise.resolve();
  }

  private _call(channel: string, method: string, args: unknown): Promise<unknown> {
    const id = this._next++;
    const call: BridgeCall = { id, channel, method, args };
    return new Promise((resolve, reject) => {
      // Stored before the event goes out, since a listener may answer while notifyListeners is
      // still running.
      this._pending.set(id, { resolve, reject });
      // With no listener nobody could answer, so the call ends as undefined instead of staying
      // pending for ever.
      if (!this.hasListeners('call')) {
        this._pending.delete(id);
        resolve(undefined);
        return;
      }
      this.notifyListeners('call', call);
    });
  }
}
