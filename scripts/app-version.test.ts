import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { installUpdatesSimulator } from '../src/simulator/updates';
import { MemoryStore, testSimulator } from '../src/test/simulator';

// The app's one version number lives in package.json; the Android build, the simulated phone and
// the stand-in of the phone tests read it from there, so a release bumps it in one place.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
  zelvor: { versionCode: number };
};
const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');

/** What a Groovy property chain such as `appPackage.zelvor?.versionCode` reads from the parsed package. */
function read(chain: string, from: Record<string, unknown>): unknown {
  return chain
    .split(/\??\./)
    .slice(1)
    .reduce<unknown>((v, key) => (v as Record<string, unknown> | undefined)?.[key], from);
}

describe('the version number', () => {
  it('is a version name of three numbers and a positive whole version code Android accepts', () => {
    expect(pkg.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Number.isInteger(pkg.zelvor.versionCode)).toBe(true);
    expect(pkg.zelvor.versionCode).toBeGreaterThanOrEqual(1);
    expect(pkg.zelvor.versionCode).toBeLessThanOrEqual(2_100_000_000);
  });

  it('of the Android build is read from package.json at build time, and written nowhere else', () => {
    const parsed =
      /def (\w+) = new groovy\.json\.JsonSlurper\(\)\.parse\(rootProject\.file\('([^']+)'\)\)/.exec(gradle);
    expect(parsed, 'build.gradle parses package.json').not.toBeNull();
    const [, name, path] = parsed!;
    // rootProject is the android/ folder.
    expect(resolve(root, 'android', path!)).toBe(join(root, 'package.json'));
    const value = (variable: string) => {
      const chain = new RegExp(`def ${variable} = (${name}[\\w?.]+)`).exec(gradle)?.[1];
      return chain === undefined ? undefined : read(chain, pkg);
    };
    const code = /^\s*versionCode\s+(\S+)\s*$/m.exec(gradle)?.[1];
    const versionName = /^\s*versionName\s+(\S+)\s*$/m.exec(gradle)?.[1];
    expect([value(code!), value(versionName!)]).toEqual([pkg.zelvor.versionCode, pkg.version]);
  });

  it('is the one the simulated phone has installed until it installs an update', () => {
    const control = installUpdatesSimulator(testSimulator(), {
      storage: new MemoryStore(),
      reload: () => undefined,
      latencyMs: 0,
    });
    expect(control.state()).toMatchObject({ installed: pkg.version, code: pkg.zelvor.versionCode });
  });
});
