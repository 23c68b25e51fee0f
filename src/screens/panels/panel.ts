import { createContext, useContext, useMemo } from 'react';
import { Observable } from '../../platform/observable';
import type { Session } from '../../app/session';

export type Panel =
  'menu' | 'account' | 'themes' | 'servers' | 'subscription' | 'updates' | 'telegram' | 'diagnosis';

export const PANEL_TITLES: Record<Panel, string> = {
  menu: 'Меню',
  account: 'Аккаунт',
  themes: 'Оформление',
  servers: 'Серверы',
  subscription: 'Подписка',
  updates: 'Обновления',
  telegram: 'Telegram-канал',
  diagnosis: 'Диагностика',
};

/** One open sheet: which page it was opened at and how to tell the caller it closed. */
export interface SheetRequest {
  /** Tells one opening from the next, also of the same page. */
  readonly id: number;
  readonly session: Session;
  readonly panel: Panel;
  readonly opener: Element | null;
  readonly done: () => void;
}

/** The sheet now asked for; the shell's panel host shows it. View state, not app state. */
export class SheetRequests extends Observable {
  current: SheetRequest | undefined;
  private _next = 1;

  /** Opens the sheet at a page; resolves when it closes. */
  open(session: Session, panel: Panel): Promise<void> {
    const opener = typeof document !== 'undefined' ? document.activeElement : null;
    return new Promise<void>((resolve) => {
      this.show({ id: this._next++, session, panel, opener, done: resolve });
    });
  }

  private readonly _closers = new WeakMap<SheetRequest, () => void>();

  /** The shown sheet's own close, with its slide out; the host sets it while it shows the request. */
  attach(request: SheetRequest, close: () => void): () => void {
    this._closers.set(request, close);
    return () => this._closers.delete(request);
  }

  /** Closes the sheet from whatever page it shows: the screen it was opened over has gone. */
  dismiss(): void {
    const request = this.current;
    if (!request) return;
    const close = this._closers.get(request);
    if (close) close();
    else this.closed(request);
  }

  show(request: SheetRequest): void {
    // A second open while one is shown replaces it; the first caller's wait ends.
    this.current?.done();
    this.current = request;
    this.notify();
  }

  closed(request: SheetRequest): void {
    if (this.current !== request) return;
    this.current = undefined;
    request.done();
    this.notify();
  }
}

const SheetsContext = createContext<SheetRequests | null>(null);

/** The shell's one sheet queue, handed to the screens and the panel host below it. */
export const SheetsProvider = SheetsContext.Provider;

export function useSheets(): SheetRequests | null {
  return useContext(SheetsContext);
}

export type OpenPanel = (session: Session, panel: Panel) => Promise<void>;

const nowhere: OpenPanel = () => Promise.resolve();

/** `openPanel` of the nearest shell: opens the sheet at a page and resolves when it closes. */
export function useOpenPanel(): OpenPanel {
  const sheets = useSheets();
  return useMemo<OpenPanel>(
    () => (sheets ? (session, panel) => sheets.open(session, panel) : nowhere),
    [sheets],
  );
}
