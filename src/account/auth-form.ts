import { PlatformError } from '../platform/channel';
import { Observable } from '../platform/observable';
import { MalformedReply } from '../platform/wire';
import { FALLBACK_ERROR } from '../vpn/errors';
import type { Challenge } from './account';
import { accountError } from './errors';
import { _passwordProblem, filterCode, firstProblem, type AuthField } from './auth-rules';

/** What the sign-in screen asks of the account. */
export interface AuthAccount {
  readonly error: string;
  challenge(): Promise<Challenge>;
  signIn(email: string, password: string, answer?: string, challenge?: string, promo?: string): Promise<void>;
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

/**
 * The state of the sign-in screen: its two modes, the four inputs with their
 * errors, the picture challenge and the submission. Lives as long as the screen.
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
  challenge: Challenge | undefined = undefined;
  register = true;
  busy = false;
  loading = false;
  obscure = true;
  loadSeq = 0;
  formError = '';
  /** Set by the view once its inputs exist. */
  focus: AuthFocus = { focus: () => undefined, blur: () => undefined };
  private _gone = false;
  private readonly _account: AuthAccount;

  constructor(account: AuthAccount) {
    super();
    this._account = account;
  }

  /** Greets with the account's last failure (a session that ended) and fetches the first picture. */
  start(): Promise<void> {
    this.formError = this._account.error;
    this.notify();
    return this.load();
  }

  /** The text under the form: the code's problem first, else the form's message; "" = none. */
  get message(): string {
    return this.codeError ?? this.formError;
  }

  /** The label of the main button. */
  get action(): string {
    if (!this.register) return 'Войти';
    return this.challenge ? 'Создать аккаунт' : 'Обновить проверку';
  }

  get waiting(): boolean {
    return this.busy || this.loading;
  }

  /** Fetches a new picture; the latest load wins. */
  async load(fresh = false): Promise<void> {
    if (!this.register || this.busy || this._gone) return;
    const seq = ++this.loadSeq;
    if (fresh) this.formError = '';
    this.loading = true;
    this.challenge = undefined;
    this.code = '';
    this.codeError = undefined;
    this.notify();
    let picture: Challenge;
    try {
      picture = await this._account.challenge();
    } catch (e) {
      if (this._gone || seq !== this.loadSeq) return;
      this.loading = false;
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
    this.challenge = picture;
    this.loading = false;
    this.notify();
  }

  /**
   * The picture on show cannot be drawn (its bytes are no image): a failed
   * challenge like a failed load, with its text, and the button loads a new one.
   */
  pictureFailed(challenge: Challenge): void {
    if (this._gone || this.challenge !== challenge) return;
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
    this.formError = '';
    this.challenge = undefined;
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

  /** An input's new text; a field's error goes once it is edited (the password's once it is acceptable). */
  edit(field: AuthField, text: string): void {
    switch (field) {
      case 'email':
        this.email = text;
        this.emailError = undefined;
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
    }
    this.notify();
  }

  /** The main button and Enter in the last input. */
  async submit(): Promise<void> {
    if (this.busy || this.loading || this._gone) return;
    const email = this.email.trim();
    const register = this.register;
    const challenge = this.challenge;
    if (register && !challenge) {
      await this.load(true);
      return;
    }
    this.formError = '';
    this._clearErrors();
    const problem = firstProblem(this, register);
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
  }

  private _setError(field: AuthField, text: string): void {
    if (field === 'email') this.emailError = text;
    else if (field === 'password') this.passwordError = text;
    else if (field === 'promo') this.promoError = text;
    else this.codeError = text;
  }
}
