/**
 * The messages between the page (`wasm.ts`) and the database worker
 * (`wasm_worker.ts`). Every request carries an id; the worker answers each
 * request exactly once, in the order it received them.
 *
 * One worker owns the file pool and every database file in it (the record
 * file and the history file): `start` takes the pool, `open` connects one
 * file, and each statement names the file it is for.
 */
import type { RunResult, SqlRow, SqlValue } from './sql_driver';

export type WorkerRequest =
  | { id: number; kind: 'start' }
  | { id: number; kind: 'open'; file: string }
  | { id: number; kind: 'run'; file: string; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'all'; file: string; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'allValues'; file: string; sql: string; params: readonly SqlValue[]; columns: readonly string[] }
  | { id: number; kind: 'exec'; file: string; sql: string }
  | { id: number; kind: 'getUserVersion'; file: string }
  | { id: number; kind: 'setUserVersion'; file: string; version: number }
  | { id: number; kind: 'inTransaction'; file: string }
  | { id: number; kind: 'reopen'; file: string }
  | { id: number; kind: 'snapshot'; file: string }
  | { id: number; kind: 'attachCopy'; file: string; name: string; bytes: Uint8Array }
  | { id: number; kind: 'detachCopy'; file: string; name: string }
  | { id: number; kind: 'close' }
  | { id: number; kind: 'test'; file: string; request: TestRequest };

/**
 * What the browser tests ask of the worker; only the e2e build answers (see
 * worker_test_hooks.ts).
 * - `fault`: from now on, the browser's own file calls fail as `fault` says.
 * - `placeFiles`: the request's database file is closed, its files in the
 *   pool are replaced by these (a journal or log too, as another build left
 *   them), and it is opened again.
 */
export type TestRequest = { kind: 'fault'; fault: StorageFault } | { kind: 'placeFiles'; files: readonly PlacedFile[] };

/**
 * - `failWrites`: after `after` more writes of any access handle, the next `count` writes throw (a count of 0 ends it).
 * - `failPoolFileOpen`: while the file pool starts, after `after` more files are opened, the next open throws.
 */
export type StorageFault = { kind: 'failWrites'; after: number; count: number } | { kind: 'failPoolFileOpen'; after: number };

/** A file for the pool: its name in the pool (`/db.sqlite-journal`) and its bytes. */
export interface PlacedFile {
  name: string;
  bytes: Uint8Array;
}

/** What each request kind answers with. */
export interface WorkerResults {
  start: null;
  open: null;
  run: RunResult;
  all: SqlRow[];
  allValues: SqlValue[][];
  exec: null;
  getUserVersion: number;
  setUserVersion: null;
  inTransaction: boolean;
  reopen: null;
  snapshot: Uint8Array;
  attachCopy: null;
  detachCopy: null;
  close: null;
  test: null;
}

/**
 * - `in_use`: another tab or window of the app owns the database.
 * - `unavailable`: this browser offers no durable storage for it (no OPFS).
 * - `sqlite`: SQLite refused the statement; `code` is its result code name.
 * - `other`: anything else (bad arguments, a statement before opening).
 */
export type WorkerErrorKind = 'in_use' | 'unavailable' | 'sqlite' | 'other';

export interface WorkerError {
  kind: WorkerErrorKind;
  name: string;
  message: string;
  /** SQLite's result code name, for example `SQLITE_CONSTRAINT_UNIQUE`. */
  code?: string;
}

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerError };

/** The Web Lock held by the tab whose worker owns the database. */
export const DATABASE_LOCK_NAME = 'merivo-db';
