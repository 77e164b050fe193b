import { afterEach, describe, expect, it, vi } from 'vitest';
import { Plan } from '../database/records';
import { newDbPath } from '../database/test_support';
import { savePlan, type PlanValues } from './plans';
import { recordsOnFile } from './test_support';

const texts = (type: string, word: string): PlanValues => ({ type, diary: `${word} d`, goal: `${word} g`, other: `${word} o` });
const shown = (plans: readonly Plan[]) => plans.filter((p) => p.diary !== undefined).map((p) => `${p.type}: ${p.diary}`);

afterEach(() => vi.restoreAllMocks());

describe('savePlan', () => {
  it.each([
    { name: 'a new plan of a free type', original: undefined, values: texts('Holiday plan', 'new'), result: 'saved', stored: ['Safety plan: old d', 'Staying well plan: old d', 'Holiday plan: new d'] },
    { name: 'a new plan of a stored type', original: undefined, values: texts('Safety plan', 'new'), result: 'typeTaken', stored: ['Safety plan: old d', 'Staying well plan: old d'] },
    { name: 'a stored plan keeping its type', original: 'Safety plan', values: texts('Safety plan', 'new'), result: 'saved', stored: ['Safety plan: new d', 'Staying well plan: old d'] },
    { name: 'a stored plan moved to another stored type', original: 'Safety plan', values: texts('Staying well plan', 'new'), result: 'typeTaken', stored: ['Safety plan: old d', 'Staying well plan: old d'] },
    { name: 'a stored plan moved to a free type', original: 'Safety plan', values: texts('Crisis plan', 'new'), result: 'saved', stored: ['Safety plan: old d', 'Staying well plan: old d', 'Crisis plan: new d'] },
    { name: 'a placeholder keeping its type', original: 'Early relapse plan', values: texts('Early relapse plan', 'new'), result: 'saved', stored: ['Safety plan: old d', 'Staying well plan: old d', 'Early relapse plan: new d'] },
    { name: 'a type of spaces', original: undefined, values: texts('   ', 'new'), result: 'saved', stored: ['Safety plan: old d', 'Staying well plan: old d', '   : new d'] },
  ])('$name', async ({ original, values, result, stored }) => {
    const records = await recordsOnFile();
    const db = records.database;
    await db.updatePlan(new Plan(texts('Safety plan', 'old')));
    await db.updatePlan(new Plan(texts('Staying well plan', 'old')));
    const plans = await db.getPlans();
    const opened = original === undefined ? undefined : (plans.find((p) => p.type === original) ?? new Plan({ type: original }));

    expect(await savePlan(records, opened, values)).toBe(result);
    expect((await db.getPlans()).map((p) => `${p.type}: ${p.diary}`)).toEqual(stored);
    // A saved plan is reloaded into the list the plans screen shows; a taken type reloads nothing.
    expect(shown(records.listPlans)).toEqual(result === 'saved' ? stored : []);
  });

  it('passes on a failure that is not a taken type, and reloads nothing', async () => {
    const records = await recordsOnFile();
    await expect(savePlan(records, undefined, { ...texts('Holiday plan', 'x'), other: null as unknown as string })).rejects.toThrow(/other/);
    expect(records.listPlans).toEqual([]);
  });

  it('a stored plan whose reload fails is saved all the same; the failure is logged', async () => {
    const path = newDbPath();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const records = await recordsOnFile(path, ['getPlans']);
    expect(await savePlan(records, undefined, texts('Holiday plan', 'new'))).toBe('saved');
    expect(String(error.mock.calls[0]?.[1])).toMatch(/getPlans failed/);
    expect(shown(await (await recordsOnFile(path)).database.getPlans())).toEqual(['Holiday plan: new d']);
  });
});
