import type { BrowserContext, Page } from '@playwright/test';
import type { PluginHeader, WireEntry } from '../e2e/native/wire';

/** Where the stand-in's page script is built. */
export const STAND_IN_FILE: string;
/** Builds the stand-in's page script on its own (the simulator comes with it); returns its path. */
export function buildStandIn(): Promise<string>;
/** The plugin headers of one Java or Kotlin plugin source; undefined when it declares no plugin. */
export function headersOfSource(text: string): PluginHeader | undefined;
/** The native plugins a `cap sync` of this project would register. */
export function pluginHeaders(): PluginHeader[];
/** The script run before the page: the stand-in, then what Capacitor's Bridge injects. */
export function phoneScript(options?: { textZoom?: number }): string;
/** Every page the target loads starts under the stand-in; `onMessage` hears every bridge message. */
export function asPhone(
  target: Page | BrowserContext,
  options?: { textZoom?: number; onMessage?: (entry: WireEntry) => void },
): Promise<void>;
