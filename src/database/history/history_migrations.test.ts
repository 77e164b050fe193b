import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Connection, SchemaVersionError, type Migration } from '../connection';
import { createNodeDriver } from '../drivers/node';
import { inspect, newDbPath, RecordingDriver } from '../test_support';
import { HistoryDatabase } from './history_database';
import { historyPathBeside } from './history_file';
import { HISTORY_MIGRATIONS, HISTORY_VERSION } from './history_schema';

function newHistoryPath(): string {
  return historyPathBeside(newDbPath());
}

/** A file as a build whose newest step was `version` left it. */
async function fileOfVersion(path: string, version: number): Promise<void> {
  if (version === 0) return;
  const connection = new Connection(createNodeDriver(path), HISTORY_MIGRATIONS.slice(0, version));
  await connection.all('SELECT 1');
}

/**
 * Rows such a build wrote, by the step that made their table: each written
 * with that step's own SQL, as the build then did.
 */
const ROWS_OF_STEP: Record<number, (raw: Database.Database) => void> = {
  1: (raw) => {
    const dose = raw.prepare(
      'INSERT INTO doses (alarm_id, reminder_id, medicine_name, dosage, due_at, state, marked_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    dose.run(3, 1, 'Panadol', 2, Date.UTC(2024, 5, 3, 0, 30), 'taken', Date.UTC(2024, 5, 3, 0, 41));
    dose.run(4, 1, 'Panadol', 2, Date.UTC(2024, 5, 3, 12, 30), 'missed', null);
    dose.run(9, 2, 'Insulin "rapid"', 10, Date.UTC(2024, 5, 4, 23, 0), 'snoozed', Date.UTC(2024, 5, 4, 23, 2));
    raw.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('missed_after_minutes', 240);
    raw.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('doses_recorded_through', Date.UTC(2024, 5, 5));
  },
  2: (raw) => {
    const value = raw.prepare(
      'INSERT INTO measure_values (measure_id, diary_id, diary_title, measurement, entry_type, units, value, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    value.run(5, 2, 'Exercise', 'Distance', 'Number', 'km', 2.5, Date.UTC(2024, 5, 1, 7));
    value.run(5, 2, 'Exercise', 'Distance', 'Number', 'km', 3.25, Date.UTC(2024, 5, 2, 7));
    value.run(6, 2, 'Exercise', 'Felt', 'Emojis', '', 4, Date.UTC(2024, 5, 2, 7, 1));
  },
};

/** Every table and index of the file with its rows, and the user version, read by a second connection. */
function dump(path: string) {
  return inspect(path, (raw) => {
    const objects = raw.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
      type: string;
      name: string;
    }[];
    const tables = objects.filter((o) => o.type === 'table').map((o) => o.name);
    // The AUTOINCREMENT counters too: an upgrade must not hand out an id again.
    if (raw.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) tables.push('sqlite_sequence');
    const rows = Object.fromEntries(tables.map((name) => [name, raw.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]));
    return { version: raw.pragma('user_version', { simple: true }), objects, rows };
  });
}

describe('the history file and its migrations', () => {
  it('are numbered 1, 2, 3, ... in order', () => {
    expect(HISTORY_MIGRATIONS.map((step) => step.version)).toEqual(HISTORY_MIGRATIONS.map((_, i) => i + 1));
    expect(HISTORY_VERSION).toBe(HISTORY_MIGRATIONS.length);
  });

  it('makes a new file at the newest version, one transaction per step', async () => {
    const path = newHistoryPath();
    const driver = new RecordingDriver(path);
    const history = new HistoryDatabase(driver);
    expect(await history.listDoses({ from: new Date(0), to: new Date() })).toEqual([]);
    expect(dump(path).version).toBe(HISTORY_VERSION);
    expect(Object.keys(dump(path).rows).sort()).toEqual(['doses', 'measure_values', 'settings', 'sqlite_sequence'].sort());
    const begins = driver.statements.filter((s) => s.sql.startsWith('BEGIN')).length;
    expect(begins).toBe(HISTORY_VERSION);
  });

  // Every version a released build may have left, the empty file included.
  const earlier = Array.from({ length: HISTORY_VERSION }, (_, version) => version);

  it.each(earlier)('upgrades a file of version %i with every row it holds intact', async (version) => {
    const path = newHistoryPath();
    await fileOfVersion(path, version);
    inspect(path, (raw) => {
      for (let step = 1; step <= version; step++) ROWS_OF_STEP[step](raw);
    });
    const before = dump(path);

    const history = new HistoryDatabase(createNodeDriver(path));
    const doses = await history.listDoses({ from: new Date(0), to: new Date(Date.UTC(2030, 0)) });
    const after = dump(path);
    expect(after.version).toBe(HISTORY_VERSION);
    // Each table the file had keeps exactly its rows.
    for (const [table, rows] of Object.entries(before.rows)) expect(after.rows[table], table).toEqual(rows);

    // And they read back through the store as they were written.
    if (version >= 1) {
      expect(doses.map((d) => [d.alarmId, d.medicineName, d.dosage, d.dueAt.getTime(), d.state, d.markedAt?.getTime()])).toEqual([
        [3, 'Panadol', 2, Date.UTC(2024, 5, 3, 0, 30), 'taken', Date.UTC(2024, 5, 3, 0, 41)],
        [4, 'Panadol', 2, Date.UTC(2024, 5, 3, 12, 30), 'missed', undefined],
        [9, 'Insulin "rapid"', 10, Date.UTC(2024, 5, 4, 23, 0), 'snoozed', Date.UTC(2024, 5, 4, 23, 2)],
      ]);
      expect(await history.missedAfterMinutes()).toBe(240);
      expect((await history.dosesRecordedThrough())?.getTime()).toBe(Date.UTC(2024, 5, 5));
    }
    if (version >= 2) {
      expect((await history.listValuesOfMeasure(5)).map((v) => [v.measurement, v.units, v.value])).toEqual([
        ['Distance', 'km', 2.5],
        ['Distance', 'km', 3.25],
      ]);
    }
    // What the newer steps made works at once.
    await history.addMeasureValue({
      measureId: 7, diaryId: 3, diaryTitle: 'Sleep', measurement: 'Hours', entryType: 'Number', units: 'h', value: 7.5, recordedAt: new Date(),
    });
    expect((await history.listValuesOfDiary(3)).map((v) => v.value)).toEqual([7.5]);
  });

  it('leaves the file as it was when a step fails, and upgrades it at the next open', async () => {
    const path = newHistoryPath();
    await fileOfVersion(path, 1);
    inspect(path, (raw) => ROWS_OF_STEP[1](raw));
    const before = dump(path);

    // The step makes its table, then fails on its second statement.
    const broken: Migration[] = [
      HISTORY_MIGRATIONS[0],
      { version: 2, statements: [HISTORY_MIGRATIONS[1].statements[0], 'CREATE INDEX broken ON no_such_table (x)'] },
    ];
    const failing = new Connection(createNodeDriver(path), broken);
    await expect(failing.all('SELECT 1')).rejects.toThrow(/no such table: main.no_such_table/);
    await expect(failing.all('SELECT 1')).rejects.toThrow(/no such table/); // and every later statement, until the next start
    expect(dump(path)).toEqual(before);

    await new HistoryDatabase(createNodeDriver(path)).listValuesOfDiary(1);
    expect(dump(path).version).toBe(HISTORY_VERSION);
  });

  it('keeps the steps before a failed one: the file stays at the last version that finished', async () => {
    const path = newHistoryPath();
    const failingLast: Migration[] = [...HISTORY_MIGRATIONS, { version: HISTORY_VERSION + 1, statements: ['SELECT no_such_function()'] }];
    await expect(new Connection(createNodeDriver(path), failingLast).all('SELECT 1')).rejects.toThrow(/no such function/);
    expect(dump(path).version).toBe(HISTORY_VERSION);
    expect(await new HistoryDatabase(createNodeDriver(path)).listDoses({ from: new Date(0), to: new Date() })).toEqual([]);
  });

  it.each([HISTORY_VERSION + 1, -1])('refuses a file of version %i (a newer build made it) and leaves it alone', async (version) => {
    const path = newHistoryPath();
    await fileOfVersion(path, HISTORY_VERSION);
    inspect(path, (raw) => {
      ROWS_OF_STEP[1](raw);
      raw.pragma(`user_version = ${version}`);
    });
    const before = dump(path);
    const history = new HistoryDatabase(createNodeDriver(path));
    await expect(history.listDoses({ from: new Date(0), to: new Date() })).rejects.toThrow(SchemaVersionError);
    expect(dump(path)).toEqual(before);
  });
});
