/*
 * Reads QR codes off the page's thread: camera frames and the pictures the
 * user picks arrive as bitmaps, the text of a code (or nothing) goes back.
 */
import { readBitmap } from './qr-pixels';

export interface ReadJob {
  readonly id: number;
  readonly bitmap: ImageBitmap;
  /** A picture the user chose: read at more sizes and for longer than a live frame. */
  readonly picture: boolean;
}

export interface ReadResult {
  readonly id: number;
  readonly text: string | undefined;
}

addEventListener('message', (event: MessageEvent<ReadJob>) => {
  const job = event.data;
  let text: string | undefined;
  try {
    text = readBitmap(job.bitmap, job.picture);
  } catch {
    text = undefined;
  } finally {
    job.bitmap.close();
  }
  const result: ReadResult = { id: job.id, text };
  postMessage(result);
});
