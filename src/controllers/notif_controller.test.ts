import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOME_CONTROLLERS, HomeBinding } from '../bindings/home_bind';
import { MyDatabase } from '../database/database';
import { createNodeDriver } from '../database/drivers/node';
import { AlarmsCompanion, RemindersCompanion } from '../database/records';
import { newDbPath } from '../database/test_support';
import { MemoryBackend } from '../platform/key_value_backends';
import type { DoseAction, NotificationScheduler, PermissionAnswer, WeeklyNotification } from '../platform/notification_scheduler';
import { nodeTestPlatform } from '../platform/test_platform';
import { MemoryStorage, WebNotificationScheduler } from '../platform/web_notification_scheduler';
import { Registry } from '../services/registry';
import { SettingsStore } from '../services/settings_store';
import { UiTexts } from '../services/translations';
import { DatabaseController } from './database_controller';
import { DoseHistoryController } from './dose_history_controller';
import { NotifController } from './notif_controller';

/** The browser adapter on memory, its timer off: the platform scheduler these tests look into. */
function memoryScheduler(permission: NotificationPermission = 'granted') {
  return new WebNotificationScheduler({
    storage: new MemoryStorage(),
    runTimer: false,
    notificationApi: { permission, requestPermission: async () => 'denied' },
  });
}

afterEach(() => vi.restoreAllMocks());

describe('NotifController.scheduleWeekly', () => {
  it('asks for the weekday one above the day, at the time, under the id, titled with the name, and logs its arguments', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const scheduler = memoryScheduler();
    const notif = new NotifController(scheduler, { lookUp: () => 'Take your pills' });
    await notif.scheduleWeekly(12, 0, 7, 5, 'Panadol');
    expect(debug).toHaveBeenCalledWith('12 0 7 5 Panadol');
    expect(await notif.pendingNotificationRequests()).toEqual([
      { id: 12, title: 'Panadol', body: 'Take your pills', weekday: 1, hour: 7, minute: 5 },
    ]);
    await notif.scheduleWeekly(12, 2, 7, 5, 'Panadol');
    expect((await scheduler.pending()).map((p) => [p.id, p.weekday])).toEqual([[12, 3]]);
  });

  it.each([7, -1, 2.5, Number.NaN])('fails for day %s before anything is scheduled', async (day) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const scheduler = memoryScheduler();
    const schedule = vi.spyOn(scheduler, 'scheduleWeekly');
    const notif = new NotifController(scheduler, { lookUp: () => 'x' });
    await expect(notif.scheduleWeekly(12, day, 7, 5, 'Panadol')).rejects.toThrow(RangeError);
    expect(schedule).not.toHaveBeenCalled();
  });

  it('takes the body in the language of that moment and keeps it after a switch', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const texts = new UiTexts();
    const notif = new NotifController(memoryScheduler(), { lookUp: (key) => texts.lookUp(key) });
    texts.setLanguage('ms', 'MY');
    await notif.scheduleWeekly(1, 1, 8, 30, 'Panadol');
    texts.setLanguage('en', 'US');
    await notif.scheduleWeekly(2, 1, 9, 0, 'Aspirin');
    expect((await notif.pendingNotificationRequests()).map((p) => p.body)).toEqual([
      'Peringatan mesra. Jangan lupa ambil ubat anda.',
      "Hello! It's that time again, please remember to take your pill(s)",
    ]);
  });

  it('remembers an alarm whose scheduling failed until it is scheduled or cancelled', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const scheduler = memoryScheduler();
    const notif = new NotifController(scheduler, { lookUp: () => 'x' });
    vi.spyOn(scheduler, 'scheduleWeekly').mockRejectedValueOnce(new Error('refused'));
    await expect(notif.scheduleWeekly(5, 1, 8, 0, 'A')).rejects.toThrow('refused');
    await expect(notif.scheduleWeekly(6, 1, 8, 0, 'B')).resolves.toBeUndefined();
    expect([...notif.failedIds]).toEqual([5]);
    await notif.scheduleWeekly(5, 1, 8, 0, 'A');
    expect([...notif.failedIds]).toEqual([]);
  });
});

describe('NotifController start-up', () => {
  /** A scheduler that records the start-up calls. */
  function recordingScheduler(asksAtStart: boolean, answer: PermissionAnswer) {
    const calls: string[] = [];
    let callbacks: Parameters<NotificationScheduler['initialize']>[0] | undefined;
    const scheduler: NotificationScheduler = {
      asksPermissionAtStart: asksAtStart,
      launchDetails: async () => (calls.push('launchDetails'), { didLaunchFromNotification: false }),
      initialize: async (given) => void (calls.push('initialize'), (callbacks = given)),
      scheduleWeekly: async (_n: WeeklyNotification) => undefined,
      cancel: async () => undefined,
      pending: async () => [],
      snooze: async () => undefined,
      cancelSnooze: async () => undefined,
      setDoseActionTitles: async () => undefined,
      permission: async () => (calls.push('permission'), answer),
      requestPermission: async () => (calls.push('requestPermission'), answer),
    };
    return {
      scheduler,
      calls,
      tap: (payload: string | undefined) => callbacks?.onSelect(payload),
      doseAction: (action: DoseAction) => callbacks!.onDoseAction!(action),
    };
  }

  it.each([
    ['a phone asks at start', true, ['launchDetails', 'requestPermission', 'initialize']],
    ['the web only reads the answer', false, ['launchDetails', 'permission', 'initialize']],
  ])('%s, both steps started together', async (_name, asksAtStart, order) => {
    const { scheduler, calls } = recordingScheduler(asksAtStart, 'granted');
    const notif = new NotifController(scheduler);
    new Registry().put(notif);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual(order);
    expect(notif.permission).toBe('granted');
  });

  it('holds dose actions that come before their handler, hands them over in order, and settles each once written', async () => {
    const { scheduler, doseAction } = recordingScheduler(false, 'granted');
    const notif = new NotifController(scheduler, { lookUp: () => 'x', watchLanguage: () => undefined });
    await notif.initNotification();
    const at = new Date(2024, 5, 3, 8, 31);
    let firstSettled = false;
    const first = doseAction({ kind: 'taken', alarmId: 4, dueAt: undefined, at }).then(() => (firstSettled = true));
    const second = doseAction({ kind: 'snooze', alarmId: 5, dueAt: undefined, at });
    await Promise.resolve();
    expect(firstSettled).toBe(false);

    const written: number[] = [];
    notif.handleDoseActions(async (action) => {
      if (action.alarmId === 5) throw new Error('the history file failed');
      written.push(action.alarmId);
    });
    await first;
    await expect(second).rejects.toThrow('the history file failed'); // so the scheduler keeps it for next time
    expect(written).toEqual([4]);
  });

  it('takes the payload of a tapped notification when it is not blank', async () => {
    const { scheduler, tap } = recordingScheduler(false, 'granted');
    const notif = new NotifController(scheduler);
    await notif.initNotification();
    for (const payload of [undefined, '', '   ']) tap(payload);
    expect(notif.payload).toBe('');
    tap(' open ');
    expect(notif.payload).toBe(' open ');
  });
});

describe('NotifController in the home binding', () => {
  it('comes before DatabaseController and, once the first screen is up, schedules the stored alarms', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const path = newDbPath();
    const seed = new MyDatabase(createNodeDriver(path));
    const reminderId = await seed.addReminder(
      new RemindersCompanion({ name: 'Panadol', dosage: 1, imagePath: '/p', allergy: '-', inTake: 'Selepas Makan', steps: 'Makan', effect: '-' }),
    );
    const alarmId = await seed.addAlarm(new AlarmsCompanion({ reminderId, day: 4, time: new Date(2024, 0, 1, 21, 45) }));

    const registry = new Registry();
    const scheduler = memoryScheduler();
    const platform = nodeTestPlatform(path, { notificationScheduler: scheduler });
    // The last three entries: this controller, the records it checks, the dose history (the app lock and the session come first).
    const ours = HOME_CONTROLLERS.slice(-3);
    const probe = new Registry();
    const probeSettings = await SettingsStore.open(new MemoryBackend());
    const made: unknown[] = [];
    for (const create of ours) made.push(probe.put(create({ registry: probe, settings: probeSettings, platform: nodeTestPlatform(newDbPath()), showTerms: () => {} })));
    expect(made.map((controller) => (controller as object).constructor)).toEqual([NotifController, DatabaseController, DoseHistoryController]);
    HomeBinding({ registry, settings: await SettingsStore.open(new MemoryBackend()), platform, showTerms: () => {} }, ours);
    expect(await scheduler.pending()).toEqual([]);

    registry.ready();
    await vi.waitFor(async () => expect((await scheduler.pending()).map((p) => [p.id, p.weekday, p.hour, p.minute])).toEqual([[alarmId, 5, 21, 45]]));
  });
});
