import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/test_hooks';
import { expectAccessible } from './a11y';
import { myHealthSession } from './my_health_session';
import { chooseNotificationAction, chooseWithData, DoseList, listedNotifications, noteRaisedNotifications, raisedNotifications, serviceWorkerOf, storedDoses } from './pages/dose_pages';
import { MedicationReminderPage, MedicineDetailsPage, pendingRequests, storeMedicine } from './pages/medication_page';
import { ShellPage } from './pages/shell_page';
import { untilStill } from './pages/record_form_page';

const BODY = "Hello! It's that time again, please remember to take your pill(s)";
// Monday 3 June 2024, local time (the browser and this test share the machine's zone).
const MONDAY = (hour: number, minute = 0) => new Date(2024, 5, 3, hour, minute);
/** A notification goes through the page's timer, the service worker and the system's list: on a busy machine that takes a while. */
const RINGING = { timeout: 6_000 };

describe('the dose history', () => {
  const session = myHealthSession();

  async function start(clockAt: string, language: 'en' | 'ms' = 'en') {
    const started = await session.start(language, { clockAt, prepare: noteRaisedNotifications });
    const { page } = started;
    page.on('console', (m) => { if (/SHOW/.test(m.text())) process.stderr.write(`PAGE ${m.type()} ${m.text()}\n`); });
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    return { ...started, list: new MedicationReminderPage(page), details: new MedicineDetailsPage(page), today: DoseList.today(page) };
  }

  /** A medicine with one alarm saved through its screen (so its notification is scheduled), then the medicine list showing it. */
  async function dump(page: Page, what: string) {
    process.stderr.write(`DUMP ${what} ${JSON.stringify(await page.evaluate(async () => [new Date().toString(), localStorage.getItem('notifications.pending'), Notification.permission, !!(await navigator.serviceWorker.getRegistration())?.active]))}\n`);
  }
  async function medicineWithAlarm(page: Page, shell: ShellPage, name: string, time: string, day: string): Promise<void> {
    await storeMedicine(page, name);
    await shell.navigate('open', '/medication_reminder');
    const list = new MedicationReminderPage(page);
    const details = new MedicineDetailsPage(page);
    await list.open(name);
    await details.saveAlarm(await details.scheduleDose(), time, day);
    await expect.poll(async () => (await pendingRequests(page)).length).toBe(1);
    await shell.pressHeaderBack();
    await expect.poll(() => DoseList.today(page).lines()).toEqual([`${formatTime(time)} / ${name} × 2 / Upcoming`]);
    await dump(page, 'before');
    await page.evaluate(() => {
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
        const result = show.call(this, title, options);
        result.then(
          async () => console.warn('SHOWN ' + JSON.stringify(options) + ' now listed: ' + (await this.getNotifications()).length),
          (e) => console.warn('SHOW FAILED ' + String(e)),
        );
        return result;
      };
    });
    setTimeout(() => void dump(page, 'later').catch(() => {}), 4000);
  }

  /** "08:30" as the lists write it: 8:30 AM. */
  function formatTime(time: string): string {
    const [hour, minute] = time.split(':').map(Number);
    return `${hour % 12 || 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
  }

  it('rings a dose whose notification offers "Taken"; choosing it marks the dose in the history and the Today section', async () => {
    const { page, context, shell, errors, today } = await start('2024-06-03T08:29:00');
    await medicineWithAlarm(page, shell, 'Panadol', '08:30', 'Isnin');
    await expect.poll(() => today.lines()).toEqual(['8:30 AM / Panadol × 2 / Upcoming']);

    await page.clock.fastForward('02:00');
    // Chromium shows the first two actions of a notification (Notification.maxActions); "Skip" is also in the app.
    await expect.poll(() => raisedNotifications(page), RINGING).toEqual([{ title: 'Panadol', body: BODY, actions: ['Taken', 'Snooze 10 min', 'Skip'], renotify: false }]);
    await expect.poll(() => today.lines()).toEqual(['8:30 AM / Panadol × 2 / Due']);

    await chooseNotificationAction(context, page, 'Panadol', 'taken');
    await expect.poll(() => today.lines()).toEqual([expect.stringMatching(/^8:30 AM \/ Panadol × 2 \/ Taken at 8:3\d AM$/)]);
    expect(await today.pressed('Panadol', '8:30 AM')).toEqual(['Taken']);
    expect(await listedNotifications(page)).toEqual([]); // the action closed it
    expect(await storedDoses(page)).toEqual([{ medicineName: 'Panadol', dueAt: MONDAY(8, 30).getTime(), state: 'taken', markedAt: expect.any(Number) }]);
    expect(errors).toEqual([]);
  });

  it('shows a skipped and a missed dose as such, and lets a dose be marked late or its mark changed', async () => {
    const { page, shell, errors, today } = await start('2024-06-03T07:00:00');
    await storeMedicine(page, 'Insulin', [[1, 7, 30], [1, 8, 0]]);
    await shell.navigate('open', '/medication_reminder');
    await expect.poll(() => today.lines()).toEqual(['7:30 AM / Insulin × 2 / Upcoming', '8:00 AM / Insulin × 2 / Upcoming']);

    await page.clock.fastForward('31:00');
    await expect.poll(() => today.lines()).toEqual(['7:30 AM / Insulin × 2 / Due', '8:00 AM / Insulin × 2 / Upcoming']);
    await today.press('Insulin', '7:30 AM', 'Skipped');
    await expect.poll(() => today.lines()).toEqual([expect.stringMatching(/^7:30 AM \/ Insulin × 2 \/ Skipped at 7:3\d AM$/), '8:00 AM / Insulin × 2 / Upcoming']);
    // Marked by mistake: the other button changes it.
    await today.press('Insulin', '7:30 AM', 'Taken');
    await expect.poll(() => today.pressed('Insulin', '7:30 AM')).toEqual(['Taken']);

    // Two hours after 8:00 with no mark: missed.
    await page.clock.fastForward('02:31:00');
    await expect.poll(() => today.lines()).toEqual([expect.stringMatching(/^7:30 AM .* Taken at 7:3\d AM$/), '8:00 AM / Insulin × 2 / Missed']);
    await untilStill(page);
    await expectAccessible(page);
    // Taken late, then the mark taken away again: missed once more.
    await today.press('Insulin', '8:00 AM', 'Taken');
    await expect.poll(() => today.lines()).toEqual([expect.stringMatching(/Taken at 7:3\d AM$/), expect.stringMatching(/^8:00 AM .* Taken at 10:0\d AM$/)]);
    await today.press('Insulin', '8:00 AM', 'Taken');
    await expect.poll(() => today.lines()).toEqual([expect.stringMatching(/Taken at 7:3\d AM$/), '8:00 AM / Insulin × 2 / Missed']);
    expect((await storedDoses(page)).map((d) => [d.dueAt, d.state])).toEqual([
      [MONDAY(7, 30).getTime(), 'taken'],
      [MONDAY(8, 0).getTime(), 'missed'],
    ]);

    // The time allowed is the user's: four hours, and 8:00 is due again.
    await today.root.getByLabel('Count a dose as missed after').selectOption({ label: '4 hours' });
    await expect.poll(() => today.lines()).toEqual([expect.stringMatching(/Taken/), '8:00 AM / Insulin × 2 / Due']);
    await shell.setLanguage('ms', 'MY');
    await expect.poll(() => today.lines()).toEqual([expect.stringMatching(/^7:30 AM \/ Insulin × 2 \/ Diambil pada 7:3\d AM$/), '8:00 AM / Insulin × 2 / Perlu diambil']);
    expect(errors).toEqual([]);
  });

  it('"Snooze 10 min" rings the dose again ten minutes later, where "Taken" marks it', async () => {
    const { page, context, shell, errors, today } = await start('2024-06-03T08:29:00');
    await medicineWithAlarm(page, shell, 'Panadol', '08:30', 'Isnin');
    await page.clock.fastForward('02:00');
    await expect.poll(async () => (await raisedNotifications(page)).length, RINGING).toBe(1);

    await chooseNotificationAction(context, page, 'Panadol', 'snooze');
    await expect.poll(() => today.lines()).toEqual([expect.stringMatching(/^8:30 AM \/ Panadol × 2 \/ Snoozed at 8:3\d AM$/)]);
    expect(await listedNotifications(page)).toEqual([]);
    await page.clock.fastForward('09:00');
    expect(await raisedNotifications(page)).toHaveLength(1);
    await page.clock.fastForward('01:30');
    // Raised once more, alerting again, in place of the first (the same tag).
    await expect.poll(() => raisedNotifications(page), RINGING).toEqual([
      { title: 'Panadol', body: BODY, actions: ['Taken', 'Snooze 10 min', 'Skip'], renotify: false },
      { title: 'Panadol', body: BODY, actions: ['Taken', 'Snooze 10 min', 'Skip'], renotify: true },
    ]);
    const [first, again] = await page.evaluate(() => window.__raisedNotifications!.map((n) => n.at));
    expect(again - first).toBeGreaterThanOrEqual(10 * 60_000);

    await chooseNotificationAction(context, page, 'Panadol', 'taken');
    await expect.poll(() => today.lines()).toEqual([expect.stringMatching(/^8:30 AM \/ Panadol × 2 \/ Taken at 8:4\d AM$/)]);
    expect((await storedDoses(page)).map((d) => d.state)).toEqual(['taken']);
    expect(errors).toEqual([]);
  });

  it('writes an action chosen while no tab is open when the app next runs', async () => {
    const { page, context, shell, errors } = await start('2024-06-03T09:14:00');
    await medicineWithAlarm(page, shell, 'Panadol', '09:15', 'Isnin');
    await page.clock.fastForward('02:00');
    await expect.poll(async () => (await raisedNotifications(page)).length, RINGING).toBe(1);
    const data = await page.evaluate(() => window.__raisedNotifications![0].data);
    const worker = await serviceWorkerOf(context);
    await page.close();

    await chooseWithData(context, 'Panadol', 'skip', data);
    // Kept by the service worker until a tab of the app runs.
    await expect
      .poll(() => worker.evaluate(() => new Promise<number>((resolve) => {
        const request = indexedDB.open('merivo-dose-actions', 1);
        request.onsuccess = () => {
          const count = request.result.transaction('actions').objectStore('actions').count();
          count.onsuccess = () => resolve(count.result);
        };
      })))
      .toBe(1);

    const next = await context.newPage();
    const nextErrors: Error[] = [];
    next.on('pageerror', (error) => nextErrors.push(error));
    const nextShell = new ShellPage(next);
    await nextShell.goto('/');
    await expect.poll(async () => (await storedDoses(next)).map((d) => [d.dueAt, d.state])).toEqual([[MONDAY(9, 15).getTime(), 'skipped']]);
    await nextShell.navigate('open', '/medication_reminder');
    await expect.poll(() => DoseList.today(next).lines()).toEqual([expect.stringMatching(/^9:15 AM \/ Panadol × 2 \/ Skipped at /)]);
    expect([...errors, ...nextErrors]).toEqual([]);
  });

  it("shows a medicine's adherence over 7 and 30 days and its doses of the last 30 days, newest first", async () => {
    const { page, shell, errors, list, details } = await start('2024-06-03T20:00:00');
    const reminderId = await storeMedicine(page, 'Aspirin', [[0, 8, 0], [1, 8, 0], [2, 8, 0], [3, 8, 0], [4, 8, 0], [5, 8, 0], [6, 8, 0]]);
    // Past doses, as the app would have written them: six in the last 7 days (4 taken), two more before (1 taken).
    const past: [number, string][] = [
      [1, 'taken'], [2, 'taken'], [3, 'skipped'], [4, 'taken'], [5, 'missed'], [6, 'taken'], [10, 'taken'], [20, 'missed'],
    ];
    await page.evaluate(
      async ({ reminderId, past }) => {
        const { database, history } = window.__merivo as TestHooks;
        const alarms = await database.getAlarmsByReminder(reminderId);
        for (const [daysBack, state] of past) {
          const dueAt = new Date(2024, 5, 3 - daysBack, 8, 0);
          const alarm = alarms.find((a) => a.day === dueAt.getDay())!;
          const dose = { alarmId: alarm.id!, reminderId, medicineName: 'Aspirin', dosage: 2, dueAt };
          await history.markDose(dose, state as 'taken', state === 'missed' ? undefined : new Date(dueAt.getTime() + 5 * 60_000));
        }
      },
      { reminderId, past },
    );
    await shell.navigate('open', '/medication_reminder');
    await list.open('Aspirin');
    const adherence = details.top.locator('.adherence');
    await expect.poll(() => adherence.locator('.adherence__line').allInnerTexts()).toEqual([
      'Last 7 days\n67% (4 of 6 doses taken)',
      'Last 30 days\n63% (5 of 8 doses taken)',
    ]);
    const days = DoseList.lastDays(page);
    expect(await days.root.locator('.dose-history__day-name').allInnerTexts()).toEqual([
      'Sunday, June 2, 2024', 'Saturday, June 1, 2024', 'Friday, May 31, 2024', 'Thursday, May 30, 2024',
      'Wednesday, May 29, 2024', 'Tuesday, May 28, 2024', 'Friday, May 24, 2024', 'Tuesday, May 14, 2024',
    ]);
    expect((await days.lines()).slice(0, 3)).toEqual(['8:00 AM / Aspirin × 2 / Taken at 8:05 AM', '8:00 AM / Aspirin × 2 / Taken at 8:05 AM', '8:00 AM / Aspirin × 2 / Skipped at 8:05 AM']);

    // A dose of yesterday, marked late from here: the figures follow.
    await days.root.locator('.dose-history__day').nth(4).getByRole('button', { name: 'Taken', exact: true }).click();
    await expect.poll(() => adherence.locator('.adherence__line').first().innerText()).toBe('Last 7 days\n83% (5 of 6 doses taken)');
    await untilStill(page);
    await expectAccessible(page);
    await shell.setLanguage('ms', 'MY');
    await expect.poll(() => adherence.locator('.adherence__line').first().innerText()).toBe('7 hari lepas\n83% (5 daripada 6 dos diambil)');
    expect(errors).toEqual([]);
  });
});
