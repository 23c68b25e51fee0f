import { PlatformError, type Channel } from '../platform/channel';
import {
  call,
  type CommandMethod,
  type PreviewMethod,
  type ProfileMethod,
  type Status,
} from '../platform/contract';
import { CommandOrder } from '../platform/command-order';
import { Observable } from '../platform/observable';
import { vpnError } from './errors';
import { MethodCheck, ServerInfo, firstPart } from './profiles';
import { NO_ROUTE, type LinkStatus } from './route-report';

/** No tunnel: the controller's status before the first reply. */
const IDLE: LinkStatus = {
  ...NO_ROUTE,
  phase: 'offline',
  network: undefined,
  managed: false,
  node: '',
  notifications: true,
  seconds: 0,
  tier: 0,
  attempt: 0,
  total: 0,
  via: '',
  mode: 'auto',
};

export interface CommandOptions {
  method?: string;
  node?: string;
  /** "notifications": open the app's notification settings instead of asking. */
  settings?: boolean;
}

export interface ChangeOptions {
  id?: string | undefined;
  name?: string | undefined;
}

/** What the controller holds, as everyone else reads it: the last status applied and the profiles. */
export interface PhoneFields extends LinkStatus {
  readonly profiles: readonly ServerInfo[];
  /** The selected profile. */
  readonly server: ServerInfo | undefined;
  /** The first profile load has finished, well or not. */
  readonly loaded: boolean;
  /** The code of the last failure; "" = none. */
  readonly failure: string;
  /** Notifications stay off after the user was asked: only the phone's settings can turn them on now. */
  readonly notificationsRefused: boolean;
}

const INITIAL: PhoneFields = {
  ...IDLE,
  profiles: [],
  server: undefined,
  loaded: false,
  failure: '',
  notificationsRefused: false,
};

// The fields are the record INITIAL, assigned whole by the constructor and changed only through
// `_set`: the interface declares what the constructor assigns.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface PhoneVpn extends PhoneFields {}

/**
 * The app's view of the phone's VPN service: commands, the one-second status
 * poll and the own-server profiles, folded into plain fields for the screens.
 * It never retries by itself; the next clock tick is the retry.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PhoneVpn extends Observable {
  private _disposed = false;
  private _polling = false;
  private readonly _commands = new CommandOrder();
  /** A "notifications" request was answered: the next status tells whether it was refused. */
  private _asked = false;
  private _settled = false;
  /** The last poll failed while a tunnel ran: the "offline" it shows is a guess, not the service's word. */
  private _unsure = false;
  /** A refused command's code and the phase it was refused in; its own poll keeps that failure. */
  private _held: { readonly phase: string; readonly code: string } | undefined = undefined;
  /** Waiting for the next status reply to be applied (or for the poll to break). */
  private _waiting: (() => void)[] = [];
  private readonly _channel: Channel;

  constructor(channel: Channel) {
    super();
    Object.assign(this, INITIAL);
    this._channel = channel;
  }

  /** The one writer of the fields. */
  private _set(fields: Partial<PhoneFields>): void {
    Object.assign(this, fields);
  }

  /** The user text of the last failure; "" = none. */
  get error(): string {
    return vpnError(this.failure);
  }

  /** Forgets the last failure's text without telling anyone: the caller is about to notify. */
  clearError(): void {
    this._set({ failure: '' });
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
    return isLimited(this);
  }

  private _emit(): void {
    if (!this._disposed) this.notify();
  }

  /** A poll begun under an older command, or after dispose, must not be applied. */
  private _stale(current: () => boolean): boolean {
    return this._disposed || !current();
  }

  /** One command; a second one while this runs is dropped, not queued. */
  async command(action: CommandMethod, options: CommandOptions = {}): Promise<void> {
    if (this._disposed || this._commands.running) return;
    const ended = this._commands.begin();
    const from = this.phase;
    this._held = undefined;
    if (action === 'connect' || action === 'disconnect') {
      const phase = action === 'connect' ? 'consent' : 'stopping';
      this._set({ phase, delay: 0, checkMs: 0, failure: '' });
      this._settled = false;
      this._emit();
    }
    try {
      await this._send(action, options);
      if (action === 'notifications') this._asked = true;
    } catch (e) {
      if (!(e instanceof PlatformError)) {
        ended();
        this._emit();
        throw e;
      }
      this._set({ failure: e.code });
      // A refused recheck, route or disconnect leaves the link as it was; its own poll must not hide why.
      if (action === 'connect') {
        this._set({ phase: 'offline' });
        this._unsure = false;
      } else this._held = { phase: from, code: e.code };
    }
    ended();
    this._emit();
    await this.refresh();
  }

  /** The command's argument: the method when given, else the node, else the settings flag, else none. */
  private _send(action: CommandMethod, { method, node, settings }: CommandOptions): Promise<void> {
    // The table types each command's own argument; the controller sends what its caller gave.
    const channel = this._channel;
    const args =
      method !== undefined
        ? { method }
        : node !== undefined
          ? { node }
          : settings
            ? { settings: true }
            : undefined;
    if (args === undefined) return call(channel, action as 'disconnect');
    return call(channel, action as 'method', args as { method: string });
  }

  /** One "status" poll; skipped while a command or another poll is in flight. */
  async refresh(): Promise<void> {
    if (this._disposed || this._commands.running || this._polling) return;
    this._polling = true;
    const current = this._commands.poll();
    let decided = true;
    try {
      let status: Status;
      try {
        status = await call(this._channel, 'status');
      } catch (e) {
        // A reply, failed or broken, that a command overtook says nothing about the new state.
        if (this._stale(current)) {
          decided = false;
          return;
        }
        if (!(e instanceof PlatformError)) throw e;
        if (this.phase !== 'offline') this._unsure = true;
        this._set({ failure: e.code, phase: 'offline' });
        this._held = undefined;
        this._emit();
        return;
      }
      if (this._stale(current)) {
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
    const { error, checks, ...fields } = s;
    const refused = this.notificationsRefused;
    // The first reply after the user was asked tells the outcome; once allowed, the refusal is over.
    if (s.notifications) this._set({ notificationsRefused: false });
    else if (this._asked) this._set({ notificationsRefused: true });
    this._asked = false;
    if (s.phase === 'offline' && this.phase === 'offline' && this._settled) {
      // Idle: stay quiet unless something the screens show has changed.
      const { network, managed, node, notifications } = fields;
      const changed =
        this.notifications !== notifications ||
        this.network !== network ||
        refused !== this.notificationsRefused;
      this._set({ network, managed, node, notifications });
      if (changed) this._emit();
      return;
    }
    this._set({ ...fields, checks: checks.map((c) => MethodCheck.of(c)) });
    this._unsure = false;
    this._settled = s.phase === 'offline';
    // A failed connect stays explained while the link is offline. A refused command's text stays for
    // the one reply that follows it, in the phase it was refused in, so the user sees why it failed.
    const held = this._held;
    const holding = held !== undefined && held.phase === s.phase && held.code === this.failure;
    this._held = undefined;
    if (error !== '') this._set({ failure: error });
    else if (this.active && !holding) this._set({ failure: '' });
    this._emit();
  }

  /**
   * The first profile load, then the first status. A failed or broken list is
   * read once more, so the list shows what the store holds; its failure is kept
   * at once (a broken one reads as the store's), so a status reply during the
   * re-read may still replace it with a newer one. It returns only once a status
   * reply has been applied, by its own poll or by one already under way: the
   * account reads the phase straight after.
   */
  async load(): Promise<void> {
    try {
      await this.change('profiles');
    } catch (e) {
      this._set({ failure: e instanceof PlatformError ? e.code : 'storage' });
      await this._list('profiles').catch(() => undefined);
    }
    this._set({ loaded: true });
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
    this._set({ failure: '' });
    this._emit();
  }

  /** One profile method; its reply replaces the list and the selection. */
  private async _list(action: ProfileMethod, options: ChangeOptions = {}): Promise<void> {
    const list = await call(this._channel, action, { id: options.id ?? null, name: options.name ?? null });
    const items = list.items.map((p) => ServerInfo.of(p));
    const selected = list.selected;
    this._set({
      profiles: items,
      server: selected === undefined ? undefined : items.find((p) => p.id === selected),
    });
  }

  /** Reads a profile from "file" or "clipboard" as a pending preview; none when the user gave none. */
  async preview(method: PreviewMethod): Promise<ServerInfo | undefined> {
    const profile = await call(this._channel, method);
    return profile && ServerInfo.of(profile);
  }

  /** Hands a text the app read itself (a QR code) to the phone, which reads it as a preview. */
  async previewText(text: string): Promise<ServerInfo | undefined> {
    const profile = await call(this._channel, 'text', { text });
    return profile && ServerInfo.of(profile);
  }

  /** A stored profile as the text it was imported from. A secret: the caller keeps it no longer than it shows it. */
  async exportText(id: string): Promise<string> {
    return call(this._channel, 'export', { id });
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
    return statusText(this);
  }

  /** The line under the status. */
  get subtitle(): string {
    return subtitleText(this);
  }

  /** The route in use. */
  get route(): string {
    return routeText(this);
  }
}

/** What the link's texts are made of. */
export type LinkTexts = Pick<
  PhoneVpn,
  | 'phase'
  | 'tier'
  | 'attempt'
  | 'total'
  | 'loaded'
  | 'error'
  | 'managed'
  | 'media'
  | 'relay'
  | 'via'
  | 'protocol'
  | 'server'
>;

/** The account's tunnel works but the video site does not answer. */
function isLimited(v: Pick<LinkTexts, 'managed' | 'phase' | 'media'>): boolean {
  return v.managed && v.phase === 'online' && v.media !== '' && v.media !== 'ok';
}

/** The main status line. */
export function statusText(v: LinkTexts): string {
  switch (v.phase) {
    case 'online':
      return isLimited(v) ? 'VPN включён · YouTube не отвечает' : 'Подключено';
    case 'checking':
      if (v.tier === 1) return 'Проверяем Cloudflare…';
      if (v.tier === 2) return 'Проверяем резерв…';
      if (v.total > 1) return `Поиск маршрута · ${v.attempt} из ${v.total}`;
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
  if (!v.loaded) return 'Загрузка…';
  return v.error !== '' ? 'Нет подключения' : 'Не подключено';
}

/** The line under the status. */
export function subtitleText(v: LinkTexts): string {
  if (v.phase === 'blocked') return 'Ищем новый маршрут';
  if (v.phase !== 'online') {
    if (v.error !== '') return 'Подробнее об ошибке';
    return v.server ? v.server.summary : 'Ссылка или файл профиля';
  }
  if (v.tier === 1) return 'Cloudflare · WSS';
  if (v.tier === 2) return `Через узел · ${v.relay !== '' ? v.relay : firstPart(v.protocol)}`;
  return v.protocol;
}

/** The route in use. */
export function routeText(v: LinkTexts): string {
  if (v.tier === 1) return 'Через Cloudflare';
  if (v.tier === 2) {
    if (v.relay !== '') {
      if (v.managed) return `Через ${v.relay} · ${v.via}`;
      return `${v.relay} → ${v.server?.name ?? 'Сервер'}\n${v.via} → ${v.protocol}`;
    }
    return `Через узел · ${v.via}`;
  }
  return 'Напрямую';
}
