import type { Store } from './store';

/** What the simulated VPN needs of the page around it. */
export interface VpnHost {
  storage?: Store | undefined;
  /** The phone's answer time for one call. */
  latencyMs?: number;
  /** The clipboard's text ("" when there is none). */
  readClipboard?: () => Promise<string>;
  /** The bytes of a file the user picks; undefined when the picker was cancelled. */
  pickFile?: () => Promise<Uint8Array | undefined>;
  /** Whether the VPN may show notifications, and a way to ask for it. */
  notifications?: { allowed(): boolean; request(): Promise<void> };
  /** Whether the device is online now; tells of every change after. */
  watchNetwork?: (changed: (online: boolean) => void) => boolean;
}

function pickFile(doc: Document): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = '.txt,.json,text/plain,application/json';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(undefined);
        return;
      }
      file.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    doc.body.append(input);
    input.click();
  });
}

/** The browser's clipboard, file picker, notification permission and network state. */
export function browserHost(win: Window): VpnHost {
  let storage: Store | undefined;
  try {
    storage = win.localStorage;
  } catch {
    storage = undefined;
  }
  const nav = win.navigator;
  const notices = (win as { Notification?: typeof Notification }).Notification;
  return {
    storage,
    latencyMs: 40,
    readClipboard: async () => {
      try {
        return await nav.clipboard.readText();
      } catch {
        // The browser would not hand the text over: to the user that is an empty clipboard.
        return '';
      }
    },
    pickFile: () => pickFile(win.document),
    notifications: {
      allowed: () => !notices || notices.permission === 'granted',
      request: async () => {
        await notices?.requestPermission();
      },
    },
    watchNetwork(changed) {
      win.addEventListener('online', () => changed(true));
      win.addEventListener('offline', () => changed(false));
      return nav.onLine;
    },
  };
}
