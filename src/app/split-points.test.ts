/*
 * Walks the source tree for dynamic imports and workers, and requires the base name of each loaded
 * module to occur as a word in the text of split-points.ts. That table is read as text, so a
 * mention in its comment counts as much as a declaration.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const src = fileURLToPath(new URL('..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|contract)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The modules a file loads apart: its dynamic imports and its workers. */
function splitsOf(text: string): string[] {
  // The lookbehind skips types such as `typeof import('./states-later')`, which load nothing.
  const found = [
    ...text.matchAll(/(?<!typeof )\bimport\(\s*'([^']+)'\s*\)/g),
    ...text.matchAll(/new Worker\(new URL\('([^']+)'/g),
  ];
  return found.map((m) => basename(m[1] ?? '').replace(/\.tsx?$/, ''));
}

it('every split of the code is named in the table, with its reason', () => {
  const table = readFileSync(join(src, 'app', 'split-points.ts'), 'utf8');
  const splits = sources(src).flatMap((file) =>
    splitsOf(readFileSync(file, 'utf8')).map((module) => `${module} (${file.slice(src.length)})`),
  );
  // A floor on the count: if the patterns stopped matching, `missing` would be empty and the test
  // would pass unnoticed.
  expect(splits.length).toBeGreaterThan(10);
  const missing = splits.filter((split) => !new RegExp(`\\b${split.split(' ')[0]}\\b`).test(table));
  expect(missing).toEqual([]);
});
