/*
 * Checks that index.html and app.css, read as plain text, repeat both ends of `LOADING_FILL`, so
 * changing the token alone fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOADING_FILL } from './tokens';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
/**
 * Drops the alpha byte: 0xffededf2 becomes "#ededf2".
 */
const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;

// The page paints the loading surface before any script runs, from copies of the token it cannot import.
describe('the loading fill outside the scripts', () => {
  it('is the theme-color of index.html, light and dark', () => {
    const html = read('../../index.html');
    // The light pattern wants `content` right after the name, so it cannot match the dark tag,
    // which has `media` between.
    const color = (dark: boolean) =>
      html.match(
        dark
          ? /<meta name="theme-color" media="\(prefers-color-scheme: dark\)" content="([^"]+)"/
          : /<meta name="theme-color" content="([^"]+)"/,
      )?.[1];
    expect([color(false), color(true)]).toEqual(LOADING_FILL.map(hex));
  });

  it('is the page background of app.css at both ends of the blend', () => {
    const css = read('../app/app.css');
    // Each channel runs from its light value to light minus the span: 237 - 219 gives 18, the dark
    // red.
    const channels = [...css.matchAll(/calc\((\d+) - (\d+) \* var\(--zv-dark/g)].map((m) => [
      Number(m[1]),
      Number(m[1]) - Number(m[2]),
    ]);
    expect(channels).toHaveLength(3);
    const end = (i: 0 | 1) => hex(channels.reduce((c, ch) => (c << 8) | ch[i]!, 0));
    expect([end(0), end(1)]).toEqual(LOADING_FILL.map(hex));
  });
});
