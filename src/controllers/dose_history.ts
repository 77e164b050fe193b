/**
 * The writes of the dose history: the doses that fell due, what the user
 * marked them as (in the app or from a notification), and the time after
 * which an unmarked dose counts as missed. Each writes the history file,
 * then reloads the dose lists a screen has asked for.
 *
 * Doses come from the stored alarms. The history notes until when it has
 * written the doses that fell due (`dosesRecordedThrough`); the next
 * recording adds each dose of the alarms as they are now, due after that
 * moment and up to now. Every change of an alarm records the doses due so
 * far first, so a changed alarm changes only the doses after the change, a
 * new one rings from its creation on, and a deleted one (or one of a deleted
 * medicine) leaves its past doses in place. A dose is stored once per alarm
 * and time (the file refuses a second), so recording again after a restart
 * or a killed process adds nothing twice.
 */
import {
  DEFAULT_MISSED_AFTER_MINUTES,
  SNOOZE_MINUTES,
  dosesDue,
  lastDueTime,
  missedBefore,
  unmarkedState,
  type DoseState,
  type DueDose,
} from '../models/dose_history';
import type { DoseAction } from '../platform/notification_scheduler';
import type { DatabaseController } from './database_controller';
import { readDoseSchedules } from './dose_schedules';
import type { NotifController } from './notif_controller';

/** Dose writes of one history file, one after another: two recordings never read the same starting point. */
const turns = new WeakMap<object, Promise<unknown>>();

function inTurn<T>(records: DatabaseController, task: () => Promise<T>): Promise<T> {
  const previous = turns.get(records.history) ?? Promise.resolve();
  const run = previous.then(task, task);
  turns.set(records.history, run.catch(() => undefined));
  return run;
}

async function missedAfter(records: DatabaseController): Promise<number> {
  return (await records.history.missedAfterMinutes()) ?? DEFAULT_MISSED_AFTER_MINUTES;
}

/**
 * Stores every dose that fell due since the last recording, up to `now`,
 * and settles the open ones left unmarked past the set time as missed.
 * A new history file starts at `now`: no dose is made up for the time
 * before it. Answers how many doses were added.
 *
 * Before an alarm changes, the mark must move to `now` even when nothing
 * fell due: the doses after it follow the alarms as they are then. The
 * app's recording every minute passes `whenDue`, and writes nothing when
 * nothing fell due and nothing is to be settled (the next recording starts
 * from the same mark and finds the same doses).
 */
export function recordDueDoses(records: DatabaseController, now: Date = new Date(), options: { whenDue?: boolean } = {}): Promise<number> {
  return inTurn(records, async () => {
    const since = await records.history.dosesRecordedThrough();
    const due = since !== undefined && since < now ? dosesDue(await readDoseSchedules(records.database), since, now) : [];
    const before = missedBefore(now, await missedAfter(records));
    if (options.whenDue && since !== undefined && due.length === 0 && !(await records.history.hasOpenDoseDueBy(before))) return 0;
    return records.history.recordDueDoses(due, now, before);
  });
}

/** Reloads the dose lists that a screen has loaded before. */
export async function reloadDoseLists(records: DatabaseController, now: Date = new Date()): Promise<void> {
  if (records.todayDoses !== undefined) await records.getTodayDoses(now);
  if (records.medicineDosesOf !== undefined) await records.getMedicineDoses(records.medicineDosesOf, now);
}

/** Records the doses due so far, then loads today's doses (the "Today" section). */
export async function refreshTodayDoses(records: DatabaseController, now: Date = new Date()): Promise<void> {
  await recordDueDoses(records, now);
  await records.getTodayDoses(now);
}

/** Records the doses due so far, then loads one medicine's doses of the last days. */
export async function refreshMedicineDoses(records: DatabaseController, reminderId: number, now: Date = new Date()): Promise<void> {
  await recordDueDoses(records, now);
  await records.getMedicineDoses(reminderId, now);
}

/**
 * The user marks a dose taken or skipped, or takes the mark away
 * (`undefined`: the dose is due again, or missed once its time has passed).
 * A dose may be marked before its time too; a snoozed notification of it
 * that still waits is dropped.
 */
export async function markDose(
  records: DatabaseController,
  notif: NotifController,
  dose: DueDose,
  mark: 'taken' | 'skipped' | undefined,
  now: Date = new Date(),
): Promise<void> {
  await inTurn(records, async () => {
    const state: DoseState = mark ?? unmarkedState(dose.dueAt, now, await missedAfter(records));
    await records.history.markDose(dose, state, mark === undefined ? undefined : now);
  });
  await notif.cancelSnooze(dose.alarmId).catch((error: unknown) => console.debug('Dropping a snoozed notification failed:', error));
  await reloadDoseLists(records, now);
}

const STATE_OF_ACTION = { taken: 'taken', skip: 'skipped', snooze: 'snoozed' } as const;

/**
 * An action chosen on a dose notification: the dose is marked as it says,
 * at the moment it was chosen (a moment after `now`, from a clock that runs
 * ahead, counts as now). "Snooze 10 min" raises the notification again ten
 * minutes after it was chosen (unless its alarm is gone); "Taken" and "Skip"
 * drop one that still waits.
 *
 * A device's weekly notification does not say which dose it was: it stands
 * for the alarm's last due time before the action. An action of an alarm
 * deleted since still marks its stored dose; with none stored, nothing is
 * left to mark.
 */
export async function applyDoseAction(records: DatabaseController, notif: NotifController, action: DoseAction, now: Date = new Date()): Promise<void> {
  const at = action.at > now ? now : action.at;
  const marked = await inTurn(records, async () => {
    const schedule = (await readDoseSchedules(records.database)).find((candidate) => candidate.alarmId === action.alarmId);
    const dueAt = action.dueAt ?? (schedule ? lastDueTime(schedule.time, at) : undefined);
    if (dueAt === undefined) return undefined;
    const stored = await records.history.findDose({ alarmId: action.alarmId, dueAt });
    const dose: DueDose | undefined = stored ?? (schedule && { ...schedule, dueAt });
    if (!dose) return undefined;
    return { dose: await records.history.markDose(dose, STATE_OF_ACTION[action.kind], at), alarmExists: schedule !== undefined };
  });
  if (!marked) return;
  const { dose: markedDose, alarmExists } = marked;
  if (action.kind === 'snooze' && alarmExists) {
    await notif.snooze(markedDose.alarmId, markedDose.dueAt, new Date(at.getTime() + SNOOZE_MINUTES * 60_000), markedDose.medicineName);
  } else if (action.kind !== 'snooze') {
    await notif.cancelSnooze(markedDose.alarmId).catch((error: unknown) => console.debug('Dropping a snoozed notification failed:', error));
  }
  await reloadDoseLists(records, now);
}

/** The user chose how long an unmarked dose waits before it counts as missed; the doses are settled anew. */
export async function setMissedAfter(records: DatabaseController, minutes: number, now: Date = new Date()): Promise<void> {
  await inTurn(records, async () => {
    await records.history.setMissedAfterMinutes(minutes);
    await records.history.settleDoses(missedBefore(now, minutes));
  });
  await recordDueDoses(records, now);
  await records.getMissedAfter();
  await reloadDoseLists(records, now);
}
