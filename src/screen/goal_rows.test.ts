import { describe, expect, it } from 'vitest';
import { saveGoals } from '../controllers/goals';
import { recordsOnFile } from '../controllers/test_support';
import { Goal, GoalStep, GoalWithSteps } from '../database/records';
import { inspect, newDbPath } from '../database/test_support';
import { blankGoalRow, goalsForStore, rowFromStored, type GoalRow } from './goal_rows';

const range = { start: new Date(2030, 0, 1, 9, 30), end: new Date(2030, 0, 8, 9, 30) };
const row = (goal: string, steps: string[], extra: Partial<GoalRow> = {}): GoalRow => ({
  goal,
  reason: `why ${goal}`,
  value: 'Health',
  dateRange: range,
  steps: steps.map((step) => ({ step, ticked: true })),
  ...extra,
});

/** What the file holds, read by a second connection, as goal -> its steps. */
function stored(path: string): Record<string, string[]> {
  return inspect(path, (raw) => {
    const goals = raw.prepare('SELECT id, goal FROM goals ORDER BY id').all() as { id: number; goal: string }[];
    const steps = raw.prepare('SELECT id, id_goal, step FROM goal_steps ORDER BY id').all() as { id: number; id_goal: number; step: string }[];
    return Object.fromEntries(goals.map((g) => [`${g.id} ${g.goal}`, steps.filter((s) => s.id_goal === g.id).map((s) => `${s.id} ${s.step}`)]));
  });
}

describe('goal rows', () => {
  it('a stored goal keeps its own dates and ids; only ticked steps are stored', async () => {
    const loaded = new GoalWithSteps(
      new Goal({ id: 4, goal: 'Walk', reason: 'energy', firstDate: range.start, endDate: range.end, value: 'Health' }),
      [new GoalStep({ id: 7, idGoal: 4, step: 'shoes' }), new GoalStep({ id: 9, idGoal: 4, step: 'route' })],
    );
    const edited = rowFromStored(loaded, new Date(2040, 5, 1));
    expect(edited.dateRange).toEqual(range);
    expect(edited.steps.every((s) => s.ticked)).toBe(true);
    edited.steps[0].ticked = false;
    edited.steps.push({ step: 'new one', ticked: true }, { step: 'left unticked', ticked: false });

    const [entry] = goalsForStore([edited]);
    expect(entry.goal.toJSON()).toEqual({ ...loaded.goal.toJSON() });
    expect(entry.steps.map((s) => [s.id, s.step])).toEqual([
      [9, 'route'],
      [undefined, 'new one'],
    ]);
  });

  it('a new goal starts a minute from now and ends seven days from now', () => {
    const now = new Date(2030, 2, 10, 12, 0, 0);
    expect(blankGoalRow(now).dateRange).toEqual({ start: new Date(2030, 2, 10, 12, 1, 0), end: new Date(2030, 2, 17, 12, 0, 0) });
  });
});

describe('saving the goal rows', () => {
  it('stops at a failing goal, and the ids it learns afterwards make the next Submit store nothing twice', async () => {
    const path = newDbPath();
    const records = await recordsOnFile(path);
    await saveGoals(records, goalsForStore([row('Sleep', ['dim lights'])]));
    const [sleep] = records.listGoalWithSteps.map((entry) => rowFromStored(entry, new Date()));
    sleep.steps.push({ step: 'no phone', ticked: true });

    const rows = [row('Walk', ['shoes', 'route']), sleep, row('Broken', ['x'], { reason: undefined as unknown as string }), row('Read', ['a book'])];
    const saved = await saveGoals(records, goalsForStore(rows));

    expect(String(saved.error)).toMatch(/reason/);
    expect(stored(path)).toEqual({
      '1 Sleep': ['1 dim lights', '4 no phone'],
      '2 Walk': ['2 shoes', '3 route'],
    });
    // The list is read again after a failure too: it shows the goals stored before it.
    expect(saved.reloaded).toBe(true);
    expect(records.listGoalWithSteps.map((entry) => entry.goal.goal)).toEqual(['Sleep', 'Walk']);

    const ids = saved.writtenIds;
    expect(ids).toEqual([
      { goalId: 2, stepIds: [2, 3] },
      { goalId: 1, stepIds: [1, 4] },
    ]);

    // The screen puts the ids into its rows; the user mends the broken goal and submits again.
    const retry = rows.map((r, index) =>
      index < ids.length
        ? { ...r, goalId: ids[index].goalId, steps: r.steps.map((s, j) => ({ ...s, stepId: ids[index].stepIds[j] })) }
        : r,
    );
    retry[2] = { ...retry[2], reason: 'fixed' };
    expect(await saveGoals(records, goalsForStore(retry))).toEqual({ error: undefined, reloaded: true, writtenIds: [] });
    expect(stored(path)).toEqual({
      '1 Sleep': ['1 dim lights', '4 no phone'],
      '2 Walk': ['2 shoes', '3 route'],
      '3 Broken': ['5 x'],
      '4 Read': ['6 a book'],
    });
  });
});
