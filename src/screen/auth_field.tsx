import type { InputHTMLAttributes } from 'react';
import type { UseFormRegisterReturn } from 'react-hook-form';
import { MdiIcon } from '../widgets/mdi_icon';
import { Palette } from '../widgets/palette';
import './auth_pages.css';

/** A text field of the login and sign-up screens: its label, a leading icon, the input, and the message of its first failing check. */
export function AuthField(props: {
  id: string;
  label: string;
  icon: string;
  field: UseFormRegisterReturn;
  error?: string;
  input?: InputHTMLAttributes<HTMLInputElement>;
}) {
  const { id, label, icon, field, error, input } = props;
  const errorId = `${id}-error`;
  return (
    <div className="auth-field">
      <label className="auth-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="auth-field__row">
        <MdiIcon className="auth-field__icon" path={icon} size={24} color={Palette.primary} />
        <input
          id={id}
          className="auth-field__input"
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          {...input}
          {...field}
        />
      </div>
      {error && (
        <p id={errorId} className="auth-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
