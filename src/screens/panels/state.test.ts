/*
 * Drives `_PanelState` without a rendered sheet, checking page moves, closing and the launch of
 * the channel link. `fixture` puts a state over a fake phone and hooks that record their calls, so
 * a test acts on the state and then reads the fields, the counters or the pending timers. Each
 * call builds fresh objects, so no state passes from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../../platform/observable';
import { ServerInfo } from '../../vpn/profiles';
import type { Panel } from './panel';
import { _PanelState, LAUNCH_FAILED, type PanelSession } from './state';

/**
 * Counts discards and returns a settled promise, because the state chains `catch` on the result.
 * `phase` stays writable so that a test can bring the tunnel up.
 */
class FakePhone extends Observable {
  phase = 'offline';
  discards = 0;
  discard(): Promise<void> {
    this.discards++;
    return Promise.resolve();
  }
}

function fixture(
  page: Panel = 'menu',
  fields: Partial<PanelSession> = {},
  open?: (url: string) => Promise<boolean>,
) {
  const phone = new FakePhone();
  const useManual = vi.fn();
  // `fields` is spread last, so even an explicit `channel: undefined` replaces the default.
  const session = { phone, channel: 'ZelvorVPN', useManual, ...fields };
  const timers: (() => void)[] = [];
  let closes = 0;
  const state = new _PanelState(session, page, {
    close: () => closes++,
    unfocus: () => undefined,
    links: open ? { open } : undefined,
    // Holds callbacks without running them. Cancelling removes the entry, so the length of
    // `timers` is the number still pending.
    after: (_ms, fn) => {
      timers.push(fn);
      return () => timers.splice(timers.indexOf(fn), 1);
    },
  });
  return { state, phone, useManual, timers, closes: () => closes };
}

const profile = new ServerInfo(
  'p1',
  'Амстердам',
  'h',
  '1.1.1.1',
  1,
  0,
  0,
  undefined,
  ['VLESS'],
  false,
  false,
);

describe('moving between pages', () => {
  it('resets the page fields on every move but keeps the operation flags', () => {
    const { state } = fixture('servers');
    state.error = 'x';
    state.notice = 'n';
    state.confirmRemove = true;
    state.extended = true;
    // These two flags belong to work that may still be running when the page changes;
    // `activatePromo`, for one, resets `activating` itself when it ends.
    state.busy = true;
    state.activating = true;
    state.go('subscription');
    expect(state).toMatchObject({
      page: 'subscription',
      nested: true,
      error: undefined,
      notice: undefined,
      confirmRemove: false,
      extended: false,
      busy: true,
      activating: true,
    });
  });

  // What counts is the page being left: `go` clears the promo text and its error together, and
  // only when that page is 'subscription'.
  it.each<[Panel, Panel, string]>([
    ['subscription', 'account', ''],
    ['themes', 'account', 'КОД'],
  ])('leaving %s for %s leaves the promo code as %j', (from, to, left) => {
    const { state } = fixture(from);
    state.promoField.set('КОД');
    state.promoError = 'ошибка';
    state.go(to);
    expect(state.promoField.text).toBe(left);
    expect(state.promoError).toBe(left === '' ? undefined : 'ошибка');
  });

  it('drops a pending preview on the phone when the page changes and when the sheet closes', () => {
    const { state, phone } = fixture('servers');
    state.imported = profile;
    // Moving to the page already shown still runs the full reset, so the count reaches 1. The
    // preview is set again below because `go` also cleared the field.
    state.go('servers');
    expect(phone.discards).toBe(1);
    expect(state.imported).toBeUndefined();
    state.imported = profile;
    state.close();
    expect(phone.discards).toBe(2);
  });

  it('goes back to the root from a nested page and closes from the root', () => {
    const { state, closes } = fixture('servers');
    state.go('subscription');
    state.back();
    expect(state.page).toBe('servers');
    expect(closes()).toBe(0);
    // The page now equals the root, so `nested` is false and this second step closes the sheet.
    state.back();
    expect(state.shown).toBe(false);
    expect(closes()).toBe(1);
  });
});

describe('closing', () => {
  it('closes once, ends timers and ignores later changes', () => {
    const { state, timers, closes } = fixture();
    const fired = vi.fn();
    state.after(2000, fired);
    const heard = vi.fn();
    state.listen(heard);
    state.close();
    // The repeat stops at the `shown` check, which keeps the host's close hook at one call.
    state.close();
    state.update(() => {
      state.error = 'late';
    });
    state.go('themes');
    expect(closes()).toBe(1);
    expect(timers).toHaveLength(0);
    expect(state.error).toBeUndefined();
    expect(state.page).toBe('menu');
    expect(fired).not.toHaveBeenCalled();
  });

  it('switches the server mode only with the VPN offline', () => {
    const f = fixture();
    f.phone.phase = 'online';
    // Any phase but 'offline' counts as a tunnel, and the method returns before it closes
    // anything.
    f.state.switchServerMode(true);
    expect(f.useManual).not.toHaveBeenCalled();
    expect(f.state.shown).toBe(true);
    f.phone.phase = 'offline';
    f.state.switchServerMode(true);
    expect(f.useManual).toHaveBeenCalledWith(true);
    expect(f.state.shown).toBe(false);
  });
});

describe('launch', () => {
  it('opens the channel on the public link host', async () => {
    const open = vi.fn(() => Promise.resolve(true));
    const { state } = fixture('menu', {}, open);
    await state.launch();
    expect(open).toHaveBeenCalledWith('https://t.me/ZelvorVPN');
    expect(state.page).toBe('menu');
    expect(state.error).toBeUndefined();
  });

  it.each<[string, ((url: string) => Promise<boolean>) | undefined]>([
    ['refusing', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('no app for the link'))],
    [
      'throwing',
      () => {
        // Throws before any promise exists. `launch` makes the call inside its `try`, so this ends
        // like a rejection.
        throw new Error('blocked');
      },
    ],
    ['missing', undefined],
  ])('a %s launcher shows the Telegram page with the message', async (_name, open) => {
    const { state } = fixture('menu', {}, open);
    await state.launch();
    expect(state.page).toBe('telegram');
    expect(state.error).toBe(LAUNCH_FAILED);
  });

  it('a refusal that arrives after the sheet closed changes nothing', async () => {
    let refuse: (opened: boolean) => void = () => undefined;
    // `launch` calls the opener before its first wait, so `refuse` already holds the resolver when
    // the test uses it.
    const { state } = fixture('menu', {}, () => new Promise<boolean>((r) => (refuse = r)));
    const launched = state.launch();
    state.close();
    refuse(false);
    await launched;
    expect(state.page).toBe('menu');
    expect(state.error).toBeUndefined();
  });

  it('does nothing without a stored channel', async () => {
    const open = vi.fn(() => Promise.resolve(true));
    const { state } = fixture('menu', { channel: undefined }, open);
    await state.launch();
    expect(open).not.toHaveBeenCalled();
    expect(state.page).toBe('menu');
  });
});
