/** Helpers for the Node tests of the record store: real SQLite files in a temp folder. */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { MyDatabase } from './database';
import { createNodeDriver } from './drivers/node';
import type { RunResult, SqlDriver, SqlRow, SqlValue } from './drivers/sql_driver';
import { HistoryDatabase } from './history/history_database';
import { historyPathBeside } from './history/history_file';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A new empty folder, removed after the test file. */
export function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'records-'));
  folders.push(folder);
  return folder;
}

/** A path for a database file that does not exist yet. */
export function newDbPath(): string {
  return join(tempFolder(), 'db.sqlite');
}

/** The Node driver, recording every statement it is given (the statements still run on the real file). */
export class RecordingDriver implements SqlDriver {
  readonly statements: { sql: string; params: readonly SqlValue[] }[] = [];
  private readonly inner: SqlDriver;

  constructor(readonly path: string) {
    this.inner = createNodeDriver(path);
  }

  open(): Promise<void> {
    return this.inner.open();
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.statements.push({ sql, params });
    return this.inner.run(sql, params);
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.statements.push({ sql, params });
    return this.inner.all(sql, params);
  }

  allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]> {
    this.statements.push({ sql, params: params ?? [] });
    return this.inner.allValues(sql, params, columns);
  }

  exec(sql: string): Promise<void> {
    this.statements.push({ sql, params: [] });
    return this.inner.exec(sql);
  }

  getUserVersion(): Promise<number> {
    return this.inner.getUserVersion();
  }

  setUserVersion(version: number): Promise<void> {
    return this.inner.setUserVersion(version);
  }

  inTransaction(): Promise<boolean> {
    return this.inner.inTransaction();
  }

  reopen(): Promise<void> {
    return this.inner.reopen();
  }

  snapshot(): Promise<Uint8Array> {
    return this.inner.snapshot();
  }

  attachCopy(name: string, bytes: Uint8Array): Promise<void> {
    return this.inner.attachCopy(name, bytes);
  }

  detachCopy(name: string): Promise<void> {
    return this.inner.detachCopy(name);
  }
}

/** A `MyDatabase` on a new file, with the driver that records its statements. */
export function newDatabase(path = newDbPath()): { db: MyDatabase; driver: RecordingDriver; path: string } {
  const driver = new RecordingDriver(path);
  return { db: new MyDatabase(driver), driver, path };
}

/** The history file beside the record file at `path`, on the Node driver. */
export function historyBeside(path: string): HistoryDatabase {
  return new HistoryDatabase(createNodeDriver(historyPathBeside(path)));
}

/** Runs `read` on a second, independent connection to the file. */
export function inspect<T>(path: string, read: (raw: Database.Database) => T): T {
  const raw = new Database(path);
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

/**
 * Starts the writer script `child` on the file at `path`, lets it run for a
 * random moment after its first commit (its first line of output), and kills
 * it with SIGKILL.
 */
export function writeAndKill(child: string, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const writer = spawn(process.execPath, ['--import', 'tsx', child, path], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    writer.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    writer.stdout.once('data', () => setTimeout(() => writer.kill('SIGKILL'), Math.random() * 60));
    writer.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the writer stopped by itself: ${stderr}`))));
  });
}
