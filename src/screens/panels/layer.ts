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
