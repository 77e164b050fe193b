/**
 * Phones for the Node tests of backup and restore: a data folder each, with
 * the record and history files, the pictures and backups folders (the filesystem adapter's
 * Node form), the settings in a file, and the dose notifications kept in a
 * file as a phone's scheduler keeps them across runs.
 */
import Database from 'better-sqlite3';
import { unzipSync, zipSync } from 'fflate';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MyDatabase } from '../database/database';
import { createNodeDriver } from '../database/drivers/node';
import { HistoryDatabase } from '../database/history/history_database';
import { historyPathBeside } from '../database/history/history_file';
import {
  AllergiesCompanion,
  Diagnose,
  DiagnosisCompanion,
  Diary,
  DiaryWithMeasurements,
  Goal,
  GoalStep,
  GoalWithSteps,
  LifestyleChangesCompanion,
  Measure,
  MyFilesCompanion,
  MyValue,
  Plan,
  ValueStepsCompanion,
  ValueWithSteps,
} from '../database/records';
import { TABLE_DECLARATIONS } from '../database/tables';
import { NodeBackupStorage } from '../platform/node_backup_storage';
import { WebNotificationScheduler } from '../platform/web_notification_scheduler';
import { SettingsStore, type KeyValueBackend } from '../services/settings_store';
import { MANIFEST_ENTRY, RECORD_DATABASE_ENTRY, sha256Hex, type BackupManifest } from '../models/backup_format';
import { makeBackup, type BackupContext, type RestoreStep } from './backup';
import { DatabaseController } from './database_controller';
import { addReminder } from './dose_alarms';
import { NotifController } from './notif_controller';

/** Runs `read` on a second connection to the file (this module is also a child process's: no test helpers of vitest). */
function inspect<T>(path: string, read: (raw: Database.Database) => T): T {
  const raw = new Database(path);
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

/** Settings kept in a JSON file, each write whole (a killed process leaves the file before or after it). */
class FileBackend implements KeyValueBackend {
  constructor(private readonly path: string) {}

  async loadAll(): Promise<Map<string, string>> {
    return new Map(existsSync(this.path) ? Object.entries(JSON.parse(readFileSync(this.path, 'utf8')) as Record<string, string>) : []);
  }

  async set(key: string, raw: string): Promise<void> {
    const all = Object.fromEntries(await this.loadAll());
    all[key] = raw;
    this.write(all);
  }

  async remove(key: string): Promise<void> {
    const all = Object.fromEntries(await this.loadAll());
    delete all[key];
    this.write(all);
  }

  private write(all: Record<string, string>): void {
    writeFileSync(`${this.path}.partial`, JSON.stringify(all));
    renameSync(`${this.path}.partial`, this.path);
  }
}

/** The scheduler's pending requests in a file, as a phone's survive the app. */
class FileStorage {
  constructor(private readonly path: string) {}

  getItem(key: string): string | null {
    if (!existsSync(this.path)) return null;
    return (JSON.parse(readFileSync(this.path, 'utf8')) as Record<string, string>)[key] ?? null;
  }

  setItem(key: string, value: string): void {
    const all = existsSync(this.path) ? (JSON.parse(readFileSync(this.path, 'utf8')) as Record<string, string>) : {};
    all[key] = value;
    writeFileSync(this.path, JSON.stringify(all));
  }
}

export interface Phone {
  dir: string;
  dbPath: string;
  historyPath: string;
  ctx: BackupContext;
  records: DatabaseController;
  notif: NotifController;
  scheduler: WebNotificationScheduler;
  settings: SettingsStore;
  storage: NodeBackupStorage;
}

/** One run of the app on the phone whose data folder is `dir`. */
export async function startPhone(dir: string, atStep?: (step: RestoreStep) => Promise<void>): Promise<Phone> {
  mkdirSync(dir, { recursive: true });
  const dbPath = join(dir, 'db.sqlite');
  const database = new MyDatabase(createNodeDriver(dbPath));
  const settings = await SettingsStore.open(new FileBackend(join(dir, 'settings.json')));
  const storage = new NodeBackupStorage(dir);
  const scheduler = new WebNotificationScheduler({ storage: new FileStorage(join(dir, 'notifications.json')), runTimer: false, notificationApi: undefined });
  const notif = new NotifController(scheduler, { lookUp: () => 'Take your pill' });
  const historyPath = historyPathBeside(dbPath);
  const history = new HistoryDatabase(createNodeDriver(historyPath));
  const records = new DatabaseController(database, settings, history);
  return { dir, dbPath, historyPath, ctx: { database, history, settings, storage, appVersion: '1.2.3', atStep }, records, notif, scheduler, settings, storage };
}

export const PICTURE_A = new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
export const PICTURE_B = new Uint8Array(Array.from({ length: 2000 }, (_, i) => (i * 13) % 256));

/** A record with every kind the app writes (and the kinds nothing writes, by hand), two pictures, a medicine's alarms, its doses and a diary's values. */
export async function fillEveryKind(phone: Phone): Promise<void> {
  const { database } = phone.ctx;
  const medicinePicture = await phone.storage.writePicture('medicine.jpg', PICTURE_A);
  const filePicture = await phone.storage.writePicture('scan.png', PICTURE_B);
  await addReminder(phone.records, phone.notif, {
    name: 'Metformin',
    dosage: 2,
    imagePath: medicinePicture,
    allergy: 'none',
    inTake: 'Selepas Makan',
    steps: 'Makan',
    effect: 'nausea',
    time: new Date(2024, 4, 1, 8, 30),
  });
  await phone.notif.pendingNotificationRequests();
  await database.addDiagnosis(new DiagnosisCompanion({ diagnose: 'Type 2 diabetes', timeDate: new Date(2023, 2, 5, 15, 45) }));
  const second = await database.addDiagnosis(new DiagnosisCompanion({ diagnose: 'deleted', timeDate: new Date(2023, 2, 6) }));
  await database.deleteDiagnosis(new Diagnose({ id: second }));
  await database.addAllergy(new AllergiesCompanion({ allergy: 'Penicillin' }));
  await database.addFile(new MyFilesCompanion({ imagePath: filePicture, desc: 'Chest X-ray', timeDate: new Date(2024, 0, 9), category: 'X-Ray' }));
  await database.writeDiaryWithMeasurements(
    new DiaryWithMeasurements(new Diary({ diaryTitle: 'Sugar' }), [new Measure({ measurement: 'Glucose', entryType: 'Number', units: 'mmol/L', val: 6.4 })]),
  );
  await database.updatePlan(new Plan({ type: 'Medical', diary: 'a', goal: 'b', other: 'c' }));
  await database.insertUpdateGoalSteps(
    new GoalWithSteps(new Goal({ goal: 'Walk', reason: 'energy', firstDate: new Date(2024, 0, 1), endDate: new Date(2024, 0, 8), value: 'Health' }), [
      new GoalStep({ step: '10 minutes' }),
    ]),
  );
  await database.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: 4, value: 'Health' }), []));
  await database.insertStep(new ValueStepsCompanion({ idValue: 4, step: 'Sleep early' }));
  await database.addLifestyleChange(
    new LifestyleChangesCompanion({ id: 1, lifestyle: 'smoking', verb: 'stop', likeAbout: 'calm', dontLike: 'cough', ableTo: 'run', notAble: 'smoke' }),
  );
  inspect(phone.dbPath, (raw) => {
    raw.exec("INSERT INTO moods (mood, time_date) VALUES (3.5, 1700000000)");
    raw.exec('INSERT INTO blood_pressures (systolic, diastolic, pulse, time_date) VALUES (120, 80, 70, 1700000000)');
    raw.exec("INSERT INTO treatments (value) VALUES ('physio')");
    raw.exec("INSERT INTO advantages (id_treatment, type_treatment, value, rating) VALUES (1, 0, 'cheap', 4)");
    raw.exec("INSERT INTO problems (id, problem, decision) VALUES (1, 'p', 'd')");
    raw.exec("INSERT INTO ideas (id_value, idea, consider, pro, con) VALUES (4, 'i', 1, 'pro', 'con')");
  });
  const [reminder] = await database.getReminders();
  const [alarm] = await database.getAlarmsByReminder(reminder.id!);
  const dose = { alarmId: alarm.id!, reminderId: reminder.id!, medicineName: 'Metformin', dosage: 2 };
  const { history } = phone.ctx;
  await history.recordDueDoses([{ ...dose, dueAt: new Date(2024, 4, 1, 8, 30) }, { ...dose, dueAt: new Date(2024, 4, 8, 8, 30) }], new Date(2024, 4, 9), new Date(2024, 4, 9));
  await history.markDose({ ...dose, dueAt: new Date(2024, 4, 15, 8, 30) }, 'taken', new Date(2024, 4, 15, 8, 40));
  await history.setMissedAfterMinutes(45);
  const [diary] = await database.listDiaryWithMeasurements();
  const measure = diary.measures[0];
  for (const [value, day] of [[6.4, 2], [7.1, 3]]) {
    await history.addMeasureValue({
      measureId: measure.id!,
      diaryId: diary.diary.id!,
      diaryTitle: 'Sugar',
      measurement: 'Glucose',
      entryType: 'Number',
      units: 'mmol/L',
      value,
      recordedAt: new Date(2024, 4, day, 7),
    });
  }
  await phone.settings.set('langCode', 'en');
  await phone.settings.set('countryCode', 'US');
  await phone.settings.set('accept', true);
  await phone.settings.set('valuesOrder', [4]);
  await phone.settings.set('authorization_code', 'secret-code-123');
  await phone.settings.set('username', 'aminah');
  await phone.settings.set('email', 'aminah@example.test');
}

/**
 * Every row of every table (and the AUTOINCREMENT counters), in row order,
 * read on a second connection; picture paths as their file names, since a
 * restore puts the pictures where this phone keeps them.
 */
export function dumpRecord(dbPath: string): Record<string, unknown[]> {
  return inspect(dbPath, (raw) => {
    const dump: Record<string, unknown[]> = {};
    for (const t of TABLE_DECLARATIONS) {
      dump[t.sqlName] = raw
        .prepare(`SELECT rowid AS row_id, * FROM ${t.sqlName} ORDER BY rowid`)
        .all()
        .map((row) => {
          const copy = { ...(row as Record<string, unknown>) };
          if (typeof copy.image_path === 'string') copy.image_path = copy.image_path.split('/').pop();
          return copy;
        });
    }
    dump.sqlite_sequence = raw.prepare('SELECT name, seq FROM sqlite_sequence ORDER BY name').all();
    return dump;
  });
}

/** Every row of every table of the history file (and its counters and schema version), read on a second connection. */
export function dumpHistory(historyPath: string): Record<string, unknown> {
  return inspect(historyPath, (raw) => {
    const dump: Record<string, unknown> = { version: raw.pragma('user_version', { simple: true }) };
    const tables = raw.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    for (const { name } of tables) dump[name] = raw.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
    return dump;
  });
}

/** A plain backup with its entries and manifest changed by `edit`; the manifest's hashes follow the changed entries. */
export async function rewritten(file: Uint8Array, edit: (entries: Record<string, Uint8Array>, manifest: BackupManifest) => void): Promise<Uint8Array> {
  const entries = unzipSync(file);
  const manifest = JSON.parse(new TextDecoder().decode(entries[MANIFEST_ENTRY])) as BackupManifest;
  edit(entries, manifest);
  for (const part of [...manifest.databases, manifest.settings, ...manifest.pictures]) {
    const bytes = entries[part.path];
    if (bytes) Object.assign(part, { size: bytes.length, sha256: await sha256Hex(bytes) });
  }
  entries[MANIFEST_ENTRY] = new TextEncoder().encode(JSON.stringify(manifest));
  return zipSync(entries, { level: 0 });
}

/** A database file of a backup (the record file unless `entry` names another) changed by a second connection. */
export function withEditedRecord(entries: Record<string, Uint8Array>, edit: (raw: Database.Database) => void, entry = RECORD_DATABASE_ENTRY): void {
  const path = join(mkdtempSync(join(tmpdir(), 'backup-copy-')), 'copy.sqlite');
  writeFileSync(path, entries[entry]);
  const raw = new Database(path);
  edit(raw);
  raw.close();
  entries[entry] = new Uint8Array(readFileSync(path));
}


/** A backup of the phone's record as one file. */
export async function backupFileOf(phone: Phone, options: { passphrase?: string; iterations?: number } = {}): Promise<Uint8Array> {
  const { chunks } = await makeBackup(phone.ctx, { iterations: 100_000, ...options });
  const file = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const c of chunks) file.set(c, (at += c.length) - c.length);
  return file;
}
