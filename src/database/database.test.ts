import { describe, expect, it } from 'vitest';
import { InvalidDataError, type MyDatabase } from './database';
import {
  AlarmsCompanion,
  AllergiesCompanion,
  Diary,
  DiaryWithMeasurements,
  Goal,
  GoalStep,
  GoalWithSteps,
  LifestyleChange,
  LifestyleChangesCompanion,
  Measure,
  MyValue,
  Plan,
  PlansCompanion,
  Reminder,
  RemindersCompanion,
  ValueStep,
  ValueStepsCompanion,
  ValueWithSteps,
} from './records';
import { inspect, newDatabase } from './test_support';
import { LARGE_INTEGER_READS, TEXT_ROUND_TRIPS } from './test_texts';

const medicine = { name: 'Panadol', allergy: 'none', dosage: 2, imagePath: '/p.png', inTake: 'After meal', steps: 'Swallow', effect: 'Sleepy' };
const measure = (measurement: string, extra: Partial<Measure> = {}) =>
  new Measure({ measurement, entryType: 'Number', units: 'kg', timeDate: new Date(2024, 0, 1), val: 0, ...extra });

function count(path: string, table: string): number {
  return inspect(path, (raw) => (raw.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n);
}

describe('single-table operations', () => {
  it('insert, replace and delete by key with their result types', async () => {
    const { db } = newDatabase();
    const id = await db.addReminder(new RemindersCompanion(medicine));
    expect(id).toBe(1);
    expect(await db.updateReminder(new Reminder({ id, ...medicine, dosage: 3 }))).toBe(true);
    expect(await db.updateReminder(new Reminder({ id: 99, ...medicine }))).toBe(false);
    expect((await db.getReminders()).map((r) => r.dosage)).toEqual([3]);
    expect(await db.deleteReminder(new Reminder({ id }))).toBe(1);
    expect(await db.deleteReminder(new Reminder({ id }))).toBe(0);
    // AUTOINCREMENT: the id of a deleted row is not given again.
    expect(await db.addReminder(new RemindersCompanion(medicine))).toBe(2);
  });

  it('deleting a reminder leaves its alarms until they are deleted by reminder id', async () => {
    const { db } = newDatabase();
    const reminderId = await db.addReminder(new RemindersCompanion(medicine));
    for (const day of [3, 1]) await db.addAlarm(new AlarmsCompanion({ reminderId, time: new Date(2024, 0, 1, 8), day }));
    await db.addAlarm(new AlarmsCompanion({ reminderId: 42, time: new Date(), day: 0 }));
    await db.deleteReminder(new Reminder({ id: reminderId }));
    expect((await db.getAlarmsByReminder(reminderId)).map((a) => [a.id, a.day])).toEqual([[1, 3], [2, 1]]);
    expect(await db.deleteAlarmsByReminderID(reminderId)).toBe(2);
    expect(await db.getAlarmsByReminder(reminderId)).toEqual([]);
    expect(await db.getAlarmsByReminder(42)).toHaveLength(1);
  });

  it('updatePlan creates, then overwrites, one row per type (also for an unknown type); addPlan refuses a second', async () => {
    const { db, path } = newDatabase();
    await db.updatePlan(new Plan({ type: 'Safety plan', diary: 'a', goal: 'b', other: 'c' }));
    await db.updatePlan(new Plan({ type: 'My own plan', diary: '1', goal: '2', other: '3' }));
    await db.updatePlan(new Plan({ type: 'Safety plan', diary: 'x', goal: 'y', other: 'z' }));
    expect((await db.getPlans()).map(String)).toEqual([
      'Plan(type: Safety plan, diary: x, goal: y, other: z)',
      'Plan(type: My own plan, diary: 1, goal: 2, other: 3)',
    ]);
    await expect(db.addPlan(new PlansCompanion({ type: 'Safety plan', diary: '', goal: '', other: '' }))).rejects.toThrow(
      /UNIQUE constraint failed: plans.type/,
    );
    expect(count(path, 'plans')).toBe(2);
  });

  it('the lifestyle change: none on a new file, then the one row with id 1', async () => {
    const { db } = newDatabase();
    expect(await db.getLifestyleChanges(1)).toBeNull();
    const fields = { lifestyle: 'smoking', verb: 'stop', likeAbout: 'a', dontLike: 'b', ableTo: 'c', notAble: 'd' };
    expect(await db.addLifestyleChange(new LifestyleChangesCompanion({ id: 1, ...fields }))).toBe(1);
    await expect(db.addLifestyleChange(new LifestyleChangesCompanion({ id: 1, ...fields }))).rejects.toThrow(/UNIQUE/);
    expect(await db.updateLifestyleChange(new LifestyleChange({ id: 1, ...fields, verb: 'reduce' }))).toBe(true);
    expect((await db.getLifestyleChanges(1))?.verb).toBe('reduce');
    expect(await db.deleteLifestyleChange(1)).toBe(1);
    expect(await db.getLifestyleChanges(1)).toBeNull();
  });

  it('updateMeasurement sets the value and the time only; an unknown id changes nothing', async () => {
    const { db } = newDatabase();
    await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'Weight' }), [measure('kg')]));
    const before = (await db.listDiaryWithMeasurements())[0].measures[0];
    expect(await db.updateMeasurement(before.id!, 61.5)).toBe(1);
    expect(await db.updateMeasurement(999, 1)).toBe(0);
    const after = (await db.listDiaryWithMeasurements())[0].measures[0];
    expect(after.copyWith({ val: before.val, timeDate: before.timeDate }).equals(before)).toBe(true);
    expect(after.val).toBe(61.5);
    await expect(db.updateMeasurement(before.id!, Number.NaN)).rejects.toThrow(InvalidDataError);
  });
});

describe('the integrity check', () => {
  it('names the record and every refused field with its reason, and writes nothing', async () => {
    const { db, driver, path } = newDatabase();
    await db.getReminders();
    const before = driver.statements.length;
    const error = await db.addReminder(new RemindersCompanion({ ...medicine, imagePath: undefined, steps: null })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    const message = (error as Error).message;
    expect(message).toContain('RemindersCompanion(');
    expect(message).toMatch(/imagePath \(a required value was not given\)/);
    expect(message).toMatch(/steps \(null was given for a column that allows none\)/);
    expect((error as InvalidDataError).refused.map((f) => f.field)).toEqual(['imagePath', 'steps']);
    expect(driver.statements.length).toBe(before);
    expect(count(path, 'reminders')).toBe(0);
  });

  it('refuses a whole-record update that lacks a field and changes nothing', async () => {
    const { db } = newDatabase();
    const id = await db.addReminder(new RemindersCompanion(medicine));
    const { imagePath: _dropped, ...withoutPicture } = medicine;
    await expect(db.updateReminder(new Reminder({ id, ...withoutPicture, name: 'Changed' }))).rejects.toThrow(
      /Reminder\(id: 1, .*imagePath \(a required value was not given\)/,
    );
    expect((await db.getReminders())[0].name).toBe('Panadol');
  });

  it.each([
    ['a text for a number', { dosage: '2' }, 'dosage (must be a whole number)'],
    ['a fraction for an integer', { dosage: 2.5 }, 'dosage (must be a whole number)'],
    ['a number for a text', { name: 5 }, 'name (must be a text)'],
  ])('refuses %s', async (_case, change, reason) => {
    const { db } = newDatabase();
    await expect(db.addReminder(new RemindersCompanion({ ...medicine, ...(change as object) }))).rejects.toThrow(reason);
  });

  it('needs every column on insert but an auto-increment id (my_values needs its id)', async () => {
    const { db } = newDatabase();
    await expect(db.addAllergy(new AllergiesCompanion({}))).rejects.toThrow(/allergy \(a required/);
    await expect(db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ value: 'Love' })))).rejects.toThrow(
      /MyValue\(id: null, value: Love\): id \(a required value/,
    );
  });
});

describe('diaries', () => {
  it('lists diaries with their measures; a diary without measures has an empty list', async () => {
    const { db } = newDatabase();
    expect(await db.listDiaryWithMeasurements()).toEqual([]);
    await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'Sleep' }), [measure('Hours'), measure('Quality')]));
    await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'Empty' })));
    const list = await db.listDiaryWithMeasurements();
    expect(list.map((d) => [d.diary.toString(), d.measures.map((m) => [m.id, m.idDiary, m.measurement])])).toEqual([
      ['Diary(id: 1, diaryTitle: Sleep)', [[1, 1, 'Hours'], [2, 1, 'Quality']]],
      ['Diary(id: 2, diaryTitle: Empty)', []],
    ]);
  });

  it('a new diary stores its measures with the new id and the current time, ignoring their own id and time', async () => {
    const { db } = newDatabase();
    const start = Math.floor(Date.now() / 1000) * 1000;
    await db.writeDiaryWithMeasurements(
      new DiaryWithMeasurements(new Diary({ id: 50, diaryTitle: 'Sleep' }), [measure('Hours', { id: 9, idDiary: 77, val: 7.5 })]),
    );
    const [{ diary, measures }] = await db.listDiaryWithMeasurements();
    expect([diary.id, measures[0].id, measures[0].idDiary, measures[0].val]).toEqual([1, 1, 1, 7.5]);
    expect(measures[0].timeDate!.getTime()).toBeGreaterThanOrEqual(start);
  });

  it('a second measure without units stores neither the diary nor the first measure', async () => {
    const { db, path } = newDatabase();
    const broken = new DiaryWithMeasurements(new Diary({ diaryTitle: 'Sleep' }), [measure('Hours'), measure('Quality', { units: undefined })]);
    await expect(db.writeDiaryWithMeasurements(broken)).rejects.toThrow(/Measure\(.*units \(a required value was not given\)/);
    expect([count(path, 'diaries'), count(path, 'measures')]).toEqual([0, 0]);
    // The connection is usable afterwards and the next diary gets a fresh id.
    await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'Again' })));
    expect((await db.listDiaryWithMeasurements()).map((d) => d.diary.diaryTitle)).toEqual(['Again']);
  });

  it('updating with three measures where one has no id updates two rows and inserts one, all linked', async () => {
    const { db, path } = newDatabase();
    await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'Health' }), [measure('A'), measure('B'), measure('Kept')]));
    await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'Other' }), [measure('X')]));
    const [health] = await db.listDiaryWithMeasurements();
    const [a, b, kept] = health.measures;
    const when = new Date(2023, 5, 6, 7, 8, 9);
    await db.updateDiaryWithMeasurements(
      new DiaryWithMeasurements(health.diary.copyWith({ diaryTitle: 'Health 2' }), [
        a.copyWith({ measurement: 'A2', val: 1.5, timeDate: when }),
        measure('New', { idDiary: 999 }),
        b.copyWith({ units: 'cm', idDiary: 2 }),
      ]),
    );
    const [updated, other] = await db.listDiaryWithMeasurements();
    expect(updated.diary.diaryTitle).toBe('Health 2');
    expect(updated.measures.map((m) => [m.id, m.idDiary, m.measurement, m.units])).toEqual([
      [a.id, 1, 'A2', 'kg'],
      [b.id, 1, 'B', 'cm'],
      [kept.id, 1, 'Kept', 'kg'],
      [5, 1, 'New', 'kg'],
    ]);
    expect(updated.measures[0].timeDate).toEqual(when);
    expect(other.measures.map((m) => m.measurement)).toEqual(['X']);
    expect(count(path, 'measures')).toBe(5);
  });

  it('deleting a diary removes its measures too, and a diary whose measures were all deleted lists empty', async () => {
    const { db, path } = newDatabase();
    await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'A' }), [measure('x')]));
    await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'B' }), [measure('y')]));
    await db.deleteDiaryWithMeasurements(1);
    inspect(path, (raw) => raw.exec('DELETE FROM measures WHERE id_diary = 2'));
    const list = await db.listDiaryWithMeasurements();
    expect(list.map((d) => [d.diary.diaryTitle, d.measures])).toEqual([['B', []]]);
    expect(count(path, 'measures')).toBe(0);
  });
});

describe('goals and values', () => {
  const goal = (text: string, extra: Partial<Goal> = {}) =>
    new Goal({ goal: text, reason: 'r', firstDate: new Date(2024, 0, 1), endDate: new Date(2024, 1, 1), value: 'Health', ...extra });

  it('a goal that already exists keeps its own id for its steps, never another goal', async () => {
    const { db } = newDatabase();
    await db.insertUpdateGoalSteps(new GoalWithSteps(goal('first'), [new GoalStep({ step: 'a' })]));
    await db.insertUpdateGoalSteps(new GoalWithSteps(goal('second'), [new GoalStep({ step: 'b' })]));
    // Writing goal 1 again: SQLite's last row id would be 2's, the steps must still go to 1.
    const [first] = await db.listGoalsWithSteps();
    await db.insertUpdateGoalSteps(
      new GoalWithSteps(first.goal.copyWith({ goal: 'first, renamed' }), [new GoalStep({ step: 'c', idGoal: 2 })]),
    );
    const list = await db.listGoalsWithSteps();
    expect(list.map((g) => [g.goal.id, g.goal.goal, g.steps.map((s) => [s.idGoal, s.step])])).toEqual([
      [1, 'first, renamed', [[1, 'a'], [1, 'c']]],
      [2, 'second', [[2, 'b']]],
    ]);
  });

  it('a goal read from the file but since deleted is written back under its own id', async () => {
    const { db } = newDatabase();
    await db.insertUpdateGoalSteps(new GoalWithSteps(goal('g', { id: 10 }), [new GoalStep({ id: 4, step: 's' })]));
    expect((await db.listGoalsWithSteps()).map((g) => [g.goal.id, g.steps.map((s) => s.id)])).toEqual([[10, [4]]]);
    await db.deleteGoalSteps(10);
    expect(await db.listGoalsWithSteps()).toEqual([]);
  });

  it('a failing step rolls back the goal', async () => {
    const { db, path } = newDatabase();
    await expect(db.insertUpdateGoalSteps(new GoalWithSteps(goal('g'), [new GoalStep({ step: null as unknown as string })]))).rejects.toThrow(
      InvalidDataError,
    );
    expect(count(path, 'goals')).toBe(0);
  });

  it('the same value text twice keeps one row with the second id; a value with three steps is listed once', async () => {
    const { db, path } = newDatabase();
    await db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: 3, value: 'Kindness' })));
    await db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: 20, value: 'Love' })));
    await db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: 5, value: 'Kindness' })));
    expect(count(path, 'my_values')).toBe(2);
    for (const step of ['smile', 'help', 'listen']) await db.insertStep(new ValueStepsCompanion({ idValue: 5, step }));
    await db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: 20, value: 'Love' }), [new ValueStep({ step: 'call' })]));

    const list = await db.listValuesWithSteps();
    // Parents in the order first stored (row id), not by id.
    expect(list.map((v) => [v.value.id, v.value.value, v.steps.map((s) => [s.id, s.idValue, s.step])])).toEqual([
      [5, 'Kindness', [[1, 5, 'smile'], [2, 5, 'help'], [3, 5, 'listen']]],
      [20, 'Love', [[4, 20, 'call']]],
    ]);
    // Another value under a taken id fails on SQLite's UNIQUE and changes nothing.
    await expect(db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: 5, value: 'Wealth' })))).rejects.toThrow(/UNIQUE/);
    expect(count(path, 'my_values')).toBe(2);
  });

  it('lists treatments with their advantages; children without a parent are not returned', async () => {
    const { db, path } = newDatabase();
    await db.listTreatmentAdv();
    inspect(path, (raw) =>
      raw.exec(`INSERT INTO treatments (value) VALUES ('Pills'), ('Talk');
        INSERT INTO advantages (id_treatment, type_treatment, value, rating) VALUES (2, 1, 'cheap', 4), (9, 0, 'orphan', 1), (2, 0, 'easy', 3.5);`),
    );
    const list = await db.listTreatmentAdv();
    expect(list.map((t) => [t.treatment.value, t.advantages.map((a) => [a.value, a.rating])])).toEqual([
      ['Pills', []],
      ['Talk', [['cheap', 4], ['easy', 3.5]]],
    ]);
  });
});

describe('texts', () => {
  it('come back exactly as written in plain and joined reads, lone surrogates as U+FFFD, stored as valid UTF-8', async () => {
    const { db, path } = newDatabase();
    for (const { written } of TEXT_ROUND_TRIPS) {
      await db.addAllergy(new AllergiesCompanion({ allergy: written }));
      await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: written }), [measure(written, { units: written })]));
    }
    const reads = TEXT_ROUND_TRIPS.map(({ read }) => read);
    expect((await db.getAllergies()).map((a) => a.allergy)).toEqual(reads);
    const diaries = await db.listDiaryWithMeasurements();
    expect(diaries.map((d) => [d.diary.diaryTitle, d.measures[0].measurement, d.measures[0].units])).toEqual(reads.map((r) => [r, r, r]));
    const stored = inspect(path, (raw) => raw.prepare('SELECT hex(allergy) AS hex FROM allergies ORDER BY id').pluck().all());
    expect(stored).toEqual(TEXT_ROUND_TRIPS.map(({ storedHex }) => storedHex));
  });
});

describe('integers beyond 2^53 stored by another program', () => {
  it('read as the nearest double, in an integer and a real column, by the driver and as records', async () => {
    const { db, driver, path } = newDatabase();
    await db.getReminders();
    inspect(path, (raw) => {
      for (const { stored } of LARGE_INTEGER_READS) {
        raw.exec(`INSERT INTO reminders (name, allergy, dosage, image_path, in_take, steps, effect) VALUES ('n', '', ${stored}, '', '', '', '')`);
        raw.exec(`INSERT INTO advantages (id_treatment, type_treatment, value, rating) VALUES (1, 0, 'v', ${stored})`);
      }
    });
    const reads = LARGE_INTEGER_READS.map(({ read }) => read);
    expect((await driver.all('SELECT dosage FROM reminders ORDER BY id')).map((row) => row.dosage)).toEqual(reads);
    expect((await db.getReminders()).map((reminder) => reminder.dosage)).toEqual(reads);
    expect((await driver.allValues('SELECT rating FROM advantages ORDER BY id', [], ['rating'])).flat()).toEqual(reads);
  });
});

describe('writes given no record', () => {
  const writes = [
    'addReminder', 'updateReminder', 'deleteReminder', 'addAlarm', 'updateAlarm', 'deleteAlarm',
    'addDiagnosis', 'updateDiagnosis', 'deleteDiagnosis', 'addAllergy', 'updateAllergy', 'deleteAllergy',
    'addFile', 'updateFile', 'deleteFile', 'addPlan', 'updatePlan', 'addLifestyleChange', 'updateLifestyleChange',
    'writeDiaryWithMeasurements', 'updateDiaryWithMeasurements', 'insertUpdateGoalSteps', 'insertUpdateValueSteps', 'insertStep',
  ] as const satisfies readonly (keyof MyDatabase)[];

  it('complete with an error the caller can catch, and run no SQL', async () => {
    const { db, driver } = newDatabase();
    for (const name of writes) {
      for (const missing of [null, undefined]) {
        const write = db[name] as (entry: unknown) => Promise<unknown>;
        let result: Promise<unknown> | undefined;
        expect(() => (result = write.call(db, missing)), `${name}(${missing})`).not.toThrow();
        await expect(result, `${name}(${missing})`).rejects.toThrow(new RegExp(`given ${missing} instead of a record`));
      }
    }
    const diaryWithoutRecord = new DiaryWithMeasurements(null as unknown as Diary, []);
    await expect(db.updateDiaryWithMeasurements(diaryWithoutRecord)).rejects.toThrow(TypeError);
    expect(driver.statements).toEqual([]);
  });
});
