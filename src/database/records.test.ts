import { describe, expect, it } from 'vitest';
import {
  Advantage,
  Diagnose,
  DiagnosisCompanion,
  DiariesCompanion,
  Diary,
  Goal,
  Idea,
  LifestyleChangesCompanion,
  Measure,
  MyValue,
  Plan,
  RemindersCompanion,
} from './records';
import { inspect, newDatabase } from './test_support';

describe('record values', () => {
  it('have a text form with every field in column order', () => {
    expect(String(new Diary({ id: 3, diaryTitle: 'Sleep' }))).toBe('Diary(id: 3, diaryTitle: Sleep)');
    expect(String(new Plan({ type: 'Safety plan' }))).toBe('Plan(type: Safety plan, diary: null, goal: null, other: null)');
    expect(String(new DiariesCompanion({ diaryTitle: 'Sleep' }))).toBe('DiariesCompanion(id: absent, diaryTitle: Sleep)');
    expect(String(new LifestyleChangesCompanion({ id: 1, verb: 'stop' }))).toBe(
      'LifestyleChangesCompanion(id: 1, lifestyle: absent, verb: stop, likeAbout: absent, dontLike: absent, ableTo: absent, notAble: absent)',
    );
  });

  it('have a JSON form keyed by field, dates in milliseconds, booleans as booleans', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5);
    expect(JSON.stringify(new Idea({ id: 1, idValue: 2, idea: 'walk', consider: true, pro: 'p', con: 'c' }))).toBe(
      '{"id":1,"idValue":2,"idea":"walk","consider":true,"pro":"p","con":"c"}',
    );
    expect(new Diagnose({ id: 4, diagnose: 'flu', timeDate: at }).toJSON()).toEqual({ id: 4, diagnose: 'flu', timeDate: at.getTime() });
    expect(Object.keys(new Goal().toJSON())).toEqual(['id', 'goal', 'reason', 'firstDate', 'endDate', 'value']);
  });

  it('are equal field by field, with equal hashes, and only to their own type', () => {
    const a = new Goal({ id: 1, goal: 'run', firstDate: new Date(5000) });
    const b = new Goal({ id: 1, goal: 'run', firstDate: new Date(5000) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b.copyWith({ goal: 'walk' }))).toBe(false);
    expect(a.equals(b.copyWith({ firstDate: new Date(6000) }))).toBe(false);
    expect(new MyValue({ id: 1, value: 'x' }).equals(new Advantage({ id: 1, value: 'x' }))).toBe(false);
    expect(new Diary({ id: 1 }).equals(new Diary({ id: 1, diaryTitle: 'x' }))).toBe(false);
  });

  it('are immutable; copyWith replaces the chosen fields and keeps the others', () => {
    const measure = new Measure({ id: 7, idDiary: 1, measurement: 'Weight', val: 60 });
    const copy = measure.copyWith({ val: 61 });
    expect(copy).toBeInstanceOf(Measure);
    expect([copy.id, copy.measurement, copy.val, measure.val]).toEqual([7, 'Weight', 61, 60]);
    expect(measure.copyWith({ id: undefined }).id).toBeUndefined();
    expect(() => {
      (measure as { val?: number }).val = 1;
    }).toThrow(TypeError);
  });
});

describe('stored encodings', () => {
  it('stores date-times as whole seconds, dropping the fraction, and reads them back in local time', async () => {
    const { db, path } = newDatabase();
    const morning = new Date(2024, 2, 15, 10, 15, 30, 750);
    const moonWalk = new Date(1969, 6, 20, 21, 17, 40, 600);
    await db.addDiagnosis(new DiagnosisCompanion({ diagnose: 'a', timeDate: morning }));
    await db.addDiagnosis(new DiagnosisCompanion({ diagnose: 'b', timeDate: moonWalk }));

    const stored = inspect(path, (raw) => raw.prepare('SELECT time_date AS t, typeof(time_date) AS type FROM diagnosis').all());
    expect(stored).toEqual([
      { t: Math.floor(morning.getTime() / 1000), type: 'integer' },
      { t: Math.trunc(moonWalk.getTime() / 1000), type: 'integer' },
    ]);
    expect((stored[1] as { t: number }).t).toBeLessThan(0);

    const [a, b] = await db.getDiagnosis();
    expect(a.timeDate).toEqual(new Date(2024, 2, 15, 10, 15, 30, 0));
    // Toward zero: before 1970 the dropped fraction moves the instant later.
    expect(b.timeDate?.getTime()).toBe(Math.trunc(moonWalk.getTime() / 1000) * 1000);
  });

  it('reads booleans (any value but 0 is true) and lets SQLite refuse others on write', async () => {
    const { db, path } = newDatabase();
    await db.getReminders(); // creates the file
    inspect(path, (raw) => {
      raw.exec("INSERT INTO ideas (id_value, idea, consider, pro, con) VALUES (1, 'a', 1, '', ''), (1, 'b', 0, '', '')");
      expect(() => raw.exec("INSERT INTO ideas (id_value, idea, consider, pro, con) VALUES (1, 'c', 2, '', '')")).toThrow(/CHECK/);
    });
    const rows = inspect(path, (raw) => raw.prepare('SELECT * FROM ideas').all() as Record<string, number>[]);
    expect(rows.map((row) => db.ideas.read(row).consider)).toEqual([true, false]);
    expect(db.ideas.read({ ...rows[0], consider: 5 }).consider).toBe(true);
  });

  it('stores reals as floating values and reads integers stored as other types through their text form', async () => {
    const { db, path } = newDatabase();
    await db.writeDiaryWithMeasurements(
      { diary: new Diary({ diaryTitle: 'd' }), measures: [new Measure({ measurement: 'm', entryType: 'Number', units: 'u', val: 3 })] },
    );
    expect(inspect(path, (raw) => raw.prepare('SELECT typeof(val) AS t FROM measures').get())).toEqual({ t: 'real' });

    const base = { id: 1, name: 'n', allergy: '', image_path: '', in_take: '', steps: '', effect: '' };
    expect(db.reminders.read({ ...base, dosage: '12' }).dosage).toBe(12);
    expect(db.reminders.read({ ...base, dosage: new TextEncoder().encode(' 12 ') }).dosage).toBe(12);
    expect(() => db.reminders.read({ ...base, dosage: '12 tablets' })).toThrow(/reminders\.dosage.*not a whole number/);
    expect(db.advantages.read({ id: 1, id_treatment: 1, type_treatment: 0, value: 'v', rating: '4.5' }).rating).toBe(4.5);
  });

  it('reads a null my_values.id as unset', () => {
    const { db } = newDatabase();
    expect(db.myValues.read({ id: null, value: 'Love' })).toEqual(new MyValue({ value: 'Love' }));
  });

  it('keeps a RemindersCompanion with a text form of its own', () => {
    expect(String(new RemindersCompanion({ name: 'Panadol', dosage: null }))).toBe(
      'RemindersCompanion(id: absent, name: Panadol, allergy: absent, dosage: null, imagePath: absent, inTake: absent, steps: absent, effect: absent)',
    );
  });
});
