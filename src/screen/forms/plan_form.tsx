import { useId } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePage, usePageArgs } from '../../ui/navigation_context';
import { DatabaseController } from '../../controllers/database_controller';
import { savePlan, type PlanValues } from '../../controllers/plans';
import type { Plan } from '../../database/records';
import { useController } from '../../services/registry';
import { lookUp, type TextKey } from '../../services/translations';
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

/** The three texts of a plan, top to bottom, each on its own light background. */
const PLAN_TEXTS: readonly { field: PlanText; label: TextKey; hint: TextKey; rows: number; colour: string }[] = [
  {
    field: 'diary',
    label: 'plan_well_label',
    hint: 'plan_well_hint',
    rows: 4,
    colour: 'planning-box--blue',
  },
  {
    field: 'goal',
    label: 'plan_stay_label',
    hint: 'plan_stay_hint',
    rows: 5,
    colour: 'planning-box--orange',
  },
  {
    field: 'other',
    label: 'plan_others_label',
    hint: 'plan_others_hint',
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
        // Shown under the type field: the store already holds a plan of the typed type.
        setError('type', { type: 'taken', message: lookUp('plan_type_taken') }, { shouldFocus: true });
        return;
      }
    } catch (error) {
      showNotSaved(navigator, error);
      return;
    }
    closeScreen(navigator, page.entry);
  };

  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('plan_form')} />} />}>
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
          placeholder={t('plan_type')}
          aria-label={t('plan_type')}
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
              label={t(text.label)}
              placeholder={t(text.hint)}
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
