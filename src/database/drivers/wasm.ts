/**
 * The web app's SQLite driver. The databases live in a dedicated worker
 * (`wasm_worker.ts`, SQLite WASM on OPFS), one worker for every file of the
 * page; this page side sends it requests with ids and turns the answers back
 * into results or `Error`s.
 */
import { DATABASE_FILES } from './database_files';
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
/** A statement's request, without the file it is for (the driver adds it). */
type FileRequest = RequestBody extends infer R ? (R extends { file: string } ? Omit<R, 'file'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The database worker of this page: it owns the file pool and every database
 * file in it, each reached through its own `WasmSqlDriver`. It starts with
 * the first file opened, and ends when a driver is closed (tests and
 * benchmarks), with every file it held.
 */
class DatabaseWorker {
  private worker: Worker | undefined;
  private starting: Promise<void> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set when the worker died, or its start failed; every later request fails with it. */
  private broken: Error | undefined;
  /** Test requests made before the worker started; they go ahead of everything else. */
  private readonly earlyTestRequests: { file: string; request: TestRequest }[] = [];

  /** Starts the worker and waits until it owns the file pool. Later calls return the first call's outcome. */
  start(): Promise<void> {
    this.starting ??= this.startWorker();
    return this.starting;
  }

  post(body: RequestBody): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('The database is closed.'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  /** Browser tests: a request sent at once, or first thing once the worker starts. */
  async testRequest(file: string, request: TestRequest): Promise<void> {
    if (this.worker) await this.post({ kind: 'test', file, request });
    else this.earlyTestRequests.push({ file, request });
  }

  /** Closes every file of the worker and ends it, releasing the pool for other tabs. */
  async close(): Promise<void> {
    if (!this.worker) return;
    try {
      if (!this.broken) await this.post({ kind: 'close' });
    } finally {
      this.worker.terminate();
      this.worker = undefined;
      this.broken = new Error('The database is closed.');
      setDatabaseStatus('closed');
    }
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
    if (__TEST_HOOKS__) for (const { file, request } of this.earlyTestRequests.splice(0)) void this.post({ kind: 'test', file, request });
    try {
      await this.post({ kind: 'start' });
    } catch (error) {
      reportOpenFailure(error);
      // A failed start may leave the worker holding files of the pool: ending it lets them go.
      this.fail(error instanceof Error ? error : new Error(String(error)));
      worker.terminate();
      throw error;
    }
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

function reportOpenFailure(error: unknown): void {
  if (error instanceof DatabaseInUseError) setDatabaseStatus('in_use');
  else if (error instanceof DatabaseUnavailableError) setDatabaseStatus('unavailable');
  else setDatabaseStatus('failed');
}

/** The worker of this page, made with the first driver; a closed one makes way for a new one. */
let pageWorker: DatabaseWorker | undefined;

function sharedWorker(): DatabaseWorker {
  pageWorker ??= new DatabaseWorker();
  return pageWorker;
}

/**
 * One database file of the page's worker. The record file's opening is what
 * the app's database status tells (`open`, or why it failed); the other
 * files only tell when the pool itself could not be had.
 */
export class WasmSqlDriver implements SqlDriver {
  private opening: Promise<void> | undefined;
  private readonly host: DatabaseWorker;

  constructor(
    readonly fileName: string,
    private readonly tellsStatus: boolean,
  ) {
    this.host = sharedWorker();
  }

  /** Starts the worker (if this page has not yet) and connects this file. Later calls return the first call's outcome. */
  open(): Promise<void> {
    this.opening ??= this.connect();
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

  async snapshot(): Promise<Uint8Array> {
    return this.request({ kind: 'snapshot' });
  }

  async attachCopy(name: string, bytes: Uint8Array): Promise<void> {
    await this.request({ kind: 'attachCopy', name, bytes });
  }

  async detachCopy(name: string): Promise<void> {
    await this.request({ kind: 'detachCopy', name });
  }

  /**
   * Closes the database, with every other file of the page's worker, and
   * ends the worker, releasing the pool for other tabs. The app never calls
   * it (the connections live as long as the page); benchmarks and tests do.
   * The next driver made starts a new worker.
   */
  async close(): Promise<void> {
    if (pageWorker === this.host) pageWorker = undefined;
    drivers.clear();
    await this.host.close();
  }

  /**
   * Browser tests only (the e2e build): a storage fault for the worker to
   * inject, or files to place in the pool for this file (see
   * worker_test_hooks.ts). Made before opening, the request is sent first
   * once the worker starts.
   */
  async testRequest(request: TestRequest): Promise<void> {
    if (!__TEST_HOOKS__) throw new Error('Only the test build takes test requests.');
    await this.host.testRequest(this.fileName, request);
  }

  private async connect(): Promise<void> {
    await this.host.start();
    try {
      await this.host.post({ kind: 'open', file: this.fileName });
      if (this.tellsStatus) setDatabaseStatus('open');
    } catch (error) {
      if (this.tellsStatus) reportOpenFailure(error);
      throw error;
    }
  }

  /** A statement waits for opening; before `open()` it is refused. */
  private async request<K extends FileRequest['kind']>(body: Extract<FileRequest, { kind: K }>): Promise<WorkerResults[K]> {
    if (!this.opening) throw new Error('The database is not open: call open() first.');
    await this.opening;
    return (await this.host.post({ ...body, file: this.fileName } as RequestBody)) as WorkerResults[K];
  }
}

/** One driver per database file: a page can own each file only once. */
const drivers = new Map<string, WasmSqlDriver>();

/** The driver of one file of the pool (`/db.sqlite`, `/history.sqlite`); the record file's tells the database status. */
export function createWasmDriver(fileName: string): SqlDriver {
  let driver = drivers.get(fileName);
  if (!driver) {
    driver = new WasmSqlDriver(fileName, fileName === DATABASE_FILES.records.web);
    drivers.set(fileName, driver);
  }
  return driver;
}
