import type { UseFormRegisterReturn } from 'react-hook-form';
import { describedBy, type FieldIds } from './form_kit';

/**
 * One choice among a few texts, as chips that work as radio buttons; the
 * group is named by its label. Nothing is chosen until the user picks.
 */
export function ChoiceField(props: {
  label: string;
  ids: FieldIds;
  options: readonly string[];
  registration: UseFormRegisterReturn;
  error?: string;
}) {
  const { ids, error } = props;
  return (
    <div className="form-field">
      <fieldset className="choice-field" {...(error ? { 'aria-describedby': ids.message } : {})}>
        <legend className="form-field__label" id={ids.label}>
          {props.label}
        </legend>
        <div className="choice-field__chips">
          {props.options.map((option) => (
            <label key={option} className="choice-chip">
              <input type="radio" value={option} {...describedBy(ids, error)} {...props.registration} />
              <span>{option}</span>
            </label>
          ))}
        </div>
      </fieldset>
      {error && (
        <p className="form-field__message" id={ids.message}>
          {error}
        </p>
      )}
    </div>
  );
}
