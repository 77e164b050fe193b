/**
 * The changes of the health diaries: a diary with its measurements, and the
 * value recorded for one measurement. Each writes first, then reloads the
 * diaries whole; a failed write passes its error on and reloads nothing.
 */
import type { DiaryWithMeasurements } from '../database/records';
import type { DatabaseController } from './database_controller';

/** Stores a new diary and its measurements (in one transaction). */
export async function addDiary(records: DatabaseController, entry: DiaryWithMeasurements): Promise<void> {
  await records.database.writeDiaryWithMeasurements(entry);
  await records.getListDiaryWithMeasurements();
}

/** Stores a changed diary: its measurements with an id are changed, those without are added. */
export async function updateDiary(records: DatabaseController, entry: DiaryWithMeasurements): Promise<void> {
  await records.database.updateDiaryWithMeasurements(entry);
  await records.getListDiaryWithMeasurements();
}

/** Records the current value of one measurement, stamped now; the value before it is not kept. */
export async function recordMeasureValue(records: DatabaseController, measureId: number, value: number): Promise<void> {
  await records.database.updateMeasurement(measureId, value);
  await records.getListDiaryWithMeasurements();
}

/** Deletes a diary with its measurements. */
export async function deleteDiary(records: DatabaseController, diaryId: number): Promise<void> {
  await records.database.deleteDiaryWithMeasurements(diaryId);
  await records.getListDiaryWithMeasurements();
}
