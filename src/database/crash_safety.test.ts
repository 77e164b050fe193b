import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { newDbPath, writeAndKill } from './test_support';

const CHILD = fileURLToPath(new URL('./crash_child.ts', import.meta.url));
const KILLS = 40;

interface DiaryRow {
  id: number;
  diary_title: string;
  measures: number;
}

/** Reopens the file as the app would after a crash and checks it. */
function check(path: string): number {
  const db = new Database(path);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const diaries = db
      .prepare(
        'SELECT d.id, d.diary_title, (SELECT count(*) FROM measures m WHERE m.id_diary = d.id) AS measures FROM diaries d',
      )
      .all() as DiaryRow[];
    for (const diary of diaries) {
      const expected = Number(/ with (\d+)$/.exec(diary.diary_title)?.[1]);
      expect(diary.measures, diary.diary_title).toBe(expected);
    }
    const orphans = db.prepare('SELECT count(*) AS n FROM measures WHERE id_diary NOT IN (SELECT id FROM diaries)').get() as {
      n: number;
    };
    expect(orphans.n).toBe(0);
    return diaries.length;
  } finally {
    db.close();
  }
}

describe('crash safety', () => {
  it(`keeps every diary whole or absent across ${KILLS} kills at random moments`, { timeout: 60_000 }, async () => {
    const path = newDbPath();
    let stored = 0;
    let interrupted = 0;
    for (let i = 0; i < KILLS; i++) {
      await writeAndKill(CHILD, path);
      // A journal left behind means the kill landed inside a transaction, which reopening must undo.
      if (existsSync(`${path}-journal`)) interrupted++;
      const now = check(path);
      expect(now).toBeGreaterThan(stored); // each run committed at least its first diary, and nothing was lost
      stored = now;
    }
    console.info(`crash safety: ${interrupted} of ${KILLS} kills interrupted a transaction; ${stored} diaries stored`);
    expect(interrupted).toBeGreaterThan(0);
  });
});
