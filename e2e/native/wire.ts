/** What crosses Capacitor's Android bridge, in the shapes its native-bridge.js and the native side use. */

/** One method of a native plugin as the WebView is told of it before the page runs. */
export interface MethodHeader {
  name: string;
  /** "promise" or "callback"; absent for methods that never answer (addListener, removeListener). */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** A plugin call the page posts to `androidBridge.postMessage`. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** An answer or an event the native side sends back for a call (an event answers a kept addListener call). */
export interface NativeResult {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: Record<string, unknown>;
  error?: { message: string; code?: string };
}

/** One recorded message: `to` says which side received it. */
export type WireEntry = ({ to: 'native' } & NativeCall) | ({ to: 'app' } & NativeResult);

/** What the page script of the stand-in is given before the page loads. */
export interface StandInOptions {
  /** The native plugins the phone build would register, as their Android sources declare them. */
  headers: PluginHeader[];
  /** The system text size (1 = 100 %) on a phone that has none stored yet. */
  textZoom?: number;
}

/** The stand-in's switchboard in the page, `window.zelvorNative`. */
export interface NativeControl {
  /** Every message since this page started, both ways. */
  readonly log: readonly WireEntry[];
  /** The plugins the WebView announces to the page (`Capacitor.PluginHeaders`). */
  readonly headers: readonly PluginHeader[];
  /** The system back gesture, handled the way Capacitor's App plugin handles it. */
  back(): void;
  /** The app leaves the foreground (another app, the home screen): pause, then appStateChange. */
  background(): void;
  /** The app comes back: appStateChange, then resume. */
  foreground(): void;
  readonly active: boolean;
  /** The system text size the user chose (1 = 100 %); kept across restarts. */
  setTextZoom(value: number): void;
  /** The WebView's own text zoom, as the app last set it (1 = 100 %). */
  readonly webViewZoom: number;
  /** Fires an event of any plugin at the app's listeners. */
  notify(pluginId: string, eventName: string, data?: Record<string, unknown>): void;
}

declare global {
  interface Window {
    zelvorNative: NativeControl;
  }
}
