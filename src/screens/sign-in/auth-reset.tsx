import type { RefObject } from 'react';
import type { AuthForm } from '../../account/auth-form';
import { PASSWORD_GUIDE } from '../../account/auth-rules';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { AuthInput } from './auth-input';
import { ROUND_ICON_BUTTON, TextButton } from './auth-parts';

export const RESET_TITLE = 'Восстановление пароля';
export const RESET_LEAD = 'Пришлём на почту код, с которым можно задать новый пароль.';

export interface ResetRefs {
  email: RefObject<HTMLInputElement | null>;
  resetCode: RefObject<HTMLInputElement | null>;
  newPassword: RefObject<HTMLInputElement | null>;
}

/** The show/hide button of a password input. */
export function ObscureToggle({ form }: { form: AuthForm }) {
  const label = form.obscure ? 'Показать пароль' : 'Скрыть пароль';
  return (
    <TextButton
      onClick={() => form.toggleObscure()}
      disabled={form.busy}
      color={live.soft}
      label={label}
      title={label}
      style={ROUND_ICON_BUTTON}
    >
      <Icon name={form.obscure ? 'visibility' : 'visibility_off'} size={21} color={live.soft} />
    </TextButton>
  );
}

/**
 * The reset view's inputs: the address the code goes to; once it is out, the
 * code of the letter and the new password (the registration's rules).
 */
export function ResetFields({ form, refs, leadId }: { form: AuthForm; refs: ResetRefs; leadId: string }) {
  if (form.reset === 'ask') {
    return (
      <AuthInput
        value={form.email}
        onChange={(text) => form.edit('email', text)}
        hint="Электронная почта"
        icon="alternate_email"
        testId="reset-email"
        name="email"
        inputRef={refs.email}
        inputMode="email"
        enter="done"
        autoComplete="email"
        disabled={form.busy}
        error={form.emailError}
        describedBy={leadId}
      />
    );
  }
  return (
    <>
      <AuthInput
        value={form.resetCode}
        onChange={(text) => form.edit('resetCode', text)}
        hint="Код из письма"
        testId="reset-code"
        name="one-time-code"
        inputRef={refs.resetCode}
        inputMode="numeric"
        enter="next"
        onNext={() => refs.newPassword.current?.focus()}
        autoComplete="one-time-code"
        code
        disabled={form.busy}
        error={form.resetCodeError}
        describedBy={leadId}
      />
      <div style={{ height: 10 }} />
      <AuthInput
        value={form.newPassword}
        onChange={(text) => form.edit('newPassword', text)}
        hint="Новый пароль"
        icon="lock"
        testId="reset-password"
        name="new-password"
        inputRef={refs.newPassword}
        inputMode="text"
        hidden={form.obscure}
        enter="done"
        autoComplete="new-password"
        disabled={form.busy}
        error={form.newPasswordError}
        guide={PASSWORD_GUIDE}
        trailing={<ObscureToggle form={form} />}
      />
    </>
  );
}

/** Under the reset view's main button: another letter once the countdown allows, and the way back. */
export function ResetLinks({ form }: { form: AuthForm }) {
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
