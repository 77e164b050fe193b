/**
 * How a diary measurement's value is entered, read and written out. Every
 * entry type stores a real number in `Measure.val`.
 */
import { format } from 'date-fns';

/** The entry types the diary form offers, as stored in `Measure.entryType`. */
export const ENTRY_TYPES = ['Number', 'Text', 'Emojis', 'Tick'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

/** The date pattern of the diary list, e.g. 08:05PM 20/12/2026. */
export const DIARY_DATE_PATTERN = 'hh:mma dd/MM/yyy';

/** A real number with a decimal point and at least one digit after it: 12.5, 8000.0, 0.0. */
export function realText(value: number): string {
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The typed text read as a real number, or undefined when it does not read
 * as one (a word, an empty text, "NaN", a number too large to hold).
 * Spaces around the number are allowed.
 */
export function parseReal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!REAL_NUMBER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The value as the value line shows it, with one space on each side: " 12.5 ", " Yes ". */
export function shownValue(entryType: string, val: number): string {
  if (entryType === 'Tick') return val === 1 ? ' Yes ' : ' No ';
  return ` ${realText(val)} `;
}

export function diaryDateText(date: Date): string {
  return format(date, DIARY_DATE_PATTERN);
}

/** What follows the bold value on the value line: the units (not for "Emojis"), a space and the time. */
export function valueLineTail(entryType: string, units: string, timeDate: Date): string {
  const time = diaryDateText(timeDate);
  return entryType === 'Emojis' ? time : `${units} ${time}`;
}

/** The face an "Emojis" value selects, 1 to 5, or undefined when none (a new measure holds 0). */
export function chosenFace(val: number): number | undefined {
  return Number.isInteger(val) && val >= 1 && val <= 5 ? val : undefined;
}
