/*
 * Drives the app's updater against the simulated update service over a shared router, from the
 * check through download and installation to the state found after a restart. Each scenario builds
 * its own phone, steers the service through its control object and then reads the updater's public
 * fields. Order matters throughout: most faults are set after the check, so that they strike the
 * later step under test. A restart is played by building a second phone on the first one's store.
 * The last group calls the package functions directly, without a phone.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessengerChannel, UPDATES_CHANNEL } from '../../platform/channel';
import { AppUpdates } from '../../updates/app-updates';
import { simKey } from '../control';
import { DEFAULT_BUILD, installUpdatesSimulator } from './index';
import { MemoryStore, testSimulator } from '../../test/simulator';
import { packageBytes, publishedDigest, receivedBytes, verify } from './package';

/** The app's updater talking to a simulated phone; the store outlives a "reload". */
function phone(storage = new MemoryStore()) {
  const sim = testSimulator();
  const { router } = sim;
  const reload = vi.fn();
  // The reload is a mock, so a finished installation can be observed without a page to restart.
  const control = installUpdatesSimulator(sim, { storage, reload, latencyMs: 0 });
  control.pace(0);
  const updates = new AppUpdates(new MessengerChannel(UPDATES_CHANNEL, router));
  const progress: number[] = [];
  updates.listen(() => {
    // Repeated notifications with an unchanged byte count are dropped. On an empty list at(-1) is
    // undefined, so the first count is recorded even when it is 0.
    if (updates.downloading && progress.at(-1) !== updates.received) progress.push(updates.received);
  });
  return { router, sim, control, updates, storage, reload, progress };
}

/**
 * Both kinds of spoilt package end in this one text; the updater's message does not tell them
 * apart.
 */
const REFUSED = 'Проверка файла не пройдена. Установка заблокирована.';

describe('the simulated update service', () => {
  it('offers the next build, streams and verifies it, and installs it after the permission', async () => {
    const p = phone();
    await p.updates.check();
    expect(p.updates).toMatchObject({
      installed: '1.0.0',
      version: DEFAULT_BUILD.version,
      size: DEFAULT_BUILD.size,
      notes: DEFAULT_BUILD.notes,
      permission: false,
    });
    expect(DEFAULT_BUILD.version).toBe('1.0.1');

    await p.updates.download();
    expect(p.updates).toMatchObject({ ready: true, error: '', received: DEFAULT_BUILD.size });
    // More than ten distinct counts show that the bytes arrive in steps and not in one jump.
    expect(p.progress.length).toBeGreaterThan(10);
    expect(p.progress.at(-1)).toBe(DEFAULT_BUILD.size);

    // Without the permission the app opens the setting; it counts only once the app is back.
    await p.updates.install(false);
    expect(p.router.count('settings')).toBe(1);
    // Resuming without having left the foreground must not pick up the permission, hence the same
    // call before and after the toggle.
    await p.updates.resume();
    expect(p.updates.permission).toBe(false);
    p.sim.foreground.set(false);
    p.sim.foreground.set(true);
    await p.updates.resume();
    expect(p.updates.permission).toBe(true);

    await p.updates.install(false);
    expect(p.router.count('install')).toBe(1);
    await vi.waitFor(() => expect(p.reload).toHaveBeenCalledOnce());

    // Only the store is shared with the first phone, so the new version and the permission must
    // have been read back from it.
    const after = phone(p.storage);
    await after.updates.check();
    expect(after.updates).toMatchObject({ installed: '1.0.1', version: '', permission: true });
    expect(after.updates.label).toBe('Версия 1.0.1');
  });

  it.each([['integrity'], ['signature']] as const)(
    'refuses a package spoilt in its %s, then fetches a sound one',
    async (kind) => {
      const p = phone();
      await p.updates.check();
      p.control.corrupt(kind);
      await p.updates.download();
      expect(p.updates).toMatchObject({ ready: false, received: 0, error: REFUSED });
      expect(p.control.state()).toMatchObject({ received: 0, ready: false });
      // No control call comes in between: the corruption spoils one download only, and the refused
      // bytes were dropped, so this one starts from 0.
      await p.updates.download();
      expect(p.updates).toMatchObject({ ready: true, error: '' });
    },
  );

  it('checks the package again before installing it', async () => {
    const p = phone();
    // Granted up front, so that the installation reaches the package check and does not stop at
    // the permission.
    p.control.grant();
    await p.updates.check();
    await p.updates.download();
    // Must follow the finished download; set earlier, it would be the download's own check that
    // refuses the package.
    p.control.corrupt();
    await p.updates.install(false);
    expect(p.updates).toMatchObject({ ready: false, received: 0, error: REFUSED });
    expect(p.reload).not.toHaveBeenCalled();
    expect(p.control.state().installed).toBe('1.0.0');
  });

  it('stops on cancel and resumes from the bytes received', async () => {
    const p = phone();
    p.control.pace(3000);
    await p.updates.check();
    // Left unawaited so that the cancel can arrive while it runs. Awaiting it afterwards also
    // shows that a cancelled download resolves and does not reject.
    const first = p.updates.download();
    await vi.waitFor(() => expect(p.updates.received).toBeGreaterThan(0));
    await p.updates.cancel();
    await first;
    const kept = p.updates.received;
    expect(p.updates).toMatchObject({ downloading: false, ready: false, error: '' });
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(DEFAULT_BUILD.size);

    // A restarted app learns the partial package from the check.
    const again = phone(p.storage);
    await again.updates.check();
    expect(again.updates.received).toBe(kept);
    await again.updates.download();
    // The first recorded count is the kept one, not 0, which tells a resumed download from a
    // restarted one.
    expect(again.progress.slice(0, 2)).toEqual([kept, expect.any(Number)]);
    expect(again.progress[1]).toBeGreaterThan(kept);
    expect(again.updates.ready).toBe(true);
  });

  it('refuses a download of a build the server no longer offers', async () => {
    const p = phone();
    await p.updates.check();
    // The updater still holds 1.0.1 from its check, so its download now asks for a build that has
    // been replaced.
    p.control.offer({ version: '1.2.0', code: 120 });
    await p.updates.download();
    expect(p.updates).toMatchObject({
      version: '',
      error: 'Версия изменилась. Проверьте обновления ещё раз.',
    });
    await p.updates.check();
    expect(p.updates.version).toBe('1.2.0');
  });

  it('can offer nothing, and keeps that across a reload', async () => {
    const p = phone();
    p.control.none();
    const after = phone(p.storage);
    await after.updates.check();
    expect(after.updates).toMatchObject({ installed: '1.0.0', available: false, error: '' });
  });

  it.each([
    ['space', 'Не хватает места. Освободите память и повторите загрузку.'],
    ['abi', 'Для этого устройства пока нет подходящей сборки.'],
  ])('fails a download with "%s" on request', async (code, text) => {
    const p = phone();
    await p.updates.check();
    p.control.fail('download', code);
    await p.updates.download();
    expect(p.updates).toMatchObject({ error: text, downloading: false });
  });

  it('answers a malformed check on request', async () => {
    const p = phone();
    p.control.malform('check');
    await p.updates.check();
    expect(p.updates.error).toBe('Сервер обновлений недоступен. Повторите позже.');
    expect(p.updates.label).toBe('Проверить ещё раз');
  });

  it('ignores a broken stored state', async () => {
    const storage = new MemoryStore();
    // Three ways to be broken: a version of the wrong type, text that is not JSON, and a count
    // that is not a number. Each falls back to its default.
    storage.setItem(simKey('updates.installed'), '{"version":7}');
    storage.setItem(simKey('updates.offer'), 'not json');
    storage.setItem(simKey('updates.download'), '{"received":"a lot"}');
    const p = phone(storage);
    await p.updates.check();
    expect(p.updates).toMatchObject({ installed: '1.0.0', version: '1.0.1', received: 0 });
  });

  it('lets a second "download" (a reloaded page\'s) join the running one instead of refusing it', async () => {
    const p = phone();
    await p.updates.check();
    // A channel of its own puts both calls straight to the service, without the updater in
    // between.
    const channel = new MessengerChannel(UPDATES_CHANNEL, p.router);
    const [first, second] = await Promise.all([channel.invoke('download'), channel.invoke('download')]);
    expect([first, second]).toEqual([false, false]);
    expect(p.control.state()).toMatchObject({
      ready: true,
      received: DEFAULT_BUILD.size,
      downloading: false,
    });
  });

  it.each([
    ['answers the app\'s reply to "echo"', (v: unknown) => (v as number) * 2, { value: 42 }],
    ['refuses with "unhandled" when the app has no handler', undefined, { code: 'unhandled' }],
  ])('"loopback" %s', async (_, handler, expected) => {
    const p = phone();
    // The updater shares this channel's router, so it has to go first; the second row needs a
    // channel on which nobody answers.
    p.updates.dispose();
    const channel = new MessengerChannel(UPDATES_CHANNEL, p.router);
    if (handler) channel.setHandler((method, args) => (method === 'echo' ? handler(args) : null));
    // Both outcomes become plain objects, so one comparison serves both rows, and a call that
    // settles the wrong way fails it. In the first row 21 comes back doubled as 42.
    const ended = await channel.invoke('loopback', { value: 21 }).then(
      (value) => ({ value }),
      (e: { code: string }) => ({ code: e.code }),
    );
    expect(ended).toEqual(expected);
  });
});

describe('package verification', () => {
  const build = { version: '2.0.0', code: 200, notes: '', size: 100_000 };

  it('accepts the published package and refuses a changed byte or a foreign signer', async () => {
    const sound = await publishedDigest(build, undefined);
    expect(await verify(receivedBytes(build, undefined), sound)).toBeUndefined();
    // The flipped byte is at 100,000 / 2 = 50,000, far behind the 32 signer bytes, so only the
    // digest can notice it.
    expect(await verify(receivedBytes(build, 'integrity'), sound)).toBe('integrity');
    // This digest is taken over the foreign-signed package itself, so the digest check passes and
    // the signer comparison decides. Against the sound digest the answer would be "integrity", as
    // that check runs first.
    const foreign = await publishedDigest(build, 'signature');
    expect(foreign).not.toBe(sound);
    expect(await verify(receivedBytes(build, 'signature'), foreign)).toBe('signature');
  });

  it('gives the same build the same bytes, and another build other ones', () => {
    const small = { ...build, size: 4096 };
    expect(packageBytes(small)).toEqual(packageBytes(small));
    // The first 32 bytes are the same signer in both; the difference comes from the body, seeded
    // with "2.0.0:201" instead of "2.0.0:200".
    expect(packageBytes({ ...small, code: 201 })).not.toEqual(packageBytes(small));
  });
});
