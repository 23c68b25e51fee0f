/*
 * Drives profileAction against a sheet state and a phone controller whose native calls the test
 * answers by hand. A typical test starts an action without awaiting it, takes the pending channel
 * call by method name, resolves or rejects it, and then awaits the action. Where the controller
 * sends a second call after the first answer, flush() has to come between the two, because the
 * second call does not exist until the first answer has been processed. The assertions read the
 * panel state, the controller and the number of closes; nothing is rendered here.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/channel';
import { vpnError } from '../../vpn/errors';
import { ACTION_FAILED, RECHECK_NOTICE, profileAction } from './profiles-action';
import { flush, listReply, loadProfiles, openSheet, profileMap } from '../../test/profiles-sheet';

/**
 * Written out in full rather than taken from vpnError, so the table below checks the wording the
 * code "tls" leads to, not just that some text is passed along.
 */
const TLS = 'Нужен защищённый профиль с проверкой сертификата или Reality.';

describe('import', () => {
  it.each(['clipboard', 'file'] as const)(
    '%s: busy while reading, then the preview with its name',
    async (method) => {
      const { channel, state } = openSheet();
      const done = profileAction(state, method);
      // Readable without an await: profileAction sets busy in its first update, before it waits
      // for the phone.
      expect(state.busy).toBe(true);
      channel.take(method).resolve(JSON.stringify(profileMap({ id: '', name: 'Новый NL' })));
      await done;
      expect(state.busy).toBe(false);
      expect(state.imported?.name).toBe('Новый NL');
      // The field matters as much as the preview, because a later save sends the field's text and
      // not the preview's name.
      expect(state.nameField.text).toBe('Новый NL');
      expect(state.error).toBeUndefined();
    },
  );

  it('nothing read (a cancelled picker) changes nothing and says nothing', async () => {
    const { channel, state } = openSheet();
    const done = profileAction(state, 'file');
    // A null answer yields no profile, so profileAction skips the update that stores one, and its
    // finally block still clears busy.
    channel.take('file').resolve(null);
    await done;
    expect(state.imported).toBeUndefined();
    expect(state.error).toBeUndefined();
    expect(state.busy).toBe(false);
  });

  // Covers the ways a code can end: its own text, no message at all for "cancelled" (profileAction
  // turns an empty text into undefined), and the general text for a code the catalogue does not
  // know.
  it.each([
    ['tls', TLS],
    ['empty', 'В буфере нет текста. Скопируйте ссылку на сервер.'],
    ['cancelled', undefined],
    ['something-new', 'Не удалось выполнить действие. Повторите ещё раз.'],
  ])('a refusal "%s" shows its text and stores nothing', async (code, text) => {
    const { channel, state } = openSheet();
    const done = profileAction(state, 'clipboard');
    // The class matters: profileAction turns a PlatformError into page text and throws anything
    // else on to its caller.
    channel.take('clipboard').reject(new PlatformError(code));
    await done;
    expect(state.error).toBe(text);
    expect(state.imported).toBeUndefined();
    expect(state.busy).toBe(false);
    expect(channel.count('save')).toBe(0);
  });

  it('a broken reply is passed on, and the page is usable again', async () => {
    const { channel, state } = openSheet();
    const done = profileAction(state, 'clipboard');
    // Valid JSON with a number where the name belongs, so reading the profile fails with something
    // other than a PlatformError and the promise rejects. The finally block must still release
    // busy, or later taps would be ignored.
    channel.take('clipboard').resolve('{"name": 5}');
    await expect(done).rejects.toThrow();
    expect(state.busy).toBe(false);
    expect(ACTION_FAILED).toBe('Не удалось выполнить действие. Повторите ещё раз.');
  });

  // The two rows reach the same check by different halves: closing makes shown false, while going
  // to another page leaves the sheet open but changes page.
  it.each([
    ['the sheet closes', (s: ReturnType<typeof openSheet>) => s.state.close()],
    ['the user leaves the page', (s: ReturnType<typeof openSheet>) => s.state.go('subscription')],
  ])('a preview that arrives after %s is dropped on the phone', async (_, leave) => {
    const sheet = openSheet();
    const done = profileAction(sheet.state, 'clipboard');
    leave(sheet);
    sheet.channel.take('clipboard').resolve(JSON.stringify(profileMap()));
    // Lets profileAction see the late preview and send its discard; before this there is no
    // "discard" call to take.
    await flush();
    // profileAction awaits the discard, so done would stay pending without this answer.
    sheet.channel.take('discard').resolve(null);
    await done;
    expect(sheet.state.imported).toBeUndefined();
  });

  it('one operation at a time: taps while one runs send nothing', async () => {
    const { channel, state } = openSheet();
    const first = profileAction(state, 'clipboard');
    // These awaits end at once because the busy guard returns before any call is sent. If the
    // guard failed, the test would hang here, as nobody answers "file" or "save".
    await profileAction(state, 'file');
    await profileAction(state, 'save');
    expect(channel.methods()).toEqual(['clipboard']);
    channel.take('clipboard').resolve(null);
    await first;
  });
});

describe('save, select and remove', () => {
  // Goes through a real clipboard import, so the preview and the name field are both filled by
  // profileAction, as they would be before a save.
  async function withPreview() {
    const sheet = openSheet();
    const done = profileAction(sheet.state, 'clipboard');
    sheet.channel.take('clipboard').resolve(JSON.stringify(profileMap({ id: '', name: 'NL' })));
    await done;
    return sheet;
  }

  it('saves under the trimmed name and closes the sheet without a discard', async () => {
    const sheet = await withPreview();
    sheet.state.nameField.set('  Дом  ');
    const done = profileAction(sheet.state, 'save');
    const call = sheet.channel.take('save');
    // No id was passed, which reaches the phone as null, and "  Дом  " is trimmed to "Дом" on the
    // way out.
    expect(call.args).toEqual({ id: null, name: 'Дом' });
    call.resolve(listReply([profileMap({ name: 'Дом' })], 'p1'));
    await done;
    expect(sheet.phone.server?.name).toBe('Дом');
    expect(sheet.closed()).toBe(1);
    expect(sheet.state.shown).toBe(false);
    // profileAction clears imported before it closes the sheet, so no discard follows for a
    // profile that has just been stored.
    expect(sheet.channel.count('discard')).toBe(0);
  });

  it('a refused save keeps the preview and the typed name', async () => {
    const sheet = await withPreview();
    sheet.state.nameField.set('https://x');
    const done = profileAction(sheet.state, 'save');
    sheet.channel.take('save').reject(new PlatformError('name'));
    // After a refused change the controller reads the stored list again; the flush makes that
    // "profiles" call available, and the action ends only once it is answered.
    await flush();
    sheet.channel.take('profiles').resolve(listReply([]));
    await done;
    expect(sheet.state.error).toBe('Укажите короткое название без ссылок.');
    // The refusal jumps past the update that clears imported, so the user can correct the name and
    // save again without a new import.
    expect(sheet.state.imported?.name).toBe('NL');
    expect(sheet.state.nameField.text).toBe('https://x');
    expect(sheet.closed()).toBe(0);
  });

  it('discard drops the preview on the phone and here', async () => {
    const sheet = await withPreview();
    const done = profileAction(sheet.state, 'discard');
    sheet.channel.take('discard').resolve(null);
    await done;
    expect(sheet.state.imported).toBeUndefined();
    expect(sheet.state.shown).toBe(true);
  });

  it('selecting a profile closes the sheet, even the one already selected', async () => {
    const sheet = openSheet();
    await loadProfiles(sheet, [profileMap()], 'p1');
    const done = profileAction(sheet.state, 'select', { id: 'p1' });
    const call = sheet.channel.take('select');
    // The shared branch for save, select and remove sends the trimmed name field each time; here
    // nothing was imported, so it is empty.
    expect(call.args).toEqual({ id: 'p1', name: '' });
    call.resolve(listReply([profileMap()], 'p1'));
    await done;
    expect(sheet.closed()).toBe(1);
  });

  it('removal returns to the list and keeps the sheet; a refusal keeps the question', async () => {
    const sheet = openSheet();
    await loadProfiles(sheet, [profileMap()], 'p1');
    sheet.state.update(() => (sheet.state.confirmRemove = true));

    let done = profileAction(sheet.state, 'remove', { id: 'p1' });
    sheet.channel.take('remove').reject(new PlatformError('busy'));
    await flush();
    sheet.channel.take('profiles').resolve(listReply([profileMap()], 'p1'));
    await done;
    expect(sheet.state.confirmRemove).toBe(true);
    expect(sheet.state.error).toBe('Сначала отключите VPN, чтобы изменить серверы.');

    done = profileAction(sheet.state, 'remove', { id: 'p1' });
    // Checked before the phone answers: a new attempt wipes the old error at its start, not at its
    // success.
    expect(sheet.state.error).toBeUndefined();
    sheet.channel.take('remove').resolve(listReply([]));
    await done;
    expect(sheet.state.confirmRemove).toBe(false);
    expect(sheet.phone.profiles).toEqual([]);
    // Removal shares its branch with save and select, but only those two go on to close the sheet.
    expect(sheet.closed()).toBe(0);
  });
});

describe('recheck', () => {
  it('shows the notice until its two seconds are up', async () => {
    const sheet = openSheet();
    const done = profileAction(sheet.state, 'recheck');
    sheet.channel.take('recheck').resolve(null);
    // The recheck is followed by a status read, which can be answered only after this flush.
    await flush();
    sheet.channel.take('status').resolve(JSON.stringify({ phase: 'online' }));
    await done;
    expect(sheet.state.notice).toBe(RECHECK_NOTICE);
    // Runs the callback given to state.after, so the test does not wait out the two seconds.
    sheet.runTimers();
    expect(sheet.state.notice).toBeUndefined();
  });

  it('a refused recheck shows only its failure', async () => {
    const sheet = openSheet();
    const online = sheet.phone.refresh();
    sheet.channel.take('status').resolve(JSON.stringify({ phase: 'online' }));
    await online;
    const done = profileAction(sheet.state, 'recheck');
    sheet.channel.take('recheck').reject(new PlatformError('busy'));
    await flush();
    // The refusal has to survive this successful status read: it stays in the controller's error,
    // where profileAction looks before it sets the notice.
    sheet.channel.take('status').resolve(JSON.stringify({ phase: 'online' }));
    await done;
    // The text is in phone.error and not in state.error, because the command does not throw its
    // refusal to profileAction.
    expect(sheet.phone.error).toBe(vpnError('busy'));
    expect(sheet.state.notice).toBeUndefined();
    expect(sheet.state.busy).toBe(false);
  });
});

describe('a read QR code and a shared server', () => {
  const LINK = 'hy2://secret-key@fi.example.net:443#Helsinki';

  async function withStored() {
    const sheet = openSheet();
    await loadProfiles(sheet, [profileMap({ id: 'p1', name: 'Дом' })], 'p1');
    return sheet;
  }

  it('hands the read text to "text", closes the scanner and shows the preview as after a paste', async () => {
    const { channel, state } = openSheet();
    state.scanning = true;
    const done = profileAction(state, 'text', { text: LINK });
    // The scanner closes in the same first update that sets busy, before the phone has judged the
    // text.
    expect(state.scanning).toBe(false);
    const call = channel.take('text');
    expect(call.args).toEqual({ text: LINK });
    call.resolve(JSON.stringify(profileMap({ id: '', name: 'Helsinki' })));
    await done;
    expect(state.imported?.name).toBe('Helsinki');
    expect(state.nameField.text).toBe('Helsinki');
  });

  it("shows the catalogue's text for a code that holds no server, on the list", async () => {
    const { channel, state } = openSheet();
    state.scanning = true;
    const done = profileAction(state, 'text', { text: 'just words' });
    channel.take('text').reject(new PlatformError('format'));
    await done;
    expect(state.error).toBe(vpnError('format'));
    expect(state.scanning).toBe(false);
    expect(state.imported).toBeUndefined();
  });

  it('opens the share view with the exported text under the profile\'s name; "Готово" and leaving drop it', async () => {
    const sheet = await withStored();
    const done = profileAction(sheet.state, 'export', { id: 'p1' });
    const call = sheet.channel.take('export');
    expect(call.args).toEqual({ id: 'p1' });
    call.resolve(LINK);
    await done;
    // The name comes from the controller's list, looked up by id, since the export answer is the
    // bare link text.
    expect(sheet.state.shared).toEqual({ name: 'Дом', text: LINK });
    sheet.state.go('menu');
    expect(sheet.state.shared).toBeUndefined();
    sheet.state.go('servers');
    // Put back by hand because go() has already dropped it; this way close() is tested on its own.
    sheet.state.shared = { name: 'Дом', text: LINK };
    sheet.state.close();
    expect(sheet.state.shared).toBeUndefined();
  });

  it.each([
    ['a refusal', 'storage', vpnError('storage')],
    ['an unknown id', 'missing', vpnError('missing')],
  ])('%s of "export" shows its text and no share view', async (_, code, text) => {
    const sheet = await withStored();
    const done = profileAction(sheet.state, 'export', { id: 'p1' });
    sheet.channel.take('export').reject(new PlatformError(code));
    await done;
    expect(sheet.state.error).toBe(text);
    expect(sheet.state.shared).toBeUndefined();
  });

  it('keeps nothing of an export that answers after the sheet closed', async () => {
    const sheet = await withStored();
    const done = profileAction(sheet.state, 'export', { id: 'p1' });
    // The export is still pending when the sheet closes, so profileAction finds shown false and
    // returns without storing the text. Unlike a late preview, there is no discard to answer.
    sheet.state.close();
    sheet.channel.take('export').resolve(LINK);
    await done;
    expect(sheet.state.shared).toBeUndefined();
  });
});
