import type { ZelvorSim } from '../src/simulator/zelvor-sim';

export type { ZelvorSim };

declare global {
  interface Window {
    /** The simulated phone's switchboard (browser builds only). */
    zelvorSim: ZelvorSim;
  }
}
