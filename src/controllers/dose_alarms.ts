/**
 * The changes of medicines and their weekly dose alarms: each writes the
 * records and keeps the pending notifications in step with them, then
 * reloads the list the screen shows.
 *
 * An alarm exists twice: as a stored `Alarm` and as the pending weekly
 * notification with the same id. Notifications are cancelled before their
 * rows are deleted, so a failed cancel leaves the alarm visible (and
 * deletable again) instead of a notification nothing can stop.
 *
 * Every change first records the doses due so far in the dose history
 * (dose_history.ts): the doses due before a change stay as the alarms were,
 * the ones after it follow the alarms as they are now.
 */
import { AlarmsCompanion, RemindersCompanion, type Alarm, type Reminder } from '../database/records';
import { putBackGroup } from '../database/database';
import type { DatabaseController } from './database_controller';
import { recordDueDoses } from './dose_history';
import type { NotifController, ReconcileResult } from './notif_controller';
import type { Undo } from './undo';

/** The days of the week as the alarm form offers them; the stored `day` is the position. */
export const DAY_NAMES: readonly string[] = ['Ahad', 'Isnin', 'Selasa', 'Rabu', 'Khamis', 'Jumaat', 'Sabtu'];

function idOf(record: { id?: number }): number {
  if (record.id === undefined) throw new TypeError('The record has no id: it was never stored');
  return record.id;
}

/** Schedules without waiting: a failure is kept by `NotifController` (the screen shows it) and logged. */
function scheduleInBackground(notif: NotifController, id: number, day: number, time: Date, name: string): void {
  notif.scheduleWeekly(id, day, time.getHours(), time.getMinutes(), name).catch((error: unknown) => {
    console.debug(`Scheduling the notification of alarm ${id} failed:`, error);
  });
}

/**
 * The doses due up to now, recorded before an alarm changes. A history file
 * that fails does not stop the medicine's own records: the change goes on,
 * and only the doses of the moment are not noted.
 */
async function recordDosesBeforeChange(records: DatabaseController): Promise<void> {
  try {
    await recordDueDoses(records);
  } catch (error) {
    console.debug('Recording the due doses before an alarm change failed:', error);
  }
}

/**
 * Saves an alarm of `reminder` (a new one when `edited` is undefined; a
 * changed one keeps its id), schedules its weekly notification under the
 * alarm's id without waiting for it, and reloads the reminder's alarms.
 */
export async function saveAlarm(
  records: DatabaseController,
  notif: NotifController,
  reminder: Reminder,
  edited: Alarm | undefined,
  time: Date,
  day: number,
): Promise<void> {
  const reminderId = idOf(reminder);
  await recordDosesBeforeChange(records);
  let id: number;
  if (edited === undefined) {
    id = await records.database.addAlarm(new AlarmsCompanion({ reminderId, time, day }));
  } else {
    id = idOf(edited);
    await records.database.updateAlarm(edited.copyWith({ time, day }));
  }
  scheduleInBackground(notif, id, day, time, reminder.name ?? '');
  await records.getAlarmsbyReminder(reminderId);
}

/**
 * "Try again" after some doses could not be scheduled: the pending
 * notifications are made to agree with the stored alarms once more, so the
 * failed ones are scheduled again (and stay marked failed if they fail again).
 */
export function scheduleAlarmsAgain(records: DatabaseController, notif: NotifController): Promise<ReconcileResult> {
  return notif.reconcile(records.database);
}

/**
 * Swiping an alarm away: its notification is cancelled, then its row deleted;
 * the list is reloaded either way. Answers the undo: the alarm back under its
 * id, and its notification with it.
 */
export async function removeAlarm(records: DatabaseController, notif: NotifController, alarm: Alarm): Promise<Undo | undefined> {
  let deleted = 0;
  try {
    await recordDosesBeforeChange(records);
    deleted = await notif.cancelThenDelete([idOf(alarm)], () => records.database.deleteAlarm(alarm));
  } finally {
    if (alarm.reminderId !== undefined) await records.getAlarmsbyReminder(alarm.reminderId);
  }
  if (deleted === 0) return undefined;
  return async () => {
    // Putting an alarm back is a change too: the doses up to now are recorded first, so none falls due in the gap.
    await recordDosesBeforeChange(records);
    await records.database.putBack([putBackGroup(records.database.alarms, [alarm])]);
    await rescheduleAfterPutBack(records, notif);
    if (alarm.reminderId !== undefined) await records.getAlarmsbyReminder(alarm.reminderId);
  };
}

/**
 * After records were put back, the notifications are made to agree with the
 * alarms stored: the alarms put back (of a medicine that exists) get theirs.
 * A scheduler that fails is shown by the medicine's screen, as at start.
 */
async function rescheduleAfterPutBack(records: DatabaseController, notif: NotifController): Promise<void> {
  const result = await notif.reconcile(records.database);
  if (result.failed.length > 0) console.debug(`Scheduling ${result.failed.length} dose notifications again failed`);
}

/**
 * Deleting a medicine: the notifications of its alarms are cancelled, then
 * the medicine and its alarms are deleted, and the list reloaded. A process
 * killed between the two deletes leaves alarms of no medicine, which have
 * no notification and are never shown.
 */
export async function deleteReminder(records: DatabaseController, notif: NotifController, reminder: Reminder): Promise<Undo | undefined> {
  const reminderId = idOf(reminder);
  await recordDosesBeforeChange(records);
  const alarms = await records.database.getAlarmsByReminder(reminderId);
  const deleted = await notif.cancelThenDelete(
    alarms.map((alarm) => idOf(alarm)),
    async () => {
      const rows = await records.database.deleteReminder(reminder);
      await records.database.deleteAlarmsByReminderID(reminderId);
      return rows;
    },
  );
  await records.getReminders();
  if (deleted === 0) return undefined;
  // The undo: the medicine and its alarms back under their ids, in one transaction, then every alarm's notification.
  return async () => {
    await recordDosesBeforeChange(records);
    await records.database.putBack([putBackGroup(records.database.reminders, [reminder]), putBackGroup(records.database.alarms, alarms)]);
    await rescheduleAfterPutBack(records, notif);
    await records.getReminders();
  };
}

/** What the reminder form saves. */
export interface NewReminder {
  name: string;
  dosage: number;
  imagePath: string;
  allergy: string;
  inTake: string;
  steps: string;
  effect: string;
  /** The time the medicine is taken: it rings daily then, as one alarm per day of the week. */
  time: Date;
}

/**
 * Saves a new medicine and, for its time, one alarm for each day of the
 * week with its notification (scheduled without waiting). Answers the new
 * medicine's id.
 */
export async function addReminder(records: DatabaseController, notif: NotifController, entry: NewReminder): Promise<number> {
  const { time, ...fields } = entry;
  await recordDosesBeforeChange(records);
  const reminderId = await records.database.addReminder(new RemindersCompanion(fields));
  for (let day = 0; day < DAY_NAMES.length; day++) {
    const id = await records.database.addAlarm(new AlarmsCompanion({ reminderId, time, day }));
    scheduleInBackground(notif, id, day, time, entry.name);
  }
  return reminderId;
}
