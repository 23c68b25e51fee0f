import type { Session } from '../../app/session';
import { systemClock, type Clock } from '../../platform/clock';
import { Observable } from '../../platform/observable';
import type { LinkLauncher } from '../../platform/platform';
import type { ServerInfo } from '../../vpn/profiles';
import type { Panel } from './panel';

/** The host the public Telegram links live on. */
export const TELEGRAM_HOST = 't.me';

export const LAUNCH_FAILED = 'Не удалось открыть Telegram. Проверьте адрес.';

/** The text of one input; the input view follows it and writes it back. */
export class TextField extends Observable {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notify();
  }

  /** The same as assigning `text`; views call it, since they may not assign to props. */
  set(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }

  release(): void {
    this.endNotifications();
  }
}

export interface PanelHooks {
  /** Asks the host to take the sheet away (it animates out, then ends the request). */
  close?: () => void;
  /** Opens a link outside the app. */
  links?: LinkLauncher;
  /** Takes the input focus away, so the keyboard closes. */
  unfocus?: () => void;
  /** One-shot timer (the app's clock's); tests hand in a fake. Returns a cancel function. */
  after?: Clock['after'];
}

function defaultUnfocus(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** What every page component of the sheet takes. */
export interface PageProps {
  state: _PanelState;
  session: Session;
}

/**
 * What the sheet's own state reads of the Session. The pages read the whole Session through
 * `session`; a test of the state alone hands in just these.
 */
export interface PanelSession {
  readonly phone: { readonly phase: string; discard(): Promise<void> } | undefined;
  readonly account?: unknown;
  readonly updates?: unknown;
  readonly channel: string | undefined;
  useManual(manual: boolean): void;
}

/** A stored profile as the share view shows it. */
export interface SharedProfile {
  readonly name: string;
  readonly text: string;
}

/** The mutable state of one open sheet, shared by all its pages. Discarded on close. */
export class _PanelState<S extends PanelSession = Session> extends Observable {
  readonly session: S;
  /** The root page, the one the sheet was opened at. */
  readonly panel: Panel;

  page: Panel;
  readonly nameField = new TextField();
  readonly promoField = new TextField();
  promoError: string | undefined = undefined;
  activating = false;
  imported: ServerInfo | undefined = undefined;
  busy = false;
  confirmRemove = false;
  /** "Выйти" was tapped on the account page: the page asks before it signs out. */
  confirmLogout = false;
  notice: string | undefined = undefined;
  error: string | undefined = undefined;
  extended = false;
  /** The profiles page shows its QR scanner. */
  scanning = false;
  /**
   * The stored profile on show as a QR code, with its text: a secret, held only while the share view
   * is open and dropped with it.
   */
  shared: SharedProfile | undefined = undefined;

  private _channel: TextField | undefined;
  private _shown = true;
  private readonly _hooks: PanelHooks;
  private readonly _timers = new Set<() => void>();

  constructor(session: S, panel: Panel, hooks: PanelHooks = {}) {
    super();
    this.session = session;
    this.panel = panel;
    this.page = panel;
    this._hooks = hooks;
  }

  get phone(): S['phone'] {
    return this.session.phone;
  }
  get account(): S['account'] {
    return this.session.account;
  }
  get updates(): S['updates'] {
    return this.session.updates;
  }

  /** The Telegram link input, created on first use from the stored channel. */
  get channel(): TextField {
    this._channel ??= new TextField(this.session.channel ?? '');
    return this._channel;
  }

  get nested(): boolean {
    return this.page !== this.panel;
  }

  /** False once the sheet has closed; async steps check it after every wait. */
  get shown(): boolean {
    return this._shown;
  }

  /** A phase other than "offline": a tunnel is up or on its way up or down. */
  get tunnel(): boolean {
    const phone = this.phone;
    return phone !== undefined && phone.phase !== 'offline';
  }

  /** Applies a change and rebuilds the pages, unless the sheet has closed. */
  update(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notify();
  }

  unfocus(): void {
    (this._hooks.unfocus ?? defaultUnfocus)();
  }

  /** A timer that dies with the sheet. */
  after(ms: number, fn: () => void): void {
    const cancel = (this._hooks.after ?? systemClock.after)(ms, () => {
      this._timers.delete(cancel);
      if (this._shown) fn();
    });
    this._timers.add(cancel);
  }

  go(page: Panel): void {
    if (!this._shown) return;
    this.unfocus();
    if (this.page === 'subscription') {
      this.promoField.clear();
      this.promoError = undefined;
    }
    this._dropImported();
    this.page = page;
    this.notice = undefined;
    this.imported = undefined;
    this.error = undefined;
    this.confirmRemove = false;
    this.confirmLogout = false;
    this.extended = false;
    this.scanning = false;
    this.shared = undefined;
    this.notify();
  }

  /** Back, a scrim tap or a drag down: nested pages go back to the root, the root closes. */
  back(): void {
    if (!this._shown) return;
    if (this.nested) this.go(this.panel);
    else this.close();
  }

  /** Closes the sheet from any page. */
  close(): void {
    if (!this._shown) return;
    this._dropImported();
    this._shown = false;
    this.scanning = false;
    this.shared = undefined;
    for (const cancel of this._timers) cancel();
    this._timers.clear();
    this.notify();
    this.nameField.release();
    this.promoField.release();
    this._channel?.release();
    this.endNotifications();
    this._hooks.close?.();
  }

  switchServerMode(manual: boolean): void {
    if (this.tunnel) return;
    this.close();
    this.session.useManual(manual);
  }

  /** Opens the stored channel outside the app; a refusal shows the Telegram page with the reason. */
  async launch(): Promise<void> {
    const name = this.session.channel;
    if (!name) return;
    let opened: boolean;
    try {
      opened =
        (await this._hooks.links?.open(`https://${TELEGRAM_HOST}/${encodeURIComponent(name)}`)) ?? false;
    } catch {
      opened = false;
    }
    if (opened || !this._shown) return;
    this.go('telegram');
    this.update(() => {
      this.error = LAUNCH_FAILED;
    });
  }

  private _dropImported(): void {
    if (!this.imported) return;
    // Fire and forget: the native side drops its pending preview.
    this.phone?.discard().catch(() => undefined);
  }
}
