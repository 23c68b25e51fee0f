import { systemClock, type Clock } from '../platform/clock';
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
  /** The one time source of every simulated service; tests hand in a fake one. */
  readonly clock: SimClock;
}

/** What the simulated phone reads of time. */
export type SimClock = Pick<Clock, 'now' | 'after'>;

/** The whole simulated phone behind the app's channels. */
export function createSimulator(win: Window = window, clock: SimClock = systemClock): Simulator {
  const router = new SimRouter(clock);
  const storage = safeStorage(win);
  const control = createControl(router, storage, () => win.location.reload());
  const foreground = new ValueSignal(true);
  const sim: Simulator = { router, control, foreground, clock };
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
