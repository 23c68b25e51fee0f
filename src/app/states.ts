import { Account } from '../account/account';
import { Journal } from '../diagnosis/journal';
import { tapChannel } from '../diagnosis/tap';
import type { Channel } from '../platform/channel';
import type { Prefs } from '../platform/prefs';
import { AppUpdates } from '../updates/app-updates';
import { PhoneVpn } from '../vpn/phone-vpn';
import { Session } from './session';

/** The two channels to the phone; absent in demo mode, where the session simulates the link. */
export interface PhoneChannels {
  readonly vpn: Channel;
  readonly updates: Channel;
}

export interface StateOptions {
  prefs: Prefs | undefined;
  /** The preference key prefix; the app always passes "phone". */
  prefix: string;
  phone: PhoneChannels | undefined;
  /** A subscription account exists (only together with a phone). */
  withAccount: boolean;
}

/** The channels with every call recorded into the connection history as it passes. */
function tapped(channels: PhoneChannels, journal: Journal): PhoneChannels {
  return { vpn: tapChannel(channels.vpn, journal), updates: tapChannel(channels.updates, journal) };
}

/** The four long-lived state objects, built once by the entry point; the Session holds the other three. */
export function createStates(options: StateOptions): Session {
  const { prefs, prefix } = options;
  const exitKey = `${prefix}.exit`;
  const journal = options.phone && new Journal(prefs, `${prefix}.journal`);
  journal?.record({ kind: 'start' });
  const channels = options.phone && journal ? tapped(options.phone, journal) : undefined;
  const phone = channels ? new PhoneVpn(channels.vpn) : undefined;
  const updates = channels ? new AppUpdates(channels.updates) : undefined;
  const account =
    options.withAccount && phone && channels
      ? new Account(
          phone,
          prefs?.getString(exitKey) ?? '',
          (id) => {
            if (!prefs) return;
            if (id) prefs.setString(exitKey, id);
            else prefs.remove(exitKey);
          },
          channels.vpn,
        )
      : undefined;
  return new Session(prefs, account, updates, phone, { journal, prefix });
}
