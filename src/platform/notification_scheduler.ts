/**
 * The local notification scheduler: weekly notifications that belong to the
 * platform, not to the app's database, and outlive the app's process.
 *
 * Two adapters: the device's scheduler through `@capacitor/local-notifications`
 * (web_notification_scheduler.ts holds the browser one).
 */
import type { WeeklyTime } from '../models/weekly_time';

/** One weekly notification: shown every week on that weekday at that local time, until cancelled. */
export interface WeeklyNotification extends WeeklyTime {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** A request the scheduler still holds; the time is given when the platform tells it. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly weekday?: number;
  readonly hour?: number;
  readonly minute?: number;
}

/**
 * Whether notifications may be shown: granted; refused for good (only the
 * system settings can change it); or not decided yet (asking may show a prompt).
 */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

export interface SchedulerCallbacks {
  /** The user tapped a notification; its payload, when it carries one. */
  onSelect(payload: string | undefined): void;
  /** A notification arrived while the app was in front. */
  onForeground?(id: number, title: string, body: string, payload: string | undefined): void;
}

export interface LaunchDetails {
  /** Whether the app was started by a tap on one of its notifications. */
  readonly didLaunchFromNotification: boolean;
  readonly payload?: string;
}

export interface NotificationScheduler {
  /**
   * Whether the permission prompt may be shown at start-up. Browsers only
   * honour (and users only welcome) a prompt that follows their own action.
   */
  readonly asksPermissionAtStart: boolean;
  launchDetails(): Promise<LaunchDetails>;
  /** Sets the scheduler up and installs the callbacks. */
  initialize(callbacks: SchedulerCallbacks): Promise<void>;
  /** Schedules the notification; one already pending under its id is replaced. */
  scheduleWeekly(notification: WeeklyNotification): Promise<void>;
  /** Removes the pending notification with that id; nothing happens when there is none. */
  cancel(id: number): Promise<void>;
  /** The notifications still pending for the app, one entry per id. */
  pending(): Promise<PendingNotification[]>;
  permission(): Promise<PermissionAnswer>;
  /** Asks the user (where the platform still may) and answers what they chose. */
  requestPermission(): Promise<PermissionAnswer>;
}

/** The Android channel every dose notification is posted to, created when missing. */
export const DOSE_CHANNEL = {
  id: 'show weekly channel id',
  name: 'show weekly channel name',
  description: 'show weekly description',
  /** Default importance. */
  importance: 3,
  sound: 'slow_spring_board.wav',
  vibration: true,
  lights: true,
  lightColor: '#FF0000',
} as const;

/** Package resources named by every dose notification. */
export const APP_ICON = 'app_icon';

/** Device: `@capacitor/local-notifications` (Android AlarmManager, iOS UNUserNotificationCenter). */
export class CapacitorNotificationScheduler implements NotificationScheduler {
  readonly asksPermissionAtStart = true;
  private channelReady: Promise<void> | undefined;

  constructor(private readonly platformName: string) {}

  private async plugin() {
    return (await import('@capacitor/local-notifications')).LocalNotifications;
  }

  async launchDetails(): Promise<LaunchDetails> {
    // The plugin reports a launching tap through the action listener instead.
    return { didLaunchFromNotification: false };
  }

  async initialize(callbacks: SchedulerCallbacks): Promise<void> {
    const plugin = await this.plugin();
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      callbacks.onSelect(payloadOf(action.notification.extra));
    });
    await plugin.addListener('localNotificationReceived', (notification) => {
      callbacks.onForeground?.(notification.id, notification.title, notification.body, payloadOf(notification.extra));
    });
  }

  async scheduleWeekly(notification: WeeklyNotification): Promise<void> {
    const plugin = await this.plugin();
    await this.ensureChannel();
    await plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: DOSE_CHANNEL.id,
          smallIcon: APP_ICON,
          largeIcon: APP_ICON,
          iconColor: '#FF0000',
          sound: DOSE_CHANNEL.sound,
          autoCancel: true,
          schedule: {
            on: { weekday: notification.weekday, hour: notification.hour, minute: notification.minute, second: 0 },
            repeats: true,
            allowWhileIdle: true,
          },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    const plugin = await this.plugin();
    await plugin.cancel({ notifications: [{ id }] });
  }

  async pending(): Promise<PendingNotification[]> {
    const plugin = await this.plugin();
    const { notifications } = await plugin.getPending();
    return notifications.map((entry) => ({
      id: entry.id,
      title: entry.title,
      body: entry.body,
      weekday: entry.schedule?.on?.weekday,
      hour: entry.schedule?.on?.hour,
      minute: entry.schedule?.on?.minute,
    }));
  }

  async permission(): Promise<PermissionAnswer> {
    const plugin = await this.plugin();
    return answerOf((await plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<PermissionAnswer> {
    const plugin = await this.plugin();
    return answerOf((await plugin.requestPermissions()).display);
  }

  /** The dose channel, created once when the device does not have it yet (Android only). */
  private ensureChannel(): Promise<void> {
    if (this.platformName !== 'android') return Promise.resolve();
    this.channelReady ??= (async () => {
      const plugin = await this.plugin();
      const { channels } = await plugin.listChannels();
      if (!channels.some((channel) => channel.id === DOSE_CHANNEL.id)) await plugin.createChannel({ ...DOSE_CHANNEL });
    })().catch((error: unknown) => {
      this.channelReady = undefined;
      throw error;
    });
    return this.channelReady;
  }
}

function payloadOf(extra: unknown): string | undefined {
  const payload = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

function answerOf(state: string): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
