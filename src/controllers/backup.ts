/**
 * Backing up the whole record into one file, and restoring one.
 *
 * A backup holds consistent snapshots of the record file and the history
 * file (taken by SQLite while the app runs), every picture the records name,
 * the settings that are no secrets (language, accepted terms, order of the
 * values) and a manifest (backup_format.ts). Never the authorization code or anything else
 * of the secret store, nor the account's name and address.
 *
 * A restore checks everything before anything changes: the container, the
 * passphrase, every part's hash, the record file on a private copy (SQLite's
 * integrity check, schema version 1, exactly the app's nineteen tables), the
 * history file likewise (a version no newer than this build's, upgraded by
 * its migrations when older), and that every picture the records name is
 * there. Then, once the user has
 * confirmed, the switch, whose every step can be cut short by a killed app:
 *
 * 1. The current record is kept as the automatic backup (its pictures stay
 *    where they are, so it names them instead of holding copies).
 * 2. The backup's pictures are written into the pictures folder, under their
 *    own names, or new ones where a different picture has the name. Nothing
 *    refers to them yet.
 * 3. The new record file, history file and settings are staged in one file
 *    of their own.
 * 4. The staged restore is marked: from here on it is completed, at the next
 *    start if the app dies.
 * 5. The record file is replaced in one transaction (all or nothing), then
 *    the history file in one of its own, then the settings are written; each
 *    step may run again with the same result.
 * 6. The mark and the staged file are removed.
 *
 * So the app holds the old record and history (killed before 4) or the new
 * ones (at or after 4, completed at the next start before anything reads
 * either file), never a mix.
 */
import { zipSync, unzipSync } from 'fflate';
import { CopyError } from '../database/attached_copy';
import type { MyDatabase } from '../database/database';
import type { HistoryDatabase } from '../database/history/history_database';
import { HISTORY_FILE_NAME } from '../database/history/history_file';
import {
  BackupFileError,
  BackupReader,
  BackupWriter,
  HISTORY_DATABASE_ENTRY,
  pictureEntry,
  pictureFileNameOf,
  RECORD_DATABASE_ENTRY,
  SETTINGS_ENTRY,
  sha256Hex,
  type BackupManifest,
  type BackupSettings,
} from '../models/backup_format';
import type { BackupStorage } from '../platform/backup_storage';
import type { SettingsStore } from '../services/settings_store';
import { setLanguage } from '../services/translations';
import type { DatabaseController } from './database_controller';
import type { NotifController } from './notif_controller';

export { BackupFileError, type BackupProblem } from '../models/backup_format';

/** The context of the app's own record: its database and settings, with the storage of this platform. */
export function backupContext(records: DatabaseController, storage: BackupStorage): BackupContext {
  return { database: records.database, history: records.history, settings: records.storage, storage, appVersion: __APP_VERSION__ };
}

/** The steps of a restore's switch, in order, after the history's trial in its check; kill tests stop at each. */
export type RestoreStep =
  | 'checking_history'
  | 'kept_current'
  | 'pictures_written'
  | 'staged'
  | 'marked'
  | `table:${string}`
  | 'replaced'
  | 'history_rows_copied'
  | 'history_replaced'
  | 'settings_written';

export interface BackupContext {
  database: MyDatabase;
  history: HistoryDatabase;
  settings: SettingsStore;
  storage: BackupStorage;
  appVersion: string;
  /** Told of each step of a restore's switch (and of its check's history trial) before it goes on (tests stop there). */
  atStep?: (step: RestoreStep) => Promise<void>;
}

export const AUTOMATIC_BACKUP_FILE = 'automatic-backup.zip';
const STAGED_FILE = 'restore-staged.zip';
const STAGED_PLAN = 'restore.json';

/** How far a backup or a restore has got: parts done of all. */
export interface Progress {
  done: number;
  total: number;
}

/** What the user is shown of a backup before restoring it. */
export interface BackupSummary {
  createdAt: Date;
  appVersion: string;
  /** Rows per table, by SQL name: the record's nineteen, and the history's `doses` and `measure_values`. */
  counts: Record<string, number>;
  pictures: number;
}

export interface MadeBackup {
  /** The file, in the pieces it was written in. */
  chunks: Uint8Array[];
  size: number;
  fileName: string;
  summary: BackupSummary;
}

export interface BackupOptions {
  /** Seals the backup; none makes a plain one. */
  passphrase?: string;
  onProgress?: (progress: Progress) => void;
  /** Tests only: a quicker key derivation. */
  iterations?: number;
  /** The automatic backup: the pictures stay on the device and are named, not copied. */
  picturesOnDevice?: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** `merivo-backup-2026-01-31-0830.zip`, in local time. */
export function backupFileName(at: Date): string {
  return `merivo-backup-${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}.zip`;
}

/** The settings a backup carries; the account's and the secret store's never. */
function backupSettings(settings: SettingsStore): BackupSettings {
  const carried: BackupSettings = {};
  const langCode = settings.get('langCode');
  const countryCode = settings.get('countryCode');
  const accept = settings.get('accept');
  const valuesOrder = settings.get('valuesOrder');
  if (langCode !== undefined) carried.langCode = langCode;
  if (countryCode !== undefined) carried.countryCode = countryCode;
  if (accept !== undefined) carried.accept = accept;
  if (valuesOrder !== undefined) carried.valuesOrder = valuesOrder;
  return carried;
}

function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const file = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}

/** A file name for a picture's entry: its own name in the pictures folder where it has one. */
function entryNameFor(storage: BackupStorage, path: string, taken: ReadonlySet<string>): string {
  const own = storage.pictureName(path);
  if (own !== undefined && !taken.has(own)) return own;
  return storage.newPictureName(path.split('?')[0]);
}

/** Makes a backup of the whole record as it stands now. */
export async function makeBackup(ctx: BackupContext, options: BackupOptions = {}): Promise<MadeBackup> {
  const createdAt = new Date();
  const snapshot = await ctx.database.snapshot();
  const historySnapshot = await ctx.history.snapshot();
  // The snapshots are checked as a restore would check them: a backup that could not be restored is no backup.
  const record = await ctx.database.checkCopy(snapshot);
  const history = await ctx.history.checkCopy(historySnapshot);
  const chunks: Uint8Array[] = [];
  const writer = await BackupWriter.create({ passphrase: options.passphrase, iterations: options.iterations, onChunk: (chunk) => chunks.push(chunk) });
  const picturePaths = options.picturesOnDevice ? [] : record.picturePaths;
  const total = 3 + picturePaths.length;
  let done = 0;
  const progressed = () => options.onProgress?.({ done: ++done, total });

  const database = await writer.add(RECORD_DATABASE_ENTRY, snapshot, true);
  progressed();
  const historyPart = await writer.add(HISTORY_DATABASE_ENTRY, historySnapshot, true);
  progressed();
  const settings = await writer.add(SETTINGS_ENTRY, new TextEncoder().encode(JSON.stringify(backupSettings(ctx.settings))), true);
  progressed();

  const pictures: BackupManifest['pictures'] = [];
  const missingPictures: string[] = [];
  const entriesByHash = new Map<string, BackupManifest['pictures'][number]>();
  const names = new Set<string>();
  for (const path of picturePaths) {
    const bytes = await ctx.storage.readPicture(path);
    if (bytes === undefined) {
      missingPictures.push(path);
    } else {
      // Two records naming one picture (or two copies of it) share one entry.
      const hash = await sha256Hex(bytes);
      const same = entriesByHash.get(hash);
      if (same) {
        same.storedPaths.push(path);
      } else {
        const name = entryNameFor(ctx.storage, path, names);
        names.add(name);
        const part = await writer.add(pictureEntry(name), bytes, false);
        const entry = { ...part, storedPaths: [path] };
        pictures.push(entry);
        entriesByHash.set(hash, entry);
      }
    }
    progressed();
  }

  const counts = { ...record.counts, ...history.counts };
  await writer.finish({
    appVersion: ctx.appVersion,
    schemaVersion: 1,
    createdAt: createdAt.toISOString(),
    counts,
    databases: [
      { ...database, name: 'db.sqlite', schemaVersion: 1 },
      { ...historyPart, name: HISTORY_FILE_NAME, schemaVersion: history.version },
    ],
    settings,
    pictures,
    missingPictures,
    devicePictures: options.picturesOnDevice ? record.picturePaths : [],
  });
  const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  return {
    chunks,
    size,
    fileName: backupFileName(createdAt),
    summary: { createdAt, appVersion: ctx.appVersion, counts, pictures: pictures.length },
  };
}

// ---------------------------------------------------------------------------
// Restore: checking

/** A backup checked whole: what it holds, ready to be put in place. */
export interface CheckedBackup {
  readonly reader: BackupReader;
  readonly manifest: BackupManifest;
  readonly summary: BackupSummary;
}

/** Opens a backup file; a sealed one then needs `unlockBackup`. Throws `BackupFileError`. */
export function openBackup(file: Uint8Array): BackupReader {
  return BackupReader.open(file);
}

const COPY_PROBLEMS = { damaged: 'damaged', newer_schema: 'newer_version', altered: 'altered' } as const;

/** A copy's refusal as the backup's. */
async function checkedCopy<T>(check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (error) {
    if (error instanceof CopyError) throw new BackupFileError(COPY_PROBLEMS[error.problem], error.message);
    throw error;
  }
}

/** The manifest's counts must be those of the file checked. */
function checkCounts(manifest: BackupManifest, counts: Record<string, number>, what: string): void {
  for (const [table, count] of Object.entries(counts)) {
    if (manifest.counts[table] !== count) throw new BackupFileError('damaged', `The backup's manifest does not match its ${what} (${table}).`);
  }
}

const NO_HISTORY_COUNTS = { doses: 0, measure_values: 0 };

/**
 * Checks every part of an opened (and unlocked) backup, without changing
 * anything: the manifest, each part's hash, the record and history files on
 * private copies, and that every picture its records name is in it (or was
 * already gone when it was made). A backup without a history file (none of
 * this app's) restores an empty history. Throws `BackupFileError` with what is wrong.
 */
export async function checkBackup(ctx: BackupContext, reader: BackupReader, onProgress?: (progress: Progress) => void): Promise<CheckedBackup> {
  const manifest = await reader.manifest();
  if (manifest.schemaVersion > 1) throw new BackupFileError('newer_version', `The backup's record has schema version ${manifest.schemaVersion}.`);
  const databasePart = manifest.databases.find((part) => part.path === RECORD_DATABASE_ENTRY);
  if (!databasePart) throw new BackupFileError('damaged', 'The backup names no record file.');
  const historyPart = manifest.databases.find((part) => part.path === HISTORY_DATABASE_ENTRY);
  const total = 3 + manifest.pictures.length;
  let done = 0;
  const progressed = () => onProgress?.({ done: ++done, total });

  const record = await reader.part(databasePart);
  const summary = await checkedCopy(() => ctx.database.checkCopy(record));
  checkCounts(manifest, summary.counts, 'record');
  progressed();
  let historyCounts: Record<string, number> = NO_HISTORY_COUNTS;
  if (historyPart) {
    const history = await reader.part(historyPart);
    const checkedHistory = await checkedCopy(() => ctx.history.checkCopy(history, () => step(ctx, 'checking_history')));
    checkCounts(manifest, checkedHistory.copyCounts, 'history');
    historyCounts = checkedHistory.counts;
  }
  progressed();
  await reader.settings();
  progressed();

  const covered = new Set([...manifest.missingPictures]);
  for (const picture of manifest.pictures) {
    if (pictureFileNameOf(picture.path) === undefined) throw new BackupFileError('damaged', `The backup names a picture entry ${picture.path}.`);
    await reader.part(picture);
    for (const path of picture.storedPaths) covered.add(path);
    progressed();
  }
  // The automatic backup's pictures stayed on this device; one gone since shows as an empty picture, as before.
  for (const path of manifest.devicePictures) covered.add(path);
  const uncovered = summary.picturePaths.filter((path) => !covered.has(path));
  if (uncovered.length > 0) throw new BackupFileError('missing_picture', `The backup lacks the pictures of ${uncovered.length} records.`);

  return {
    reader,
    manifest,
    summary: {
      createdAt: new Date(manifest.createdAt),
      appVersion: manifest.appVersion,
      counts: { ...summary.counts, ...historyCounts },
      pictures: manifest.pictures.length,
    },
  };
}

// ---------------------------------------------------------------------------
// Restore: the switch

interface StagedPlan {
  /** The backup's picture paths and where the pictures are on this device now. */
  picturePaths: [string, string][];
  settings: BackupSettings;
  /** Whether the staged file holds a history file; without one the history is emptied. */
  withHistory: boolean;
}

/** Writes the backup's pictures; answers each stored path of the backup with the path on this device. */
async function writePictures(ctx: BackupContext, checked: CheckedBackup, onProgress?: (progress: Progress) => void): Promise<[string, string][]> {
  const paths: [string, string][] = [];
  const total = checked.manifest.pictures.length;
  let done = 0;
  for (const picture of checked.manifest.pictures) {
    const bytes = await checked.reader.part(picture);
    let name = pictureFileNameOf(picture.path)!;
    const existing = await ctx.storage.readPictureNamed(name);
    let path: string;
    if (existing !== undefined && (await sha256Hex(existing)) === picture.sha256) {
      // The same picture is here already (a restore on the phone it was made on): it is left as it is.
      path = await ctx.storage.picturePath(name);
    } else {
      if (existing !== undefined) name = ctx.storage.newPictureName(name);
      path = await ctx.storage.writePicture(name, bytes);
    }
    for (const stored of picture.storedPaths) paths.push([stored, path]);
    onProgress?.({ done: ++done, total });
  }
  // A record's picture path never points outside this device's pictures folder, whatever the file says: the
  // automatic backup's pictures are named in the folder, and a picture that was gone stays gone (a new name, no file).
  for (const stored of checked.manifest.devicePictures) {
    const name = ctx.storage.pictureName(stored);
    paths.push([stored, await ctx.storage.picturePath(name ?? ctx.storage.newPictureName(stored))]);
  }
  for (const stored of checked.manifest.missingPictures) paths.push([stored, await ctx.storage.picturePath(ctx.storage.newPictureName(stored))]);
  return paths;
}

async function writeSettings(settings: SettingsStore, carried: BackupSettings): Promise<void> {
  if (carried.langCode !== undefined && carried.countryCode !== undefined) {
    await settings.set('langCode', carried.langCode);
    await settings.set('countryCode', carried.countryCode);
    setLanguage(carried.langCode, carried.countryCode);
  }
  // Accepted once is accepted: a backup made before the terms were accepted does not withdraw it.
  if (carried.accept === true) await settings.set('accept', true);
  // The order names values of the record it came with.
  if (carried.valuesOrder !== undefined) await settings.set('valuesOrder', carried.valuesOrder);
  else await settings.remove('valuesOrder');
}

/**
 * Steps 5 and 6 of the switch, from the staged file: run after the mark, and
 * again at a start that finds the mark. Both may run twice with the same
 * result. A mark without a whole staged file cannot happen (the file is
 * written first); should it, the mark is dropped and the record is as it was.
 */
async function completeStaged(ctx: BackupContext): Promise<boolean> {
  const staged = await ctx.storage.readFile(STAGED_FILE);
  let plan: StagedPlan | undefined;
  let record: Uint8Array | undefined;
  let history: Uint8Array | undefined;
  try {
    const entries = staged && unzipSync(staged);
    if (entries?.[STAGED_PLAN] && entries[RECORD_DATABASE_ENTRY]) {
      plan = JSON.parse(new TextDecoder().decode(entries[STAGED_PLAN])) as StagedPlan;
      record = entries[RECORD_DATABASE_ENTRY];
      history = entries[HISTORY_DATABASE_ENTRY];
      if (plan.withHistory && !history) plan = undefined;
    }
  } catch {
    plan = undefined;
  }
  if (!plan || !record) {
    console.error('A restore was marked without its staged file; the record is as it was.');
    await ctx.storage.markRestore(false);
    await ctx.storage.removeFile(STAGED_FILE);
    return false;
  }
  await ctx.database.replaceWithCopy(record, new Map(plan.picturePaths), (table) => step(ctx, `table:${table}`));
  await step(ctx, 'replaced');
  await ctx.history.replaceWithCopy(history, () => step(ctx, 'history_rows_copied'));
  await step(ctx, 'history_replaced');
  await writeSettings(ctx.settings, plan.settings);
  await step(ctx, 'settings_written');
  await ctx.storage.markRestore(false);
  await ctx.storage.removeFile(STAGED_FILE);
  return true;
}

async function step(ctx: BackupContext, name: RestoreStep): Promise<void> {
  await ctx.atStep?.(name);
}

/**
 * Puts a checked backup in place of the record (see the steps above), then
 * has the dose notifications agree with the restored alarms and every list
 * read again.
 */
export async function restoreBackup(
  ctx: BackupContext,
  checked: CheckedBackup,
  after: { records: DatabaseController; notif: NotifController },
  onProgress?: (progress: Progress) => void,
): Promise<void> {
  const current = await makeBackup(ctx, { picturesOnDevice: true });
  await ctx.storage.writeFile(AUTOMATIC_BACKUP_FILE, joinChunks(current.chunks));
  await step(ctx, 'kept_current');

  const picturePaths = await writePictures(ctx, checked, onProgress);
  await step(ctx, 'pictures_written');

  const databasePart = checked.manifest.databases.find((part) => part.path === RECORD_DATABASE_ENTRY)!;
  const historyPart = checked.manifest.databases.find((part) => part.path === HISTORY_DATABASE_ENTRY);
  const plan: StagedPlan = { picturePaths, settings: await checked.reader.settings(), withHistory: historyPart !== undefined };
  const staged = zipSync({
    [STAGED_PLAN]: new TextEncoder().encode(JSON.stringify(plan)),
    [RECORD_DATABASE_ENTRY]: [await checked.reader.part(databasePart), { level: 0 }],
    ...(historyPart && { [HISTORY_DATABASE_ENTRY]: [await checked.reader.part(historyPart), { level: 0 }] as const }),
  });
  await ctx.storage.writeFile(STAGED_FILE, staged);
  await step(ctx, 'staged');
  await ctx.storage.markRestore(true);
  await step(ctx, 'marked');
  await completeStaged(ctx);

  await settleAfterRestore(after);
}

/** The notifications made to agree with the alarms now stored, and every loaded list read again. */
async function settleAfterRestore(after: { records: DatabaseController; notif: NotifController }): Promise<void> {
  await after.notif.reconcile(after.records.database);
  await after.records.reloadAll();
}

/**
 * At start, before anything reads the record: a restore that was marked and
 * not completed (the app was killed during its switch) is completed.
 * Answers whether there was one.
 */
export async function completeInterruptedRestore(ctx: BackupContext): Promise<boolean> {
  if (!(await ctx.storage.restoreMarked())) return false;
  return completeStaged(ctx);
}

/** What the automatic backup kept before the last restore holds, or undefined when there is none (or it cannot be read). */
export async function automaticBackup(ctx: BackupContext): Promise<{ file: Uint8Array; createdAt: Date } | undefined> {
  const file = await ctx.storage.readFile(AUTOMATIC_BACKUP_FILE);
  if (!file) return undefined;
  try {
    const manifest = await openBackup(file).manifest();
    return { file, createdAt: new Date(manifest.createdAt) };
  } catch (error) {
    console.error('The automatic backup cannot be read:', error);
    return undefined;
  }
}
