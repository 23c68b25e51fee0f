// Fixtures for the tests of the server pages: a controller on a fake channel and an open sheet around it.
import type { Session } from '../app/session';
import type { ProfilesSession } from '../screens/panels/profiles-action';
import { Observable } from '../platform/observable';
import { FakeChannel, flush } from './fake-channel';
import { PhoneVpn } from '../vpn/phone-vpn';
import type { Panel } from '../screens/panels/panel';
import { _PanelState } from '../screens/panels/state';

export { flush };

/** A profile object as the phone's store describes one. */
export function profileMap(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    name: 'Амстердам',
    checkHost: 'check.example.net',
    dnsHost: '9.9.9.9',
    direct: 2,
    cloudflare: 0,
    relays: 0,
    protocols: ['VLESS · Reality', 'Hysteria2'],
    ...fields,
  };
}

/** The reply of the profile methods. */
export function listReply(items: Record<string, unknown>[], selected?: string): string {
  return JSON.stringify({ items, selected: selected ?? null });
}

class Relay extends Observable {
  changed(): void {
    this.notify();
  }
}

export interface Sheet {
  channel: FakeChannel;
  phone: PhoneVpn;
  state: _PanelState<ProfilesSession>;
  session: ProfilesSession & Observable & Pick<Session, 'stop'>;
  closed: () => number;
  /** Runs the timers the sheet has set, as if their time had come. */
  runTimers: () => void;
}

/** An open sheet over a controller whose channel the test answers. */
export function openSheet(page: Panel = 'servers', session: Partial<Pick<Session, 'stop'>> = {}): Sheet {
  const channel = new FakeChannel();
  const phone = new PhoneVpn(channel);
  // Views follow the session; this one re-broadcasts the controller as the real one does.
  const fakeSession = Object.assign(new Relay(), {
    phone,
    channel: undefined,
    useManual: () => undefined,
    stop: () => undefined,
    ...session,
  });
  phone.listen(() => fakeSession.changed());
  let closed = 0;
  const timers: (() => void)[] = [];
  const state = new _PanelState(fakeSession, page, {
    close: () => closed++,
    unfocus: () => undefined,
    after: (_ms, fn) => {
      timers.push(fn);
      return () => {
        const at = timers.indexOf(fn);
        if (at >= 0) timers.splice(at, 1);
      };
    },
  });
  return {
    channel,
    phone,
    state,
    session: fakeSession,
    closed: () => closed,
    runTimers: () => {
      for (const fn of timers.splice(0)) fn();
    },
  };
}

/** Answers the controller's pending "profiles" call, so it holds a list. */
export async function loadProfiles(
  sheet: Sheet,
  items: Record<string, unknown>[],
  selected?: string,
): Promise<void> {
  const done = sheet.phone.change('profiles');
  sheet.channel.take('profiles').resolve(listReply(items, selected));
  await done;
}
