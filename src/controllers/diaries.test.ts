import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Diary, DiaryWithMeasurements, Measure } from '../database/records';
import { REAL_ROUND_TRIPS } from '../database/test_reals';
import { inspect, newDbPath } from '../database/test_support';
import { addDiary, deleteDiary, recordMeasureValue } from './diaries';
import { recordsOnFile } from './test_support';

describe('the diary actions', () => {
  it('write first, then reload the diaries', async () => {
    const records = await recordsOnFile();
    await addDiary(
      records,
      new DiaryWithMeasurements(new Diary({ diaryTitle: 'Sleep' }), [new Measure({ measurement: 'Hours', entryType: 'Number', units: 'h', val: 0 })]),
    );
    const measureId = records.listDiaryWithMeasurements[0].measures[0].id!;
    await recordMeasureValue(records, measureId, 8);
    expect(records.listDiaryWithMeasurements[0].measures[0].val).toBe(8);
    await deleteDiary(records, records.listDiaryWithMeasurements[0].diary.id!);
    expect(records.listDiaryWithMeasurements).toEqual([]);
  });

  it('a failed write passes its error on, skips the reload and announces nothing', async () => {
    const records = await recordsOnFile();
    const before = records.listDiaryWithMeasurements;
    let announced = 0;
    const stop = reaction(() => records.listDiaryWithMeasurements, () => announced++);
    const broken = new DiaryWithMeasurements(new Diary({ diaryTitle: 'x' }), [new Measure({ measurement: 'no units' })]);
    await expect(addDiary(records, broken)).rejects.toThrow(/units/);
    expect(records.listDiaryWithMeasurements).toBe(before);
    expect(announced).toBe(0);
    stop();
  });
});

describe('a recorded value', () => {
  it('is stored as the floating value it is and reads back the same, however large', async () => {
    const path = newDbPath();
    const records = await recordsOnFile(path);
    await addDiary(
      records,
      new DiaryWithMeasurements(new Diary({ diaryTitle: 'Steps' }), [new Measure({ measurement: 'Count', entryType: 'Number', units: '', val: 0 })]),
    );
    const measureId = records.listDiaryWithMeasurements[0].measures[0].id!;
    for (const { written, read } of REAL_ROUND_TRIPS) {
      await recordMeasureValue(records, measureId, written);
      expect(records.listDiaryWithMeasurements[0].measures[0].val, String(written)).toBe(read);
      const stored = inspect(path, (raw) => raw.prepare('SELECT typeof(val) AS type, val FROM measures').get());
      expect(stored, String(written)).toEqual({ type: 'real', val: read });
    }
  });
});
