import type { DatabaseController } from '../../controllers/database_controller';
import { LifestyleChange, LifestyleChangesCompanion } from '../../database/records';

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
 * Stores the decision: in place when the controller holds one, else as the
 * new decision 1. An update that finds no row (the decision was deleted
 * meanwhile) stores it anew instead of reporting a write that did not happen.
 */
export async function saveLifestyleChange(controller: DatabaseController, values: LifestyleValues): Promise<'added' | 'updated'> {
  const stored = controller.lifestyleChange;
  if (stored) {
    const changed = await controller.database.updateLifestyleChange(new LifestyleChange({ ...values, id: stored.id }));
    if (changed) return 'updated';
  }
  await controller.database.addLifestyleChange(new LifestyleChangesCompanion({ ...values, id: DECISION_ID }));
  return 'added';
}
