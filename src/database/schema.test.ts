import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SchemaVersionError } from './connection';
import { Diary, DiaryWithMeasurements, Measure, MyFilesCompanion, MyFile, RemindersCompanion } from './records';
import { createTableStatement, TABLE_DECLARATIONS } from './tables';
import { MyDatabase } from './database';
import { inspect, newDatabase, newDbPath, RecordingDriver, tempFolder } from './test_support';

/** The nineteen statements of the stored format, written out by hand. */
const EXPECTED_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS reminders (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name VARCHAR NOT NULL, allergy VARCHAR NOT NULL, dosage INTEGER NOT NULL, image_path VARCHAR NOT NULL, in_take VARCHAR NOT NULL, steps VARCHAR NOT NULL, effect VARCHAR NOT NULL);',
  'CREATE TABLE IF NOT EXISTS moods (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, mood REAL NOT NULL, time_date INTEGER NOT NULL);',
  'CREATE TABLE IF NOT EXISTS diagnosis (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, diagnose VARCHAR NOT NULL, time_date INTEGER NOT NULL);',
  'CREATE TABLE IF NOT EXISTS allergies (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, allergy VARCHAR NOT NULL);',
  'CREATE TABLE IF NOT EXISTS my_files (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, image_path VARCHAR NOT NULL, `desc` VARCHAR NOT NULL, time_date INTEGER NOT NULL, category VARCHAR NOT NULL);',
  'CREATE TABLE IF NOT EXISTS alarms (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, reminder_id INTEGER NOT NULL, time INTEGER NOT NULL, day INTEGER NOT NULL);',
  'CREATE TABLE IF NOT EXISTS blood_pressures (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, systolic REAL NOT NULL, diastolic REAL NOT NULL, pulse REAL NOT NULL, time_date INTEGER NOT NULL);',
  'CREATE TABLE IF NOT EXISTS diaries (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, diary_title VARCHAR NOT NULL);',
  'CREATE TABLE IF NOT EXISTS measures (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, id_diary INTEGER NOT NULL, measurement VARCHAR NOT NULL, entry_type VARCHAR NOT NULL, units VARCHAR NOT NULL, time_date INTEGER NOT NULL, val REAL NOT NULL);',
  'CREATE TABLE IF NOT EXISTS plans (type VARCHAR NOT NULL, diary VARCHAR NOT NULL, goal VARCHAR NOT NULL, other VARCHAR NOT NULL, PRIMARY KEY (type));',
  'CREATE TABLE IF NOT EXISTS goals (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, goal VARCHAR NOT NULL, reason VARCHAR NOT NULL, first_date INTEGER NOT NULL, end_date INTEGER NOT NULL, value VARCHAR NOT NULL);',
  'CREATE TABLE IF NOT EXISTS goal_steps (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, id_goal INTEGER NOT NULL, step VARCHAR NOT NULL);',
  'CREATE TABLE IF NOT EXISTS my_values (id INTEGER UNIQUE, value VARCHAR NOT NULL, PRIMARY KEY (value));',
  'CREATE TABLE IF NOT EXISTS value_steps (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, id_value INTEGER NOT NULL, step VARCHAR NOT NULL);',
  'CREATE TABLE IF NOT EXISTS treatments (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, value VARCHAR NOT NULL);',
  'CREATE TABLE IF NOT EXISTS advantages (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, id_treatment INTEGER NOT NULL, type_treatment INTEGER NOT NULL, value VARCHAR NOT NULL, rating REAL NOT NULL);',
  'CREATE TABLE IF NOT EXISTS lifestyle_changes (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, lifestyle VARCHAR NOT NULL, verb VARCHAR NOT NULL, like_about VARCHAR NOT NULL, dont_like VARCHAR NOT NULL, able_to VARCHAR NOT NULL, not_able VARCHAR NOT NULL);',
  'CREATE TABLE IF NOT EXISTS problems (id INTEGER NOT NULL, problem VARCHAR NOT NULL, decision VARCHAR NOT NULL);',
  'CREATE TABLE IF NOT EXISTS ideas (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, id_value INTEGER NOT NULL, idea VARCHAR NOT NULL, consider INTEGER NOT NULL CHECK (consider in (0, 1)), pro VARCHAR NOT NULL, con VARCHAR NOT NULL);',
];

/** SQLite keeps a CREATE TABLE without IF NOT EXISTS and without the final semicolon. */
function asStored(statement: string): string {
  return statement.replace('CREATE TABLE IF NOT EXISTS ', 'CREATE TABLE ').replace(/;$/, '');
}

function storedSchema(path: string): { name: string; sql: string }[] {
  return inspect(path, (raw) =>
    raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid")
      .all() as { name: string; sql: string }[],
  );
}

function userVersion(path: string): number {
  return inspect(path, (raw) => raw.pragma('user_version', { simple: true }) as number);
}

describe('the stored schema', () => {
  it('generates the nineteen statements of the stored format, in order', () => {
    expect(TABLE_DECLARATIONS.map(createTableStatement)).toEqual(EXPECTED_SCHEMA);
  });

  it('creates all tables in order on a new file (in a new folder) and sets user version 1', async () => {
    const path = join(tempFolder(), 'nested', 'folders', 'db.sqlite');
    const { db } = newDatabase(path);
    expect(existsSync(path)).toBe(false); // nothing happens before the first statement
    expect(await db.getReminders()).toEqual([]);

    expect(storedSchema(path).map((t) => t.sql)).toEqual(EXPECTED_SCHEMA.map(asStored));
    expect(userVersion(path)).toBe(1);
    expect(db.allTables.map((t) => t.sqlName)).toEqual(storedSchema(path).map((t) => t.name));
  });

  it('uses a version-1 file unchanged, even one that lacks a table', async () => {
    const path = newDbPath();
    await newDatabase(path).db.getReminders();
    inspect(path, (raw) => raw.exec('DROP TABLE diaries'));

    const { db, driver } = newDatabase(path);
    await expect(db.listDiaryWithMeasurements()).rejects.toThrow(/no such table: diaries/);
    await expect(db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'x' })))).rejects.toThrow(
      /no such table/,
    );
    expect(await db.getReminders()).toEqual([]); // the other tables still work
    expect(driver.statements.some((s) => s.sql.startsWith('CREATE'))).toBe(false);
    expect(storedSchema(path).map((t) => t.name)).not.toContain('diaries');
  });

  it.each([2, 7])('refuses a file of user version %i, on every operation, and leaves it alone', async (version) => {
    const path = newDbPath();
    inspect(path, (raw) => raw.pragma(`user_version = ${version}`));
    const { db } = newDatabase(path);
    await expect(db.getReminders()).rejects.toThrow(SchemaVersionError);
    await expect(db.getPlans()).rejects.toThrow(/schema version .*changed.*no upgrade/);
    expect(userVersion(path)).toBe(version);
    expect(storedSchema(path)).toEqual([]);
  });

  it('fails every operation with the opening error, without retrying, until the next start', async () => {
    const blocker = join(tempFolder(), 'records');
    writeFileSync(blocker, 'a file where the database folder should be');
    const { db, path } = newDatabase(join(blocker, 'db.sqlite'));
    await expect(db.getReminders()).rejects.toThrow(/EEXIST|ENOTDIR/);
    await expect(db.getAllergies()).rejects.toThrow(/EEXIST|ENOTDIR/);

    rmSync(blocker);
    await expect(db.getAllergies()).rejects.toThrow(/EEXIST|ENOTDIR/);
    expect(await newDatabase(path).db.getAllergies()).toEqual([]);
    expect(userVersion(path)).toBe(1);
  });

  it('creates the schema all or nothing: a failure half-way leaves a new, empty file', async () => {
    const path = newDbPath();
    const failing = new RecordingDriver(path);
    const exec = failing.exec.bind(failing);
    failing.exec = (sql) => (sql.includes(' plans ') ? Promise.reject(new Error('disk full')) : exec(sql));
    await expect(new MyDatabase(failing).getReminders()).rejects.toThrow('disk full');
    expect(userVersion(path)).toBe(0);
    expect(storedSchema(path)).toEqual([]);

    await newDatabase(path).db.getReminders();
    expect(storedSchema(path)).toHaveLength(19);
    expect(userVersion(path)).toBe(1);
  });

  it('writes `desc` between backticks in every statement that names it', async () => {
    const { db, driver } = newDatabase();
    const at = new Date(2024, 4, 1);
    const id = await db.addFile(new MyFilesCompanion({ imagePath: '/p.png', desc: 'x-ray', timeDate: at, category: 'X-Ray' }));
    await db.updateFile(new MyFile({ id, imagePath: '/p.png', desc: 'chest', timeDate: at, category: 'X-Ray' }));
    expect((await db.getMyFiles()).map((f) => f.desc)).toEqual(['chest']);
    await db.deleteFile(new MyFile({ id }));

    const naming = driver.statements.filter((s) => /\bdesc\b/.test(s.sql));
    expect(naming.length).toBeGreaterThanOrEqual(4);
    for (const { sql } of naming) expect(sql.replace(/`desc`/g, '')).not.toMatch(/\bdesc\b/);
  });

  it('binds every value as a parameter, never in the SQL text', async () => {
    const { db, driver } = newDatabase();
    const hostile = "x'); DROP TABLE reminders; --";
    await db.addReminder(
      new RemindersCompanion({ name: hostile, allergy: '', dosage: 1, imagePath: '', inTake: '', steps: '', effect: '' }),
    );
    expect((await db.getReminders())[0].name).toBe(hostile);
    expect(driver.statements.some((s) => s.sql.includes(hostile))).toBe(false);
  });
});

describe('a file written by the app, read by the sqlite3 shell', () => {
  const shell = '/usr/bin/sqlite3';
  it.skipIf(!existsSync(shell))('is an ordinary SQLite file with the stored encodings', async () => {
    const { db, path } = newDatabase();
    await db.writeDiaryWithMeasurements(
      new DiaryWithMeasurements(new Diary({ diaryTitle: 'Sleep' }), [
        new Measure({ measurement: 'Hours', entryType: 'Number', units: 'h', val: 7.5 }),
      ]),
    );
    const out = spawnSync(shell, [path, "SELECT d.diary_title, m.measurement, m.val, typeof(m.time_date) FROM diaries d JOIN measures m ON m.id_diary = d.id; PRAGMA user_version; PRAGMA integrity_check;"], {
      encoding: 'utf8',
    });
    expect(out.status, out.stderr).toBe(0);
    expect(out.stdout.trim().split('\n')).toEqual(['Sleep|Hours|7.5|integer', '1', 'ok']);

    // And a row the shell writes is read back by the app.
    const write = spawnSync(shell, [path, "INSERT INTO diaries (diary_title) VALUES ('From the shell');"], { encoding: 'utf8' });
    expect(write.status, write.stderr).toBe(0);
    const again = newDatabase(path).db;
    expect((await again.listDiaryWithMeasurements()).map((d) => d.diary.diaryTitle)).toEqual(['Sleep', 'From the shell']);
  });
  if (!existsSync(shell)) console.warn(`${shell} is missing: the sqlite3 shell test is skipped`);
});
