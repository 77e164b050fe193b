/**
 * The one lifestyle decision the decision screen keeps ("I am considering"
 * a change, with what speaks for and against it): saving it and deleting it.
 */
import { LifestyleChange, LifestyleChangesCompanion } from '../database/records';
import { putBackGroup } from '../database/database';
import type { DatabaseController } from './database_controller';
import type { Undo } from './undo';

export interface LifestyleValues {
  verb: string;
  lifestyle: string;
  likeAbout: string;
  dontLike: string;
  ableTo: string;
  notAble: string;
}

/** The one decision the screen keeps has this id. */
export const DECISION_ID = 1;

/**
 * Stores the decision, then reloads it. It is written in place when the
 * controller holds one, else as the new decision 1. An update that finds no
 * row (the decision was deleted meanwhile) stores it anew instead of
 * reporting a write that did not happen. A failed write passes its error on
 * and reloads nothing; once it is stored, a failed reload is logged, not
 * passed on: the decision is saved.
 */
export async function saveLifestyleChange(records: DatabaseController, values: LifestyleValues): Promise<'added' | 'updated'> {
  const outcome = await writeLifestyleChange(records, values);
  await records.getLifeStyleChange().catch((error: unknown) => console.error('Reloading the decision failed:', error));
  return outcome;
}

async function writeLifestyleChange(records: DatabaseController, values: LifestyleValues): Promise<'added' | 'updated'> {
  const stored = records.lifestyleChange;
  if (stored) {
    const changed = await records.database.updateLifestyleChange(new LifestyleChange({ ...values, id: stored.id }));
    if (changed) return 'updated';
  }
  await records.database.addLifestyleChange(new LifestyleChangesCompanion({ ...values, id: DECISION_ID }));
  return 'added';
}

/**
 * Deletes the decision. Nothing is reloaded: the screen closes as the
 * delete starts, and loads the decision afresh whenever it opens.
 */
export async function deleteLifestyleChange(records: DatabaseController): Promise<Undo | undefined> {
  const stored = await records.database.getLifestyleChanges(DECISION_ID);
  await records.database.deleteLifestyleChange(DECISION_ID);
  if (!stored) return undefined;
  // A decision written meanwhile is not overwritten: the put-back then fails.
  return async () => {
    await records.database.putBack([putBackGroup(records.database.lifestyleChanges, [stored])]);
    await records.getLifeStyleChange();
  };
}
