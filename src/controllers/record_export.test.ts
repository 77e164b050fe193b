import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readCsvWithPython } from '../../scripts/python_csv';
import { readFontFile } from '../../scripts/report_font_files';
import type { MyDatabase } from '../database/database';
import type { HistoryDatabase } from '../database/history/history_database';
import {
  AlarmsCompanion,
  AllergiesCompanion,
  DiagnosisCompanion,
  Diary,
  DiaryWithMeasurements,
  Measure,
  MyFilesCompanion,
  RemindersCompanion,
} from '../database/records';
import type { DoseState } from '../models/dose_history';
import type { FileExporter, FileToExport } from '../platform/file_export';
import { UiTexts } from '../services/translations';
import {
  exportDiaryTable,
  exportDosesTable,
  exportMedicinesTable,
  exportReport,
  type ExportProgress,
  type Texts,
} from './record_export';
import { makeReportPdf } from './report_pdf';
import { recordsOnFile } from './test_support';

const dir = mkdtempSync(path.join(os.tmpdir(), 'export-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An exporter that makes the file as the user's choice would, and keeps it. */
class KeepingExporter implements FileExporter {
  readonly files: { file: FileToExport; bytes: Uint8Array }[] = [];
  async exportFile(file: FileToExport) {
    const content = await file.content();
    this.files.push({ file, bytes: content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : content });
    return 'saved' as const;
  }
}

function textsIn(languageCode: string, countryCode: string): Texts {
  const texts = new UiTexts();
  texts.setLanguage(languageCode, countryCode);
  return (key, values) => texts.lookUp(key, values);
}

const NOW = new Date(2026, 11, 25, 9, 30);
let database: MyDatabase;
let history: HistoryDatabase;
let diaryId: number;
let stepsId: number;

/** A filled record, with its history file beside it (empty). */
async function seedRecord(): Promise<void> {
  const records = await recordsOnFile();
  database = records.database;
  history = records.history;
  const panadol = await database.addReminder(
    new RemindersCompanion({
    name: '=HYPERLINK("http://x.example")',
    allergy: 'Aspirin, "mild"',
    dosage: 2,
    imagePath: '/pictures/p.jpg',
    inTake: 'Selepas Makan',
    steps: 'Makan',
    effect: 'Mengantuk\nbaris dua',
  }),
  );
  await database.addAlarm(new AlarmsCompanion({ reminderId: panadol, day: 1, time: new Date(2026, 0, 1, 8, 30) }));
  await database.addAlarm(new AlarmsCompanion({ reminderId: panadol, day: 6, time: new Date(2026, 0, 1, 21, 5) }));
  await database.addReminder(new RemindersCompanion({ name: 'Ventolin', allergy: '', dosage: 1, imagePath: '/pictures/v.jpg', inTake: 'Sebelum Makan', steps: 'Hisap', effect: '-' }));
  await database.addAllergy(new AllergiesCompanion({ allergy: 'Penisilin 💊' }));
  await database.addDiagnosis(new DiagnosisCompanion({ diagnose: '<b>Asma</b> & "lelah"', timeDate: new Date(2021, 2, 5, 15, 45) }));
  await database.addFile(new MyFilesCompanion({ imagePath: '/pictures/gone.jpg', desc: 'Dada', timeDate: new Date(2024, 1, 29, 10, 0), category: 'X-Ray' }));
  await database.writeDiaryWithMeasurements(
    new DiaryWithMeasurements(new Diary({ diaryTitle: 'Senaman / tidur' }), [
      new Measure({ measurement: 'Langkah', entryType: 'Number', units: 'langkah', val: -2.5 }),
      new Measure({ measurement: '@Tidur', entryType: 'Tick', units: '', val: 1 }),
    ]),
  );
  // A new diary's measures are stamped with the time of writing; these are given their own times.
  const written = (await database.listDiaryWithMeasurements())[0];
  const times = [new Date(2026, 11, 20, 20, 5, 7), new Date(2026, 11, 21, 7, 0)];
  await database.updateDiaryWithMeasurements(new DiaryWithMeasurements(written.diary, written.measures.map((measure, i) => measure.copyWith({ timeDate: times[i] }))));
  diaryId = written.diary.id!;
  stepsId = written.measures[0].id!;
}

beforeAll(seedRecord);

describe('tables of the record', () => {
  it('gives the medicines a row per alarm, days in the shown language, exact values and inert formulas', async () => {
    const exporter = new KeepingExporter();
    const result = await exportMedicinesTable({ database, exporter, texts: textsIn('ms', 'MY'), locale: 'ms-MY', now: () => NOW });
    expect(result).toEqual({ outcome: 'saved', name: 'Ubat-ubatan-2026-12-25.csv' });
    expect(exporter.files[0].file.mimeType).toBe('text/csv');
    expect(readCsvWithPython(exporter.files[0].bytes)).toEqual([
      ['Ubat', 'Dos', 'Alahan', 'Masa pengambilan', 'Cara makan ubat', 'Kesan', 'Hari', 'Masa'],
      [`'=HYPERLINK("http://x.example")`, '2', 'Aspirin, "mild"', 'Selepas Makan', 'Makan', 'Mengantuk\nbaris dua', 'Isnin', '08:30'],
      [`'=HYPERLINK("http://x.example")`, '2', 'Aspirin, "mild"', 'Selepas Makan', 'Makan', 'Mengantuk\nbaris dua', 'Sabtu', '21:05'],
      ['Ventolin', '1', '', 'Sebelum Makan', 'Hisap', "'-", '', ''],
    ]);
  });

  it("gives a diary a row per measurement with its value, unit and time, named after the diary", async () => {
    const exporter = new KeepingExporter();
    const result = await exportDiaryTable({ database, exporter, texts: textsIn('en', 'US'), locale: 'en-US', now: () => NOW }, diaryId, 'Senaman / tidur');
    expect(result.name).toBe('Senaman-tidur-2026-12-25.csv');
    expect(readCsvWithPython(exporter.files[0].bytes)).toEqual([
      ['Measurement', 'Type', 'Value', 'Unit', 'Time'],
      ['Langkah', 'Number', '-2.5', 'langkah', '2026-12-20 20:05:07'],
      ["'@Tidur", 'Tick', '1', '', '2026-12-21 07:00:00'],
    ]);
    await expect(exportDiaryTable({ database, exporter, texts: textsIn('en', 'US'), locale: 'en-US' }, 9999, 'x')).rejects.toThrow('No diary');
  });
});

describe('the doctor report of the stored record', () => {
  it('reads the whole record into the report, pictures asked for and missing ones said so', async () => {
    const exporter = new KeepingExporter();
    const progress: ExportProgress['stage'][] = [];
    const asked: string[] = [];
    const result = await exportReport(
      {
        database,
        exporter,
        texts: textsIn('en', 'US'),
        locale: 'en-US',
        now: () => NOW,
        person: { name: 'Aminah', email: 'aminah@example.com' },
        loadFont: async (file) => readFontFile(file),
        makePdf: makeReportPdf,
        readPicture: async (picture) => {
          asked.push(picture);
          return null;
        },
      },
      { withPictures: true },
      (step) => progress.push(step.stage),
    );
    expect(result).toEqual({ outcome: 'saved', name: 'health-record-2026-12-25.pdf' });
    expect(asked).toEqual(['/pictures/gone.jpg']);
    expect(progress.slice(0, 3)).toEqual(['reading', 'pictures', 'fonts']);
    expect(progress.at(-1)).toBe('saving');

    const file = path.join(dir, 'report.pdf');
    writeFileSync(file, exporter.files[0].bytes);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf-8' }).replace(/\s+/g, ' ');
    for (const expected of [
      'Aminah',
      'aminah@example.com',
      'Penisilin \uFFFD',
      '<b>Asma</b> & "lelah"',
      'March 5, 2021',
      '=HYPERLINK("http://x.example")',
      'Monday 8:30 AM Saturday 9:05 PM',
      'Mengantuk baris dua',
      'X-Ray',
      'Dada',
      'Picture not available',
      'Senaman / tidur',
      'Langkah -2.5 langkah',
      '@Tidur Yes',
    ]) {
      expect(text).toContain(expected);
    }
  });
});

describe('the history in the exports', () => {
  beforeEach(seedRecord);

  const dose = async (reminderId: number, medicineName: string, dueAt: Date, state: DoseState, markedAt?: Date) =>
    history.markDose({ alarmId: reminderId * 100 + dueAt.getDate(), reminderId, medicineName, dosage: 2, dueAt }, state, markedAt);
  const value = (value: number, recordedAt: Date) =>
    history.addMeasureValue({ measureId: stepsId, diaryId, diaryTitle: 'Senaman / tidur', measurement: 'Langkah', entryType: 'Number', units: 'langkah', value, recordedAt });

  it('counts each medicine\'s doses in the report and lists a diary\'s values newest first, within the history\'s days', async () => {
    const [first] = await database.getReminders();
    await dose(first.id!, 'old name', new Date(2026, 11, 20, 8, 30), 'taken', new Date(2026, 11, 20, 8, 40));
    await dose(first.id!, 'old name', new Date(2026, 11, 21, 8, 30), 'missed');
    await dose(first.id!, 'old name', new Date(2026, 11, 22, 8, 30), 'skipped', new Date(2026, 11, 22, 9, 0));
    await dose(first.id!, 'old name', new Date(2026, 11, 25, 8, 30), 'due');
    await dose(999, 'Deleted medicine', new Date(2026, 11, 24, 8, 30), 'taken', new Date(2026, 11, 24, 8, 31));
    await dose(first.id!, 'old name', new Date(2026, 1, 1, 8, 30), 'taken');
    await value(4000, new Date(2026, 11, 1, 9, 0));
    await value(5000, new Date(2026, 11, 2, 9, 0));
    await value(1, new Date(2026, 0, 2, 9, 0));
    const exporter = new KeepingExporter();
    await exportReport(
      {
        database,
        history,
        exporter,
        texts: textsIn('en', 'US'),
        locale: 'en-US',
        now: () => NOW,
        person: { name: 'Aminah', email: '' },
        loadFont: async (file) => readFontFile(file),
        makePdf: makeReportPdf,
        readPicture: async () => null,
      },
      { withPictures: false },
    );
    const file = path.join(dir, 'history.pdf');
    writeFileSync(file, exporter.files[0].bytes);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf-8' }).replace(/\s+/g, ' ');
    // The dose of February lies before the 90 days; a deleted medicine is kept under its name.
    expect(text).toContain('Doses of the last 90 days Medicine Taken Skipped Missed Not marked =HYPERLINK("http://x.example") 1 1 1 1 Ventolin 0 0 0 0 Deleted medicine 1 0 0 0');
    expect(text).toContain('Senaman / tidur: values of the last 90 days Measurement Value Unit Recorded Langkah 5000.0 langkah December 2, 2026 at 9:00 AM Langkah 4000.0 langkah December 1, 2026 at 9:00 AM');
    expect(text).not.toContain('January 2, 2026');
  });

  it('gives every kept value of a diary, and the latest of a measurement without any, and every dose a row of their tables, oldest first', async () => {
    await dose(1, '=cmd|calc', new Date(2026, 11, 21, 8, 30), 'missed');
    await dose(1, '=cmd|calc', new Date(2026, 11, 20, 8, 30), 'taken', new Date(2026, 11, 20, 8, 41, 5));
    await value(5000, new Date(2026, 11, 2, 9, 0));
    await value(4000.5, new Date(2026, 11, 1, 9, 0));
    const exporter = new KeepingExporter();
    const context = { database, history, exporter, texts: textsIn('ms', 'MY'), locale: 'ms-MY', now: () => NOW };
    await exportDiaryTable(context, diaryId, 'Senaman');
    // The measurement the history keeps nothing of is there with its latest value.
    expect(readCsvWithPython(exporter.files[0].bytes).slice(1)).toEqual([
      ['Langkah', 'Number', '4000.5', 'langkah', '2026-12-01 09:00:00'],
      ['Langkah', 'Number', '5000', 'langkah', '2026-12-02 09:00:00'],
      ["'@Tidur", 'Tick', '1', '', '2026-12-21 07:00:00'],
    ]);
    expect((await exportDosesTable(context)).name).toBe('sejarah-dos-2026-12-25.csv');
    expect(readCsvWithPython(exporter.files[1].bytes)).toEqual([
      ['Ubat', 'Dos', 'Masa dos', 'Keadaan', 'Ditanda'],
      ["'=cmd|calc", '2', '2026-12-20 08:30:00', 'Diambil', '2026-12-20 08:41:05'],
      ["'=cmd|calc", '2', '2026-12-21 08:30:00', 'Terlepas', ''],
    ]);
  });
});
