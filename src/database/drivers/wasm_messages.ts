/**
 * The messages between the page (`wasm.ts`) and the database worker
 * (`wasm_worker.ts`). Every request carries an id; the worker answers each
 * request exactly once, in the order it received them.
 */
import type { RunResult, SqlRow, SqlValue } from './sql_driver';

export type WorkerRequest =
  | { id: number; kind: 'open'; fileName: string }
  | { id: number; kind: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'all'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'allValues'; sql: string; params: readonly SqlValue[]; columns: readonly string[] }
  | { id: number; kind: 'exec'; sql: string }
  | { id: number; kind: 'getUserVersion' }
  | { id: number; kind: 'setUserVersion'; version: number }
  | { id: number; kind: 'inTransaction' }
  | { id: number; kind: 'reopen' }
  | { id: number; kind: 'close' };

/** What each request kind answers with. */
export interface WorkerResults {
  open: null;
  run: RunResult;
  all: SqlRow[];
  allValues: SqlValue[][];
  exec: null;
  getUserVersion: number;
  setUserVersion: null;
  inTransaction: boolean;
  reopen: null;
  close: null;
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
