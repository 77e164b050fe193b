import { describe, expect, it, vi } from 'vitest';
import { addDiary, recordMeasureValue, updateDiary } from '../../controllers/diaries';
import { recordsOnFile } from '../../controllers/test_support';
import { Diary, DiaryWithMeasurements, Measure } from '../../database/records';
import { Registry } from '../../services/registry';
import {
  addedRowType,
  buildDiary,
  canRemoveRow,
  nextRowNumber,
  startingRowCount,
  startingRows,
  startingValues,
  withoutRow,
} from './diary_form_model';

const recorded = new Date(2026, 2, 1, 9, 30);
const now = new Date(2026, 5, 1, 12, 0);

const stored = (id: number, measurement: string, val: number) =>
  new Measure({ id, idDiary: 7, measurement, entryType: 'Number', units: 'u', timeDate: recorded, val });
const threeMeasures = new DiaryWithMeasurements(new Diary({ id: 7, diaryTitle: 'Daily' }), [
  stored(21, 'Steps', 8000),
  stored(22, 'Sleep', 7.5),
  stored(23, 'Pain', 3),
]);

const typed = (row: number, measurement: string, type = 'Number', units = '') => ({
  [`measurement${row}`]: measurement,
  [`type${row}`]: type,
  [`units${row}`]: units,
});

describe('diary form', () => {
  it('opens with one empty row for a new diary and one row per stored measure when editing', () => {
    expect(startingRowCount(undefined)).toBe(1);
    expect(startingValues(undefined)).toEqual({ title: '', measurement0: '', type0: '', units0: '' });
    expect(startingRowCount(threeMeasures)).toBe(3);
    expect(startingValues(threeMeasures)).toEqual({
      title: 'Daily',
      ...typed(0, 'Steps', 'Number', 'u'),
      ...typed(1, 'Sleep', 'Number', 'u'),
      ...typed(2, 'Pain', 'Number', 'u'),
    });
    expect([addedRowType(undefined), addedRowType(threeMeasures)]).toEqual(['', 'Number']);
  });

  it('never gives an added row the number of a row removed in this opening', () => {
    // Rows 0, 1, 2; row 2 removed: the next row is 3, not 2 again.
    expect(nextRowNumber([0, 1], 2)).toBe(3);
    expect(nextRowNumber([0, 1, 2], 2)).toBe(3);
    expect(nextRowNumber([], -1)).toBe(0);
  });

  it.each([
    ['row 0 of a new diary', 0, undefined, false],
    ['an added row of a new diary', 1, undefined, true],
    ['a stored measure\u2019s row', 2, threeMeasures, false],
    ['a row added while editing', 3, threeMeasures, true],
  ])('offers a remove button on %s: %s', (_, row, edited, removable) => {
    expect(canRemoveRow(row, edited)).toBe(removable);
  });

  it('builds a new diary from the remaining rows in order, each with its own texts', () => {
    const values = { title: 'Walks', ...typed(0, 'Steps', 'Number', 'steps'), ...typed(2, 'Mood', 'Emojis') };
    const built = buildDiary(values, [0, 2], undefined, now);
    expect(built.diary.toString()).toBe('Diary(id: null, diaryTitle: Walks)');
    expect(built.measures.map((m) => [m.id, m.measurement, m.entryType, m.units, m.val, m.timeDate])).toEqual([
      [undefined, 'Steps', 'Number', 'steps', 0, now],
      [undefined, 'Mood', 'Emojis', '', 0, now],
    ]);
  });

  it('keeps the stored id, value and time of each kept row and adds new rows at 0.0', () => {
    const values = { title: 'Daily log', ...typed(0, 'Steps'), ...typed(2, 'Pain level', 'Emojis'), ...typed(4, 'Water', 'Number', 'l') };
    const built = buildDiary(values, [0, 2, 4], threeMeasures, now);
    expect(built.diary.id).toBe(7);
    expect(built.diary.diaryTitle).toBe('Daily log');
    expect(built.measures.map((m) => [m.id, m.idDiary, m.measurement, m.entryType, m.val, m.timeDate])).toEqual([
      [21, 7, 'Steps', 'Number', 8000, recorded],
      [23, 7, 'Pain level', 'Emojis', 3, recorded],
      [undefined, 7, 'Water', 'Number', 0, now],
    ]);
  });

  it('saves through the diary actions: the measure whose row is gone stays as stored', async () => {
    const controller = await recordsOnFile();
    new Registry().put(controller);
    const start = buildDiary({ title: 'Daily', ...typed(0, 'Steps'), ...typed(1, 'Sleep'), ...typed(2, 'Pain') }, [0, 1, 2], undefined, now);
    await addDiary(controller, start);
    await vi.waitFor(() => expect(controller.listDiaryWithMeasurements).toHaveLength(1));
    const [sleep] = controller.listDiaryWithMeasurements[0].measures.slice(1, 2);
    await recordMeasureValue(controller, sleep.id!, 6.5);
    const edited = controller.listDiaryWithMeasurements[0];
    const secondBefore = edited.measures[1];

    const values = { ...startingValues(edited), title: 'Daily!', measurement0: 'Walk', measurement2: 'Ache', ...typed(3, 'Water') };
    await updateDiary(controller, buildDiary(values, [0, 2, 3], edited, now));

    const after = controller.listDiaryWithMeasurements[0];
    expect(after.diary.diaryTitle).toBe('Daily!');
    expect(after.measures.map((m) => [m.measurement, m.val])).toEqual([['Walk', 0], ['Sleep', 6.5], ['Ache', 0], ['Water', 0]]);
    expect(after.measures[1].equals(secondBefore)).toBe(true);
  });

  it('numbers its rows 0 to n-1 on opening; removing one leaves the others numbered as they were', () => {
    expect(startingRows(undefined)).toEqual([0]);
    expect(startingRows(threeMeasures)).toEqual([0, 1, 2]);
    expect(startingRows(new DiaryWithMeasurements(new Diary({ id: 8, diaryTitle: 'Empty' }), []))).toEqual([]);
    const rows = withoutRow(startingRows(threeMeasures), 1);
    expect([...rows, nextRowNumber(rows, 2)]).toEqual([0, 2, 3]);
  });
});
