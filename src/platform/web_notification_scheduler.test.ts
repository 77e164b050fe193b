import { describe, expect, it } from 'vitest';
import { LATE_LIMIT_MS, MemoryStorage, PENDING_STORAGE_KEY, WebNotificationScheduler, type DueNotification } from './web_notification_scheduler';

const MINUTE = 60_000;

function setUp(options: { permission?: NotificationPermission; storage?: MemoryStorage; now?: Date } = {}) {
  const clock = { now: options.now ?? new Date(2024, 5, 3, 8, 0) }; // a Monday
  const shown: DueNotification[] = [];
  const api = { permission: options.permission ?? 'granted', requestPermission: async () => 'granted' as const };
  const storage = options.storage ?? new MemoryStorage();
  const scheduler = new WebNotificationScheduler({
    storage,
    now: () => clock.now,
    show: async (due) => void shown.push(due),
    notificationApi: api,
    runTimer: false,
  });
  const advance = (ms: number) => (clock.now = new Date(clock.now.getTime() + ms));
  return { scheduler, shown, storage, clock, advance, api };
}

const panadol = { id: 12, title: 'Panadol', body: 'Take it', weekday: 2, hour: 8, minute: 30 };

describe('WebNotificationScheduler', () => {
  it('keeps one request per id, replacing on a second schedule, and outlives a restart', async () => {
    const { scheduler, storage } = setUp();
    await scheduler.scheduleWeekly({ ...panadol, weekday: 1, hour: 7, minute: 5 });
    await scheduler.scheduleWeekly({ ...panadol, weekday: 3 });
    await scheduler.scheduleWeekly({ ...panadol, id: 13 });
    await scheduler.cancel(13);
    await scheduler.cancel(99);
    const restarted = setUp({ storage }).scheduler;
    expect(await restarted.pending()).toEqual([{ ...panadol, weekday: 3 }]);
  });

  it.each([
    ['weekday 0', { weekday: 0 }],
    ['weekday 8', { weekday: 8 }],
    ['hour 24', { hour: 24 }],
    ['minute 60', { minute: 60 }],
    ['a fractional id', { id: 1.5 }],
  ])('refuses %s and keeps what was pending', async (_name, change) => {
    const { scheduler } = setUp();
    await scheduler.scheduleWeekly(panadol);
    await expect(scheduler.scheduleWeekly({ ...panadol, ...change })).rejects.toThrow(RangeError);
    expect(await scheduler.pending()).toEqual([panadol]);
  });

  it('shows a request once at its time, again a week later, and not for a time before it was made', async () => {
    const { scheduler, shown, advance } = setUp({ now: new Date(2024, 5, 3, 9, 0) });
    await scheduler.scheduleWeekly(panadol); // Monday 08:30 is already past today
    await scheduler.checkDue();
    expect(shown).toEqual([]);
    advance(7 * 24 * 60 * MINUTE - 30 * MINUTE - 1); // a moment before next Monday 08:30
    await scheduler.checkDue();
    advance(2);
    await scheduler.checkDue();
    await scheduler.checkDue();
    expect(shown.map((due) => [due.request.title, due.request.body, due.dueAt])).toEqual([
      ['Panadol', 'Take it', new Date(2024, 5, 10, 8, 30)],
    ]);
  });

  it('catches up a dose found late within the limit, once, and drops one found later', async () => {
    const { scheduler, shown, advance, storage } = setUp({ now: new Date(2024, 5, 3, 8, 0) });
    await scheduler.scheduleWeekly(panadol);
    await scheduler.scheduleWeekly({ ...panadol, id: 14, title: 'Aspirin', hour: 6 });
    // The tab slept (or the app was closed) until 40 minutes after the 08:30 dose.
    advance(70 * MINUTE);
    const reopened = setUp({ storage, now: new Date(2024, 5, 3, 9, 10) });
    await reopened.scheduler.checkDue();
    expect(reopened.shown.map((due) => due.request.title)).toEqual(['Panadol']);
    // Asleep for a week: the dose of long ago is not shown.
    reopened.advance(7 * 24 * 60 * MINUTE + LATE_LIMIT_MS);
    await reopened.scheduler.checkDue();
    expect(reopened.shown).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('shows nothing without permission, and the missed dose stays missed once it is given', async () => {
    const { scheduler, shown, advance, api } = setUp({ permission: 'default' });
    await scheduler.scheduleWeekly(panadol);
    expect(await scheduler.permission()).toBe('prompt');
    advance(31 * MINUTE);
    await scheduler.checkDue();
    api.permission = 'granted';
    await scheduler.checkDue();
    expect(shown).toEqual([]);
  });

  it('reads an unreadable stored entry as holding nothing', async () => {
    const storage = new MemoryStorage();
    storage.setItem(PENDING_STORAGE_KEY, '{"requests": [{"id": "x"}, ');
    expect(await setUp({ storage }).scheduler.pending()).toEqual([]);
    storage.setItem(PENDING_STORAGE_KEY, JSON.stringify({ requests: [panadol, { ...panadol, id: 2, weekday: 9 }], checkedUntil: 0 }));
    expect(await setUp({ storage }).scheduler.pending()).toEqual([panadol]);
  });

  it('rings a snoozed dose once at its time, with the dose actions, across a restart; a cancelled alarm takes its snooze along', async () => {
    const { scheduler, shown, advance, storage } = setUp({ now: new Date(2024, 5, 3, 8, 31) });
    await scheduler.setDoseActionTitles({ taken: 'Taken', skip: 'Skip', snooze: 'Snooze 10 min' });
    const dueAt = new Date(2024, 5, 3, 8, 30);
    await scheduler.snooze({ alarmId: 12, dueAt, ringAt: new Date(2024, 5, 3, 8, 41), title: 'Panadol', body: 'Take it' });
    await scheduler.snooze({ alarmId: 14, dueAt, ringAt: new Date(2024, 5, 3, 8, 41), title: 'Aspirin', body: 'Take it' });
    await scheduler.cancel(14);
    advance(9 * MINUTE);
    await scheduler.checkDue();
    expect(shown).toEqual([]);
    expect(await scheduler.pending()).toEqual([]); // a snooze is not a weekly request

    const restarted = setUp({ storage, now: new Date(2024, 5, 3, 8, 41) });
    await restarted.scheduler.setDoseActionTitles({ taken: 'Sudah diambil', skip: 'Langkau', snooze: 'Tunda 10 minit' });
    await restarted.scheduler.checkDue();
    await restarted.scheduler.checkDue();
    expect(restarted.shown).toEqual([
      {
        request: { id: 12, title: 'Panadol', body: 'Take it' },
        dueAt,
        snoozed: true,
        actionTitles: { taken: 'Sudah diambil', skip: 'Langkau', snooze: 'Tunda 10 minit' },
      },
    ]);
  });

  it('lets a new snooze of an alarm replace the one waiting, and drops it when the dose is marked', async () => {
    const { scheduler, shown, advance } = setUp({ now: new Date(2024, 5, 3, 8, 31) });
    const dueAt = new Date(2024, 5, 3, 8, 30);
    await scheduler.snooze({ alarmId: 12, dueAt, ringAt: new Date(2024, 5, 3, 8, 41), title: 'Panadol', body: 'b' });
    await scheduler.snooze({ alarmId: 12, dueAt, ringAt: new Date(2024, 5, 3, 8, 51), title: 'Panadol', body: 'b' });
    advance(10 * MINUTE);
    await scheduler.checkDue();
    expect(shown).toEqual([]);
    advance(10 * MINUTE);
    await scheduler.checkDue();
    expect(shown.map((due) => due.snoozed)).toEqual([true]);

    await scheduler.snooze({ alarmId: 12, dueAt, ringAt: new Date(2024, 5, 3, 9, 1), title: 'Panadol', body: 'b' });
    await scheduler.cancelSnooze(12);
    advance(30 * MINUTE);
    await scheduler.checkDue();
    expect(shown).toHaveLength(1);
  });
});
