import { mdiDelete } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { offerUndo } from '../../ui/undo_snackbar';
import { useNavigator, usePage } from '../../ui/navigation_context';
import { DatabaseController } from '../../controllers/database_controller';
import { deleteLifestyleChange, saveLifestyleChange, type LifestyleValues } from '../../controllers/lifestyle_decision';
import type { LifestyleChange } from '../../database/records';
import { ACTIVITIES } from '../../models/planning_catalogues';
import { FIXED_TABLE } from '../../services/fixed_texts';
import { useController } from '../../services/registry';
import { MdiIcon } from '../../widgets/mdi_icon';
import { Palette } from '../../widgets/palette';
import { MyAppBar } from '../../widgets/my_app_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { StandardFrame } from '../../widgets/standard_frame';
import { closeScreen } from '../close_screen';
import { showDone, showNotSaved } from '../save_feedback';
import { useSingleFlight } from './single_flight';
import { TextField } from './text_field';
import { required } from './validators';
import '../../widgets/icon_button.css';
import '../planning.css';
import './lifestyle_change.css';

type Thought = 'likeAbout' | 'dontLike' | 'ableTo' | 'notAble';

/** The four thoughts, top to bottom; their labels end with the stored lifestyle, or the stored change. */
const THOUGHTS: readonly { field: Thought; start: string; about: 'lifestyle' | 'change'; colour: string }[] = [
  { field: 'likeAbout', start: FIXED_TABLE.like_about, about: 'lifestyle', colour: 'planning-box--orange' },
  { field: 'dontLike', start: FIXED_TABLE.dont_like_about, about: 'lifestyle', colour: 'planning-box--green' },
  { field: 'ableTo', start: FIXED_TABLE.able_to, about: 'change', colour: 'planning-box--blue' },
  { field: 'notAble', start: FIXED_TABLE.not_able_to, about: 'change', colour: 'planning-box--red' },
];

const DecisionForm = observer(function DecisionForm(props: { controller: DatabaseController; stored: LifestyleChange | null }) {
  const { controller, stored } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  const flight = useSingleFlight();
  const ids = useId();
  const { register, handleSubmit, formState } = useForm<LifestyleValues>({
    defaultValues: {
      verb: stored?.verb ?? ACTIVITIES[0].verb,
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
      showDone(navigator, t(done === 'added' ? 'decision_added' : 'decision_updated'), '');
    } catch (error) {
      showNotSaved(navigator, error);
    }
  };

  const bandError = errors.verb ?? errors.lifestyle;
  return (
    <form
      className="planning-scroll lifestyle"
      noValidate
      autoComplete="off"
      onSubmit={(event) => {
        event.preventDefault();
        void flight.run(() => handleSubmit(save)());
      }}
    >
      <div className="lifestyle__top">
        <button
          type="button"
          className="icon-button planning-icon-button"
          aria-label={t('delete_decision')}
          onClick={() => {
            deleteLifestyleChange(controller).then(
              (undo) => offerUndo(navigator, { undo }),
              (error: unknown) => console.error('Deleting the decision failed:', error),
            );
            closeScreen(navigator, page.entry);
          }}
        >
          <MdiIcon path={mdiDelete} size={28} color={Palette.actionGreen} />
        </button>
      </div>
      <div className="lifestyle__band">
        <span className="lifestyle__considering">{t('i_am_considering')}</span>
        <select
          className="lifestyle__verb"
          aria-label={t('change_considered')}
          aria-describedby={bandError ? `${ids}-band-error` : undefined}
          {...register('verb', { validate: required })}
        >
          {ACTIVITIES.map((activity) => (
            <option key={activity.verb} value={activity.verb}>
              {activity.verbIng}
            </option>
          ))}
        </select>
        <input
          className="lifestyle__lifestyle"
          type="text"
          placeholder={t('lifestyle_hint')}
          aria-label={t('lifestyle')}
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
      {THOUGHTS.map((thought) => (
        <div key={thought.field} className={`planning-box lifestyle__box ${thought.colour}`}>
          <TextField
            label={thought.start + (thought.about === 'lifestyle' ? lifestyle : change)}
            registration={register(thought.field, { validate: required })}
            error={errors[thought.field]}
          />
        </div>
      ))}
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
  const { t } = useTranslation();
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
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('lifestyle_change')} />} />}>
      {loaded && <DecisionForm controller={controller} stored={controller.lifestyleChange ?? null} />}
    </StandardFrame>
  );
});
