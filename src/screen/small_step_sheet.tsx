import { useId, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { required } from './forms/validators';
import { useSingleFlight } from './forms/single_flight';
import { TextField } from './forms/text_field';
import './planning.css';

/**
 * The content of a small-step bottom sheet: one required field "Step" and
 * Submit. `onSubmit` gets the text; when it fails the sheet stays open with
 * the text and says so.
 */
export function SmallStepSheet(props: {
  heading: string;
  initial?: string;
  onDraftChange?: (text: string) => void;
  onSubmit: (step: string) => Promise<void> | void;
}) {
  const { t } = useTranslation();
  const ids = useId();
  const [failed, setFailed] = useState(false);
  const flight = useSingleFlight();
  const { register, handleSubmit, formState } = useForm<{ step: string }>({ defaultValues: { step: props.initial ?? '' } });

  const submit = handleSubmit((values) =>
    flight.run(async () => {
      setFailed(false);
      try {
        await props.onSubmit(values.step);
      } catch (cause) {
        console.error('A small step was not saved:', cause);
        setFailed(true);
      }
    }),
  );

  return (
    <form className="step-sheet" autoComplete="off" aria-labelledby={`${ids}-heading`} onSubmit={(event) => void submit(event)} noValidate>
      <h2 id={`${ids}-heading`} className="step-sheet__heading">
        {props.heading}
      </h2>
      <TextField
        label={t('step')}
        autoFocus
        registration={register('step', { validate: required, onChange: (event) => props.onDraftChange?.(event.target.value) })}
        error={formState.errors.step}
      />
      {failed && (
        <p className="planning-field__error" role="alert">
          {t('step_not_saved')}
        </p>
      )}
      <button type="submit" className="planning-button planning-button--wide" disabled={flight.busy}>
        {t('submit')}
      </button>
    </form>
  );
}
