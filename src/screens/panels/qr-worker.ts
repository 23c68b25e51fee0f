/*
 * Reads QR codes off the page's thread: camera frames and the pictures the
 * user picks arrive as bitmaps, the text of a code (or nothing) goes back.
 */
import { pictureSizes, readPixels } from './qr-pixels';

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

let canvas: OffscreenCanvas | undefined;

function pixelsOf(bitmap: ImageBitmap, width: number, height: number): ImageData {
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

function read({ bitmap, picture }: ReadJob): string | undefined {
  const sizes = picture ? pictureSizes(bitmap.width, bitmap.height) : [[bitmap.width, bitmap.height]];
  for (const [width, height] of sizes) {
    const text = readPixels(pixelsOf(bitmap, width!, height!), picture);
    if (text !== undefined) return text;
  }
  return undefined;
}

addEventListener('message', (event: MessageEvent<ReadJob>) => {
  const job = event.data;
  let text: string | undefined;
  try {
    text = read(job);
  } catch {
    text = undefined;
  } finally {
    job.bitmap.close();
  }
  const result: ReadResult = { id: job.id, text };
  postMessage(result);
});
