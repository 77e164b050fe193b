import type { InputHTMLAttributes, Ref } from 'react';
import './pin_field.css';

/**
 * A PIN field: a real labelled input that hides what is typed, brings up the
 * number keyboard, and is kept out of autofill and spelling. Its message
 * (the first failing check) is announced as it appears.
 */
export function PinField(props: {
  id: string;
  label: string;
  error?: string;
  input?: InputHTMLAttributes<HTMLInputElement> & { ref?: Ref<HTMLInputElement> };
}) {
  const { id, label, error, input } = props;
  const errorId = `${id}-error`;
  return (
    <div className="pin-field">
      <label className="pin-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="pin-field__input"
        type="password"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        {...input}
      />
      {error && (
        <p id={errorId} className="pin-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
