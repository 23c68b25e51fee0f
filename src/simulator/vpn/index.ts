import { PlatformError } from '../../platform/channel';
import { systemClock, wait } from '../../platform/clock';
import { Observable } from '../../platform/observable';
import type {
  Method,
  ProfileListWire,
  ProfileWire,
  StatusWire,
  Table,
  WireOf,
} from '../../platform/contract';
import { simKey } from '../control';
import type { SimClock, Simulator } from '../index';
import { serve } from '../router';
import { browserHost, type VpnHost } from './host';
import type { RouteKind } from './links';
import { ProfileStore, describe } from './store';
import { TIMING, Tunnel, planRoutes, type Plan, type PlanRoute } from './tunnel';

export { browserHost, type VpnHost } from './host';
export type { RouteKind } from './links';

/** A subscription node as the subscription service describes it to the VPN engine. */
export interface SimNode {
  /** Where the routes lead; shown as the route's "via". */
  readonly name: string;
  readonly routes: readonly {
    /** "vless", "hysteria2" or "route-0" … "route-7". */
    readonly method: string;
    /** The route's label, e.g. "VLESS · Reality". */
    readonly protocol: string;
    readonly kind?: RouteKind;
    /** The relay node's name for a relay route. */
    readonly relay?: string;
    readonly web?: 'h3' | 'tcp';
  }[];
  /** Whether the exit IP is checked against the node's (default true). */
  readonly pinned?: boolean;
  /** The latency the subscription service measured to the node, in milliseconds. */
  readonly delay?: number;
}

/** What a node id stands for; undefined (or a thrown PlatformError) refuses the connect. */
export type NodeResolver = (id: string) => SimNode | undefined;

/** Any node id connects through two routes unless the subscription service says otherwise. */
export const genericNode: NodeResolver = (id) =>
  id === ''
    ? undefined
    : {
        name: id,
        routes: [
          { method: 'vless', protocol: 'VLESS · Reality', web: 'tcp' },
          { method: 'hysteria2', protocol: 'Hysteria2', web: 'h3' },
        ],
      };

/** `window.zelvorSim.vpn`: the controls of the simulated phone VPN for tests and demos. */
export interface VpnControl {
  /** The phone's current network number (undefined: no network); with an argument, changes it first. */
  network(id?: number | null): number | undefined;
  /** The device loses its network, or joins a new one. */
  offline(): void;
  online(): void;
  /** Android ends the tunnel from outside ("revoked"). */
  revoke(): void;
  /** The engine ends the tunnel with any error code ("connect", "exit", "dns", "inactive", …). */
  end(code: string): void;
  /** The VPN permission: ask again next time, refuse the next request, or hold it. */
  consent(mode: 'ask' | 'deny' | 'grant'): void;
  /** A route method's check fails with this code ("timeout", "dns", …); "" makes it pass again. */
  failRoute(method: string, code?: string): void;
  /** The next verification fails with this code ("exit", "dns", "network"). */
  failVerify(code: string): void;
  /** What the video site answers through the tunnel ("ok", "timeout", "dns"). */
  media(result: string): void;
  /** The phone's clipboard text from now on; null gives the browser's clipboard back. */
  clipboard(text: string | null): void;
  /** The next "file" call to arrive reads this text, these bytes, or (null) is cancelled, without a picker. */
  file(content: string | number[] | null): void;
  /** Whether VPN notifications are allowed; null follows the browser's permission again. */
  notifications(allowed: boolean | null): void;
  /**
   * The user refuses the permission dialog from now on: notifications go off and a plain request
   * leaves them off; a request for the settings ({ "settings": true }) switches them on there.
   */
  refuseNotifications(): void;
  /** Stores a profile from links or a JSON profile and selects it, as import and save would; returns its id. */
  add(text: string, name?: string): Promise<string>;
  /** The "status" reply the app would get now. */
  status(): StatusWire;
  /** Forgets profiles, the permission and the tunnel, without a reload. */
  reset(): void;
}

/** A file pick set up by a test: its text, its bytes, or null for a cancelled picker. */
interface StagedFile {
  content: string | number[] | null;
}

type Reply<M extends Method> = WireOf<Table[M]> | Promise<WireOf<Table[M]>>;

/** The link reader's limit (its MAX_BYTES), checked before the reader is loaded. */
export const MAX_FILE_BYTES = 64 * 1024;

const KEY_CONSENT = simKey('vpn.consent');
const KEY_TUNNEL = simKey('vpn.tunnel');

function argOf(args: unknown, key: string): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

/** "notifications" with { "settings": true }: open the app's notification settings, not the dialog. */
function settingsAsked(args: unknown): boolean {
  return typeof args === 'object' && args !== null && (args as Record<string, unknown>).settings === true;
}

function isPlan(v: unknown): v is Plan {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Partial<Plan>;
  return (
    typeof p.managed === 'boolean' &&
    typeof p.node === 'string' &&
    Array.isArray(p.routes) &&
    p.routes.length > 0
  );
}

/**
 * The simulated phone's VPN service: the profile store, the import of links
 * and files, and the tunnel engine, answering on the VPN channel.
 */
export class SimVpn extends Observable {
  readonly store: ProfileStore;
  readonly tunnel: Tunnel;
  readonly control: VpnControl;
  private readonly _host: VpnHost;
  private readonly _clock: SimClock;
  private _network: number | undefined;
  private _lastNetwork = 1;
  private _generation = 0;
  private _denyNext = false;
  private _clipboard: string | undefined;
  private _file: StagedFile | undefined;
  private _notifications: boolean | undefined;
  private _refuseAsk = false;
  private _nodes: NodeResolver = genericNode;

  constructor(host: VpnHost = {}, clock: SimClock = systemClock) {
    super();
    this._host = host;
    this._clock = clock;
    this.store = new ProfileStore(host.storage);
    const online =
      host.watchNetwork?.((on) => (on ? this._joinNetwork() : this.setNetwork(undefined))) ?? true;
    this._network = online ? 1 : undefined;
    this.tunnel = new Tunnel(this._clock, () => this._tunnelChanged(), this._network);
    this._resume();
    this.control = this._makeControl();
  }

  // ---- for the rest of the simulated phone --------------------------------------

  /** The phone's current network number; undefined while it has none. */
  get network(): number | undefined {
    return this._network;
  }

  /** The network as the subscription service's route probe sees it. */
  readonly link = {
    network: (): number | undefined => this._network,
    changeNetwork: (): void => this._joinNetwork(),
  };

  setNetwork(id: number | undefined): void {
    if (id === this._network) return;
    this._network = id;
    if (id !== undefined) this._lastNetwork = Math.max(this._lastNetwork, id);
    this.tunnel.setNetwork(id);
    this._emit();
  }

  get phase(): string {
    return this.tunnel.phase;
  }

  /** Whether the running tunnel goes through a subscription node, and which. */
  get managed(): boolean {
    return this.tunnel.active && (this.tunnel.plan?.managed ?? false);
  }

  get node(): string {
    return this.managed ? (this.tunnel.plan?.node ?? '') : '';
  }

  /** The subscription service tells the engine what a node id stands for. */
  setNodes(resolve: NodeResolver): void {
    this._nodes = resolve;
  }

  /** Starts a tunnel as "connect" does: through the node when given, else the selected profile. */
  connect(node?: string): Promise<void> {
    return this._connect(node);
  }

  /** Ends a running tunnel with an error code, as the engine does when it must. */
  end(code: string): void {
    this._generation++;
    this.tunnel.end(code);
  }

  // ---- the channel ----------------------------------------------------------------

  install(sim: Simulator): void {
    const on = <M extends Method>(method: M, handler: (args: unknown) => Reply<M>) =>
      serve(sim.router, method, (args) => this._answer(() => handler(args)));
    on('status', () => this.status());
    on('connect', (args) => this._connect(argOf(args, 'node')).then(() => null));
    on('disconnect', () => {
      this._disconnect();
      return null;
    });
    on('recheck', () => {
      this.tunnel.recheck();
      return null;
    });
    on('method', (args) => {
      const method = argOf(args, 'method');
      if (method === undefined || !this.tunnel.pin(method)) throw new PlatformError('unsupported');
      return null;
    });
    on('notifications', async (args) => {
      // A browser has no notification settings to open: its own refusal stays until the user lifts it.
      if (this._notifications === undefined) {
        if (!settingsAsked(args)) await this._host.notifications?.request();
      } else if (settingsAsked(args) || !this._refuseAsk) {
        this._notifications = true;
        this._refuseAsk = false;
      }
      return null;
    });
    on('profiles', () => this._stored(() => this.store.list()));
    on('select', (args) => this._change(() => this.store.select(argOf(args, 'id') ?? '')));
    on('remove', (args) => this._change(() => this.store.remove(argOf(args, 'id') ?? '')));
    on('save', (args) => this._change(() => this.store.save(argOf(args, 'name') ?? '')));
    on('clipboard', () => this._importClipboard());
    // The pick staged with file() belongs to the call that arrives next, as a picker opens when the
    // call does, not when its answer time is over: a pick staged during that time is the next call's.
    serve(sim.router, 'file', () => {
      const given = this._file;
      this._file = undefined;
      return this._answer(() => this._importFile(given));
    });
    on('text', (args) => this._importText(argOf(args, 'text')));
    on('discard', () => {
      this.store.drop();
      return null;
    });
    on('export', (args) => this._stored(() => this.store.source(argOf(args, 'id') ?? '')));
    sim.control.vpn = this.control;
  }

  status(): StatusWire {
    const allowed = this._notifications ?? this._host.notifications?.allowed() ?? true;
    return { ...this.tunnel.status(), notifications: allowed };
  }

  private async _answer<T>(run: () => T | Promise<T>): Promise<T> {
    const ms = this._host.latencyMs ?? 0;
    if (ms > 0) await wait(this._clock, ms);
    return await run();
  }

  private _planFor(node: string | undefined): Plan {
    if (node !== undefined) {
      const info = this._nodes(node);
      if (!info || info.routes.length === 0) throw new PlatformError('not_ready');
      const routes: PlanRoute[] = info.routes.map((r) => ({
        method: r.method,
        protocol: r.protocol,
        kind: r.kind ?? (r.relay ? 'relay' : 'direct'),
        via: info.name,
        relay: r.relay ?? '',
        web: r.web ?? (r.protocol.startsWith('Hysteria2') ? 'h3' : 'tcp'),
        delay: info.delay,
      }));
      return { managed: true, node, routes, pinned: info.pinned ?? true };
    }
    const profile = this.store.selected;
    if (!profile) throw new PlatformError('missing');
    return {
      managed: false,
      node: '',
      routes: planRoutes(profile.routes),
      pinned: profile.exitIp !== undefined,
    };
  }

  private async _connect(node: string | undefined): Promise<void> {
    const plan = this._planFor(node);
    const generation = ++this._generation;
    if (!this._granted) {
      this.tunnel.asking(true);
      await wait(this._clock, TIMING.consent);
      if (generation !== this._generation) throw new PlatformError('cancelled');
      if (this._denyNext) {
        this._denyNext = false;
        this.tunnel.asking(false);
        throw new PlatformError('denied');
      }
      this._write(KEY_CONSENT, '1');
    }
    this.tunnel.start(plan);
  }

  private _disconnect(): void {
    this._generation++;
    if (this.tunnel.phase === 'consent') this.tunnel.asking(false);
    else this.tunnel.stop();
  }

  private get _granted(): boolean {
    return this._read(KEY_CONSENT) === '1';
  }

  private _change(run: () => void): ProfileListWire {
    if (this.tunnel.active) throw new PlatformError('busy');
    return this._stored(() => {
      run();
      return this.store.reply();
    });
  }

  /** The profile store never fails without a code: whatever else breaks in it is "storage". */
  private _stored<T>(run: () => T): T {
    try {
      return run();
    } catch (e) {
      if (e instanceof PlatformError) throw e;
      throw new PlatformError('storage');
    }
  }

  private async _preview(text: string): Promise<ProfileWire> {
    // The link reader is loaded with the first import, not with the simulated phone.
    const { ImportError, parseProfile } = await import('./links');
    let parsed;
    try {
      parsed = parseProfile(text);
    } catch (e) {
      if (e instanceof ImportError) throw new PlatformError(e.code);
      throw e;
    }
    this.store.held = { profile: parsed, text: text.trim() };
    return describe(parsed);
  }

  private async _importClipboard(): Promise<ProfileWire> {
    const text = this._clipboard ?? (await this._host.readClipboard?.()) ?? '';
    if (text.trim() === '') throw new PlatformError('empty');
    return this._preview(text);
  }

  /** A text the app read itself, from a QR code: parsed as the clipboard's. */
  private async _importText(text: string | undefined): Promise<ProfileWire> {
    if (text === undefined || text.trim() === '') throw new PlatformError('empty');
    if (new TextEncoder().encode(text).length > MAX_FILE_BYTES) throw new PlatformError('size');
    return this._preview(text);
  }

  private async _importFile(given: StagedFile | undefined): Promise<ProfileWire | null> {
    let bytes: Uint8Array | undefined;
    if (given) {
      const c = given.content;
      bytes =
        c === null ? undefined : typeof c === 'string' ? new TextEncoder().encode(c) : Uint8Array.from(c);
    } else {
      bytes = await this._host.pickFile?.();
    }
    if (!bytes) return null;
    if (bytes.length > MAX_FILE_BYTES) throw new PlatformError('size');
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new PlatformError('file');
    }
    if (text.includes('\u0000')) throw new PlatformError('file');
    return this._preview(text);
  }

  private _joinNetwork(): void {
    this.setNetwork(++this._lastNetwork);
  }

  private _tunnelChanged(): void {
    const t = this.tunnel;
    if (t.active && t.onlineAt !== undefined && t.plan) {
      this._write(KEY_TUNNEL, JSON.stringify({ plan: t.plan, onlineAt: t.onlineAt }));
    } else if (!t.active) {
      this._remove(KEY_TUNNEL);
    }
    this._emit();
  }

  /** A tunnel outlives the app: after a reload it is still up. */
  private _resume(): void {
    const raw = this._read(KEY_TUNNEL);
    if (!raw) return;
    try {
      const saved = JSON.parse(raw) as { plan?: unknown; onlineAt?: unknown };
      if (isPlan(saved.plan) && typeof saved.onlineAt === 'number') {
        this.tunnel.start(saved.plan, saved.onlineAt);
        return;
      }
    } catch {
      // A broken record is no tunnel.
    }
    this._remove(KEY_TUNNEL);
  }

  /** Listeners hear of every change of the tunnel or the network. */
  private _emit(): void {
    this.notify();
  }

  private _read(key: string): string | undefined {
    try {
      return this._host.storage?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private _write(key: string, value: string): void {
    try {
      this._host.storage?.setItem(key, value);
    } catch {
      // The permission and the tunnel record are conveniences; the store reports its own failures.
    }
  }

  private _remove(key: string): void {
    try {
      this._host.storage?.removeItem(key);
    } catch {
      // As above.
    }
  }

  private _makeControl(): VpnControl {
    return {
      network: (id) => {
        if (id !== undefined) this.setNetwork(id ?? undefined);
        return this._network;
      },
      offline: () => this.setNetwork(undefined),
      online: () => this._joinNetwork(),
      revoke: () => this.end('revoked'),
      end: (code) => this.end(code),
      consent: (mode) => {
        this._denyNext = mode === 'deny';
        if (mode === 'grant') this._write(KEY_CONSENT, '1');
        else this._remove(KEY_CONSENT);
      },
      failRoute: (method, code = 'timeout') => {
        if (code === '') this.tunnel.faults.routes.delete(method);
        else this.tunnel.faults.routes.set(method, code);
      },
      failVerify: (code) => {
        this.tunnel.faults.verify = code;
      },
      media: (result) => {
        this.tunnel.faults.media = result;
      },
      clipboard: (text) => {
        this._clipboard = text ?? undefined;
      },
      file: (content) => {
        this._file = { content };
      },
      notifications: (allowed) => {
        this._notifications = allowed ?? undefined;
        this._refuseAsk = false;
      },
      refuseNotifications: () => {
        this._notifications = false;
        this._refuseAsk = true;
      },
      add: async (text, name) => {
        const keep = this.store.held;
        await this._preview(text);
        try {
          this.store.save(name ?? this.store.pending?.name ?? '');
        } finally {
          this.store.held = keep;
        }
        return this.store.selected?.id ?? '';
      },
      status: () => this.status(),
      reset: () => {
        this._generation++;
        this.tunnel.end('');
        this.tunnel.faults.routes.clear();
        this.tunnel.faults.verify = undefined;
        this.tunnel.faults.media = 'ok';
        this.store.clear();
        this._remove(KEY_CONSENT);
        this._remove(KEY_TUNNEL);
        this._denyNext = false;
        this._clipboard = undefined;
        this._file = undefined;
        this._notifications = undefined;
        this._refuseAsk = false;
      },
    };
  }
}

const installed = new WeakMap<Simulator, SimVpn>();

/** Puts the simulated VPN service on the phone's VPN channel (every method but "account"). */
export function installVpnSimulator(sim: Simulator, host?: VpnHost): SimVpn {
  const vpn = new SimVpn(host ?? browserHost(window), sim.clock);
  vpn.install(sim);
  installed.set(sim, vpn);
  return vpn;
}

/** The VPN service installed on this simulated phone, for its other services. */
export function simulatedVpn(sim: Simulator): SimVpn | undefined {
  return installed.get(sim);
}
