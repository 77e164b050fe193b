/**
 * The changes of the user's values: the values ticked in the picker, and the
 * small steps done to live one of them.
 */
import { MyValue, ValueStepsCompanion, ValueWithSteps } from '../database/records';
import type { DatabaseController } from './database_controller';

/**
 * Stores every value ticked in the catalogue (in catalogue order, a value's
 * position its id, so ticking it again rewrites the same row), and reloads
 * the values. Every write and the reload are issued at once, without waiting
 * for one another: the picker moves on to ordering the values straight away,
 * and the connection runs the statements in the order given, so the reload
 * reads what the writes stored. Settles when all have, failing with the
 * first failure.
 */
export async function addChosenValues(records: DatabaseController): Promise<void> {
  const writes = records.listValuee.flatMap((entry, position) =>
    entry.selected ? [records.database.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: position, value: entry.name }), []))] : [],
  );
  await Promise.all([...writes, records.getListValuesWithSteps()]);
}

/**
 * Ticks, in the picker's catalogue, every value already stored, so that the
 * picker opened again (after a restart too) starts from what the user chose.
 * Ticks of values not stored yet stay as they are.
 */
export function tickStoredValues(records: DatabaseController): void {
  const stored = new Set(records.listValuesWithSteps.map((entry) => entry.value.value));
  for (const entry of records.listValuee) if (stored.has(entry.name)) entry.setSelected(true);
}

/**
 * Stores a small step done for `value`, then reloads the values. A failed
 * write passes its error on and reloads nothing; once the step is stored, a
 * failed reload is logged, not passed on: the step is saved.
 */
export async function addValueStep(records: DatabaseController, value: MyValue, step: string): Promise<void> {
  await records.database.insertStep(new ValueStepsCompanion({ idValue: value.id, step }));
  await records.getListValuesWithSteps().catch((error: unknown) => console.error('Reloading the values failed:', error));
}
