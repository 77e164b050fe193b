import { describe, expect, it } from 'vitest';
import { Diary, DiaryWithMeasurements, Measure } from '../database/records';
import { diaryChartLines, monthLabel, valueAxis, valueLabel, valueLabelPositions, X_AXIS } from './diary_chart_data';

const measure = (id: number, measurement: string, month: number, val: number) =>
  new Measure({ id, idDiary: 1, measurement, entryType: 'Number', units: '', timeDate: new Date(2026, month - 1, 15, 10), val });
const diary = (...measures: Measure[]) => new DiaryWithMeasurements(new Diary({ id: 1, diaryTitle: 'Health' }), measures);

describe('diary chart data', () => {
  it('gives one single-point line per name, x the month and y the value', () => {
    const lines = diaryChartLines(diary(measure(1, 'Weight', 3, 70.5), measure(2, 'Sleep', 5, 7)));
    expect(lines).toEqual([
      { name: 'Weight', points: [{ x: 3, y: 70.5 }] },
      { name: 'Sleep', points: [{ x: 5, y: 7 }] },
    ]);
    // The axis reaches above the heaviest value instead of cutting it off at 10.
    const axis = valueAxis(lines);
    expect(axis.max).toBeGreaterThanOrEqual(70.5);
    expect(axis.min).toBe(0);
  });

  it('joins measures that share a name into one line, in stored order', () => {
    const lines = diaryChartLines(diary(measure(1, 'Pain', 1, 4), measure(2, 'Sleep', 2, 8), measure(3, 'Pain', 6, 2)));
    expect(lines).toEqual([
      { name: 'Pain', points: [{ x: 1, y: 4 }, { x: 6, y: 2 }] },
      { name: 'Sleep', points: [{ x: 2, y: 8 }] },
    ]);
  });

  it('draws nothing for a diary without measures, on the plain 0 to 10 axis', () => {
    expect(diaryChartLines(diary())).toEqual([]);
    expect(valueAxis([])).toEqual({ min: 0, max: 10, step: 1 });
  });

  it('labels the months every 2.5 by the whole part of the position', () => {
    expect(X_AXIS.labelPositions.map(monthLabel)).toEqual(['', 'FEB', 'MAY', 'JULY', 'OCT']);
    expect([1, 6, 9, 12, 12.9, 13, -1].map(monthLabel)).toEqual(['JAN', 'JUNE', 'SEPT', 'DEC', 'DEC', '', '']);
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
