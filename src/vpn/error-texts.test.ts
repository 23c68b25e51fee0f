/*
 * Checks the late loading of failure texts, first on LaterTexts alone and then through the two
 * state objects that wait for it. later() hands LaterTexts a promise the test settles by hand, so
 * a case can look at the state before and after the texts arrive. In between, a failed reply has
 * to stay invisible, and a command that starts in that gap has to win over it.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../account/account';
import { PlatformError } from '../platform/channel';
import { FakeClock, FakePhone, happy } from '../test/account-fakes';
import { FakeChannel, flush } from '../test/fake-channel';
import { FALLBACK_ERROR, LaterTexts } from './error-texts';
import { PhoneVpn } from './phone-vpn';

/** A catalogue whose load the test lets finish (or fail); every code reads "text of <code>". */
function later() {
  // Points at the settlers of the most recent load, so arrive acts on that one; before a first
  // load it does nothing.
  let finish: (ok: boolean) => void = () => undefined;
  let loads = 0;
  const texts = new LaterTexts(() => {
    loads++;
    return new Promise((resolve, reject) => {
      finish = (ok) => (ok ? resolve((code) => `text of ${code}`) : reject(new Error('chunk')));
    });
  });
  return {
    texts,
    loads: () => loads,
    arrive: async (ok = true) => {
      finish(ok);
      // Lets the handlers in LaterTexts run, which store the catalogue or drop the failed promise,
      // before the test looks.
      await flush();
    },
  };
}

describe('failure texts that load later', () => {
  it('load once; a failed load reads the general text and is tried again', async () => {
    const { texts, loads, arrive } = later();
    expect([texts.loaded, texts.text('storage'), texts.text('cancelled'), texts.text('')]).toEqual([
      false,
      FALLBACK_ERROR,
      '',
      '',
    ]);
    // Both calls share one promise, so the loader has run once. Only a failure clears it, which is
    // why the load after arrive(false) brings the count to 2.
    const first = texts.load();
    expect(texts.load()).toBe(first);
    await arrive(false);
    expect([texts.loaded, loads()]).toEqual([false, 1]);
    void texts.load();
    await arrive();
    expect([texts.loaded, loads(), texts.text('storage')]).toEqual([true, 2, 'text of storage']);
  });

  it.each([
    ['a failed poll', (c: FakeChannel) => c.take('status').reject(new PlatformError('storage')), 'storage'],
    [
      'a status with a failure',
      (c: FakeChannel) => c.take('status').resolve('{"phase":"offline","error":"connect"}'),
      'connect',
    ],
  ])('hold back %s until they are there, then show its own text', async (_, reply, code) => {
    const { texts, arrive } = later();
    const channel = new FakeChannel();
    const vpn = new PhoneVpn(channel, texts);
    void vpn.refresh();
    reply(channel);
    await flush();
    expect(vpn.error).toBe('');
    await arrive();
    expect([vpn.phase, vpn.error]).toEqual(['offline', `text of ${code}`]);
  });

  it('drop a failed poll that a command overtook while they loaded', async () => {
    const { texts, arrive } = later();
    const channel = new FakeChannel();
    const vpn = new PhoneVpn(channel, texts);
    void vpn.refresh();
    channel.take('status').reject(new PlatformError('storage'));
    await flush();
    // Starts between the rejected poll and the arrival of the texts; the held failure is stale by
    // then and must not turn consent into offline.
    void vpn.command('connect');
    await arrive();
    expect([vpn.phase, vpn.error]).toEqual(['consent', '']);
  });

  it("hold back the account's failed refresh until they are there", async () => {
    const { texts, arrive } = later();
    const channel = new FakeChannel();
    const rule = happy();
    channel.rule = (call) => (call.action === 'me' ? { fail: 'service' } : rule(call));
    const account = new Account(new FakePhone(), '', () => undefined, channel, new FakeClock(), texts);
    const restoring = account.restore(false);
    await flush();
    expect([account.signedIn, account.error]).toEqual([true, '']);
    await arrive();
    await restoring;
    expect(account.error).toBe('text of service');
  });
});
