/*
 * Drives the bridge messenger through a MessengerChannel, with a fake plugin in place of the
 * native side. App calls go from the channel to the plugin's `invoke`, and the value or refusal
 * comes back the same way; native calls enter through the listener that setting a handler
 * registers and leave through `answer`. Tests therefore choose the plugin's reply before invoking,
 * and set a handler before sending a native call. One case uses Capacitor's real proxy to get a
 * genuine refusal.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import {
  BridgeRefusal,
  bridgeMessenger,
  type BridgeAnswer,
  type BridgeCall,
  type ZelvorBridgePlugin,
} from './bridge';
import { MessengerChannel, PlatformError } from './channel';

class FakePlugin implements ZelvorBridgePlugin {
  invoked: unknown[] = [];
  answers: BridgeAnswer[] = [];
  listener: ((call: BridgeCall) => void) | undefined;
  /**
   * Looked up on each `invoke`, so a test can replace it at any time before the call.
   */
  reply: (options: { channel: string; method: string; args?: unknown }) => Promise<{ value?: unknown }> =
    () => Promise.resolve({ value: null });

  invoke(options: { channel: string; method: string; args?: unknown }) {
    // Recorded before the reply runs, so a refused call is listed too.
    this.invoked.push(options);
    return this.reply(options);
  }
  answer(options: BridgeAnswer) {
    this.answers.push(options);
    return Promise.resolve();
  }
  addListener(_event: 'call', listener: (call: BridgeCall) => void) {
    // Holds a single listener: a second registration would replace the first. The messenger
    // subscribes once however many channels set handlers.
    this.listener = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
}

describe('bridge messenger', () => {
  it('passes arguments and replies through unchanged', async () => {
    const plugin = new FakePlugin();
    plugin.reply = () => Promise.resolve({ value: '{"phase":"offline"}' });
    const channel = new MessengerChannel('app.zelvor/vpn', bridgeMessenger(plugin));
    await expect(channel.invoke('connect', { node: 'fra' })).resolves.toBe('{"phase":"offline"}');
    expect(plugin.invoked).toEqual([{ channel: 'app.zelvor/vpn', method: 'connect', args: { node: 'fra' } }]);
  });

  // Only a code made up entirely of capitals, digits and underscores, starting with a capital,
  // counts as Capacitor's. "Busy" has small letters and "route-7" a hyphen as well, so both pass
  // unchanged, while "OS_PLUGIN_ERROR_42" becomes "unimplemented".
  it.each([
    [{ code: 'busy', message: 'tunnel running' }, 'busy'],
    [{ code: 'api_timeout' }, 'api_timeout'],
    [{ code: 'route-7' }, 'route-7'],
    [{ code: 'Busy' }, 'Busy'],
    // Capacitor's own codes, from the JS proxy or PluginCall.unimplemented() / unavailable().
    [
      { code: 'UNIMPLEMENTED', message: '"ZelvorBridge" plugin is not implemented on android' },
      'unimplemented',
    ],
    [{ code: 'UNAVAILABLE' }, 'unimplemented'],
    [{ code: 'OS_PLUGIN_ERROR_42' }, 'unimplemented'],
  ])('keeps the code of a native refusal, and gives Capacitor its own: %j', async (rejection, code) => {
    const plugin = new FakePlugin();
    plugin.reply = () => Promise.reject(Object.assign(new Error('refused'), rejection));
    const channel = new MessengerChannel('app.zelvor/vpn', bridgeMessenger(plugin));
    // Turns the rejection into a value; a call that wrongly succeeded would then fail the instance
    // check below.
    const error = await channel.invoke('status').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(code);
  });

  it('gives a plugin that no native side registered the one documented code', async () => {
    // What a phone build meets before the native plugin exists: Capacitor's proxy refuses.
    const plugin = registerPlugin<ZelvorBridgePlugin>('ZelvorBridgeNobodyRegistered');
    // Without a `registered` callback the messenger assumes the plugin exists, so `pluginMissing`
    // would be false here; only the code is checked.
    const channel = new MessengerChannel('app.zelvor/updates', bridgeMessenger(plugin));
    const error = await channel.invoke('check').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('unimplemented');
  });

  it.each([
    ['a plugin no native side registered', false, true],
    ['a method the registered plugin lacks', true, false],
  ])('tells %s apart, still as "unimplemented"', async (_, registered, missing) => {
    // Both rows reject identically; only the `registered` answer differs, and `pluginMissing` is
    // its negation.
    const plugin = new FakePlugin();
    plugin.reply = () =>
      Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    const channel = new MessengerChannel(
      'app.zelvor/vpn',
      bridgeMessenger(plugin, () => registered),
    );
    const error = await channel.invoke('status').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeRefusal);
    expect(error).toMatchObject({
      code: 'unimplemented',
      capacitorCode: 'UNIMPLEMENTED',
      pluginMissing: missing,
    });
  });

  it('passes a failure without a code on as a failure of another kind', async () => {
    const plugin = new FakePlugin();
    // With no `code` property there is nothing to translate, so the original error object is
    // rethrown.
    plugin.reply = () => Promise.reject(new TypeError('bridge gone'));
    const channel = new MessengerChannel('app.zelvor/vpn', bridgeMessenger(plugin));
    const error = await channel.invoke('status').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('brings a native call to the channel handler and answers by id', async () => {
    const plugin = new FakePlugin();
    const channel = new MessengerChannel('app.zelvor/updates', bridgeMessenger(plugin));
    const handler = vi.fn((_method: string, args: unknown) =>
      args === -1 ? Promise.reject(new PlatformError('range')) : 'ok',
    );
    channel.setHandler(handler);
    await Promise.resolve();
    // If no listener was registered, `?.` skips the call silently and the wait for three answers
    // below times out.
    plugin.listener?.({ id: 7, channel: 'app.zelvor/updates', method: 'progress', args: 1024 });
    plugin.listener?.({ id: 8, channel: 'app.zelvor/updates', method: 'progress', args: -1 });
    plugin.listener?.({ id: 9, channel: 'app.zelvor/other', method: 'x' });
    await vi.waitFor(() => expect(plugin.answers).toHaveLength(3));
    expect(handler).toHaveBeenCalledWith('progress', 1024);
    // Order is left open: id 9 has no handler and is answered at once, ahead of 7 and 8, which
    // pass through promise steps first.
    expect(plugin.answers).toEqual(
      expect.arrayContaining([
        { id: 7, value: 'ok' },
        { id: 8, error: 'range' },
        { id: 9, error: 'unhandled' },
      ]),
    );
  });
});
