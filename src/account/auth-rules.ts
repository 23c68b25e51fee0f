/** The sign-in form's checks and input filters; plain functions, in the order the form applies them. */

export type AuthField = 'email' | 'password' | 'promo' | 'code' | 'resetCode' | 'newPassword';

export const EXAMPLE_EMAIL = 'name@example.com';
export const EMAIL_TEXT = `Укажите email в формате ${EXAMPLE_EMAIL}.`;
export const PASSWORD_SHORT = 'Пароль слишком короткий. Нужно минимум 8 символов.';
export const PASSWORD_LONG = 'В пароле должно быть не больше 128 символов.';
export const PASSWORD_BLANK = 'Пароль не может состоять из пробелов.';
export const PROMO_TEXT = 'Введите промокод для регистрации.';
export const CODE_TEXT = 'Введите пять цифр с картинки.';
export const MAILED_CODE_TEXT = 'Введите пять цифр из письма.';
export const RESET_CODE_TEXT = 'Введите шесть цифр из письма.';
export const PASSWORD_GUIDE = 'Пароль от 8 до 128 символов';

export const CODE_LENGTH = 5;
/** The digits of a reset letter. */
export const RESET_CODE_LENGTH = 6;

// No white space, one at sign, and a dot after it with something on both sides.
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The problem with an e-mail address as typed, or undefined; surrounding white space is allowed. */
export function emailProblem(text: string): string | undefined {
  return EMAIL.test(text.trim()) ? undefined : EMAIL_TEXT;
}

/** Characters are counted as code points, so an emoji outside the basic plane is one. */
export function _passwordProblem(text: string): string | undefined {
  const length = [...text].length;
  if (length < 8) return PASSWORD_SHORT;
  if (length > 128) return PASSWORD_LONG;
  if (text.trim() === '') return PASSWORD_BLANK;
  return undefined;
}

/** What a code input keeps of a new text: its digits, at most `length` (five for the challenge). */
export function filterCode(text: string, length = CODE_LENGTH): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

export interface AuthValues {
  readonly email: string;
  readonly password: string;
  readonly promo: string;
  readonly code: string;
}

export interface Problem {
  readonly field: AuthField;
  readonly text: string;
}

/** The first problem of the form, checked in the order the fields appear; undefined when it may be sent. */
export function firstProblem(values: AuthValues, register: boolean): Problem | undefined {
  const email = emailProblem(values.email);
  if (email) return { field: 'email', text: email };
  const password = _passwordProblem(values.password);
  if (password) return { field: 'password', text: password };
  if (!register) return undefined;
  if (values.promo.trim() === '') return { field: 'promo', text: PROMO_TEXT };
  if (values.code.length !== CODE_LENGTH) return { field: 'code', text: CODE_TEXT };
  return undefined;
}
