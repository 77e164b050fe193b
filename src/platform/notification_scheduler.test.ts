import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorNotificationScheduler, DOSE_CHANNEL, type DoseAction } from './notification_scheduler';

// The device's scheduler is a native plugin: in Node it is replaced by a recorder of what it is asked.
const plugin = vi.hoisted(() => ({
  channels: [] as { id: string }[],
  scheduled: [] as unknown[],
  schedule: vi.fn(async (options: { notifications: unknown[] }) => {
    plugin.scheduled.push(...options.notifications);
    return { notifications: [] };
  }),
  listChannels: vi.fn(async () => ({ channels: plugin.channels })),
  createChannel: vi.fn(async (channel: { id: string }) => void plugin.channels.push(channel)),
  getPending: vi.fn(async () => ({
    notifications: [
      { id: 12, title: 'Panadol', body: 'b', schedule: { on: { weekday: 1, hour: 7, minute: 5, second: 0 } } },
      // A snoozed dose of alarm 12: not one of the weekly requests.
      { id: -12, title: 'Panadol', body: 'b', schedule: { at: new Date(2024, 5, 3, 7, 15) } },
    ],
  })),
  checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' })),
  cancel: vi.fn(async () => undefined),
  registerActionTypes: vi.fn(async () => undefined),
  listeners: new Map<string, (event: unknown) => void>(),
  addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => void plugin.listeners.set(name, listener)),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

beforeEach(() => {
  plugin.channels = [];
  plugin.scheduled = [];
  vi.clearAllMocks();
});

describe('CapacitorNotificationScheduler', () => {
  it('asks for a repeating weekly notification at second 0 with the dose details, on Android in the dose channel made once', async () => {
    const scheduler = new CapacitorNotificationScheduler('android');
    await scheduler.scheduleWeekly({ id: 12, title: 'Panadol', body: 'Take it', weekday: 1, hour: 7, minute: 5 });
    await scheduler.scheduleWeekly({ id: 12, title: 'Panadol', body: 'Take it', weekday: 3, hour: 7, minute: 5 });
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.channels).toEqual([
      {
        id: 'show weekly channel id',
        name: 'show weekly channel name',
        description: 'show weekly description',
        importance: 3,
        sound: 'slow_spring_board.wav',
        vibration: true,
        lights: true,
        lightColor: '#FF0000',
      },
    ]);
    expect(plugin.scheduled[0]).toEqual({
      id: 12,
      title: 'Panadol',
      body: 'Take it',
      channelId: DOSE_CHANNEL.id,
      smallIcon: 'app_icon',
      largeIcon: 'app_icon',
      iconColor: '#FF0000',
      sound: 'slow_spring_board.wav',
      autoCancel: true,
      actionTypeId: 'dose',
      extra: { alarmId: 12 },
      schedule: { on: { weekday: 1, hour: 7, minute: 5, second: 0 }, repeats: true, allowWhileIdle: true },
    });
  });

  it('makes no channel on iOS, reads the weekly time of pending requests, and takes a rationale prompt as undecided', async () => {
    const scheduler = new CapacitorNotificationScheduler('ios');
    await scheduler.scheduleWeekly({ id: 1, title: 'A', body: 'b', weekday: 2, hour: 8, minute: 30 });
    expect(plugin.listChannels).not.toHaveBeenCalled();
    expect(await scheduler.pending()).toEqual([{ id: 12, title: 'Panadol', body: 'b', weekday: 1, hour: 7, minute: 5 }]);
    expect(await scheduler.permission()).toBe('prompt');
  });

  it('offers "Taken", "Skip" and "Snooze 10 min" on every dose, hands an action over with its alarm and a tap as a tap', async () => {
    const scheduler = new CapacitorNotificationScheduler('android');
    const actions: DoseAction[] = [];
    const taps: (string | undefined)[] = [];
    await scheduler.initialize({ onSelect: (payload) => taps.push(payload), onDoseAction: async (action) => void actions.push(action) });
    await scheduler.setDoseActionTitles({ taken: 'Sudah diambil', skip: 'Langkau', snooze: 'Tunda 10 minit' });
    expect(plugin.registerActionTypes).toHaveBeenCalledWith({
      types: [{ id: 'dose', actions: [{ id: 'taken', title: 'Sudah diambil' }, { id: 'skip', title: 'Langkau' }, { id: 'snooze', title: 'Tunda 10 minit' }] }],
    });
    const performed = plugin.listeners.get('localNotificationActionPerformed')!;
    performed({ actionId: 'taken', notification: { id: 12, extra: { alarmId: 12 } } });
    performed({ actionId: 'snooze', notification: { id: -12, extra: { alarmId: 12, dueAt: Date.UTC(2024, 5, 3, 0, 5) } } });
    performed({ actionId: 'tap', notification: { id: 12, extra: { alarmId: 12 } } });
    expect(actions.map(({ kind, alarmId, dueAt }) => [kind, alarmId, dueAt?.getTime()])).toEqual([
      ['taken', 12, undefined], // a weekly notification: the app knows its last due time
      ['snooze', 12, Date.UTC(2024, 5, 3, 0, 5)],
    ]);
    expect(taps).toEqual([undefined]);
  });

  it('snoozes under the negated alarm id, counts only weekly requests as pending, and cancels an alarm with its snoozed dose', async () => {
    const scheduler = new CapacitorNotificationScheduler('ios');
    const ringAt = new Date(2024, 5, 3, 7, 15);
    await scheduler.snooze({ alarmId: 12, dueAt: new Date(2024, 5, 3, 7, 5), ringAt, title: 'Panadol', body: 'Take it' });
    expect(plugin.scheduled).toEqual([
      expect.objectContaining({
        id: -12,
        actionTypeId: 'dose',
        extra: { alarmId: 12, dueAt: new Date(2024, 5, 3, 7, 5).getTime() },
        schedule: { at: ringAt, allowWhileIdle: true },
      }),
    ]);
    expect((await scheduler.pending()).map((entry) => entry.id)).toEqual([12]);
    await scheduler.cancel(12);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 12 }, { id: -12 }] });
  });
});
