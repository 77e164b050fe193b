import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, ENGLISH_USER, MALAY_USER } from './harness';
import { inDatabase } from './pages/app_records';
import { MedicineDetailsPage } from './pages/medication_page';
import { RecordFormPage } from './pages/record_form_page';
import type { ShellPage } from './pages/shell_page';

const SENTENCE = {
  en: "Your records are kept only in this browser, which may delete them when it runs short of space: install the app, or allow this site to keep its data in the browser's settings, so that they stay.",
  ms: 'Rekod anda hanya disimpan dalam pelayar ini, yang mungkin memadamnya apabila ruang storan hampir penuh: pasang aplikasi ini, atau benarkan laman ini menyimpan datanya dalam tetapan pelayar, supaya rekod anda kekal.',
};

/**
 * The browser's answer to a request for persistent storage, set by the test
 * (a real one depends on the browser's judgement of the site); every
 * request of the page is counted on `window.persistRequests`.
 */
function answerPersist(context: BrowserContext, granted: boolean): Promise<unknown> {
  return context.addInitScript((granted) => {
    const counted = window as unknown as { persistRequests: number };
    counted.persistRequests = 0;
    Object.defineProperty(navigator.storage, 'persisted', { configurable: true, value: async () => false });
    Object.defineProperty(navigator.storage, 'persist', {
      configurable: true,
      value: async () => {
        counted.persistRequests++;
        return granted;
      },
    });
  }, granted);
}

const persistRequests = (page: Page) => page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);

async function saveAllergy(shell: ShellPage, text: string): Promise<void> {
  await shell.navigate('open', '/allergy_form');
  const form = new RecordFormPage(shell.page);
  await form.fill('Allergy', text);
  await form.submit();
  await expect.poll(async () => (await shell.stack()).at(-1)).not.toBe('/allergy_form');
}

describe("the browser's storage", () => {
  const { start } = browserSession();

  it('is asked to keep the records at the first one saved; a refusal is told once, in the language shown', async () => {
    const { page, shell, errors } = await start({ settings: ENGLISH_USER, prepare: (context) => answerPersist(context, false) });
    await shell.openHome();
    await shell.navigate('open', '/clinical_info');
    expect(await persistRequests(page)).toBe(0);

    await saveAllergy(shell, 'Penicillin');
    const alert = page.locator('ion-alert.app-dialog');
    await alert.getByText(SENTENCE.en).waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Your records');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await persistRequests(page)).toBe(1);

    // Later records, and later runs, ask no more of the user.
    await saveAllergy(shell, 'Latex');
    expect(await persistRequests(page)).toBe(1);
    await shell.reload();
    await shell.openHome();
    await saveAllergy(shell, 'Dust');
    await expect.poll(() => persistRequests(page)).toBe(1);
    expect(await page.locator('ion-alert.app-dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    { name: 'in Malay when Malay is shown', settings: MALAY_USER, granted: false, told: SENTENCE.ms },
    { name: 'not at all when the browser keeps the storage', settings: ENGLISH_USER, granted: true, told: undefined },
  ])('tells its refusal $name', async ({ settings, granted, told }) => {
    const { page, shell } = await start({ settings, prepare: (context) => answerPersist(context, granted) });
    await shell.openHome();
    await inDatabase(page, async ({ db, records }) => {
      await db.addAllergy(new records.AllergiesCompanion({ allergy: 'Penicillin' }));
    });
    await expect.poll(() => persistRequests(page)).toBe(1);
    // Told once the screen the record was saved on has given way.
    await shell.navigate('open', '/clinical_info');
    if (told) await page.locator('ion-alert.app-dialog').getByText(told).waitFor();
    else expect(await page.locator('ion-alert.app-dialog').count()).toBe(0);
  });
});

describe('the log of a production build', () => {
  const { start } = browserSession();

  it("holds no medicine's name when its dose alarms are scheduled", async () => {
    const logged: string[] = [];
    const { page, shell } = await start({
      settings: ENGLISH_USER,
      permissions: ['notifications'],
      watch: (page) => page.on('console', (message) => logged.push(message.text())),
    });
    await shell.openHome();
    await inDatabase(page, async ({ db, records }) => {
      await db.addReminder(
        new records.RemindersCompanion({ name: 'Metformin', dosage: 1, imagePath: '', allergy: '-', inTake: 'Selepas Makan', steps: 'Makan', effect: '-' }),
      );
    });
    await page.evaluate(async () => {
      type Hooks = { navigator: { open(name: string, args?: unknown): Promise<void> }; database: { getReminders(): Promise<unknown[]> } };
      const hooks = (window as unknown as { __merivo: Hooks }).__merivo;
      await hooks.navigator.open('/medicine_details', (await hooks.database.getReminders())[0]);
    });
    const details = new MedicineDetailsPage(page);
    await details.saveAlarm(await details.scheduleDose(), '08:30', 'Isnin');
    await expect.poll(() => details.lineTexts()).toEqual(['8:30 AM / Isnin']);
    expect(logged.filter((text) => text.includes('Metformin'))).toEqual([]);
  });
});
