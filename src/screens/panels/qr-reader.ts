import type { ReadJob, ReadResult } from './qr-worker';

/** Reads the QR code in a bitmap; the bitmap is handed over and closed. */
export interface QrReader {
  read(bitmap: ImageBitmap, picture: boolean): Promise<string | undefined>;
  dispose(): void;
}

/** The reader in a worker of its own, so a frame's read never holds up the page. */
export function workerReader(): QrReader {
  const waiting = new Map<number, (text: string | undefined) => void>();
  let next = 0;
  let worker: Worker | undefined;
  // Started with the first read, so that a view that reads nothing starts no worker.
  const started = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./qr-worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<ReadResult>) => {
      const done = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      done?.(event.data.text);
    };
    // A worker that cannot run reads nothing: the view then says no code was found.
    w.onerror = () => {
      for (const done of waiting.values()) done(undefined);
      waiting.clear();
    };
    worker = w;
    return w;
  };
  return {
    read(bitmap, picture) {
      const id = ++next;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        const job: ReadJob = { id, bitmap, picture };
        started().postMessage(job, [bitmap]);
      });
    },
    dispose() {
      worker?.terminate();
      worker = undefined;
      for (const done of waiting.values()) done(undefined);
      waiting.clear();
    },
  };
}
