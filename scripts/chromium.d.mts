/** Absolute path of the Chromium to launch: CHROMIUM_PATH when set, else the pinned package's. */
export function chromiumPath(): Promise<string>;
