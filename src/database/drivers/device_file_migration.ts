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
 * plugin's name. A plugin file that exists is never overwritten, and a file
 * with an unfinished journal beside it is left where it is (see below).
 */

export type DevicePlatform = 'ios' | 'android';

/** The app's documents folder, as the plugin's migration calls name folders. */
export const DOCUMENTS_FOLDER: Readonly<Record<DevicePlatform, string>> = {
  ios: 'Documents',
  android: 'files',
};

/**
 * What SQLite keeps beside a file while a transaction is unfinished (rollback
 * journal) or not yet copied back (write-ahead log). The plugin's move would
 * leave them behind under their old names, so the moved file would lose what
 * they hold.
 */
const COMPANION_SUFFIXES = ['-journal', '-wal'] as const;

export type MigrationDecision =
  | { action: 'none'; reason: 'plugin file exists' | 'no earlier file' }
  | { action: 'move'; folderPath: string; fileName: string }
  | { action: 'refuse'; message: string };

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
  const companion = COMPANION_SUFFIXES.map((suffix) => facts.fileName + suffix).find((name) =>
    facts.documentsFiles.includes(name),
  );
  if (companion !== undefined) {
    return {
      action: 'refuse',
      message:
        `The record file ${facts.fileName} in the app's documents folder has an unfinished ${companion} beside it, ` +
        'so it cannot be moved without losing records. It was left where it is.',
    };
  }
  return { action: 'move', folderPath: DOCUMENTS_FOLDER[facts.platform], fileName: facts.fileName };
}

/** The migration calls of the plugin's `SQLiteConnection` that are used here. */
export interface MigrationApi {
  isDatabase(database: string): Promise<{ result?: boolean }>;
  getMigratableDbList(folderPath?: string): Promise<{ values?: string[] }>;
  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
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
 * checks that the plugin's file is there afterwards. A refusal is an error:
 * opening then fails with it instead of starting on an empty file.
 */
export async function takeOverEarlierFile(
  api: MigrationApi,
  platform: DevicePlatform,
  fileName: string,
): Promise<MigrationDecision> {
  const pluginFileExists = (await api.isDatabase(fileName)).result === true;
  const documentsFiles = pluginFileExists ? [] : await listFolder(api, DOCUMENTS_FOLDER[platform]);
  const decision = decideFileMigration({ platform, fileName, pluginFileExists, documentsFiles });
  if (decision.action === 'refuse') throw new Error(decision.message);
  if (decision.action === 'move') {
    await api.moveDatabasesAndAddSuffix(decision.folderPath, [decision.fileName]);
    if ((await api.isDatabase(fileName)).result !== true) {
      throw new Error(`The record file ${fileName} could not be moved to where the device database is kept.`);
    }
  }
  return decision;
}
