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

export const FAULT_STYLES = {
  view: {
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '32px',
    background: '#ededf2',
    color: '#252526',
    textAlign: 'center',
    fontFamily: '"Inter", system-ui, sans-serif',
  },
  title: { fontSize: '22px', fontWeight: '600', margin: '0' },
  text: { fontSize: '15px', margin: '0', color: '#5b5b61' },
  action: {
    minHeight: '52px',
    padding: '0 28px',
    borderRadius: '21px',
    border: 'none',
    background: '#252526',
    color: '#ffffff',
    fontSize: '16px',
    fontWeight: '600',
    cursor: 'pointer',
  },
} as const;

/** The fault view in plain DOM, in place of whatever the container shows. */
export function showFault(container: HTMLElement, reload: () => void): void {
  const doc = container.ownerDocument;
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
  const button = make('button', FAULT_STYLES.action, FAULT.action);
  button.type = 'button';
  button.dataset.testid = 'reload';
  button.addEventListener('click', reload);
  view.append(make('h1', FAULT_STYLES.title, FAULT.title), make('p', FAULT_STYLES.text, FAULT.text), button);
  container.replaceChildren(view);
}
