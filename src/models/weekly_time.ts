/**
 * A weekly time of day, as the notification scheduler takes it: a weekday
 * (1 Sunday ... 7 Saturday) and a local hour and minute.
 */
export interface WeeklyTime {
  /** 1 Sunday, 2 Monday, ..., 7 Saturday. */
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
}

export function isWeeklyTime(time: WeeklyTime): boolean {
  return (
    Number.isInteger(time.weekday) && time.weekday >= 1 && time.weekday <= 7 &&
    Number.isInteger(time.hour) && time.hour >= 0 && time.hour <= 23 &&
    Number.isInteger(time.minute) && time.minute >= 0 && time.minute <= 59
  );
}

/**
 * The first instant strictly after `after` at which the local clock shows
 * that weekday, hour and minute (second 0).
 *
 * The search goes by calendar day and builds each candidate from its local
 * date and time, so daylight-saving changes are handled the way the clock on
 * the wall reads: a time that does not exist on the day the clocks go forward
 * (02:30 when 02:00 jumps to 03:00) rings at the same distance after the
 * jump (03:30), and a time that occurs twice on the day they go back rings
 * once, at its first occurrence. No week is skipped and none rings twice.
 */
export function nextOccurrence(time: WeeklyTime, after: Date): Date {
  const day = new Date(after.getFullYear(), after.getMonth(), after.getDate());
  // Eight days: the weekday of `after` itself may already be past for this week.
  for (let offset = 0; offset <= 7; offset++) {
    const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset);
    if (date.getDay() !== time.weekday - 1) continue;
    const candidate = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
    if (candidate.getTime() > after.getTime()) return candidate;
  }
  throw new RangeError(`Not a weekly time: ${JSON.stringify(time)}`);
}
