/**
 * Doses: every time a weekly dose alarm falls due is one dose, with what
 * became of it. These are the plain records of the history file and the
 * rules over them: which doses fall due when, when an unmarked dose counts
 * as missed, and the adherence of a medicine.
 *
 * Times are local wall-clock times, as the alarms ring (see weekly_time.ts):
 * a dose at a time the clocks skip is due once, just after the jump, and one
 * at a time they pass twice is due once, at the first pass.
 */
import { nextOccurrence, type WeeklyTime } from './weekly_time';

/**
 * - `due`: its time has come and nobody has marked it yet;
 * - `taken`, `skipped`: marked so by the user (in the app or from the notification);
 * - `snoozed`: the notification was put off for `SNOOZE_MINUTES`, not marked yet;
 * - `missed`: not marked taken or skipped within the set time after it was due.
 */
export const DOSE_STATES = ['due', 'taken', 'skipped', 'snoozed', 'missed'] as const;
export type DoseState = (typeof DOSE_STATES)[number];

/** What the user marks a dose as. */
export type DoseMark = 'taken' | 'skipped' | 'snoozed';

/** How long a dose may stay unmarked before it counts as missed, unless the user chose otherwise. */
export const DEFAULT_MISSED_AFTER_MINUTES = 120;

/** The choices the app offers for that time, in minutes. */
export const MISSED_AFTER_CHOICES: readonly number[] = [30, 60, 120, 240, 480];

/** "Snooze 10 min": the notification rings again this much later. */
export const SNOOZE_MINUTES = 10;

const MINUTE_MS = 60_000;

/** The alarm a dose belongs to, with the medicine's name and dose as they were when it fell due. */
export interface DoseAlarm {
  readonly alarmId: number;
  readonly reminderId: number;
  readonly medicineName: string;
  readonly dosage: number;
}

/** One due time of an alarm: the key of a dose (an alarm is due at most once at a time). */
export interface DueDose extends DoseAlarm {
  readonly dueAt: Date;
}

/** A dose as the history file keeps it. */
export interface Dose extends DueDose {
  readonly id: number;
  readonly state: DoseState;
  /** When the user last marked it (taken, skipped, snoozed); undefined when never marked. */
  readonly markedAt: Date | undefined;
}

/** A weekly dose alarm as the dose rules read it. */
export interface DoseSchedule extends DoseAlarm {
  readonly time: WeeklyTime;
}

/** The times `time` falls due after `after`, up to and including `through`, in order. */
export function dueTimes(time: WeeklyTime, after: Date, through: Date): Date[] {
  const times: Date[] = [];
  for (let next = nextOccurrence(time, after); next <= through; next = nextOccurrence(time, next)) times.push(next);
  return times;
}

/** Every dose of `schedules` due after `after`, up to and including `through`, in time order. */
export function dosesDue(schedules: readonly DoseSchedule[], after: Date, through: Date): DueDose[] {
  const due: DueDose[] = [];
  for (const { time, ...alarm } of schedules) {
    for (const dueAt of dueTimes(time, after, through)) due.push({ ...alarm, dueAt });
  }
  return due.sort(inDueOrder);
}

/** The last time `time` fell due at or before `at`: the dose a notification shown then stands for. */
export function lastDueTime(time: WeeklyTime, at: Date): Date {
  // A week and a day back holds at least one due time, whatever the clocks did.
  let last = nextOccurrence(time, new Date(at.getTime() - 8 * 24 * 60 * MINUTE_MS));
  for (let next = nextOccurrence(time, last); next <= at; next = nextOccurrence(time, next)) last = next;
  return last;
}

/** Doses by due time, then by alarm: the order of every list of doses. */
export function inDueOrder(a: DueDose, b: DueDose): number {
  return a.dueAt.getTime() - b.dueAt.getTime() || a.alarmId - b.alarmId;
}

/** Still open: nobody has said whether it was taken, and it may yet be. */
export function isOpen(state: DoseState): boolean {
  return state === 'due' || state === 'snoozed';
}

/** The moment before which an open dose counts as missed, at `now`. */
export function missedBefore(now: Date, missedAfterMinutes: number): Date {
  return new Date(now.getTime() - missedAfterMinutes * MINUTE_MS);
}

/** The state a dose shows at `now`: an open dose left unmarked for the set time is missed. */
export function stateAt(dose: Pick<Dose, 'state' | 'dueAt'>, now: Date, missedAfterMinutes: number): DoseState {
  if (isOpen(dose.state) && dose.dueAt.getTime() <= missedBefore(now, missedAfterMinutes).getTime()) return 'missed';
  return dose.state;
}

/**
 * The state a dose goes back to when its mark is taken away at `now`: due,
 * or missed once the set time has passed.
 */
export function unmarkedState(dueAt: Date, now: Date, missedAfterMinutes: number): DoseState {
  return stateAt({ state: 'due', dueAt }, now, missedAfterMinutes);
}

/** Local midnight at the start of `date`'s day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight at the start of the day after `date`'s (23, 24 or 25 hours later). */
export function startOfNextDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** The start of the last `days` calendar days: today and the `days - 1` before it. */
export function startOfLastDays(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
}

export interface Adherence {
  /** Doses marked taken. */
  readonly taken: number;
  /** Doses that count: taken, skipped or missed (open ones may yet be taken, so they wait). */
  readonly counted: number;
  /** Taken of counted, rounded to a whole percent; undefined while none counts. */
  readonly percent: number | undefined;
}

/**
 * Taken of due over the doses due from `from` up to `now`: each dose counts
 * once it is settled (taken, skipped, or missed by the set time); a dose
 * still open is left out until then, and one due later than `now` (marked
 * ahead of its time) is not yet due.
 */
export function adherence(doses: readonly Dose[], from: Date, now: Date, missedAfterMinutes: number): Adherence {
  let taken = 0;
  let counted = 0;
  for (const dose of doses) {
    if (dose.dueAt < from || dose.dueAt > now) continue;
    const state = stateAt(dose, now, missedAfterMinutes);
    if (isOpen(state)) continue;
    counted++;
    if (state === 'taken') taken++;
  }
  return { taken, counted, percent: counted === 0 ? undefined : Math.round((100 * taken) / counted) };
}

/** How a list shows a dose: as stored, or `upcoming` while it is not due yet and nobody has marked it. */
export type ListedState = DoseState | 'upcoming';

export interface ListedDose extends DueDose {
  /** Undefined for a dose still to come that nothing is stored for yet. */
  readonly id: number | undefined;
  readonly state: ListedState;
  readonly markedAt: Date | undefined;
}

/**
 * The doses of a day as its list shows them, in time order: every stored
 * one in its state at `now`, and every one of `scheduled` still to come that
 * is not stored yet.
 */
export function listDay(stored: readonly Dose[], scheduled: readonly DueDose[], now: Date, missedAfterMinutes: number): ListedDose[] {
  const key = (dose: DueDose) => `${dose.alarmId}@${dose.dueAt.getTime()}`;
  const storedKeys = new Set(stored.map(key));
  const listed: ListedDose[] = stored.map((dose) => ({
    ...dose,
    state: dose.state === 'due' && dose.dueAt > now ? 'upcoming' : stateAt(dose, now, missedAfterMinutes),
  }));
  for (const dose of scheduled) {
    if (dose.dueAt > now && !storedKeys.has(key(dose))) listed.push({ ...dose, id: undefined, state: 'upcoming', markedAt: undefined });
  }
  return listed.sort(inDueOrder);
}
