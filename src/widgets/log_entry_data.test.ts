import { describe, expect, it } from 'vitest';
import { Diary, DiaryWithMeasurements, Measure } from '../database/records';
import type { MeasureValue } from '../models/measure_history';
import { logTimestamp, loggedValues } from './log_entry_data';

const at = (minutes: number) => new Date(2026, 11, 20, 20, minutes);
const recorded = (id: number, measureId: number, value: number, minutes: number): MeasureValue => ({
  id, measureId, diaryId: 1, diaryTitle: 'Health', measurement: 'm', entryType: 'Number', units: '', value, recordedAt: at(minutes),
});

describe('diary log', () => {
  it('lists every value, newest first; values of one moment, the one stored last first; a measure never recorded by its current value', () => {
    const entry = new DiaryWithMeasurements(new Diary({ id: 1, diaryTitle: 'Health' }), [
      new Measure({ id: 1, measurement: 'Weight', timeDate: at(30), val: 70 }),
      new Measure({ id: 2, measurement: 'Sleep', timeDate: at(10), val: 7 }),
      new Measure({ id: 3, measurement: 'Steps', timeDate: at(20), val: 0 }),
    ]);
    const history = [recorded(1, 1, 71, 5), recorded(2, 2, 7, 10), recorded(3, 1, 70.5, 30), recorded(4, 1, 70, 30)];
    expect(loggedValues(entry, history).map((v) => [v.measure.measurement, v.value, v.stored?.id])).toEqual([
      ['Weight', 70, 4],
      ['Weight', 70.5, 3],
      ['Steps', 0, undefined],
      ['Sleep', 7, 2],
      ['Weight', 71, 1],
    ]);
    expect(loggedValues(new DiaryWithMeasurements(new Diary({ id: 1 }), []), history)).toEqual([]);
  });

  it('writes the time with milliseconds in three digits', () => {
    expect(logTimestamp(new Date(2026, 11, 20, 20, 5, 31, 123))).toBe('2026-12-20 20:05:31.123');
    expect(logTimestamp(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05.000');
  });
});
