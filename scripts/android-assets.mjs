// Writes the Android launcher icon and splash (scripts/android-res.ts) into android/, and removes
// the template files they replace. Run it after a change of the emblem or its colours:
//   node scripts/android-assets.mjs
import { existsSync, mkdirSync, readdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'node_modules', '.cache', 'zelvor-android-assets');

// The generator imports the app's own painter, so it is built with the app's tools first.
const { build } = await import('vite');
await build({
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  build: {
    ssr: join(root, 'scripts', 'android-res.ts'),
    outDir: out,
    emptyOutDir: true,
    minify: false,
    rollupOptions: { output: { format: 'es', entryFileNames: 'android-assets.mjs' } },
  },
});
const { androidAssets, OBSOLETE, RES } = await import(pathToFileURL(join(out, 'android-assets.mjs')).href);

const res = join(root, RES);
for (const [path, content] of androidAssets()) {
  mkdirSync(dirname(join(res, path)), { recursive: true });
  writeFileSync(join(res, path), content);
}
for (const path of OBSOLETE) {
  const file = join(res, path);
  if (!existsSync(file)) continue;
  rmSync(file);
  // A folder the template alone filled goes with it.
  if (readdirSync(dirname(file)).length === 0) rmdirSync(dirname(file));
}
console.log(`android assets written under ${RES}`);
