import { afterEach, describe, expect, it, vi } from 'vitest';
import { Goal, GoalStep, GoalWithSteps } from '../database/records';
import { newDbPath } from '../database/test_support';
import { deleteGoalWithSteps, saveGoals } from './goals';
import { recordsOnFile } from './test_support';

const goal = (text: string) =>
  new GoalWithSteps(new Goal({ goal: text, reason: 'r', firstDate: new Date(2024, 0, 1), endDate: new Date(2024, 0, 2), value: 'Love' }), [
    new GoalStep({ step: `${text} step` }),
  ]);
/** A goal the store refuses: it has no reason. */
const broken = new GoalWithSteps(new Goal({ goal: 'bad' }));
const goalTexts = (list: readonly GoalWithSteps[]) => list.map((entry) => entry.goal.goal);

afterEach(() => vi.restoreAllMocks());

describe('saving the goals', () => {
  it('an empty Submit writes nothing and still reloads', async () => {
    const records = await recordsOnFile();
    records.listGoalWithSteps.push(new GoalWithSteps(new Goal())); // a screen's blank goal, appended in place
    expect(await saveGoals(records, [])).toEqual({ error: undefined, reloaded: true, writtenIds: [] });
    expect(records.listGoalWithSteps).toEqual([]);
  });

  it('stops at the first failure: earlier goals stay and are listed with their new ids, later ones are not written', async () => {
    const records = await recordsOnFile();
    const saved = await saveGoals(records, [goal('one'), broken, goal('three')]);
    expect(String(saved.error)).toMatch(/reason/);
    expect(goalTexts(await records.database.listGoalsWithSteps())).toEqual(['one']);
    expect(goalTexts(records.listGoalWithSteps)).toEqual(['one']);
    expect(saved.writtenIds).toEqual([{ goalId: 1, stepIds: [1] }]);
  });

  it('writes nothing when the goals cannot be read first, and learns no ids when they cannot be read after', async () => {
    const path = newDbPath();
    await expect(saveGoals(await recordsOnFile(path, ['listGoalsWithSteps']), [goal('one')])).rejects.toThrow(/listGoalsWithSteps failed/);
    expect(goalTexts(await (await recordsOnFile(path)).database.listGoalsWithSteps())).toEqual([]);

    // The reload is the controller's own read: fail only that one, after the first read went through.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const records = await recordsOnFile(path);
    vi.spyOn(records, 'getListGoalWithSteps').mockRejectedValue(new Error('reload failed'));
    const saved = await saveGoals(records, [goal('one'), broken]);
    expect(saved).toMatchObject({ reloaded: false, writtenIds: [] });
    expect(String(saved.error)).toMatch(/reason/);
    expect(error).toHaveBeenCalledWith('Reloading the goals failed:', expect.any(Error));
  });

  it('deletes a goal with its steps and reloads; a failed delete reloads nothing', async () => {
    const path = newDbPath();
    const records = await recordsOnFile(path);
    await saveGoals(records, [goal('one'), goal('two')]);
    await deleteGoalWithSteps(records, records.listGoalWithSteps[0].goal.id!);
    expect(goalTexts(records.listGoalWithSteps)).toEqual(['two']);

    const failing = await recordsOnFile(path, ['deleteGoalSteps']);
    await failing.getListGoalWithSteps();
    const shown = failing.listGoalWithSteps;
    await expect(deleteGoalWithSteps(failing, shown[0].goal.id!)).rejects.toThrow(/deleteGoalSteps failed/);
    expect(failing.listGoalWithSteps).toBe(shown);
  });
});
