import { createElement, type ReactNode } from 'react';
import { useSignal } from '../design/observe';
import type { WebPlugin } from '@capacitor/core';
import type { Platform } from '../platform/platform';
import { ValueSignal } from '../platform/signals';
import { createSimulator } from '../simulator';
import { SimBridgeWeb } from '../simulator/bridge-web';

/** What the entry point takes from the simulated phone in the browser. */
export interface BrowserSimulator {
  /** The bridge plugin's web implementation; Capacitor may ask for it more than once. */
  readonly web: () => WebPlugin;
  /** Rendered inside the error boundary: the simulator's fault switch. */
  readonly crashSwitch: ReactNode;
}

/** The simulator's `crash()` switch: the next render throws, so browser tests reach the error screen. */
function SimulatedFault({ fault }: { fault: ValueSignal<boolean> }): null {
  const failed = useSignal(fault);
  if (failed) throw new Error('a fault asked for through the simulator');
  return null;
}

/**
 * The simulated phone behind both channels, published as `window.zelvorSim`.
 * Loaded only by the browser build: the phone build never contains it.
 */
export function startSimulator(platform: Platform): BrowserSimulator {
  const simulator = createSimulator();
  const fault = new ValueSignal(false);
  simulator.control.crash = () => fault.set(true);
  Object.assign(window, { zelvorSim: simulator.control });
  // The phone sees the app's foreground before the app reacts to it.
  platform.lifecycle.listen((state) => simulator.foreground.set(state === 'resumed'));
  let web: SimBridgeWeb | undefined;
  return {
    web: () => (web ??= new SimBridgeWeb(simulator.router)),
    crashSwitch: createElement(SimulatedFault, { fault }),
  };
}
