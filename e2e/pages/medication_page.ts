import type { Locator, Page } from 'playwright-core';
import { inDatabase } from './app_records';
import { RecordFormPage, untilInView } from './record_form_page';
import { anyLanguage } from '../texts';

/** Stores a medicine with alarms at `alarms` ([day, hour, minute]) straight into the record file; answers its id. */
export function storeMedicine(page: Page, name: string, alarms: [number, number, number][] = [], texts: { allergy?: string; effect?: string } = {}): Promise<number> {
  return inDatabase(
    page,
    async ({ db, records, arg }) => {
      const id = await db.addReminder(
        new records.RemindersCompanion({
          name: arg.name,
          dosage: 2,
          imagePath: '/pictures/none.jpg',
          allergy: arg.texts.allergy ?? 'Tiada',
          inTake: 'Selepas Makan',
          steps: 'Makan',
          effect: arg.texts.effect ?? 'Mengantuk',
        }),
      );
      for (const [day, hour, minute] of arg.alarms) {
        await db.addAlarm(new records.AlarmsCompanion({ reminderId: id, day, time: new Date(2024, 0, 1, hour, minute) }));
      }
      return id;
    },
    { name, alarms, texts },
  );
}

/** A pending weekly request as the web app's scheduler keeps it. */
export interface PendingRequest {
  id: number;
  title: string;
  body: string;
  weekday: number;
  hour: number;
  minute: number;
}

/** The notification requests still pending, read from where the browser scheduler keeps them. */
export async function pendingRequests(page: Page): Promise<PendingRequest[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('notifications.pending');
    return raw ? (JSON.parse(raw) as { requests: PendingRequest[] }).requests : [];
  });
}

/** `/medication_reminder`: the medicine rows, their delete buttons, the add button. */
export class MedicationReminderPage {
  readonly top: Locator;

  constructor(readonly page: Page) {
    this.top = page.locator('.app-page--top');
  }

  names(): Promise<string[]> {
    return this.top.locator('.reminder-row__name').allTextContents();
  }

  get emptyState(): Locator {
    return this.top.locator('.empty-state');
  }

  async open(name: string): Promise<void> {
    await this.top.locator('.reminder-row__open', { hasText: name }).click();
  }

  async delete(name: string): Promise<void> {
    await this.top.getByRole('button', { name: anyLanguage('delete_named', { name }) }).click();
  }

  async pressAdd(label = /^(Add a reminder|Tambahkan peringatan)$/): Promise<void> {
    await this.top.getByRole('button', { name: label }).click();
  }

  /** The snackbar's title and message. */
  async snackbar(): Promise<[string, string]> {
    const toast = this.page.locator('ion-toast.app-snackbar');
    await toast.locator('.toast-header').waitFor();
    return [(await toast.locator('.toast-header').textContent()) ?? '', (await toast.locator('.toast-message').textContent()) ?? ''];
  }
}

/** `/medicine_details`: the two cards, the alarm lines, the alarm sheet and the pending dialog. */
export class MedicineDetailsPage {
  readonly top: Locator;

  constructor(readonly page: Page) {
    this.top = page.locator('.app-page--top');
  }

  get lines(): Locator {
    return this.top.locator('.alarm-line');
  }

  /** Each alarm line as "time / day". */
  async lineTexts(): Promise<string[]> {
    const lines = await this.lines.all();
    return Promise.all(
      lines.map(async (line) => `${await line.locator('.alarm-line__time').textContent()} / ${await line.locator('.alarm-line__day').textContent()}`),
    );
  }

  get emptyState(): Locator {
    return this.top.locator('.empty-state');
  }

  get warnings(): Locator {
    return this.top.locator('.alarm-warning');
  }

  /** The alarm bottom sheet, as a form. */
  get sheet(): RecordFormPage {
    return new RecordFormPage(this.page, this.page.locator('ion-modal.app-sheet .alarm-form'));
  }

  async scheduleDose(): Promise<RecordFormPage> {
    await this.top.getByRole('button', { name: /^(Schedule dose|Jadualkan dos)$/ }).click();
    await untilInView(this.sheet.root.getByRole('button', { name: /^(Submit|Hantar)$/ }));
    return this.sheet;
  }

  /** Opens the alarm sheet of the line "time day", e.g. "8:30 AM Isnin". */
  async change(line: string): Promise<RecordFormPage> {
    const [time, day] = [line.slice(0, line.lastIndexOf(' ')), line.slice(line.lastIndexOf(' ') + 1)];
    await this.top.getByRole('button', { name: anyLanguage('change_alarm', { time, day }) }).click();
    await untilInView(this.sheet.root.getByRole('button', { name: /^(Submit|Hantar)$/ }));
    return this.sheet;
  }

  /** Fills and submits the open alarm sheet, then waits for it to close. */
  async saveAlarm(sheet: RecordFormPage, time: string, day: string): Promise<void> {
    await sheet.pickTime('Masa', time);
    await sheet.choose(day);
    await sheet.submit();
    await sheet.root.waitFor({ state: 'detached' });
  }

  /** Drags a line from right to left with the mouse, as a finger would. */
  async swipeAway(index: number): Promise<void> {
    const box = await this.lines.nth(index).boundingBox();
    if (!box) throw new Error('no alarm line');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 20, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 8; step++) await this.page.mouse.move(box.x + box.width - 20 - step * (box.width / 10), y);
    await this.page.mouse.up();
  }

  /** Presses "Pending Alarm - Testing Only", reads the dialog, and closes it with a tap outside (it has no buttons). */
  async pendingDialog(options: { checkAccess?: () => Promise<void> } = {}): Promise<{ title: string; text: string; buttons: number; role: string }> {
    await this.top.locator('.medicine-details__pending').click();
    const dialog = this.page.locator('ion-alert.app-dialog');
    await untilInView(dialog.locator('.alert-message'));
    await options.checkAccess?.();
    const named = this.page.getByRole('dialog', { name: 'Alert', exact: true });
    const shown = {
      title: (await dialog.locator('.alert-title').textContent()) ?? '',
      text: (await dialog.locator('.alert-message').textContent()) ?? '',
      buttons: await dialog.locator('.alert-button').count(),
      role: (await named.count()) === 1 ? 'dialog' : ((await dialog.locator('.alert-wrapper').getAttribute('role')) ?? ''),
    };
    await dialog.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await dialog.waitFor({ state: 'detached' });
    return shown;
  }
}
