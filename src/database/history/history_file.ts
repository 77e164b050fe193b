/**
 * Where the history file lives: beside the record file, on every platform
 * (the table in drivers/database_files.ts).
 */
import { DATABASE_FILES } from '../drivers/database_files';

/** The history file's own name. */
export const HISTORY_FILE_NAME = DATABASE_FILES.history.name;

/** Its name in the web app's file pool, which it shares with `/db.sqlite`. */
export const WEB_HISTORY_FILE = DATABASE_FILES.history.web;

/** Its device plugin connection (the plugin appends "SQLite.db" to make the file's name). */
export const DEVICE_HISTORY_CONNECTION = DATABASE_FILES.history.device;

/** The history file beside a record file given by its path (Node: tests, tools, benchmarks). */
export function historyPathBeside(recordFilePath: string): string {
  const slash = Math.max(recordFilePath.lastIndexOf('/'), recordFilePath.lastIndexOf('\\'));
  return `${recordFilePath.slice(0, slash + 1)}${HISTORY_FILE_NAME}`;
}
