/**
 * The changes of the health diaries: a diary with its measurements, and the
 * values recorded for one measurement. Each writes first, then reloads the
 * diaries whole; a failed write passes its error on and reloads nothing.
 *
 * A recorded value goes to two places: the history file keeps every value
 * with its time, and the `measures` row holds the latest one (what the card
 * shows). The history is written first: a process killed between the two
 * leaves the value in the history, never a value on the card that the
 * history lacks.
 */
import type { DiaryWithMeasurements, Measure } from '../database/records';
import type { MeasureValue } from '../models/measure_history';
import { putBackGroup } from '../database/database';
import type { DatabaseController } from './database_controller';
import type { Undo } from './undo';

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

/** The diary and measure of `measureId`, from the list shown, or from the file when the list lacks it. */
async function findMeasure(records: DatabaseController, measureId: number): Promise<{ diary: DiaryWithMeasurements; measure: Measure } | undefined> {
  const find = (list: readonly DiaryWithMeasurements[]) => {
    for (const diary of list) {
      const measure = diary.measures.find((candidate) => candidate.id === measureId);
      if (measure) return { diary, measure };
    }
    return undefined;
  };
  return find(records.listDiaryWithMeasurements) ?? find(await records.database.listDiaryWithMeasurements());
}

/**
 * Records a value of one measurement, stamped now: kept in the history with
 * the diary's and the measurement's names, and made the measurement's
 * latest value. A measurement that no longer exists gets nothing.
 */
export async function recordMeasureValue(records: DatabaseController, measureId: number, value: number, at: Date = new Date()): Promise<void> {
  const found = await findMeasure(records, measureId);
  if (!found) return;
  const { diary, measure } = found;
  const valueId = await records.history.addMeasureValue({
    measureId,
    diaryId: diary.diary.id ?? measure.idDiary ?? 0,
    diaryTitle: diary.diary.diaryTitle ?? '',
    measurement: measure.measurement ?? '',
    entryType: measure.entryType ?? '',
    units: measure.units ?? '',
    value,
    recordedAt: at,
  });
  try {
    await records.database.updateMeasurement(measureId, value, at);
  } catch (error) {
    // Not the latest value after all: the history keeps no value the card was refused.
    await records.history.deleteMeasureValue(valueId).catch(() => undefined);
    throw error;
  }
  await records.getListDiaryWithMeasurements();
  const shownDiary = records.diaryValuesOf;
  if (shownDiary !== undefined && shownDiary === diary.diary.id) await records.getDiaryValues(shownDiary);
}

/** Loads the values of one diary's measurements for its chart and log. */
export function loadDiaryValues(records: DatabaseController, diaryId: number): Promise<void> {
  return records.getDiaryValues(diaryId);
}

/**
 * Removes a value typed by mistake from the history. When it was the
 * measurement's latest value, the one before it becomes the latest (with
 * its own time); with none left, the measurement goes back to 0.0, as a new
 * one starts.
 */
export async function removeMeasureValue(records: DatabaseController, value: MeasureValue): Promise<void> {
  await records.history.deleteMeasureValue(value.id);
  const found = await findMeasure(records, value.measureId);
  const heldOnCard =
    found?.measure.val === value.value && found.measure.timeDate?.getTime() === Math.floor(value.recordedAt.getTime() / 1000) * 1000;
  if (heldOnCard) {
    const remaining = await records.history.listValuesOfMeasure(value.measureId);
    const before = remaining.at(-1);
    if (before) await records.database.updateMeasurement(value.measureId, before.value, before.recordedAt);
    else await records.database.updateMeasurement(value.measureId, 0, found.measure.timeDate);
  }
  await records.getListDiaryWithMeasurements();
  await records.getDiaryValues(value.diaryId);
}

/** Deletes a diary with its measurements (the values recorded for them stay in the history); answers the undo, which puts both back under their ids. */
export async function deleteDiary(records: DatabaseController, diaryId: number): Promise<Undo | undefined> {
  // Read as stored now, so the undo puts back the values last recorded.
  const stored = (await records.database.listDiaryWithMeasurements()).find((entry) => entry.diary.id === diaryId);
  await records.database.deleteDiaryWithMeasurements(diaryId);
  await records.getListDiaryWithMeasurements();
  if (!stored) return undefined;
  return async () => {
    await records.database.putBack([putBackGroup(records.database.diaries, [stored.diary]), putBackGroup(records.database.measures, stored.measures)]);
    await records.getListDiaryWithMeasurements();
  };
}
