/*
 * Draws what the password reset puts into the sign-in form: its inputs above the main button and
 * its links below. Both parts follow `form.reset`, which goes from 'ask' (one address input) to
 * 'code' (the letter's code and the new password). No state is kept here, so the parent has to
 * redraw on the form's changes, and it also owns the refs through which the cursor is moved.
 */
import type { RefObject } from 'react';
import type { AuthForm } from '../../account/auth-form';
import { PASSWORD_GUIDE } from '../../account/auth-rules';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { EmailInput, FieldInput, PasswordInput } from './auth-fields';
import { TextButton } from './auth-parts';

export const RESET_TITLE = 'Восстановление пароля';
export const RESET_LEAD = 'Пришлём на почту код, с которым можно задать новый пароль.';

/**
 * `email` is the ref the sign-in view uses too, which works because the two views are not drawn
 * together; `resetCode` and `newPassword` are null until the code step is drawn.
 */
export interface ResetRefs {
  email: RefObject<HTMLInputElement | null>;
  resetCode: RefObject<HTMLInputElement | null>;
  newPassword: RefObject<HTMLInputElement | null>;
}

/**
 * The reset view's inputs: the address the code goes to; once it is out, the
 * code of the letter and the new password (the registration's rules).
 */
export function ResetFields({ form, refs, leadId }: { form: AuthForm; refs: ResetRefs; leadId: string }) {
  if (form.reset === 'ask') {
    return (
      <EmailInput form={form} testId="reset-email" inputRef={refs.email} enter="done" describedBy={leadId} />
    );
  }
  // Whatever is not 'ask' ends up here, so the parent must draw this component only while a reset
  // is under way.
  return (
    <>
      <FieldInput
        form={form}
        field="resetCode"
        hint="Код из письма"
        testId="reset-code"
        name="one-time-code"
        inputRef={refs.resetCode}
        inputMode="numeric"
        enter="next"
        onNext={() => refs.newPassword.current?.focus()}
        autoComplete="one-time-code"
        code
        describedBy={leadId}
      />
      <div style={{ height: 10 }} />
      <PasswordInput
        form={form}
        field="newPassword"
        hint="Новый пароль"
        testId="reset-password"
        name="new-password"
        inputRef={refs.newPassword}
        enter="done"
        autoComplete="new-password"
        guide={PASSWORD_GUIDE}
      />
    </>
  );
}

/** Under the reset view's main button: another letter once the countdown allows, and the way back. */
export function ResetLinks({ form }: { form: AuthForm }) {
  // With `resendIn` at 30 the resend button refuses presses, at 0 it takes them unless the form is
  // busy; the way back waits for `busy` alone.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {form.reset === 'code' && (
        <TextButton
          testId="reset-resend"
          onClick={() => void form.resend()}
          disabled={form.busy || form.resendIn > 0}
          color={live.accent}
        >
          {form.resendLabel}
        </TextButton>
      )}
      <TextButton
        testId="reset-back"
        onClick={() => form.backToSignIn()}
        disabled={form.busy}
        color={live.accent}
      >
        <Icon name="arrow_back" size={18} color={live.accent} />
        <span>Назад ко входу</span>
      </TextButton>
    </div>
  );
}
