/** The pinned Chromium of today. */
export const CURRENT: string;
/** The oldest WebView the phone build claims, pinned under an npm alias. */
export const OLDEST: string;
/** Absolute path of the Chromium to launch: CHROMIUM_PATH (current only) when set, else the package's. */
export function chromiumPath(name?: string): Promise<string>;
