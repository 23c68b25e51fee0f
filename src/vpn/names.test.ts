/*
 * Holds the counting, cutting, cleaning and limiting of names to the characters a reader sees, not
 * to UTF-16 units. The emoji and accent samples are single characters made of several units, and
 * several of them recur from one group to the next, so a step that splits one shows up as a wrong
 * count or a broken string.
 */
import { describe, expect, it } from 'vitest';
import {
  characterCount,
  characters,
  cleanName,
  cutCharacters,
  fitsCharacters,
  limitEdit,
  shownName,
} from './names';

const FLAG = '🇳🇱';
const KEYCAP = '1️⃣';
const FAMILY = '👨‍👩‍👧';
const SCOTLAND = '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
const COOK = '👩🏽‍🍳';
const ACCENTED = 'е\u0301';
/**
 * One character of 701 units, while cutCharacters starts with a window of 64. Three of them cut to
 * 2 make the window double up to 2048 before a third character begins inside it, at index 1402,
 * where the cut falls.
 */
const ZALGO = `a${'\u0301'.repeat(700)}`;

describe('names as drawn', () => {
  it.each([
    ['a name the store allows', 'Я'.repeat(52), 'Я'.repeat(52)],
    ['one character over', 'Я'.repeat(53), `${'Я'.repeat(51)}…`],
    ['half a million', 'Я'.repeat(500_000), `${'Я'.repeat(51)}…`],
    ['flags, never halved', FLAG.repeat(60), `${FLAG.repeat(51)}…`],
    ['a space before the cut', `${'Я'.repeat(50)} ${'Я'.repeat(10)}`, `${'Я'.repeat(50)}…`],
  ])('%s', (_what, name, shown) => {
    // With 53 letters the cut to 52 is shorter than the name, so it is cut again to 51 and the
    // ellipsis makes 52. A space left at the end by that second cut is trimmed first.
    expect(shownName(name)).toBe(shown);
  });
});

describe('user-perceived characters', () => {
  it.each([
    ['Амстердам', 9],
    [`${FLAG} Дом`, 5],
    [KEYCAP + KEYCAP, 2],
    [FAMILY, 1],
    [SCOTLAND, 1],
    [COOK, 1],
    [ACCENTED, 1],
    ['', 0],
  ])('%j has %i', (text, count) => {
    expect(characterCount(text)).toBe(count);
    expect(characters(text)).toHaveLength(count);
  });

  it.each([
    ['cuts letters', 'Амстердам', 4, 'Амст'],
    ['keeps a short text whole', 'Дом', 52, 'Дом'],
    ['never halves a flag', `${FLAG}${FLAG}${FLAG}`, 2, FLAG + FLAG],
    ['keeps a keycap with its mark', `A${KEYCAP}B`, 2, `A${KEYCAP}`],
    ['keeps a family whole', `${FAMILY}${FAMILY}`, 1, FAMILY],
    ['keeps an accent on its letter', `${ACCENTED}${ACCENTED}`, 1, ACCENTED],
    ['cuts to nothing', 'abc', 0, ''],
    ['cuts a long text', 'Я'.repeat(60_000), 52, 'Я'.repeat(52)],
    ['keeps characters longer than the first window whole', `${ZALGO}${ZALGO}${ZALGO}`, 2, ZALGO + ZALGO],
    ['keeps a text of long characters that fits', ZALGO + ZALGO, 2, ZALGO + ZALGO],
  ])('%s', (_what, text, max, cut) => {
    expect(cutCharacters(text, max)).toBe(cut);
    expect(fitsCharacters(text, max)).toBe(cut === text);
  });
});

describe('cleanName', () => {
  it.each([
    ['a plain name', 'Амстердам 2', 'Амстердам 2'],
    ['a right-to-left override', 'Free \u202Egnp.exe', 'Free gnp.exe'],
    ['every bidirectional control', 'a\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069b', 'ab'],
    ['direction marks', '\u200Eab\u200F\u061C', 'ab'],
    ['controls', 'a\u0000b\u0007c\u007Fd\u0085e', 'abcd e'],
    ['zero-width characters', 'Д\u200Bо\u2060м\uFEFF', 'Дом'],
    ['a soft hyphen', 'Ам\u00ADстер', 'Амстер'],
    ['line breaks and tabs as spaces', 'две\nстроки\r\u2028и\tещё', 'две строки и ещё'],
    ['runs of every kind of space', '  Дом \u00A0\u3000 2  ', 'Дом 2'],
    ['a lone surrogate', 'a\uD83Db', 'ab'],
    ['Hangul fillers', '\u3164\u115F\uFFA0Дом', 'Дом'],
    ['only zero-width characters', '\u200B\u200C\u200D\uFEFF', ''],
    ['only blanks', '\u3164 \u00A0 \u2800', ''],
    ['only bidirectional controls', '\u202E\u2066\u2069', ''],
    ['a loose joiner', '\u200DДом\u200D \u200Cдва', 'Дом два'],
    ['stray tag characters', `a\u{E0067}\u{E0062}b`, 'ab'],
  ])('removes %s', (_what, name, clean) => {
    // The order of the replacements shows in the row of controls: U+0085 counts as white space and
    // becomes a space before the other controls are removed, which gives "abcd e".
    expect(cleanName(name)).toBe(clean);
  });

  it.each([
    ['a flag', `${FLAG} Амстердам`],
    ['a keycap', `Сервер ${KEYCAP}`],
    ['an emoji family', `${FAMILY} дома`],
    ['a tagged flag', `${SCOTLAND} Эдинбург`],
    ['a skin tone and joiner', COOK],
    ['an accent', ACCENTED],
    ['a joiner between Indic letters', 'क्\u200Dष'],
    ['a non-joiner in Persian', 'می\u200Cخواهم'],
    ['a Mongolian variation selector', 'ᠠ\u180Bᠡ'],
  ])('keeps %s', (_what, name) => {
    // Joiners survive only with a letter, mark, number or symbol on both sides, and tag characters
    // only in a complete sequence after the black flag.
    expect(cleanName(name)).toBe(name);
  });
});

describe('limitEdit', () => {
  const SMILE = '😀';
  const full = 'Я'.repeat(51) + FLAG;
  it.each([
    ['typing within the limit', 'abc', 'abcd', 4, { text: 'abcd' }],
    ['typing past the limit at the end', 'abcd', 'abcde', 4, { text: 'abcd', caret: 4 }],
    ['typing past the limit in the middle', 'abcd', 'abXcd', 4, { text: 'abcd', caret: 2 }],
    [
      'a paste keeps the whole characters that fit',
      'ab',
      `ab${FLAG}${FLAG}${FLAG}`,
      4,
      { text: `ab${FLAG}${FLAG}`, caret: 10 },
    ],
    ['a paste over a selection', 'abcd', 'aXYZWd', 4, { text: 'aXYd', caret: 3 }],
    ['emoji count once each', SMILE.repeat(40), SMILE.repeat(41), 52, { text: SMILE.repeat(41) }],
    ['Backspace after a flag removes the flag only', full, 'Я'.repeat(51), 52, { text: 'Я'.repeat(51) }],
    ['deleting always goes through', 'Я'.repeat(60), 'Я'.repeat(59), 52, { text: 'Я'.repeat(59) }],
    ['a mark joins its letter at the limit', 'abcе', `abc${ACCENTED}`, 4, { text: `abc${ACCENTED}` }],
    ['an emoji after one with the same first unit', SMILE, `${SMILE}😁`, 1, { text: SMILE, caret: 2 }],
  ])('%s', (_what, before, after, max, result) => {
    // Carets count UTF-16 units: two flags after "ab" put it at 2 + 8 = 10. For "abXcd" at limit 4
    // the common start and end take 2 each, no room is left, and the caret stays at 2. Edits that
    // go through carry no caret.
    expect(limitEdit(before, after, max)).toEqual(result);
  });

  it('never leaves half a character nor goes past the limit, whatever the limit', () => {
    // Fifty characters, so limits from 50 up take the whole paste and the lower ones cut it after
    // each kind of sample.
    const paste = `${SMILE}${FLAG}ж${FAMILY}${KEYCAP}`.repeat(10);
    for (let max = 0; max <= 60; max++) {
      const { text } = limitEdit('', paste, max);
      // With the u flag this class matches only a surrogate without its partner.
      expect(text).not.toMatch(/\p{Cs}/u);
      expect(characterCount(text)).toBeLessThanOrEqual(max);
      expect(characters(paste).slice(0, characterCount(text)).join('')).toBe(text);
    }
  });
});
