/*
 * Runs short byte sequences through `rasterType` and `pictureUrl` together, so a data URL must
 * appear exactly where a raster type was recognised, and carry that same type.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl, rasterType } from './auth-challenge';

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * UTF-8 writes each NUL as one byte, so the WebP row has its second mark at offset 8.
 */
const text = (t: string) => new TextEncoder().encode(t);

describe('the picture challenge', () => {
  it.each([
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['a WebP', text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), undefined],
    ['HTML', text('<!doctype html><script>alert(1)</script>'), undefined],
    ['a cut PNG signature', bytes(0x89, 0x50, 0x4e, 0x47), undefined],
    ['nothing', bytes(), undefined],
  ])('%s is shown as %s', (_name, image, mime) => {
    expect(rasterType(image)).toBe(mime);
    const url = pictureUrl(image);
    if (mime) expect(url?.startsWith(`data:${mime};base64,`)).toBe(true);
    else expect(url).toBeUndefined();
  });
});
