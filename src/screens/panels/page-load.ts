import { useLater } from '../../design/later';
import { Later } from '../../platform/later';

/*
 * The sheet, its pages and the time picker are loaded apart from the first
 * screen: on first use, or ahead once a screen is up and the app is idle.
 */
export const panelHost = new Later(() => import('./host'));
export const panelPages = new Later(() => import('./page-bodies'));
export const timePicker = new Later(() => import('./timepicker'));

/** Loads the pages' code; for tests that open the sheet. */
export function loadPanelPages(): Promise<unknown> {
  return Promise.all([panelHost.load(), panelPages.load()]);
}

/** The time picker's code. */
export function loadTimePicker(): Promise<typeof import('./timepicker')> {
  return timePicker.load();
}

/** Loads everything the sheet shows, ahead of its first use. */
export function preloadPanels(): void {
  panelHost.preload();
  panelPages.preload();
  timePicker.preload();
}

/** The pages' code for a view: undefined while it loads, 'failed' after a failure. Mounting (re)starts the load. */
export function usePanelPages() {
  return useLater(panelPages);
}
