/** The general failure text; here, not with the rest, so that it is there before them. */
export const FALLBACK_ERROR = 'Не удалось выполнить действие. Повторите ещё раз.';

/**
 * A catalogue of failure texts loaded apart from the first screen, which needs
 * them only once something fails. A state object that is to show a failure
 * before they are there waits for them first, as if the failed reply had come
 * a moment later; once they are there, it takes its text at once.
 */
export class LaterTexts {
  private _texts: ((code: string) => string) | undefined;
  private _loading: Promise<void> | undefined;

  constructor(private readonly _load: () => Promise<(code: string) => string>) {}

  /** Whether `text` reads the catalogue itself. */
  get loaded(): boolean {
    return this._texts !== undefined;
  }

  /** Settles once the catalogue is there or could not load; a failed load is tried again on the next call. */
  load(): Promise<void> {
    this._loading ??= this._load().then(
      (texts) => {
        this._texts = texts;
      },
      () => {
        this._loading = undefined;
      },
    );
    return this._loading;
  }

  preload(): void {
    void this.load();
  }

  /** The text for a failure code; without the catalogue, the general text (none for a cancel). */
  text(code: string): string {
    if (this._texts) return this._texts(code);
    return code === '' || code === 'cancelled' ? '' : FALLBACK_ERROR;
  }
}

/** The texts of the native VPN and profile error codes (errors.ts). */
export const vpnTexts = new LaterTexts(() => import('./errors').then((m) => m.vpnError));
