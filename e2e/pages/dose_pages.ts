import type { BrowserContext, Locator, Page, Worker } from 'playwright-core';
import type { TestHooks } from '../../src/test_hooks';

/** A list of doses on the page on top: the "Today" section, or a medicine's last 30 days. */
export class DoseList {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  /** The "Today" section of the medicine list. */
  static today(page: Page): DoseList {
    return new DoseList(page, page.locator('.app-page--top .today-doses'));
  }

  /** The last 30 days on a medicine's details. */
  static lastDays(page: Page): DoseList {
    return new DoseList(page, page.locator('.app-page--top .dose-history'));
  }

  /** Each dose as "time medicine state", in the order shown. */
  async lines(): Promise<string[]> {
    const rows = await this.root.locator('.dose-row').all();
    return Promise.all(
      rows.map(async (row) => {
        const texts = await Promise.all(['.dose-row__time', '.dose-row__name', '.dose-row__state'].map((part) => row.locator(part).innerText()));
        return texts.join(' / ');
      }),
    );
  }

  /** The mark buttons of the dose of `medicine` at `time` (e.g. "8:30 AM"), found by their group's name. */
  marks(medicine: string, time: string): Locator {
    return this.root.getByRole('group', { name: `${medicine} ${time}`, exact: true });
  }

  async press(medicine: string, time: string, button: string): Promise<void> {
    await this.marks(medicine, time).getByRole('button', { name: button, exact: true }).click();
  }

  /** Which of a dose's buttons are pressed. */
  async pressed(medicine: string, time: string): Promise<string[]> {
    return this.marks(medicine, time).locator('button[aria-pressed=true]').allInnerTexts();
  }
}

/** A notification the app asked the service worker's registration to show. */
export interface RaisedNotification {
  title: string;
  body: string;
  /** The titles of its actions, as the app gave them (the browser shows the first `Notification.maxActions`). */
  actions: string[];
  renotify: boolean;
  data: unknown;
  /** The page's clock when it was raised. */
  at: number;
}

declare global {
  interface Window {
    __raisedNotifications?: RaisedNotification[];
  }
}

/**
 * Notes every notification the app's pages raise, on the way to the real
 * `showNotification`. Headless Chromium shows each in its notification list,
 * but its list (`getNotifications`) now and then loses one on a busy
 * machine; what the app raised is noted here either way.
 */
export async function noteRaisedNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const raised: RaisedNotification[] = [];
    window.__raisedNotifications = raised;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      const given = (options ?? {}) as NotificationOptions & { actions?: { title: string }[]; renotify?: boolean };
      raised.push({
        title,
        body: given.body ?? '',
        actions: (given.actions ?? []).map((action) => action.title),
        renotify: given.renotify === true,
        data: given.data,
        at: Date.now(),
      });
      return show.call(this, title, options);
    };
  });
}

export function raisedNotifications(page: Page): Promise<Omit<RaisedNotification, 'data' | 'at'>[]> {
  return page.evaluate(() => (window.__raisedNotifications ?? []).map(({ title, body, actions, renotify }) => ({ title, body, actions, renotify })));
}

/** The data the last notification titled `title` was raised with. */
async function dataOfRaised(page: Page, title: string): Promise<unknown> {
  return page.evaluate((title) => [...(window.__raisedNotifications ?? [])].reverse().find((n) => n.title === title)?.data, title);
}

/** The notifications in the system's list (the service worker's registration). */
export function listedNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));
}

/** The app's service worker, once it runs. */
export async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/**
 * Chooses `action` ("taken", "skip", "snooze") on the notification titled
 * `title`, as the system does when the user presses its button: the
 * service worker's own notificationclick listener gets an event with that
 * action. No browser lets a test press a notification's button, so the
 * event is dispatched in the service worker, with the real notification
 * from its registration's list; where headless Chromium's list lost it, with
 * a stand-in carrying the data the app raised it with (all the listener
 * reads). Answers which of the two it was.
 */
export async function chooseNotificationAction(context: BrowserContext, page: Page, title: string, action: string): Promise<'listed' | 'stand-in'> {
  const data = await dataOfRaised(page, title);
  if (data === undefined) throw new Error(`No notification titled ${title} was raised`);
  return chooseWithData(context, title, action, data);
}

/** `chooseNotificationAction` with the data known (the page that raised it may be closed). */
export async function chooseWithData(context: BrowserContext, title: string, action: string, data: unknown): Promise<'listed' | 'stand-in'> {
  const worker = await serviceWorkerOf(context);
  return worker.evaluate(
    async ({ title, action, data }) => {
      // The service worker's global scope (the DOM types know no such scope).
      const scope = self as unknown as EventTarget & {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
      };
      const listed = (await scope.registration.getNotifications()).find((n) => n.title === title);
      if (listed) {
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: listed, action }));
        return 'listed' as const;
      }
      const event = Object.assign(new Event('notificationclick'), {
        action,
        notification: { title, data, close: () => undefined },
        waitUntil: () => undefined,
      });
      scope.dispatchEvent(event);
      return 'stand-in' as const;
    },
    { title, action, data },
  );
}

/** The doses the history file holds, read through the app's own connection. */
export function storedDoses(page: Page): Promise<{ medicineName: string; dueAt: number; state: string; markedAt: number | undefined }[]> {
  return page.evaluate(async () => {
    const doses = await (window.__merivo as TestHooks).history.listDoses({ from: new Date(0), to: new Date(8.64e15) });
    return doses.map((d) => ({ medicineName: d.medicineName, dueAt: d.dueAt.getTime(), state: d.state, markedAt: d.markedAt?.getTime() }));
  });
}
