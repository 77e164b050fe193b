/**
 * The browser's notification scheduler. Browsers have no scheduler of their
 * own, so the app keeps the pending requests itself, in local storage (they
 * outlive a reload and a browser restart, as a phone's do), and raises each
 * one at its next weekly local time while a tab of the app is open, through
 * the service worker's `showNotification` so that it lands in the system's
 * notification list.
 *
 * A dose notification carries the actions "Taken", "Snooze 10 min" and
 * "Skip" (in that order: Chromium shows only the first two, and Skip is also
 * in the app). The service worker keeps the action the user chose in
 * IndexedDB and tells the open tab, if there is one; this scheduler hands
 * the kept actions to the app (see dose_action_queue.ts), at start and
 * whenever the service worker says there are new ones.
 */
import { takeQueuedDoseActions } from './dose_action_queue';
import {
  type DoseActionKind,
  type DoseActionTitles,
  type LaunchDetails,
  type NotificationScheduler,
  type PendingNotification,
  type PermissionAnswer,
  type SchedulerCallbacks,
  type SnoozedNotification,
  type WeeklyNotification,
} from './notification_scheduler';
import { isWeeklyTime, nextOccurrence } from '../models/weekly_time';

/** The local-storage entry of the pending requests (apart from the settings store's `settings.*` keys). */
export const PENDING_STORAGE_KEY = 'notifications.pending';

/** How often the due times are checked while the app is open; browsers may stretch it in a background tab. */
const CHECK_EVERY_MS = 30_000;

/**
 * A dose found due later than its time (the tab was asleep, or the app was
 * opened shortly after) is still shown up to this long after its time.
 */
export const LATE_LIMIT_MS = 60 * 60 * 1000;

/** The message the service worker posts when a notification is tapped (see public/notification_worker.js). */
export const TAP_MESSAGE = 'merivo-notification-tap';

/** The message the service worker posts when it has kept an action chosen on a dose notification. */
export const DOSE_ACTION_MESSAGE = 'merivo-dose-action';

/** The order of the actions on a notification: the browser may show only the first few. */
const SHOWN_ACTION_ORDER: readonly DoseActionKind[] = ['taken', 'snooze', 'skip'];

/** A snoozed dose notification, waiting to ring once more. Times in epoch ms. */
interface StoredSnooze {
  alarmId: number;
  dueAt: number;
  ringAt: number;
  title: string;
  body: string;
}

interface StoredState {
  requests: WeeklyNotification[];
  snoozes: StoredSnooze[];
  /** Until when (epoch ms) the due times have been looked at. */
  checkedUntil: number | null;
}

/** What the scheduler shows when a request (or a snoozed dose) is due. */
export interface DueNotification {
  /** The alarm's id, the title and the body. */
  readonly request: Pick<WeeklyNotification, 'id' | 'title' | 'body'>;
  /** The time the dose is due: the weekly time, or for a snoozed one, the time it was due at first. */
  readonly dueAt: Date;
  /** Rung once more after "Snooze 10 min". */
  readonly snoozed: boolean;
  /** The titles of its actions, in the language in use. */
  readonly actionTitles: DoseActionTitles | undefined;
}

export interface WebSchedulerOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  now?: () => Date;
  /** Shows a due notification in the system tray. */
  show?: (due: DueNotification) => Promise<void>;
  /** The browser's notification permission; undefined where the browser has no Notification API. */
  notificationApi?: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  /** Starts the check timer on `initialize` (Node tests drive `checkDue` themselves). */
  runTimer?: boolean;
}

export class WebNotificationScheduler implements NotificationScheduler {
  readonly asksPermissionAtStart = false;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  private readonly now: () => Date;
  private readonly show: (due: DueNotification) => Promise<void>;
  private readonly notificationApi: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  private readonly runTimer: boolean;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private actionTitles: DoseActionTitles | undefined;
  /** Hand-overs of kept actions run one after another. */
  private handingOver: Promise<void> = Promise.resolve();

  constructor(options: WebSchedulerOptions = {}) {
    this.storage = options.storage ?? localStorage;
    this.now = options.now ?? (() => new Date());
    this.show = options.show ?? showThroughServiceWorker;
    this.notificationApi = 'notificationApi' in options ? options.notificationApi : globalThis.Notification;
    this.runTimer = options.runTimer ?? true;
  }

  async launchDetails(): Promise<LaunchDetails> {
    return { didLaunchFromNotification: false };
  }

  async initialize(callbacks: SchedulerCallbacks): Promise<void> {
    const handOver = () => this.handOverKeptActions(callbacks);
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data?.type === DOSE_ACTION_MESSAGE) handOver();
        if (data?.type !== TAP_MESSAGE) return;
        callbacks.onSelect(typeof data.payload === 'string' ? data.payload : undefined);
      });
    }
    // Actions chosen while no tab was open.
    handOver();
    if (!this.runTimer) return;
    const check = () => void this.checkDue().catch((error: unknown) => console.debug('Checking dose notifications failed:', error));
    const loop = () => {
      check();
      this.timer = setTimeout(loop, CHECK_EVERY_MS);
    };
    loop();
    // A tab coming back from the background, or a computer from sleep, looks at once.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  }

  async scheduleWeekly(notification: WeeklyNotification): Promise<void> {
    if (!Number.isSafeInteger(notification.id) || !isWeeklyTime(notification)) {
      throw new RangeError(`Not a weekly notification: ${JSON.stringify(notification)}`);
    }
    const state = this.load();
    const entry: WeeklyNotification = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      weekday: notification.weekday,
      hour: notification.hour,
      minute: notification.minute,
    };
    const index = state.requests.findIndex((request) => request.id === entry.id);
    if (index >= 0) state.requests[index] = entry;
    else state.requests.push(entry);
    // A request made now is due from now on, not for a time already past.
    state.checkedUntil ??= this.now().getTime();
    this.save(state);
  }

  async cancel(id: number): Promise<void> {
    const state = this.load();
    const kept = state.requests.filter((request) => request.id !== id);
    const snoozes = state.snoozes.filter((snooze) => snooze.alarmId !== id);
    if (kept.length === state.requests.length && snoozes.length === state.snoozes.length) return;
    this.save({ ...state, requests: kept, snoozes });
  }

  async snooze(notification: SnoozedNotification): Promise<void> {
    const entry: StoredSnooze = {
      alarmId: notification.alarmId,
      dueAt: notification.dueAt.getTime(),
      ringAt: notification.ringAt.getTime(),
      title: notification.title,
      body: notification.body,
    };
    if (!Number.isSafeInteger(entry.alarmId) || !Number.isFinite(entry.dueAt) || !Number.isFinite(entry.ringAt)) {
      throw new RangeError(`Not a snoozed notification: ${JSON.stringify(entry)}`);
    }
    const state = this.load();
    state.checkedUntil ??= this.now().getTime();
    this.save({ ...state, snoozes: [...state.snoozes.filter((snooze) => snooze.alarmId !== entry.alarmId), entry] });
  }

  async cancelSnooze(alarmId: number): Promise<void> {
    const state = this.load();
    const snoozes = state.snoozes.filter((snooze) => snooze.alarmId !== alarmId);
    if (snoozes.length !== state.snoozes.length) this.save({ ...state, snoozes });
  }

  async setDoseActionTitles(titles: DoseActionTitles): Promise<void> {
    this.actionTitles = { ...titles };
  }

  async pending(): Promise<PendingNotification[]> {
    return this.load().requests.map((request) => ({ ...request }));
  }

  async permission(): Promise<PermissionAnswer> {
    return answerOf(this.notificationApi?.permission);
  }

  async requestPermission(): Promise<PermissionAnswer> {
    if (!this.notificationApi) return 'denied';
    if (this.notificationApi.permission !== 'default') return answerOf(this.notificationApi.permission);
    return answerOf(await this.notificationApi.requestPermission());
  }

  /**
   * Shows every request whose weekly time fell between the last check and
   * now, and every snoozed dose whose time to ring again did, once each,
   * unless it is more than `LATE_LIMIT_MS` late. Returns what was shown.
   */
  async checkDue(): Promise<DueNotification[]> {
    const now = this.now();
    const state = this.load();
    const since = new Date(state.checkedUntil ?? now.getTime());
    const inTime = (at: Date) => now.getTime() - at.getTime() <= LATE_LIMIT_MS;
    const due: DueNotification[] = [];
    for (const request of state.requests) {
      // The latest weekly time in (since, now]: at most one per request, even after a long sleep.
      let dueAt: Date | undefined;
      for (let next = nextOccurrence(request, since); next <= now; next = nextOccurrence(request, next)) dueAt = next;
      if (dueAt && inTime(dueAt)) due.push({ request, dueAt, snoozed: false, actionTitles: this.actionTitles });
    }
    const waiting: StoredSnooze[] = [];
    for (const snooze of state.snoozes) {
      const ringAt = new Date(snooze.ringAt);
      if (ringAt > now) waiting.push(snooze);
      else if (inTime(ringAt)) {
        const request = { id: snooze.alarmId, title: snooze.title, body: snooze.body };
        due.push({ request, dueAt: new Date(snooze.dueAt), snoozed: true, actionTitles: this.actionTitles });
      }
    }
    // Recorded before showing, so a second tab or a quick reload does not show them again.
    this.save({ ...state, snoozes: waiting, checkedUntil: now.getTime() });
    if (due.length > 0 && this.notificationApi?.permission === 'granted') {
      const results = await Promise.allSettled(due.map((entry) => this.show(entry)));
      for (const result of results) if (result.status === 'rejected') console.debug('A dose notification could not be shown:', result.reason);
    }
    return due;
  }

  /** Stops the check timer (tests). */
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Hands the actions the service worker kept to the app, one after another;
   * each is let go once the app has written it, so one that could not be is
   * handed over again next time.
   */
  private handOverKeptActions(callbacks: SchedulerCallbacks): void {
    const onDoseAction = callbacks.onDoseAction;
    if (!onDoseAction || typeof indexedDB === 'undefined') return;
    this.handingOver = this.handingOver
      .then(() => takeQueuedDoseActions(onDoseAction))
      .catch((error: unknown) => console.debug('Kept dose actions could not be handed over:', error));
  }

  private load(): StoredState {
    const raw = this.storage.getItem(PENDING_STORAGE_KEY);
    if (raw === null) return { requests: [], snoozes: [], checkedUntil: null };
    try {
      const parsed = JSON.parse(raw) as Partial<StoredState>;
      const requests = Array.isArray(parsed.requests) ? parsed.requests.filter(isStoredRequest) : [];
      const snoozes = Array.isArray(parsed.snoozes) ? parsed.snoozes.filter(isStoredSnooze) : [];
      const checkedUntil = typeof parsed.checkedUntil === 'number' ? parsed.checkedUntil : null;
      return { requests, snoozes, checkedUntil };
    } catch {
      // An unreadable entry holds nothing; the app's start-up check schedules the stored alarms again.
      return { requests: [], snoozes: [], checkedUntil: null };
    }
  }

  private save(state: StoredState): void {
    this.storage.setItem(PENDING_STORAGE_KEY, JSON.stringify(state));
  }
}

/** A storage kept in memory: Node tests and tools. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem'> {
  private readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
}

function isStoredRequest(value: unknown): value is WeeklyNotification {
  const entry = value as Partial<WeeklyNotification> | null;
  return (
    typeof entry === 'object' && entry !== null &&
    typeof entry.id === 'number' && typeof entry.title === 'string' && typeof entry.body === 'string' &&
    typeof entry.weekday === 'number' && typeof entry.hour === 'number' && typeof entry.minute === 'number' &&
    isWeeklyTime(entry as WeeklyNotification)
  );
}

function isStoredSnooze(value: unknown): value is StoredSnooze {
  const entry = value as Partial<StoredSnooze> | null;
  return (
    typeof entry === 'object' && entry !== null &&
    typeof entry.alarmId === 'number' && typeof entry.dueAt === 'number' && typeof entry.ringAt === 'number' &&
    typeof entry.title === 'string' && typeof entry.body === 'string'
  );
}

function answerOf(permission: NotificationPermission | undefined): PermissionAnswer {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied' || permission === undefined) return 'denied';
  return 'prompt';
}

type ShownOptions = NotificationOptions & {
  vibrate?: number[];
  timestamp?: number;
  renotify?: boolean;
  actions?: { action: DoseActionKind; title: string }[];
};

/**
 * The notification's look: the app's icon, the dose vibration pattern, the
 * time it was due, and its actions. What the service worker needs to answer
 * an action (the alarm and the due time) travels in `data`.
 */
function notificationOptions(due: DueNotification): ShownOptions {
  const titles = due.actionTitles;
  return {
    body: due.request.body,
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    // One notification per dose, even when two tabs raise it; a snoozed one takes its place and rings again.
    tag: `dose-${due.request.id}-${due.dueAt.getTime()}`,
    renotify: due.snoozed,
    vibrate: [0, 1000, 5000, 2000],
    timestamp: due.dueAt.getTime(),
    data: { id: due.request.id, alarmId: due.request.id, dueAt: due.dueAt.getTime() },
    actions: titles ? SHOWN_ACTION_ORDER.map((kind) => ({ action: kind, title: titles[kind] })) : [],
  };
}

/**
 * Through the service worker, so the notification goes to the system's list
 * (Android browsers allow no other way); a page notification where no worker
 * is active (development server).
 */
async function showThroughServiceWorker(due: DueNotification): Promise<void> {
  const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (registration?.active) {
    await registration.showNotification(due.request.title, notificationOptions(due));
    return;
  }
  // A page's own notification can carry no actions: its dose is marked in the app instead.
  const { actions: _actions, renotify: _renotify, ...pageOptions } = notificationOptions(due);
  new Notification(due.request.title, pageOptions);
}
