/**
 * Taking over a record file that already sits in the app's documents folder.
 *
 * The record file belongs in the app's documents folder as `db.sqlite`:
 * Documents on iOS, the app's files folder on Android (`Context.getFilesDir()`,
 * Capacitor's `Directory.Data`). The device plugin opens only files of its own
 * name and place: `db.sqlite` + `SQLite.db` = `db.sqliteSQLite.db`, in
 * Documents on iOS and in the app's databases folder on Android. Left alone, a
 * `db.sqlite` already in the documents folder would never be opened, and the
 * app would start on an empty file.
 *
 * So before the plugin opens the database, and when its own file does not
 * exist yet, the documents folder is looked at; a `db.sqlite` found there is
 * moved into place with the plugin's own migration call, which gives it the
 * plugin's name. A plugin file that exists is never overwritten.
 *
 * A rollback journal or write-ahead log beside the earlier file may hold what
 * the file alone lacks: the undo of a transaction the earlier app was stopped
 * in, or committed transactions not yet copied into the file. The plugin's
 * call moves the file alone, so each of them is moved first, under the name
 * SQLite looks for beside the moved file; SQLite then rolls back or replays
 * it when the plugin first opens the file, as it would have done in place. A
 * journal with nothing to undo (empty, or a finished one whose header was
 * cleared) is left as it is by SQLite, so it blocks nothing.
 */

export type DevicePlatform = 'ios' | 'android';

/** The app's documents folder, as the plugin's migration calls name folders. */
export const DOCUMENTS_FOLDER: Readonly<Record<DevicePlatform, string>> = {
  ios: 'Documents',
  android: 'files',
};

/**
 * What SQLite keeps beside a file while a transaction is unfinished (rollback
 * journal) or not yet copied back (write-ahead log). Its shared-memory index
 * (`-shm`) holds no records and is made afresh.
 */
const COMPANION_SUFFIXES = ['-journal', '-wal'] as const;

/** The plugin's name of a file: the connection name with `SQLite.db` appended. */
export function pluginFileName(fileName: string): string {
  return `${fileName}SQLite.db`;
}

export type MigrationDecision =
  | { action: 'none'; reason: 'plugin file exists' | 'no earlier file' }
  | {
      action: 'move';
      folderPath: string;
      fileName: string;
      /** Journal and log beside the file, each to be moved ahead of it under the plugin's name of the file. */
      companions: readonly { name: string; pluginName: string }[];
    };

export interface MigrationFacts {
  platform: DevicePlatform;
  /** The record file's name, also the plugin's connection name (`db.sqlite`). */
  fileName: string;
  /** Whether the plugin's own file (`db.sqliteSQLite.db`) exists. */
  pluginFileExists: boolean;
  /** The names in the app's documents folder. */
  documentsFiles: readonly string[];
}

/** Whether, and how, an earlier record file is brought over before the plugin opens its own. */
export function decideFileMigration(facts: MigrationFacts): MigrationDecision {
  if (facts.pluginFileExists) return { action: 'none', reason: 'plugin file exists' };
  if (!facts.documentsFiles.includes(facts.fileName)) return { action: 'none', reason: 'no earlier file' };
  const companions = COMPANION_SUFFIXES.filter((suffix) => facts.documentsFiles.includes(facts.fileName + suffix)).map(
    (suffix) => ({ name: facts.fileName + suffix, pluginName: pluginFileName(facts.fileName) + suffix }),
  );
  return { action: 'move', folderPath: DOCUMENTS_FOLDER[facts.platform], fileName: facts.fileName, companions };
}

/** The migration calls of the plugin's `SQLiteConnection` that are used here. */
export interface MigrationApi {
  isDatabase(database: string): Promise<{ result?: boolean }>;
  getMigratableDbList(folderPath?: string): Promise<{ values?: string[] }>;
  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
}

/** What the plugin has no call for: moving any file of the documents folder to where the plugin keeps its files. */
export interface CompanionMover {
  /** Moves `name` out of the documents folder into the plugin's folder as `pluginName`, replacing a file of that name. */
  move(name: string, pluginName: string): Promise<void>;
}

/** The plugin's Android side refuses to list a folder that holds no file other than its own. */
const EMPTY_FOLDER_MESSAGE = 'No databases available';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'object' && error && 'message' in error ? String(error.message) : String(error);
}

async function listFolder(api: MigrationApi, folderPath: string): Promise<string[]> {
  try {
    return (await api.getMigratableDbList(folderPath)).values ?? [];
  } catch (error) {
    if (messageOf(error).includes(EMPTY_FOLDER_MESSAGE)) return [];
    throw error;
  }
}

/**
 * Brings an earlier record file over when `decideFileMigration` says so, and
 * checks that the plugin's file is there afterwards. Its journal and log go
 * first: stopped between the two steps, the next start finds the file alone
 * in the documents folder and moves it beside them.
 */
export async function takeOverEarlierFile(
  api: MigrationApi,
  companions: CompanionMover,
  platform: DevicePlatform,
  fileName: string,
): Promise<MigrationDecision> {
  const pluginFileExists = (await api.isDatabase(fileName)).result === true;
  const documentsFiles = pluginFileExists ? [] : await listFolder(api, DOCUMENTS_FOLDER[platform]);
  const decision = decideFileMigration({ platform, fileName, pluginFileExists, documentsFiles });
  if (decision.action === 'move') {
    for (const companion of decision.companions) await companions.move(companion.name, companion.pluginName);
    await api.moveDatabasesAndAddSuffix(decision.folderPath, [decision.fileName]);
    if ((await api.isDatabase(fileName)).result !== true) {
      throw new Error(`The record file ${fileName} could not be moved to where the device database is kept.`);
    }
  }
  return decision;
}
