// The scanner's test pictures as files: the fake camera's video and PNG pictures.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

export { modules, scene, type Scene } from './qr-scene';

/** A Y4M video of one still frame, which Chromium's fake camera plays in a loop. */
export function writeY4m(path: string, luma: Uint8Array, width: number, height: number): void {
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  writeFileSync(path, Buffer.concat([header, Buffer.from(luma), Buffer.from(chroma)]));
}

/** A PNG of the scene, drawn by the page's canvas (grey, as a screenshot of a messenger). */
export async function png(page: Page, luma: Uint8Array, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate(
    async ({ bytes, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      for (let i = 0; i < width * height; i++) {
        const v = bytes.charCodeAt(i);
        image.data[i * 4] = image.data[i * 4 + 1] = image.data[i * 4 + 2] = v;
        image.data[i * 4 + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const buffer = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of buffer) text += String.fromCharCode(b);
      return btoa(text);
    },
    { bytes: Buffer.from(luma).toString('latin1'), width, height },
  );
  return Buffer.from(url, 'base64');
}
