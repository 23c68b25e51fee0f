import { Account } from '../account/account';
import type { Prefs } from '../platform/prefs';
import { AppUpdates } from '../updates/app-updates';
import { PhoneVpn } from '../vpn/phone-vpn';
import { Session } from './session';

/** The Session as the app builds it, with the real state objects. */
export type AppSession = Session<Account, AppUpdates, PhoneVpn>;

export interface RootOptions {
  prefs: Prefs | undefined;
  prefix: string;
  withPhone: boolean;
  withAccount: boolean;
}

/** Creates the long-lived state objects, once per root. */
export function createStates(options: RootOptions): AppSession {
  const { prefs, prefix } = options;
  const exitKey = `${prefix}.exit`;
  const phone = options.withPhone ? new PhoneVpn() : undefined;
  const updates = options.withPhone ? new AppUpdates() : undefined;
  const account =
    options.withAccount && phone
      ? new Account(phone, prefs?.getString(exitKey) ?? '', (id) => {
          if (!prefs) return;
          if (id) prefs.setString(exitKey, id);
          else prefs.remove(exitKey);
        })
      : undefined;
  return new Session<Account, AppUpdates, PhoneVpn>(prefs, account, updates, phone);
}
