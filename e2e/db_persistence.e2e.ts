import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, PersistentProfile, watchPageErrors } from './harness';
import { DatabasePage, valueOf } from './pages/database_page';

const CREATE_NOTES = 'CREATE TABLE notes (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, body VARCHAR NOT NULL UNIQUE)';
// In Malay: no language is stored.
const IN_USE_TEXT =
  'Kit Peralatan Kesihatan MERIVO sudah dibuka di tab atau tetingkap lain, dan hanya satu daripadanya boleh menyimpan rekod anda. Tutup tab atau tetingkap lain itu, kemudian tekan "Guna di sini".';

async function openTab(context: BrowserContext): Promise<{ db: DatabasePage; errors: Error[] }> {
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const db = new DatabasePage(page);
  await db.goto();
  return { db, errors };
}

describe('browser record database', () => {
  const session = browserSession();

  it('runs statements, queries and the user version through the worker', async () => {
    const context = await session.context();
    const { db, errors } = await openTab(context);
    await db.openSettled();

    valueOf(await db.setUserVersion(7));
    expect(valueOf(await db.getUserVersion())).toBe(7);
    valueOf(await db.setUserVersion(1));
    valueOf(await db.exec(`${CREATE_NOTES}; CREATE TABLE readings (value REAL, scan BLOB, note VARCHAR)`));

    expect(valueOf(await db.run('INSERT INTO notes (body) VALUES (?)', ['first']))).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(valueOf(await db.run('INSERT INTO notes (body) VALUES (?)', ['second']))).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(valueOf(await db.run("UPDATE notes SET body = body || '!'"))).toMatchObject({ changes: 2 });
    // Keys are column names or aliases; values keep their SQLite type.
    valueOf(await db.run('INSERT INTO readings VALUES (?, ?, ?)', [36.5, { blob: [0, 255, 7] }, null]));
    expect(await db.rows('SELECT id, body AS text FROM notes ORDER BY id')).toEqual([
      { id: 1, text: 'first!' },
      { id: 2, text: 'second!' },
    ]);
    expect(await db.rows('SELECT value, scan, note FROM readings')).toEqual([{ value: 36.5, scan: { blob: [0, 255, 7] }, note: null }]);

    // A rolled-back transaction leaves nothing behind.
    valueOf(await db.run('BEGIN'));
    valueOf(await db.run('DELETE FROM notes'));
    valueOf(await db.run('ROLLBACK'));
    expect(await db.rows('SELECT count(*) AS n FROM notes')).toEqual([{ n: 2 }]);

    // Fast settings that keep a crash recoverable: a write-ahead log on the one connection, synced in full (2 = FULL).
    expect(await db.rows('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await db.rows('PRAGMA locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);
    expect(await db.rows('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports refused statements as errors and keeps working', async () => {
    const context = await session.context();
    const { db } = await openTab(context);
    await db.openSettled();
    valueOf(await db.exec(CREATE_NOTES));
    valueOf(await db.run('INSERT INTO notes (body) VALUES (?)', ['only']));

    const cases = [
      { call: () => db.run('INSERT INTO notes (body) VALUES (?)', ['only']), name: 'SqliteError', message: 'UNIQUE constraint failed: notes.body', code: 'SQLITE_CONSTRAINT_UNIQUE' },
      { call: () => db.run('INSERT INTO notes (body) VALUES (?)', [null]), name: 'SqliteError', message: 'NOT NULL constraint failed: notes.body', code: 'SQLITE_CONSTRAINT_NOTNULL' },
      { call: () => db.all('SELECT * FROM missing'), name: 'SqliteError', message: 'no such table: missing', code: 'SQLITE_ERROR' },
      { call: () => db.run('INSERT INTO notes (body) VALUES (?)', []), name: 'RangeError', message: 'The statement takes 1 parameters, 0 given.' },
      { call: () => db.run("INSERT INTO notes (body) VALUES ('a'); DELETE FROM notes"), name: 'RangeError', message: 'The SQL text holds more than one statement; use exec() to run several.' },
      { call: () => db.all("INSERT INTO notes (body) VALUES ('b')"), name: 'TypeError', message: 'This statement returns no rows; use run() instead.' },
      { call: () => db.setUserVersion(1.5), name: 'RangeError', message: 'The user version must be a 32-bit integer, not 1.5.' },
    ];
    for (const { call, ...expected } of cases) {
      expect(await call()).toEqual({ error: { code: undefined, ...expected } });
    }
    // The failed INSERT statement is cached; it must run again once its input is valid.
    valueOf(await db.run('INSERT INTO notes (body) VALUES (?)', ['other']));
    expect(await db.rows('SELECT body FROM notes ORDER BY id')).toEqual([{ body: 'only' }, { body: 'other' }]);
    await context.close();
  });

  it('keeps records across a reload and a browser restart on the same profile', async () => {
    const profile = new PersistentProfile();
    try {
      let context = await profile.launch();
      const { db, errors } = await openTab(context);
      await db.openSettled();
      valueOf(await db.exec(CREATE_NOTES));
      valueOf(await db.run('INSERT INTO notes (body) VALUES (?)', ['before reload']));

      await db.reload();
      valueOf(await db.open());
      valueOf(await db.run('INSERT INTO notes (body) VALUES (?)', ['after reload']));
      expect(await db.rows('SELECT body FROM notes ORDER BY id')).toEqual([{ body: 'before reload' }, { body: 'after reload' }]);
      expect(errors).toEqual([]);
      await context.close();

      context = await profile.launch();
      const restarted = await openTab(context);
      valueOf(await restarted.db.open());
      expect(valueOf(await restarted.db.getUserVersion())).toBe(1);
      expect(await restarted.db.rows('SELECT id, body FROM notes ORDER BY id')).toEqual([
        { id: 1, body: 'before reload' },
        { id: 2, body: 'after reload' },
      ]);
      expect(restarted.errors).toEqual([]);
      await context.close();
    } finally {
      profile.remove();
    }
  });

  it('shows a second tab the in-use notice while the first keeps working, until the first closes', async () => {
    const context = await session.context();
    const first = await openTab(context);
    await first.db.openSettled();
    valueOf(await first.db.exec(CREATE_NOTES));
    valueOf(await first.db.run('INSERT INTO notes (body) VALUES (?)', ['from the first tab']));

    const second = await openTab(context);
    expect(await second.db.open()).toMatchObject({ error: { name: 'DatabaseInUseError' } });
    await second.db.notice.waitFor();
    expect(await second.db.notice.getByRole('alertdialog').textContent()).toContain(IN_USE_TEXT);
    // No second, empty database: every statement of the second tab is refused.
    expect(await second.db.all('SELECT * FROM notes')).toMatchObject({ error: { name: 'DatabaseInUseError' } });

    valueOf(await first.db.run('INSERT INTO notes (body) VALUES (?)', ['still writable']));
    expect(await first.db.rows('SELECT count(*) AS n FROM notes')).toEqual([{ n: 2 }]);
    expect(await first.db.notice.count()).toBe(0);

    await first.db.page.close();
    await second.db.pressReload();
    valueOf(await second.db.open());
    expect(await second.db.rows('SELECT body FROM notes ORDER BY id')).toEqual([
      { body: 'from the first tab' },
      { body: 'still writable' },
    ]);
    expect(await second.db.notice.count()).toBe(0);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });
});
