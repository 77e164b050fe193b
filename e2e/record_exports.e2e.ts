import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestHooks } from '../src/test_hooks';
import { afterAll, describe, expect, it } from 'vitest';
import { readCsvWithPython } from '../scripts/python_csv';
import { expectAccessible } from './a11y';
import { appUrl, browserSession, ENGLISH_USER, MALAY_USER, watchPageErrors } from './harness';
import { ShellPage } from './pages/shell_page';
import { inDatabase } from './pages/app_records';
import { privateFileBytes, saveDialogChoosing, withoutSaveDialog, YourDataPage } from './pages/your_data_page';

const dir = mkdtempSync(path.join(os.tmpdir(), 'exports-e2e-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 2 by 2 red PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
const MARK = '\uFFFD';
const LONG = Array.from({ length: 600 }, (_, i) => `w${i}`).join(' ').slice(0, 5000);

/** Texts a user may type, hostile ones included; each lands in a different kind of record. */
const TEXTS = {
  allergy: `Penisilin "kuat" 'sangat' <img src=x onerror=alert(1)>`,
  allergyEmoji: 'Kacang 🥜 tanah',
  diagnosis: 'Asma & <b>lelah</b> — Ñoño Dvořák Łódź',
  diagnosisLong: LONG,
  diagnosisRtl: 'Migrain שלום مرحبا',
  medicine: '=HYPERLINK("http://evil.example","x")',
  effect: 'Mengantuk; pening\nbaris dua',
  description: 'Dada\u202Eevil',
  diary: 'Senaman & tidur',
  measurement: '+Langkah',
};

/** Two recorded values of the diary and two doses of the medicine, in the history file. */
async function seedHistory(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = window.__merivo as TestHooks;
    const [{ diary, measures }] = await hooks.database.listDiaryWithMeasurements();
    const [medicine] = await hooks.database.getReminders();
    for (const [value, day] of [
      [6000, 20],
      [7000.5, 21],
    ]) {
      await hooks.history.addMeasureValue({
        measureId: measures[0].id!,
        diaryId: diary.id!,
        diaryTitle: diary.diaryTitle!,
        measurement: measures[0].measurement!,
        entryType: 'Number',
        units: 'langkah',
        value,
        recordedAt: new Date(Date.now() - (25 - day) * 3_600_000),
      });
    }
    const alarm = { alarmId: 1, reminderId: medicine.id!, medicineName: medicine.name!, dosage: 2 };
    await hooks.history.markDose({ ...alarm, dueAt: new Date(Date.now() - 2 * 86_400_000) }, 'taken', new Date(Date.now() - 2 * 86_400_000 + 60_000));
    await hooks.history.markDose({ ...alarm, dueAt: new Date(Date.now() - 86_400_000) }, 'missed', undefined);
  });
}

async function seedRecord(page: Page): Promise<void> {
  await page.evaluate(async (png) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('pictures', { create: true });
    const writable = await (await folder.getFileHandle('scan.png', { create: true })).createWritable();
    await writable.write(Uint8Array.from(atob(png), (c) => c.charCodeAt(0)));
    await writable.close();
  }, PNG);
  await inDatabase(
    page,
    async ({ db, records, arg }) => {
      await db.addAllergy(new records.AllergiesCompanion({ allergy: arg.allergy }));
      await db.addAllergy(new records.AllergiesCompanion({ allergy: arg.allergyEmoji }));
      await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: arg.diagnosis, timeDate: new Date(2021, 2, 5, 15, 45) }));
      await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: arg.diagnosisLong, timeDate: new Date(2022, 0, 1, 8, 0) }));
      await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: arg.diagnosisRtl, timeDate: new Date(2023, 5, 30, 9, 0) }));
      const medicine = await db.addReminder(
        new records.RemindersCompanion({ name: arg.medicine, allergy: 'Aspirin', dosage: 2, imagePath: '/pictures/none.png', inTake: 'Selepas Makan', steps: 'Makan', effect: arg.effect }),
      );
      await db.addAlarm(new records.AlarmsCompanion({ reminderId: medicine, day: 1, time: new Date(2026, 0, 1, 8, 30) }));
      await db.addFile(new records.MyFilesCompanion({ imagePath: '/pictures/scan.png', desc: arg.description, timeDate: new Date(2024, 1, 29, 10, 0), category: 'X-Ray' }));
      await db.addFile(new records.MyFilesCompanion({ imagePath: '/pictures/gone.png', desc: 'Nota', timeDate: new Date(2024, 2, 1, 10, 0), category: 'Notes' }));
      await db.writeDiaryWithMeasurements(
        new records.DiaryWithMeasurements(new records.Diary({ diaryTitle: arg.diary }), [
          new records.Measure({ measurement: arg.measurement, entryType: 'Number', units: 'langkah', val: 8000 }),
        ]),
      );
    },
    TEXTS,
  );
}

/** The text `pdftotext` finds in the file, its whitespace made single spaces. */
function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf-8' }).replace(/\s+/g, ' ');
}

const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('the record for clinicians, made in the browser', () => {
  const session = browserSession();

  async function openYourData(language: 'en' | 'ms', prepare: (context: BrowserContext) => Promise<unknown>) {
    const settings = { ...(language === 'en' ? ENGLISH_USER : MALAY_USER), username: 'Aminah "Mina" binti Ali', email: 'aminah@example.com' };
    const started = await session.start({ settings, prepare });
    await seedRecord(started.page);
    await seedHistory(started.page);
    await started.shell.openHome();
    await started.shell.selectTab(language === 'en' ? 'User Info' : 'Pengguna');
    const yourData = new YourDataPage(started.shell);
    await yourData.root.waitFor();
    return { ...started, yourData };
  }

  it('downloads a report holding every record text, pictures included, and tables spreadsheets read back exactly', async () => {
    const { page, yourData, errors } = await openYourData('en', withoutSaveDialog);
    await expectAccessible(page);

    // The PDF library is fetched only now, when the report is made.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await yourData.root.getByRole('checkbox', { name: 'Include the pictures of medical documents' }).check();
    const report = await yourData.download('Report for the doctor (PDF)');
    expect(report.suggestedFilename()).toMatch(/^health-record-\d{4}-\d{2}-\d{2}\.pdf$/);
    const file = path.join(dir, 'en.pdf');
    await report.saveAs(file);
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    expect(requested.some((url) => /pdfmake|report_pdf/i.test(url))).toBe(true);

    const text = pdfText(file);
    for (const expected of [
      'Aminah "Mina" binti Ali',
      'aminah@example.com',
      TEXTS.allergy,
      `Kacang ${MARK} tanah`,
      TEXTS.diagnosis,
      // Right-to-left words read as written; the reader gives each right-to-left stretch in its own order.
      'Migrain',
      'שלום',
      'مرحبا',
      TEXTS.medicine,
      'Mengantuk; pening baris dua',
      'Monday 8:30 AM',
      `Dada${MARK}evil`,
      'Picture not available',
      TEXTS.diary,
      `${TEXTS.measurement} 8000.0 langkah`,
      // The history: the doses counted, the values of the last 90 days.
      'Doses of the last 90 days Medicine Taken Skipped Missed Not marked',
      `${TEXTS.medicine} 1 0 1 0`,
      `${TEXTS.diary}: values of the last 90 days`,
      `${TEXTS.measurement} 7000.5 langkah`,
      'Page 1 of',
    ]) {
      expect(text).toContain(flat(expected));
    }
    // Every word of the 5,000 characters, in order (the row runs over a page, the one kind that may).
    const words = text.split(' ');
    const start = words.indexOf('w0');
    expect(words.slice(start).filter((word) => /^w\d+$/.test(word))).toEqual(LONG.split(' '));
    // The one picture that is there is in the file.
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf-8' }).trim().split('\n').slice(2);
    expect(images).toHaveLength(1);

    // Tables: the medicines and the diary, read back by Python's csv module.
    const medicines = await yourData.download('Medicines and alarms (CSV)');
    const medicinesFile = path.join(dir, 'medicines.csv');
    await medicines.saveAs(medicinesFile);
    expect(readCsvWithPython(readFileSync(medicinesFile))).toEqual([
      ['Medicine', 'Dose', 'Allergies', 'Intake', 'How taken', 'Effect', 'Day', 'Time'],
      [`'${TEXTS.medicine}`, '2', 'Aspirin', 'Selepas Makan', 'Makan', TEXTS.effect, 'Monday', '08:30'],
    ]);
    const diary = await yourData.download(`Diary table (CSV): ${TEXTS.diary}`);
    expect(diary.suggestedFilename()).toMatch(/^Senaman-tidur-\d{4}-\d{2}-\d{2}\.csv$/);
    const diaryFile = path.join(dir, 'diary.csv');
    await diary.saveAs(diaryFile);
    const rows = readCsvWithPython(readFileSync(diaryFile));
    expect(rows[0]).toEqual(['Measurement', 'Type', 'Value', 'Unit', 'Time']);
    // Every value the history keeps, oldest first (the measure's latest one is among them once recorded on its card).
    expect(rows.slice(1).map((row) => row.slice(0, 4))).toEqual([
      [`'${TEXTS.measurement}`, 'Number', '6000', 'langkah'],
      [`'${TEXTS.measurement}`, 'Number', '7000.5', 'langkah'],
    ]);
    expect(rows[1][4]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const doses = await yourData.download('Dose history (CSV)');
    const dosesFile = path.join(dir, 'doses.csv');
    await doses.saveAs(dosesFile);
    const doseRows = readCsvWithPython(readFileSync(dosesFile));
    expect(doseRows.map((row) => [row[0], row[1], row[3]])).toEqual([
      ['Medicine', 'Dose', 'State'],
      [`'${TEXTS.medicine}`, '2', 'Taken'],
      [`'${TEXTS.medicine}`, '2', 'Missed'],
    ]);
    await expect.poll(() => page.getByText(/^Saved: /).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('writes the Malay report into the file chosen in the save dialog, from the clinical information screen too', async () => {
    const { page, shell, yourData, errors } = await openYourData('ms', (context) => saveDialogChoosing(context, 'chosen.pdf'));
    await yourData.root.getByRole('button', { name: 'Laporan untuk doktor (PDF)' }).click();
    await expect.poll(() => page.getByText(/^Disimpan: rekod-kesihatan-/).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __suggested: string }).__suggested)).toMatch(/^rekod-kesihatan-\d{4}-\d{2}-\d{2}\.pdf$/);
    const file = path.join(dir, 'ms.pdf');
    writeFileSync(file, await privateFileBytes(page, 'chosen.pdf'));
    const text = pdfText(file);
    for (const expected of ['Rekod kesihatan untuk doktor', 'Alahan', TEXTS.allergy, TEXTS.diagnosis, '5 Mac 2021', 'Isnin 8:30 PG', 'Halaman 1 daripada', TEXTS.diary]) {
      expect(text).toContain(flat(expected));
    }

    // The clinical information screen offers the same report in a sheet.
    await shell.openHome();
    await shell.tapTile('Maklumat Klinikal');
    await shell.top.getByRole('button', { name: 'Laporan untuk doktor (PDF)' }).click();
    const sheet = page.locator('ion-modal.app-sheet.show-modal');
    await sheet.getByRole('checkbox', { name: 'Sertakan gambar dokumen perubatan' }).waitFor();
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Laporan untuk doktor (PDF)' }).click();
    await expect.poll(() => page.getByText(/^Disimpan: rekod-kesihatan-/).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect((await privateFileBytes(page, 'chosen.pdf')).subarray(0, 5).toString()).toBe('%PDF-');
    expect(errors).toEqual([]);
  });

  it('keeps every row of a report of 200 medicines and 500 diagnoses whole on its page, and shows its progress', async () => {
    const started = await session.start({ settings: ENGLISH_USER, prepare: withoutSaveDialog });
    const { page, shell, errors } = started;
    await inDatabase(page, async ({ db, records }) => {
      for (let i = 0; i < 500; i++) {
        await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: `Diagnosis-${i} ${'with a longer text '.repeat(i % 7)}end-${i}`, timeDate: new Date(2020, 0, 1 + i) }));
      }
      for (let i = 0; i < 200; i++) {
        const id = await db.addReminder(
          new records.RemindersCompanion({ name: `Medicine-${i}`, allergy: '', dosage: i + 1, imagePath: '/x', inTake: 'Selepas Makan', steps: 'Makan', effect: `effect-${i} ${'drowsy '.repeat(i % 11)}` }),
        );
        for (let day = 0; day < i % 4; day++) await db.addAlarm(new records.AlarmsCompanion({ reminderId: id, day, time: new Date(2026, 0, 1, 8 + day, 0) }));
      }
    });
    await shell.openHome();
    await shell.selectTab('User Info');
    const yourData = new YourDataPage(shell);
    await yourData.progress.waitFor({ state: 'attached' });
    const shown: string[] = [];
    await page.exposeFunction('__progressShown', (text: string) => shown.push(text));
    await page.evaluate(() => {
      const status = document.querySelector('section.your-data > .export-progress[role=status]');
      if (!status) throw new Error('no progress line');
      new MutationObserver(() => (window as unknown as { __progressShown: (text: string) => void }).__progressShown(status.textContent ?? '')).observe(status, { childList: true, subtree: true, characterData: true });
    });
    const report = await yourData.download('Report for the doctor (PDF)');
    const file = path.join(dir, 'large.pdf');
    await report.saveAs(file);
    expect(shown.some((text) => text.startsWith('Reading your record'))).toBe(true);
    expect(shown.some((text) => text.startsWith('Laying out the pages'))).toBe(true);
    expect(shown.some((text) => /^Writing the pages: \d+%/.test(text))).toBe(true);

    const pages = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf-8', maxBuffer: 64 * 1024 * 1024 }).split('\f').slice(0, -1);
    const pageOf = (text: string) => pages.findIndex((page) => page.includes(text));
    for (let i = 0; i < 500; i++) {
      const at = pageOf(`Diagnosis-${i} `);
      expect(at, `diagnosis ${i}`).toBeGreaterThanOrEqual(0);
      expect(pages[at], `diagnosis ${i}`).toContain(`end-${i}`);
    }
    for (let i = 0; i < 200; i++) {
      const at = pageOf(`Medicine-${i}\n`);
      expect(at, `medicine ${i}`).toBeGreaterThanOrEqual(0);
      const block = pages[at].slice(pages[at].indexOf(`Medicine-${i}\n`));
      expect(block, `medicine ${i}`).toMatch(new RegExp(`effect-${i}\\b[^]*Weekly schedule`));
    }
    pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of ${pages.length}`));
    expect(errors).toEqual([]);
  }, 120_000);

  it('makes the report with no network, its fonts and the PDF maker from the offline cache', async () => {
    const context = await session.context({ settings: ENGLISH_USER });
    await withoutSaveDialog(context);
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    await page.goto(appUrl('/'));
    const shell = new ShellPage(page);
    await shell.untilServedOffline();
    await context.setOffline(true);
    await shell.reload();
    await inDatabase(page, async ({ db, records }) => {
      await db.addAllergy(new records.AllergiesCompanion({ allergy: 'Penicillin Łódź ễ Αλλεργία שלום' }));
    });
    await shell.openHome();
    await shell.selectTab('User Info');
    const report = await new YourDataPage(shell).download('Report for the doctor (PDF)');
    const file = path.join(dir, 'offline.pdf');
    await report.saveAs(file);
    expect(pdfText(file)).toContain('Penicillin Łódź ễ Αλλεργία');
    expect(pdfText(file)).toContain('שלום');
    expect(errors).toEqual([]);
    await context.setOffline(false);
  });
});
