/**
 * Saving the plan form. Plans are keyed by their type: a plan keeping its
 * type is written in place (or created, for a type not stored yet); any other
 * type is a plain insert, which the store refuses when that type is taken, so
 * a changed type never overwrites another plan. The plan under the old type
 * stays as it was.
 */
import { Plan, PlansCompanion } from '../database/records';
import type { DatabaseController } from './database_controller';

export interface PlanValues {
  type: string;
  diary: string;
  goal: string;
  other: string;
}

async function writePlan(records: DatabaseController, original: Plan | undefined, values: PlanValues): Promise<'saved' | 'typeTaken'> {
  const { database } = records;
  if (original !== undefined && original.type === values.type) {
    await database.updatePlan(new Plan(values));
    return 'saved';
  }
  try {
    await database.addPlan(new PlansCompanion(values));
    return 'saved';
  } catch (error) {
    // Only a plan already stored under the type makes the refusal a taken type; anything else is a failure.
    const stored = await database.getPlans().catch(() => []);
    if (stored.some((plan) => plan.type === values.type)) return 'typeTaken';
    throw error;
  }
}

/**
 * Stores the plan form and reloads the plans. A taken type writes and
 * reloads nothing; a failed write passes its error on. Once the plan is
 * stored, a failed reload is logged, not passed on: the plan is saved.
 */
export async function savePlan(records: DatabaseController, original: Plan | undefined, values: PlanValues): Promise<'saved' | 'typeTaken'> {
  const outcome = await writePlan(records, original, values);
  if (outcome === 'saved') await records.getPlans().catch((error: unknown) => console.error('Reloading the plans failed:', error));
  return outcome;
}
