import { useId } from 'react';
import { useForm, type FieldError, type UseFormRegisterReturn } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePage, usePageArgs } from '../../app/navigation_context';
import { DatabaseController } from '../../controllers/database_controller';
import type { Plan } from '../../database/records';
import { useController } from '../../services/registry';
import { MyAppBar } from '../../widgets/my_app_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { StandardFrame } from '../../widgets/standard_frame';
import { closeScreen } from '../close_screen';
import { showNotSaved } from '../save_feedback';
import { savePlan, TYPE_TAKEN_MESSAGE, type PlanValues } from './plan_save';
import { useSingleFlight } from './single_flight';
import { required } from './validators';
import '../planning.css';
import '../health_plans.css';

function PlanText(props: {
  label: string;
  hint: string;
  rows: number;
  colour: string;
  registration: UseFormRegisterReturn;
  error?: FieldError;
}) {
  const ids = useId();
  return (
    <div className={`planning-box plan-form__box ${props.colour}`}>
      <label className="planning-field">
        <span className="planning-field__label planning-field__label--large">{props.label}</span>
        <textarea
          className="planning-field__input"
          rows={props.rows}
          placeholder={props.hint}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? `${ids}-error` : undefined}
          {...props.registration}
        />
      </label>
      {props.error && (
        <p id={`${ids}-error`} className="planning-field__error">
          {props.error.message}
        </p>
      )}
    </div>
  );
}

/** `/plan_form`: a new plan (no argument) or the plan passed in, placeholders included. */
export function PlanForm() {
  const { t } = useTranslation();
  const plan = usePageArgs<Plan>();
  const controller = useController(DatabaseController);
  const navigator = useNavigator();
  const page = usePage();
  const flight = useSingleFlight();
  const ids = useId();
  const { register, handleSubmit, formState, setError } = useForm<PlanValues>({
    defaultValues: { type: plan?.type ?? '', diary: plan?.diary ?? '', goal: plan?.goal ?? '', other: plan?.other ?? '' },
  });
  const { errors } = formState;

  const save = async (values: PlanValues) => {
    try {
      if ((await savePlan(controller.database, plan, values)) === 'typeTaken') {
        setError('type', { type: 'taken', message: TYPE_TAKEN_MESSAGE }, { shouldFocus: true });
        return;
      }
    } catch (error) {
      showNotSaved(navigator, error);
      return;
    }
    await controller.getPlans().catch((error: unknown) => console.error('Reloading the plans failed:', error));
    closeScreen(navigator, page.entry);
  };

  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text="Plan Form" />} />}>
      <form
        className="planning-scroll"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void flight.run(() => handleSubmit(save)());
        }}
      >
        <input
          className="planning-field__input plan-form__type"
          type="text"
          placeholder="Type of plan"
          aria-label="Type of plan"
          aria-invalid={errors.type ? true : undefined}
          aria-describedby={errors.type ? `${ids}-type-error` : undefined}
          {...register('type', { validate: required })}
        />
        {errors.type && (
          <p id={`${ids}-type-error`} className="planning-field__error" role={errors.type.type === 'taken' ? 'alert' : undefined}>
            {errors.type.message}
          </p>
        )}
        <PlanText
          label="I know that I am well when:"
          hint="Write down ways that you know you are well, e.g. Sleeping more than 7 hours - Blood pressure less than 130/80"
          rows={4}
          colour="planning-box--blue"
          registration={register('diary', { validate: required })}
          error={errors.diary}
        />
        <PlanText
          label="I can stay well by:"
          hint="Write down things that you do that make you feel good and help you stay healthy, e.g. seeing friends, going for a walk on the way home from work"
          rows={5}
          colour="planning-box--orange"
          registration={register('goal', { validate: required })}
          error={errors.goal}
        />
        <PlanText
          label="Other people can help me by:"
          hint="Think about how others can help you, e.g. listening to me without giving too much advise, not offering me sweet things"
          rows={4}
          colour="planning-box--green"
          registration={register('other', { validate: required })}
          error={errors.other}
        />
        <button type="submit" className="planning-button planning-button--wide" disabled={flight.busy}>
          {t('submit')}
        </button>
      </form>
    </StandardFrame>
  );
}
