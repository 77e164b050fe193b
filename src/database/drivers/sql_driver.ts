/**
 * The port every SQLite adapter implements (Node, browser worker, device).
 * Adapters stay dumb: they run what they are given. Ordering (one statement at
 * a time, transactions holding the line) is done once, above them, by the
 * connection that `MyDatabase` owns.
 */
export type SqlValue = number | string | null | bigint | Uint8Array;

/** A result row keyed by column name (or by the alias given in the SELECT). */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** SQLite's last inserted row id after the statement. */
  lastInsertRowid: number;
}

export interface SqlDriver {
  /** Opens (creating the file and its folder when missing). Called once, before any statement. */
  open(): Promise<void>;
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query and returns all its rows. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs one query and returns each row as the values of the named result
   * columns (names or aliases), in the order of `columns`: the fast path of
   * reads, with no object per row. A name the result lacks is a `RangeError`
   * (the device adapter, which only sees rows, can tell only when there is one).
   */
  allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]>;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** True while the connection is inside a transaction (SQLite's autocommit is off). */
  inTransaction(): Promise<boolean>;
  /**
   * Closes the connection and opens the file again. SQLite rolls back a
   * transaction left open, and a journal left behind is rolled back at the
   * next open. The way out when a ROLLBACK keeps failing.
   */
  reopen(): Promise<void>;
  /**
   * A consistent copy of the whole database as it stands committed, as the
   * bytes of a database file: SQLite writes it (`VACUUM INTO` a private
   * file), it is read back and the private file removed. Never a copy of a
   * file being written. Call it outside a transaction.
   */
  snapshot(): Promise<Uint8Array>;
  /**
   * Attaches a private copy of a database file (`bytes`) to the connection
   * under the schema `name` (letters and underscores), so SQL can check it and
   * read from it (`name.table`). Call it outside a transaction; `detachCopy`
   * detaches it and removes the copy.
   */
  attachCopy(name: string, bytes: Uint8Array): Promise<void>;
  detachCopy(name: string): Promise<void>;
}

/** A schema name for `attachCopy`: written into SQL, so only letters and underscores. */
export function checkedSchemaName(name: string): string {
  if (!/^[a-z_]+$/.test(name) || name === 'main' || name === 'temp') throw new RangeError(`Not a schema name for a copy: ${name}`);
  return name;
}
