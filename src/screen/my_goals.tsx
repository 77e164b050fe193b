import { mdiDelete, mdiPlus } from '@mdi/js';
import { memo, startTransition, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Controller, useForm, useFormState, type UseFormReturn } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../ui/navigation_context';
import { DatabaseController } from '../controllers/database_controller';
import { deleteGoalWithSteps, saveGoals, type SavedGoals } from '../controllers/goals';
import type { GoalWithSteps } from '../database/records';
import { useController } from '../services/registry';
import { lookUp } from '../services/translations';
import { EmptyState } from '../widgets/empty_state';
import { MdiIcon } from '../widgets/mdi_icon';
import { Palette } from '../widgets/palette';
import { MyAppBar } from '../widgets/my_app_bar';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { DateRangeField } from './date_range_field';
import { useSingleFlight } from './forms/single_flight';
import { TextField } from './forms/text_field';
import { useVirtualRows, type VirtualRow } from '../widgets/virtual_rows';
import {
  GOAL_VALUES,
  blankGoalRow,
  firstRefusedGoal,
  goalsForStore,
  goalsResolver,
  rowFromStored,
  type GoalRow,
  type GoalsForm,
} from './goal_rows';
import { showLogDialog } from './log_dialog';
import { showDone, showNotSaved } from './save_feedback';
import { offerUndo } from '../ui/undo_snackbar';
import type { Undo } from '../controllers/undo';
import { SmallStepSheet } from './small_step_sheet';
import '../widgets/visually_hidden.css';
import './planning.css';
import './my_goals.css';

function rowsOf(list: readonly GoalWithSteps[]): GoalRow[] {
  const now = new Date();
  return list.map((entry) => rowFromStored(entry, now));
}

/**
 * One goal's block. Its fields are found by the goal's place in the form,
 * which follows the goal when others go. Their rules are the form's
 * (goalsResolver), so that goals a long list has not drawn are checked too.
 */
interface GoalBlockProps {
  form: UseFormReturn<GoalsForm>;
  index: number;
  /** The block's key in the form's list, which the handlers are given. */
  goalKey: string;
  /** Changes when the form has dropped its fields (a new list of goals): the block registers its own again. */
  registration: number;
  busy: boolean;
  onDelete: (goalKey: string) => void;
  onAddStep: (goalKey: string) => void;
  rowProps: VirtualRow<unknown>['props'];
}

/** Whether a block would draw the same: a long list redraws on every scroll, and only the blocks that come into view need drawing. */
function sameBlock(a: GoalBlockProps, b: GoalBlockProps): boolean {
  return (
    a.form === b.form &&
    a.index === b.index &&
    a.goalKey === b.goalKey &&
    a.registration === b.registration &&
    a.busy === b.busy &&
    a.onDelete === b.onDelete &&
    a.onAddStep === b.onAddStep &&
    a.rowProps.ref === b.rowProps.ref &&
    a.rowProps['data-index'] === b.rowProps['data-index'] &&
    a.rowProps.style?.marginTop === b.rowProps.style?.marginTop
  );
}

const GoalBlock = memo(function GoalBlock(props: GoalBlockProps) {
  const { form, index, busy, goalKey } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The block follows its fields' messages itself (every one of them from here), as it is not drawn again with the form.
  const { errors: formErrors } = useFormState({ control: form.control, name: `goals.${index}` });
  const errors = formErrors.goals?.[index];
  const base = useId();
  const title = t('goal_number', { number: index + 1 });

  return (
    <section className="goal-block" aria-label={title} {...props.rowProps}>
      <button type="button" className="goal-block__delete" aria-label={t('delete_goal', { number: index + 1 })} disabled={busy} onClick={() => props.onDelete(goalKey)}>
        <MdiIcon path={mdiDelete} size={24} color={Palette.textSecondary} />
      </button>
      <div className="goal-block__content">
        <TextField
          label={t('goal')}
          placeholder={t('goal_hint')}
          registration={form.register(`goals.${index}.goal`)}
          error={errors?.goal}
        />

        <Controller
          control={form.control}
          name={`goals.${index}.steps`}
          render={({ field }) => (
            <fieldset className="goal-block__steps">
              <legend className="visually-hidden">{t('small_steps')}</legend>
              {field.value.map((step, stepIndex) => (
                <label key={stepIndex} className="goal-block__step">
                  <input
                    type="checkbox"
                    checked={step.ticked}
                    onChange={(event) =>
                      field.onChange(field.value.map((s, i) => (i === stepIndex ? { ...s, ticked: event.target.checked } : s)))
                    }
                  />
                  <span>{step.step}</span>
                </label>
              ))}
              {errors?.steps && <p className="planning-field__error">{errors.steps.message}</p>}
            </fieldset>
          )}
        />
        <button type="button" className="planning-text-button" onClick={() => props.onAddStep(goalKey)}>
          {t('add_small_step')}
        </button>

        <TextField
          label={t('goal_reason')}
          placeholder={t('goal_reason_hint')}
          rows={3}
          registration={form.register(`goals.${index}.reason`)}
          error={errors?.reason}
        />

        <fieldset className="planning-field goal-block__values" aria-describedby={errors?.value ? `${base}-value-error` : undefined}>
          <legend className="planning-field__label">{t('goal_values')}</legend>
          <div className="goal-chips">
            {GOAL_VALUES.map((value) => (
              <label key={value} className="goal-chip">
                <input
                  type="radio"
                  className="goal-chip__radio"
                  value={value}
                  {...form.register(`goals.${index}.value`)}
                />
                <span className="goal-chip__text">{value}</span>
              </label>
            ))}
          </div>
          {errors?.value && (
            <p id={`${base}-value-error`} className="planning-field__error">
              {errors.value.message}
            </p>
          )}
        </fieldset>

        <Controller
          control={form.control}
          name={`goals.${index}.dateRange`}
          render={({ field }) => (
            <DateRangeField value={field.value} onChange={field.onChange} error={errors?.dateRange?.message} />
          )}
        />

        <div className="goal-block__links">
          <button type="button" className="planning-text-button" onClick={() => showLogDialog(navigator)}>
            {t('view_log')}
          </button>
          <button type="button" className="planning-text-button" onClick={() => void navigator.open('/mood_diary')}>
            {t('view_diary')}
          </button>
        </div>
      </div>
    </section>
  );
}, sameBlock);

/**
 * The goal blocks; only those in view are drawn (a block is 70 % of the screen
 * high, 16 apart). It is a component of its own so that scrolling draws only
 * it, not the whole form (whose field list costs a drawing of every goal).
 */
function GoalList(props: {
  form: UseFormReturn<GoalsForm>;
  goalKeys: readonly string[];
  registration: number;
  loaded: boolean;
  busy: boolean;
  onDelete: (goalKey: string) => void;
  onAddStep: (goalKey: string) => void;
  scrollToRef: RefObject<(index: number) => void>;
}) {
  const { form, goalKeys, busy, onDelete, onAddStep, scrollToRef } = props;
  const blocks = useVirtualRows(goalKeys, { estimateSize: window.innerHeight * 0.7, gap: 16, listItems: false });
  useLayoutEffect(() => {
    scrollToRef.current = blocks.scrollToIndex;
  });
  return (
    <div className="my-goals__list" {...blocks.listProps}>
      {props.loaded && goalKeys.length === 0 && <EmptyState className="my-goals__empty" />}
      {blocks.rows.map(({ item: goalKey, index, props: rowProps }) => (
        <GoalBlock
          key={goalKey}
          rowProps={rowProps}
          form={form}
          index={index}
          goalKey={goalKey}
          registration={props.registration}
          busy={busy}
          onDelete={onDelete}
          onAddStep={onAddStep}
        />
      ))}
    </div>
  );
}

/** How the list of goals changed: loaded afresh, one added at its end or put in at a place, or the one at a place removed. */
type GoalListChange = 'loaded' | 'added' | { insertedAt: number } | { without: number };

/**
 * The form's list of goals with a key for each block. A field array of the
 * form would do the same, but gives every goal a random id at each change
 * of the list (10,000 of them in about 60 ms); here a goal keeps its key
 * and a new one gets the next number. The list changes by a reset of the
 * form that keeps its state (submitted, touched): one copy of the list,
 * whose goals react-hook-form takes as they are (GoalRow). A reset drops
 * the form's field registrations, so the drawn blocks register theirs again;
 * once the form was submitted, its rules run again over the new list.
 */
function useGoalList(form: UseFormReturn<GoalsForm>) {
  const [goalKeys, setGoalKeys] = useState<readonly string[]>([]);
  const [registration, setRegistration] = useState(0);
  const keyCount = useRef(0);

  const replaceGoals = useCallback(
    (goals: GoalRow[], change: GoalListChange) => {
      const newKey = () => `goal-${keyCount.current++}`;
      if (change === 'loaded') {
        form.reset({ goals });
        setGoalKeys(goals.map(newKey));
      } else {
        const submitted = form.formState.isSubmitted;
        form.reset({ goals }, { keepIsSubmitted: true, keepSubmitCount: true, keepTouched: true });
        setGoalKeys((keys) => {
          if (change === 'added') return [...keys, newKey()];
          if ('insertedAt' in change) return [...keys.slice(0, change.insertedAt), newKey(), ...keys.slice(change.insertedAt)];
          return keys.filter((_, index) => index !== change.without);
        });
        if (submitted) void form.trigger();
      }
      setRegistration((count) => count + 1);
    },
    [form],
  );
  return { goalKeys, registration, replaceGoals };
}

/**
 * `/my_goals`: all goals on one form, stored together by Submit; each can be
 * deleted on its own. The form is the working copy: it is filled from the
 * store when the screen opens and after a Submit, and a delete removes only
 * the deleted goal from it, so what is typed in the others stays.
 */
export function MyGoals() {
  const { t } = useTranslation();
  const controller = useController(DatabaseController);
  const navigator = useNavigator();
  const form = useForm<GoalsForm>({ defaultValues: { goals: [] }, resolver: goalsResolver });
  const { goalKeys, registration, replaceGoals } = useGoalList(form);
  // A block is 70 % of the screen high, 16 apart; only those in view are drawn.
  // Read while drawing, so that the form's state is followed (a new step is checked once Submit was pressed).
  const { isSubmitted } = form.formState;
  // What brings a goal into view, once the list is drawn.
  const scrollToGoalRef = useRef<(index: number) => void>(() => {});
  const [loaded, setLoaded] = useState(false);
  const flight = useSingleFlight();
  // The blocks as drawn last, for handlers that run after a wait (a sheet, a delete).
  const keysNow = useRef(goalKeys);
  useLayoutEffect(() => {
    keysNow.current = goalKeys;
  });
  const indexOf = (key: string) => keysNow.current.indexOf(key);

  useEffect(() => {
    let live = true;
    void controller
      .getListGoalWithSteps()
      .catch((error: unknown) => console.error('Loading the goals failed:', error))
      // The form is filled in a task of its own: the one that read the goals has worked long enough
      // with thousands of them, and the drawing that follows is done in slices.
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(() => {
        if (!live) return;
        startTransition(() => {
          replaceGoals(rowsOf(controller.listGoalWithSteps), 'loaded');
          setLoaded(true);
        });
      });
    return () => {
      live = false;
    };
  }, [controller, replaceGoals]);

  const addStep = (key: string) => {
    navigator.showSheet({
      label: lookUp('add_small_step'),
      render: (close) => (
        <SmallStepSheet
          heading={lookUp('add_small_step')}
          onSubmit={(step) => {
            const index = indexOf(key);
            if (index >= 0) {
              const steps = form.getValues(`goals.${index}.steps`);
              form.setValue(`goals.${index}.steps`, [...steps, { step, ticked: true }], {
                shouldValidate: isSubmitted,
              });
            }
            close();
          }}
        />
      ),
    });
  };

  const deleteGoal = (key: string) =>
    flight.run(async () => {
      const index = indexOf(key);
      if (index < 0) return;
      // The block as it is on the screen, edits included: the undo puts it back as it was.
      const row = form.getValues(`goals.${index}`);
      const goalId = row.goalId;
      let stored: Undo | undefined;
      if (goalId !== undefined) {
        try {
          stored = await deleteGoalWithSteps(controller, goalId);
        } catch (error) {
          showNotSaved(navigator, error);
          return;
        }
      }
      const now = indexOf(key);
      if (now >= 0) replaceGoals(form.getValues('goals').filter((_, place) => place !== now), { without: now });
      const putRowBack = () => {
        const goals = form.getValues('goals');
        const at = Math.min(now >= 0 ? now : index, goals.length);
        replaceGoals([...goals.slice(0, at), row, ...goals.slice(at)], { insertedAt: at });
      };
      offerUndo(navigator, {
        title: lookUp('goal_deleted'),
        message: lookUp('goals_message'),
        // A goal never submitted lives in the form only: its block comes back; a stored one comes back to the store too.
        undo: goalId === undefined ? async () => undefined : stored,
        onUndone: putRowBack,
      });
    });

  const save = async (data: GoalsForm) => {
    let saved: SavedGoals;
    try {
      saved = await saveGoals(controller, goalsForStore(data.goals));
    } catch (error) {
      showNotSaved(navigator, error);
      return;
    }
    if (saved.error === undefined) {
      if (saved.reloaded) replaceGoals(rowsOf(controller.listGoalWithSteps), 'loaded');
      showDone(navigator, lookUp('goals_saved'), lookUp('goals_message'));
      return;
    }
    // Goals before the failing one are stored: give their rows the new ids.
    saved.writtenIds.forEach((ids, index) => {
      form.setValue(`goals.${index}.goalId`, ids.goalId);
      let ticked = 0;
      const steps = data.goals[index].steps.map((step) => (step.ticked ? { ...step, stepId: ids.stepIds[ticked++] } : step));
      form.setValue(`goals.${index}.steps`, steps);
    });
    showNotSaved(navigator, saved.error);
  };

  // A refused goal that is not drawn is brought into view, with the focus on its first refused field.
  const showRefused = (errors: Parameters<typeof firstRefusedGoal>[0]) => {
    const index = firstRefusedGoal(errors);
    if (index === undefined) return;
    scrollToGoalRef.current(index);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => document.querySelector<HTMLElement>(`.goal-block[data-index="${index}"] [aria-invalid="true"]`)?.focus()),
    );
  };

  const submit = () => flight.run(() => form.handleSubmit(save, showRefused)());

  // The blocks' handlers stay the same from one drawing to the next, and call the latest ones.
  const latest = useRef({ deleteGoal, addStep });
  useLayoutEffect(() => {
    latest.current = { deleteGoal, addStep };
  });
  const onDelete = useCallback((key: string) => void latest.current.deleteGoal(key), []);
  const onAddStep = useCallback((key: string) => latest.current.addStep(key), []);

  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('my_goals')} />} />}>
      <form
        className="my-goals"
        noValidate
        autoComplete="off"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <div className="my-goals__top">
          <button
            type="button"
            className="my-goals__add"
            aria-label={t('add_goal')}
            title={t('add_goal')}
            disabled={!loaded}
            onClick={() => replaceGoals([...form.getValues('goals'), blankGoalRow(new Date())], 'added')}
          >
            <MdiIcon path={mdiPlus} size={28} color={Palette.onDark} />
          </button>
        </div>
        <GoalList
          form={form}
          goalKeys={goalKeys}
          registration={registration}
          loaded={loaded}
          busy={flight.busy}
          onDelete={onDelete}
          onAddStep={onAddStep}
          scrollToRef={scrollToGoalRef}
        />
        <div className="my-goals__bottom">
          <button type="submit" className="planning-button planning-button--wide" disabled={flight.busy || !loaded}>
            {t('submit')}
          </button>
        </div>
      </form>
    </StandardFrame>
  );
}
