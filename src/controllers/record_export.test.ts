import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCsvWithPython } from '../../scripts/python_csv';
import { readFontFile } from '../../scripts/report_font_files';
import type { MyDatabase } from '../database/database';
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
import type { FileExporter, FileToExport } from '../platform/file_export';
import { UiTexts } from '../services/translations';
import { exportDiaryTable, exportMedicinesTable, exportReport, type ExportProgress, type Texts } from './record_export';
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
let diaryId: number;

beforeAll(async () => {
  database = (await recordsOnFile()).database;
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
});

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
