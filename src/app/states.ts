import { Account } from '../account/account';
import { EarlyHistory } from '../diagnosis/early';
import { watchChannel } from '../diagnosis/watch';
import type { Channel } from '../platform/channel';
import type { Prefs } from '../platform/prefs';
import { SETTINGS, Settings } from '../platform/settings';
import { PhoneVpn } from '../vpn/phone-vpn';
import { Session, type LaterParts } from './session';
import type { DemoLink } from './session/demo-link';
import type { AppUpdates } from '../updates/app-updates';

/** The two channels to the phone; absent in demo mode, where the session simulates the link. */
export interface PhoneChannels {
  readonly vpn: Channel;
  readonly updates: Channel;
}

export interface StateOptions {
  prefs: Prefs | undefined;
  phone: PhoneChannels | undefined;
  /** A subscription account exists (only together with a phone). */
  withAccount: boolean;
  /** The demo's simulated link, without a phone. */
  demoLink?: typeof DemoLink | undefined;
}

/** The channels with every call kept for the connection history as it passes. */
function watched(channels: PhoneChannels, early: EarlyHistory): PhoneChannels {
  const { vpn, updates } = channels;
  return {
    vpn: watchChannel(vpn, early.watch(vpn.name)),
    updates: watchChannel(updates, early.watch(updates.name)),
  };
}

/** The state objects the first screen needs, and how to make the rest from their code once it is there. */
export interface States {
  readonly session: Session;
  /** The journal and the updater from the code of states-later.ts; absent in demo mode, which has neither. */
  readonly later: ((code: typeof import('./states-later')) => LaterParts<AppUpdates>) | undefined;
}

/**
 * The four long-lived state objects, built once by the entry point; the Session holds the other three.
 * The first screen does without the history's store and the updater: the entry point adopts them
 * into the Session once it is up, and the history gets every call from the start meanwhile.
 */
export function createStates(options: StateOptions): States {
  const { prefs } = options;
  const settings = new Settings(prefs);
  const early = options.phone && new EarlyHistory();
  early?.record({ kind: 'start' });
  const channels = options.phone && early ? watched(options.phone, early) : undefined;
  const phone = channels ? new PhoneVpn(channels.vpn) : undefined;
  const account =
    options.withAccount && phone && channels
      ? new Account(
          phone,
          settings.read('exit'),
          (id) => (id ? settings.write('exit', id) : settings.remove('exit')),
          channels.vpn,
          undefined,
          {
            get email() {
              return settings.read('email');
            },
            remember: (email) => settings.write('email', email),
          },
        )
      : undefined;
  const session = new Session({ prefs, phone, account, demoLink: options.demoLink });
  const later =
    channels && early
      ? (code: typeof import('./states-later')) =>
          code.laterParts(early, prefs, SETTINGS.journal.key, channels.updates)
      : undefined;
  return { session, later };
}
