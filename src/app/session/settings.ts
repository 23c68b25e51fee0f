import type { Prefs } from '../../platform/prefs';

/** The preference key prefix of the app's own stored values. */
export const PREFIX = 'phone';

/** The one key outside the prefix: the Telegram channel's name. */
export const TELEGRAM_KEY = 'zelvor.telegram';

/** The Session's own stored texts: `prefix`, ".", and a name; nothing without a store. */
export class SessionStore {
  constructor(
    readonly prefs: Prefs | undefined,
    private readonly _prefix: string,
  ) {}

  key(name: string): string {
    return `${this._prefix}.${name}`;
  }

  read(name: string): string | undefined {
    return this.prefs?.getString(this.key(name));
  }

  save(name: string, text: string): void {
    this.prefs?.setString(this.key(name), text);
  }
}
