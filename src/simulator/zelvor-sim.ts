import type { AccountControl } from './account';
import type { SimControl } from './control';
import type { UpdatesControl } from './updates';
import type { VpnControl } from './vpn';

/** `window.zelvorSim` as the simulated phone publishes it; browser tests import this type. */
export type ZelvorSim = {
  [K in keyof SimControl as string extends K ? never : K]: SimControl[K];
} & {
  readonly vpn: VpnControl;
  readonly account: AccountControl;
  readonly updates: UpdatesControl;
};
