/**
 * The goals form and the records behind it. Each goal of the form is one row
 * that carries its own stored id (none for a goal added on the screen), so
 * its texts always go back to the goal they were typed for.
 */
import { addDays, addMinutes } from 'date-fns';
import type { FieldError, FieldErrors, Resolver, ResolverResult } from 'react-hook-form';
import { Goal, GoalStep, GoalWithSteps } from '../database/records';
import { REQUIRED_MESSAGE, required } from './forms/validators';

/** The values a goal can serve; the same three whatever values the user chose. */
export const GOAL_VALUES: readonly string[] = ['Freedom', 'Health', 'Compassion'];

export interface DateRange {
  start: Date;
  end: Date;
}

export interface GoalStepRow {
  /** The stored step's id; none for a step added on the screen. */
  stepId?: number;
  step: string;
  ticked: boolean;
}

export interface GoalRowFields {
  /** The stored goal's id; none for a goal added on the screen. */
  goalId?: number;
  goal: string;
  reason: string;
  value: string;
  dateRange: DateRange;
  steps: GoalStepRow[];
}

/**
 * One goal of the form. A class, not a plain object, on purpose:
 * react-hook-form copies plain objects field by field at every reset and
 * submit (three whole copies of the list at a reset, about 90 ms for 10,000
 * goals), and takes an instance of a class as it is. Its fields are still
 * the form's fields (`goals.3.reason`), read and written in place.
 */
export class GoalRow implements GoalRowFields {
  goalId?: number;
  goal: string;
  reason: string;
  value: string;
  dateRange: DateRange;
  steps: GoalStepRow[];

  constructor(fields: GoalRowFields) {
    this.goalId = fields.goalId;
    this.goal = fields.goal;
    this.reason = fields.reason;
    this.value = fields.value;
    this.dateRange = fields.dateRange;
    this.steps = fields.steps;
  }
}

export interface GoalsForm {
  goals: GoalRow[];
}

/** The range a new goal starts with: a minute from now to seven days from now. */
export function defaultDateRange(now: Date): DateRange {
  return { start: addMinutes(now, 1), end: addDays(now, 7) };
}

/** A new, empty goal. */
export function blankGoalRow(now: Date): GoalRow {
  return new GoalRow({ goal: '', reason: '', value: '', dateRange: defaultDateRange(now), steps: [] });
}

/** A goal as loaded: its own dates, every step ticked. */
export function rowFromStored(entry: GoalWithSteps, now: Date): GoalRow {
  const { goal } = entry;
  const fallback = defaultDateRange(now);
  return new GoalRow({
    goalId: goal.id,
    goal: goal.goal ?? '',
    reason: goal.reason ?? '',
    value: goal.value ?? '',
    dateRange: { start: goal.firstDate ?? fallback.start, end: goal.endDate ?? fallback.end },
    steps: entry.steps.map((step) => ({ stepId: step.id, step: step.step ?? '', ticked: true })),
  });
}

/** What Submit stores for each row, in order: the goal with its ticked steps. */
export function goalsForStore(rows: readonly GoalRow[]): GoalWithSteps[] {
  return rows.map(
    (row) =>
      new GoalWithSteps(
        new Goal({
          id: row.goalId,
          goal: row.goal,
          reason: row.reason,
          firstDate: row.dateRange.start,
          endDate: row.dateRange.end,
          value: row.value,
        }),
        row.steps.filter((step) => step.ticked).map((step) => new GoalStep({ id: step.stepId, step: step.step })),
      ),
  );
}

/** The checklist rule: at least one step ticked. */
export function atLeastOneTicked(steps: readonly GoalStepRow[]): boolean {
  return steps.some((step) => step.ticked);
}

type GoalRowErrors = Partial<Record<'goal' | 'steps' | 'reason' | 'value' | 'dateRange', FieldError>>;

/** The rules of one goal's fields: which of them are refused (all with the required message). */
export function goalRowErrors(row: GoalRow): GoalRowErrors {
  const refused: GoalRowErrors = {};
  const refuse = (field: keyof GoalRowErrors) => (refused[field] = { type: 'validate', message: REQUIRED_MESSAGE });
  if (required(row.goal) !== true) refuse('goal');
  if (!atLeastOneTicked(row.steps)) refuse('steps');
  if (required(row.reason) !== true) refuse('reason');
  if (required(row.value) !== true) refuse('value');
  if (!row.dateRange?.start || !row.dateRange.end) refuse('dateRange');
  return refused;
}

/**
 * The goals form's rules, run over every goal, also those a long list has
 * not drawn (the form's own field rules only run for drawn fields).
 */
export const goalsResolver: Resolver<GoalsForm> = (values): ResolverResult<GoalsForm> => {
  const perRow = values.goals.map(goalRowErrors);
  if (perRow.every((row) => Object.keys(row).length === 0)) return { values, errors: {} };
  const goals = perRow.map((row) => (Object.keys(row).length === 0 ? undefined : row));
  return { values: {}, errors: { goals } as FieldErrors<GoalsForm> };
};

/** The place of the first goal that a rule refused, if any. */
export function firstRefusedGoal(errors: { goals?: readonly unknown[] | unknown }): number | undefined {
  if (!Array.isArray(errors.goals)) return undefined;
  const index = errors.goals.findIndex((row) => row !== undefined && row !== null);
  return index >= 0 ? index : undefined;
}
