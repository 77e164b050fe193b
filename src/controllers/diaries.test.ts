import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Diary, DiaryWithMeasurements, Measure } from '../database/records';
import { REAL_ROUND_TRIPS } from '../database/test_reals';
import { inspect, newDbPath } from '../database/test_support';
import { addDiary, deleteDiary, loadDiaryValues, recordMeasureValue, removeMeasureValue } from './diaries';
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

  it('keeps every recorded value with its time, the latest on the card, over a restart; a deleted diary keeps its values', async () => {
    const path = newDbPath();
    const records = await recordsOnFile(path);
    await addDiary(records, new DiaryWithMeasurements(new Diary({ diaryTitle: 'Weight' }), [new Measure({ measurement: 'Kg', entryType: 'Number', units: 'kg', val: 0 })]));
    const measureId = records.listDiaryWithMeasurements[0].measures[0].id!;
    const diaryId = records.listDiaryWithMeasurements[0].diary.id!;
    for (const [day, kg] of [[1, 70.5], [2, 70.1], [3, 69.8]]) await recordMeasureValue(records, measureId, kg, new Date(2024, 5, day, 7, 30, 15, 250));

    const again = await recordsOnFile(path);
    await again.getListDiaryWithMeasurements();
    await loadDiaryValues(again, diaryId);
    expect(again.diaryValues?.map((v) => [v.value, v.recordedAt.getTime(), v.diaryTitle, v.measurement, v.units])).toEqual(
      [[1, 70.5], [2, 70.1], [3, 69.8]].map(([day, kg]) => [kg, new Date(2024, 5, day, 7, 30, 15, 250).getTime(), 'Weight', 'Kg', 'kg']),
    );
    const [measure] = again.listDiaryWithMeasurements[0].measures;
    expect([measure.val, measure.timeDate]).toEqual([69.8, new Date(2024, 5, 3, 7, 30, 15)]);

    await deleteDiary(again, diaryId);
    expect((await again.history.listValuesOfDiary(diaryId)).length).toBe(3);
  });

  it('removes a mistyped value: the one before it becomes the latest, and with none left the card is back at 0.0', async () => {
    const records = await recordsOnFile();
    await addDiary(records, new DiaryWithMeasurements(new Diary({ diaryTitle: 'Steps' }), [new Measure({ measurement: 'Steps', entryType: 'Number', units: '', val: 0 })]));
    const measureId = records.listDiaryWithMeasurements[0].measures[0].id;
    const diaryId = records.listDiaryWithMeasurements[0].diary.id!;
    await recordMeasureValue(records, measureId!, 8000, new Date(2024, 5, 1, 20, 0));
    await recordMeasureValue(records, measureId!, 9500, new Date(2024, 5, 2, 20, 0));
    await recordMeasureValue(records, measureId!, 95000, new Date(2024, 5, 2, 20, 1)); // a zero too many
    await loadDiaryValues(records, diaryId);
    const card = () => records.listDiaryWithMeasurements[0].measures[0];

    // Not the latest: the card keeps its value.
    await removeMeasureValue(records, records.diaryValues![0]);
    expect(card().val).toBe(95000);
    await removeMeasureValue(records, records.diaryValues!.at(-1)!);
    expect([card().val, card().timeDate]).toEqual([9500, new Date(2024, 5, 2, 20, 0)]);
    expect(records.diaryValues?.map((v) => v.value)).toEqual([9500]);
    await removeMeasureValue(records, records.diaryValues![0]);
    expect([card().val, card().timeDate]).toEqual([0, new Date(2024, 5, 2, 20, 0)]);
    expect(records.diaryValues).toEqual([]);
  });

  it('keeps no value in the history when the card refused it', async () => {
    const path = newDbPath();
    const seeded = await recordsOnFile(path);
    await addDiary(seeded, new DiaryWithMeasurements(new Diary({ diaryTitle: 'Sleep' }), [new Measure({ measurement: 'Hours', entryType: 'Number', units: 'h', val: 0 })]));
    const failing = await recordsOnFile(path, ['updateMeasurement']);
    await failing.getListDiaryWithMeasurements();
    const measureId = failing.listDiaryWithMeasurements[0].measures[0].id!;
    await expect(recordMeasureValue(failing, measureId, 7)).rejects.toThrow('updateMeasurement failed');
    expect(await failing.history.listValuesOfMeasure(measureId)).toEqual([]);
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
