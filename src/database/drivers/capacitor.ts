/**
 * The device SQLite driver, over the `@capacitor-community/sqlite` plugin.
 *
 * Where the file lives. The plugin names a database file after its
 * connection name: it drops a trailing ".db" and appends "SQLite.db", so the
 * connection `db.sqlite` is the file `db.sqliteSQLite.db`. It allows no other
 * file name for a read-write database.
 * - iOS: in the app's Documents folder, as long as `iosDatabaseLocation` is
 *   left unset (or "Documents") in capacitor.config. Any other location (for
 *   example "Library/CapacitorDatabase") moves every "*SQLite.db" file there
 *   at the next start.
 * - Android: in the app's private databases folder,
 *   `/data/data/<appId>/databases/` (`Context.getDatabasePath`); the plugin
 *   offers no other place.
 * A `db.sqlite` already in the app's documents folder is moved into the
 * plugin's place before the first open (device_file_migration.ts). The
 * history file is a second connection, `history.sqlite` (the file
 * `history.sqliteSQLite.db` beside the record file), with the same settings.
 * The file is plain SQLite: `iosIsEncryption` / `androidIsEncryption` must stay
 * unset (false), and the connection is opened with "no-encryption". The
 * plugin's own schema upgrades are not used (no upgrade statements are
 * registered), so it never changes the user version.
 *
 * Statements run with the plugin's `transaction` flag off: by default it wraps
 * each call in its own BEGIN/COMMIT, which would break the explicit
 * transactions of the layer above. Scripts are split here into statements and
 * run one by one, because the plugin's Android script runner splits at ";\n"
 * and strips "--" even inside strings.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { DATABASE_FILES } from './database_files';
import { deviceCompanionMover } from './device_companion_files';
import { takeOverEarlierFile } from './device_file_migration';
import { splitSqlStatements } from './split_sql';
import { checkedSchemaName, type RunResult, type SqlDriver, type SqlRow, type SqlValue } from './sql_driver';
import { wellFormedText } from './well_formed_text';
import { base64ToBytes as fromBase64, bytesToBase64 as toBase64 } from '../../models/base64';

/** The plugin's version number for its own upgrade mechanism; unrelated to the schema's user version. */
const PLUGIN_DB_VERSION = 1;

/** The plugin rejects with objects of its own; callers get an `Error` with the plugin's message (which carries SQLite's). */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = typeof error === 'object' && error && 'message' in error ? String(error.message) : String(error);
  return new Error(message);
}

/** Values cross the native bridge as JSON: blobs as lists of bytes, integers as numbers. */
function toBridgeValue(value: SqlValue): number | string | null | number[] {
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`The integer ${value} cannot be passed to the device database without losing digits.`);
    }
    return Number(value);
  }
  return typeof value === 'string' ? wellFormedText(value) : value;
}

/** Blobs come back as lists of bytes. */
function fromBridgeRow(row: Record<string, unknown>): SqlRow {
  const result: SqlRow = {};
  for (const [name, value] of Object.entries(row)) {
    result[name] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return result;
}

function singleStatement(sql: string): string {
  const statements = splitSqlStatements(sql);
  if (statements.length > 1) throw new RangeError('The SQL text holds more than one statement; use exec() to run several.');
  if (statements.length === 0) throw new RangeError('The SQL text holds no statement.');
  return statements[0];
}

/**
 * The plugin's connection manager, one for the app: it keeps the table of
 * open connections that `checkConnectionsConsistency` compares with the
 * native side's, and the native side closes every connection it is not told
 * of. So every driver goes through this one, and they connect one at a time.
 */
let manager: SQLiteConnection | undefined;
let connecting: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = connecting.then(task, task);
  connecting = run.catch(() => undefined);
  return run;
}

export class CapacitorSqlDriver implements SqlDriver {
  private connection: SQLiteDBConnection | undefined;
  private opening: Promise<void> | undefined;

  constructor(readonly databaseName: string) {}

  open(): Promise<void> {
    this.opening ??= this.connect().catch((error: unknown) => {
      throw asError(error);
    });
    return this.opening;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const connection = await this.db();
    const statement = singleStatement(sql);
    try {
      const result = await connection.run(statement, params.map(toBridgeValue), false, 'no');
      return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
    } catch (error) {
      throw asError(error);
    }
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const connection = await this.db();
    const statement = singleStatement(sql);
    try {
      const result = await connection.query(statement, params.map(toBridgeValue));
      return (result.values ?? []).map((row: Record<string, unknown>) => fromBridgeRow(row));
    } catch (error) {
      throw asError(error);
    }
  }

  /** The plugin answers with objects only; their values are picked by name. */
  async allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]> {
    const rows = await this.all(sql, params);
    const missing = rows.length > 0 ? columns.find((name) => !(name in rows[0])) : undefined;
    if (missing !== undefined) throw new RangeError(`The query has no result column "${missing}".`);
    return rows.map((row) => columns.map((name) => row[name]));
  }

  async exec(sql: string): Promise<void> {
    const connection = await this.db();
    for (const statement of splitSqlStatements(sql)) {
      try {
        await connection.run(statement, [], false, 'no');
      } catch (error) {
        throw asError(error);
      }
    }
  }

  async getUserVersion(): Promise<number> {
    const [row] = await this.all('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    // PRAGMA takes no parameters, so the number is checked before it is written into the text.
    if (!Number.isInteger(version) || version < -(2 ** 31) || version >= 2 ** 31) {
      throw new RangeError(`The user version must be a 32-bit integer, not ${version}.`);
    }
    await this.run(`PRAGMA user_version = ${version}`);
  }

  /**
   * On Android the plugin reports the platform's own transaction state, which
   * follows raw BEGIN statements too. On iOS it knows only the transactions
   * its own API began, so SQLite is asked there: it refuses a BEGIN inside a
   * transaction.
   */
  async inTransaction(): Promise<boolean> {
    const connection = await this.db();
    try {
      if (Capacitor.getPlatform() === 'android') return (await connection.isTransactionActive()).result === true;
      try {
        await connection.run('BEGIN TRANSACTION', [], false, 'no');
      } catch (error) {
        if (/within a transaction/i.test(asError(error).message)) return true;
        throw error;
      }
      await connection.run('ROLLBACK TRANSACTION', [], false, 'no');
      return false;
    } catch (error) {
      throw asError(error);
    }
  }

  async reopen(): Promise<void> {
    const connection = await this.db();
    try {
      await connection.close();
      await connection.open();
    } catch (error) {
      throw asError(error);
    }
  }

  /** `VACUUM INTO` a file of the app's cache folder, read back through @capacitor/filesystem and removed. */
  async snapshot(): Promise<Uint8Array> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const path = `records-snapshot-${Date.now()}.sqlite`;
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    try {
      await this.run('VACUUM INTO ?', [nativePath(uri)]);
      const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }

  /** The copy is a file of the app's cache folder, attached by its path. */
  async attachCopy(name: string, bytes: Uint8Array): Promise<void> {
    const schema = checkedSchemaName(name);
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const path = copyPath(schema);
    await Filesystem.writeFile({ path, directory: Directory.Cache, data: toBase64(bytes) });
    try {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      await this.run(`ATTACH DATABASE ? AS ${schema}`, [nativePath(uri)]);
    } catch (error) {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
      throw error;
    }
  }

  async detachCopy(name: string): Promise<void> {
    const schema = checkedSchemaName(name);
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const attached = await this.all('SELECT name FROM pragma_database_list');
    if (attached.some((row) => row.name === schema)) await this.run(`DETACH DATABASE ${schema}`);
    await Filesystem.deleteFile({ path: copyPath(schema), directory: Directory.Cache }).catch(() => undefined);
  }

  private async db(): Promise<SQLiteDBConnection> {
    if (!this.opening) throw new Error('The database is not open: call open() first.');
    await this.opening;
    return this.connection!;
  }

  private connect(): Promise<void> {
    return inTurn(() => this.connectNow());
  }

  private async connectNow(): Promise<void> {
    manager ??= new SQLiteConnection(CapacitorSQLite);
    const sqlite = manager;
    const platform = Capacitor.getPlatform();
    // Only the record file was kept elsewhere by earlier builds.
    if ((platform === 'ios' || platform === 'android') && this.databaseName === DATABASE_FILES.records.device) {
      await takeOverEarlierFile(sqlite, deviceCompanionMover(platform), platform, this.databaseName);
    }
    // After a reload of the web view the native side may still hold the connection
    // that this JavaScript side forgot; the check closes such leftovers.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = (await sqlite.isConnection(this.databaseName, false)).result === true;
    const connection =
      consistent && known
        ? await sqlite.retrieveConnection(this.databaseName, false)
        : await sqlite.createConnection(this.databaseName, false, 'no-encryption', PLUGIN_DB_VERSION, false);
    if ((await connection.isDBOpen()).result !== true) await connection.open();
    this.connection = connection;
  }
}

function copyPath(schema: string): string {
  return `records-copy-${schema}.sqlite`;
}

/** A `file://` address as the path SQLite opens. */
function nativePath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}



export function createCapacitorDriver(fileName: string): SqlDriver {
  return new CapacitorSqlDriver(fileName);
}
