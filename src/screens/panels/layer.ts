import { createContext, useContext } from 'react';

/** Where the sheet's dialogs go: above the sheet, inside the host's focus trap. */
export interface DialogLayer {
  readonly element: HTMLElement | null;
  /** The open dialog's cancel, which a back request runs first; undefined when it closes. */
  setDialog(cancel: (() => void) | undefined): void;
}

export const DialogLayerContext = createContext<DialogLayer | null>(null);

export function useDialogLayer(): DialogLayer | null {
  return useContext(DialogLayerContext);
}

/**
 * Takes everything beside `el` out of reach of the keyboard and of screen
 * readers while a sheet or a dialog shows; the returned function gives back
 * exactly what it took.
 */
export function inertSiblings(el: HTMLElement): () => void {
  const parent = el.parentElement;
  if (!parent) return () => undefined;
  const taken = [...parent.children].filter((c) => c !== el && !c.hasAttribute('inert'));
  for (const c of taken) c.setAttribute('inert', '');
  return () => {
    for (const c of taken) c.removeAttribute('inert');
  };
}
