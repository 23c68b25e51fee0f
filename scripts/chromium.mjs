// The one place that picks the browser for the browser tests, the benchmark and the screenshot
// scripts: CHROMIUM_PATH when set, else the Chromium pinned as an npm package. A Chromium on PATH is
// never used, so snapshots and figures do not depend on what the machine happens to have.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The pinned Chromium of today. */
export const CURRENT = '@sparticuz/chromium';
/** The oldest WebView the phone build claims (MIN_WEBVIEW), pinned under an npm alias. */
export const OLDEST = 'chromium-111';

/** The packs of Amazon Linux's system libraries, which a desktop Linux has already. */
const SYSTEM_LIBRARIES = /^(al2|al2023|aws)\.tar\.br$/;

/** A package's folder; the packages export only their entry (build/index.js), two levels below it. */
function packageDir(name) {
  return join(dirname(require.resolve(name)), '..');
}

/**
 * The package's own unpacker: newer releases export `inflate`, older ones keep it in their
 * LambdaFS helper. Both unpack into the system temp folder.
 */
async function inflater(dir) {
  const entry = await import(pathToFileURL(join(dir, 'build', 'index.js')).href);
  if (typeof entry.inflate === 'function') return entry.inflate;
  const lambdafs = require(join(dir, 'build', 'lambdafs.js'));
  return (file) => lambdafs.inflate(file);
}

/**
 * Absolute path of the Chromium to launch: `CHROMIUM_PATH` for the current one when set, else the
 * given package's (one of CURRENT and OLDEST). The package ships its browser brotli-packed; the
 * first call unpacks it (a few seconds) into one folder per package version, later calls reuse it.
 * Parallel callers each unpack into their own folder and the first rename wins, so no one
 * launches a half-written file.
 */
export async function chromiumPath(name = CURRENT) {
  const set = name === CURRENT ? process.env.CHROMIUM_PATH : undefined;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points at ${set}, which does not exist`);
    return set;
  }
  const pkg = packageDir(name);
  const { version } = JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8'));
  const dir = join(root, 'node_modules', '.cache', 'zelvor-chromium', version);
  const binary = join(dir, 'chromium');
  if (existsSync(binary)) return binary;

  const inflate = await inflater(pkg);
  const bin = join(pkg, 'bin');
  const packs = readdirSync(bin).filter((f) => f.endsWith('.br') && !SYSTEM_LIBRARIES.test(f));
  const staging = `${dir}.${process.pid}.${Date.now()}`;
  mkdirSync(staging, { recursive: true });
  // The package unpacks into the system temp folder; point it at the staging folder instead.
  const tmp = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    await Promise.all(packs.map((f) => inflate(join(bin, f))));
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
