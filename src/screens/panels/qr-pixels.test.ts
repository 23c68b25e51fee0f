/*
 * Checks both directions of the QR code work. Scenes drawn from another encoder's modules go
 * through readPixels and must give back the exact text, so a mistake shared by our own writer and
 * reader cannot hide. The sizes for large pictures and the byte limit of a drawn code are checked
 * as plain values, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { modules, scene } from '../../../e2e/qr-scene';
import { pictureSizes, readPixels } from './qr-pixels';
import { MAX_QR_BYTES, qrModules } from './share';

const LINK =
  'vless://4c1f8e0a-93b2-4d7e-a5c6-2f9d1b7e3a40@nl1.example.net:443?security=reality&sni=www.microsoft.com&pbk=Zq3vX1mC8pLr0TbWk5nE2uYh7sJ9dG4fA6iO_KeR-lM&type=tcp#Amsterdam';
const JSON_PROFILE = JSON.stringify({ name: 'Дом у моря', routes: ['hy2://key@fi.example.net:443'] });

/** RGBA pixels of a scene whose code another encoder made. */
function picture(text: string, s: Parameters<typeof scene>[1]) {
  const luma = scene(modules(text), s);
  const data = new Uint8ClampedArray(s.width * s.height * 4);
  // A scene has one brightness value per pixel; it is copied to red, green and blue with full
  // opacity, so pixel i starts at byte i * 4.
  luma.forEach((v, i) => {
    data.set([v, v, v, 255], i * 4);
  });
  return { data, width: s.width, height: s.height };
}

describe('reading a picture', () => {
  it.each([
    ['a link, straight', LINK, { width: 640, height: 480, size: 300 }],
    ['UTF-8 text', JSON_PROFILE, { width: 640, height: 480, size: 300 }],
    ['a turned code', LINK, { width: 640, height: 640, size: 330, angle: 30 }],
    ['light modules on dark', LINK, { width: 640, height: 480, size: 300, inverted: true }],
    [
      'a photo of a screen: uneven light, stripes, soft focus',
      LINK,
      { width: 1280, height: 720, size: 360, angle: 6, photo: true },
    ],
    [
      'a small code, about 3 px a module',
      LINK,
      { width: 1280, height: 720, size: 200, at: [0.25, 0.3] as const },
    ],
  ])('reads %s', (_, text, s) => {
    expect(readPixels(picture(text, s))).toBe(text);
  });

  it('reads nothing where there is no code', () => {
    expect(readPixels(picture('', { width: 320, height: 240, size: 0 }))).toBeUndefined();
  });

  // For 1080 × 2340 the first scale is 2048 / 2340, about 0.875, giving 945 × 2048; the whole
  // picture is under 12 million pixels and follows unscaled. For 8000 × 6000 the second scale is
  // the root of 12 / 48, so 0.5.
  it.each<[number, number, [number, number][]]>([
    [1000, 800, [[1000, 800]]],
    [
      1080,
      2340,
      [
        [945, 2048],
        [1080, 2340],
      ],
    ],
    [
      4000,
      3000,
      [
        [2048, 1536],
        [4000, 3000],
      ],
    ],
    // 48 MP: read at most at 12 MP.
    [
      8000,
      6000,
      [
        [2048, 1536],
        [4000, 3000],
      ],
    ],
  ])('reads a %i × %i picture at %j', (width, height, sizes) => {
    expect(pictureSizes(width, height)).toEqual(sizes);
  });
});

describe('the code of a shared profile', () => {
  it.each([
    ['a text at the limit', 'a'.repeat(MAX_QR_BYTES), true],
    ['one byte more', 'a'.repeat(MAX_QR_BYTES + 1), false],
    // Cyrillic letters are two bytes each in the code.
    ['letters of two bytes past the limit', 'Д'.repeat(Math.ceil((MAX_QR_BYTES + 1) / 2)), false],
  ])('%s: drawn %s', (_, text, drawn) => {
    // The third text has about half as many letters as the limit has bytes, so it fails only if
    // bytes are counted, not characters.
    expect(qrModules(text) !== undefined).toBe(drawn);
  });
});
