import { format } from 'date-fns';
import type { DiaryWithMeasurements, Measure } from '../database/records';
import type { MeasureValue } from '../models/measure_history';

/** One value of a measurement as the chart and the log show it. */
export interface ShownValue {
  /** Tells the values apart (a list's key). */
  readonly key: string;
  readonly measure: Measure;
  readonly value: number;
  readonly at: Date;
  /** The history's record of it; undefined for a measurement's current value that the history does not hold. */
  readonly stored: MeasureValue | undefined;
}

/**
 * The values of one measurement, oldest first: every value the history
 * holds for it, or, when it holds none (a measurement never recorded, or
 * recorded before the history was kept), its current value and time.
 */
export function valuesOfMeasure(measure: Measure, history: readonly MeasureValue[]): ShownValue[] {
  const recorded = history.filter((value) => value.measureId === measure.id);
  if (recorded.length > 0) {
    return [...recorded]
      .sort((a, b) => a.recordedAt.getTime() - b.recordedAt.getTime() || a.id - b.id)
      .map((value) => ({ key: `value-${value.id}`, measure, value: value.value, at: value.recordedAt, stored: value }));
  }
  if (!measure.timeDate) return [];
  return [{ key: `measure-${measure.id}`, measure, value: measure.val ?? 0, at: measure.timeDate, stored: undefined }];
}

/** Every value of the diary's measurements, newest first; values of the same moment, the one stored last first. */
export function loggedValues(entry: DiaryWithMeasurements, history: readonly MeasureValue[]): ShownValue[] {
  const values = entry.measures.flatMap((measure) => valuesOfMeasure(measure, history));
  return values.sort((a, b) => b.at.getTime() - a.at.getTime() || (b.stored?.id ?? 0) - (a.stored?.id ?? 0));
}

/**
 * A log time: year-month-day and hours:minutes:seconds with milliseconds,
 * e.g. 2026-12-20 20:05:31.123. A date holds no microseconds, so none are written.
 */
export function logTimestamp(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}
