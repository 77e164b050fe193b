import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MyDatabase } from './database';
import { createNodeDriver } from './drivers/node';
import { AlarmsCompanion, AllergiesCompanion, Allergy, Diary, DiaryWithMeasurements, Measure, MyFilesCompanion, MyValue, RemindersCompanion, ValueWithSteps } from './records';
import { CopyError } from './attached_copy';
import { expectedSchemaObjects } from './record_copy';
import { inspect, newDbPath } from './test_support';

async function filledDatabase(path = newDbPath()): Promise<MyDatabase> {
  const db = new MyDatabase(createNodeDriver(path));
  const reminderId = await db.addReminder(
    new RemindersCompanion({ name: 'Aspirin', allergy: '-', dosage: 1, imagePath: '/pictures/a.jpg', inTake: 'x', steps: 'y', effect: 'z' }),
  );
  await db.addAlarm(new AlarmsCompanion({ reminderId, time: new Date(2024, 0, 1, 8, 30), day: 1 }));
  await db.addAllergy(new AllergiesCompanion({ allergy: 'Peanuts' }));
  const gone = await db.addAllergy(new AllergiesCompanion({ allergy: 'deleted later' }));
  await db.deleteAllergy(new Allergy({ id: gone }));
  await db.addFile(new MyFilesCompanion({ imagePath: '/pictures/b.png', desc: 'scan', timeDate: new Date(2024, 1, 2), category: 'Scan' }));
  await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'Sleep' }), [new Measure({ measurement: 'h', entryType: 'Number', units: 'h', val: 7 })]));
  // Stored in this order, so the values list them by row id, not by their catalogue ids.
  await db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: 9, value: 'Health' }), []));
  await db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: 2, value: 'Freedom' }), []));
  return db;
}

/** A copy of a fresh record file changed by `edit` (a second connection on a file of its own). */
async function editedCopy(edit: (raw: Database.Database) => void): Promise<Uint8Array> {
  const path = newDbPath();
  const db = await filledDatabase(path);
  const bytes = await db.snapshot();
  writeFileSync(path + '.copy', bytes);
  inspect(path + '.copy', edit);
  return new Uint8Array(readFileSync(path + '.copy'));
}

describe('record copies', () => {
  it('lists the schema exactly as a new record file has it', async () => {
    const path = newDbPath();
    await new MyDatabase(createNodeDriver(path)).getReminders();
    const found = inspect(path, (raw) => raw.prepare('SELECT type, name, tbl_name, sql FROM sqlite_schema').all());
    expect(new Set(found)).toEqual(new Set(expectedSchemaObjects()));
  });

  it('snapshots the committed record and reads back what it holds', async () => {
    const db = await filledDatabase();
    const summary = await db.checkCopy(await db.snapshot());
    expect(summary.counts).toMatchObject({ reminders: 1, alarms: 1, allergies: 1, my_files: 1, diaries: 1, measures: 1, my_values: 2, goals: 0 });
    expect(Object.keys(summary.counts)).toHaveLength(19);
    expect(summary.picturePaths.sort()).toEqual(['/pictures/a.jpg', '/pictures/b.png']);
  });

  it.each([
    ['not a database', () => Promise.resolve(new TextEncoder().encode('hello, this is no database at all'.repeat(200))), 'damaged'],
    ['cut short', async () => (await (await filledDatabase()).snapshot()).slice(0, 5000), 'damaged'],
    ['a newer schema', () => editedCopy((raw) => raw.pragma('user_version = 2')), 'newer_schema'],
    ['no schema version', () => editedCopy((raw) => raw.pragma('user_version = 0')), 'altered'],
    ['a trigger added', () => editedCopy((raw) => raw.exec('CREATE TRIGGER t AFTER INSERT ON allergies BEGIN DELETE FROM reminders; END')), 'altered'],
    ['a table dropped', () => editedCopy((raw) => raw.exec('DROP TABLE ideas')), 'altered'],
    ['a column added', () => editedCopy((raw) => raw.exec('ALTER TABLE allergies ADD COLUMN note VARCHAR')), 'altered'],
    ['a text where a number belongs', () => editedCopy((raw) => raw.exec("UPDATE reminders SET dosage = 'lots'")), 'altered'],
  ] as const)('refuses a copy with %s', async (_case, make, problem) => {
    const bytes = await make();
    const db = await filledDatabase();
    const before = await db.getAllergies();
    const refused = await db.replaceWithCopy(bytes, new Map()).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CopyError);
    expect((refused as CopyError).problem).toBe(problem);
    expect(await db.getAllergies()).toEqual(before);
  });

  it('puts a copy in place with its ids, counters, row order and the pictures where they now are', async () => {
    const source = await filledDatabase();
    const bytes = await source.snapshot();
    const path = newDbPath();
    const target = new MyDatabase(createNodeDriver(path));
    await target.addAllergy(new AllergiesCompanion({ allergy: 'only on the old phone' }));

    await target.replaceWithCopy(bytes, new Map([['/pictures/a.jpg', 'file:///data/pictures/a.jpg']]));

    expect((await target.getAllergies()).map((a) => [a.id, a.allergy])).toEqual([[1, 'Peanuts']]);
    expect((await target.getReminders())[0].imagePath).toBe('file:///data/pictures/a.jpg');
    expect((await target.getMyFiles())[0].imagePath).toBe('/pictures/b.png');
    expect((await target.listValuesWithSteps()).map((v) => v.value.value)).toEqual(['Health', 'Freedom']);
    expect((await target.getAlarmsByReminder(1)).map((a) => a.id)).toEqual([1]);
    // The deleted allergy's id stays used: a new one gets the next.
    expect(await target.addAllergy(new AllergiesCompanion({ allergy: 'new' }))).toBe(3);
  });

  it('leaves the record as it was when the replacement stops halfway', async () => {
    const bytes = await (await filledDatabase()).snapshot();
    const path = newDbPath();
    const target = new MyDatabase(createNodeDriver(path));
    await target.addAllergy(new AllergiesCompanion({ allergy: 'kept' }));
    const stop = async (table: string) => {
      if (table === 'alarms') throw new Error('stopped');
    };
    await expect(target.replaceWithCopy(bytes, new Map(), stop)).rejects.toThrow('stopped');
    expect((await target.getAllergies()).map((a) => a.allergy)).toEqual(['kept']);
    expect(await target.getReminders()).toEqual([]);
    // The copy is detached: the next replacement attaches it again.
    await target.replaceWithCopy(bytes, new Map());
    expect((await target.getAllergies()).map((a) => a.allergy)).toEqual(['Peanuts']);
  });
});
