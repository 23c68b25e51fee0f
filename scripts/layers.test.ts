/*
 * Runs the project's own ESLint setup over real source files, each given one extra import in
 * memory, and checks which imports between layers it refuses. The first table lists imports that
 * must be refused, the second ones that must pass, so a rule that refused everything would fail
 * too. Nothing is written to disk.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({
  cwd: root,
  // Other rules are left out, so their messages on the added line cannot pass for a layer refusal.
  ruleFilter: ({ ruleId }) => ruleId === 'import-x/no-restricted-paths' || ruleId === 'no-restricted-imports',
});

/** The rules that fire when `file` gains one more import line. */
async function refusedBy(file: string, specifier: string): Promise<string[]> {
  const text = `import '${specifier}';\n` + readFileSync(`${root}/${file}`, 'utf8');
  const [result] = await eslint.lintText(text, { filePath: `${root}/${file}` });
  return [...new Set(result?.messages.filter((m) => m.line === 1).map((m) => m.ruleId ?? '') ?? [])];
}

describe('layers held by the linter', () => {
  it.each([
    ['src/vpn/errors.ts', '../screens/home/home'],
    ['src/updates/app-updates.ts', '../screens/panels/panel'],
    ['src/screens/home/home.tsx', '../../platform/capacitor'],
    ['src/design/skin.ts', '../vpn/phone-vpn'],
    ['src/app/session.ts', '../design/skin'],
    ['src/account/account.ts', '../screens/panels/panel'],
    ['src/platform/prefs.ts', '../app/session'],
    ['src/screens/panels/menu.tsx', '../../platform/bridge'],
    ['src/vpn/phone-vpn.ts', 'react'],
    ['src/screens/home/home.tsx', '../../simulator'],
    ['src/vpn/phone-vpn.ts', '../test/fake-channel'],
    ['src/account/auth-form.ts', '../screens/sign-in/auth-parts'],
    ['src/app/session.ts', './first-view'],
    ['src/app/session/texts.ts', '../../design/skin'],
    ['src/diagnosis/journal.ts', '../test/fake-channel'],
    ['src/diagnosis/journal.ts', 'react'],
  ])('%s may not import %s', { timeout: 60_000 }, async (file, specifier) => {
    // Either rule may do the refusing.
    expect(await refusedBy(file, specifier)).not.toEqual([]);
  });

  it.each([
    ['src/screens/home/home.tsx', '../../app/session'],
    ['src/screens/sign-in/auth-screen.tsx', '../../design/skin'],
    ['src/design/lens.tsx', '../platform/signals'],
    ['src/vpn/phone-vpn.ts', '../platform/observable'],
  ])('%s may import %s', { timeout: 60_000 }, async (file, specifier) => {
    expect(await refusedBy(file, specifier)).toEqual([]);
  });
});
