/*
 * Drives the sign-in form through its public calls and checks its visible state, the requests it
 * makes and where it sends the cursor. Fake accounts hold each request until a test resolves or
 * fails it, so a typical test edits inputs, calls a method without awaiting it, inspects the
 * pending request, answers it, and then awaits settle() before checking the result. Taking a
 * request off its queue while answering keeps later length checks about new requests alone. Time
 * moves only when a test changes the fake clock, which makes the 60 second wait between letters
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReply } from '../platform/wire';
import { FALLBACK_ERROR } from '../vpn/errors';
import { Challenge } from './account';
import { AuthForm } from './auth-form';
import {
  CODE_TEXT,
  EMAIL_TEXT,
  MAILED_CODE_TEXT,
  PASSWORD_SHORT,
  PROMO_TEXT,
  RESET_CODE_TEXT,
  type AuthField,
} from './auth-rules';
import { FakeAuthAccount, settle } from '../test/auth-fakes';
import { FakeClock } from '../test/account-fakes';
import { accountError, resetError } from './errors';

function setup(error = '', knownEmail = '') {
  const account = new FakeAuthAccount();
  // Both values are set before the form is built: the constructor reads knownEmail to choose
  // between registration and sign-in, and start() copies error into the message.
  account.error = error;
  account.knownEmail = knownEmail;
  const clock = new FakeClock();
  const form = new AuthForm(account, clock);
  const focus: (AuthField | 'blur')[] = [];
  // The focus recorder and the listener go in before start(), so the cursor move made for a
  // returning user and the first notifications are recorded too.
  form.focus = { focus: (f) => focus.push(f), blur: () => focus.push('blur') };
  let notes = 0;
  form.listen(() => notes++);
  // Not awaited: for a new user start() finishes only when the first challenge is answered, and
  // that is left to the test.
  void form.start();
  // The count is handed out as a function because a plain number would be frozen at its value when
  // setup() returned.
  return { account, form, focus, clock, notes: () => notes };
}

/** A registration form with a picture on show and every field acceptable. */
async function filled() {
  // The cursor log is still empty when this helper returns, since neither a new user's start nor
  // an arriving picture moves the focus. Later tests compare the whole log because of that.
  const s = setup();
  const challenge = s.account.picture();
  await settle();
  // The spaces around the e-mail, password and promo are deliberate: edit() stores them as typed,
  // and submit() trims the e-mail and promo but not the password.
  s.form.edit('email', '  me@mail.example  ');
  s.form.edit('password', ' pass word ');
  s.form.edit('promo', ' SPRING ');
  s.form.edit('code', '12345');
  return { ...s, challenge };
}

describe('opening the screen', () => {
  it('opens in registration, loading a picture, the button waiting until it arrives', async () => {
    const { account, form } = setup();
    expect(form.register).toBe(true);
    // The request is already there without awaiting, because load() runs synchronously up to the
    // account call.
    expect(account.challenges).toHaveLength(1);
    expect(form.loading && form.waiting).toBe(true);
    // The label depends on whether a challenge is held, not on loading, so it offers a refresh
    // even during the first load.
    expect(form.action).toBe('Обновить проверку');
    const challenge = account.picture();
    await settle();
    expect(form.challenge).toBe(challenge);
    expect(form.waiting).toBe(false);
    expect(form.action).toBe('Создать аккаунт');
  });

  it('greets with the account error until a fresh load clears it', async () => {
    const { account, form } = setup('Сессия завершилась. Войдите снова.');
    expect(form.message).toBe('Сессия завершилась. Войдите снова.');
    account.picture();
    await settle();
    // The load made by start() is not a fresh one, so neither its beginning nor its answer clears
    // the greeting.
    expect(form.message).toBe('Сессия завершилась. Войдите снова.');
    // A fresh load clears the message before it asks for the picture, so the next check needs no
    // answer.
    void form.load(true);
    expect(form.message).toBe('');
  });
});

describe('a returning user', () => {
  it('signs in: the known address filled, the cursor in the password, no picture asked for', () => {
    const { account, form, focus } = setup('Сессия завершилась. Войдите снова.', 'anna@example.com');
    expect([form.register, form.email, form.action]).toEqual([false, 'anna@example.com', 'Войти']);
    expect(focus).toEqual(['password']);
    expect(account.challenges).toHaveLength(0);
    expect(form.message).toBe('Сессия завершилась. Войдите снова.');
    // Switching a returning user to registration is what first asks for a picture; start()
    // returned early after moving the cursor.
    form.switchMode();
    expect(form.register).toBe(true);
    expect(account.challenges).toHaveLength(1);
  });
});

/** A returning user's form with the reset view open on the code step, the letter just sent. */
async function codeStep() {
  const s = setup('', 'anna@example.com');
  s.form.openReset();
  s.form.edit('email', ' Anna@Example.com ');
  void s.form.submit();
  // The request is removed as it is answered, so the tests built on this helper start with an
  // empty queue. The 60 second wait begins when this answer is handled, not when the code was
  // asked for.
  s.account.resets.shift()!.resolve();
  await settle();
  return s;
}

describe('a forgotten password', () => {
  it('asks for a code for the address of the form, checked first, and then for the code', async () => {
    const { account, form, focus } = setup('', 'anna@example.com');
    form.openReset();
    expect([form.reset, form.email, form.action]).toEqual(['ask', 'anna@example.com', 'Отправить код']);
    expect(focus.at(-1)).toBe('email');
    form.edit('email', 'anna@');
    // Awaiting is fine here because a bad address returns before any request; the valid
    // submissions below would wait for an answer that has not been given yet.
    await form.submit();
    expect([form.emailError, account.resets.length]).toEqual([EMAIL_TEXT, 0]);
    form.edit('email', ' Anna@Example.com ');
    void form.submit();
    // The address is trimmed but keeps its capitals; lower case is used only for comparing.
    expect(account.resets[0]?.args).toEqual(['Anna@Example.com']);
    expect(form.busy).toBe(true);
    account.resets.shift()!.resolve();
    await settle();
    expect([form.reset, form.busy, form.action]).toEqual(['code', false, 'Сменить пароль']);
    expect(form.sentText).toBe('Мы отправили код на Anna@Example.com. Он действует 15 минут.');
    // The cursor moves to the code only when the letter was asked for from the first step; a
    // resend leaves it where it is.
    expect(focus.at(-1)).toBe('resetCode');
  });

  it('offers another letter only 60 s after the last, counting down in the button', async () => {
    const { account, form, clock } = await codeStep();
    expect(form.resendLabel).toBe('Отправить код ещё раз через 60 с');
    // The seconds left are rounded up: 60,000 - 59,000 = 1,000 ms gives 1, and the label loses its
    // countdown only when nothing is left.
    clock.advance(59_000);
    expect(form.resendLabel).toBe('Отправить код ещё раз через 1 с');
    await form.resend();
    expect(account.resets).toHaveLength(0);
    clock.advance(1_000);
    expect(form.resendLabel).toBe('Отправить код ещё раз');
    void form.resend();
    expect(account.resets[0]?.args).toEqual(['Anna@Example.com']);
    account.resets.shift()!.resolve();
    await settle();
    // The second letter starts a full wait of its own from the moment its answer arrives.
    expect(form.resendIn).toBe(60);
  });

  // The code step opens only when the wait is still running and the address matches the letter's.
  // At 30 s both spellings of Anna's address match with 30 s left; at 60 s nothing is left, and
  // Bob's address has had no letter, so both of those open at the first step.
  it.each([
    // seconds after the letter, the address of the form, the step the view opens at
    [30, ' Anna@Example.com ', 'code'],
    [30, 'anna@example.com', 'code'],
    [60, ' Anna@Example.com ', 'ask'],
    [30, 'bob@example.com', 'ask'],
  ] as const)(
    'reopened %i s after the letter for %j, opens at the "%s" step',
    async (seconds, email, step) => {
      const { account, form, clock, focus } = await codeStep();
      form.backToSignIn();
      clock.advance(seconds * 1000);
      form.edit('email', email);
      form.openReset();
      expect([form.reset, focus.at(-1)]).toEqual([step, step === 'code' ? 'resetCode' : 'email']);
      if (step === 'code') {
        // The text names the address stored with the letter, so it reads the same even when the
        // input now holds the lower-case spelling.
        expect(form.sentText).toBe('Мы отправили код на Anna@Example.com. Он действует 15 минут.');
        expect(form.resendLabel).toBe(`Отправить код ещё раз через ${60 - seconds} с`);
      }
      expect(account.resets).toHaveLength(0);
    },
  );

  it('sends no second code to an address typed again within the wait: the code step instead', async () => {
    const { account, form, clock } = await codeStep();
    form.backToSignIn();
    form.edit('email', 'bob@example.com');
    // Bob's address does not match the letter, so the view opens at the first step. Typing Anna's
    // address there leaves the step alone; only submitting compares the addresses again.
    form.openReset();
    form.edit('email', 'anna@example.com');
    clock.advance(10_000);
    await form.submit();
    // 60 - 10 = 50 seconds remain, so submit() moves to the code step and leaves the running wait
    // untouched.
    expect([form.reset, form.resendIn, account.resets.length]).toEqual(['code', 50, 0]);
  });

  it('draws the countdown each second only while it is on show', async () => {
    const { form, clock, notes } = await codeStep();
    clock.advance(1_000);
    const shown = notes();
    expect(shown).toBeGreaterThan(0);
    form.backToSignIn();
    const back = notes();
    // The timer keeps ticking in the sign-in form, but a reset letter's wait does not apply there,
    // so the ticks notify nobody.
    clock.advance(30_000);
    expect(notes()).toBe(back);
    // 1 + 30 seconds have passed, so 29 are left and the view reopens at the code step. Its own
    // notification falls before the next count is taken.
    form.openReset();
    const reopened = notes();
    clock.advance(2_000);
    // Exactly one notification per tick: reopening picks up the timer already running and does not
    // start a second one.
    expect(notes()).toBe(reopened + 2);
  });

  it('counts the wait on the clock: a phone that slept through it offers another letter at once', async () => {
    const { form, clock } = await codeStep();
    // The wall time moves on while no timer fires, as in a sleeping WebView.
    clock.ms += 15 * 60_000;
    // The letter stores the wall time its wait ends, and the label subtracts the current time when
    // read. After 15 minutes the difference is negative and is held at 0, without a tick having to
    // fire.
    expect(form.resendLabel).toBe('Отправить код ещё раз');
  });

  // The code is checked first, and the password only when the code has its six digits, so each row
  // can raise just one error.
  it.each([
    ['five digits', '12345', 'new password', 'resetCodeError', RESET_CODE_TEXT],
    ['a short password', '123456', 'short', 'newPasswordError', PASSWORD_SHORT],
  ] as const)('refuses %s without a request', async (_, code, password, key, text) => {
    const { account, form, focus } = await codeStep();
    form.edit('resetCode', code);
    form.edit('newPassword', password);
    await form.submit();
    expect(form[key]).toBe(text);
    // Dropping "Error" from the property name gives the field name, for example "resetCodeError"
    // becomes "resetCode".
    expect(focus.at(-1)).toBe(key.replace('Error', ''));
    expect(account.recoveries).toHaveLength(0);
  });

  it('keeps only the digits of the code, at most six', async () => {
    const { form } = await codeStep();
    form.edit('resetCode', '12-34 5678');
    // The digits are 12345678 once the dash and space are gone, and the first six are kept.
    expect(form.resetCode).toBe('123456');
  });

  it.each(['invalid', 'limited', 'api_timeout'])(
    'shows the reset text of a "%s" refusal, the inputs kept',
    async (code) => {
      const { account, form } = await codeStep();
      form.edit('resetCode', '123456');
      form.edit('newPassword', ' new pass ');
      void form.submit();
      // The code is redeemed for the address the letter went to, not the raw text of the e-mail
      // input, and the new password keeps its spaces.
      expect(account.recoveries[0]?.args).toEqual(['Anna@Example.com', '123456', ' new pass ']);
      account.recoveries.shift()!.fail(code);
      await settle();
      expect([form.busy, form.message, form.resetCode, form.newPassword]).toEqual([
        false,
        resetError(code),
        '123456',
        ' new pass ',
      ]);
    },
  );

  it('stays busy after a recovery until the screen goes, the new password emptied', async () => {
    const { account, form } = await codeStep();
    form.edit('resetCode', '123456');
    form.edit('newPassword', 'new password');
    void form.submit();
    account.recoveries.shift()!.resolve();
    await settle();
    // Success does not free the form: it stays blocked until the screen is replaced, while the
    // password is dropped from memory at once.
    expect([form.busy, form.newPassword]).toEqual([true, '']);
  });

  it('goes back to the sign-in form with the address, the reset inputs emptied', async () => {
    const { form, focus } = await codeStep();
    form.edit('resetCode', '12');
    form.backToSignIn();
    expect([form.reset, form.register, form.email, form.resetCode]).toEqual([
      undefined,
      false,
      ' Anna@Example.com ',
      '',
    ]);
    expect(focus.at(-1)).toBe('password');
  });

  it('shows nothing late once the screen has gone', async () => {
    const { account, form, clock, notes } = setup('', 'anna@example.com');
    form.openReset();
    void form.submit();
    form.dispose();
    const before = notes();
    // The late success is discarded before the countdown would start, so the minute that passes
    // afterwards has no timer to fire either.
    account.resets.shift()!.resolve();
    await settle();
    clock.advance(60_000);
    expect([form.reset, notes()]).toEqual(['ask', before]);
  });
});

describe('the digits by e-mail', () => {
  /** A registration form whose picture came, with a valid address typed. */
  async function picture() {
    const s = setup();
    s.account.picture();
    await settle();
    // The e-mail input is still empty at this point; each test types the address it needs.
    return s;
  }

  it('is offered once the address is valid, and mails the digits to the trimmed address', async () => {
    const { account, form, focus } = await picture();
    form.edit('email', 'anna@');
    expect(form.canMail).toBe(false);
    await form.mail();
    // The first picture's request was already taken by its answer, so an empty queue shows that an
    // invalid address asked for nothing.
    expect(account.challenges).toHaveLength(0);
    form.edit('email', ' anna@example.com ');
    void form.mail();
    expect(account.challenges[0]?.args).toEqual(['anna@example.com']);
    const letter = account.letter();
    await settle();
    expect([form.challenge, form.mailed, form.action]).toEqual([letter, true, 'Создать аккаунт']);
    expect(form.mailedText).toBe('Код отправлен на anna@example.com. Введите 5 цифр из письма.');
    // Only a challenge sent by letter moves the cursor on arrival, because the button that asked
    // for it leaves the row.
    expect(focus.at(-1)).toBe('code');
  });

  it('asks for a new letter only after 60 s, and registers with the mailed challenge', async () => {
    const { account, form, clock } = await picture();
    form.edit('email', 'anna@example.com');
    void form.mail();
    account.letter();
    await settle();
    expect(form.remailLabel).toBe('Обновить через 60 с');
    await form.mail();
    expect(account.challenges).toHaveLength(0);
    clock.advance(60_000);
    void form.mail();
    // Asking for another letter keeps the mailed row on show; only a picture request clears the
    // stored address.
    expect(form.mailed).toBe(true);
    const second = account.letter();
    await settle();
    form.edit('password', 'long enough');
    form.edit('promo', 'P');
    form.edit('code', '1234');
    await form.submit();
    // The other inputs are acceptable, so the code is the first problem, and its usual text is
    // replaced by the one for mailed digits.
    expect(form.message).toBe(MAILED_CODE_TEXT);
    form.edit('code', '12345');
    void form.submit();
    // The digits are sent with the second letter's challenge, since each load replaces the one
    // held before.
    expect(account.lastSignIn().args).toEqual(['anna@example.com', 'long enough', '12345', second.id, 'P']);
  });

  it("goes back to the picture on request; the e-mail way then waits out the letter's minute", async () => {
    const { account, form, clock, focus } = await picture();
    form.edit('email', 'anna@example.com');
    void form.mail();
    account.letter();
    await settle();
    void form.pictureAgain();
    // The cursor moves while the picture is still on its way. The empty argument list shows a
    // request without an address, which means a picture.
    expect([form.mailed, account.challenges[0]?.args, focus.at(-1)]).toEqual([false, [], 'code']);
    account.picture();
    await settle();
    clock.advance(20_000);
    // Returning to a picture clears the mailed row but not the record of the letter, so 60 - 20 =
    // 40 seconds still apply to this address.
    expect(form.mailLabel).toBe('Получить код на почту через 40 с');
    await form.mail();
    expect(account.challenges).toHaveLength(0);
    // Another address has had no letter.
    form.edit('email', 'bob@example.com');
    expect(form.mailLabel).toBe('Получить код на почту');
    form.edit('email', 'anna@example.com');
    clock.advance(40_000);
    expect(form.mailLabel).toBe('Получить код на почту');
    void form.mail();
    expect(account.challenges[0]?.args).toEqual(['anna@example.com']);
  });

  it('goes back to a picture when the address changes or the letter cannot be sent', async () => {
    const { account, form } = await picture();
    form.edit('email', 'anna@example.com');
    void form.mail();
    account.letter();
    await settle();
    form.edit('email', 'ANNA@example.com ');
    // Case and outer spaces do not make another address, so the mailed digits stay valid and no
    // picture is requested.
    expect(account.challenges).toHaveLength(0);
    form.edit('email', 'bob@example.com');
    expect([form.mailed, account.challenges[0]?.args]).toEqual([false, []]);
    // This picture has to arrive first, because mail() does nothing while a load is running.
    account.picture();
    await settle();
    // No time has passed, yet the letter is allowed: the running wait belongs to Anna's address,
    // not Bob's.
    void form.mail();
    account.challenges.shift()!.fail('limited');
    await settle();
    expect([form.mailed, form.challenge, form.message]).toEqual([false, undefined, accountError('limited')]);
  });
});

describe('a picture that cannot be loaded', () => {
  it('shows the failure, offers to load again and loads fresh on submit', async () => {
    const { account, form } = setup();
    account.challenges.shift()!.fail('api_timeout');
    await settle();
    expect(form).toMatchObject({ challenge: undefined, loading: false, register: true });
    expect(form.message).toBe(accountError('api_timeout'));
    expect(form.action).toBe('Обновить проверку');
    // Without a challenge, submit() in registration turns into a fresh load, which also clears the
    // old failure text.
    void form.submit();
    expect(account.challenges).toHaveLength(1);
    expect(account.signIns).toHaveLength(0);
    expect(form.message).toBe('');
  });

  it.each([
    ['claimed', ''],
    ['invite', 'Для регистрации нужна личная сборка с приглашением.'],
  ])('"%s" turns to sign-in with message %j', async (code, message) => {
    const { account, form } = setup();
    account.challenges.shift()!.fail(code);
    await settle();
    expect(form.register).toBe(false);
    expect(form.message).toBe(message);
    expect(form.action).toBe('Войти');
  });

  it('fails the picture on show that cannot be drawn; one already replaced changes nothing', async () => {
    const { account, form } = setup();
    const old = account.picture();
    await settle();
    void form.load(true);
    const shown = account.picture();
    await settle();
    // The form compares the failed picture with the one it holds by identity, so a late drawing
    // error for a replaced picture is ignored.
    form.pictureFailed(old);
    expect(form.challenge).toBe(shown);
    form.edit('code', '123');
    form.pictureFailed(shown);
    expect(form).toMatchObject({ challenge: undefined, code: '', loading: false });
    expect(form.message).toBe(accountError('api_response'));
    expect(form.action).toBe('Обновить проверку');
  });

  it('reads an unreadable answer as an unexpected reply', async () => {
    const { account, form } = setup();
    account.challenges.shift()!.reject(new MalformedReply('"image" is not base64'));
    await settle();
    expect(form.message).toBe(accountError('api_response'));
    expect(form.loading).toBe(false);
  });
});

describe('overlapping picture loads', () => {
  it.each(['picture', 'claimed'])('drops a %s for a load that a mode switch overtook', async (late) => {
    const { account, form } = setup();
    form.switchMode();
    form.switchMode();
    // A mode switch does not cancel the request under way, it only raises the load number. Two
    // requests are therefore open, and only the second still carries the current number.
    expect(account.challenges).toHaveLength(2);
    const [first, second] = account.challenges.splice(0);
    // The newer request is answered first, so the older answer arrives last and would overwrite
    // the new picture, or turn the form to sign-in, if its number were not checked.
    second!.resolve(new Challenge('new', new Uint8Array([1])));
    await settle();
    if (late === 'picture') first!.resolve(new Challenge('old', new Uint8Array([2])));
    else first!.fail(late);
    await settle();
    expect(form.register).toBe(true);
    expect(form.challenge?.id).toBe('new');
  });

  it('changes nothing when the screen has gone', async () => {
    const { account, form, notes } = setup();
    form.dispose();
    const before = notes();
    account.picture();
    await settle();
    expect(form.challenge).toBeUndefined();
    expect(notes()).toBe(before);
  });
});

describe('validation', () => {
  it.each([
    ['email', 'x@y', EMAIL_TEXT, 'emailError'],
    ['password', '1234567', PASSWORD_SHORT, 'passwordError'],
    ['promo', '  ', PROMO_TEXT, 'promoError'],
    ['code', '1234', CODE_TEXT, 'codeError'],
  ] as const)(
    'a bad %s shows its error, moves the cursor there and sends nothing',
    async (field, text, error, key) => {
      const { account, form, focus } = await filled();
      form.edit(field, text);
      await form.submit();
      expect(form[key]).toBe(error);
      // The whole log is compared: a refused check moves the cursor once and returns before the
      // blur that precedes a request.
      expect(focus).toEqual([field]);
      expect(account.signIns).toHaveLength(0);
      expect(form.busy).toBe(false);
      // The code's problem shows in the message line.
      expect(form.message).toBe(field === 'code' ? CODE_TEXT : '');
    },
  );

  it('removes a field error as the field is edited; the password only once acceptable', async () => {
    const { form } = await filled();
    form.edit('password', 'short');
    form.edit('promo', '');
    await form.submit();
    // Only the first problem is reported, so the empty promo goes unmentioned until the password
    // passes.
    expect(form.passwordError).toBe(PASSWORD_SHORT);
    form.edit('password', 'short12');
    // Seven characters are still too few and the error stays; the eighth, in "short123", removes
    // it. The other fields lose their error on any edit.
    expect(form.passwordError).toBe(PASSWORD_SHORT);
    form.edit('password', 'short123');
    expect(form.passwordError).toBeUndefined();
    await form.submit();
    expect(form.promoError).toBe(PROMO_TEXT);
    form.edit('promo', 'P');
    expect(form.promoError).toBeUndefined();
  });

  it('keeps only five digits in the code', async () => {
    const { form } = await filled();
    form.edit('code', '9a8b7-6 54321');
    // The digits are 987654321, and the first five are kept.
    expect(form.code).toBe('98765');
  });
});

describe('switching modes', () => {
  it('keeps the e-mail and starts everything else over', async () => {
    const { form, focus } = await filled();
    // Showing the password and provoking a promo error first give the switch something to undo.
    form.toggleObscure();
    form.edit('promo', '');
    await form.submit();
    expect(form.promoError).toBe(PROMO_TEXT);
    form.switchMode();
    expect(form).toMatchObject({
      register: false,
      email: '  me@mail.example  ',
      password: '',
      promo: '',
      code: '',
      obscure: true,
      challenge: undefined,
      loading: false,
      formError: '',
      emailError: undefined,
      passwordError: undefined,
      promoError: undefined,
      codeError: undefined,
    });
    expect(focus.at(-1)).toBe('blur');
    form.switchMode();
    expect(form.register).toBe(true);
    expect(form.loading).toBe(true);
  });

  it('removes the message of a failed submission', async () => {
    const { account, form } = await filled();
    void form.submit();
    account.lastSignIn().fail('auth');
    await settle();
    expect(form.message).toBe(accountError('auth'));
    // The refusal has also started a new picture load, but only a running submission blocks the
    // switch, not a load.
    form.switchMode();
    expect(form.message).toBe('');
  });

  it('does nothing while a submission is under way', async () => {
    const { form } = await filled();
    void form.submit();
    // submit() marks the form busy before its first wait, so the switch is already refused on the
    // next line.
    form.switchMode();
    expect(form.register).toBe(true);
  });
});

describe('submission', () => {
  it('registers with the trimmed e-mail and promo, the password as typed, the digits and the picture', async () => {
    const { account, form, focus, challenge } = await filled();
    void form.submit();
    expect(form.busy && form.waiting).toBe(true);
    expect(focus).toEqual(['blur']);
    expect(account.lastSignIn().args).toEqual([
      'me@mail.example',
      ' pass word ',
      '12345',
      challenge.id,
      'SPRING',
    ]);
    account.lastSignIn().resolve();
    await settle();
    // As after a recovery, success leaves the form busy and empties the secrets, so nothing can be
    // sent twice before the screen changes.
    expect(form).toMatchObject({ busy: true, password: '', promo: '' });
  });

  it('signs in with the e-mail and password only', async () => {
    const { account, form } = await filled();
    // The switch drops the challenge and the password but keeps the e-mail, so the last three
    // arguments are undefined and the password has to be typed again.
    form.switchMode();
    form.edit('password', 'password1');
    void form.submit();
    expect(account.lastSignIn().args).toEqual([
      'me@mail.example',
      'password1',
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Three outcomes: refusals that mean the user should sign in leave registration without a load,
  // "limited" keeps the picture and the typed digits, and the others fetch a new picture, which
  // empties the code.
  it.each([
    // code, mode after, a new picture, the code input emptied
    ['captcha', true, true],
    ['promo', true, true],
    ['service', true, true],
    ['limited', true, false],
    ['claimed', false, false],
    ['unavailable', false, false],
    ['invite', false, false],
  ])('a registration refused with "%s": registration %s, new picture %s', async (code, register, reload) => {
    const { account, form } = await filled();
    void form.submit();
    account.lastSignIn().fail(code);
    await settle();
    expect(form.busy).toBe(false);
    expect(form.message).toBe(accountError(code));
    expect(form.register).toBe(register);
    expect(account.challenges).toHaveLength(reload ? 1 : 0);
    expect(form.code).toBe(reload ? '' : '12345');
    expect(form.email).toBe('  me@mail.example  ');
    // A refusal keeps the password as typed; only success empties it.
    expect(form.password).toBe(' pass word ');
    if (reload) {
      account.picture();
      await settle();
      // The load after a failure is not fresh: the message stays.
      expect(form.message).toBe(accountError(code));
      expect(form.action).toBe('Создать аккаунт');
    }
  });

  it('shows a general text for a failure of another kind and frees the form', async () => {
    const { account, form } = await filled();
    void form.submit();
    account.lastSignIn().reject(new TypeError('boom'));
    await settle();
    expect(form.busy).toBe(false);
    // An error that is neither a platform error nor a malformed reply has no code, so the fallback
    // text is used.
    expect(form.message).toBe(FALLBACK_ERROR);
  });

  it('ignores a second submission and a late answer after the screen has gone', async () => {
    const { account, form, notes } = await filled();
    void form.submit();
    void form.submit();
    expect(account.signIns).toHaveLength(1);
    form.dispose();
    const before = notes();
    account.lastSignIn().fail('captcha');
    await settle();
    expect(notes()).toBe(before);
    // "captcha" would normally request a new picture; the check for a closed screen comes before
    // that load.
    expect(account.challenges).toHaveLength(0);
  });

  it('waits for the picture: no submission while it loads', async () => {
    const { account, form } = setup();
    await form.submit();
    expect(account.signIns).toHaveLength(0);
    // The single request is the one from start(): submit() returns at once during a load and does
    // not ask again.
    expect(account.challenges).toHaveLength(1);
  });
});
