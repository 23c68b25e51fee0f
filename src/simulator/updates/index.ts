import { version as appVersion, zelvor } from '../../../package.json';
import { PlatformError, UPDATES_CHANNEL, type ChannelValue } from '../../platform/channel';
import { wait as sleep } from '../../platform/clock';
import type { Method, Table, WireOf } from '../../platform/contract';
import { serve } from '../router';
import { simKey } from '../control';
import type { Simulator } from '../index';
import { publishedDigest, receivedBytes, verify, type Build, type Tamper } from './package';

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What the service needs of the page around it. */
export interface UpdatesHost {
  storage?: Store | undefined;
  /** Starts the freshly installed app. */
  reload?: () => void;
  /** The phone's answer time for one call; the "check" takes a few times longer. */
  latencyMs?: number;
}

interface Installed {
  version: string;
  code: number;
}

/** The package on the phone: how much of which build, and whether it passed verification. */
interface Download {
  version: string;
  code: number;
  size: number;
  received: number;
  ready: boolean;
  tamper?: Tamper | undefined;
}

export interface UpdatesState {
  installed: string;
  code: number;
  offer: Build | undefined;
  received: number;
  ready: boolean;
  permission: boolean;
  downloading: boolean;
}

/** `window.zelvorSim.updates`: the simulated update server and the phone's package installer. */
export interface UpdatesControl {
  /** Publishes a newer build (missing fields take the defaults) and keeps it across reloads. */
  offer(build?: Partial<Build>): void;
  /** Publishes no build at all. */
  none(): void;
  /** Spoils the package on the phone (or the next one): its bytes, or the signer of the build. */
  corrupt(kind?: Tamper): void;
  /** Sets the phone's "install unknown apps" setting for this app. */
  grant(allowed?: boolean): void;
  /** How long a whole package takes to download, in milliseconds. */
  pace(ms: number): void;
  /** The next call(s) of an updates method fail with this code ("space", "abi", "installer", …). */
  fail(method: string, code: string, times?: number): void;
  /** The next call(s) of an updates method answer this instead (default: a text that is no JSON). */
  malform(method: string, reply?: unknown, times?: number): void;
  /** The next call(s) of an updates method answer only after this many milliseconds. */
  delay(method: string, ms: number, times?: number): void;
  state(): UpdatesState;
}

const KEY_INSTALLED = simKey('updates.installed');
const KEY_OFFER = simKey('updates.offer');
const KEY_DOWNLOAD = simKey('updates.download');
const KEY_PERMISSION = simKey('updates.permission');

const CHUNKS = 50;
const DEFAULT_PACE_MS = 6000;
const RELOAD_MS = 400;
/** How long the phone waits for the app to answer one of its calls. */
const CALL_ANSWER_MS = 5000;

const APP: Installed = { version: appVersion, code: zelvor.versionCode };

function nextVersion(version: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return m ? `${m[1]}.${m[2]}.${Number(m[3]) + 1}` : `${version}.1`;
}

export const DEFAULT_BUILD: Build = {
  version: nextVersion(APP.version),
  code: APP.code + 1,
  notes: 'Быстрее выбор маршрута, точнее проверки соединения и исправления ошибок.',
  size: 4_860_000,
};

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function load<T>(store: Store | undefined, key: string, valid: (v: unknown) => v is T): T | undefined {
  try {
    const text = store?.getItem(key);
    if (text === null || text === undefined) return undefined;
    const value: unknown = JSON.parse(text);
    return valid(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function save(store: Store | undefined, key: string, value: unknown): void {
  try {
    if (value === undefined) store?.removeItem(key);
    else store?.setItem(key, JSON.stringify(value));
  } catch {
    // A full or locked store only costs the phone its memory across reloads.
  }
}

const record = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isInstalled = (v: unknown): v is Installed =>
  record(v) && typeof v.version === 'string' && isInt(v.code);
const isBuild = (v: unknown): v is Build =>
  record(v) && isInstalled(v) && typeof v.notes === 'string' && isInt(v.size) && v.size >= 0;
const isOffer = (v: unknown): v is Build | null => v === null || isBuild(v);
const isDownload = (v: unknown): v is Download =>
  record(v) &&
  isInstalled(v) &&
  isInt(v.size) &&
  isInt(v.received) &&
  typeof v.ready === 'boolean' &&
  (v.tamper === undefined || v.tamper === 'integrity' || v.tamper === 'signature');

function defaultHost(): UpdatesHost {
  if (typeof window === 'undefined') return {};
  let storage: Store | undefined;
  try {
    storage = window.localStorage;
  } catch {
    storage = undefined;
  }
  return { storage, reload: () => window.location.reload() };
}

const sameBuild = (a: Build | undefined, b: Download | Build | undefined) =>
  a !== undefined && b !== undefined && a.version === b.version && a.code === b.code && a.size === b.size;

/** Answers the app's update calls as the phone's update service and package installer would. */
export function installUpdatesSimulator(sim: Simulator, host: UpdatesHost = defaultHost()): UpdatesControl {
  const { router } = sim;
  const store = host.storage;
  const latency = host.latencyMs ?? 60;
  const { clock } = sim;
  const wait = (ms: number) => sleep(clock, ms);

  // A build the app itself was built as newer than the stored one replaces it.
  const stored = load(store, KEY_INSTALLED, isInstalled);
  let installed: Installed = stored && stored.code > APP.code ? stored : APP;
  let offer: Build | undefined = (() => {
    const o = load(store, KEY_OFFER, isOffer);
    return o === undefined ? DEFAULT_BUILD : (o ?? undefined);
  })();
  let download = load(store, KEY_DOWNLOAD, isDownload);
  let permission = load(store, KEY_PERMISSION, (v): v is boolean => typeof v === 'boolean') ?? false;
  let paceMs = DEFAULT_PACE_MS;
  /** The build the app last heard of: a download fetches exactly this one. */
  let announced: Build | undefined;
  let pendingTamper: Tamper | undefined;
  let grantOnReturn = false;
  let running: { stop: () => void; stopped: boolean; done?: Promise<boolean> } | undefined;

  const keepDownload = (d: Download | undefined) => {
    download = d;
    save(store, KEY_DOWNLOAD, d);
  };
  const setPermission = (allowed: boolean) => {
    permission = allowed;
    save(store, KEY_PERMISSION, allowed);
  };
  const newer = (b: Build) => b.code > installed.code;

  // The install setting is granted while the app is away; it sees it on its return.
  sim.foreground.listen((front) => {
    if (front && grantOnReturn) {
      grantOnReturn = false;
      setPermission(true);
    }
  });

  const on = <M extends Method>(
    method: M,
    handler: (args: unknown) => WireOf<Table[M]> | Promise<WireOf<Table[M]>>,
  ) => serve(router, method, handler);

  on('check', async () => {
    await wait(latency * 4);
    announced = offer;
    if (download && !sameBuild(offer, download)) keepDownload(undefined);
    if (!offer) return { installed: installed.version, available: false, permission };
    const held = sameBuild(offer, download) ? download : undefined;
    return {
      installed: installed.version,
      available: true,
      next: offer.code,
      code: installed.code,
      version: offer.version,
      notes: offer.notes,
      size: offer.size,
      received: held?.received ?? 0,
      ready: held?.ready ?? false,
      permission,
    };
  });

  on('download', async () => {
    // A second "download" (a reloaded page's) joins the running one and ends as it does.
    if (running?.done) return running.done;
    // One job from the first moment, so a cancel that arrives early still stops it.
    let wake: () => void = () => undefined;
    const job: NonNullable<typeof running> = {
      stopped: false,
      stop() {
        job.stopped = true;
        wake();
      },
    };
    const pause = (ms: number) =>
      new Promise<void>((resolve) => {
        const cancel = clock.after(ms, resolve);
        wake = () => {
          cancel();
          resolve();
        };
      });
    running = job;
    const done = (async () => {
      await pause(latency);
      if (job.stopped) throw new PlatformError('cancelled');
      const build = announced;
      // The app may only fetch what it was told about; the server moved on otherwise.
      if (!build || !newer(build) || !sameBuild(offer, build)) {
        keepDownload(undefined);
        throw new PlatformError('changed');
      }
      let d: Download =
        download && sameBuild(build, download)
          ? download
          : { version: build.version, code: build.code, size: build.size, received: 0, ready: false };
      if (pendingTamper) {
        d = { ...d, ready: false, tamper: pendingTamper };
        pendingTamper = undefined;
      }
      keepDownload(d);
      if (d.ready) return permission;

      const chunk = Math.max(1, Math.ceil(build.size / CHUNKS));
      while (d.received < build.size) {
        await pause(paceMs / CHUNKS);
        if (job.stopped) throw new PlatformError('cancelled');
        d = { ...d, received: Math.min(build.size, d.received + chunk) };
        keepDownload(d);
        await router.callApp(UPDATES_CHANNEL, 'progress', d.received).catch(() => undefined);
      }
      const refused = await verify(receivedBytes(build, d.tamper), await publishedDigest(build, d.tamper));
      if (refused) {
        keepDownload(undefined);
        throw new PlatformError(refused);
      }
      keepDownload({ ...d, ready: true });
      return permission;
    })();
    job.done = done;
    try {
      return await done;
    } finally {
      running = undefined;
    }
  });

  // A native → app call the contract check answers: "echo" with the value, its answer sent back.
  on('loopback', async (args) => {
    const value = record(args) && isInt(args.value) ? args.value : 0;
    let cancel = () => undefined as void;
    const late = new Promise<never>((_, reject) => {
      cancel = clock.after(CALL_ANSWER_MS, () => reject(new PlatformError('timeout')));
    });
    try {
      const answer = await Promise.race([router.callApp(UPDATES_CHANNEL, 'echo', value), late]);
      // No handler on the app's side answers nothing at all.
      if (answer === undefined) throw new PlatformError('unhandled');
      return answer as ChannelValue;
    } finally {
      cancel();
    }
  });

  on('cancel', () => {
    running?.stop();
    return null;
  });

  on('permission', async () => {
    await wait(latency);
    return permission;
  });

  on('settings', async () => {
    await wait(latency);
    grantOnReturn = true;
    return null;
  });

  on('install', async () => {
    await wait(latency);
    const d = download;
    if (!d?.ready || !offer || !sameBuild(offer, d) || d.code <= installed.code) {
      throw new PlatformError('invalid');
    }
    if (!permission) throw new PlatformError('permission');
    // The package is checked again right before it is handed over: it may have changed on disk.
    const refused = await verify(receivedBytes(offer, d.tamper), await publishedDigest(offer, d.tamper));
    if (refused) {
      keepDownload(undefined);
      throw new PlatformError(refused);
    }
    installed = { version: d.version, code: d.code };
    save(store, KEY_INSTALLED, installed);
    keepDownload(undefined);
    clock.after(RELOAD_MS, () => host.reload?.());
    return null;
  });

  const faultOptions = (times = 1) => ({ channel: UPDATES_CHANNEL, times });
  const control: UpdatesControl = {
    offer(build = {}) {
      // After an install the default build is old news: the next one follows the installed.
      const base = newer(DEFAULT_BUILD)
        ? DEFAULT_BUILD
        : { ...DEFAULT_BUILD, version: nextVersion(installed.version), code: installed.code + 1 };
      offer = { ...base, ...build };
      save(store, KEY_OFFER, offer);
    },
    none() {
      offer = undefined;
      save(store, KEY_OFFER, null);
    },
    corrupt(kind = 'integrity') {
      if (download) keepDownload({ ...download, tamper: kind });
      else pendingTamper = kind;
    },
    grant(allowed = true) {
      setPermission(allowed);
    },
    pace(ms) {
      paceMs = Math.max(0, ms);
    },
    fail: (method, code, times) => router.addFault(method, 'fail', { code }, faultOptions(times)),
    malform: (method, reply = 'not json {', times) =>
      router.addFault(method, 'malform', { reply }, faultOptions(times)),
    delay: (method, ms, times) => router.addFault(method, 'delay', { ms }, faultOptions(times)),
    state: () => ({
      installed: installed.version,
      code: installed.code,
      offer,
      received: download?.received ?? 0,
      ready: download?.ready ?? false,
      permission,
      downloading: running !== undefined,
    }),
  };
  sim.control.updates = control;
  return control;
}
