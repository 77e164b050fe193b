import { afterAll, describe, expect, it } from 'vitest';
import { Diary, DiaryWithMeasurements, Measure } from '../database/records';
import type { MeasureValue } from '../models/measure_history';
import { diaryChartLines, timeAxis, timeLabel, valueAxis, valueLabel, valueLabelPositions } from './diary_chart_data';

const originalZone = process.env.TZ;
process.env.TZ = 'Asia/Kuala_Lumpur';
afterAll(() => {
  process.env.TZ = originalZone;
});

const measure = (id: number, measurement: string, at: Date, val: number) =>
  new Measure({ id, idDiary: 1, measurement, entryType: 'Number', units: '', timeDate: at, val });
const diary = (...measures: Measure[]) => new DiaryWithMeasurements(new Diary({ id: 1, diaryTitle: 'Health' }), measures);
let nextId = 1;
const recorded = (measureId: number, value: number, at: Date): MeasureValue => ({
  id: nextId++, measureId, diaryId: 1, diaryTitle: 'Health', measurement: 'old name', entryType: 'Number', units: '', value, recordedAt: at,
});
const june = (day: number, hour = 8) => new Date(2026, 5, day, hour);

describe('diary chart data', () => {
  it('draws a line per measurement through every recorded value, in time order, dates on x', () => {
    const weight = measure(1, 'Weight', june(3), 69.8);
    const sleep = measure(2, 'Sleep', june(2, 22), 7);
    const history = [recorded(1, 70.5, june(1)), recorded(2, 7, june(2, 22)), recorded(1, 69.8, june(3)), recorded(1, 70.1, june(2))];
    expect(diaryChartLines(diary(weight, sleep), history)).toEqual([
      { name: 'Weight', points: [{ x: june(1).getTime(), y: 70.5 }, { x: june(2).getTime(), y: 70.1 }, { x: june(3).getTime(), y: 69.8 }] },
      { name: 'Sleep', points: [{ x: june(2, 22).getTime(), y: 7 }] },
    ]);
  });

  it('draws a measurement with no recorded value by its current value, and joins measures that share a name', () => {
    const lines = diaryChartLines(diary(measure(1, 'Pain', june(1), 4), measure(2, 'Sleep', june(2), 8), measure(3, 'Pain', june(6), 2)), [
      recorded(3, 5, june(4)),
      recorded(3, 2, june(6)),
    ]);
    expect(lines).toEqual([
      { name: 'Pain', points: [{ x: june(1).getTime(), y: 4 }, { x: june(4).getTime(), y: 5 }, { x: june(6).getTime(), y: 2 }] },
      { name: 'Sleep', points: [{ x: june(2).getTime(), y: 8 }] },
    ]);
    // The axis reaches the lowest and highest values.
    expect(valueAxis(lines)).toEqual({ min: 0, max: 10, step: 1 });
  });

  it('draws nothing for a diary without measures, over the last seven days, on the plain 0 to 10 axis', () => {
    expect(diaryChartLines(diary(), [])).toEqual([]);
    const axis = timeAxis([], june(10, 15));
    expect(axis.min).toBe(new Date(2026, 5, 4).getTime());
    expect(axis.max).toBeGreaterThanOrEqual(new Date(2026, 5, 11).getTime());
    expect(valueAxis([])).toEqual({ min: 0, max: 10, step: 1 });
  });

  it.each([
    ['three days', [june(1, 7), june(3, 21)], ['01/06', '02/06', '03/06', '04/06'], false],
    ['a month, weekly', [june(1), new Date(2026, 6, 1)], ['01/06', '08/06', '15/06', '22/06', '29/06', '06/07'], false],
    ['one morning, by the hour', [june(1, 7), new Date(2026, 5, 1, 9, 30)], ['07:00', '08:00', '09:00', '10:00'], true],
    ['one value, half an hour each side of it', [new Date(2026, 5, 1, 7, 40)], ['07:00', '08:00', '09:00'], true],
  ])('labels the dates of %s at whole days or hours, at most six', (_name, times, labels, byHour) => {
    const axis = timeAxis([{ name: 'x', points: times.map((at) => ({ x: at.getTime(), y: 1 })) }]);
    expect(axis.ticks.map((tick) => timeLabel(tick, axis))).toEqual(labels);
    expect(axis.byHour).toBe(byHour);
    for (const at of times) expect(at.getTime()).toBeGreaterThanOrEqual(axis.min);
    for (const at of times) expect(at.getTime()).toBeLessThanOrEqual(axis.max);
  });

  it.each([
    ['values within 0 to 10', [3, 10], { min: 0, max: 10, step: 1 }],
    ['a weight', [70.5], { min: 0, max: 80, step: 10 }],
    ['a step count', [8000], { min: 0, max: 8000, step: 1000 }],
    ['just above 10', [12], { min: 0, max: 12, step: 2 }],
    ['a fall below 0', [-3, 4], { min: -4, max: 10, step: 2 }],
  ])('widens the value axis for %s', (_, values, axis) => {
    const lines = [{ name: 'x', points: values.map((y, i) => ({ x: i + 1, y })) }];
    expect(valueAxis(lines)).toEqual(axis);
  });

  it('labels the value axis every step as real numbers', () => {
    expect(valueLabelPositions({ min: 0, max: 10, step: 1 }).map(valueLabel)).toEqual(
      ['0.0', '1.0', '2.0', '3.0', '4.0', '5.0', '6.0', '7.0', '8.0', '9.0', '10.0'],
    );
    expect(valueLabelPositions({ min: -4, max: 10, step: 2 })).toEqual([-4, -2, 0, 2, 4, 6, 8, 10]);
  });
});
