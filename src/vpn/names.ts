/**
 * Profile names, counted and cut the way a reader sees them: a flag, a keycap
 * or a letter with its accents is one character, never split in half. The
 * name field, the profile store and the link reader all count with these.
 */

/** The longest profile name, in user-perceived characters. */
export const MAX_NAME = 52;

let segmenter: Intl.Segmenter | undefined;

/** Made on first use: building one loads the platform's break data, a cost the start need not pay. */
function graphemes(): Intl.Segmenter {
  return (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));
}

/**
 * The user-perceived characters of a text, in order. The segmenter takes about
 * a microsecond a character, so limits are checked with cutCharacters, which
 * reads only the start of a long text.
 */
export function characters(text: string): string[] {
  return Array.from(graphemes().segment(text), (s) => s.segment);
}

/** How many user-perceived characters a text has (for short texts, as above). */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes().segment(text)) count++;
  return count;
}

/**
 * The first `max` user-perceived characters of a text. Only a window at the
 * start is segmented; the breaks inside it are those of the whole text, and
 * the window grows while its characters are too long to fill it.
 */
export function cutCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  for (let window = Math.max(64, max * 8); ; window *= 2) {
    const whole = window >= text.length;
    let count = 0;
    for (const { index } of graphemes().segment(whole ? text : text.slice(0, window))) {
      if (count === max) return text.slice(0, index);
      count++;
    }
    if (whole) return text;
  }
}

/**
 * A profile name as the screens draw it: a stored name longer than the store
 * allows (from a damaged or foreign store) is cut, ending in "…".
 */
export function shownName(name: string): string {
  const cut = cutCharacters(name, MAX_NAME);
  return cut.length === name.length ? name : `${cutCharacters(cut, MAX_NAME - 1).trimEnd()}…`;
}

/** Whether a text has at most `max` user-perceived characters. */
export function fitsCharacters(text: string, max: number): boolean {
  return cutCharacters(text, max).length === text.length;
}

// Every space and line break, and the blank braille pattern that passes for one.
const SPACES = /[\p{White_Space}\u2800]+/gu;
// Controls, lone surrogates, format characters (bidirectional overrides and
// isolates, zero-width spaces, marks) and the other invisible code points, apart
// from the joiners, emoji tags and variation selectors handled below.
const HIDDEN =
  /(?!\u200C|\u200D|[\u{E0020}-\u{E007F}]|[\u180B-\u180D\u180F]|[\uFE00-\uFE0F]|[\u{E0100}-\u{E01EF}])[\p{Cc}\p{Cs}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
// A joiner shapes the letters or emoji on both its sides; anywhere else it only hides.
const LOOSE_JOINER =
  /(?<![\p{L}\p{M}\p{N}\p{S}])(?:\u200C|\u200D)|(?:\u200C|\u200D)(?![\p{L}\p{M}\p{N}\p{S}])/gu;
// Tag characters belong only in a tagged flag such as 🏴 + "gbsct" + cancel tag.
const TAGS = /(\u{1F3F4}[\u{E0020}-\u{E007E}]{1,32}\u{E007F})|[\u{E0020}-\u{E007F}]/gu;

/**
 * A name as it may be shown beside other text: every kind of space and line
 * break becomes one space, and characters that are invisible or that reorder
 * the text around them are removed. "" when nothing visible is left.
 */
export function cleanName(text: string): string {
  return text
    .replace(SPACES, ' ')
    .replace(HIDDEN, '')
    .replace(LOOSE_JOINER, '')
    .replace(TAGS, '$1')
    .replace(/ {2,}/g, ' ')
    .trim();
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** Length of the common start of two texts, never inside a surrogate pair. */
function commonStart(a: string, b: string): number {
  const max = Math.min(a.length, b.length);
  let i = 0;
  while (i < max && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i > 0 && isHigh(a.charCodeAt(i - 1))) i--;
  return i;
}

/** Length of the common end of two texts, leaving the first `start` units of each alone. */
function commonEnd(a: string, b: string, start: number): number {
  const max = Math.min(a.length, b.length) - start;
  let i = 0;
  while (i < max && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++;
  if (i > 0 && isLow(b.charCodeAt(b.length - i))) i--;
  return i;
}

/**
 * An edit of an input held to `max` characters: what the input keeps and, when
 * the edit was cut, where the cursor goes. Like the browser's own length limit,
 * but in user-perceived characters: of what was typed or pasted only the whole
 * characters that fit are kept, and the rest of the text stays as it was.
 * Deleting always goes through.
 */
export function limitEdit(before: string, after: string, max: number): { text: string; caret?: number } {
  if (fitsCharacters(after, max) || characterCount(after) <= characterCount(before)) return { text: after };
  const start = commonStart(before, after);
  const end = commonEnd(before, after, start);
  const head = after.slice(0, start);
  const tail = after.slice(after.length - end);
  const room = Math.max(0, max - characterCount(head) - characterCount(tail));
  const typed = cutCharacters(after.slice(start, after.length - end), room);
  const text = head + typed + tail;
  // Characters that join across the edit's ends count differently; never let the text grow past the limit.
  if (!fitsCharacters(text, max)) return { text: before, caret: start };
  return { text, caret: start + typed.length };
}
