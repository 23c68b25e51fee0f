/**
 * Profile names, counted and cut the way a reader sees them: a flag, a keycap
 * or a letter with its accents is one character, never split in half. The
 * name field, the profile store and the link reader all count with these.
 */

/** The longest profile name, in user-perceived characters. */
export const MAX_NAME = 52;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The user-perceived characters of a text, in order. The segmenter takes about
 * a microsecond a character, so limits are checked with cutCharacters, which
 * reads only the start of a long text.
 */
export function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** How many user-perceived characters a text has (for short texts, as above). */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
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
    for (const { index } of graphemes.segment(whole ? text : text.slice(0, window))) {
      if (count === max) return text.slice(0, index);
      count++;
    }
    if (whole) return text;
  }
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
