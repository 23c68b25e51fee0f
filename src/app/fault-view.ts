import { DARK_VAR, live, liveMix } from '../design/live';
import type { SystemBars } from '../platform/platform';
import { DocumentTheme } from './document-theme';
import { FRAME_FILL } from '../design/tokens';

/**
 * The view of a fault no screen foresaw: a Russian message and a way back. The
 * error boundary renders it with React; the entry point draws it in plain DOM
 * when the rest of the app could not be loaded at all.
 */
export const FAULT = {
  title: 'Что-то пошло не так',
  text: 'Приложение столкнулось с ошибкой. Настройки и профили сохранены.',
  action: 'Перезапустить',
} as const;

/**
 * Its colours follow the look the app shows (the live blend, which the loading
 * view has already set from the stored look), on the app's frame fill.
 */
export const FAULT_STYLES = {
  view: {
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '32px',
    background: liveMix(...FRAME_FILL),
    color: live.ink,
    textAlign: 'center',
    fontFamily: '"Inter", system-ui, sans-serif',
  },
  title: { fontSize: '22px', fontWeight: '600', margin: '0' },
  text: { fontSize: '15px', margin: '0', color: live.soft },
  action: {
    minHeight: '52px',
    padding: '0 28px',
    borderRadius: '21px',
    border: 'none',
    background: live.button,
    color: live.inverse,
    fontSize: '16px',
    fontWeight: '600',
    cursor: 'pointer',
  },
} as const;

/** The system bars take on the fault view's fill, at the look the app last showed. */
export function faultBars(root: HTMLElement, bars: SystemBars): void {
  const dark = parseFloat(root.style.getPropertyValue(DARK_VAR)) || 0;
  new DocumentTheme(root, bars, FRAME_FILL).bars(dark);
}

/** The fault view in plain DOM, in place of whatever the container shows. */
export function showFault(container: HTMLElement, reload: () => void, bars?: SystemBars): void {
  const doc = container.ownerDocument;
  if (bars) faultBars(doc.documentElement, bars);
  const make = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    style: Partial<CSSStyleDeclaration>,
    text?: string,
  ): HTMLElementTagNameMap[K] => {
    const el = doc.createElement(tag);
    Object.assign(el.style, style);
    if (text !== undefined) el.textContent = text;
    return el;
  };
  const view = make('div', FAULT_STYLES.view);
  view.setAttribute('role', 'alert');
  view.lang = 'ru';
  view.dataset.testid = 'fault';
  const button = make('button', FAULT_STYLES.action, FAULT.action);
  button.type = 'button';
  button.dataset.testid = 'reload';
  button.addEventListener('click', reload);
  view.append(make('h1', FAULT_STYLES.title, FAULT.title), make('p', FAULT_STYLES.text, FAULT.text), button);
  container.replaceChildren(view);
}
