/**
 * The record as files for others to read: the doctor's report (PDF) and
 * tables (CSV) of each diary and of the medicines with their alarms. Each
 * export reads the record afresh, makes the file on the device and hands it
 * to the platform's exporter (save dialog, download or share sheet).
 * Nothing of it is sent anywhere.
 */
import { format } from 'date-fns';
import type { MyDatabase } from '../database/database';
import type { Alarm, DiaryWithMeasurements, Reminder } from '../database/records';
import { csvBytes, type CsvField } from '../models/csv';
import { weekdayNames } from '../models/weekdays';
import type { ExportOutcome, FileExporter } from '../platform/file_export';
import type { TextKey } from '../services/translations';
import type { ReportInput, ReportPicture, ReportTexts } from './report_document';
import type { FontFileLoader, PdfMaker, PdfProgress } from './report_pdf';

/** Looks up a text of the shown language, with `{{name}}` placeholders filled. */
export type Texts = (key: TextKey, values?: Readonly<Record<string, string | number>>) => string;

/** Where an export has got to, for its progress line. */
export type ExportProgress =
  | { stage: 'reading' }
  | { stage: 'pictures'; done: number; of: number }
  | PdfProgress
  | { stage: 'saving'; fraction?: number };

/** A dose as the history file keeps it: one due time of an alarm, with what became of it. */
export interface HistoryDose {
  readonly reminderId: number;
  readonly medicineName: string;
  readonly dosage: number;
  readonly dueAt: Date;
  /** `due`, `taken`, `skipped`, `snoozed` or `missed`. */
  readonly state: string;
  readonly markedAt: Date | undefined;
}

/** A diary value as the history file keeps it, with the names it was recorded under. */
export interface HistoryValue {
  /** The `measures` row it was recorded for. */
  readonly measureId: number;
  readonly measurement: string;
  readonly entryType: string;
  readonly units: string;
  readonly value: number;
  readonly recordedAt: Date;
}

/** What the exports read of the history file beside the record file (doses and diary values over time). */
export interface RecordHistory {
  listDoses(range: { readonly from: Date; readonly to: Date }): Promise<readonly HistoryDose[]>;
  listValuesOfDiary(diaryId: number): Promise<readonly HistoryValue[]>;
}

/** How many days back the report shows the history (the tables hold all of it). */
export const REPORT_HISTORY_DAYS = 90;

const DAY_MS = 86_400_000;

export interface ExportContext {
  readonly database: MyDatabase;
  /** The history file, where the app keeps one: the report and the tables then hold the history too. */
  readonly history?: RecordHistory;
  readonly exporter: FileExporter;
  readonly texts: Texts;
  /** The language tag dates are written in, e.g. `en-US`. */
  readonly locale: string;
  readonly now?: () => Date;
}

export interface ReportContext extends ExportContext {
  /** The user's name and e-mail address as the app keeps them. */
  readonly person: { readonly name: string; readonly email: string };
  readonly loadFont: FontFileLoader;
  /** A stored picture as a JPEG or PNG to print, or null when its file is gone. */
  readonly readPicture: (path: string) => Promise<ReportPicture | null>;
  /** Makes the PDF: in this thread (`makeReportPdf`), or in the browser's worker (`makeReportPdfInWorker`). */
  readonly makePdf: PdfMaker;
}

export interface MedicineWithAlarms {
  readonly reminder: Reminder;
  readonly alarms: readonly Alarm[];
}

/** The medicines with their alarms, both in stored order. */
export async function readMedicines(database: MyDatabase): Promise<MedicineWithAlarms[]> {
  const reminders = await database.getReminders();
  const medicines: MedicineWithAlarms[] = [];
  for (const reminder of reminders) medicines.push({ reminder, alarms: reminder.id === undefined ? [] : await database.getAlarmsByReminder(reminder.id) });
  return medicines;
}

const REPORT_TEXT_KEYS = {
  title: 'report_title',
  name: 'report_name',
  email: 'report_email',
  made: 'report_made',
  allergies: 'report_allergies',
  medicineAllergies: 'report_medicine_allergies',
  medicine: 'report_medicine',
  diagnoses: 'report_diagnoses',
  diagnosis: 'report_diagnosis',
  date: 'report_date',
  medicines: 'report_medicines',
  dose: 'report_dose',
  intake: 'report_intake',
  howTaken: 'report_how_taken',
  effect: 'report_effect',
  schedule: 'report_schedule',
  documents: 'report_documents',
  category: 'report_category',
  description: 'report_description',
  picture: 'report_picture',
  pictureMissing: 'report_picture_missing',
  diaries: 'report_diaries',
  measurement: 'report_measurement',
  value: 'report_value',
  units: 'report_units',
  recorded: 'report_recorded',
  none: 'report_none',
  yes: 'report_yes',
  no: 'report_no',
  page: 'report_page',
  doseHistory: 'report_dose_history',
  valueHistory: 'report_value_history',
  taken: 'dose_state_taken',
  skipped: 'dose_state_skipped',
  missed: 'dose_state_missed',
  notMarked: 'report_not_marked',
} as const satisfies Record<keyof ReportTexts, TextKey>;

function reportTexts(texts: Texts): ReportTexts {
  const looked = {} as Record<keyof ReportTexts, string>;
  for (const [field, key] of Object.entries(REPORT_TEXT_KEYS) as [keyof ReportTexts, TextKey][]) looked[field] = texts(key);
  // The page numbers and the days are filled in by the PDF maker.
  looked.page = texts('report_page', { page: '{{page}}', pages: '{{pages}}' });
  looked.doseHistory = texts('report_dose_history', { days: '{{days}}' });
  looked.valueHistory = texts('report_value_history', { days: '{{days}}' });
  return looked;
}

const time = (date: Date | undefined): number => date?.getTime() ?? 0;

/** A file name part made of the text's letters and digits, so any system takes it. */
function namePart(text: string): string {
  const part = text
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return part === '' ? 'diary' : part;
}

function stamp(context: ExportContext): string {
  return format((context.now ?? (() => new Date()))(), 'yyyy-MM-dd');
}

/** Reads the whole record into the report's plain values. */
async function reportInput(context: ReportContext, withPictures: boolean, onProgress: (progress: ExportProgress) => void): Promise<ReportInput> {
  const { database } = context;
  onProgress({ stage: 'reading' });
  const allergies = await database.getAllergies();
  const diagnoses = await database.getDiagnosis();
  const medicines = await readMedicines(database);
  const files = await database.getMyFiles();
  const diaries = await database.listDiaryWithMeasurements();

  const madeAt = (context.now ?? (() => new Date()))();
  const historyFrom = new Date(madeAt.getTime() - REPORT_HISTORY_DAYS * DAY_MS);
  const history = context.history;
  const doses = history ? await history.listDoses({ from: historyFrom, to: madeAt }) : undefined;
  const diaryHistory = new Map<number, readonly HistoryValue[]>();
  if (history) {
    for (const { diary } of diaries) if (diary.id !== undefined) diaryHistory.set(diary.id, await history.listValuesOfDiary(diary.id));
  }

  const pictures: (ReportPicture | null)[] = [];
  if (withPictures) {
    for (const [index, file] of files.entries()) {
      onProgress({ stage: 'pictures', done: index, of: files.length });
      pictures.push(await context.readPicture(file.imagePath ?? '').catch(() => null));
    }
  }
  return {
    locale: context.locale,
    texts: reportTexts(context.texts),
    person: context.person,
    madeAt: madeAt.getTime(),
    historyDays: REPORT_HISTORY_DAYS,
    doseHistory: doses && { days: REPORT_HISTORY_DAYS, medicines: doseCounts(medicines, doses) },
    allergies: allergies.map((allergy) => allergy.allergy ?? ''),
    diagnoses: diagnoses.map((diagnosis) => ({ text: diagnosis.diagnose ?? '', at: time(diagnosis.timeDate) })),
    medicines: medicines.map(({ reminder, alarms }) => ({
      name: reminder.name ?? '',
      dose: reminder.dosage ?? 0,
      intake: reminder.inTake ?? '',
      howTaken: reminder.steps ?? '',
      effect: reminder.effect ?? '',
      allergy: reminder.allergy ?? '',
      schedule: alarms.map((alarm) => ({ day: alarm.day ?? 0, hour: alarm.time?.getHours() ?? 0, minute: alarm.time?.getMinutes() ?? 0 })),
    })),
    documents: files.map((file, index) => ({
      category: file.category ?? '',
      at: time(file.timeDate),
      description: file.desc ?? '',
      ...(withPictures ? { picture: pictures[index] } : {}),
    })),
    withPictures,
    diaries: diaries.map(({ diary, measures }) => ({
      title: diary.diaryTitle ?? '',
      measures: measures.map((measure) => ({
        measurement: measure.measurement ?? '',
        entryType: measure.entryType ?? '',
        value: measure.val ?? 0,
        units: measure.units ?? '',
        at: time(measure.timeDate),
      })),
      ...(history
        ? {
            history: (diaryHistory.get(diary.id ?? -1) ?? [])
              .filter((value) => value.recordedAt >= historyFrom)
              .map((value) => ({ measurement: value.measurement, entryType: value.entryType, value: value.value, units: value.units, at: value.recordedAt.getTime() }))
              .sort((a, b) => b.at - a.at),
          }
        : {}),
    })),
  };
}

/**
 * How the doses of each medicine went: those taken, skipped and missed, and
 * those not marked yet (due or put off). Medicines in stored order, then
 * any whose record is gone but whose doses are kept, under their name then.
 */
export function doseCounts(medicines: readonly MedicineWithAlarms[], doses: readonly HistoryDose[]): NonNullable<ReportInput['doseHistory']>['medicines'] {
  const counts = new Map<number, { name: string; taken: number; skipped: number; missed: number; notMarked: number }>();
  for (const { reminder } of medicines) if (reminder.id !== undefined) counts.set(reminder.id, { name: reminder.name ?? '', taken: 0, skipped: 0, missed: 0, notMarked: 0 });
  for (const dose of doses) {
    let entry = counts.get(dose.reminderId);
    if (!entry) counts.set(dose.reminderId, (entry = { name: dose.medicineName, taken: 0, skipped: 0, missed: 0, notMarked: 0 }));
    if (dose.state === 'taken' || dose.state === 'skipped' || dose.state === 'missed') entry[dose.state]++;
    else entry.notMarked++;
  }
  return [...counts.values()];
}

/** Makes the doctor's report of the whole record and hands it to the exporter. */
export async function exportReport(
  context: ReportContext,
  options: { withPictures: boolean },
  onProgress: (progress: ExportProgress) => void = () => {},
): Promise<{ outcome: ExportOutcome; name: string }> {
  const name = `${context.texts('report_file')}-${stamp(context)}.pdf`;
  const outcome = await context.exporter.exportFile({
    name,
    mimeType: 'application/pdf',
    description: 'PDF',
    content: async () => {
      const input = await reportInput(context, options.withPictures, onProgress);
      const pdf = await context.makePdf(input, context.loadFont, onProgress);
      onProgress({ stage: 'saving' });
      return pdf;
    },
    onWriteProgress: (fraction) => onProgress({ stage: 'saving', fraction }),
  });
  return { outcome, name };
}

/** A time as spreadsheet programs read it: local date and time, to the second. */
const csvTime = (date: Date | undefined): string => (date ? format(date, 'yyyy-MM-dd HH:mm:ss') : '');

/**
 * One diary's table: a row per value and when it was recorded, oldest
 * first: every value the history keeps, and the latest value of each
 * measurement it keeps none of (one recorded before the app kept a history,
 * or every measurement when it keeps none).
 */
export function diaryTable(entry: DiaryWithMeasurements, texts: Texts, history: readonly HistoryValue[] = []): CsvField[][] {
  const header = ['report_measurement', 'report_type', 'report_value', 'report_units', 'report_time'] as const;
  const kept = new Set<number | undefined>(history.map((value) => value.measureId));
  const values = [
    ...history,
    ...entry.measures
      .filter((measure) => !kept.has(measure.id))
      .map((measure) => ({ measurement: measure.measurement ?? '', entryType: measure.entryType ?? '', units: measure.units ?? '', value: measure.val ?? 0, recordedAt: measure.timeDate ?? new Date(0) })),
  ];
  const rows: CsvField[][] = values
    .sort((a, b) => a.recordedAt.getTime() - b.recordedAt.getTime())
    .map((value) => [value.measurement, value.entryType, value.value, value.units, csvTime(value.recordedAt)]);
  return [header.map((key) => texts(key)), ...rows];
}

const STATE_KEYS: Readonly<Record<string, TextKey>> = {
  due: 'dose_state_due',
  taken: 'dose_state_taken',
  skipped: 'dose_state_skipped',
  snoozed: 'dose_state_snoozed',
  missed: 'dose_state_missed',
};

/** The dose history's table: a row per dose, in due order, with what became of it and when it was marked. */
export function dosesTable(doses: readonly HistoryDose[], texts: Texts): CsvField[][] {
  const header = ['report_medicine', 'report_dose', 'report_due', 'report_state', 'report_marked'] as const;
  const rows = [...doses]
    .sort((a, b) => a.dueAt.getTime() - b.dueAt.getTime())
    .map((dose) => [dose.medicineName, dose.dosage, csvTime(dose.dueAt), STATE_KEYS[dose.state] ? texts(STATE_KEYS[dose.state]) : dose.state, csvTime(dose.markedAt)]);
  return [header.map((key) => texts(key)), ...rows];
}

/**
 * The medicines' table: a row per alarm (day and time of the dose), the
 * medicine's details on each; a medicine without alarms has one row with
 * the day and time empty. Days are named in the shown language.
 */
export function medicinesTable(medicines: readonly MedicineWithAlarms[], texts: Texts, locale: string): CsvField[][] {
  const header = ['report_medicine', 'report_dose', 'report_allergies', 'report_intake', 'report_how_taken', 'report_effect', 'report_day', 'report_time'] as const;
  const days = weekdayNames(locale);
  const rows: CsvField[][] = [header.map((key) => texts(key))];
  for (const { reminder, alarms } of medicines) {
    const details: CsvField[] = [reminder.name ?? '', reminder.dosage ?? 0, reminder.allergy ?? '', reminder.inTake ?? '', reminder.steps ?? '', reminder.effect ?? ''];
    if (alarms.length === 0) rows.push([...details, '', '']);
    for (const alarm of alarms) rows.push([...details, days[alarm.day ?? 0] ?? '', alarm.time ? format(alarm.time, 'HH:mm') : '']);
  }
  return rows;
}

function exportTable(context: ExportContext, name: string, rows: () => Promise<CsvField[][]>): Promise<ExportOutcome> {
  return context.exporter.exportFile({ name, mimeType: 'text/csv', description: 'CSV', content: async () => csvBytes(await rows()) });
}

/** Exports the table of the diary with `diaryId`, read afresh. */
export async function exportDiaryTable(context: ExportContext, diaryId: number, title: string): Promise<{ outcome: ExportOutcome; name: string }> {
  const name = `${namePart(title)}-${stamp(context)}.csv`;
  const outcome = await exportTable(context, name, async () => {
    const diary = (await context.database.listDiaryWithMeasurements()).find((entry) => entry.diary.id === diaryId);
    if (!diary) throw new Error(`No diary ${diaryId}`);
    return diaryTable(diary, context.texts, await context.history?.listValuesOfDiary(diaryId));
  });
  return { outcome, name };
}

/** Exports the table of the medicines and their alarms, read afresh. */
export async function exportMedicinesTable(context: ExportContext): Promise<{ outcome: ExportOutcome; name: string }> {
  const name = `${namePart(context.texts('report_medicines'))}-${stamp(context)}.csv`;
  const outcome = await exportTable(context, name, async () => medicinesTable(await readMedicines(context.database), context.texts, context.locale));
  return { outcome, name };
}

/** Exports the table of every dose the history keeps. */
export async function exportDosesTable(context: ExportContext): Promise<{ outcome: ExportOutcome; name: string }> {
  const history = context.history;
  if (!history) throw new Error('The app keeps no dose history');
  const name = `${context.texts('doses_file')}-${stamp(context)}.csv`;
  const now = (context.now ?? (() => new Date()))();
  const outcome = await exportTable(context, name, async () => dosesTable(await history.listDoses({ from: new Date(0), to: new Date(now.getTime() + 1) }), context.texts));
  return { outcome, name };
}
