/**
 * `NotifController`: turns each weekly dose alarm into a repeating local
 * notification of the platform's scheduler, under the alarm's `id`.
 *
 * Every scheduler call goes through one queue, so the start-up check of the
 * pending notifications against the stored alarms never sees an alarm change
 * half done (see `reconcile` and `cancelThenDelete`).
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { MyDatabase } from '../database/database';
import { ReceivedNotification } from '../models/notif';
import type {
  DoseAction,
  DoseActionTitles,
  NotificationScheduler,
  PendingNotification,
  PermissionAnswer,
  WeeklyNotification,
} from '../platform/notification_scheduler';
import type { Controller } from '../services/registry';
import { lookUp, uiTexts, type TextKey } from '../services/translations';

/** The stored alarm day (0 Sunday ... 6 Saturday) as the scheduler's weekday (1 Sunday ... 7 Saturday). */
export function weekdayOf(day: number): number {
  if (!Number.isInteger(day) || day < 0 || day > 6) throw new RangeError(`Not a day of the week (0 to 6): ${day}`);
  return day + 1;
}

/** What the start-up check reads: the medicines and their alarms. */
export type AlarmRecords = Pick<MyDatabase, 'getReminders' | 'getAlarmsByReminder'>;

export interface NotifControllerOptions {
  /** The text of a key in the language in use at that moment. */
  lookUp?: (key: TextKey) => string;
  /** Calls `listener` whenever the language changes (the titles of the dose actions follow it). */
  watchLanguage?: (listener: () => void) => void;
  /** The record database, for the start-up check; found once the first screen is up. */
  records?: () => AlarmRecords;
}

/** Writes an action chosen on a dose notification; see `handleDoseActions`. */
export type DoseActionHandler = (action: DoseAction) => Promise<void>;

function watchAppLanguage(listener: () => void): void {
  uiTexts.i18n.on('languageChanged', listener);
}

/** What a start-up check changed. */
export interface ReconcileResult {
  scheduled: number[];
  cancelled: number[];
  failed: number[];
}

export class NotifController implements Controller {
  readonly scheduler: NotificationScheduler;
  /** The payload of the last tapped notification that carried one. */
  payload = '';
  /** Whether notifications may be shown; undefined until the scheduler has answered. */
  permission: PermissionAnswer | undefined = undefined;
  /** Alarms whose notification could not be scheduled at the last attempt. */
  failedIds: ReadonlySet<number> = new Set();

  private readonly lookUp: (key: TextKey) => string;
  private readonly watchLanguage: (listener: () => void) => void;
  private readonly records: (() => AlarmRecords) | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private doseActionHandler: DoseActionHandler | undefined;
  /** Actions that came before a handler was there, with the promises the scheduler waits on. */
  private waitingActions: { action: DoseAction; settle: (written: Promise<void>) => void }[] = [];

  constructor(scheduler: NotificationScheduler, options: NotifControllerOptions = {}) {
    this.scheduler = scheduler;
    this.lookUp = options.lookUp ?? lookUp;
    this.watchLanguage = options.watchLanguage ?? watchAppLanguage;
    this.records = options.records;
    makeObservable<NotifController, 'setPermission' | 'markScheduled' | 'markFailed'>(this, {
      payload: observable,
      permission: observable,
      failedIds: observableRef,
      setPayload: action,
      setPermission: action,
      markScheduled: action,
      markFailed: action,
    });
  }

  /** Start-up: the second step starts without waiting for the first. */
  onInit(): void {
    this.initNotification().catch((error: unknown) => console.debug('NotifController: initialising failed:', error));
    this.requestIOSPermissions().catch((error: unknown) => console.debug('NotifController: permission failed:', error));
  }

  /** Once the first screen is up: the stored alarms and the pending notifications are made to agree. */
  onReady(): void {
    const records = this.records;
    if (!records) return;
    Promise.resolve()
      .then(() => this.reconcile(records()))
      .catch((error: unknown) => console.debug('NotifController: checking the dose alarms failed:', error));
  }

  async initNotification(): Promise<void> {
    await this.scheduler.launchDetails();
    await this.scheduler.initialize({
      onSelect: (payload) => {
        if (payload !== undefined && payload.trim() !== '') this.setPayload(payload);
      },
      onForeground: (id, title, body, payload) => {
        new ReceivedNotification({ id, title, body, payload: payload ?? '' });
      },
      onDoseAction: (action) => this.receiveDoseAction(action),
    });
    await this.updateDoseActionTitles();
    this.watchLanguage(() => {
      this.updateDoseActionTitles().catch((error: unknown) => console.debug('NotifController: the action titles failed:', error));
    });
  }

  /**
   * Who writes the actions chosen on dose notifications (the dose history).
   * Actions that came before it are handed to it now, in their order.
   */
  handleDoseActions(handler: DoseActionHandler): void {
    this.doseActionHandler = handler;
    for (const { action, settle } of this.waitingActions.splice(0)) settle(handler(action));
  }

  private receiveDoseAction(action: DoseAction): Promise<void> {
    if (this.doseActionHandler) return this.doseActionHandler(action);
    return new Promise<void>((resolve, reject) => {
      this.waitingActions.push({ action, settle: (written) => written.then(resolve, reject) });
    });
  }

  /** The dose actions' titles in the language in use now. */
  doseActionTitles(): DoseActionTitles {
    return { taken: this.lookUp('dose_taken'), skip: this.lookUp('dose_skip'), snooze: this.lookUp('dose_snooze') };
  }

  private updateDoseActionTitles(): Promise<void> {
    const titles = this.doseActionTitles();
    return this.exclusive(() => this.scheduler.setDoseActionTitles(titles));
  }

  /**
   * Raises the notification of the dose of `alarmId` due at `dueAt` once more
   * at `ringAt`, titled `name`, with the reminder text in the language in use.
   */
  snooze(alarmId: number, dueAt: Date, ringAt: Date, name: string): Promise<void> {
    const body = this.lookUp('msg');
    return this.exclusive(() => this.scheduler.snooze({ alarmId, dueAt, ringAt, title: name, body }));
  }

  /** Drops the snoozed notification of `alarmId`, if one waits (its dose was marked meanwhile). */
  cancelSnooze(alarmId: number): Promise<void> {
    return this.exclusive(() => this.scheduler.cancelSnooze(alarmId));
  }

  /**
   * Asks for notification permission where the platform lets the app ask at
   * start (iOS, and Android 13 and later); elsewhere only reads the answer
   * so far. The web asks from the user's first alarm instead.
   */
  async requestIOSPermissions(): Promise<void> {
    const answer = this.scheduler.asksPermissionAtStart ? await this.scheduler.requestPermission() : await this.scheduler.permission();
    this.setPermission(answer);
  }

  /** Asks the user for permission (call it from their action on the web); answers what they chose. */
  async requestPermission(): Promise<PermissionAnswer> {
    const answer = await this.scheduler.requestPermission();
    this.setPermission(answer);
    return answer;
  }

  /**
   * Asks only when the user has not decided yet. Call it from the user's own
   * action (saving an alarm): browsers show the prompt only then.
   */
  async askIfUndecided(): Promise<PermissionAnswer> {
    const answer = await this.refreshPermission();
    return answer === 'prompt' ? this.requestPermission() : answer;
  }

  /** Reads the permission again: the user may have changed it in the system's settings. */
  async refreshPermission(): Promise<PermissionAnswer> {
    const answer = await this.scheduler.permission();
    this.setPermission(answer);
    return answer;
  }

  setPayload(payload: string): void {
    this.payload = payload;
  }

  /**
   * A notification every week on `day` (0 Sunday ... 6 Saturday) at
   * `hour`:`minute` local time, titled `name`, under `id`; one pending under
   * `id` is replaced. The body is the reminder text in the language in use
   * now. A day outside 0 to 6 fails before anything is scheduled.
   */
  async scheduleWeekly(id: number, day: number, hour: number, minute: number, name: string): Promise<void> {
    // The medicine's name is a health detail: a phone's log must not hold it, so only development builds write the line.
    if (import.meta.env.DEV) console.debug(`${id} ${day} ${hour} ${minute} ${name}`);
    const weekday = weekdayOf(day);
    const body = this.lookUp('msg');
    await this.exclusive(() => this.scheduleNow({ id, title: name, body, weekday, hour, minute }));
  }

  /** Removes the pending notification of `id`. */
  cancel(id: number): Promise<void> {
    return this.exclusive(() => this.cancelNow(id));
  }

  /** The notifications still pending, after every scheduler call issued before this one. */
  pendingNotificationRequests(): Promise<PendingNotification[]> {
    return this.exclusive(() => this.scheduler.pending());
  }

  /**
   * Cancels the notifications of `ids`, then runs `deleteRows`, as one step
   * of the queue. Cancelling first means a failed cancel stops before the
   * rows go, so no notification is ever left that nothing in the app knows.
   */
  cancelThenDelete<T>(ids: readonly number[], deleteRows: () => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      for (const id of ids) await this.cancelNow(id);
      return deleteRows();
    });
  }

  /**
   * Makes the pending notifications agree with the stored alarms: every alarm
   * whose medicine still exists gets exactly one pending notification at its
   * weekday and time (missing ones are scheduled with the body in the language
   * in use now; pending ones that agree are left with theirs), and every
   * pending notification of no such alarm is cancelled.
   */
  reconcile(records: AlarmRecords): Promise<ReconcileResult> {
    return this.exclusive(async () => {
      const body = this.lookUp('msg');
      const wanted = new Map<number, WeeklyNotification>();
      const failed: number[] = [];
      for (const reminder of await records.getReminders()) {
        if (reminder.id === undefined) continue;
        for (const { id, day, time } of await records.getAlarmsByReminder(reminder.id)) {
          if (id === undefined || time === undefined) continue;
          if (day === undefined || !Number.isInteger(day) || day < 0 || day > 6) {
            failed.push(id);
            continue;
          }
          wanted.set(id, {
            id,
            title: reminder.name ?? '',
            body,
            weekday: weekdayOf(day),
            hour: time.getHours(),
            minute: time.getMinutes(),
          });
        }
      }
      const pending = new Map((await this.scheduler.pending()).map((entry) => [entry.id, entry]));
      const result: ReconcileResult = { scheduled: [], cancelled: [], failed };
      for (const id of pending.keys()) {
        if (wanted.has(id)) continue;
        await this.cancelNow(id);
        result.cancelled.push(id);
      }
      for (const notification of wanted.values()) {
        const current = pending.get(notification.id);
        if (current && agrees(current, notification)) {
          this.markScheduled(notification.id);
          continue;
        }
        try {
          await this.scheduleNow(notification);
          result.scheduled.push(notification.id);
        } catch (error) {
          console.debug(`NotifController: scheduling alarm ${notification.id} failed:`, error);
          result.failed.push(notification.id);
        }
      }
      for (const id of failed) this.markFailed(id);
      return result;
    });
  }

  private async scheduleNow(notification: WeeklyNotification): Promise<void> {
    try {
      await this.scheduler.scheduleWeekly(notification);
    } catch (error) {
      this.markFailed(notification.id);
      throw error;
    }
    this.markScheduled(notification.id);
  }

  private async cancelNow(id: number): Promise<void> {
    await this.scheduler.cancel(id);
    this.markScheduled(id);
  }

  /** Runs `task` after every scheduler call issued before it, whether those succeeded or not. */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private setPermission(answer: PermissionAnswer): void {
    this.permission = answer;
  }

  /** The id no longer counts as failed (scheduled, or cancelled for good). */
  private markScheduled(id: number): void {
    if (!this.failedIds.has(id)) return;
    const next = new Set(this.failedIds);
    next.delete(id);
    this.failedIds = next;
  }

  private markFailed(id: number): void {
    if (this.failedIds.has(id)) return;
    this.failedIds = new Set([...this.failedIds, id]);
  }
}

/** A pending notification stands for the alarm when it is at its time, under its title. */
function agrees(pending: PendingNotification, wanted: WeeklyNotification): boolean {
  const sameTime =
    (pending.weekday === undefined || pending.weekday === wanted.weekday) &&
    (pending.hour === undefined || pending.hour === wanted.hour) &&
    (pending.minute === undefined || pending.minute === wanted.minute);
  return sameTime && pending.title === wanted.title;
}
