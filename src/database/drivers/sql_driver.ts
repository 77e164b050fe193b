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
}
