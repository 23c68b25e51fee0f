/**
 * The method tables of docs/native-contract.md, written from the contract
 * table; a test keeps the doc equal to them (`npm run contract:doc` rewrites).
 */
import {
  ACCOUNT,
  COMMON_CODES,
  UNKNOWN_ACTION_CODE,
  UNKNOWN_METHOD_CODE,
  UPDATES,
  UPDATES_CALLS,
  VPN,
  type MethodEntry,
} from './contract';
import { ACCOUNT_WORDS, UPDATES_WORDS, VPN_WORDS, type Words } from './contract-words';

type Entry = MethodEntry<readonly unknown[], never, unknown>;

const quoted = (name: string) => `"${name}"`;
/**
 * An empty list prints a dash, so the cell is not left blank.
 */
const codes = (list: readonly string[]) => (list.length === 0 ? '—' : list.map(quoted).join(', '));
/**
 * A pipe inside a cell would end it early in Markdown, so a|b is written as a\|b. Whoever parses
 * these rows has to split on unescaped pipes only.
 */
const row = (cells: readonly string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;

function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  // Markdown needs the dash row, one cell per heading, to read the lines as a table. A head of A
  // and B gives "| A | B |" and then "| --- | --- |".
  return [row(head), row(head.map(() => '---')), ...rows.map(row)].join('\n');
}

/** Where each VPN method is described in the doc. */
const VPN_SECTIONS: Readonly<Record<keyof typeof VPN, string>> = {
  status: '3.2',
  connect: '3.3',
  disconnect: '3.4',
  recheck: '3.5',
  method: '3.6',
  notifications: '3.7',
  profiles: '3.9',
  select: '3.10',
  remove: '3.10',
  save: '3.10',
  clipboard: '3.11',
  file: '3.11',
  discard: '3.12',
  account: '3.13',
  text: '3.11',
  export: '3.14',
};

const entries = <T extends object>(t: T) => Object.entries(t) as [string, Entry][];

/** The argument and the reply of a method as the doc words them. */
const said = (words: Readonly<Record<string, Words>>, name: string): [string, string] => {
  const w = words[name];
  // A method added to the contract without its words stops the generation here, instead of putting
  // empty cells into the doc.
  if (!w) throw new Error(`no words for "${name}"`);
  return [w.argument, w.reply];
};

/** The generated blocks, by the name their markers carry in the doc. */
export function contractBlocks(): Readonly<Record<string, string>> {
  // These keys are the names in the doc's start markers, so renaming one means changing its marker
  // in the doc too.
  return {
    vpn: [
      table(
        ['Method', 'Argument', 'Reply', 'Codes', 'Section'],
        entries(VPN).map(([m, s]) => [
          quoted(m),
          ...said(VPN_WORDS, m),
          codes(s.codes),
          VPN_SECTIONS[m as keyof typeof VPN],
        ]),
      ),
      '',
      `Every method may also end with ${codes(COMMON_CODES)}; a method the phone does not have ends with ` +
        `${quoted(UNKNOWN_METHOD_CODE)}.`,
    ].join('\n'),
    account: [
      table(
        ['Action', 'Keys sent besides "action"', 'Answer', 'Codes'],
        entries(ACCOUNT).map(([a, s]) => [quoted(a), ...said(ACCOUNT_WORDS, a), codes(s.codes)]),
      ),
      '',
      `An action the phone does not know ends with ${quoted(UNKNOWN_ACTION_CODE)}; an "action" that is ` +
        `not a text with ${codes(VPN.account.codes)}.`,
    ].join('\n'),
    updates: table(
      ['Method', 'Direction', 'Argument', 'Reply', 'Codes'],
      [
        ...entries(UPDATES).map(([m, s]) => [
          quoted(m),
          'app → native',
          ...said(UPDATES_WORDS, m),
          codes(s.codes),
        ]),
        ...Object.entries(UPDATES_CALLS).map(([m, c]) => [
          quoted(m),
          'native → app',
          c.argument,
          c.reply,
          '—',
        ]),
      ],
    ),
  };
}

/**
 * Searched for literally, so any change to this text has to be made in the doc as well, or
 * withBlocks throws.
 */
export const BLOCK_START = (name: string) =>
  `<!-- contract:${name} (generated from src/platform/contract.ts) -->`;
/**
 * The same for each block, which is why the search for it begins at that block's own start marker.
 */
export const BLOCK_END = '<!-- /contract -->';

/** The doc with every generated block replaced by what the table says now. */
export function withBlocks(doc: string, blocks: Readonly<Record<string, string>> = contractBlocks()): string {
  // Each round searches the text as the last one left it, because a replaced block shifts the
  // positions of what follows.
  let out = doc;
  for (const [name, body] of Object.entries(blocks)) {
    const start = BLOCK_START(name);
    const a = out.indexOf(start);
    const b = a < 0 ? -1 : out.indexOf(BLOCK_END, a);
    // A lost marker fails loudly; returning the doc unchanged would let a block go stale without
    // notice.
    if (a < 0 || b < 0) throw new Error(`the doc has no block "${name}"`);
    // Both markers stay and everything between them is replaced, blank lines included. Running it
    // again on its own result therefore changes nothing, which lets the test compare the doc with
    // its regenerated self.
    out = `${out.slice(0, a + start.length)}\n\n${body}\n\n${out.slice(b)}`;
  }
  return out;
}
