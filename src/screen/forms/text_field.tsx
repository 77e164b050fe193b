import { useId } from 'react';
import type { FieldError, UseFormRegisterReturn } from 'react-hook-form';
import '../planning.css';

/**
 * A labelled text field of a form with its message under it: one line, or a
 * text area of `rows` lines. The message is tied to the field for screen readers.
 */
export function TextField(props: {
  label: string;
  registration: UseFormRegisterReturn;
  error?: FieldError;
  rows?: number;
  placeholder?: string;
  largeLabel?: boolean;
  autoFocus?: boolean;
}) {
  const ids = useId();
  const shared = {
    className: 'planning-field__input',
    // Health texts never go into the browser's form history.
    autoComplete: 'off',
    placeholder: props.placeholder,
    autoFocus: props.autoFocus,
    // A sheet takes the focus to itself when it has opened; it hands it on to this field (overlay_views.tsx).
    'data-autofocus': props.autoFocus ? '' : undefined,
    'aria-invalid': props.error ? true : undefined,
    'aria-describedby': props.error ? `${ids}-error` : undefined,
    ...props.registration,
  };
  return (
    <>
      <label className="planning-field">
        <span className={props.largeLabel ? 'planning-field__label planning-field__label--large' : 'planning-field__label'}>
          {props.label}
        </span>
        {props.rows ? <textarea rows={props.rows} {...shared} /> : <input type="text" {...shared} />}
      </label>
      {props.error && (
        <p id={`${ids}-error`} className="planning-field__error">
          {props.error.message}
        </p>
      )}
    </>
  );
}
