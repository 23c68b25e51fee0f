import { PlatformError, VPN_CHANNEL, appChannel, type Channel } from '../platform/channel';
import { Observable } from '../platform/observable';
import { vpnError } from './errors';
import { decodeMap, read, type JsonMap } from './malformed';
import { MethodCheck, ServerInfo, firstPart } from './profiles';

/** A "status" reply read in full before any of it is applied. */
interface Status {
  readonly phase: string;
  readonly network: number | undefined;
  readonly managed: boolean;
  readonly node: string;
  readonly notifications: boolean;
  readonly delay: number;
  readonly checkMs: number;
  readonly seconds: number;
  readonly tier: number;
  readonly attempt: number;
  readonly total: number;
  readonly protocol: string;
  readonly mode: string;
  readonly selected: string;
  readonly media: string;
  readonly checks: MethodCheck[];
  readonly via: string;
  readonly relay: string;
  readonly verified: boolean;
  readonly error: string;
}

function readStatus(map: JsonMap): Status {
  const managed = read.on(map, 'managed');
  // An own-server tunnel has no subscription node, whatever the key holds.
  const node = managed ? read.optText(map, 'node', '') : '';
  return {
    phase: read.text(map, 'phase'),
    network: read.optInt(map, 'network', undefined),
    managed,
    node,
    notifications: read.optBool(map, 'notifications', true),
    delay: read.optInt(map, 'delay', 0),
    checkMs: read.optInt(map, 'checkMs', 0),
    seconds: read.optInt(map, 'seconds', 0),
    tier: read.optInt(map, 'tier', 0),
    attempt: read.optInt(map, 'attempt', 0),
    total: read.optInt(map, 'total', 0),
    protocol: read.optText(map, 'protocol', ''),
    mode: read.optText(map, 'mode', 'auto'),
    selected: read.optText(map, 'selected', ''),
    media: read.optText(map, 'media', ''),
    checks: MethodCheck.read(map),
    via: read.optText(map, 'via', ''),
    relay: read.optText(map, 'relay', ''),
    verified: read.on(map, 'verified'),
    error: read.optText(map, 'error', ''),
  };
}

function readProfiles(reply: unknown): { items: ServerInfo[]; selected: string | undefined } {
  const map = decodeMap(reply);
  return {
    items: read.list(map, 'items').map((item) => ServerInfo.fromMap(item)),
    selected: read.optText(map, 'selected', undefined),
  };
}

export interface CommandOptions {
  method?: string;
  node?: string;
}

export interface ChangeOptions {
  id?: string | undefined;
  name?: string | undefined;
}

/**
 * The app's view of the phone's VPN service: commands, the one-second status
 * poll and the own-server profiles, folded into plain fields for the screens.
 * It never retries by itself; the next clock tick is the retry.
 */
export class PhoneVpn extends Observable {
  profiles: readonly ServerInfo[] = [];
  server: ServerInfo | undefined = undefined;
  loaded = false;
  notifications = true;
  private _disposed = false;
  private _polling = false;
  private _busy = false;
  private _sequence = 0;
  phase = 'offline';
  delay = 0;
  checkMs = 0;
  seconds = 0;
  tier = 0;
  attempt = 0;
  total = 0;
  network: number | undefined = undefined;
  protocol = '';
  via = '';
  relay = '';
  error = '';
  mode = 'auto';
  media = '';
  selected = '';
  node = '';
  checks: readonly MethodCheck[] = [];
  verified = false;
  managed = false;
  private _settled = false;
  /** A refused command's text and the phase it was refused in; polls keep that text while the phase holds. */
  private _held: { readonly phase: string; readonly text: string } | undefined = undefined;
  private readonly _channel: Channel;

  constructor(channel: Channel = appChannel(VPN_CHANNEL)) {
    super();
    this._channel = channel;
  }

  get active(): boolean {
    return this.phase !== 'offline';
  }

  get online(): boolean {
    return this.phase === 'online';
  }

  /** The account's tunnel works but the video site does not answer. */
  get limited(): boolean {
    return this.managed && this.phase === 'online' && this.media !== '' && this.media !== 'ok';
  }

  private _emit(): void {
    if (!this._disposed) this.notify();
  }

  /** A poll begun under an older command, or after dispose, must not be applied. */
  private _stale(sequence: number): boolean {
    return this._disposed || this._busy || sequence !== this._sequence;
  }

  /** One command; a second one while this runs is dropped, not queued. */
  async command(action: string, options: CommandOptions = {}): Promise<void> {
    if (this._disposed || this._busy) return;
    this._busy = true;
    this._sequence++;
    const from = this.phase;
    this._held = undefined;
    if (action === 'connect' || action === 'disconnect') {
      this.phase = action === 'connect' ? 'consent' : 'stopping';
      this.error = '';
      this.delay = 0;
      this.checkMs = 0;
      this._settled = false;
      this._emit();
    }
    const args =
      options.method !== undefined
        ? { method: options.method }
        : options.node !== undefined
          ? { node: options.node }
          : undefined;
    try {
      await this._channel.invoke(action, args);
    } catch (e) {
      if (!(e instanceof PlatformError)) {
        this._busy = false;
        this._emit();
        throw e;
      }
      this.error = vpnError(e.code);
      // A refused recheck, route or disconnect leaves the link as it was; its own poll must not hide why.
      if (action === 'connect') this.phase = 'offline';
      else this._held = { phase: from, text: this.error };
    }
    this._busy = false;
    this._emit();
    await this.refresh();
  }

  /** One "status" poll; skipped while a command or another poll is in flight. */
  async refresh(): Promise<void> {
    if (this._disposed || this._busy || this._polling) return;
    this._polling = true;
    const sequence = this._sequence;
    try {
      let reply: unknown;
      try {
        reply = await this._channel.invoke('status');
      } catch (e) {
        // A failed poll that a command overtook says nothing about the new state either.
        if (this._stale(sequence)) return;
        if (!(e instanceof PlatformError)) throw e;
        this.error = vpnError(e.code);
        this.phase = 'offline';
        this._held = undefined;
        this._emit();
        return;
      }
      if (this._stale(sequence)) return;
      this._apply(readStatus(decodeMap(reply)));
    } finally {
      this._polling = false;
    }
  }

  private _apply(s: Status): void {
    const network = this.network;
    const notifications = this.notifications;
    this.network = s.network;
    this.managed = s.managed;
    this.node = s.node;
    if (s.phase === 'offline' && this.phase === 'offline' && this._settled) {
      // Idle: stay quiet unless something the screens show has changed.
      this.notifications = s.notifications;
      if (notifications !== s.notifications || network !== s.network) this._emit();
      return;
    }
    this.notifications = s.notifications;
    this._settled = s.phase === 'offline';
    this.phase = s.phase;
    this.delay = s.delay;
    this.checkMs = s.checkMs;
    this.seconds = s.seconds;
    this.tier = s.tier;
    this.attempt = s.attempt;
    this.total = s.total;
    this.protocol = s.protocol;
    this.mode = s.mode;
    this.selected = s.selected;
    this.media = s.media;
    this.checks = s.checks;
    this.via = s.via;
    this.relay = s.relay;
    this.verified = s.verified;
    // A failed connect stays explained while the link is offline, a refused command while its phase holds.
    // Only the refused command's own text is held, and only until a reply replaces it or the phase moves.
    const held = this._held;
    const holding = held !== undefined && held.phase === s.phase && held.text === this.error;
    if (!holding || s.error !== '') this._held = undefined;
    if (s.error !== '') this.error = vpnError(s.error);
    else if (this.active && !holding) this.error = '';
    this._emit();
  }

  /**
   * The first profile load, then one poll. A broken list still makes the app
   * usable and is passed on without the poll; the Session polls before it
   * restores the account.
   */
  async load(): Promise<void> {
    try {
      await this.change('profiles');
    } catch (e) {
      if (!(e instanceof PlatformError)) {
        this._finishLoad();
        throw e;
      }
      this.error = vpnError(e.code);
    }
    this._finishLoad();
    // A broken status reply is the clock's to retry.
    await this.refresh().catch(() => undefined);
  }

  private _finishLoad(): void {
    this.loaded = true;
    this._emit();
  }

  /** "profiles", "select", "remove" or "save"; failures reach the caller and change nothing. */
  async change(action: string, options: ChangeOptions = {}): Promise<void> {
    const reply = await this._channel.invoke(action, { id: options.id ?? null, name: options.name ?? null });
    const { items, selected } = readProfiles(reply);
    this.profiles = items;
    this.server = selected === undefined ? undefined : items.find((p) => p.id === selected);
    this.error = '';
    this._emit();
  }

  /** Reads a profile from "file" or "clipboard" as a pending preview; none when the user gave none. */
  async preview(method: 'file' | 'clipboard'): Promise<ServerInfo | undefined> {
    const reply = await this._channel.invoke(method);
    if (reply === null || reply === undefined) return undefined;
    return ServerInfo.fromMap(decodeMap(reply));
  }

  /** Drops the pending preview on the phone. */
  async discard(): Promise<void> {
    await this._channel.invoke('discard');
  }

  dispose(): void {
    this._disposed = true;
    this.endNotifications();
  }

  /** The main status line. */
  get status(): string {
    switch (this.phase) {
      case 'online':
        return this.limited ? 'VPN включён · YouTube не отвечает' : 'Подключено';
      case 'checking':
        if (this.tier === 1) return 'Проверяем Cloudflare…';
        if (this.tier === 2) return 'Проверяем резерв…';
        if (this.total > 1) return `Поиск маршрута · ${this.attempt} из ${this.total}`;
        return 'Проверяем маршрут…';
      case 'verifying':
        return 'Проверяем связь…';
      case 'blocked':
        return 'Трафик приостановлен';
      case 'stopping':
        return 'Отключение…';
      case 'consent':
        return 'Запрос подключения…';
    }
    if (!this.loaded) return 'Загрузка…';
    return this.error !== '' ? 'Нет подключения' : 'Не подключено';
  }

  /** The line under the status. */
  get subtitle(): string {
    if (this.phase === 'blocked') return 'Ищем новый маршрут';
    if (this.phase !== 'online') {
      if (this.error !== '') return 'Подробнее об ошибке';
      return this.server ? this.server.summary : 'Ссылка или файл профиля';
    }
    if (this.tier === 1) return 'Cloudflare · WSS';
    if (this.tier === 2) return `Через узел · ${this.relay !== '' ? this.relay : firstPart(this.protocol)}`;
    return this.protocol;
  }

  /** The route in use. */
  get route(): string {
    if (this.tier === 1) return 'Через Cloudflare';
    if (this.tier === 2) {
      if (this.relay !== '') {
        if (this.managed) return `Через ${this.relay} · ${this.via}`;
        return `${this.relay} → ${this.server?.name ?? 'Сервер'}\n${this.via} → ${this.protocol}`;
      }
      return `Через узел · ${this.via}`;
    }
    return 'Напрямую';
  }
}
