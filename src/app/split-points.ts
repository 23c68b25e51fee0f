import { Later } from '../platform/later';

/** The connection history's journal and the updater: nothing on the first screen reads them. */
export const laterStates = new Later(() => import('./states-later'));
