import { format } from 'date-fns';
import type { Measure } from '../database/records';

/** The measures newest first; measures recorded at the same moment keep their order. */
export function newestFirst(measures: readonly Measure[]): Measure[] {
  const time = (measure: Measure) => measure.timeDate?.getTime() ?? 0;
  return [...measures].sort((a, b) => time(b) - time(a));
}

/**
 * A log time: year-month-day and hours:minutes:seconds with milliseconds,
 * e.g. 2026-12-20 20:05:31.123. A date holds no microseconds, so none are written.
 */
export function logTimestamp(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}
