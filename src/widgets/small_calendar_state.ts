/** The small calendar's view formats and its fixed sample events. */
import { isSameDay, isWeekend, subDays } from 'date-fns';
import type { TextKey } from '../services/translations';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

/** The format button switches in the cycle month, two weeks, week. */
export const NEXT_FORMAT: Readonly<Record<CalendarFormat, CalendarFormat>> = { month: 'twoWeeks', twoWeeks: 'week', week: 'month' };

const FORMAT_NAMES: Readonly<Record<CalendarFormat, TextKey>> = { month: 'calendar_month', twoWeeks: 'calendar_two_weeks', week: 'calendar_week' };

/** The text key of the format button, which names the format it switches to: "2 weeks" in the month view. */
export function formatButtonText(current: CalendarFormat): TextKey {
  return FORMAT_NAMES[NEXT_FORMAT[current]];
}

export interface SampleEvent {
  title: string;
  date: Date;
}

/** The sample events: three on the day 30 days before the calendar was created. */
export function sampleEvents(createdAt: Date): SampleEvent[] {
  const date = subDays(createdAt, 30);
  return ['Event A0', 'Event B0', 'Event C0'].map((title) => ({ title, date }));
}

/** The events that fall on `day`. */
export function eventsOn(events: readonly SampleEvent[], day: Date): SampleEvent[] {
  return events.filter((event) => isSameDay(event.date, day));
}

export interface DayMarks {
  weekend: boolean;
  chosen: boolean;
  today: boolean;
}

/** The marks a day carries: weekend (red number), the chosen day, today. */
export function dayMarks(day: Date, chosen: Date, today: Date): DayMarks {
  return { weekend: isWeekend(day), chosen: isSameDay(day, chosen), today: isSameDay(day, today) };
}
