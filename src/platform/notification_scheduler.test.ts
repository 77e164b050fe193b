import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorNotificationScheduler, DOSE_CHANNEL } from './notification_scheduler';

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
    notifications: [{ id: 12, title: 'Panadol', body: 'b', schedule: { on: { weekday: 1, hour: 7, minute: 5, second: 0 } } }],
  })),
  checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' })),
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
});
