/**
 * The diary form's rows and values. Rows are numbered; the fields of row n
 * are `measurement`n, `type`n and `units`n, the title field is `title`. A row
 * keeps its number while the form is open, and row n of an edited diary
 * stands for the diary's stored measure n.
 */
import { Diary, DiaryWithMeasurements, Measure } from '../../database/records';

export type DiaryFormValues = Record<string, string | undefined>;

export function rowFields(row: number): { measurement: string; type: string; units: string } {
  return { measurement: `measurement${row}`, type: `type${row}`, units: `units${row}` };
}

/** The number of rows the form opens with: one per stored measure, or one for a new diary. */
export function startingRowCount(edited: DiaryWithMeasurements | undefined): number {
  return edited ? edited.measures.length : 1;
}

/** The rows the form opens with, numbered 0 to n-1 (none for an edited diary without measures). */
export function startingRows(edited: DiaryWithMeasurements | undefined): number[] {
  return Array.from({ length: startingRowCount(edited) }, (_, row) => row);
}

/** The rows after the one numbered `row` was removed; the other rows keep their numbers. */
export function withoutRow(rows: readonly number[], row: number): number[] {
  return rows.filter((existing) => existing !== row);
}

/** The fields' values when the form opens: the edited diary's title and measures, or all empty. */
export function startingValues(edited: DiaryWithMeasurements | undefined): DiaryFormValues {
  if (!edited) return { title: '', ...blankRow(0, '') };
  const values: DiaryFormValues = { title: edited.diary.diaryTitle ?? '' };
  edited.measures.forEach((measure, row) => {
    const names = rowFields(row);
    values[names.measurement] = measure.measurement ?? '';
    values[names.type] = measure.entryType ?? '';
    values[names.units] = measure.units ?? '';
  });
  return values;
}

/** The type a row added with the plus button starts with: "Number" when editing, none for a new diary. */
export function addedRowType(edited: DiaryWithMeasurements | undefined): string {
  return edited ? 'Number' : '';
}

/** The values of a row added with the plus button. */
export function blankRow(row: number, type: string): DiaryFormValues {
  const names = rowFields(row);
  return { [names.measurement]: '', [names.type]: type, [names.units]: '' };
}

/**
 * The number of a row added now: one more than the highest number used in
 * this opening of the form, so that a removed row's number is never given
 * again (row n of an edited diary stands for stored measure n).
 */
export function nextRowNumber(rows: readonly number[], highestUsed: number): number {
  return Math.max(highestUsed, ...rows) + 1;
}

/**
 * Whether a row offers a remove button: never row 0, and never the row of a
 * stored measure (removing it would not delete the measure, so the row
 * would come back after saving).
 */
export function canRemoveRow(row: number, edited: DiaryWithMeasurements | undefined): boolean {
  return row !== 0 && row >= (edited?.measures.length ?? 0);
}

/**
 * The diary to store, from the form's values and its rows in order. Row n
 * of an edited diary keeps stored measure n's id, value and time; every
 * other row is a new measure holding 0.0, stamped `now`. Stored measures
 * whose rows are gone are not in the result, so an update leaves them as
 * they are.
 */
export function buildDiary(
  values: DiaryFormValues,
  rows: readonly number[],
  edited: DiaryWithMeasurements | undefined,
  now: Date,
): DiaryWithMeasurements {
  const diary = edited ? edited.diary.copyWith({ diaryTitle: values.title }) : new Diary({ diaryTitle: values.title });
  const measures = rows.map((row) => {
    const names = rowFields(row);
    const typed = { measurement: values[names.measurement], entryType: values[names.type], units: values[names.units] ?? '' };
    const stored = edited?.measures[row];
    if (stored) return stored.copyWith(typed);
    return new Measure({ idDiary: edited?.diary.id, ...typed, val: 0, timeDate: now });
  });
  return new DiaryWithMeasurements(diary, measures);
}
