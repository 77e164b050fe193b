/**
 * The dose alarms as the dose history reads them: each stored alarm of a
 * medicine that still exists, with the medicine's name and dose now and the
 * weekly time it rings at (the alarm's day and the hour and minute of its
 * time, on the local clock, as its notification is scheduled).
 */
import type { MyDatabase } from '../database/database';
import type { DoseSchedule } from '../models/dose_history';

export type ScheduleRecords = Pick<MyDatabase, 'getReminders' | 'getAlarms'>;

export async function readDoseSchedules(database: ScheduleRecords): Promise<DoseSchedule[]> {
  const reminders = new Map((await database.getReminders()).map((reminder) => [reminder.id, reminder]));
  const schedules: DoseSchedule[] = [];
  for (const { id, reminderId, day, time } of await database.getAlarms()) {
    const reminder = reminders.get(reminderId);
    // Alarms of a deleted medicine ring no more (their notifications are cancelled); a bad day never rang.
    if (!reminder || id === undefined || reminderId === undefined || time === undefined) continue;
    if (day === undefined || !Number.isInteger(day) || day < 0 || day > 6) continue;
    schedules.push({
      alarmId: id,
      reminderId,
      medicineName: reminder.name ?? '',
      dosage: reminder.dosage ?? 0,
      time: { weekday: day + 1, hour: time.getHours(), minute: time.getMinutes() },
    });
  }
  return schedules;
}
