import { PlatformError } from '../platform/channel';
import { systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
import { MalformedReply } from '../platform/wire';
import { FALLBACK_ERROR } from '../vpn/errors';
import type { Challenge } from './account';
import { accountError, resetError } from './errors';
import {
  _passwordProblem,
  emailProblem,
  filterCode,
  firstProblem,
  MAILED_CODE_TEXT,
  RESET_CODE_LENGTH,
  RESET_CODE_TEXT,
  type AuthField,
} from './auth-rules';

/** What the sign-in screen asks of the account. */
export interface AuthAccount {
  readonly error: string;
  /** The e-mail of the last sign-in on this phone; "" = none. */
  readonly knownEmail: string;
  challenge(email?: string): Promise<Challenge>;
  signIn(email: string, password: string, answer?: string, challenge?: string, promo?: string): Promise<void>;
  reset(email: string): Promise<void>;
  recover(email: string, code: string, password: string): Promise<void>;
}

/** The reset view's two steps: asking for a code, then the code and a new password. */
export type ResetStep = 'ask' | 'code';

/** A new letter (reset code, mailed digits) is offered this long after the last one. */
export const RESEND_SECONDS = 60;

/** A letter asked for from this screen: what for, the address it went to, and when another may follow. */
interface Letter {
  readonly kind: 'reset' | 'challenge';
  readonly to: string;
  /** On the clock's wall time. */
  readonly until: number;
}

/** The view's side of focus: the form says where the cursor goes, the view moves it. */
export interface AuthFocus {
  /** Moves the cursor to a field (one with a problem). */
  focus(field: AuthField): void;
  /** Takes the focus away from the inputs, so the keyboard closes. */
  blur(): void;
}

// After these refusals the address exists or cannot be registered here: the user signs in instead.
const TO_SIGN_IN = new Set(['claimed', 'unavailable', 'invite']);

/** The code of a failure; a reply the account could not read counts as an unexpected answer. */
function codeOf(e: unknown): string | undefined {
  if (e instanceof PlatformError) return e.code;
  if (e instanceof MalformedReply) return 'api_response';
  return undefined;
}

function failureText(code: string | undefined): string {
  return code === undefined ? FALLBACK_ERROR : accountError(code);
}

function resetText(code: string | undefined): string {
  return code === undefined ? FALLBACK_ERROR : resetError(code);
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The state of the sign-in screen: its two modes and the reset view, the
 * inputs with their errors, the challenge (a picture or mailed digits), the
 * submission and the countdown to the next letter. Lives as long as the screen.
 */
export class AuthForm extends Observable {
  email = '';
  password = '';
  promo = '';
  code = '';
  emailError: string | undefined = undefined;
  passwordError: string | undefined = undefined;
  promoError: string | undefined = undefined;
  codeError: string | undefined = undefined;
  resetCode = '';
  newPassword = '';
  resetCodeError: string | undefined = undefined;
  newPasswordError: string | undefined = undefined;
  challenge: Challenge | undefined = undefined;
  register = true;
  /** The reset view's step; undefined = the sign-in or registration form. */
  reset: ResetStep | undefined = undefined;
  /** The address the challenge's digits were mailed to; "" = a picture. */
  mailedTo = '';
  /** The last letter; another of its kind to its address waits until its time. */
  private _letter: Letter | undefined = undefined;
  busy = false;
  loading = false;
  obscure = true;
  loadSeq = 0;
  formError = '';
  /** Set by the view once its inputs exist. */
  focus: AuthFocus = { focus: () => undefined, blur: () => undefined };
  private _gone = false;
  private readonly _account: AuthAccount;
  private _countdown: (() => void) | undefined = undefined;

  constructor(
    account: AuthAccount,
    private readonly _clock: Pick<Clock, 'after' | 'now'> = systemClock,
  ) {
    super();
    this._account = account;
    // A returning user signs in: the phone knows the address.
    this.email = account.knownEmail;
    this.register = this.email === '';
  }

  /**
   * Greets with the account's last failure (a session that ended); a returning
   * user types the password next, a new one gets the first picture.
   */
  start(): Promise<void> {
    this.formError = this._account.error;
    this.notify();
    if (!this.register) {
      this.focus.focus('password');
      return Promise.resolve();
    }
    return this.load();
  }

  /** The registration's digits went out by e-mail: no picture to show. */
  get mailed(): boolean {
    return this.mailedTo !== '';
  }

  /** The address in the e-mail field may receive the digits. */
  get canMail(): boolean {
    return emailProblem(this.email) === undefined;
  }

  /** The address the reset code went to, as typed (trimmed). */
  get sentTo(): string {
    return this._letter?.kind === 'reset' ? this._letter.to : '';
  }

  /** The reset view's text once the code is out. */
  get sentText(): string {
    return `Мы отправили код на ${this.sentTo}. Он действует 15 минут.`;
  }

  /** The mailed challenge's row text. */
  get mailedText(): string {
    return `Код отправлен на ${this.mailedTo}. Введите 5 цифр из письма.`;
  }

  /**
   * Seconds until another letter to the address on show may be asked for
   * (a reset code in the reset view, else the digits); 0 = now. Read from
   * the clock, so a phone that slept through the wait offers it at once.
   */
  get resendIn(): number {
    return this._waitApplies() ? this._waitLeft() : 0;
  }

  private _waitApplies(): boolean {
    const letter = this._letter;
    if (!letter || letter.kind !== (this.reset === undefined ? 'challenge' : 'reset')) return false;
    return sameAddress(letter.to, this.reset === 'code' ? this.sentTo : this.email);
  }

  private _waitLeft(): number {
    const until = this._letter?.until ?? 0;
    return Math.max(0, Math.ceil((until - this._clock.now().getTime()) / 1000));
  }

  /** The reset view's button for another letter, with the seconds left until it is offered. */
  get resendLabel(): string {
    return this.resendIn > 0 ? `Отправить код ещё раз через ${this.resendIn} с` : 'Отправить код ещё раз';
  }

  /** The picture's way to the digits by e-mail, waiting as long as a new letter would. */
  get mailLabel(): string {
    return this.resendIn > 0 ? `Получить код на почту через ${this.resendIn} с` : 'Получить код на почту';
  }

  /** The mailed challenge's button for another letter. */
  get remailLabel(): string {
    return this.resendIn > 0 ? `Обновить через ${this.resendIn} с` : 'Обновить';
  }

  /** The text under the form: the code's problem first, else the form's message; "" = none. */
  get message(): string {
    return this.codeError ?? this.formError;
  }

  /** The label of the main button. */
  get action(): string {
    if (this.reset === 'ask') return 'Отправить код';
    if (this.reset === 'code') return 'Сменить пароль';
    if (!this.register) return 'Войти';
    return this.challenge ? 'Создать аккаунт' : 'Обновить проверку';
  }

  get waiting(): boolean {
    return this.busy || this.loading;
  }

  /** Fetches a new picture; the latest load wins. */
  async load(fresh = false): Promise<void> {
    if (!this.register || this.busy || this._gone) return;
    await this._fetch(undefined, fresh);
  }

  /**
   * Asks for the digits by e-mail instead of a picture ("Получить код на почту",
   * and "Обновить" beside a mailed code), once the countdown of the last letter
   * to the address has run out.
   */
  async mail(): Promise<void> {
    if (!this.register || this.busy || this.loading || this._gone || !this.canMail) return;
    if (this.resendIn > 0) return;
    await this._fetch(this.email.trim(), true);
  }

  /**
   * "Цифры с картинки": a picture in place of mailed digits; the button goes
   * with the mailed row, so the cursor waits in the code input.
   */
  async pictureAgain(): Promise<void> {
    if (!this.mailed) return;
    const loading = this.load(true);
    this.focus.focus('code');
    await loading;
  }

  /** One challenge load, a picture or (with an address) a letter; the latest load wins. */
  private async _fetch(address: string | undefined, fresh: boolean): Promise<void> {
    const seq = ++this.loadSeq;
    if (fresh) this.formError = '';
    this.loading = true;
    this.challenge = undefined;
    // A new letter keeps the mailed row on show while it is asked for.
    if (address === undefined) this.mailedTo = '';
    this.code = '';
    this.codeError = undefined;
    this.notify();
    let challenge: Challenge;
    try {
      challenge = await this._account.challenge(address);
    } catch (e) {
      if (this._gone || seq !== this.loadSeq) return;
      this.loading = false;
      this.mailedTo = '';
      const code = codeOf(e);
      if (code === 'claimed') {
        this.register = false;
        this.formError = '';
      } else if (code === 'invite') {
        this.register = false;
        this.formError = accountError('invite');
      } else {
        this.formError = failureText(code);
      }
      this.notify();
      return;
    }
    if (this._gone || seq !== this.loadSeq) return;
    this.challenge = challenge;
    this.loading = false;
    if (address !== undefined) {
      this.mailedTo = address;
      this._startCountdown('challenge', address);
    }
    this.notify();
    // The button that asked is gone from the row: the cursor goes where the digits are typed.
    if (address !== undefined) this.focus.focus('code');
  }

  /**
   * The picture on show cannot be drawn (its bytes are no image): a failed
   * challenge like a failed load, with its text, and the button loads a new one.
   */
  pictureFailed(challenge: Challenge): void {
    if (this._gone || this.challenge !== challenge || this.mailed) return;
    this.challenge = undefined;
    this.code = '';
    this.codeError = undefined;
    this.formError = accountError('api_response');
    this.notify();
  }

  /** The mode link: registration ⇄ sign-in. The e-mail stays, the rest starts over. */
  switchMode(): void {
    if (this.busy || this._gone) return;
    this.loadSeq += 1;
    this.focus.blur();
    this.register = !this.register;
    this.reset = undefined;
    this.formError = '';
    this.challenge = undefined;
    this.mailedTo = '';
    this.loading = false;
    this.obscure = true;
    this.password = '';
    this.promo = '';
    this.code = '';
    this._clearErrors();
    this.notify();
    if (this.register) void this.load();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notify();
  }

  /**
   * "Забыли пароль?": the reset view, with the address of the form; at the
   * code step when a code went there less than a minute ago, its wait going on.
   */
  openReset(): void {
    if (this.register || this.reset !== undefined || this.busy || this._gone) return;
    this.reset = 'ask';
    this.formError = '';
    this._clearErrors();
    if (this.resendIn > 0) {
      this._toCode();
      return;
    }
    this.notify();
    this.focus.focus('email');
  }

  /** The code step for the letter already sent. */
  private _toCode(): void {
    this.reset = 'code';
    this.resetCode = '';
    this.notify();
    this.focus.focus('resetCode');
  }

  /** "Назад ко входу": the sign-in form again, the address kept and the reset's inputs emptied. */
  backToSignIn(): void {
    if (this.reset === undefined || this.busy || this._gone) return;
    this.reset = undefined;
    this.formError = '';
    this.resetCode = '';
    this.newPassword = '';
    this.obscure = true;
    this._clearErrors();
    this.notify();
    this.focus.focus('password');
  }

  /** "Отправить код ещё раз": a new letter to the same address, once the countdown has run out. */
  async resend(): Promise<void> {
    if (this.reset !== 'code' || this.resendIn > 0) return;
    await this._askReset(this.sentTo);
  }

  private async _askReset(address: string): Promise<void> {
    if (this.busy || this._gone) return;
    const first = this.reset === 'ask';
    this.formError = '';
    this._clearErrors();
    if (!(await this._resetCall(() => this._account.reset(address)))) return;
    this.busy = false;
    this._startCountdown('reset', address);
    this.reset = 'code';
    this.resetCode = '';
    this.notify();
    if (first) this.focus.focus('resetCode');
  }

  private async _recover(): Promise<void> {
    this.formError = '';
    this._clearErrors();
    if (this.resetCode.length !== RESET_CODE_LENGTH) {
      this.resetCodeError = RESET_CODE_TEXT;
    } else {
      this.newPasswordError = _passwordProblem(this.newPassword);
    }
    const field = this.resetCodeError ? 'resetCode' : this.newPasswordError ? 'newPassword' : undefined;
    if (field) {
      this.notify();
      this.focus.focus(field);
      return;
    }
    if (!(await this._resetCall(() => this._account.recover(this.sentTo, this.resetCode, this.newPassword))))
      return;
    // Busy until the root replaces the screen, as after a sign-in.
    this.newPassword = '';
    this.notify();
  }

  /**
   * One call of the reset with the form busy: false when it failed (its text
   * under the form, the form free again) or the screen went meanwhile.
   */
  private async _resetCall(call: () => Promise<void>): Promise<boolean> {
    this.focus.blur();
    this.busy = true;
    this.notify();
    try {
      await call();
    } catch (e) {
      if (this._gone) return false;
      this.busy = false;
      this.formError = resetText(codeOf(e));
      this.notify();
      return false;
    }
    return !this._gone;
  }

  /**
   * Starts the wait for the next letter; while its countdown is on show the
   * screen is drawn again each second, until the wait is over.
   */
  private _startCountdown(kind: Letter['kind'], to: string): void {
    this._countdown?.();
    const until = this._clock.now().getTime() + RESEND_SECONDS * 1000;
    this._letter = { kind, to, until };
    const next = () => {
      const left = until - this._clock.now().getTime();
      this._countdown = this._clock.after(left % 1000 || 1000, () => {
        this._countdown = undefined;
        if (this._waitLeft() > 0) next();
        if (this._waitApplies()) this.notify();
      });
    };
    next();
  }

  /** An input's new text; a field's error goes once it is edited (a password's once it is acceptable). */
  edit(field: AuthField, text: string): void {
    switch (field) {
      case 'email':
        this.email = text;
        this.emailError = undefined;
        // Mailed digits prove the address they went to: another address needs a picture again.
        if (this.mailed && !sameAddress(text, this.mailedTo)) void this.load();
        break;
      case 'password':
        this.password = text;
        if (this.passwordError !== undefined) this.passwordError = _passwordProblem(text);
        break;
      case 'promo':
        this.promo = text;
        this.promoError = undefined;
        break;
      case 'code':
        this.code = filterCode(text);
        this.codeError = undefined;
        break;
      case 'resetCode':
        this.resetCode = filterCode(text, RESET_CODE_LENGTH);
        this.resetCodeError = undefined;
        break;
      case 'newPassword':
        this.newPassword = text;
        if (this.newPasswordError !== undefined) this.newPasswordError = _passwordProblem(text);
        break;
    }
    this.notify();
  }

  /** The main button and Enter in the last input. */
  async submit(): Promise<void> {
    if (this.busy || this.loading || this._gone) return;
    if (this.reset === 'ask') {
      const problem = emailProblem(this.email);
      if (problem) {
        this.formError = '';
        this._clearErrors();
        this.emailError = problem;
        this.notify();
        this.focus.focus('email');
        return;
      }
      // A code went to this address less than a minute ago: its step, no second letter.
      if (this.resendIn > 0) this._toCode();
      else await this._askReset(this.email.trim());
      return;
    }
    if (this.reset === 'code') {
      await this._recover();
      return;
    }
    const email = this.email.trim();
    const register = this.register;
    const challenge = this.challenge;
    if (register && !challenge) {
      await this.load(true);
      return;
    }
    this.formError = '';
    this._clearErrors();
    let problem = firstProblem(this, register);
    if (problem?.field === 'code' && this.mailed) problem = { field: 'code', text: MAILED_CODE_TEXT };
    if (problem) {
      this._setError(problem.field, problem.text);
      this.notify();
      this.focus.focus(problem.field);
      return;
    }
    this.focus.blur();
    this.busy = true;
    this.notify();
    try {
      await this._account.signIn(
        email,
        this.password,
        register ? this.code : undefined,
        challenge?.id,
        register ? this.promo.trim() : undefined,
      );
    } catch (e) {
      if (this._gone) return;
      const code = codeOf(e);
      this.busy = false;
      this.formError = failureText(code);
      const toSignIn = code !== undefined && TO_SIGN_IN.has(code);
      if (toSignIn) {
        this.register = false;
        this.challenge = undefined;
      }
      this.notify();
      // The picture was used up by the attempt; a refusal for too many tries keeps it.
      if (!toSignIn && register && code !== 'limited') void this.load();
      return;
    }
    if (this._gone) return;
    // The screen stays busy until the root replaces it with the home screen.
    this.password = '';
    this.promo = '';
    this.notify();
  }

  /** The screen has gone: later answers change nothing. */
  dispose(): void {
    this._gone = true;
    this.loadSeq += 1;
    this._countdown?.();
    this._countdown = undefined;
    this.endNotifications();
  }

  get gone(): boolean {
    return this._gone;
  }

  private _clearErrors(): void {
    this.emailError = undefined;
    this.passwordError = undefined;
    this.promoError = undefined;
    this.codeError = undefined;
    this.resetCodeError = undefined;
    this.newPasswordError = undefined;
  }

  private _setError(field: AuthField, text: string): void {
    if (field === 'email') this.emailError = text;
    else if (field === 'password') this.passwordError = text;
    else if (field === 'promo') this.promoError = text;
    else if (field === 'resetCode') this.resetCodeError = text;
    else if (field === 'newPassword') this.newPasswordError = text;
    else this.codeError = text;
  }
}
