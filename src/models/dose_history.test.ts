import { afterAll, describe, expect, it } from 'vitest';
import { adherence, dosesDue, lastDueTime, listDay, startOfLastDays, stateAt, type Dose, type DoseState } from './dose_history';

// One zone for the whole file, set before any date is made (Node applies a change of TZ at once).
const originalZone = process.env.TZ;
process.env.TZ = 'Europe/London';
afterAll(() => {
  process.env.TZ = originalZone;
});

let nextId = 1;
/** A stored dose of alarm 1 due at `dueAt` (local time), in `state`. */
function dose(dueAt: Date, state: DoseState): Dose {
  return { id: nextId++, alarmId: 1, reminderId: 1, medicineName: 'Panadol', dosage: 1, dueAt, state, markedAt: undefined };
}

/** Monday 3 June 2024, 20:00 local time; the last 7 days start on Tuesday 28 May, the last 30 on Sunday 5 May. */
const NOW = new Date(2024, 5, 3, 20, 0);
const day = (date: number, hour = 8, minute = 0) => new Date(2024, 5, date, hour, minute);
const may = (date: number, hour = 8, minute = 0) => new Date(2024, 4, date, hour, minute);
const times = (count: number, state: DoseState) => Array.from({ length: count }, (_, i) => dose(may(28 + i), state));

describe('adherence: taken of due, per medicine', () => {
  it.each<[string, Dose[], number, { taken: number; counted: number; percent: number | undefined }]>([
    ['no dose due yet', [], 7, { taken: 0, counted: 0, percent: undefined }],
    ['six taken, one missed', [...times(6, 'taken'), dose(day(3), 'missed')], 7, { taken: 6, counted: 7, percent: 86 }],
    ['a skipped dose counts as not taken', [dose(day(1), 'taken'), dose(day(2), 'skipped'), dose(day(3), 'missed')], 7, { taken: 1, counted: 3, percent: 33 }],
    ['rounded to the nearest whole percent', [...times(5, 'taken'), ...[29, 30, 31].map((d) => dose(may(d, 21), 'missed'))], 7, { taken: 5, counted: 8, percent: 63 }],
    ['an open dose waits: due within the time allowed', [dose(day(3, 8), 'taken'), dose(day(3, 19), 'due'), dose(day(3, 19, 30), 'snoozed')], 7, { taken: 1, counted: 1, percent: 100 }],
    ['an open dose past the time allowed counts as missed', [dose(day(3, 8), 'taken'), dose(day(3, 17), 'due'), dose(day(3, 18), 'snoozed')], 7, { taken: 1, counted: 3, percent: 33 }],
    ['a dose marked before its time is not due yet', [dose(day(3, 8), 'taken'), dose(day(4, 8), 'taken')], 7, { taken: 1, counted: 1, percent: 100 }],
    ['the first day of the period counts from its midnight', [dose(may(27, 23, 59), 'missed'), dose(may(28, 0, 0), 'taken')], 7, { taken: 1, counted: 1, percent: 100 }],
    ['30 days take in what 7 leave out', [dose(may(5, 0, 0), 'missed'), dose(may(4, 23, 59), 'missed'), dose(day(1), 'taken')], 30, { taken: 1, counted: 2, percent: 50 }],
    ['none taken', [dose(day(1), 'skipped'), dose(day(2), 'missed')], 7, { taken: 0, counted: 2, percent: 0 }],
  ])('%s', (_name, doses, days, expected) => {
    expect(adherence(doses, startOfLastDays(NOW, days), NOW, 120)).toEqual(expected);
  });

  it('follows the time the user allows before a dose is missed', () => {
    const late = [dose(day(3, 8), 'taken'), dose(day(3, 15), 'due')]; // five hours ago
    expect(adherence(late, startOfLastDays(NOW, 7), NOW, 240).percent).toBe(50);
    expect(adherence(late, startOfLastDays(NOW, 7), NOW, 480).percent).toBe(100);
    expect(stateAt(late[1], NOW, 300)).toBe('missed'); // exactly the time allowed: missed
    expect(stateAt(late[1], NOW, 301)).toBe('due');
  });
});

describe('doses across the clock changes', () => {
  // London: 01:00 jumps to 02:00 on Sunday 31 March 2024; 02:00 goes back to 01:00 on Sunday 27 October.
  const london = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m, d, h, min);
  const sundayAt0130 = { alarmId: 1, reminderId: 1, medicineName: 'Panadol', dosage: 1, time: { weekday: 1, hour: 1, minute: 30 } };

  it.each([
    ['the clocks skip 01:30: due once, just after the jump', london(2024, 2, 30, 12), london(2024, 2, 31, 12), '02:30'],
    ['the clocks pass 01:30 twice: due once, at the first pass', london(2024, 9, 26, 12), london(2024, 9, 27, 12), '01:30'],
  ])('%s', (_name, from, to, wall) => {
    const due = dosesDue([sundayAt0130], from, to);
    expect(due).toHaveLength(1);
    expect(`${String(due[0].dueAt.getHours()).padStart(2, '0')}:${String(due[0].dueAt.getMinutes()).padStart(2, '0')}`).toBe(wall);
    // A notification acted on later that night stands for that one dose.
    expect(lastDueTime(sundayAt0130.time, new Date(due[0].dueAt.getTime() + 90 * 60_000))).toEqual(due[0].dueAt);
  });

  it('lists a day of 23 hours with every dose of it, and the next day not', () => {
    const daily = [0, 1, 2, 3, 4, 5, 6].map((d) => ({ ...sundayAt0130, alarmId: d + 1, time: { weekday: d + 1, hour: 23, minute: 30 } }));
    const from = london(2024, 2, 31);
    const scheduled = dosesDue(daily, new Date(from.getTime() - 1), new Date(london(2024, 3, 1).getTime() - 1));
    expect(listDay([], scheduled, london(2024, 2, 31, 12), 120).map((d) => [d.alarmId, d.state, d.dueAt.getDate()])).toEqual([[1, 'upcoming', 31]]);
  });
});
