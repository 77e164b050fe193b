import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { myHealthSession, type StartOptions } from './my_health_session';
import { PHONE_VIEWPORTS } from './harness';
import { inDatabase } from './pages/app_records';
import { noteRaisedNotifications, raisedNotifications } from './pages/dose_pages';
import { isReachable, swipeToEnd, wheelToEnd } from './pages/reach';
import { MedicationReminderPage, MedicineDetailsPage, pendingRequests, storeMedicine } from './pages/medication_page';
import { RecordFormPage, untilStill } from './pages/record_form_page';
import { anyLanguage } from './texts';

const EMPTY = 'This field cannot be empty.';
const MALAY_BODY = 'Peringatan mesra. Jangan lupa ambil ubat anda.';
const PICTURE = {
  name: 'pill.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'),
};

function storedAlarms(page: Page, reminderId: number): Promise<{ id: number; day: number }[]> {
  return inDatabase(page, async ({ db, arg }) => (await db.getAlarmsByReminder(arg)).map((a) => ({ id: a.id as number, day: a.day as number })), reminderId);
}

async function expectScreenAccessible(page: Page): Promise<void> {
  await untilStill(page);
  await expectAccessible(page);
}

describe('medication reminders and dose notifications', () => {
  const session = myHealthSession();

  async function start(language: 'en' | 'ms', options: StartOptions = {}) {
    const started = await session.start(language, options);
    const { page } = started;
    return { ...started, list: new MedicationReminderPage(page), details: new MedicineDetailsPage(page), form: new RecordFormPage(page) };
  }

  it('saves a new medicine after its checks; its time rings daily as seven stored, pending alarms', async () => {
    const { page, shell, errors, list, details, form } = await start('en');
    await shell.openHome();
    await shell.tapTile('Medication Reminder');
    await list.emptyState.waitFor();
    expect(await list.emptyState.textContent()).toBe('No record found');
    await expectScreenAccessible(page);

    await list.pressAdd();
    expect(await form.title.textContent()).toBe('New Medication Reminder');
    await form.submit();
    for (const label of ['Image', 'Nama Ubat', 'Alahan', 'Cara Makan Ubat', 'Masa Pengambilan', 'Masa', 'Kesan']) {
      expect(await form.messageOf(label), label).toBe(EMPTY);
    }
    expect(await form.messageOf('Dose')).toBe('');
    await expectScreenAccessible(page);

    await form.fill('Nama Ubat', '75');
    await form.submit();
    expect(await form.messageOf('Nama Ubat')).toBe('Value must be less than or equal to 50');
    await form.fill('Nama Ubat', '40');
    expect(await form.messageOf('Nama Ubat')).toBe('');
    await form.fill('Nama Ubat', 'Panadol 500');

    // The dose stays within 1 to 9999.
    const dose = form.field('Dose');
    expect(await dose.inputValue()).toBe('1');
    expect(await form.root.getByRole('button', { name: 'Decrease' }).isDisabled()).toBe(true);
    await dose.fill('12000');
    await dose.blur();
    expect(await dose.inputValue()).toBe('9999');
    expect(await form.root.getByRole('button', { name: 'Increase' }).isDisabled()).toBe(true);
    await dose.fill('1');
    await form.root.getByRole('button', { name: 'Increase' }).click();
    expect(await dose.inputValue()).toBe('2');

    await form.pickPicture(PICTURE);
    await form.fill('Alahan', 'Tiada');
    await form.choose('Makan');
    await form.choose('Selepas Makan');
    await form.pickTime('Masa', '08:30');
    expect(await form.root.getByRole('button', { name: /^Masa/ }).textContent()).toBe('8:30AM');
    await form.fill('Kesan', 'Mengantuk');
    await form.submit();

    await expect.poll(() => list.names()).toEqual(['Panadol 500']);
    const [reminder] = await inDatabase(page, async ({ db }) =>
      (await db.getReminders()).map((r) => ({ id: r.id as number, dosage: r.dosage, imagePath: r.imagePath, inTake: r.inTake, steps: r.steps })),
    );
    expect(reminder).toMatchObject({ dosage: 2, inTake: 'Selepas Makan', steps: 'Makan' });
    expect(reminder.imagePath).toMatch(/^\/pictures\//);
    const alarms = await storedAlarms(page, reminder.id);
    expect(alarms.map((a) => a.day)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    await expect
      .poll(async () => (await pendingRequests(page)).map((p) => [p.id, p.weekday, p.hour, p.minute, p.title]))
      .toEqual(alarms.map((a) => [a.id, a.day + 1, 8, 30, 'Panadol 500']));

    await list.open('Panadol 500');
    await expect.poll(() => details.lineTexts()).toEqual(['Ahad', 'Isnin', 'Selasa', 'Rabu', 'Khamis', 'Jumaat', 'Sabtu'].map((d) => `8:30 AM / ${d}`));
    expect(await details.warnings.count()).toBe(0);
    await expectScreenAccessible(page);
    expect(errors).toEqual([]);
  });

  it('schedules a Monday 8:30 alarm as weekday 2, moves it to Wednesday under its id, keeps it over a reload, and swipes it away', async () => {
    const { page, shell, errors, list, details } = await start('ms');
    const reminderId = await storeMedicine(page, 'Panadol');
    await shell.openHome();
    await shell.tapTile('Ubat Peringatan');
    await expect.poll(() => list.names()).toEqual(['Panadol']);
    await expectScreenAccessible(page);
    await list.open('Panadol');
    await details.emptyState.waitFor();
    expect(await details.emptyState.textContent()).toBe('Tiada rekod ditemui');
    expect(await details.top.locator('.medicine-details__name').textContent()).toBe('Panadol');
    await expectScreenAccessible(page);

    const sheet = await details.scheduleDose();
    // A new alarm starts at the current time and no day.
    expect(await sheet.root.getByRole('button', { name: /^Masa/ }).textContent()).toMatch(/^\d{1,2}:\d{2}(AM|PM)$/);
    expect(await sheet.root.getByRole('radio', { checked: true }).count()).toBe(0);
    await expectScreenAccessible(page);
    await details.saveAlarm(sheet, '08:30', 'Isnin');
    await expect.poll(() => details.lineTexts()).toEqual(['8:30 AM / Isnin']);
    const [alarm] = await storedAlarms(page, reminderId);
    expect(alarm.day).toBe(1);
    expect(await pendingRequests(page)).toEqual([{ id: alarm.id, title: 'Panadol', body: MALAY_BODY, weekday: 2, hour: 8, minute: 30 }]);

    // The sheet of an existing alarm starts on its day and time; the change keeps the id.
    const change = await details.change('8:30 AM Isnin');
    expect(await change.root.getByRole('button', { name: /^Masa/ }).textContent()).toBe('8:30AM');
    expect(await change.root.getByRole('radio', { name: 'Isnin' }).isChecked()).toBe(true);
    await change.choose('Rabu');
    await change.submit();
    await expect.poll(() => details.lineTexts()).toEqual(['8:30 AM / Rabu']);
    await expect.poll(() => pendingRequests(page)).toEqual([{ id: alarm.id, title: 'Panadol', body: MALAY_BODY, weekday: 4, hour: 8, minute: 30 }]);
    expect(await details.pendingDialog({ checkAccess: () => expectAccessible(page) })).toEqual({
      title: 'Alert',
      text: '1 menunggu pemberitahuan',
      buttons: 0,
      role: 'dialog',
    });

    // Pending requests belong to the scheduler: a reload keeps them, and the start-up check leaves them be.
    await shell.reload();
    await shell.navigate('open', '/medication_reminder');
    await list.open('Panadol');
    await expect.poll(() => details.lineTexts()).toEqual(['8:30 AM / Rabu']);
    expect(await details.pendingDialog()).toMatchObject({ text: '1 menunggu pemberitahuan' });

    await details.swipeAway(0);
    await details.emptyState.waitFor();
    expect(await storedAlarms(page, reminderId)).toEqual([]);
    expect(await pendingRequests(page)).toEqual([]);
    expect(await details.pendingDialog()).toMatchObject({ text: '0 menunggu pemberitahuan' });
    expect(errors).toEqual([]);
  });

  it('deletes a medicine with its three alarms and their notifications, then says so', async () => {
    const { page, shell, errors, list } = await start('en');
    const first = await storeMedicine(page, 'Insulin', [[1, 7, 0], [3, 7, 0], [5, 7, 0]]);
    await storeMedicine(page, 'Aspirin', [[0, 21, 15]]);
    // Stored straight into the file, as a restored backup would be: the start-up check schedules them.
    await shell.reload();
    await expect.poll(async () => (await pendingRequests(page)).length).toBe(4);

    await shell.navigate('open', '/medication_reminder');
    await expect.poll(() => list.names()).toEqual(['Insulin', 'Aspirin']);
    await list.delete('Insulin');
    expect(await list.snackbar()).toEqual(['Success', 'Record deleted successfully.']);
    await expect.poll(() => list.names()).toEqual(['Aspirin']);
    expect(await storedAlarms(page, first)).toEqual([]);
    expect((await pendingRequests(page)).map((p) => [p.title, p.weekday, p.hour, p.minute])).toEqual([['Aspirin', 1, 21, 15]]);
    expect(errors).toEqual([]);
  });

  it('shows a due dose as a system notification with the name and the body of the language it was scheduled in', async () => {
    // Monday 3 June 2024, 08:29 local time (the browser and this test share the machine's zone).
    const { page, shell, errors, list, details } = await start('ms', { clockAt: '2024-06-03T08:29:00', prepare: noteRaisedNotifications });
    expect(await page.evaluate(() => new Date().getDay())).toBe(1);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    await storeMedicine(page, 'Panadol');
    await shell.navigate('open', '/medication_reminder');
    await list.open('Panadol');
    const sheet = await details.scheduleDose();
    await details.saveAlarm(sheet, '08:30', 'Isnin');
    await expect.poll(async () => (await pendingRequests(page)).length).toBe(1);
    await shell.setLanguage('en', 'US');

    await page.clock.fastForward('02:00');
    // What the app raised through the service worker (headless Chromium's own list now and then loses one on a busy machine).
    await expect.poll(async () => (await raisedNotifications(page)).map((n) => [n.title, n.body]), { timeout: 15_000 }).toEqual([['Panadol', MALAY_BODY]]);
    expect(errors).toEqual([]);
  });

  it('says plainly when notifications are not allowed, and keeps the alarm as written', async () => {
    const { page, shell, errors, list, details } = await start('en', { permission: false });
    await storeMedicine(page, 'Panadol');
    await shell.navigate('open', '/medication_reminder');
    await list.open('Panadol');
    await details.emptyState.waitFor();
    expect(await details.warnings.count()).toBe(0); // no alarm, nothing that would not ring

    const sheet = await details.scheduleDose();
    await details.saveAlarm(sheet, '20:00', 'Jumaat');
    await expect.poll(() => details.lineTexts()).toEqual(['8:00 PM / Jumaat']);
    // The browser was asked on Submit; unanswered or refused, the screen says the doses will not ring.
    await expect.poll(() => details.warnings.allTextContents()).toEqual([
      expect.stringMatching(/^Notifications are (turned off for this app|not allowed yet), so these doses will not ring\./),
    ]);
    expect((await pendingRequests(page)).map((p) => [p.weekday, p.hour, p.minute])).toEqual([[6, 20, 0]]);
    await expectScreenAccessible(page);

    // Allowed in the browser's settings meanwhile: the next visit of the screen no longer warns.
    await page.context().grantPermissions(['notifications']);
    await shell.pressHeaderBack();
    await list.open('Panadol');
    await expect.poll(() => details.warnings.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe.each(PHONE_VIEWPORTS)('medicines at $width x $height', (viewport) => {
  const session = myHealthSession();
  /** Thirty alarms: every day at 7:00, 12:00, 18:00 and 22:00, and two more on Monday. */
  const THIRTY: [number, number, number][] = [
    ...[0, 1, 2, 3, 4, 5, 6].flatMap((day): [number, number, number][] => [[day, 7, 0], [day, 12, 0], [day, 18, 0], [day, 22, 0]]),
    [1, 9, 15],
    [1, 15, 45],
  ];

  /** Every alarm line and the plus button can be reached by keyboard, wheel and finger, down and back up. */
  async function expectEveryLineReachable(page: Page, details: MedicineDetailsPage): Promise<void> {
    const changes = details.top.getByRole('button', { name: /^Change / });
    const plus = details.top.getByRole('button', { name: 'Schedule dose' });
    await expect.poll(() => changes.count()).toBe(30);

    // Keyboard: Tab from the first line to the plus button; each control has the focus where it can be seen and tapped.
    await changes.first().focus();
    const reached = new Set<string>();
    for (let press = 0; press < 100 && !(await plus.evaluate((button) => button === document.activeElement)); press++) {
      const focused = page.locator('*:focus');
      expect(await isReachable(focused), await focused.getAttribute('aria-label') ?? 'focused').toBe(true);
      const label = (await focused.getAttribute('aria-label')) ?? '';
      if (label.startsWith('Change ')) reached.add(label);
      await page.keyboard.press('Tab');
    }
    expect(reached.size).toBe(30);
    expect(await isReachable(plus)).toBe(true);

    for (const [move, down, up] of [
      ['wheel', () => wheelToEnd(page, details.top.locator('.medicine-details'), 1000), () => wheelToEnd(page, details.top.locator('.medicine-details'), -1000)],
      ['finger', () => swipeToEnd(page, details.top.locator('.medicine-details'), 'up'), () => swipeToEnd(page, details.top.locator('.medicine-details'), 'down')],
    ] as const) {
      await up();
      expect(await isReachable(changes.first()), `${move}: first line at the top`).toBe(true);
      await down();
      expect(await isReachable(changes.last()), `${move}: last line`).toBe(true);
      expect(await isReachable(plus), `${move}: plus button`).toBe(true);
      await up();
      expect(await isReachable(changes.first()), `${move}: first line again`).toBe(true);
    }
  }

  it('reaches all thirty alarm lines and the plus button, with the warning and without it', async () => {
    const { page, shell, errors } = await session.start('en', { permission: false, viewport, hasTouch: true });
    const list = new MedicationReminderPage(page);
    const details = new MedicineDetailsPage(page);
    await storeMedicine(page, 'Metformin', THIRTY);
    await shell.navigate('open', '/medication_reminder');
    await list.open('Metformin');
    await expect.poll(() => details.warnings.count()).toBe(1);
    await expectEveryLineReachable(page, details);

    await page.context().grantPermissions(['notifications']);
    await shell.pressHeaderBack();
    await list.open('Metformin');
    await expect.poll(() => details.warnings.count()).toBe(0);
    await expectEveryLineReachable(page, details);
    expect(errors).toEqual([]);
  }, 120_000);

  it('keeps an emptied dose field empty and asks for a dose on Submit, in both languages', async () => {
    for (const language of ['en', 'ms'] as const) {
      const { page, shell, errors } = await session.start(language, { viewport });
      await shell.navigate('open', '/reminder_form');
      const form = new RecordFormPage(page);
      const dose = form.field('Dose');
      await dose.fill('5');
      await dose.fill('');
      await dose.blur();
      await form.fill('Nama Ubat', 'Panadol');
      expect(await dose.inputValue()).toBe('');
      await form.submit();
      expect(await form.messageOf('Dose')).toBe(EMPTY);
      expect(await dose.inputValue()).toBe('');
      await expectScreenAccessible(page);
      await form.root.getByRole('button', { name: anyLanguage('increase') }).click();
      expect(await dose.inputValue()).toBe('1');
      expect(await form.messageOf('Dose')).toBe('');
      expect(errors).toEqual([]);
    }
  });

  it('shows a medicine\'s name above long texts, and scrolls the list to its last medicine', async () => {
    const { page, shell, errors } = await session.start('en', { viewport, hasTouch: true });
    const list = new MedicationReminderPage(page);
    const effect = 'Mengantuk, pening kepala dan loya pada waktu pagi selepas makan ubat. '.repeat(6);
    await storeMedicine(page, 'Amoxicillin', [], { allergy: 'Penisilin'.repeat(30), effect });
    for (let n = 1; n <= 8; n++) await storeMedicine(page, `Ubat ${n}`);
    await shell.navigate('open', '/medication_reminder');
    await expect.poll(() => list.names()).toHaveLength(9);

    const row = list.top.locator('.reminder-row').first();
    const name = row.locator('.reminder-row__name');
    expect(await isReachable(name)).toBe(true);
    // Nothing of the row is cut off: it is as high as its texts.
    expect(await row.evaluate((element) => element.scrollHeight <= element.clientHeight + 1 && element.scrollWidth <= element.clientWidth + 1)).toBe(true);

    const last = list.top.getByRole('button', { name: 'Delete Ubat 8', exact: true });
    await wheelToEnd(page, list.top.locator('.medication__list'), 400);
    expect(await isReachable(last)).toBe(true);
    await swipeToEnd(page, list.top.locator('.medication__list'), 'down');
    expect(await isReachable(name)).toBe(true);
    expect(await isReachable(list.top.getByRole('button', { name: 'Add a reminder' }))).toBe(true);
    await expectScreenAccessible(page);
    expect(errors).toEqual([]);
  });
});
