/*
 * Holds the Markdown description of the native contract to the tables in code. The generated
 * blocks are compared whole, while the hand-written tables and "Codes" rows are parsed out of the
 * text and checked against the key lists, the codes and the decoders. Setting UPDATE_CONTRACT_DOC
 * turns the first case from a comparison into a rewrite of the file.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ACCOUNT, COMMON_CODES, SERVICE_CODES, UPDATES, VPN } from './contract';
import { UPDATES_WORDS, VPN_WORDS } from './contract-words';
import {
  ACCOUNT_KEYS,
  CHECK_KEYS,
  PROBE_KEYS,
  PROFILE_KEYS,
  PROFILE_LIST_KEYS,
  STATUS_KEYS,
  UPDATE_CHECK_KEYS,
  type KeyRow,
} from './contract-keys';
import { withBlocks } from './contract-doc';

const METHODS: object = { ...VPN, ...UPDATES };

const PATH = new URL('../../docs/native-contract.md', import.meta.url);
/**
 * Read once on load, so in a run that rewrites the file the other cases still check the text as it
 * was before.
 */
const doc = readFileSync(PATH, 'utf8');

/** Prettier aligns the columns of a table; the alignment is not content. */
const plain = (text: string) =>
  text
    .split('\n')
    .map((l) => (l.startsWith('|') ? l.replace(/ +/g, ' ').replace(/-{3,}/g, '---') : l))
    .join('\n');

/** Every table of the doc as rows of cells, the header first. */
function tables(text: string): string[][][] {
  const found: string[][][] = [];
  let current: string[][] | undefined;
  for (const line of text.split('\n')) {
    if (!line.startsWith('|')) {
      // Any line that is not a table row ends the table, so the next row starts a new one.
      current = undefined;
      continue;
    }
    // The slice drops the outer pipes. An escaped pipe belongs to its cell, so only bare ones
    // split.
    const cells = line
      .slice(1, -1)
      .split(/(?<!\\)\|/)
      .map((c) => c.trim());
    // The dashes under the header are layout, and leaving them out makes the row count the header
    // plus the data rows.
    if (cells.every((c) => /^-+$/.test(c))) continue;
    // The new array is stored before it has rows; the pushes below fill that same array.
    if (!current) found.push((current = []));
    current.push(cells);
  }
  return found;
}

describe('docs/native-contract.md', () => {
  it('holds the method tables as the contract writes them (npm run contract:doc rewrites them)', () => {
    const generated = withBlocks(doc);
    if (process.env.UPDATE_CONTRACT_DOC) {
      writeFileSync(PATH, generated);
      return;
    }
    // Both sides lose their column padding first, so reformatting the doc does not count as a
    // difference.
    expect(plain(doc)).toBe(plain(generated));
  });

  it.each<[string, readonly KeyRow[]]>([
    ['status', STATUS_KEYS],
    ['a check entry', CHECK_KEYS],
    ['the profile list', PROFILE_LIST_KEYS],
    ['one profile', PROFILE_KEYS],
    ['the account answer', ACCOUNT_KEYS],
    ['the probe answer', PROBE_KEYS],
    ['the update check', UPDATE_CHECK_KEYS],
  ])('describes the keys of %s as the reader reads them', (_, rows) => {
    const keys = rows.map((r) => `"${r.key}"`);
    // A table is recognised by its content, not its place: a "Key" header, as many rows as there
    // are keys, and each row's first cell among them. A key added on one side only therefore
    // leaves no match.
    const table = tables(doc).find(
      (t) =>
        t[0]?.[0] === 'Key' && t.length - 1 === keys.length && t.slice(1).every((r) => keys.includes(r[0]!)),
    );
    expect(table, `a table of exactly the keys ${keys.join(', ')}`).toBeDefined();
    const absentAt = table![0]!.indexOf('When absent');
    for (const row of rows) {
      const cells = table!.find((r) => r[0] === `"${row.key}"`)!;
      const required = row.absent.startsWith('required');
      // Checked both ways: a required key must say so somewhere in its row, and an optional one
      // must not use the word.
      expect(cells.join(' ').includes('required'), `"${row.key}" required`).toBe(required);
      // Tables without a "When absent" column give -1 and skip this. Index 0 is ruled out, since
      // that column is "Key".
      if (absentAt > 0 && !required) expect(cells[absentAt], `"${row.key}" when absent`).toBe(row.absent);
    }
  });

  it('gives every code of the exception table to each method its row names', () => {
    const table = tables(doc).find((t) => t[0]?.join('|') === 'Where|Exception or condition|Code');
    expect(table, 'the exception table').toBeDefined();
    // "account " is eight characters long, so "account restore" looks up restore among the
    // actions. Other names are looked up among the methods of both channels.
    const codesOf = (name: string): readonly string[] | undefined =>
      name.startsWith('account ')
        ? ACCOUNT[name.slice(8) as keyof typeof ACCOUNT].codes
        : (METHODS as Record<string, { codes: readonly string[] } | undefined>)[name]?.codes;
    // Gaps are gathered and compared at the end, so one failure lists them all.
    const missing: string[] = [];
    for (const [where = '', , cell = ''] of table!.slice(1)) {
      const code = cell.replace(/"/g, '');
      if (where === 'anywhere') {
        if (!(COMMON_CODES as readonly string[]).includes(code)) missing.push(`anywhere: ${code}`);
        continue;
      }
      // The methods a row names are quoted; "every "account" action" means all of them, but those
      // quoted after "but".
      const [every, but = ''] = where.split(' but ');
      // For example, every "account" action but "restore" gives the exception "account restore",
      // which is then filtered out of the full list of actions.
      const except = [...but.matchAll(/"([a-z]+)"/g)].map((m) => `account ${m[1]!}`);
      const names = every!.includes('every "account" action')
        ? Object.keys(ACCOUNT)
            .map((a) => `account ${a}`)
            .filter((a) => !except.includes(a))
        : [...where.matchAll(/"([a-z]+)"/g)].map((m) => (m[1] === 'restore' ? 'account restore' : m[1]!));
      // A row in which no name is found would otherwise pass without checking anything.
      expect(names.length, where).toBeGreaterThan(0);
      for (const name of names) {
        const codes = codesOf(name);
        expect(codes, `${where}: "${name}" is a method`).toBeDefined();
        if (!codes!.includes(code)) missing.push(`${name}: ${code}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('lists, in each method\'s "Codes" row, exactly the codes the contract gives that method', () => {
    // Actions get the prefix "account " so that one sharing its name with a method does not
    // replace that method's entry.
    const all = {
      ...VPN,
      ...UPDATES,
      ...Object.fromEntries(Object.entries(ACCOUNT).map(([a, s]) => [`account ${a}`, s])),
    };
    // The lookahead leaves the heading marks on each piece, so the first line of a section is its
    // heading and still shows its level.
    const sections = doc.split(/\n(?=#{3,4} )/);
    let checked = 0;
    for (const section of sections) {
      const heading = section.split('\n')[0]!;
      const codesRow = section.split('\n').find((l) => /^\| Codes\s+\|/.test(l));
      if (!codesRow) continue;
      const names = [...heading.matchAll(/"([a-z]+)"/g)].map((m) => m[1]!);
      // The actions of "account" are the headings one level below it.
      const inAccount = heading.startsWith('#### ') && doc.indexOf(section) > doc.indexOf('### 3.13');
      const entries = names
        .map((n) => all[(inAccount && !(n in UPDATES) ? `account ${n}` : n) as keyof typeof all])
        .filter(Boolean);
      expect(entries.length, heading).toBeGreaterThan(0);
      // One heading may name several methods, whose codes are pooled here. The row has to match
      // the union, not each method alone.
      const allowed = new Set(['cancelled', ...entries.flatMap((s) => s.codes)]);
      // Asides in brackets may quote other names ("save" without a preview).
      const row = codesRow.replace(/\([^)]*\)/g, '');
      // The pattern has no place for the ellipsis, so "api_…" is not picked up here and is
      // expanded separately below.
      const listed = [...row.matchAll(/"([a-z_]+)"/g)].map((m) => m[1]!);
      // "the "api_…" codes" stands for every client code of the subscription service.
      if (row.includes('"api_…"')) listed.push(...SERVICE_CODES.filter((c) => c.startsWith('api_')));
      expect(
        listed.filter((c) => !allowed.has(c)),
        heading,
      ).toEqual([]);
      // The codes every method may end with are said once, not in each row.
      const common: readonly string[] = COMMON_CODES;
      // The reverse of the check above: that one finds codes the row should not list, this one
      // finds codes it leaves out.
      expect(
        [...allowed].filter((c) => !listed.includes(c) && !common.includes(c)),
        `${heading}: missing`,
      ).toEqual([]);
      checked++;
    }
    // Sections without a "Codes" row are skipped, so a change of layout could leave nothing to
    // compare; this makes that fail.
    expect(checked).toBeGreaterThan(5);
  });

  it('says "or null" only of replies whose reader takes null', () => {
    const wrong = Object.entries({ ...VPN_WORDS, ...UPDATES_WORDS })
      .filter(([, words]) => /\bor null\b/.test(words.reply))
      .filter(([method]) => {
        // A decoder that throws on null does not take it, so the method stays in the list of wrong
        // ones. A method with words but no contract entry throws here too and is listed as well.
        try {
          (METHODS as Record<string, { decode: (reply: unknown) => unknown }>)[method]!.decode(null);
          return false;
        } catch {
          return true;
        }
      })
      .map(([method]) => method);
    expect(wrong).toEqual([]);
  });
});
