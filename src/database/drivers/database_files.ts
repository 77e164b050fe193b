/**
 * The app's database files, by the name each platform's driver knows them
 * under. The history file lives beside the record file, in the same place
 * and under the same rules:
 *
 * | where   | record file                          | history file                          |
 * |---------|--------------------------------------|---------------------------------------|
 * | web app | `/db.sqlite` in the OPFS pool        | `/history.sqlite` in the same pool, owned by the same worker |
 * | device  | plugin connection `db.sqlite` (file `db.sqliteSQLite.db`) | connection `history.sqlite` (file `history.sqliteSQLite.db`) beside it |
 * | Node    | any path                             | `history.sqlite` in the same folder   |
 */
export const DATABASE_FILES = {
  records: { name: 'db.sqlite', web: '/db.sqlite', device: 'db.sqlite' },
  history: { name: 'history.sqlite', web: '/history.sqlite', device: 'history.sqlite' },
} as const;
