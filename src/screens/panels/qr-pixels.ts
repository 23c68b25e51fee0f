import decodeQR from 'qr/decode.js';

/** A picture as RGBA bytes, as a canvas gives them. */
export interface Pixels {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A camera frame gets the reader's own budget, a picture the user chose may take longer. */
const PICTURE_BUDGET_MS = 250;

/** The text of the QR code in the picture; undefined when none can be read. */
export function readPixels(image: Pixels, picture = false): string | undefined {
  try {
    return decodeQR(image, picture ? { timeLimit: PICTURE_BUDGET_MS } : undefined);
  } catch {
    return undefined;
  }
}

/** The longest side a picture is read at first: a screenshot's code is large enough there. */
export const FIRST_SIDE = 2048;
/** The most pixels read of a picture (a 12 MP photo whole); a larger one is scaled down to it. */
export const MAX_PIXELS = 12_000_000;

/**
 * The sizes to read a picture at, in order: scaled to FIRST_SIDE, then, for a
 * larger picture whose code is small, as large as MAX_PIXELS allows.
 */
export function pictureSizes(width: number, height: number): [number, number][] {
  const fit = (scale: number): [number, number] => [
    Math.max(1, Math.round(width * scale)),
    Math.max(1, Math.round(height * scale)),
  ];
  const first = fit(Math.min(1, FIRST_SIDE / Math.max(width, height)));
  const whole = fit(Math.min(1, Math.sqrt(MAX_PIXELS / (width * height))));
  return whole[0] > first[0] ? [first, whole] : [first];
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

/** The text of the QR code in a camera frame or a picture, as the worker reads it. */
export function readBitmap(bitmap: ImageBitmap, picture: boolean): string | undefined {
  const sizes = picture ? pictureSizes(bitmap.width, bitmap.height) : [[bitmap.width, bitmap.height]];
  for (const [width, height] of sizes) {
    const text = readPixels(pixelsOf(bitmap, width!, height!), picture);
    if (text !== undefined) return text;
  }
  return undefined;
}
