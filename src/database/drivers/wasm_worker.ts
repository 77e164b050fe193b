/**
 * The database worker: it alone owns the database files of the web app, the
 * record file and the history file beside it, in one file pool.
 *
 * SQLite runs as WebAssembly on the OPFS "SAHPool" file system, which keeps
 * the files durably in the origin's private storage (they survive reloads and
 * browser restarts). The pool can be owned by one tab at a time, so the worker
 * first takes an exclusive Web Lock; a second tab gets an `in_use` answer and
 * never touches the pool. There is no in-memory fallback: without OPFS, the
 * start fails. Each file has its own connection, with the same settings.
 */
import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { columnOrder } from './column_order';
import { combineAccessHandleWrites, discardUnwrittenWrites, hasUnwrittenWrites, takeStorageFailure } from './opfs_write_combining';
import { checkedSchemaName, type RunResult, type SqlRow, type SqlValue } from './sql_driver';
import { wellFormedParams } from './well_formed_text';
import {
  DATABASE_LOCK_NAME,
  type TestRequest,
  type WorkerError,
  type WorkerErrorKind,
  type WorkerReply,
  type WorkerRequest,
} from './wasm_messages';
import * as testHooks from './worker_test_hooks';

/** The pool's folder in OPFS (the library's default, named here so the probe below can find it). */
const POOL_DIRECTORY = '.opfs-sahpool';
/**
 * How long a starting tab waits for the database to come free. A tab that is
 * reloaded or closed releases its lock and file handles a moment after the
 * next page may already be starting.
 */
const OWNERSHIP_WAIT_MS = 3000;
/**
 * Files the pool keeps ready: two database files (the records and their
 * history), each with its log and at times a journal, and the temporary
 * files SQLite may open beside them. The library's own start gives six, its
 * advice is three a database and more for temporary files.
 */
const POOL_CAPACITY = 10;
const PROBE_INTERVAL_MS = 50;
/** Statements kept prepared; the app issues far fewer distinct texts than this. */
const STATEMENT_CACHE_SIZE = 200;
/**
 * Every call into an OPFS access handle (read, write, flush, truncate) costs a
 * fixed amount, far more than the bytes it moves, so these settings cut calls
 * (and opfs_write_combining.ts hands a commit's writes over as one):
 * - `locking_mode = EXCLUSIVE`: this worker is the file's only connection (the
 *   Web Lock and the pool make sure of it), so SQLite keeps its lock and page
 *   cache between transactions instead of re-reading the file before each one.
 *   It must come first: it is what lets WAL run without shared memory, which
 *   the pool does not offer.
 * - `journal_mode = WAL`: a commit appends the changed pages to the log and
 *   syncs it once (a rollback journal needs four syncs and a truncate). The log
 *   is copied back into the file every 1000 pages, SQLite's default.
 * Neither gives up crash safety: `synchronous` stays at SQLite's FULL, so a
 * committed transaction is synced before the commit returns, and a log left
 * by a killed tab is replayed at the next open. The file stays a plain SQLite
 * file (in WAL mode, which every SQLite since 3.7 reads).
 */
const CONNECTION_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL;';

/**
 * The library also tries to install its other OPFS file system, which needs
 * SharedArrayBuffer (a cross-origin isolated page) and which this app does not
 * use; its warning that it could not is dropped. Every other warning is kept.
 */
function warnUnlessUnusedVfs(...args: unknown[]): void {
  if (args[0] === 'Ignoring inability to install OPFS sqlite3_vfs:') return;
  console.warn(...args);
}

/** The library's report that it could not remove the pool after a failed start: refused on purpose (see `installPool`). */
function errorUnlessKeptPool(...args: unknown[]): void {
  if (typeof args[1] === 'string' && args[1].startsWith('removeVfs() failed')) return;
  console.error(...args);
}

class WorkerFailure extends Error {
  constructor(
    readonly kind: WorkerErrorKind,
    message: string,
  ) {
    super(message);
    this.name = kind === 'in_use' ? 'DatabaseInUseError' : 'DatabaseUnavailableError';
  }
}

const IN_USE_MESSAGE = 'The database is open in another tab or window of the app.';

let sqlite3: Sqlite3Static | undefined;
type SahPool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
let pool: SahPool | undefined;
let releaseLock: (() => void) | undefined;

/** One database file of the pool and its connection. */
interface OpenFile {
  readonly name: string;
  /** Undefined while a reopening has closed the connection but not yet connected again: the next request tries first. */
  db: Database | undefined;
  /** Prepared statements by SQL text, least recently used first. */
  readonly statements: Map<string, PreparedStatement>;
}

/** The files opened, by their name in the pool. */
const files = new Map<string, OpenFile>();

// ---------------------------------------------------------------------------
// Ownership

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Takes the app's exclusive lock, waiting up to `waitMs`; holds it until `releaseLock` is called or the worker ends. */
async function takeLock(waitMs: number): Promise<boolean> {
  if (!navigator.locks) return true; // the file probe below still refuses a second owner
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), waitMs);
  try {
    return await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(DATABASE_LOCK_NAME, { mode: 'exclusive', signal: giveUp.signal }, () => {
          resolve(true);
          return new Promise<void>((release) => (releaseLock = release));
        })
        .catch((error: unknown) => {
          if (error instanceof DOMException && error.name === 'AbortError') resolve(false);
          else reject(error);
        });
    });
  } finally {
    clearTimeout(timer);
  }
}

type SyncHandle = { close(): void };
type FileEntry = FileSystemHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
type DirectoryEntry = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

async function poolDirectory(): Promise<DirectoryEntry | undefined> {
  const root = await navigator.storage.getDirectory();
  try {
    return (await root.getDirectoryHandle(POOL_DIRECTORY)) as DirectoryEntry;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

/** True when some file of the pool is held open by another tab. */
async function poolIsHeldElsewhere(dir: DirectoryEntry): Promise<boolean> {
  for await (const entry of dir.values()) {
    if (entry.kind === 'directory') {
      if (await poolIsHeldElsewhere(entry as DirectoryEntry)) return true;
      continue;
    }
    try {
      (await (entry as FileEntry).createSyncAccessHandle()).close();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') return true;
      throw error;
    }
  }
  return false;
}

/**
 * Waits until no other tab holds the pool's files. The library, when it fails
 * to take a pool another tab holds, tries to delete the pool's folder; so it
 * is installed only once every file of the pool is known to be free.
 */
async function waitForFreePool(deadline: number): Promise<boolean> {
  const dir = await poolDirectory();
  if (!dir) return true;
  while (await poolIsHeldElsewhere(dir)) {
    if (Date.now() >= deadline) return false;
    await delay(PROBE_INTERVAL_MS);
  }
  return true;
}

function hasOpfs(): boolean {
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return !!navigator.storage?.getDirectory && !!fileHandle && 'createSyncAccessHandle' in fileHandle.prototype;
}

/** Takes the pool: the lock first, then the pool's file system. Once taken, it stays this worker's. */
async function start(): Promise<null> {
  if (pool) return null;
  if (!hasOpfs()) {
    throw new WorkerFailure(
      'unavailable',
      'This browser cannot store the database: it offers no origin private file system (OPFS) to workers.',
    );
  }
  const deadline = Date.now() + OWNERSHIP_WAIT_MS;
  if (!(await takeLock(OWNERSHIP_WAIT_MS))) throw new WorkerFailure('in_use', IN_USE_MESSAGE);
  try {
    if (!(await waitForFreePool(deadline))) throw new WorkerFailure('in_use', IN_USE_MESSAGE);
    sqlite3 ??= await initSqlite();
    combineAccessHandleWrites();
    const library = sqlite3;
    pool = await (__TEST_HOOKS__ ? testHooks.asPoolStart(() => installPool(library)) : installPool(library));
    // Kept across starts: only a pool made by an earlier build grows, once. One that
    // cannot grow now (no room) works on with the files it has, and tries at the next start.
    await pool.reserveMinimumCapacity(POOL_CAPACITY).catch((error: unknown) => console.warn('The file pool could not grow:', error));
    return null;
  } catch (error) {
    // The pool was not taken: nothing of it is held, and the lock goes too.
    releaseLock?.();
    releaseLock = undefined;
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new WorkerFailure('in_use', IN_USE_MESSAGE);
    }
    if (error instanceof DOMException && error.name === 'SecurityError') {
      throw new WorkerFailure('unavailable', `This browser refuses the database its storage: ${error.message}`);
    }
    if (error instanceof DOMException) {
      throw new Error(`The storage of the records could not be opened (${error.name}: ${error.message}); none of it was changed.`);
    }
    throw error;
  }
}

/** Connects one file of the pool (SQLite makes it when it is missing). */
function open(fileName: string): null {
  if (!pool) throw new Error('The file pool is not started: send start first.');
  if (files.has(fileName)) throw new Error(`The database ${fileName} is already open.`);
  files.set(fileName, { name: fileName, db: connect(pool, fileName), statements: new Map() });
  return null;
}

type DirectoryRemoval = (name: string, options?: { recursive?: boolean }) => Promise<void>;

/**
 * Installs the pool's file system. When its start fails (one file of the
 * pool that cannot be opened is enough), the library removes the pool's
 * folder, every record in it. No start may cost the record, so while it
 * starts, removing a folder with what is inside it is refused; the failure is
 * reported, the files stay, and the next start (a new worker: this one's
 * library keeps handles of the failed start) opens them.
 */
async function installPool(from: Sqlite3Static): Promise<SahPool> {
  const directory = FileSystemDirectoryHandle.prototype as unknown as { removeEntry: DirectoryRemoval };
  const removeEntry = directory.removeEntry;
  directory.removeEntry = function (this: FileSystemDirectoryHandle, name, options) {
    if (options?.recursive) {
      return Promise.reject(new DOMException(`The record's folder ${name} is kept after a failed start.`, 'NoModificationAllowedError'));
    }
    return removeEntry.call(this, name, options);
  };
  try {
    return await from.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY });
  } finally {
    directory.removeEntry = removeEntry;
  }
}

function initSqlite(): Promise<Sqlite3Static> {
  // Read by the library while it starts, then removed by it.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: warnUnlessUnusedVfs, error: errorUnlessKeptPool };
  return sqlite3InitModule({ print: () => {}, printErr: (message) => console.error(message) });
}

function connect(from: SahPool, fileName: string): Database {
  const opened = new from.OpfsSAHPoolDb(fileName);
  try {
    if (from.getFileNames().includes(`${fileName}-journal`)) rollBackLeftJournal(opened);
    opened.exec(CONNECTION_PRAGMAS);
  } catch (error) {
    opened.close();
    throw error;
  }
  return opened;
}

/** The parts of the library's WebAssembly helpers used here that its types leave out. */
interface WasmFunctions {
  installFunction(signature: string, fn: (...args: number[]) => number): number;
  uninstallFunction(pointer: number): void;
  alloc(bytes: number): number;
  dealloc(pointer: number): void;
  peekPtr(pointer: number): number;
  poke32(pointer: number, value: number): void;
}

/**
 * A rollback journal beside the file is what a build that kept no
 * write-ahead log left when it was stopped inside a transaction: SQLite must
 * undo that transaction before anything reads the file. It does so at the
 * first read when no other connection holds the file, but the pool's file
 * system, which has no locks, always answers that one does, so SQLite would
 * never take the journal for a left one (and switching to the write-ahead log
 * throws it away). So for the first read the true answer is given: this
 * worker alone owns the files. SQLite then rolls the journal back, syncs the
 * file and deletes the journal, as it does on any other file system.
 */
function rollBackLeftJournal(opened: Database): void {
  const { capi } = sqlite3!;
  const wasm = sqlite3!.wasm as unknown as WasmFunctions;
  const pointerOut = wasm.alloc(8);
  let methods: { $xCheckReservedLock: number } | undefined;
  let pooled = 0;
  const nobodyElse = wasm.installFunction('i(pp)', (_file, lockedOut) => {
    wasm.poke32(lockedOut, 0);
    return 0;
  });
  try {
    const rc = capi.sqlite3_file_control(opened.pointer!, 'main', capi.SQLITE_FCNTL_FILE_POINTER, pointerOut);
    if (rc !== 0) throw new Error(`The database file could not be reached: ${capi.sqlite3_js_rc_str(rc)}`);
    const file = new capi.sqlite3_file(wasm.peekPtr(pointerOut));
    methods = new capi.sqlite3_io_methods(file.$pMethods) as unknown as { $xCheckReservedLock: number };
    pooled = methods.$xCheckReservedLock;
    methods.$xCheckReservedLock = nobodyElse;
    opened.exec('SELECT count(*) FROM sqlite_schema');
  } finally {
    if (methods) methods.$xCheckReservedLock = pooled;
    wasm.uninstallFunction(nobodyElse);
    wasm.dealloc(pointerOut);
  }
}

function closeConnection(file: OpenFile): void {
  for (const statement of file.statements.values()) statement.finalize();
  file.statements.clear();
  file.db?.close();
  file.db = undefined;
}

function close(): null {
  for (const file of files.values()) closeConnection(file);
  files.clear();
  releaseLock?.();
  releaseLock = undefined;
  return null;
}

/** Whether some file's connection is inside a transaction: reopening it would end that transaction. */
function someInTransaction(except?: OpenFile): boolean {
  for (const file of files.values()) if (file !== except && file.db && inTransactionOf(file.db)) return true;
  return false;
}

/**
 * Every connection closed, the bytes that failed writes kept dropped (they
 * belong to the pool's handles, not to one file), and every connection
 * opened afresh from what is on disk. Only when no transaction is open: a
 * file that fails to connect tries again at its next request.
 */
function reopenAll(): void {
  for (const file of files.values()) closeConnection(file);
  discardUnwrittenWrites();
  for (const file of files.values()) {
    try {
      file.db = connect(pool!, file.name);
    } catch {
      // its next request connects first
    }
  }
}

/**
 * Closing rolls back whatever transaction was open; the pool and the lock
 * stay this worker's. What failed writes kept is dropped with the closed
 * connections, so the new ones read the files as they are on disk; while
 * another file is inside a transaction, that waits until it ends, and this
 * file connects again only then (see `connection`). Should the reading
 * fail, every later request tries to connect again first.
 */
function reopen(fileName: string): null {
  const file = openFile(fileName);
  connection(file);
  closeConnection(file);
  if (!hasUnwrittenWrites()) file.db = connect(pool!, file.name);
  else if (!someInTransaction(file)) reopenAll();
  if (!file.db) connection(file); // reports why it cannot connect yet
  return null;
}

/**
 * After a write that could not reach the file, outside a transaction, the
 * connections are opened afresh from what is on disk, dropping what the
 * failed write kept: the write reported as failed can then never reach the
 * file later (and come back at the next start), and reads work again while
 * the storage still refuses writes. While a file is inside a transaction this
 * waits for the request that ends it. Should a reopening fail, that file's
 * next request tries again.
 */
function reopenAfterFailedWrite(): void {
  try {
    if (hasUnwrittenWrites() && files.size > 0 && !someInTransaction()) reopenAll();
  } catch {
    // the files without a connection connect at their next request
  }
}

// ---------------------------------------------------------------------------
// Statements

function openFile(fileName: string): OpenFile {
  const file = files.get(fileName);
  if (!file) throw new Error(`The database ${fileName} is not open: call open() first.`);
  return file;
}

/** The file's connection, made again first when a reopening left it closed. */
function connection(file: OpenFile): Database {
  if (!file.db) {
    // Connecting now would read bytes a failed write kept, which may yet reach the file.
    if (hasUnwrittenWrites()) {
      reopenAfterFailedWrite();
      if (!file.db) throw new Error('The storage could not be written; the database is opened again once its other writes end.');
      return file.db;
    }
    file.db = connect(pool!, file.name);
  }
  return file.db;
}

/** Refuses a text that holds a second statement: `prepare` would silently drop it. */
function refuseTrailingStatement(database: Database, sql: string, statement: PreparedStatement): void {
  const consumed = sqlite3!.capi.sqlite3_sql(statement);
  if (!sql.startsWith(consumed)) return;
  const tail = sql.slice(consumed.length);
  if (/^[\s;]*$/.test(tail)) return;
  let second: PreparedStatement;
  try {
    second = database.prepare(tail);
  } catch (error) {
    if (error instanceof Error && error.message.includes('Cannot prepare empty SQL')) return; // only comments
    throw error;
  }
  second.finalize();
  throw new RangeError('The SQL text holds more than one statement; use exec() to run several.');
}

function prepared(file: OpenFile, sql: string): PreparedStatement {
  const statements = file.statements;
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const database = connection(file);
  const statement = database.prepare(sql);
  try {
    refuseTrailingStatement(database, sql, statement);
  } catch (error) {
    statement.finalize();
    throw error;
  }
  statements.set(sql, statement);
  if (statements.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = statements.entries().next().value!;
    statements.delete(oldestSql);
    oldest.finalize();
  }
  return statement;
}

function bind(file: OpenFile, statement: PreparedStatement, params: readonly SqlValue[]): void {
  if (params.length !== statement.parameterCount) {
    throw new RangeError(`The statement takes ${statement.parameterCount} parameters, ${params.length} given.`);
  }
  if (params.length === 0) return;
  statement.bind(wellFormedParams(params) as SqlValue[]);
  // The library binds every whole number as a 64-bit integer, which wraps past
  // 2^63 (1e20 would be stored as 7766279631452241920). A number that is not a
  // safe integer is a floating value, and is bound as the double it is.
  params.forEach((value, index) => {
    if (typeof value === 'number' && !Number.isSafeInteger(value) && Number.isInteger(value)) {
      connection(file).checkRc(sqlite3!.capi.sqlite3_bind_double(statement, index + 1, value));
    }
  });
}

/** Makes the statement ready for its next use; a failed step makes reset report the same error again. */
function resetQuietly(statement: PreparedStatement): void {
  try {
    statement.reset(true);
  } catch {
    // the error was already raised by step()
  }
}

function run(file: OpenFile, sql: string, params: readonly SqlValue[]): RunResult {
  const database = connection(file);
  const statement = prepared(file, sql);
  try {
    bind(file, statement, params);
    while (statement.step()) {
      // a RETURNING clause yields rows; they are not wanted here
    }
  } finally {
    resetQuietly(statement);
  }
  return {
    changes: database.changes(),
    lastInsertRowid: Number(sqlite3!.capi.sqlite3_last_insert_rowid(database)),
  };
}

/**
 * SQLite's C entry points, called straight: the library's wrappers convert
 * every argument and result on the way (a cost paid per value of every row),
 * and its text reader stops at the first U+0000.
 */
interface RawExports {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_get_autocommit(db: number): number;
}

/** SQLite's fundamental datatypes, as `sqlite3_column_type` answers. */
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** A leading U+FEFF is the text's own first character, not a marker to drop. */
const textDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

function rawExports(): RawExports {
  return sqlite3!.wasm.exports as RawExports;
}

/**
 * The current row's values, as the library's own reader gives them, except
 * that a text is read by its byte length, not as a C string, so a text
 * holding U+0000 comes back whole, and that an integer is always a number.
 */
function rowValues(statement: PreparedStatement): SqlValue[] {
  const raw = rawExports();
  const pointer = statement.pointer as number;
  const count = statement.columnCount;
  const values = new Array<SqlValue>(count);
  for (let column = 0; column < count; column++) {
    switch (raw.sqlite3_column_type(pointer, column)) {
      // An integer beyond 2^53 comes as the nearest double, as SQLite reads it as REAL (and the Node driver reads it).
      case SQLITE_INTEGER:
      case SQLITE_FLOAT:
        values[column] = raw.sqlite3_column_double(pointer, column);
        break;
      case SQLITE_TEXT: {
        const text = raw.sqlite3_column_text(pointer, column); // before the length, as SQLite asks
        const length = raw.sqlite3_column_bytes(pointer, column);
        values[column] = length === 0 ? '' : textDecoder.decode(sqlite3!.wasm.heap8u().subarray(text, text + length));
        break;
      }
      case SQLITE_BLOB: {
        const blob = raw.sqlite3_column_blob(pointer, column);
        const length = raw.sqlite3_column_bytes(pointer, column);
        values[column] = sqlite3!.wasm.heap8u().slice(blob, blob + length);
        break;
      }
      default:
        values[column] = null;
    }
  }
  return values;
}

function all(file: OpenFile, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = prepared(file, sql);
  if (statement.columnCount === 0) throw new TypeError('This statement returns no rows; use run() instead.');
  const names = statement.getColumnNames();
  const rows: SqlRow[] = [];
  try {
    bind(file, statement, params);
    while (statement.step()) {
      const values = rowValues(statement);
      const row: SqlRow = {};
      names.forEach((name, index) => (row[name] = values[index] as SqlValue));
      rows.push(row);
    }
  } finally {
    resetQuietly(statement);
  }
  return rows;
}

/** The rows as arrays (also the cheaper form to copy to the page): no object per row. */
function allValues(file: OpenFile, sql: string, params: readonly SqlValue[], columns: readonly string[]): SqlValue[][] {
  const statement = prepared(file, sql);
  if (statement.columnCount === 0) throw new TypeError('This statement returns no rows; use run() instead.');
  const order = columnOrder(statement.getColumnNames(), columns);
  const rows: SqlValue[][] = [];
  try {
    bind(file, statement, params);
    while (statement.step()) {
      const values = rowValues(statement);
      rows.push(order === undefined ? values : order.map((index) => values[index]));
    }
  } finally {
    resetQuietly(statement);
  }
  return rows;
}

function inTransactionOf(database: Database): boolean {
  return rawExports().sqlite3_get_autocommit(database.pointer as number) === 0;
}

function inTransaction(file: OpenFile): boolean {
  return inTransactionOf(connection(file));
}

function exec(file: OpenFile, sql: string): null {
  connection(file).exec(sql);
  return null;
}

function getUserVersion(file: OpenFile): number {
  return Number(connection(file).selectValue('PRAGMA user_version'));
}

function setUserVersion(file: OpenFile, version: number): null {
  // PRAGMA takes no parameters, so the number is checked before it is written into the text.
  if (!Number.isInteger(version) || version < -(2 ** 31) || version >= 2 ** 31) {
    throw new RangeError(`The user version must be a 32-bit integer, not ${version}.`);
  }
  connection(file).exec(`PRAGMA user_version = ${version}`);
  return null;
}

// ---------------------------------------------------------------------------
// Copies of a whole file

let snapshots = 0;

/**
 * SQLite writes a consistent copy of the committed file (`VACUUM INTO`) into
 * a private in-memory file (the `memdb` file system, kept alive by a second
 * connection while it is read), whose bytes are answered. The pool is not
 * touched: the copy takes no file of it.
 */
function snapshot(file: OpenFile): Uint8Array {
  const database = connection(file);
  const uri = `file:/snapshot-${++snapshots}?vfs=memdb`;
  const holder = new sqlite3!.oo1.DB(uri, 'c');
  try {
    database.exec({ sql: 'VACUUM INTO ?', bind: [uri] });
    return sqlite3!.capi.sqlite3_js_db_export(holder);
  } finally {
    holder.close();
  }
}

/** The copy lives in memory only: an empty in-memory schema is attached, then filled with the bytes. */
function attachCopy(file: OpenFile, name: string, bytes: Uint8Array): null {
  const schema = checkedSchemaName(name);
  const database = connection(file);
  database.exec(`ATTACH DATABASE ':memory:' AS ${schema}`);
  const { capi, wasm } = sqlite3!;
  // Freed by SQLite when the schema is detached.
  const pointer = wasm.allocFromTypedArray(bytes.length > 0 ? bytes : new Uint8Array(1));
  const rc = capi.sqlite3_deserialize(
    database,
    schema,
    pointer,
    bytes.length,
    Math.max(bytes.length, 1),
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    database.exec(`DETACH DATABASE ${schema}`);
    throw new Error(`The copy could not be attached: ${capi.sqlite3_js_rc_str(rc)}`);
  }
  return null;
}

function detachCopy(file: OpenFile, name: string): null {
  const schema = checkedSchemaName(name);
  const database = connection(file);
  const attached = database.selectValues('SELECT name FROM pragma_database_list');
  if (!attached.includes(schema)) return null;
  // Statements prepared while the copy was attached may name it; they go with it.
  for (const statement of file.statements.values()) statement.finalize();
  file.statements.clear();
  database.exec(`DETACH DATABASE ${schema}`);
  return null;
}

/** The browser tests' requests (see worker_test_hooks.ts); other builds refuse them. */
function test(fileName: string, request: TestRequest): null {
  if (!__TEST_HOOKS__) throw new Error('Only the test build takes test requests.');
  if (request.kind === 'fault') {
    testHooks.armFault(request.fault);
    return null;
  }
  const file = openFile(fileName);
  closeConnection(file);
  // The file and what lies beside it ("-journal", "-wal"), not another file whose name begins the same.
  const ours = (name: string) => name === file.name || name.startsWith(`${file.name}-`);
  for (const name of pool!.getFileNames()) if (ours(name)) pool!.unlink(name);
  for (const placed of request.files) testHooks.writePoolFile(sqlite3!, pool!.vfsName, placed);
  file.db = connect(pool!, file.name);
  return null;
}

// ---------------------------------------------------------------------------
// Messages

/** SQLite's own error of a full disk; the pool's file system reports a full quota as an I/O error. */
const STORAGE_FULL = { kind: 'sqlite', name: 'SqliteError', message: 'database or disk is full', code: 'SQLITE_FULL' } as const;

function describe(error: unknown, storageFailure: unknown): WorkerError {
  if (error instanceof WorkerFailure) return { kind: error.kind, name: error.name, message: error.message };
  const quotaExceeded = storageFailure instanceof DOMException && storageFailure.name === 'QuotaExceededError';
  if (sqlite3 && error instanceof sqlite3.SQLite3Error) {
    if (quotaExceeded && /^SQLITE_(IOERR|FULL)/.test(sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? '')) return { ...STORAGE_FULL };
    return {
      kind: 'sqlite',
      name: 'SqliteError',
      // "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: t.x" -> SQLite's own message
      message: error.message.replace(/^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /, ''),
      code: sqlite3.capi.sqlite3_js_rc_str(error.resultCode),
    };
  }
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: 'Error', message: String(error) };
}

async function answer(request: WorkerRequest): Promise<unknown> {
  switch (request.kind) {
    case 'start':
      return start();
    case 'open':
      return open(request.file);
    case 'run':
      return run(openFile(request.file), request.sql, request.params);
    case 'all':
      return all(openFile(request.file), request.sql, request.params);
    case 'allValues':
      return allValues(openFile(request.file), request.sql, request.params, request.columns);
    case 'exec':
      return exec(openFile(request.file), request.sql);
    case 'getUserVersion':
      return getUserVersion(openFile(request.file));
    case 'setUserVersion':
      return setUserVersion(openFile(request.file), request.version);
    case 'inTransaction':
      return inTransaction(openFile(request.file));
    case 'reopen':
      return reopen(request.file);
    case 'snapshot':
      return snapshot(openFile(request.file));
    case 'attachCopy':
      return attachCopy(openFile(request.file), request.name, request.bytes);
    case 'detachCopy':
      return detachCopy(openFile(request.file), request.name);
    case 'close':
      return close();
    case 'test':
      return test(request.file, request.request);
  }
}

if (__TEST_HOOKS__) testHooks.installFaultPoints();

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
};

/** Every request gets an answer: one that cannot be sent is answered with the reason instead. */
function reply(message: WorkerReply): void {
  try {
    scope.postMessage(message);
  } catch (error) {
    scope.postMessage({ id: message.id, ok: false, error: describe(error, undefined) });
  }
}

// Requests are answered strictly one after another, in the order they came.
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    takeStorageFailure(); // what failed for an earlier request is not this one's reason
    let answered: WorkerReply;
    try {
      answered = { id: request.id, ok: true, value: await answer(request) };
    } catch (error) {
      answered = { id: request.id, ok: false, error: describe(error, takeStorageFailure()) };
    }
    reopenAfterFailedWrite();
    reply(answered);
  });
});
