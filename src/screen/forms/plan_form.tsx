import { useId } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePage, usePageArgs } from '../../ui/navigation_context';
import { DatabaseController } from '../../controllers/database_controller';
import { savePlan, type PlanValues } from '../../controllers/plans';
import type { Plan } from '../../database/records';
import { useController } from '../../services/registry';
import { MyAppBar } from '../../widgets/my_app_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { StandardFrame } from '../../widgets/standard_frame';
import { closeScreen } from '../close_screen';
import { showNotSaved } from '../save_feedback';
import { useSingleFlight } from './single_flight';
import { TextField } from './text_field';
import { required } from './validators';
import '../planning.css';
import '../health_plans.css';

type PlanText = 'diary' | 'goal' | 'other';

/** Shown under the type field when the store already holds a plan of the typed type. */
const TYPE_TAKEN_MESSAGE = 'A plan of this type is already stored. Open that plan to change it, or choose another type.';

/** The three texts of a plan, top to bottom, each on its own light background. */
const PLAN_TEXTS: readonly { field: PlanText; label: string; hint: string; rows: number; colour: string }[] = [
  {
    field: 'diary',
    label: 'I know that I am well when:',
    hint: 'Write down ways that you know you are well, e.g. Sleeping more than 7 hours - Blood pressure less than 130/80',
    rows: 4,
    colour: 'planning-box--blue',
  },
  {
    field: 'goal',
    label: 'I can stay well by:',
    hint: 'Write down things that you do that make you feel good and help you stay healthy, e.g. seeing friends, going for a walk on the way home from work',
    rows: 5,
    colour: 'planning-box--orange',
  },
  {
    field: 'other',
    label: 'Other people can help me by:',
    hint: 'Think about how others can help you, e.g. listening to me without giving too much advise, not offering me sweet things',
    rows: 4,
    colour: 'planning-box--green',
  },
];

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
      if ((await savePlan(controller, plan, values)) === 'typeTaken') {
        setError('type', { type: 'taken', message: TYPE_TAKEN_MESSAGE }, { shouldFocus: true });
        return;
      }
    } catch (error) {
      showNotSaved(navigator, error);
      return;
    }
    closeScreen(navigator, page.entry);
  };

  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text="Plan Form" />} />}>
      <form
        className="planning-scroll"
        noValidate
        autoComplete="off"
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
        {PLAN_TEXTS.map((text) => (
          <div key={text.field} className={`planning-box plan-form__box ${text.colour}`}>
            <TextField
              label={text.label}
              placeholder={text.hint}
              rows={text.rows}
              largeLabel
              registration={register(text.field, { validate: required })}
              error={errors[text.field]}
            />
          </div>
        ))}
        <button type="submit" className="planning-button planning-button--wide" disabled={flight.busy}>
          {t('submit')}
        </button>
      </form>
    </StandardFrame>
  );
}
