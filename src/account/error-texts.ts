import { LaterTexts } from '../vpn/error-texts';

/** The texts of the account's failure codes (errors.ts), loaded apart from the first screen. */
export const accountTexts = new LaterTexts(() => import('./errors').then((m) => m.accountError));
