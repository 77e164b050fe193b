/** The alarms the history's crash-safety test records doses of: ten a weekday, each at its own time. */
import type { DoseSchedule } from '../../models/dose_history';

export const CRASH_START = new Date(Date.UTC(2024, 0, 1));

export const CRASH_SCHEDULES: readonly DoseSchedule[] = Array.from({ length: 70 }, (_, i) => ({
  alarmId: i + 1,
  reminderId: 1 + (i % 5),
  medicineName: `Medicine ${i % 5}`,
  dosage: 1,
  time: { weekday: 1 + (i % 7), hour: i % 24, minute: (i * 7) % 60 },
}));
