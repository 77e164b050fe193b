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

/** The actions a dose notification offers: "Taken", "Skip", "Snooze 10 min". */
export const DOSE_ACTIONS = ['taken', 'skip', 'snooze'] as const;
export type DoseActionKind = (typeof DOSE_ACTIONS)[number];

/** The titles of the dose actions, in the language the notifications are shown in. */
export type DoseActionTitles = Readonly<Record<DoseActionKind, string>>;

/** An action the user chose on a dose notification. */
export interface DoseAction {
  readonly kind: DoseActionKind;
  /** The alarm whose notification it was. */
  readonly alarmId: number;
  /**
   * The time the dose was due, where the notification carries it (the web
   * app's, and every snoozed one); a device's weekly notification does not,
   * and stands for the alarm's last due time before `at`.
   */
  readonly dueAt: Date | undefined;
  /** When the user chose it. */
  readonly at: Date;
}

/** A dose notification raised once more, at `ringAt` ("Snooze 10 min"). */
export interface SnoozedNotification {
  readonly alarmId: number;
  readonly dueAt: Date;
  readonly ringAt: Date;
  readonly title: string;
  readonly body: string;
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
  /**
   * The user chose an action of a dose notification, now or while the app
   * was not running (the scheduler keeps such actions until the app runs).
   * The scheduler lets go of an action once the returned promise resolves,
   * so one that could not be written is handed over again at the next start.
   */
  onDoseAction?(action: DoseAction): Promise<void>;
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
  /** Removes the pending notification with that id, and its snoozed one; nothing happens when there is none. */
  cancel(id: number): Promise<void>;
  /** The weekly notifications still pending for the app, one entry per id (snoozed ones are not counted). */
  pending(): Promise<PendingNotification[]>;
  /** Raises the dose's notification once more at `ringAt`, in place of a snoozed one of the same alarm. */
  snooze(notification: SnoozedNotification): Promise<void>;
  /** Drops the snoozed notification of the alarm, if one is waiting. */
  cancelSnooze(alarmId: number): Promise<void>;
  /** The titles of the dose actions on the notifications raised from now on. */
  setDoseActionTitles(titles: DoseActionTitles): Promise<void>;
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

/** The action type every dose notification names: its actions are "Taken", "Skip" and "Snooze 10 min". */
export const DOSE_ACTION_TYPE = 'dose';

/**
 * The device id of an alarm's snoozed notification: the alarm's id negated,
 * so it never meets a weekly one (alarm ids count up from 1).
 */
export function snoozedNotificationId(alarmId: number): number {
  return -alarmId;
}

/** What a weekly dose notification and a snoozed one share: the channel, icons, colour, sound and actions. */
function doseNotification(id: number, title: string, body: string) {
  return {
    id,
    title,
    body,
    channelId: DOSE_CHANNEL.id,
    smallIcon: APP_ICON,
    largeIcon: APP_ICON,
    iconColor: '#FF0000',
    sound: DOSE_CHANNEL.sound,
    autoCancel: true,
    actionTypeId: DOSE_ACTION_TYPE,
  };
}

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

  /**
   * The plugin keeps an action chosen while the app was not running until
   * this listener is added at the next start, and hands each one over once.
   */
  async initialize(callbacks: SchedulerCallbacks): Promise<void> {
    const plugin = await this.plugin();
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const dose = doseActionOf(action.actionId, action.notification, new Date());
      if (!dose) {
        callbacks.onSelect(payloadOf(action.notification.extra));
        return;
      }
      callbacks.onDoseAction?.(dose).catch((error: unknown) => console.debug('A dose notification action could not be written:', error));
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
          ...doseNotification(notification.id, notification.title, notification.body),
          extra: { alarmId: notification.id },
          schedule: {
            on: { weekday: notification.weekday, hour: notification.hour, minute: notification.minute, second: 0 },
            repeats: true,
            allowWhileIdle: true,
          },
        },
      ],
    });
  }

  async snooze(notification: SnoozedNotification): Promise<void> {
    const plugin = await this.plugin();
    await this.ensureChannel();
    await plugin.schedule({
      notifications: [
        {
          ...doseNotification(snoozedNotificationId(notification.alarmId), notification.title, notification.body),
          extra: { alarmId: notification.alarmId, dueAt: notification.dueAt.getTime() },
          schedule: { at: notification.ringAt, allowWhileIdle: true },
        },
      ],
    });
  }

  async cancelSnooze(alarmId: number): Promise<void> {
    const plugin = await this.plugin();
    await plugin.cancel({ notifications: [{ id: snoozedNotificationId(alarmId) }] });
  }

  /** The titles in the language in use: the actions of every dose notification follow them. */
  async setDoseActionTitles(titles: DoseActionTitles): Promise<void> {
    const plugin = await this.plugin();
    await plugin.registerActionTypes({
      types: [{ id: DOSE_ACTION_TYPE, actions: DOSE_ACTIONS.map((kind) => ({ id: kind, title: titles[kind] })) }],
    });
  }

  async cancel(id: number): Promise<void> {
    const plugin = await this.plugin();
    await plugin.cancel({ notifications: [{ id }, { id: snoozedNotificationId(id) }] });
  }

  async pending(): Promise<PendingNotification[]> {
    const plugin = await this.plugin();
    const { notifications } = await plugin.getPending();
    return notifications.filter((entry) => entry.id > 0).map((entry) => ({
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

/** The dose action of a notification's action id, or undefined for a plain tap ("tap") or another action. */
export function doseActionOf(actionId: string, notification: { id: number; extra?: unknown }, at: Date): DoseAction | undefined {
  const kind = DOSE_ACTIONS.find((candidate) => candidate === actionId);
  if (!kind) return undefined;
  const extra = (notification.extra ?? {}) as { alarmId?: unknown; dueAt?: unknown };
  const alarmId = typeof extra.alarmId === 'number' ? extra.alarmId : notification.id;
  const dueAt = typeof extra.dueAt === 'number' ? new Date(extra.dueAt) : undefined;
  return { kind, alarmId, dueAt, at };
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
