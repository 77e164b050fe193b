import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dosesDue } from '../../models/dose_history';
import { newDbPath, writeAndKill } from '../test_support';
import { CRASH_SCHEDULES, CRASH_START } from './history_crash_schedules';
import { historyPathBeside } from './history_file';

const CHILD = fileURLToPath(new URL('./history_crash_child.ts', import.meta.url));
const KILLS = 25;

/** Reopens the file as the app would after a crash: the doses it holds must be exactly those due up to its mark, once each. */
function check(path: string): number {
  const db = new Database(path);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const mark = db.prepare("SELECT value FROM settings WHERE key = 'doses_recorded_through'").get() as { value: number };
    const stored = (db.prepare('SELECT alarm_id, due_at FROM doses ORDER BY due_at, alarm_id').all() as { alarm_id: number; due_at: number }[]).map(
      (row) => `${row.alarm_id}@${row.due_at}`,
    );
    const due = dosesDue(CRASH_SCHEDULES, CRASH_START, new Date(mark.value)).map((dose) => `${dose.alarmId}@${dose.dueAt.getTime()}`);
    expect(stored).toEqual(due);
    return stored.length;
  } finally {
    db.close();
  }
}

describe('the history file under kills', () => {
  it(`holds every dose due up to its mark, once, and none beyond, across ${KILLS} kills at random moments`, { timeout: 60_000 }, async () => {
    const path = historyPathBeside(newDbPath());
    let stored = 0;
    let interrupted = 0;
    for (let i = 0; i < KILLS; i++) {
      await writeAndKill(CHILD, path);
      if (existsSync(`${path}-journal`)) interrupted++;
      const now = check(path);
      expect(now).toBeGreaterThan(stored); // each run committed at least one write, and nothing was lost
      stored = now;
    }
    console.info(`history under kills: ${interrupted} of ${KILLS} kills interrupted a transaction; ${stored} doses stored`);
    expect(interrupted).toBeGreaterThan(0);
  });
});
