/**
 * The web app's SQLite driver. The database lives in a dedicated worker
 * (`wasm_worker.ts`, SQLite WASM on OPFS); this page side sends it requests
 * with ids and turns the answers back into results or `Error`s.
 */
import { setDatabaseStatus } from './database_status';
import type { RunResult, SqlDriver, SqlRow, SqlValue } from './sql_driver';
import type { TestRequest, WorkerError, WorkerReply, WorkerRequest, WorkerResults } from './wasm_messages';

/** Another tab or window of the app owns the database; this one cannot open it. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
}

/** The browser offers no durable storage for the database (no OPFS), so it is not opened at all. */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
}

/** SQLite refused a statement. `message` is SQLite's own; `code` its result code name (`SQLITE_CONSTRAINT_UNIQUE`). */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function toError(error: WorkerError): Error {
  switch (error.kind) {
    case 'in_use':
      return new DatabaseInUseError(error.message);
    case 'unavailable':
      return new DatabaseUnavailableError(error.message);
    case 'sqlite':
      return new SqliteError(error.message, error.code ?? 'SQLITE_ERROR');
    case 'other': {
      const Kind = error.name === 'RangeError' ? RangeError : error.name === 'TypeError' ? TypeError : Error;
      return new Kind(error.message);
    }
  }
}

type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class WasmSqlDriver implements SqlDriver {
  private worker: Worker | undefined;
  private opening: Promise<void> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set when the worker died; every later request fails with it. */
  private broken: Error | undefined;
  /** Test requests made before the worker started; they go ahead of everything else. */
  private readonly earlyTestRequests: TestRequest[] = [];

  constructor(readonly fileName: string) {}

  /** Starts the worker and waits until it owns the database. Later calls return the first call's outcome. */
  open(): Promise<void> {
    this.opening ??= this.startWorker();
    return this.opening;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.request({ kind: 'run', sql, params: [...params] });
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.request({ kind: 'all', sql, params: [...params] });
  }

  async allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]> {
    return this.request({ kind: 'allValues', sql, params: [...(params ?? [])], columns: [...columns] });
  }

  async exec(sql: string): Promise<void> {
    await this.request({ kind: 'exec', sql });
  }

  async getUserVersion(): Promise<number> {
    return this.request({ kind: 'getUserVersion' });
  }

  async setUserVersion(version: number): Promise<void> {
    await this.request({ kind: 'setUserVersion', version });
  }

  async inTransaction(): Promise<boolean> {
    return this.request({ kind: 'inTransaction' });
  }

  async reopen(): Promise<void> {
    await this.request({ kind: 'reopen' });
  }

  /**
   * Closes the database and ends the worker, releasing the database for other
   * tabs. The app never calls it (the connection lives as long as the page);
   * benchmarks and tests do.
   */
  async close(): Promise<void> {
    if (!this.worker) return;
    try {
      if (!this.broken) await this.post({ kind: 'close' });
    } finally {
      this.worker.terminate();
      this.worker = undefined;
      drivers.delete(this.fileName);
      setDatabaseStatus('closed');
    }
  }

  /**
   * Browser tests only (the e2e build): a storage fault for the worker to
   * inject, or files to place in its pool (see worker_test_hooks.ts). Made
   * before opening, the request is sent first once the worker starts.
   */
  async testRequest(request: TestRequest): Promise<void> {
    if (!__TEST_HOOKS__) throw new Error('Only the test build takes test requests.');
    if (this.worker) await this.post({ kind: 'test', request });
    else this.earlyTestRequests.push(request);
  }

  private async startWorker(): Promise<void> {
    setDatabaseStatus('opening');
    const worker = new Worker(new URL('./wasm_worker.ts', import.meta.url), { type: 'module', name: 'database' });
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.settle(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    });
    worker.addEventListener('messageerror', () => this.fail(new Error('The database worker sent an unreadable answer.')));
    if (__TEST_HOOKS__) for (const request of this.earlyTestRequests.splice(0)) void this.post({ kind: 'test', request });
    try {
      await this.post({ kind: 'open', fileName: this.fileName });
      setDatabaseStatus('open');
    } catch (error) {
      this.reportOpenFailure(error);
      // A failed start may leave the worker holding files of the pool: ending it lets them go.
      this.fail(error instanceof Error ? error : new Error(String(error)));
      worker.terminate();
      throw error;
    }
  }

  private reportOpenFailure(error: unknown): void {
    if (error instanceof DatabaseInUseError) setDatabaseStatus('in_use');
    else if (error instanceof DatabaseUnavailableError) setDatabaseStatus('unavailable');
    else setDatabaseStatus('failed');
  }

  /** A statement waits for opening; before `open()` it is refused. */
  private async request<K extends RequestBody['kind']>(body: Extract<RequestBody, { kind: K }>): Promise<WorkerResults[K]> {
    if (!this.opening) throw new Error('The database is not open: call open() first.');
    await this.opening;
    return (await this.post(body)) as WorkerResults[K];
  }

  private post(body: RequestBody): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('The database is closed.'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(toError(reply.error));
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** One driver per database file: a page can own the database only once. */
const drivers = new Map<string, WasmSqlDriver>();

export function createWasmDriver(fileName: string): SqlDriver {
  let driver = drivers.get(fileName);
  if (!driver) {
    driver = new WasmSqlDriver(fileName);
    drivers.set(fileName, driver);
  }
  return driver;
}
