/**
 * Where the history file lives: beside the record file, in the same place
 * and under the same rules, on every platform.
 *
 * | where   | record file                    | history file                          |
 * |---------|--------------------------------|---------------------------------------|
 * | web app | `/db.sqlite` in the OPFS pool  | `/history.sqlite` in the same pool, owned by the same worker |
 * | device  | plugin connection `db.sqlite` (file `db.sqliteSQLite.db`) | connection `history.sqlite` (file `history.sqliteSQLite.db`), beside it |
 * | Node    | any path                       | `history.sqlite` in the same folder   |
 */

/** The history file's own name. */
export const HISTORY_FILE_NAME = 'history.sqlite';

/** Its name in the web app's file pool. */
export const WEB_HISTORY_FILE = `/${HISTORY_FILE_NAME}`;

/** Its device plugin connection (the plugin appends "SQLite.db" to make the file's name). */
export const DEVICE_HISTORY_CONNECTION = HISTORY_FILE_NAME;

/** The history file beside a record file given by its path (Node: tests, tools, benchmarks). */
export function historyPathBeside(recordFilePath: string): string {
  const slash = Math.max(recordFilePath.lastIndexOf('/'), recordFilePath.lastIndexOf('\\'));
  return `${recordFilePath.slice(0, slash + 1)}${HISTORY_FILE_NAME}`;
}
