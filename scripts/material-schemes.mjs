#!/usr/bin/env node
// Writes src/design/scheme-values.ts (and brand-primary.ts): the Material 3 (tonal spot) colour roles of
// the few schemes the app uses, computed here once so the app does not ship the
// colour library. Run it again after changing a seed below:
//
//   node scripts/material-schemes.mjs
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { build } from 'rolldown';

// The library's modules import each other without file extensions, which only a
// bundler resolves: bundle it once into a temporary module and load that.
async function library() {
  // Inside the project, so that the bundler finds the package from there.
  const cache = new URL('../node_modules/.cache', import.meta.url).pathname;
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'material-'));
  const entry = join(dir, 'entry.mjs');
  const out = join(dir, 'library.mjs');
  writeFileSync(entry, "export { Hct, SchemeTonalSpot } from '@material/material-color-utilities';\n");
  try {
    await build({
      input: entry,
      logLevel: 'silent',
      output: { file: out, format: 'esm' },
    });
    return await import(pathToFileURL(out).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const { Hct, SchemeTonalSpot } = await library();

/** The brand red, seed of the platform theme, and the dark palette's accent. */
export const SEEDS = { brand: 0xff9f0707, accentDark: 0xffa3acfe };

/** [name, seed, dark]: the brand seed in both schemes, the dark accent in the dark one. */
export const STORED = [
  ['brandLight', SEEDS.brand, false],
  ['brandDark', SEEDS.brand, true],
  ['accentDark', SEEDS.accentDark, true],
];

export const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
];

/** One scheme's roles as 0xAARRGGBB numbers, straight from the library. */
export function computeScheme(seed, dark) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), dark, 0);
  const roleOf = (role) => (role === 'onInverseSurface' ? 'inverseOnSurface' : role);
  return Object.fromEntries(ROLES.map((role) => [role, scheme[roleOf(role)] >>> 0]));
}

const hex = (v) => '0x' + v.toString(16).padStart(8, '0');

function source() {
  const blocks = STORED.map(([name, seed, dark]) => {
    const roles = computeScheme(seed, dark);
    const lines = ROLES.map((role) => `    ${role}: ${hex(roles[role])},`);
    return `  /** Seed ${hex(seed)}, ${dark ? 'dark' : 'light'}. */\n  ${name}: {\n${lines.join('\n')}\n  },`;
  });
  return [
    '// Written by scripts/material-schemes.mjs from @material/material-color-utilities',
    '// (tonal spot, contrast 0); run it again rather than editing these values.',
    '',
    "import type { SchemeColors } from './scheme';",
    '',
    `export const SCHEME_SEEDS = { brand: ${hex(SEEDS.brand)}, accentDark: ${hex(SEEDS.accentDark)} } as const;`,
    '',
    `export const STORED_SCHEMES: { readonly [name in ${STORED.map(([n]) => `'${n}'`).join(' | ')}]: SchemeColors } = {`,
    ...blocks,
    '};',
  ].join('\n');
}

/** The brand seed's primary in either scheme, in a file of its own: the first screens take only these. */
function primarySource() {
  const light = hex(computeScheme(SEEDS.brand, false).primary);
  const dark = hex(computeScheme(SEEDS.brand, true).primary);
  return [
    '// Written by scripts/material-schemes.mjs with scheme-values.ts; run it again rather than editing.',
    '',
    `export const BRAND_PRIMARY = { light: ${light}, dark: ${dark} } as const;`,
    '',
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [name, text] of [
    ['scheme-values.ts', source()],
    ['brand-primary.ts', primarySource()],
  ]) {
    const file = new URL(`../src/design/${name}`, import.meta.url).pathname;
    writeFileSync(file, text);
    spawnSync('npx', ['prettier', '--write', file], { stdio: 'ignore' });
    process.stdout.write(`wrote ${file}\n`);
  }
}
