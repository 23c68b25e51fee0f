import { PlatformError, type Channel } from '../platform/channel';
import { call, type UpdateCheck } from '../platform/contract';
import { systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';

/** Where the updater takes the current time from; tests hand in their own. */
export type UpdatesClock = Pick<Clock, 'now'>;

const systemTime: UpdatesClock = systemClock;

/** A successful check younger than this is not repeated on a return to the foreground. */
export const RECHECK_MS = 4 * 60 * 60 * 1000;

const VPN_ACTIVE_TEXT = 'Перед установкой отключите VPN в Zelvor.';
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

/** What the updater holds, as everyone else reads it. */
export interface UpdateFields {
  /** The installed build's version. */
  readonly installed: string;
  /** The newer build's version; "" = none known. */
  readonly version: string;
  readonly notes: string;
  /** The code of the last failure ("" for one without a code); undefined = none. */
  readonly failure: string | undefined;
  /** Package size in bytes. */
  readonly size: number;
  /** Bytes received, 0 … size. */
  readonly received: number;
  readonly checking: boolean;
  readonly downloading: boolean;
  /** The newer package is downloaded and verified. */
  readonly ready: boolean;
  readonly installing: boolean;
  /** The app may install packages. */
  readonly permission: boolean;
  readonly cancelling: boolean;
}

const INITIAL: UpdateFields = {
  installed: '',
  version: '',
  notes: '',
  failure: undefined,
  size: 0,
  received: 0,
  checking: false,
  downloading: false,
  ready: false,
  installing: false,
  permission: false,
  cancelling: false,
};

// The fields are the record INITIAL, assigned whole by the constructor and changed only through
// `_set`: the interface declares what the constructor assigns.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppUpdates extends UpdateFields {}

/**
 * The app's own updates: asks the phone for a newer build, has it downloaded and
 * verified there and hands it to the phone's installer. No operation rejects;
 * failures end as a code whose text `error` gives.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppUpdates extends Observable {
  private _disposed = false;
  private _checkedAt: number | undefined;
  private readonly _channel: Channel;
  private readonly _clock: UpdatesClock;

  constructor(channel: Channel, clock: UpdatesClock = systemTime) {
    super();
    Object.assign(this, INITIAL);
    this._channel = channel;
    this._clock = clock;
    channel.setHandler((method, args) => {
      this._onNative(method, args);
      return null;
    });
  }

  /** The one writer of the fields. */
  private _set(fields: Partial<UpdateFields>): void {
    Object.assign(this, fields);
  }

  /** The user text of the last failure; "" = none. */
  get error(): string {
    return this.failure === undefined ? '' : updateError(this.failure);
  }

  get available(): boolean {
    return this.version !== '';
  }

  get fraction(): number {
    return this.size === 0 ? 0 : clamp(this.received / this.size, 0, 1);
  }

  /** The whole percentage in integers: 1 140 000 of 2 000 000 bytes is 57, not 56.99999. */
  private get _percent(): number {
    const { size, received } = this;
    return size === 0 ? 0 : Math.floor((clamp(received, 0, size) * 100) / size);
  }

  get megabytes(): string {
    return `${Math.ceil(this.size / 1_000_000)} МБ`;
  }

  get label(): string {
    if (this.checking) return 'Проверяем версию…';
    if (this.downloading) return `Загрузка · ${this._percent}%`;
    if (this.ready) return `Можно установить ${this.version}`;
    if (this.version !== '') return `Доступна версия ${this.version}`;
    if (this.error !== '') return 'Проверить ещё раз';
    if (this.installed !== '') return `Версия ${this.installed}`;
    return 'Проверить версию';
  }

  private get _busy(): boolean {
    return this.checking || this.downloading || this.installing || this._disposed;
  }

  async check(): Promise<void> {
    if (this._busy) return;
    this._set({ checking: true, failure: undefined });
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
      const { installed, version, notes, size, received, ready, permission } = r;
      this._set({ installed, version, notes, size, received, ready, permission });
      this._checkedAt = this._clock.now().getTime();
    } catch (e) {
      this._failure(e);
    } finally {
      this._set({ checking: false });
      this._notify();
    }
  }

  async resume(): Promise<void> {
    if (this._busy) return;
    if (this.ready) {
      // The user may be back from the setting that allows installing packages.
      try {
        const allowed = await call(this._channel, 'permission');
        if (this._disposed) return;
        this._set(allowed ? { permission: true, failure: undefined } : { permission: false });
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
    if (this._busy || this.ready || this.version === '') return;
    this._set({ failure: undefined, downloading: true });
    this._notify();
    try {
      const allowed = await call(this._channel, 'download');
      this._set({ permission: allowed, ready: true, received: this.size });
    } catch (e) {
      this._failure(e);
    } finally {
      this._set({ cancelling: false, downloading: false });
      this._notify();
    }
  }

  async install(vpnActive: boolean): Promise<void> {
    if (this._busy || !this.ready) return;
    if (vpnActive) {
      this._set({ failure: 'vpn_active' });
      this._notify();
      return;
    }
    this._set({ failure: undefined, installing: true });
    this._notify();
    try {
      await call(this._channel, this.permission ? 'install' : 'settings');
    } catch (e) {
      this._failure(e);
    } finally {
      this._set({ installing: false });
      this._notify();
    }
  }

  async cancel(): Promise<void> {
    if (!this.downloading || this.cancelling || this._disposed) return;
    this._set({ cancelling: true });
    this._notify();
    try {
      await call(this._channel, 'cancel');
    } catch (e) {
      this._set({ cancelling: false });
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
    if (method !== 'progress' || !this.downloading || this._disposed) return;
    if (typeof args !== 'number' || !Number.isInteger(args)) return;
    this._set({ received: clamp(args, 0, this.size) });
    this._notify();
  }

  private _failure(e: unknown): void {
    const code = e instanceof PlatformError ? e.code : '';
    if (code === 'permission') this._set({ permission: false });
    if (code === 'integrity' || code === 'signature' || code === 'changed' || code === 'invalid') {
      this._set({ ready: false, received: 0 });
      if (code === 'changed') this._set({ version: '' });
    }
    this._set({ failure: code });
  }

  private _notify(): void {
    if (!this._disposed) this.notify();
  }
}
