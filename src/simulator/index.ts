import { ValueSignal } from '../platform/signals';
import { createControl, type SimControl } from './control';
import { SimRouter } from './router';
import { installAccountSimulator } from './account';
import { installUpdatesSimulator } from './updates';
import { browserHost, installVpnSimulator } from './vpn';

export interface Simulator {
  readonly router: SimRouter;
  readonly control: SimControl;
  /** The app's foreground state as the phone sees it; services watch it. */
  readonly foreground: ValueSignal<boolean>;
}

/** The whole simulated phone behind the app's channels. */
export function createSimulator(win: Window = window): Simulator {
  const router = new SimRouter();
  const storage = safeStorage(win);
  const control = createControl(router, storage, () => win.location.reload());
  const foreground = new ValueSignal(true);
  const sim: Simulator = { router, control, foreground };
  installVpnSimulator(sim, browserHost(win));
  installUpdatesSimulator(sim, { storage, reload: () => win.location.reload() });
  installAccountSimulator(sim, { storage });
  return sim;
}

function safeStorage(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}
