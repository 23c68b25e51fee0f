import { PlatformError, type Channel } from '../platform/channel';
import { call, type UpdateCheck } from '../platform/contract';
import { systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';

/** Where the updater takes the current time from; tests hand in their own. */
export type UpdatesClock = Pick<Clock, 'now'>;

const systemTime: UpdatesClock = systemClock;

/** A successful check younger than this is not repeated on a return to the foreground. */
export const RECHECK_MS = 4 * 60 * 60 * 1000;

export const VPN_ACTIVE_TEXT = 'Перед установкой отключите VPN в Zelvor.';
const VERIFY_FAILED = 'Проверка файла не пройдена. Установка заблокирована.';
const UNREACHABLE = 'Сервер обновлений недоступен. Повторите позже.';

const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  cancelled: '',
  abi: 'Для этого устройства пока нет подходящей сборки.',
  invalid: VERIFY_FAILED,
  signature: VERIFY_FAILED,
  integrity: VERIFY_FAILED,
  space: 'Не хватает места. Освободите память и повторите загрузку.',
  permission: 'Для установки нужно разрешение Android.',
  installer: 'Не удалось открыть установщик Android.',
  vpn_active: VPN_ACTIVE_TEXT,
  changed: 'Версия изменилась. Проверьте обновления ещё раз.',
};

/** The user text of an updater failure code; "" shows nothing. */
export function updateError(code: string): string {
  return Object.hasOwn(FAILURE_TEXTS, code) ? (FAILURE_TEXTS[code] ?? UNREACHABLE) : UNREACHABLE;
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(Math.max(n, lo), hi);
}

/**
 * The app's own updates: asks the phone for a newer build, has it downloaded and
 * verified there and hands it to the phone's installer. No operation rejects;
 * failures end as a text in `error`.
 */
export class AppUpdates extends Observable {
  private _disposed = false;
  private _checkedAt: number | undefined;
  // One record behind the getters: the observable base keeps private names of its own.
  private readonly _s = {
    installed: '',
    version: '',
    notes: '',
    error: '',
    size: 0,
    received: 0,
    checking: false,
    downloading: false,
    ready: false,
    installing: false,
    permission: false,
    cancelling: false,
  };

  private readonly _channel: Channel;
  private readonly _clock: UpdatesClock;

  constructor(channel: Channel, clock: UpdatesClock = systemTime) {
    super();
    this._channel = channel;
    this._clock = clock;
    channel.setHandler((method, args) => {
      this._onNative(method, args);
      return null;
    });
  }

  get installed(): string {
    return this._s.installed;
  }
  get version(): string {
    return this._s.version;
  }
  get notes(): string {
    return this._s.notes;
  }
  get error(): string {
    return this._s.error;
  }
  get size(): number {
    return this._s.size;
  }
  get received(): number {
    return this._s.received;
  }
  get checking(): boolean {
    return this._s.checking;
  }
  get downloading(): boolean {
    return this._s.downloading;
  }
  get ready(): boolean {
    return this._s.ready;
  }
  get installing(): boolean {
    return this._s.installing;
  }
  get permission(): boolean {
    return this._s.permission;
  }
  get cancelling(): boolean {
    return this._s.cancelling;
  }

  get available(): boolean {
    return this._s.version !== '';
  }

  get fraction(): number {
    return this._s.size === 0 ? 0 : clamp(this._s.received / this._s.size, 0, 1);
  }

  /** The whole percentage in integers: 1 140 000 of 2 000 000 bytes is 57, not 56.99999. */
  private get _percent(): number {
    const { size, received } = this._s;
    return size === 0 ? 0 : Math.floor((clamp(received, 0, size) * 100) / size);
  }

  get megabytes(): string {
    return `${Math.ceil(this._s.size / 1_000_000)} МБ`;
  }

  get label(): string {
    if (this._s.checking) return 'Проверяем версию…';
    if (this._s.downloading) return `Загрузка · ${this._percent}%`;
    if (this._s.ready) return `Можно установить ${this._s.version}`;
    if (this._s.version !== '') return `Доступна версия ${this._s.version}`;
    if (this._s.error !== '') return 'Проверить ещё раз';
    if (this._s.installed !== '') return `Версия ${this._s.installed}`;
    return 'Проверить версию';
  }

  private get _busy(): boolean {
    return this._s.checking || this._s.downloading || this._s.installing || this._disposed;
  }

  async check(): Promise<void> {
    if (this._busy) return;
    this._s.checking = true;
    this._s.error = '';
    this._notify();
    try {
      let r: UpdateCheck;
      try {
        r = await call(this._channel, 'check');
      } catch (e) {
        // After dispose a reply, broken or not, changes nothing.
        if (this._disposed) return;
        throw e;
      }
      if (this._disposed) return;
      this._s.installed = r.installed;
      this._s.version = r.version;
      this._s.notes = r.notes;
      this._s.size = r.size;
      this._s.received = r.received;
      this._s.ready = r.ready;
      this._s.permission = r.permission;
      this._checkedAt = this._clock.now().getTime();
    } catch (e) {
      this._failure(e);
    } finally {
      this._s.checking = false;
      this._notify();
    }
  }

  async resume(): Promise<void> {
    if (this._busy) return;
    if (this._s.ready) {
      // The user may be back from the setting that allows installing packages.
      try {
        const allowed = await call(this._channel, 'permission');
        if (this._disposed) return;
        this._s.permission = allowed;
        if (allowed) this._s.error = '';
      } catch (e) {
        this._failure(e);
      }
      this._notify();
      return;
    }
    const checkedAt = this._checkedAt;
    if (checkedAt !== undefined) {
      const age = this._clock.now().getTime() - checkedAt;
      // A clock set back leaves the last check in the future: that check proves nothing.
      if (age >= 0 && age < RECHECK_MS) return;
    }
    await this.check();
  }

  async download(): Promise<void> {
    if (this._busy || this._s.ready || this._s.version === '') return;
    this._s.error = '';
    this._s.downloading = true;
    this._notify();
    try {
      const allowed = await call(this._channel, 'download');
      this._s.permission = allowed;
      this._s.ready = true;
      this._s.received = this._s.size;
    } catch (e) {
      this._failure(e);
    } finally {
      this._s.cancelling = false;
      this._s.downloading = false;
      this._notify();
    }
  }

  async install(vpnActive: boolean): Promise<void> {
    if (this._busy || !this._s.ready) return;
    if (vpnActive) {
      this._s.error = VPN_ACTIVE_TEXT;
      this._notify();
      return;
    }
    this._s.error = '';
    this._s.installing = true;
    this._notify();
    try {
      await call(this._channel, this._s.permission ? 'install' : 'settings');
    } catch (e) {
      this._failure(e);
    } finally {
      this._s.installing = false;
      this._notify();
    }
  }

  async cancel(): Promise<void> {
    if (!this._s.downloading || this._s.cancelling || this._disposed) return;
    this._s.cancelling = true;
    this._notify();
    try {
      await call(this._channel, 'cancel');
    } catch (e) {
      this._s.cancelling = false;
      this._failure(e);
      this._notify();
    }
    // On success the download's own call ends and clears the flags.
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._channel.setHandler(null);
    this.endNotifications();
  }

  private _onNative(method: string, args: unknown): void {
    if (method !== 'progress' || !this._s.downloading || this._disposed) return;
    if (typeof args !== 'number' || !Number.isInteger(args)) return;
    this._s.received = clamp(args, 0, this._s.size);
    this._notify();
  }

  private _failure(e: unknown): void {
    const code = e instanceof PlatformError ? e.code : '';
    if (code === 'permission') this._s.permission = false;
    if (code === 'integrity' || code === 'signature' || code === 'changed' || code === 'invalid') {
      this._s.ready = false;
      this._s.received = 0;
      if (code === 'changed') this._s.version = '';
    }
    this._s.error = updateError(code);
  }

  private _notify(): void {
    if (!this._disposed) this.notify();
  }
}
