/**
 * Writing the goals of one Submit: one goal after another, each in its own
 * transaction; the first failure stops the loop. After a failure the goals
 * written before it are stored, so the form must learn their new ids, or the
 * next Submit would store them a second time.
 */
import type { GoalWithSteps } from '../database/records';

export interface GoalWriteOutcome {
  /** How many goals, from the first, were stored. */
  written: number;
  /** Why the loop stopped early; none when every goal was stored. */
  error?: unknown;
}

export async function writeGoalsInOrder(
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
export function idsOfWrittenGoals(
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
