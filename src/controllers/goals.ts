/**
 * Saving and deleting the goals of the goals form. A Submit writes one goal
 * after another, each in its own transaction; the first failure stops the
 * loop. After a failure the goals written before it are stored, so the form
 * must learn their new ids, or the next Submit would store them a second
 * time.
 */
import type { GoalWithSteps } from '../database/records';
import { putBackGroup } from '../database/database';
import type { DatabaseController } from './database_controller';
import type { Undo } from './undo';

interface GoalWriteOutcome {
  /** How many goals, from the first, were stored. */
  written: number;
  /** Why the loop stopped early; none when every goal was stored. */
  error?: unknown;
}

async function writeGoalsInOrder(
  entries: readonly GoalWithSteps[],
  write: (entry: GoalWithSteps) => Promise<void>,
): Promise<GoalWriteOutcome> {
  for (let index = 0; index < entries.length; index++) {
    try {
      await write(entries[index]);
    } catch (error) {
      return { written: index, error };
    }
  }
  return { written: entries.length };
}

/** The stored ids of one written goal and of its steps, in the order of its steps. */
export interface WrittenIds {
  goalId: number | undefined;
  stepIds: (number | undefined)[];
}

const ascending = (a: number, b: number) => a - b;

/**
 * The ids the store gave the first `written` entries, found by comparing the
 * goals read before the loop with those read after it. New rows get ids above
 * every id the table held, in the order they were written, so the new goal
 * ids in ascending order belong to the new goals in list order, and likewise
 * the new step ids of a goal to its new steps.
 */
function idsOfWrittenGoals(
  entries: readonly GoalWithSteps[],
  written: number,
  before: readonly GoalWithSteps[],
  after: readonly GoalWithSteps[],
): WrittenIds[] {
  const goalIdsBefore = new Set(before.map((entry) => entry.goal.id));
  const stepIdsBefore = new Set(before.flatMap((entry) => entry.steps.map((step) => step.id)));
  const newGoalIds = after
    .map((entry) => entry.goal.id)
    .filter((id): id is number => id !== undefined && !goalIdsBefore.has(id))
    .sort(ascending);
  let nextGoal = 0;
  return entries.slice(0, written).map((entry) => {
    const goalId = entry.goal.id ?? newGoalIds[nextGoal++];
    const stored = after.find((candidate) => candidate.goal.id === goalId);
    const newStepIds = (stored?.steps ?? [])
      .map((step) => step.id)
      .filter((id): id is number => id !== undefined && !stepIdsBefore.has(id))
      .sort(ascending);
    let nextStep = 0;
    return { goalId, stepIds: entry.steps.map((step) => step.id ?? newStepIds[nextStep++]) };
  });
}

/** What a Submit of the goals form stored. */
export interface SavedGoals {
  /** Why the writes stopped before the last goal; undefined when every goal was stored. */
  error?: unknown;
  /** Whether the goals were read again after the writes; a failed reload is logged, and the list stays as it was. */
  reloaded: boolean;
  /**
   * After a failure, the ids the store gave the goals written before it and
   * their steps, in list order; empty when every goal was stored or the
   * goals could not be read again.
   */
  writtenIds: WrittenIds[];
}

/**
 * Stores the goals of one Submit in list order, then reloads the goals,
 * whether every goal was stored or not: after a failure the list must show
 * the goals stored before it. A failure to read the goals before writing
 * passes its error on, and nothing is written.
 */
export async function saveGoals(records: DatabaseController, entries: readonly GoalWithSteps[]): Promise<SavedGoals> {
  // The goals as stored before the writes: comparing them with the goals after tells the new ids.
  const before = await records.database.listGoalsWithSteps();
  const outcome = await writeGoalsInOrder(entries, (entry) => records.database.insertUpdateGoalSteps(entry));
  let reloaded = true;
  await records.getListGoalWithSteps().catch((error: unknown) => {
    reloaded = false;
    console.error('Reloading the goals failed:', error);
  });
  const writtenIds =
    outcome.error !== undefined && reloaded ? idsOfWrittenGoals(entries, outcome.written, before, records.listGoalWithSteps) : [];
  return { error: outcome.error, reloaded, writtenIds };
}

/**
 * Deletes a stored goal with its steps, then reloads the goals; a failed
 * delete passes its error on and reloads nothing. Answers the undo, which
 * puts the goal and its steps back under their ids (and reloads the goals).
 */
export async function deleteGoalWithSteps(records: DatabaseController, goalId: number): Promise<Undo | undefined> {
  const stored = (await records.database.listGoalsWithSteps()).find((entry) => entry.goal.id === goalId);
  await records.database.deleteGoalSteps(goalId);
  await records.getListGoalWithSteps();
  if (!stored) return undefined;
  return async () => {
    await records.database.putBack([putBackGroup(records.database.goals, [stored.goal]), putBackGroup(records.database.goalSteps, stored.steps)]);
    await records.getListGoalWithSteps();
  };
}
