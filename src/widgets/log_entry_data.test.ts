import { describe, expect, it } from 'vitest';
import { Measure } from '../database/records';
import { logTimestamp, newestFirst } from './log_entry_data';

describe('diary log', () => {
  it('lists the most recently recorded measure first; equal times keep their order', () => {
    const at = (id: number, minutes: number) =>
      new Measure({ id, measurement: `m${id}`, timeDate: new Date(2026, 11, 20, 20, minutes) });
    const measures = [at(1, 5), at(2, 30), at(3, 10), at(4, 30)];
    expect(newestFirst(measures).map((m) => m.id)).toEqual([2, 4, 3, 1]);
    expect(measures.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(newestFirst([])).toEqual([]);
  });

  it('writes the time with milliseconds in three digits', () => {
    expect(logTimestamp(new Date(2026, 11, 20, 20, 5, 31, 123))).toBe('2026-12-20 20:05:31.123');
    expect(logTimestamp(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05.000');
  });
});
