import { describe, expect, it } from 'vitest';
import { accessibleInBothLanguages } from './both_languages';
import { HealthPlansPage } from './pages/health_plans_page';
import { PlanFormPage } from './pages/plan_form_page';
import { planningSession } from './planning_session';

const CATALOGUE = ['Staying well plan', 'Early relapse plan', 'Later relapse plan', 'Safety plan', 'Advance directive'];
/** Three stored plans, then the catalogue types that have none. */
const WITH_CRISIS_PLAN = ['Safety plan', 'Staying well plan', 'Crisis plan', 'Early relapse plan', 'Later relapse plan', 'Advance directive'];
const TYPE_TAKEN = 'A plan of this type is already stored. Open that plan to change it, or choose another type.';

describe('health planning and plans', () => {
  const session = planningSession();

  it('the menu offers the four tools; plans are written by type and a changed type never overwrites another plan', async () => {
    const { shell, store, errors } = await session.start();
    const plans = new HealthPlansPage(shell);
    const form = new PlanFormPage(shell);

    await shell.navigate('open', '/health_planning');
    await shell.tileTitles.first().waitFor();
    expect(await shell.tileTitles.allTextContents()).toEqual([
      'Health Plans',
      'My Goals',
      'Make health decisions',
      'Work out what is important to me',
    ]);
    expect(await shell.tileDescriptions.nth(2).textContent()).toBe('Make health decisions.');
    await accessibleInBothLanguages(shell);

    await shell.tapTile('Health Plans');
    await expect.poll(() => plans.types()).toEqual(CATALOGUE);
    await accessibleInBothLanguages(shell);

    await plans.open('Safety plan');
    expect(await form.type.inputValue()).toBe('Safety plan');
    await form.type.fill('');
    await form.submit();
    await expect.poll(() => form.errors()).toEqual(Array(4).fill('This field cannot be empty.'));
    await accessibleInBothLanguages(shell);
    await form.type.fill('Safety plan');
    await form.fillTexts('safe');
    await form.submit();
    await expect.poll(() => plans.types()).toEqual(['Safety plan', 'Staying well plan', 'Early relapse plan', 'Later relapse plan', 'Advance directive']);
    expect(await shell.stack()).toEqual(['/', '/health_planning', '/health_plans']);

    await plans.open('Staying well plan');
    await form.fillTexts('staying');
    await form.submit();
    await expect.poll(async () => (await store.plans()).length).toBe(2);

    // The safety plan's type changed to the stored staying-well type: refused, said under the field.
    await plans.open('Safety plan');
    expect(await form.text('I can stay well by:').inputValue()).toBe('safe stay');
    await form.type.fill('Staying well plan');
    await form.text('I can stay well by:').fill('would overwrite');
    await form.submit();
    await shell.top.getByText(TYPE_TAKEN).waitFor();
    expect(await store.plans()).toEqual([
      { type: 'Safety plan', diary: 'safe well', goal: 'safe stay', other: 'safe help' },
      { type: 'Staying well plan', diary: 'staying well', goal: 'staying stay', other: 'staying help' },
    ]);
    expect(await shell.stack()).toEqual(['/', '/health_planning', '/health_plans', '/plan_form']);

    // A free type is a new plan; the plan under the old type stays.
    await form.type.fill('Crisis plan');
    await form.submit();
    await expect.poll(() => plans.types()).toEqual(WITH_CRISIS_PLAN);
    expect((await store.plans()).map((p) => [p.type, p.goal])).toEqual([
      ['Safety plan', 'safe stay'],
      ['Staying well plan', 'staying stay'],
      ['Crisis plan', 'would overwrite'],
    ]);

    // A new plan of a stored type stays open and stores nothing.
    await plans.add();
    await form.type.fill('Safety plan');
    await form.fillTexts('again');
    await form.submit();
    await shell.top.getByText(TYPE_TAKEN).waitFor();
    expect((await store.plans()).find((p) => p.type === 'Safety plan')?.diary).toBe('safe well');

    await shell.reload();
    await shell.navigate('open', '/health_plans');
    await expect.poll(() => plans.types()).toEqual(WITH_CRISIS_PLAN);
    expect(errors).toEqual([]);
  });
});
