import { describe, expect, it } from 'vitest';
import { MyDatabase } from '../../database/database';
import { createNodeDriver } from '../../database/drivers/node';
import { Plan } from '../../database/records';
import { newDbPath } from '../../database/test_support';
import { savePlan, type PlanValues } from './plan_save';

const texts = (type: string, word: string): PlanValues => ({ type, diary: `${word} d`, goal: `${word} g`, other: `${word} o` });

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
    const db = new MyDatabase(createNodeDriver(newDbPath()));
    await db.updatePlan(new Plan(texts('Safety plan', 'old')));
    await db.updatePlan(new Plan(texts('Staying well plan', 'old')));
    const plans = await db.getPlans();
    const opened = original === undefined ? undefined : (plans.find((p) => p.type === original) ?? new Plan({ type: original }));

    expect(await savePlan(db, opened, values)).toBe(result);
    expect((await db.getPlans()).map((p) => `${p.type}: ${p.diary}`)).toEqual(stored);
  });

  it('passes on a failure that is not a taken type', async () => {
    const db = new MyDatabase(createNodeDriver(newDbPath()));
    await expect(savePlan(db, undefined, { ...texts('Holiday plan', 'x'), other: null as unknown as string })).rejects.toThrow(/other/);
  });
});
