/*
 * Holds the Android icon and splash files in the repository to what the generator draws now, and
 * checks that they fit together. `androidAssets` gives the expected files in memory, and the tests
 * read the real ones under `res`. Small readers for PNG and tar let them compare pictures by their
 * pixels and find files left over from Capacitor's template.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { LOADING_MARK } from '../src/app/first-view';
import { LOADING_FILL } from '../src/design/tokens';
import { androidAssets, iconMark, OBSOLETE, RES, SPLASH_MARK } from './android-res';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, RES);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** A PNG's header and its pixel rows, inflated: what it shows, whatever compressed it. */
function pixels(png: Buffer): { header: string; rows: Buffer } {
  const data: Buffer[] = [];
  let header = '';
  // Starts behind the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data and a
  // 4-byte checksum, so the 13-byte IHDR at 8 leads to the next chunk at 8 + 12 + 13 = 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body.toString('hex');
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream and can only be inflated once joined.
  return { header, rows: inflateSync(Buffer.concat(data)) };
}

/** The files of Capacitor's Android template, by their path inside it. */
function templateFiles(): Map<string, Buffer> {
  const tar = gunzipSync(
    readFileSync(join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz')),
  );
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length;) {
    const field = (from: number, length: number) =>
      tar.toString('utf8', at + from, at + from + length).replace(/\0.*$/s, '');
    const name = field(0, 100);
    // An archive ends in blocks of zeros, which read as an empty name.
    if (!name) break;
    // Sizes are written in octal: `1750` means 1000 bytes.
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const prefix = field(345, 155);
    const type = field(156, 1);
    if (type === '0' || type === '')
      files.set(prefix ? `${prefix}/${name}` : name, tar.subarray(at + 512, at + 512 + size));
    // Contents are padded to whole blocks of 512, so a file of 1000 bytes puts the next header 512
    // + 1024 bytes further on.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

describe('the launcher icon and the splash', () => {
  const generated = androidAssets();

  it('are what scripts/android-assets.mjs writes from the emblem painter, and the template files they replace are gone', () => {
    for (const [path, content] of generated) {
      const file = join(res, path);
      expect(existsSync(file), `${path} is missing: run node scripts/android-assets.mjs`).toBe(true);
      const committed = readFileSync(file);
      if (typeof content === 'string') expect(committed.toString('utf8'), path).toBe(content);
      else expect(pixels(committed), path).toEqual(pixels(content));
    }
    expect(OBSOLETE.filter((path) => existsSync(join(res, path)))).toEqual([]);
  });

  it('leave no file of Capacitor’s template in the resources', () => {
    const template = [...templateFiles()]
      .filter(([path]) => path.startsWith('app/src/main/res/'))
      .map(([, bytes]) => bytes);
    // Guards the check below, which would pass on an empty list if the archive's layout changed.
    expect(template.length).toBeGreaterThan(10);
    const same = filesUnder(res).filter((file) => {
      const bytes = readFileSync(file);
      // Compared by content, so a template file is found under any name.
      return template.some((t) => t.equals(bytes));
    });
    expect(same.map((file) => relative(res, file))).toEqual([]);
  });

  it('keep the emblem inside the adaptive icon’s 66 dp safe circle', () => {
    // Control points are taken along with end points: a Bézier curve stays within the hull of its
    // four points, so if they all lie in the circle, the curve does too.
    const points = iconMark().flatMap((fill) =>
      fill.path.flatMap((s) => (s.op === 'Z' ? [] : s.op === 'C' ? [s.c1, s.c2, s.to] : [s.to])),
    );
    // The layer is 108 wide, so its centre is at 54, and the safe circle's radius is 33. The
    // corners of a 48 dp box would be 33.9 away, so the emblem must keep clear of them.
    const far = Math.max(...points.map(([x, y]) => Math.hypot(x - 54, y - 54)));
    expect(far).toBeLessThanOrEqual(33);
    // Large enough to read as the launcher's picture, not a dot in it.
    expect(far).toBeGreaterThan(25);
  });

  it('show the emblem on the loading view’s colour at its size, in both palettes', () => {
    // Drops the alpha byte and pads to six digits, so that a colour with little red keeps its
    // leading zeros.
    const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
    const launch = (folder: string) =>
      /<color name="zelvor_launch">(#[0-9A-F]{6})<\/color>/i
        .exec(readFileSync(join(res, folder, 'colors.xml'), 'utf8'))?.[1]
        ?.toUpperCase();
    expect([launch('values'), launch('values-night')]).toEqual(LOADING_FILL.map(hex));
    expect(SPLASH_MARK).toBe(LOADING_MARK);
    const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splash_mark</item>');
    expect(generated.get('drawable/splash_mark.xml')).not.toBe(
      generated.get('drawable-night/splash_mark.xml'),
    );
  });

  it('name only resources that exist, from the manifest and from every resource file', () => {
    const known = new Set(
      filesUnder(res).map((file) => {
        // Qualifiers and extension fall away, as in a reference: `drawable-night/splash_mark.xml`
        // becomes `drawable/splash_mark`.
        const [folder, name] = relative(res, file).split('/') as [string, string];
        return `${folder.split('-')[0]}/${name.replace(/\.(xml|png)$/, '')}`;
      }),
    );
    // Files here define resources by their tags, not their file names. Only the default folder is
    // read, so a name defined for the night alone counts as missing.
    for (const file of filesUnder(join(res, 'values'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/<(color|string|style) name="([^"]+)"/g))
        known.add(`${m[1]}/${m[2]}`);
    }
    const sources = [
      join(root, 'android/app/src/main/AndroidManifest.xml'),
      ...filesUnder(res).filter((f) => f.endsWith('.xml')),
    ];
    const missing = sources.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/@(drawable|mipmap|color|style)\/([\w.]+)/g)]
        .map((m) => `${m[1]}/${m[2]}`)
        .filter((ref) => !known.has(ref))
        .map((ref) => `${relative(root, file)}: @${ref}`),
    );
    expect(missing).toEqual([]);
  });
});
