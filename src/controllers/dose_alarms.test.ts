import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { MyDatabase } from '../database/database';
import { createNodeDriver } from '../database/drivers/node';
import type { Alarm, Reminder } from '../database/records';
import { historyBeside, inspect, newDbPath } from '../database/test_support';
import { MemoryBackend } from '../platform/key_value_backends';
import { MemoryStorage, WebNotificationScheduler } from '../platform/web_notification_scheduler';
import { SettingsStore } from '../services/settings_store';
import { DatabaseController } from './database_controller';
import { addReminder, deleteReminder, removeAlarm, saveAlarm, scheduleAlarmsAgain } from './dose_alarms';
import { NotifController } from './notif_controller';

/**
 * One run of the app: the record file opened afresh and the platform's
 * scheduler, whose pending requests live on in `storage` across runs, as a
 * phone's do. `hang` makes one database operation never finish: the process
 * is killed there.
 */
async function startApp(path: string, storage: MemoryStorage, hang?: keyof MyDatabase) {
  const database = new MyDatabase(createNodeDriver(path));
  let killedAt: string | undefined;
  const maybeKilled = new Proxy(database, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      if (property === hang) {
        return () => {
          killedAt = String(property);
          return new Promise(() => undefined);
        };
      }
      return value.bind(target);
    },
  });
  const records = new DatabaseController(maybeKilled, await SettingsStore.open(new MemoryBackend()), historyBeside(path));
  const scheduler = new WebNotificationScheduler({ storage, runTimer: false, notificationApi: undefined });
  const notif = new NotifController(scheduler, { lookUp: () => 'Take it' });
  return { records, notif, scheduler, killed: () => killedAt };
}

/** What the file holds: each alarm of a medicine that still exists, as the scheduler should have it. */
function storedAlarms(path: string) {
  return inspect(path, (raw) =>
    (
      raw
        .prepare('SELECT a.id AS id, a.day AS day, a.time AS time, r.name AS name FROM alarms a JOIN reminders r ON r.id = a.reminder_id ORDER BY a.id')
        .all() as { id: number; day: number; time: number; name: string }[]
    ).map((row) => {
      const time = new Date(row.time * 1000);
      return { id: row.id, title: row.name, weekday: row.day + 1, hour: time.getHours(), minute: time.getMinutes() };
    }),
  );
}

async function pendingOf(notif: NotifController) {
  const pending = await notif.pendingNotificationRequests();
  return pending.map(({ id, title, weekday, hour, minute }) => ({ id, title, weekday, hour, minute })).sort((a, b) => a.id - b.id);
}

type Step =
  | { kind: 'addReminder'; name: string; hour: number; minute: number }
  | { kind: 'addAlarm'; pick: number; day: number; hour: number; minute: number }
  | { kind: 'changeAlarm'; pick: number; day: number; hour: number; minute: number }
  | { kind: 'removeAlarm'; pick: number }
  | { kind: 'deleteReminder'; pick: number }
  | { kind: 'killedDeletingReminder'; pick: number; at: 'deleteReminder' | 'deleteAlarmsByReminderID' }
  | { kind: 'restart' };

const time = { hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }) };
const pick = fc.nat({ max: 20 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('addReminder' as const), name: fc.constantFrom('Panadol', 'Aspirin', 'Insulin'), ...time }),
  fc.record({ kind: fc.constant('addAlarm' as const), pick, day: fc.integer({ min: 0, max: 6 }), ...time }),
  fc.record({ kind: fc.constant('changeAlarm' as const), pick, day: fc.integer({ min: 0, max: 6 }), ...time }),
  fc.record({ kind: fc.constant('removeAlarm' as const), pick }),
  fc.record({ kind: fc.constant('deleteReminder' as const), pick }),
  fc.record({
    kind: fc.constant('killedDeletingReminder' as const),
    pick,
    at: fc.constantFrom('deleteReminder' as const, 'deleteAlarmsByReminderID' as const),
  }),
  fc.constant({ kind: 'restart' as const }),
);

const chosen = <T,>(list: readonly T[], index: number): T | undefined => (list.length === 0 ? undefined : list[index % list.length]);

async function allAlarms(records: DatabaseController): Promise<Alarm[]> {
  const alarms: Alarm[] = [];
  for (const reminder of await records.database.getReminders()) alarms.push(...(await records.database.getAlarmsByReminder(reminder.id!)));
  return alarms;
}

describe('dose alarms and their notifications', () => {
  it('leave exactly the alarms of existing medicines pending, at their weekday and time, through changes, restarts and kills', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        const path = newDbPath();
        const storage = new MemoryStorage();
        let app = await startApp(path, storage);
        for (const current of steps) {
          const reminders: Reminder[] = await app.records.database.getReminders();
          switch (current.kind) {
            case 'addReminder':
              await addReminder(app.records, app.notif, {
                name: current.name, dosage: 1, imagePath: '/pictures/x.jpg', allergy: '-', inTake: 'Selepas Makan',
                steps: 'Makan', effect: '-', time: new Date(2024, 0, 1, current.hour, current.minute),
              });
              break;
            case 'addAlarm': {
              const reminder = chosen(reminders, current.pick);
              if (reminder) await saveAlarm(app.records, app.notif, reminder, undefined, new Date(2024, 0, 1, current.hour, current.minute), current.day);
              break;
            }
            case 'changeAlarm': {
              const alarm = chosen(await allAlarms(app.records), current.pick);
              const reminder = reminders.find((r) => r.id === alarm?.reminderId);
              if (alarm && reminder) {
                await saveAlarm(app.records, app.notif, reminder, alarm, new Date(2024, 0, 1, current.hour, current.minute), current.day);
                expect(app.records.alarms?.some((a) => a.id === alarm.id && a.day === current.day)).toBe(true);
              }
              break;
            }
            case 'removeAlarm': {
              const alarm = chosen(await allAlarms(app.records), current.pick);
              if (alarm) await removeAlarm(app.records, app.notif, alarm);
              break;
            }
            case 'deleteReminder': {
              const reminder = chosen(reminders, current.pick);
              if (reminder) await deleteReminder(app.records, app.notif, reminder);
              break;
            }
            case 'killedDeletingReminder': {
              const reminder = chosen(reminders, current.pick);
              if (!reminder) break;
              const doomed = await startApp(path, storage, current.at);
              void deleteReminder(doomed.records, doomed.notif, reminder);
              await vi.waitFor(() => expect(doomed.killed()).toBe(current.at));
              app = await startApp(path, storage);
              await app.notif.reconcile(app.records.database);
              break;
            }
            case 'restart':
              app = await startApp(path, storage);
              await app.notif.reconcile(app.records.database);
              break;
          }
          // The live app keeps the two in step after every change, not only at the next start.
          expect(await pendingOf(app.notif)).toEqual(storedAlarms(path));
        }
        const restarted = await startApp(path, storage);
        const result = await restarted.notif.reconcile(restarted.records.database);
        expect(result.scheduled).toEqual([]);
        expect(await pendingOf(restarted.notif)).toEqual(storedAlarms(path));
      }),
      { numRuns: 60 },
    );
  });

  it('start-up check heals what another run left: missing, extra and moved notifications', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const path = newDbPath();
    const storage = new MemoryStorage();
    const app = await startApp(path, storage);
    const id = await addReminder(app.records, app.notif, {
      name: 'Panadol', dosage: 1, imagePath: '/p', allergy: '-', inTake: 'Sebelum Makan', steps: 'Hisap', effect: '-',
      time: new Date(2024, 0, 1, 8, 30),
    });
    await app.notif.pendingNotificationRequests();
    const [sunday, monday] = await app.records.database.getAlarmsByReminder(id);
    // A restored backup, a revoked permission, a stray notification of an old run.
    await app.notif.cancel(sunday.id!);
    await app.notif.scheduleWeekly(monday.id!, 3, 9, 0, 'Panadol');
    await app.notif.scheduleWeekly(999, 1, 9, 0, 'Gone');

    const next = await startApp(path, storage);
    const result = await next.notif.reconcile(next.records.database);
    expect(result).toEqual({ scheduled: [sunday.id, monday.id], cancelled: [999], failed: [] });
    expect(await pendingOf(next.notif)).toEqual(storedAlarms(path));
    expect(storedAlarms(path)).toHaveLength(7);
  });

  it('"Try again" schedules the doses whose notification failed, and clears the warning', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const path = newDbPath();
    const app = await startApp(path, new MemoryStorage());
    vi.spyOn(app.scheduler, 'scheduleWeekly').mockRejectedValueOnce(new Error('refused'));
    const id = await addReminder(app.records, app.notif, {
      name: 'Insulin', dosage: 1, imagePath: '/p', allergy: '-', inTake: 'Sebelum Makan', steps: 'Suntik', effect: '-',
      time: new Date(2024, 0, 1, 7, 0),
    });
    await vi.waitFor(() => expect(app.notif.failedIds.size).toBe(1));
    const [failed] = app.notif.failedIds;
    expect((await app.records.database.getAlarmsByReminder(id)).map((alarm) => alarm.id)).toContain(failed);

    expect(await scheduleAlarmsAgain(app.records, app.notif)).toEqual({ scheduled: [failed], cancelled: [], failed: [] });
    expect(app.notif.failedIds.size).toBe(0);
    expect(await pendingOf(app.notif)).toEqual(storedAlarms(path));
  });
});
