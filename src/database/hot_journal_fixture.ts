/**
 * For the Node and the browser tests: a record file left with a hot rollback
 * journal by a process killed inside a transaction, and what the sqlite3
 * shell reads from it (the shell rolls the journal back first).
 */
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CHILD = fileURLToPath(new URL('./hot_journal_child.ts', import.meta.url));

/** Runs the writer of hot_journal_child.ts on `path` and kills it with SIGKILL inside its transaction. */
export function leaveHotJournal(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, path], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.once('data', () => child.kill('SIGKILL'));
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`the writer stopped by itself: ${stderr}`));
      else if (!existsSync(`${path}-journal`)) reject(new Error('the writer left no journal'));
      else resolve();
    });
  });
}

/** What the sqlite3 shell prints for `sql` (its errors too) on a copy of the file, with or without the journal beside it. */
export function shellReads(path: string, sql: string, withJournal = true): string {
  const folder = mkdtempSync(join(tmpdir(), 'hot-journal-'));
  try {
    const copy = join(folder, 'db.sqlite');
    copyFileSync(path, copy);
    if (withJournal) copyFileSync(`${path}-journal`, `${copy}-journal`);
    const shell = spawnSync('sqlite3', [copy, sql], { encoding: 'utf8' });
    return `${shell.stdout}${shell.stderr}`.trim();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The file and its journal as bytes, to be placed elsewhere (the browser's pool). */
export function fileAndJournal(path: string): { file: Uint8Array; journal: Uint8Array } {
  return { file: readFileSync(path), journal: readFileSync(`${path}-journal`) };
}
