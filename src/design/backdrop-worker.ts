// The backdrop's first picture, rastered in a worker of its own: the longest task of the start
// happens here, beside the main thread, which meanwhile brings the first screen up. One picture a
// worker; the entry ends it once the picture has arrived.
import type { PictureJob } from './backdrop-ahead';
import { paintPicture } from './backdrop-paint';

addEventListener('message', (event: MessageEvent<PictureJob>) => {
  const { width, height, deviceWidth, deviceHeight, dark } = event.data;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = paintPicture(new OffscreenCanvas(deviceWidth, deviceHeight), width, height, dark);
  } catch {
    // No 2D canvas in a worker here: the answer says so, and the entry paints the picture itself.
  }
  // Handed over, not copied.
  if (bitmap) postMessage(bitmap, { transfer: [bitmap] });
  else postMessage(null);
});
