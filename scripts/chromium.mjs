// The one place that picks the browser for the browser tests, the benchmark and the screenshot
// scripts: CHROMIUM_PATH when set, else the Chromium pinned as an npm package. A Chromium on PATH is
// never used, so snapshots and figures do not depend on what the machine happens to have.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The package exports only its entry (build/index.js); its folder is two levels above it.
const packageDir = join(dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')), '..');

/** Where the pinned package's Chromium is unpacked: one folder per package version. */
function cacheDir() {
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  return join(root, 'node_modules', '.cache', 'zelvor-chromium', version);
}

/**
 * Absolute path of the Chromium to launch. The package ships its browser brotli-packed; the first
 * call unpacks it (a few seconds), later calls reuse it. Parallel callers each unpack into their own
 * folder and the first rename wins, so no one launches a half-written file.
 */
export async function chromiumPath() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points at ${set}, which does not exist`);
    return set;
  }
  const dir = cacheDir();
  const binary = join(dir, 'chromium');
  if (existsSync(binary)) return binary;

  const { inflate } = await import('@sparticuz/chromium');
  const bin = join(packageDir, 'bin');
  const staging = `${dir}.${process.pid}.${Date.now()}`;
  mkdirSync(staging, { recursive: true });
  // The package unpacks into the system temp folder; point it at the staging folder instead.
  const tmp = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    await Promise.all(
      ['chromium.br', 'swiftshader.tar.br', 'fonts.tar.br'].map((f) => inflate(join(bin, f))),
    );
  } finally {
    if (tmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmp;
  }
  try {
    renameSync(staging, dir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(binary)) throw error;
  }
  return binary;
}
