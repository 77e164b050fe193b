import type { MyDatabase } from '../../database/database';
import { Plan, PlansCompanion } from '../../database/records';

export interface PlanValues {
  type: string;
  diary: string;
  goal: string;
  other: string;
}

/** Shown under the type field when the store already holds a plan of the typed type. */
export const TYPE_TAKEN_MESSAGE = 'A plan of this type is already stored. Open that plan to change it, or choose another type.';

/**
 * Stores the plan form. Plans are keyed by their type: a plan keeping its
 * type is written in place (or created, for a type not stored yet); any other
 * type is a plain insert, which the store refuses when that type is taken, so
 * a changed type never overwrites another plan. The plan under the old type
 * stays as it was.
 */
export async function savePlan(database: MyDatabase, original: Plan | undefined, values: PlanValues): Promise<'saved' | 'typeTaken'> {
  if (original !== undefined && original.type === values.type) {
    await database.updatePlan(new Plan(values));
    return 'saved';
  }
  try {
    await database.addPlan(new PlansCompanion(values));
    return 'saved';
  } catch (error) {
    const stored = await database.getPlans().catch(() => []);
    if (stored.some((plan) => plan.type === values.type)) return 'typeTaken';
    throw error;
  }
}
