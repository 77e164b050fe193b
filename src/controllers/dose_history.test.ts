import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MyDatabase } from '../database/database';
import { createNodeDriver } from '../database/drivers/node';
import type { HistoryDatabase } from '../database/history/history_database';
import { historyPathBeside } from '../database/history/history_file';
import { historyBeside, inspect, newDbPath } from '../database/test_support';
import { dueTimes, lastDueTime, stateAt, type DoseSchedule, type DoseState } from '../models/dose_history';
import { MemoryBackend } from '../platform/key_value_backends';
import { MemoryStorage, WebNotificationScheduler } from '../platform/web_notification_scheduler';
import { SettingsStore } from '../services/settings_store';
import { DatabaseController } from './database_controller';
import { addReminder, deleteReminder, removeAlarm, saveAlarm } from './dose_alarms';
import { applyDoseAction, markDose, recordDueDoses, refreshTodayDoses, setMissedAfter } from './dose_history';
import { readDoseSchedules } from './dose_schedules';
import { NotifController } from './notif_controller';

// A zone with daylight saving, and runs that start a few days before each change of 2024.
const originalZone = process.env.TZ;
process.env.TZ = 'Europe/London';
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterAll(() => {
  vi.useRealTimers();
  process.env.TZ = originalZone;
});

const MINUTE = 60_000;

/** The operations a killed process may stop at: it never gets past this one. */
type KillPoint =
  | { file: 'records'; at: 'addAlarm' | 'updateAlarm' | 'deleteAlarm' | 'deleteReminder' | 'deleteAlarmsByReminderID' }
  | { file: 'history'; at: 'recordDueDoses' | 'markDose' };

/**
 * One run of the app on the two files, with the platform's scheduler (whose
 * requests live on in `storage`, as a phone's do). With `kill`, that one
 * operation never finishes: the process dies there.
 */
async function startApp(path: string, storage: MemoryStorage, kill?: KillPoint) {
  let killedAt: string | undefined;
  const killable = <T extends object>(target: T, file: KillPoint['file']): T =>
    new Proxy(target, {
      get(object, property, receiver) {
        const value: unknown = Reflect.get(object, property, receiver);
        if (typeof value !== 'function') return value;
        if (kill?.file === file && property === kill.at) {
          return () => {
            killedAt = String(property);
            return new Promise(() => undefined);
          };
        }
        return value.bind(object);
      },
    });
  const records = new DatabaseController(
    killable(new MyDatabase(createNodeDriver(path)), 'records'),
    await SettingsStore.open(new MemoryBackend()),
    killable(historyBeside(path), 'history') as HistoryDatabase,
  );
  const scheduler = new WebNotificationScheduler({ storage, runTimer: false, notificationApi: undefined });
  const notif = new NotifController(scheduler, { lookUp: () => 'Take it', watchLanguage: () => undefined });
  return { records, notif, scheduler, killed: () => killedAt };
}

/** Every stored dose, read by a second connection, and the number of rows of each alarm and time. */
function storedDoses(path: string) {
  return inspect(historyPathBeside(path), (raw) => {
    const rows = raw.prepare('SELECT alarm_id, due_at, state, marked_at, medicine_name FROM doses ORDER BY due_at, alarm_id').all() as {
      alarm_id: number;
      due_at: number;
      state: DoseState;
      marked_at: number | null;
      medicine_name: string;
    }[];
    const counts = raw.prepare('SELECT count(*) AS n FROM doses GROUP BY alarm_id, due_at HAVING n > 1').all();
    return { rows, duplicates: counts.length };
  });
}

const keyOf = (alarmId: number, dueAt: number) => `${alarmId}@${dueAt}`;
const scheduleKey = (s: DoseSchedule) => `${s.reminderId}:${s.medicineName}:${s.time.weekday}:${s.time.hour}:${s.time.minute}`;

/**
 * What the dose history must hold, worked out from what the record file
 * showed after each step: each alarm, while it existed with one schedule,
 * was due at every weekly time of that stretch.
 */
class Expected {
  private readonly open = new Map<number, { schedule: DoseSchedule; from: number }>();
  private readonly due = new Map<string, { alarmId: number; dueAt: number; name: string }>();
  /** The last mark of each dose, with when it was made. */
  readonly marks = new Map<string, { state: DoseState | undefined; at: number }>();
  /** Doses marked before they were due (they may never come due, if the alarm changes first). */
  readonly markedAhead = new Set<string>();

  /** The record file as it is at `now`: alarms that changed or went end their stretch there. */
  observe(schedules: readonly DoseSchedule[], now: number): void {
    const current = new Map(schedules.map((s) => [s.alarmId, s]));
    for (const [alarmId, stretch] of this.open) {
      const still = current.get(alarmId);
      if (still && scheduleKey(still) === scheduleKey(stretch.schedule)) continue;
      this.close(alarmId, now);
    }
    for (const [alarmId, schedule] of current) if (!this.open.has(alarmId)) this.open.set(alarmId, { schedule, from: now });
  }

  private close(alarmId: number, now: number): void {
    const stretch = this.open.get(alarmId)!;
    for (const dueAt of dueTimes(stretch.schedule.time, new Date(stretch.from), new Date(now))) {
      this.due.set(keyOf(alarmId, dueAt.getTime()), { alarmId, dueAt: dueAt.getTime(), name: stretch.schedule.medicineName });
    }
    this.open.delete(alarmId);
  }

  /** Every dose due up to `now`. */
  dueThrough(now: number): Map<string, { alarmId: number; dueAt: number; name: string }> {
    for (const alarmId of [...this.open.keys()]) {
      const { schedule } = this.open.get(alarmId)!;
      this.close(alarmId, now);
      this.open.set(alarmId, { schedule, from: now });
    }
    return this.due;
  }
}

type Step =
  | { kind: 'addReminder'; name: string; hour: number; minute: number }
  | { kind: 'addAlarm'; pick: number; day: number; hour: number; minute: number }
  | { kind: 'changeAlarm'; pick: number; day: number; hour: number; minute: number }
  | { kind: 'removeAlarm'; pick: number }
  | { kind: 'deleteReminder'; pick: number }
  | { kind: 'passTime'; minutes: number; appRecords: boolean }
  | { kind: 'mark'; pick: number; mark: 'taken' | 'skipped' | undefined }
  | { kind: 'notificationAction'; pick: number; action: 'taken' | 'skip' | 'snooze'; carriesDueTime: boolean }
  | { kind: 'restart' }
  | { kind: 'killed'; during: 'saveAlarm' | 'changeAlarm' | 'removeAlarm' | 'deleteReminder' | 'markDose'; pick: number; stage: number };

const time = { hour: fc.integer({ min: 0, max: 23 }), minute: fc.constantFrom(0, 15, 30, 45) };
const pick = fc.nat({ max: 40 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('addReminder' as const), name: fc.constantFrom('Panadol', 'Insulin'), ...time }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('addAlarm' as const), pick, day: fc.integer({ min: 0, max: 6 }), ...time }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('changeAlarm' as const), pick, day: fc.integer({ min: 0, max: 6 }), ...time }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('removeAlarm' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteReminder' as const), pick }) },
  {
    // Time passes with the app open (recording every minute) or closed.
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('passTime' as const), minutes: fc.integer({ min: 1, max: 3 * 24 * 60 }), appRecords: fc.boolean() }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('mark' as const), pick, mark: fc.constantFrom('taken' as const, 'skipped' as const, undefined) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('notificationAction' as const),
      pick,
      action: fc.constantFrom('taken' as const, 'skip' as const, 'snooze' as const),
      carriesDueTime: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('killed' as const),
      during: fc.constantFrom('saveAlarm' as const, 'changeAlarm' as const, 'removeAlarm' as const, 'deleteReminder' as const, 'markDose' as const),
      pick,
      stage: fc.nat({ max: 1 }),
    }),
  },
);

const chosen = <T,>(list: readonly T[], index: number): T | undefined => (list.length === 0 ? undefined : list[index % list.length]);

/** Where each action can be killed: before its history write, or before its record write. */
const KILL_POINTS: Record<Extract<Step, { kind: 'killed' }>['during'], KillPoint[]> = {
  saveAlarm: [{ file: 'history', at: 'recordDueDoses' }, { file: 'records', at: 'addAlarm' }],
  changeAlarm: [{ file: 'history', at: 'recordDueDoses' }, { file: 'records', at: 'updateAlarm' }],
  removeAlarm: [{ file: 'history', at: 'recordDueDoses' }, { file: 'records', at: 'deleteAlarm' }],
  deleteReminder: [{ file: 'records', at: 'deleteReminder' }, { file: 'records', at: 'deleteAlarmsByReminderID' }],
  markDose: [{ file: 'history', at: 'markDose' }, { file: 'history', at: 'markDose' }],
};

const STARTS = [new Date(2024, 2, 28, 9, 0), new Date(2024, 9, 24, 21, 0)];

describe('the dose history', () => {
  afterEach(() => vi.setSystemTime(new Date()));

  it('holds exactly one dose for each time an alarm fell due, with its last mark, through alarm changes, marks, restarts and kills', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...STARTS), fc.array(step, { minLength: 1, maxLength: 20 }), async (start, steps) => {
        let now = start.getTime();
        vi.setSystemTime(now);
        const path = newDbPath();
        const storage = new MemoryStorage();
        const expected = new Expected();
        const observe = async (records: DatabaseController) => expected.observe(await readDoseSchedules(records.database), now);

        let app = await startApp(path, storage);
        await recordDueDoses(app.records);
        await observe(app.records);

        const restart = async () => {
          app = await startApp(path, storage);
          await recordDueDoses(app.records, undefined, { whenDue: true }); // what the app does once its first screen is up
        };

        for (const current of steps) {
          const reminders = await app.records.database.getReminders();
          const alarms = await app.records.database.getAlarms();
          switch (current.kind) {
            case 'addReminder':
              await addReminder(app.records, app.notif, {
                name: current.name, dosage: 1, imagePath: '/p', allergy: '-', inTake: 'Selepas Makan', steps: 'Makan', effect: '-',
                time: new Date(2024, 0, 1, current.hour, current.minute),
              });
              break;
            case 'addAlarm': {
              const reminder = chosen(reminders, current.pick);
              if (reminder) await saveAlarm(app.records, app.notif, reminder, undefined, new Date(2024, 0, 1, current.hour, current.minute), current.day);
              break;
            }
            case 'changeAlarm': {
              const alarm = chosen(alarms, current.pick);
              const reminder = reminders.find((r) => r.id === alarm?.reminderId);
              if (alarm && reminder) await saveAlarm(app.records, app.notif, reminder, alarm, new Date(2024, 0, 1, current.hour, current.minute), current.day);
              break;
            }
            case 'removeAlarm': {
              const alarm = chosen(alarms, current.pick);
              if (alarm) await removeAlarm(app.records, app.notif, alarm);
              break;
            }
            case 'deleteReminder': {
              const reminder = chosen(reminders, current.pick);
              if (reminder) await deleteReminder(app.records, app.notif, reminder);
              break;
            }
            case 'passTime':
              now += current.minutes * MINUTE;
              vi.setSystemTime(now);
              if (current.appRecords) await recordDueDoses(app.records, undefined, { whenDue: true }); // the app's recording every minute
              break;
            case 'mark': {
              await refreshTodayDoses(app.records);
              const dose = chosen(app.records.todayDoses ?? [], current.pick);
              if (!dose) break;
              await markDose(app.records, app.notif, dose, current.mark);
              const key = keyOf(dose.alarmId, dose.dueAt.getTime());
              expected.marks.set(key, { state: current.mark, at: now });
              if (dose.dueAt.getTime() > now) expected.markedAhead.add(key);
              break;
            }
            case 'notificationAction': {
              // A notification rang for a dose of an alarm as it is now: its last due time.
              const schedule = chosen(await readDoseSchedules(app.records.database), current.pick);
              if (!schedule) break;
              const dueAt = lastDueTime(schedule.time, new Date(now));
              if (now - dueAt.getTime() > 24 * 60 * MINUTE) break;
              const known = storedDoses(path).rows.some((row) => row.alarm_id === schedule.alarmId && row.due_at === dueAt.getTime());
              if (!known) break; // it rang only if it was due while the alarm stood so: then the dose is stored
              await applyDoseAction(app.records, app.notif, {
                kind: current.action, alarmId: schedule.alarmId, dueAt: current.carriesDueTime ? dueAt : undefined, at: new Date(now),
              });
              const state = ({ taken: 'taken', skip: 'skipped', snooze: 'snoozed' } as const)[current.action];
              expected.marks.set(keyOf(schedule.alarmId, dueAt.getTime()), { state, at: now });
              break;
            }
            case 'restart':
              await restart();
              break;
            case 'killed': {
              const point = KILL_POINTS[current.during][current.stage];
              const doomed = await startApp(path, storage, point);
              const reminder = chosen(reminders, current.pick);
              const alarm = chosen(alarms, current.pick);
              let started: Promise<unknown> | undefined;
              if (current.during === 'saveAlarm' && reminder) {
                started = saveAlarm(doomed.records, doomed.notif, reminder, undefined, new Date(2024, 0, 1, 6, 0), 3);
              } else if (current.during === 'changeAlarm' && alarm) {
                const owner = reminders.find((r) => r.id === alarm.reminderId);
                if (owner) started = saveAlarm(doomed.records, doomed.notif, owner, alarm, new Date(2024, 0, 1, 7, 45), (alarm.day! + 1) % 7);
              } else if (current.during === 'removeAlarm' && alarm) {
                started = removeAlarm(doomed.records, doomed.notif, alarm);
              } else if (current.during === 'deleteReminder' && reminder) {
                started = deleteReminder(doomed.records, doomed.notif, reminder);
              } else if (current.during === 'markDose') {
                await refreshTodayDoses(doomed.records);
                const dose = chosen(doomed.records.todayDoses ?? [], current.pick);
                if (dose) started = markDose(doomed.records, doomed.notif, dose, 'taken');
              }
              if (!started) break;
              let finished = false;
              void started.then(() => (finished = true), () => (finished = true));
              // The process dies at the point, or (an action that never reaches it) once the action is done.
              await vi.waitFor(() => expect(finished || doomed.killed() === point.at).toBe(true));
              vi.setSystemTime(now); // waiting moved the faked clock on
              await restart();
              break;
            }
          }
          await observe(app.records);
        }

        await restart();
        const due = expected.dueThrough(now);
        const { rows, duplicates } = storedDoses(path);
        expect(duplicates).toBe(0);
        const stored = new Map(rows.map((row) => [keyOf(row.alarm_id, row.due_at), row]));
        // Every due time has its dose, under the medicine's name of that time ...
        for (const [key, dose] of due) expect(stored.get(key)?.medicine_name, `dose ${key}`).toBe(dose.name);
        // ... and nothing else is stored but doses the user marked before their time.
        for (const key of stored.keys()) if (!due.has(key)) expect(expected.markedAhead.has(key), `stray dose ${key}`).toBe(true);
        // Each is in the state of its last mark, or unmarked, due or missed by now.
        for (const [key, row] of stored) {
          const mark = expected.marks.get(key);
          const state = mark?.state ?? stateAt({ state: 'due', dueAt: new Date(row.due_at) }, new Date(now), 120);
          expect(row.state, `state of ${key}`).toBe(stateAt({ state, dueAt: new Date(row.due_at) }, new Date(now), 120));
          expect(row.marked_at === null ? undefined : row.marked_at, `marked at of ${key}`).toBe(mark?.state ? mark.at : undefined);
        }
      }),
      { numRuns: 100 },
    );
  });

  it('settles doses anew when the time allowed changes, both ways, keeping a snoozed dose snoozed', async () => {
    const start = new Date(2024, 5, 3, 7, 0);
    vi.setSystemTime(start);
    const path = newDbPath();
    const app = await startApp(path, new MemoryStorage());
    await recordDueDoses(app.records);
    await addReminder(app.records, app.notif, {
      name: 'Panadol', dosage: 2, imagePath: '/p', allergy: '-', inTake: 'Selepas Makan', steps: 'Makan', effect: '-', time: new Date(2024, 0, 1, 8, 0),
    });
    const monday = (await app.records.database.getAlarms()).find((alarm) => alarm.day === 1)!;
    vi.setSystemTime(new Date(2024, 5, 3, 8, 5));
    await recordDueDoses(app.records);
    await applyDoseAction(app.records, app.notif, { kind: 'snooze', alarmId: monday.id!, dueAt: undefined, at: new Date() });
    expect(storedDoses(path).rows.map((r) => r.state)).toEqual(['snoozed']);

    vi.setSystemTime(new Date(2024, 5, 3, 11, 0)); // three hours after it was due
    await refreshTodayDoses(app.records);
    expect(app.records.todayDoses?.map((d) => d.state)).toEqual(['missed']);
    await setMissedAfter(app.records, 240);
    expect(storedDoses(path).rows.map((r) => r.state)).toEqual(['snoozed']);
    expect(app.records.todayDoses?.map((d) => d.state)).toEqual(['snoozed']);
    await setMissedAfter(app.records, 60);
    expect(storedDoses(path).rows.map((r) => r.state)).toEqual(['missed']);
    expect(app.records.missedAfterMinutes).toBe(60);
  });
});
