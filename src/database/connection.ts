/**
 * The one connection to a database file, over any `SqlDriver`: the record
 * file `db.sqlite` and the history file each have one.
 *
 * - Opens lazily, at the first statement, and brings the file's schema to the
 *   newest version of its migrations: each step in its own transaction,
 *   together with the user version it reaches, so a step that fails (or a
 *   process killed in it) leaves the file as the step before left it.
 * - Runs statements one at a time in the order they were issued (one FIFO queue).
 * - A transaction holds the queue from BEGIN to COMMIT/ROLLBACK, so statements
 *   issued from outside wait until it ends.
 * - After a failed transaction statement the connection is brought back out of
 *   the transaction before anything else runs: a write that ran inside a
 *   transaction left open would look saved and never be committed.
 */
import type { RunResult, SqlDriver, SqlRow, SqlValue } from './drivers/sql_driver';
import { announceStorageFull, isStorageFull } from './drivers/storage_full';

/** What can run statements: the connection itself, or an open transaction. */
export interface StatementRunner {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]>;
}

/**
 * One step of a file's schema: the statements that bring a file of user
 * version `version - 1` to `version`. A file's migrations are numbered 1, 2,
 * 3, ... in order; a step, once released, never changes (files out there
 * were made by it), so a change of schema is always a new step.
 */
export interface Migration {
  readonly version: number;
  readonly statements: readonly string[];
}

/** One step of the queue that works on the whole file (see `Connection.whole`). */
export interface WholeFileSession extends StatementRunner {
  transaction<T>(body: (tx: StatementRunner) => Promise<T>): Promise<T>;
  snapshot(): Promise<Uint8Array>;
  attachCopy(name: string, bytes: Uint8Array): Promise<void>;
  detachCopy(name: string): Promise<void>;
}

/** The file carries a schema version this build cannot use (negative, or newer than its newest step). */
export class SchemaVersionError extends Error {
  constructor(
    readonly foundVersion: number,
    readonly expectedVersion: number,
  ) {
    super(
      `The schema version of the database changed (found ${foundVersion}, expected ${expectedVersion}) ` +
        'and no upgrade is provided.',
    );
    this.name = 'SchemaVersionError';
  }
}

/** The newest version of the steps; refuses a list that is not numbered 1, 2, 3, ... */
function newestVersion(migrations: readonly Migration[]): number {
  migrations.forEach((step, index) => {
    if (step.version !== index + 1) throw new RangeError(`Migration ${index + 1} is numbered ${step.version}.`);
  });
  if (migrations.length === 0) throw new RangeError('A database file needs at least one migration.');
  return migrations.length;
}

const noop = (): void => undefined;

/** The statements of one transaction, run directly on the driver while the queue is held. */
class Transaction implements StatementRunner {
  private tail: Promise<unknown> = Promise.resolve();
  private open = true;

  constructor(private readonly driver: SqlDriver) {}

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.next(() => this.driver.run(sql, params));
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.next(() => this.driver.all(sql, params));
  }

  allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]> {
    return this.next(() => this.driver.allValues(sql, params, columns));
  }

  end(): void {
    this.open = false;
  }

  private next<T>(statement: () => Promise<T>): Promise<T> {
    // Statements inside the transaction also run strictly one after another.
    const result = this.tail.then(() => {
      if (!this.open) throw new Error('The transaction has already ended');
      return statement();
    });
    this.tail = result.then(noop, noop);
    return result;
  }
}

export class Connection implements StatementRunner {
  private tail: Promise<unknown> = Promise.resolve();
  private driverOpened = false;
  private ready = false;
  private openFailure: unknown = undefined;
  /** Set when a failed transaction could not be left; the next operation tries again before it runs. */
  private mayBeInTransaction = false;

  private readonly newestVersion: number;

  /**
   * @param driver the SQLite adapter; opened at the first statement.
   * @param migrations the file's schema steps, version 1 first (version 1 makes a new file's tables).
   */
  constructor(
    private readonly driver: SqlDriver,
    private readonly migrations: readonly Migration[],
  ) {
    this.newestVersion = newestVersion(migrations);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.driver.run(sql, params));
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.driver.all(sql, params));
  }

  allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]> {
    return this.enqueue(() => this.driver.allValues(sql, params, columns));
  }

  /**
   * Runs `body` between BEGIN and COMMIT with the queue held. If anything in it
   * fails, the transaction is rolled back and the error is passed on. `body`
   * must run its statements through the runner it is given, never through the
   * connection (that would wait for the transaction it is part of).
   */
  transaction<T>(body: (tx: StatementRunner) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.runTransaction(body));
  }

  /**
   * Runs `task` as one step of the queue, with the file-wide operations of
   * the driver (a snapshot, attaching a copy) and transactions of its own:
   * nothing else runs on the connection until it is done.
   */
  whole<T>(task: (session: WholeFileSession) => Promise<T>): Promise<T> {
    return this.enqueue(() =>
      task({
        run: (sql, params) => this.driver.run(sql, params),
        all: (sql, params) => this.driver.all(sql, params),
        allValues: (sql, params, columns) => this.driver.allValues(sql, params, columns),
        transaction: (body) => this.runTransaction(body),
        snapshot: () => this.driver.snapshot(),
        attachCopy: (name, bytes) => this.driver.attachCopy(name, bytes),
        detachCopy: (name) => this.driver.detachCopy(name),
      }),
    );
  }

  private async runTransaction<T>(body: (tx: StatementRunner) => Promise<T>): Promise<T> {
    try {
      await this.driver.run('BEGIN TRANSACTION');
    } catch (error) {
      // The BEGIN may have run although its answer is an error.
      await this.leaveFailedTransaction();
      throw error;
    }
    const tx = new Transaction(this.driver);
    try {
      const result = await body(tx);
      tx.end();
      await this.driver.run('COMMIT TRANSACTION');
      return result;
    } catch (error) {
      tx.end();
      await this.leaveFailedTransaction();
      throw error;
    }
  }

  /**
   * Rolls back after a failed BEGIN, statement or COMMIT, and makes sure the
   * connection is out of the transaction. Never throws: the operation
   * completes with its own, first error.
   */
  private async leaveFailedTransaction(): Promise<void> {
    await this.tryRollback();
    try {
      await this.leaveAnyTransaction();
      this.mayBeInTransaction = false;
    } catch {
      this.mayBeInTransaction = true;
    }
  }

  /**
   * Asks SQLite whether a transaction is still open; if so, rolls back again,
   * and if that does not end it either, reopens the file (closing a connection
   * rolls its transaction back). Throws when the connection is still, or may
   * still be, inside a transaction.
   */
  private async leaveAnyTransaction(): Promise<void> {
    if (!(await this.mayStillBeInTransaction())) return;
    await this.tryRollback();
    if (!(await this.mayStillBeInTransaction())) return;
    await this.driver.reopen();
    if (await this.driver.inTransaction()) throw new Error('The database connection could not leave a failed transaction.');
  }

  /** True when SQLite says a transaction is open, or cannot say. */
  private async mayStillBeInTransaction(): Promise<boolean> {
    try {
      return await this.driver.inTransaction();
    } catch {
      return true;
    }
  }

  private async tryRollback(): Promise<void> {
    try {
      await this.driver.run('ROLLBACK TRANSACTION');
    } catch {
      // No transaction was open (a failed BEGIN or COMMIT may have ended it), or the
      // rollback failed: the check that follows it finds out which.
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      if (!this.ready) await this.openFile();
      if (this.mayBeInTransaction) {
        await this.leaveAnyTransaction();
        this.mayBeInTransaction = false;
      }
      try {
        return await task();
      } catch (error) {
        if (isStorageFull(error)) announceStorageFull();
        throw error;
      }
    });
    this.tail = result.then(noop, noop);
    return result;
  }

  /**
   * Opens the file and checks its schema. If that fails, this operation and
   * every later one fail with the same error; opening is not retried.
   */
  private async openFile(): Promise<void> {
    if (this.openFailure !== undefined) throw this.openFailure;
    try {
      await this.openAndCheckSchema();
    } catch (error) {
      this.openFailure = error;
      throw error;
    }
  }

  private async openAndCheckSchema(): Promise<void> {
    if (!this.driverOpened) {
      await this.driver.open();
      this.driverOpened = true;
    }
    let version = await this.driver.getUserVersion();
    this.refuseUnknown(version);
    while (version < this.newestVersion) version = await this.migrateOneStep();
    this.ready = true;
  }

  /**
   * Runs the step after the file's version, with that version, in one
   * transaction: a crash or a failure leaves the file at the version before.
   * The version is read again inside the transaction, which holds the file.
   */
  private async migrateOneStep(): Promise<number> {
    try {
      await this.driver.run('BEGIN IMMEDIATE TRANSACTION');
      let version = await this.driver.getUserVersion();
      this.refuseUnknown(version);
      if (version < this.newestVersion) {
        const step = this.migrations[version];
        for (const statement of step.statements) await this.driver.exec(statement);
        await this.driver.setUserVersion(step.version);
        version = step.version;
      }
      await this.driver.run('COMMIT TRANSACTION');
      return version;
    } catch (error) {
      await this.leaveFailedTransaction();
      throw error;
    }
  }

  private refuseUnknown(version: number): void {
    if (!Number.isInteger(version) || version < 0 || version > this.newestVersion) {
      throw new SchemaVersionError(version, this.newestVersion);
    }
  }
}
