import { PlatformError, type Channel } from '../platform/channel';
import {
  call,
  type CommandMethod,
  type PreviewMethod,
  type ProfileMethod,
  type Status,
} from '../platform/contract';
import { Observable } from '../platform/observable';
import { vpnError } from './errors';
import { MethodCheck, ServerInfo, firstPart } from './profiles';

export type { Phase } from '../platform/contract';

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
  /** A phase of the contract's table, or another text the service sent (the status table's last rows). */
  phase: string = 'offline';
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
  /** The last poll failed while a tunnel ran: the "offline" it shows is a guess, not the service's word. */
  private _unsure = false;
  /** A refused command's text and the phase it was refused in; its own poll keeps that text. */
  private _held: { readonly phase: string; readonly text: string } | undefined = undefined;
  /** Waiting for the next status reply to be applied (or for the poll to break). */
  private _waiting: (() => void)[] = [];
  private readonly _channel: Channel;

  constructor(channel: Channel) {
    super();
    this._channel = channel;
  }

  get active(): boolean {
    return this.phase !== 'offline';
  }

  get online(): boolean {
    return this.phase === 'online';
  }

  /**
   * No tunnel, by the service's own word: the phase is "offline" and it did not
   * come from a failed poll while a tunnel ran, which may still carry traffic.
   */
  get idle(): boolean {
    return this.phase === 'offline' && !this._unsure;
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
  async command(action: CommandMethod, options: CommandOptions = {}): Promise<void> {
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
    try {
      await this._send(action, options);
    } catch (e) {
      if (!(e instanceof PlatformError)) {
        this._busy = false;
        this._emit();
        throw e;
      }
      this.error = vpnError(e.code);
      // A refused recheck, route or disconnect leaves the link as it was; its own poll must not hide why.
      if (action === 'connect') {
        this.phase = 'offline';
        this._unsure = false;
      } else this._held = { phase: from, text: this.error };
    }
    this._busy = false;
    this._emit();
    await this.refresh();
  }

  /** The command's argument: the method when given, else the node, else none. */
  private _send(action: CommandMethod, { method, node }: CommandOptions): Promise<void> {
    // The table types each command's own argument; the controller sends what its caller gave.
    const channel = this._channel;
    const args = method !== undefined ? { method } : node !== undefined ? { node } : undefined;
    if (args === undefined) return call(channel, action as 'disconnect');
    return call(channel, action as 'method', args as { method: string });
  }

  /** One "status" poll; skipped while a command or another poll is in flight. */
  async refresh(): Promise<void> {
    if (this._disposed || this._busy || this._polling) return;
    this._polling = true;
    const sequence = this._sequence;
    let decided = true;
    try {
      let status: Status;
      try {
        status = await call(this._channel, 'status');
      } catch (e) {
        // A reply, failed or broken, that a command overtook says nothing about the new state.
        if (this._stale(sequence)) {
          decided = false;
          return;
        }
        if (!(e instanceof PlatformError)) throw e;
        this.error = vpnError(e.code);
        if (this.phase !== 'offline') this._unsure = true;
        this.phase = 'offline';
        this._held = undefined;
        this._emit();
        return;
      }
      if (this._stale(sequence)) {
        decided = false;
        return;
      }
      this._apply(status);
    } finally {
      this._polling = false;
      if (decided) this._wake();
    }
  }

  /** Resolves once a poll has been applied, or has failed or broken, whoever started it. */
  private _nextStatus(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  private _wake(): void {
    for (const resolve of this._waiting.splice(0)) resolve();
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
    this._unsure = false;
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
    this.checks = s.checks.map((c) => MethodCheck.of(c));
    this.via = s.via;
    this.relay = s.relay;
    this.verified = s.verified;
    // A failed connect stays explained while the link is offline. A refused command's text stays for
    // the one reply that follows it, in the phase it was refused in, so the user sees why it failed.
    const held = this._held;
    const holding = held !== undefined && held.phase === s.phase && held.text === this.error;
    this._held = undefined;
    if (s.error !== '') this.error = vpnError(s.error);
    else if (this.active && !holding) this.error = '';
    this._emit();
  }

  /**
   * The first profile load, then the first status. A failed or broken list is
   * read once more, so the list shows what the store holds, and its text stays
   * (a broken one reads as the store's failure). It returns only once a status
   * reply has been applied, by its own poll or by one already under way: the
   * account reads the phase straight after.
   */
  async load(): Promise<void> {
    try {
      await this.change('profiles');
    } catch (e) {
      const code = e instanceof PlatformError ? e.code : 'storage';
      await this._list('profiles').catch(() => undefined);
      this.error = vpnError(code);
    }
    this.loaded = true;
    this._emit();
    const status = this._nextStatus();
    // A broken status reply is the clock's to retry; it still ends the wait.
    this.refresh().catch(() => undefined);
    await status;
  }

  /**
   * "profiles", "select", "remove" or "save"; failures reach the caller. After a
   * failed or unreadable change the list is read again, so it shows what the
   * store holds: the change may have been made all the same.
   */
  async change(action: ProfileMethod, options: ChangeOptions = {}): Promise<void> {
    try {
      await this._list(action, options);
    } catch (e) {
      if (action !== 'profiles')
        await this._list('profiles').then(
          () => this._emit(),
          () => undefined,
        );
      throw e;
    }
    this.error = '';
    this._emit();
  }

  /** One profile method; its reply replaces the list and the selection. */
  private async _list(action: ProfileMethod, options: ChangeOptions = {}): Promise<void> {
    const list = await call(this._channel, action, { id: options.id ?? null, name: options.name ?? null });
    const items = list.items.map((p) => ServerInfo.of(p));
    const selected = list.selected;
    this.profiles = items;
    this.server = selected === undefined ? undefined : items.find((p) => p.id === selected);
  }

  /** Reads a profile from "file" or "clipboard" as a pending preview; none when the user gave none. */
  async preview(method: PreviewMethod): Promise<ServerInfo | undefined> {
    const profile = await call(this._channel, method);
    return profile && ServerInfo.of(profile);
  }

  /** Drops the pending preview on the phone. */
  async discard(): Promise<void> {
    await call(this._channel, 'discard');
  }

  dispose(): void {
    this._disposed = true;
    this._wake();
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
