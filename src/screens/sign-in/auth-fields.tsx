import type { AuthForm } from '../../account/auth-form';
import type { AuthField } from '../../account/auth-rules';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { AuthInput, type AuthInputProps } from './auth-input';
import { ROUND_ICON_BUTTON, TextButton } from './auth-parts';

export interface FieldProps extends Omit<AuthInputProps, 'value' | 'onChange' | 'disabled' | 'error'> {
  form: AuthForm;
  field: AuthField;
  /** The field's error shows under it; the challenge's code has its own in the message line. */
  errorBelow?: boolean;
}

/** An input of one of the form's fields: its text, its edits and its error; disabled while the form is busy. */
export function FieldInput({ form, field, errorBelow = true, ...input }: FieldProps) {
  return (
    <AuthInput
      {...input}
      value={form[field]}
      onChange={(text) => form.edit(field, text)}
      disabled={form.busy}
      error={errorBelow ? form[`${field}Error` as const] : undefined}
    />
  );
}

type Fixed = 'field' | 'hint' | 'icon' | 'name' | 'inputMode' | 'autoComplete';

/** The e-mail input, of the sign-in form and of the reset view. */
export function EmailInput(props: Omit<FieldProps, Fixed>) {
  return (
    <FieldInput
      {...props}
      field="email"
      hint="Электронная почта"
      icon="alternate_email"
      name="email"
      inputMode="email"
      autoComplete="email"
    />
  );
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

/** A password input with its show/hide button: the sign-in form's, and the reset's new one. */
export function PasswordInput(
  props: Omit<FieldProps, 'field' | 'icon' | 'inputMode' | 'hidden' | 'trailing'> & {
    field: 'password' | 'newPassword';
  },
) {
  const { form } = props;
  return (
    <FieldInput
      {...props}
      icon="lock"
      inputMode="text"
      hidden={form.obscure}
      trailing={<ObscureToggle form={form} />}
    />
  );
}
