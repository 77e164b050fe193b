import { mdiDelete } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { useForm, type FieldError, type UseFormRegisterReturn } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePage } from '../../app/navigation_context';
import { DatabaseController } from '../../controllers/database_controller';
import type { LifestyleChange } from '../../database/records';
import { useController } from '../../services/registry';
import { MdiIcon } from '../../widgets/mdi_icon';
import { MyAppBar } from '../../widgets/my_app_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { StandardFrame } from '../../widgets/standard_frame';
import { closeScreen } from '../close_screen';
import { showDone, showNotSaved } from '../save_feedback';
import { DECISION_ID, saveLifestyleChange, type LifestyleValues } from './lifestyle_save';
import { useSingleFlight } from './single_flight';
import { required } from './validators';
import '../planning.css';
import './lifestyle_change.css';

function ThoughtField(props: { label: string; colour: string; registration: UseFormRegisterReturn; error?: FieldError }) {
  const ids = useId();
  return (
    <div className={`planning-box lifestyle__box ${props.colour}`}>
      <label className="planning-field lifestyle__field">
        <span className="planning-field__label">{props.label}</span>
        <input
          className="planning-field__input"
          type="text"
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

const DecisionForm = observer(function DecisionForm(props: { controller: DatabaseController; stored: LifestyleChange | null }) {
  const { controller, stored } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  const flight = useSingleFlight();
  const ids = useId();
  const { register, handleSubmit, formState } = useForm<LifestyleValues>({
    defaultValues: {
      verb: stored?.verb ?? controller.activities[0].verb,
      lifestyle: stored?.lifestyle ?? '',
      likeAbout: stored?.likeAbout ?? '',
      dontLike: stored?.dontLike ?? '',
      ableTo: stored?.ableTo ?? '',
      notAble: stored?.notAble ?? '',
    },
  });
  const { errors } = formState;
  // The labels name the decision as stored, not as it is being typed.
  const known = controller.lifestyleChange;
  const lifestyle = known?.lifestyle ?? '';
  const change = known ? `${known.verb ?? ''} ${lifestyle}` : '';

  const save = async (values: LifestyleValues) => {
    try {
      const done = await saveLifestyleChange(controller, values);
      showDone(navigator, done === 'added' ? 'Added successfully' : 'Updated successfully', '');
    } catch (error) {
      showNotSaved(navigator, error);
      return;
    }
    await controller.getLifeStyleChange().catch((error: unknown) => console.error('Reloading the decision failed:', error));
  };

  const bandError = errors.verb ?? errors.lifestyle;
  return (
    <form
      className="planning-scroll lifestyle"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void flight.run(() => handleSubmit(save)());
      }}
    >
      <div className="lifestyle__top">
        <button
          type="button"
          className="planning-icon-button"
          aria-label="Delete this decision"
          onClick={() => {
            controller.database
              .deleteLifestyleChange(DECISION_ID)
              .catch((error: unknown) => console.error('Deleting the decision failed:', error));
            closeScreen(navigator, page.entry);
          }}
        >
          <MdiIcon path={mdiDelete} size={28} color="#2e7d32" />
        </button>
      </div>
      <div className="lifestyle__band">
        <span className="lifestyle__considering">I am considering</span>
        <select
          className="lifestyle__verb"
          aria-label="Change I am considering"
          aria-describedby={bandError ? `${ids}-band-error` : undefined}
          {...register('verb', { validate: required })}
        >
          {controller.activities.map((activity) => (
            <option key={activity.verb} value={activity.verb}>
              {activity.verbIng}
            </option>
          ))}
        </select>
        <input
          className="lifestyle__lifestyle"
          type="text"
          placeholder="smoking"
          aria-label="Lifestyle"
          aria-invalid={errors.lifestyle ? true : undefined}
          aria-describedby={bandError ? `${ids}-band-error` : undefined}
          {...register('lifestyle', { validate: required })}
        />
      </div>
      {bandError && (
        <p id={`${ids}-band-error`} className="planning-field__error">
          {bandError.message}
        </p>
      )}
      <ThoughtField
        label={`Things I like about ${lifestyle}`}
        colour="planning-box--orange"
        registration={register('likeAbout', { validate: required })}
        error={errors.likeAbout}
      />
      <ThoughtField
        label={`Things I don't like about ${lifestyle}`}
        colour="planning-box--green"
        registration={register('dontLike', { validate: required })}
        error={errors.dontLike}
      />
      <ThoughtField
        label={`What will I be able to do if I ${change}`}
        colour="planning-box--blue"
        registration={register('ableTo', { validate: required })}
        error={errors.ableTo}
      />
      <ThoughtField
        label={`What will I not be able to do if I ${change}`}
        colour="planning-box--red"
        registration={register('notAble', { validate: required })}
        error={errors.notAble}
      />
      <button type="submit" className="planning-button planning-button--wide" disabled={flight.busy}>
        {t('submit')}
      </button>
    </form>
  );
});

/**
 * `/lifestyle_change`: "I am considering" a change to a lifestyle, with what
 * speaks for and against it. One decision is kept; Submit replaces it.
 */
export const LifeStyleChange = observer(function LifeStyleChange() {
  const controller = useController(DatabaseController);
  // The form is drawn once this opening has loaded the stored decision, so it starts from it.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    controller
      .getLifeStyleChange()
      .catch((error: unknown) => console.error('Loading the decision failed:', error))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [controller]);

  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text="Lifestyle Change" />} />}>
      {loaded && <DecisionForm controller={controller} stored={controller.lifestyleChange ?? null} />}
    </StandardFrame>
  );
});
