/**
 * The Android side of the app, played in the page: `window.androidBridge` as Capacitor's
 * WebView has it, the plugins the phone build calls, and the simulated phone behind
 * `ZelvorBridge`. Built on its own (scripts/phone.mjs) and run before the page, ahead of
 * Capacitor's own native-bridge.js; never part of an app bundle.
 */
import { version, zelvor } from '../../package.json';
import { PlatformError, UPDATES_CHANNEL, VPN_CHANNEL } from '../../src/platform/channel';
import { createSimulator } from '../../src/simulator';
import type { NativeCall, NativeResult, PluginHeader, StandInOptions, WireEntry } from './wire';

type Data = Record<string, unknown>;
/** One native method: its answer, or a rejection through `NativeError`. */
type Method = (options: Data, call: NativeCall) => Data | void | Promise<Data | void>;

interface Capacitor {
  fromNative?: (result: NativeResult) => void;
  triggerEvent?: (eventName: string, target: string, data?: Data) => boolean;
}

declare global {
  interface Window {
    __zelvorStandIn?: StandInOptions;
    /** A recorder outside the page (a Playwright binding), told of every message. */
    __zelvorWire?: (entry: WireEntry) => void;
    androidBridge?: { postMessage(message: string): void; onmessage?: (event: { data: string }) => void };
    Capacitor?: Capacitor;
  }
}

/** A native refusal: `PluginCall.reject(message, code)`. */
class NativeError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

/** The phone's own storage: it outlives the page, as a phone's disk outlives the app's process. */
const DISK = 'zelvor.native:';
function load<T>(name: string, fallback: T): T {
  try {
    const text = localStorage.getItem(DISK + name);
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}
function save(name: string, value: unknown): void {
  localStorage.setItem(DISK + name, JSON.stringify(value));
}

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

const options: StandInOptions = window.__zelvorStandIn ?? { headers: [] };
const log: WireEntry[] = [];
function record(entry: WireEntry): void {
  const kept = copy(entry);
  log.push(kept);
  window.__zelvorWire?.(kept);
}

/** Kept addListener calls, by plugin and event; events with no listener yet that asked to wait. */
const listeners = new Map<string, Map<string, Set<string>>>();
const retained = new Map<string, Data[]>();
const plugins = new Map<string, Record<string, Method>>();
/** The plugins the WebView is told of: the installed ones, and the app's own bridge. */
const headers: PluginHeader[] = [
  ...options.headers.filter((h) => h.name !== 'ZelvorBridge'),
  {
    name: 'ZelvorBridge',
    methods: [
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      { name: 'invoke', rtype: 'promise' },
      { name: 'answer', rtype: 'promise' },
    ],
  },
];
const headed = new Map(headers.map((h) => [h.name, new Set(h.methods.map((m) => m.name))]));

/** Answers go back the way a current WebView carries them: a web message to the bridge object. */
function send(result: NativeResult): void {
  record({ to: 'app', ...result });
  const text = JSON.stringify(result);
  setTimeout(() => {
    const bridge = window.androidBridge;
    if (bridge?.onmessage) bridge.onmessage({ data: text });
    else window.Capacitor?.fromNative?.(JSON.parse(text) as NativeResult);
  });
}

function answer(
  call: NativeCall,
  outcome: { data?: Data | void } | { error: NativeError },
  save = false,
): void {
  if (call.callbackId === '-1') return;
  const { callbackId, pluginId, methodName } = call;
  const base = { save, callbackId, pluginId, methodName };
  if ('error' in outcome) {
    send({ ...base, success: false, error: { message: outcome.error.message, code: outcome.error.code } });
  } else {
    send({ ...base, success: true, data: outcome.data ?? {} });
  }
}

function listenersOf(pluginId: string, eventName: string): Set<string> {
  let byEvent = listeners.get(pluginId);
  if (!byEvent) listeners.set(pluginId, (byEvent = new Map<string, Set<string>>()));
  let ids = byEvent.get(eventName);
  if (!ids) byEvent.set(eventName, (ids = new Set<string>()));
  return ids;
}

function hasListeners(pluginId: string, eventName: string): boolean {
  return (listeners.get(pluginId)?.get(eventName)?.size ?? 0) > 0;
}

/** `Plugin.notifyListeners`: each kept call is resolved again with the event's data. */
function notify(pluginId: string, eventName: string, data: Data = {}, retain = false): void {
  const ids = listeners.get(pluginId)?.get(eventName);
  if (!ids?.size) {
    if (retain)
      retained.set(`${pluginId} ${eventName}`, [...(retained.get(`${pluginId} ${eventName}`) ?? []), data]);
    return;
  }
  for (const callbackId of ids) {
    answer({ callbackId, pluginId, methodName: 'addListener', options: {} }, { data }, true);
  }
}

/** What every Capacitor plugin has: its listeners. */
const BASE: Record<string, Method> = {
  addListener(_, call) {
    const eventName = String(call.options.eventName);
    listenersOf(call.pluginId, eventName).add(call.callbackId);
    const key = `${call.pluginId} ${eventName}`;
    const waiting = retained.get(key);
    retained.delete(key);
    for (const data of waiting ?? []) answer(call, { data }, true);
    return NO_ANSWER;
  },
  removeListener(options, call) {
    listenersOf(call.pluginId, String(options.eventName)).delete(String(options.callbackId));
    return NO_ANSWER;
  },
  removeAllListeners(_, call) {
    listeners.delete(call.pluginId);
  },
};
/** Returned by a method that keeps its call open or never answers it. */
const NO_ANSWER = { __noAnswer: true } as const;

function dispatch(message: string): void {
  const call = JSON.parse(message) as NativeCall;
  record({ to: 'native', ...call });
  if (!headed.get(call.pluginId)?.has(call.methodName)) {
    answer(call, {
      error: new NativeError('UNIMPLEMENTED', `${call.pluginId}.${call.methodName} is not implemented`),
    });
    return;
  }
  const method = BASE[call.methodName] ?? plugins.get(call.pluginId)?.[call.methodName];
  // A plugin the stand-in does not play answers every call, so the app's use of it can be read off the log.
  if (!method) {
    answer(call, { data: {} });
    return;
  }
  Promise.resolve()
    .then(() => method(call.options ?? {}, call))
    .then(
      (data) => {
        if (data !== NO_ANSWER) answer(call, { data });
      },
      (e: unknown) =>
        answer(call, { error: e instanceof NativeError ? e : new NativeError('failed', String(e)) }),
    );
}

/** A plugin's behaviour; it answers only when the plugin is installed (or is the app's own bridge). */
function play(name: string, methods: Record<string, Method>): void {
  plugins.set(name, methods);
}

// The app's process: active from the start, as after a launch.
let active = true;
function background(): void {
  if (!active) return;
  active = false;
  // Activity.onPause, then onStop.
  notify('App', 'pause');
  notify('App', 'appStateChange', { isActive: false });
  simulator.foreground.set(false);
}
function foreground(): void {
  if (active) return;
  active = true;
  simulator.foreground.set(true);
  // Activity.onResume: the state change first, then the plugins' resume.
  notify('App', 'appStateChange', { isActive: true });
  notify('App', 'resume');
}

// ZelvorBridge: the simulated phone behind both channels, with its native → app calls as `call` events.
const simulator = createSimulator(window);
Object.assign(window, { zelvorSim: simulator.control });
const CALL_TIMEOUT_MS = 5000;
let nextCall = 1;
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
for (const channel of [VPN_CHANNEL, UPDATES_CHANNEL]) {
  simulator.router.setHandler(channel, (method, args) => {
    if (!hasListeners('ZelvorBridge', 'call')) return undefined;
    const id = nextCall++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        resolve(undefined);
      }, CALL_TIMEOUT_MS);
      pending.set(id, {
        resolve: (v) => (clearTimeout(timer), resolve(v)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      notify('ZelvorBridge', 'call', { id, channel, method, args: copy(args) ?? null });
    });
  });
}
play('ZelvorBridge', {
  async invoke({ channel, method, args }) {
    try {
      const value = await simulator.router.send(String(channel), String(method), args ?? null);
      return { value: copy(value) ?? null };
    } catch (e) {
      if (e instanceof PlatformError) throw new NativeError(e.code, e.message);
      throw e;
    }
  },
  answer({ id, value, error }) {
    const waiting = pending.get(Number(id));
    pending.delete(Number(id));
    if (!waiting) return;
    if (error === 'unhandled') waiting.resolve(undefined);
    else if (typeof error === 'string') waiting.reject(new PlatformError(error));
    else waiting.resolve(value);
  },
});

// Preferences: SharedPreferences on the phone, a group of texts.
let group = 'CapacitorStorage';
const prefs = (): Record<string, string> => load(`prefs:${group}`, {});
const writePrefs = (change: (p: Record<string, string>) => void) => {
  const p = prefs();
  change(p);
  save(`prefs:${group}`, p);
};
play('Preferences', {
  configure({ group: g }) {
    if (typeof g === 'string') group = g;
  },
  get: ({ key }) => ({ value: prefs()[String(key)] ?? null }),
  set({ key, value }) {
    writePrefs((p) => (p[String(key)] = String(value)));
  },
  remove({ key }) {
    writePrefs((p) => delete p[String(key)]);
  },
  keys: () => ({ keys: Object.keys(prefs()) }),
  clear() {
    writePrefs((p) => Object.keys(p).forEach((k) => delete p[k]));
  },
  migrate: () => ({ migrated: [], existing: [] }),
});

// TextZoom: the system font scale, and the WebView's own zoom, which starts at it.
if (options.textZoom !== undefined && load('text-zoom', undefined) === undefined)
  save('text-zoom', options.textZoom);
let webViewZoom = load('text-zoom', 1);
play('TextZoom', {
  getPreferred: () => ({ value: load('text-zoom', 1) }),
  get: () => ({ value: webViewZoom }),
  set({ value }) {
    webViewZoom = Number(value);
  },
});

// App: what Capacitor's App plugin answers, and the task moved to the back on minimizeApp.
play('App', {
  // As Android's package info has them, from the Gradle build, which reads package.json.
  getInfo: () => ({ name: 'Zelvor VPN', id: 'app.zelvor', build: String(zelvor.versionCode), version }),
  getState: () => ({ isActive: active }),
  getLaunchUrl: () => ({}),
  minimizeApp(_, call) {
    answer(call, {});
    background();
    return NO_ANSWER;
  },
  exitApp(_, call) {
    answer(call, {});
    background();
    return NO_ANSWER;
  },
});

// Links: an outside app (or a browser tab over the app) takes the screen, so the app goes to the background.
const opensOutside: Method = (_, call) => {
  answer(call, { data: call.methodName === 'openUrl' ? { completed: true } : {} });
  background();
  return NO_ANSWER;
};
play('AppLauncher', { canOpenUrl: () => ({ value: true }), openUrl: opensOutside });
play('Browser', { open: opensOutside });

// Clipboard and Share: recorded, and the clipboard keeps what was written.
play('Clipboard', {
  write({ string, url }) {
    save('clipboard', typeof string === 'string' ? string : typeof url === 'string' ? url : '');
  },
  read: () => ({ value: load('clipboard', ''), type: 'text/plain' }),
});
play('Share', {
  canShare: () => ({ value: true }),
  share: () => ({ activityType: 'share' }),
});

window.androidBridge = {
  postMessage(message: string) {
    // The native side takes the call on its own thread: the page's script goes on at once.
    queueMicrotask(() => dispatch(message));
  },
};

window.zelvorNative = {
  log,
  headers,
  back() {
    // Capacitor's back callback: the app's listener decides, else the WebView steps back when it can.
    const nav = (window as { navigation?: { canGoBack?: boolean } }).navigation;
    const canGoBack = nav?.canGoBack ?? history.length > 1;
    if (hasListeners('App', 'backButton')) {
      notify('App', 'backButton', { canGoBack }, true);
      window.Capacitor?.triggerEvent?.('backbutton', 'document');
    } else if (canGoBack) {
      history.back();
    }
  },
  background,
  foreground,
  get active() {
    return active;
  },
  setTextZoom(value) {
    save('text-zoom', value);
  },
  get webViewZoom() {
    return webViewZoom;
  },
  notify: (pluginId, eventName, data) => notify(pluginId, eventName, data),
};
