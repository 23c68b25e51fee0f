/*
 * Pins the rules and exact Russian texts of the sign-in form. The single-field checks return a
 * message, or undefined for accepted input, and the code filter returns what it keeps. The
 * form-level check runs the same email and password rules in turn and reports the first field that
 * fails.
 */
import { describe, expect, it } from 'vitest';
import {
  _passwordProblem,
  CODE_TEXT,
  EMAIL_TEXT,
  emailProblem,
  filterCode,
  firstProblem,
  PASSWORD_BLANK,
  PASSWORD_LONG,
  PASSWORD_SHORT,
  PROMO_TEXT,
} from './auth-rules';

describe('emailProblem', () => {
  // Outer spaces are trimmed before matching, but a space or tab inside the address fails. The dot
  // needs a character on each side within the domain, so "name@.com" and "name@example." both
  // fail.
  it.each([
    ['a@b.c', true],
    ['  name@example.com  ', true],
    ['first.last@mail.example.org', true],
    ['name@examplecom', false],
    ['name@example.', false],
    ['@example.com', false],
    ['name@.com', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['na me@example.com', false],
    ['name@exa\tmple.com', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(emailProblem(text)).toBe(passes ? undefined : EMAIL_TEXT);
  });

  it('gives the example address in its text', () => {
    expect(EMAIL_TEXT).toBe('Укажите email в формате name@example.com.');
  });
});

describe('_passwordProblem', () => {
  // Length is tested before blankness: seven spaces are too short, while eight whitespace
  // characters reach the blank check. The row of 65 emoji is 130 UTF-16 units, so it passes the
  // 128 limit only because code points are counted.
  it.each([
    ['1234567', PASSWORD_SHORT],
    ['12345678', undefined],
    ['        ', PASSWORD_BLANK],
    ['       ', PASSWORD_SHORT],
    [' \t \n    ', PASSWORD_BLANK],
    ['x'.repeat(128), undefined],
    ['x'.repeat(129), PASSWORD_LONG],
    // Eight emoji of one code point each (sixteen UTF-16 units) count as eight characters.
    ['😀'.repeat(8), undefined],
    ['😀'.repeat(7), PASSWORD_SHORT],
    ['😀'.repeat(128), undefined],
    ['😀'.repeat(65), undefined],
  ])('%j → %j', (text, problem) => {
    expect(_passwordProblem(text)).toBe(problem);
  });

  it('has the texts of the form', () => {
    expect([PASSWORD_SHORT, PASSWORD_LONG, PASSWORD_BLANK]).toEqual([
      'Пароль слишком короткий. Нужно минимум 8 символов.',
      'В пароле должно быть не больше 128 символов.',
      'Пароль не может состоять из пробелов.',
    ]);
  });
});

describe('filterCode', () => {
  // Non-digits are removed before the cut to five. Cutting "12a3-4 5" first would leave "12a3-"
  // and so only "123".
  it.each([
    ['12345', '12345'],
    ['1234567', '12345'],
    ['12a3-4 5', '12345'],
    ['abc', ''],
    ['١٢٣', ''], // digits of other scripts are not the picture's digits
  ])('%j → %j', (text, kept) => {
    expect(filterCode(text)).toBe(kept);
  });
});

describe('firstProblem', () => {
  const good = { email: 'a@b.c', password: 'secret-pass', promo: 'PROMO', code: '12345' };

  // The first three rows also break a later field, which proves the order and not just the
  // detection. In the third, a promo of spaces counts as empty and hides the missing code.
  it.each([
    [{ ...good, email: 'bad', password: '1' }, true, 'email', EMAIL_TEXT],
    [{ ...good, password: '1', promo: '' }, true, 'password', PASSWORD_SHORT],
    [{ ...good, promo: '   ', code: '' }, true, 'promo', PROMO_TEXT],
    [{ ...good, code: '1234' }, true, 'code', CODE_TEXT],
  ] as const)('stops at the first problem: %j', (values, register, field, text) => {
    expect(firstProblem(values, register)).toEqual({ field, text });
  });

  it('asks nothing of the promo code and picture in sign-in mode', () => {
    // These empty values would fail with register true; with false the check returns right after
    // the password.
    expect(firstProblem({ ...good, promo: '', code: '' }, false)).toBeUndefined();
    expect(firstProblem(good, true)).toBeUndefined();
  });
});
