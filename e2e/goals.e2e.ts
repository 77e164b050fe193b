import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { accessibleInBothLanguages } from './both_languages';
import { MyGoalsPage } from './pages/my_goals_page';
import { dialogShown, snackbarText } from './pages/planning_store';
import { planningSession } from './planning_session';

const CHOOSE_FIRST = 'Please choose the most important values first before setting your goals.';

describe('goals', () => {
  const session = planningSession();

  /** A fresh app; with `chooseValue`, one value is stored and the app restarted so it knows it. */
  async function start(chooseValue = true) {
    const { shell, store, errors } = await session.start();
    if (chooseValue) {
      await store.seedValues([[23, 'Health']]);
      await shell.reload();
    }
    return { shell, store, goals: new MyGoalsPage(shell), errors };
  }

  it('lead to the values introduction while no value is chosen', async () => {
    const { shell, errors } = await start(false);
    await shell.navigate('open', '/health_planning');
    await shell.tapTile('My Goals');
    const alert = shell.page.locator('ion-alert.app-dialog');
    await alert.getByText(CHOOSE_FIRST).waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Alert');
    expect(await shell.stack()).toEqual(['/', '/health_planning', '/my_goals']);
    // "Ok" keeps the main button colour the design fixes; axe cannot measure it behind the dialog's backdrop, so no rule is skipped.
    await expectAccessible(shell.page);

    // Shown as written, not in Material's capitals.
    expect(await alert.getByRole('button', { name: 'Ok' }).innerText()).toBe('Ok');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => shell.stack()).toEqual(['/', '/health_planning', '/values_intro']);
    expect(await shell.overlayKinds()).toEqual([]);
    await shell.pressHeaderBack();
    expect(await shell.stack()).toEqual(['/', '/health_planning']);
    expect(errors).toEqual([]);
  });

  it('keep their stored dates, store new steps once, and a double Submit stores nothing twice', async () => {
    const { shell, store, goals, errors } = await start();
    await goals.open();
    expect(await shell.stack()).toEqual(['/', '/my_goals']);
    expect(await shell.overlayKinds()).toEqual([]);
    await shell.top.getByText('No record found').waitFor();
    await accessibleInBothLanguages(shell);

    await goals.add();
    await goals.submitButton.click();
    await expect.poll(() => goals.block(1).errors()).toEqual(Array(4).fill('This field cannot be empty.'));
    await accessibleInBothLanguages(shell);
    await goals.block(1).fill({ goal: 'Walk daily', steps: ['Buy shoes', 'Plan a route'], reason: 'More energy', value: 'Health' });
    await expect.poll(() => goals.block(1).errors()).toEqual([]);
    await goals.add();
    await goals.block(2).fill({ goal: 'Sleep early', steps: ['Dim the lights'], reason: 'Rest', value: 'Freedom' });
    // The range picker: a new end date for the second goal.
    await goals.block(2).dateRange.click();
    await shell.page.getByRole('dialog', { name: 'Date Range' }).last().waitFor();
    await dialogShown(shell.page);
    const picker = shell.page.locator('ion-modal.app-dialog');
    await expectAccessible(shell.page);
    // Typed dates outside today .. 3000-01-01 are refused with a message; the dialog stays open.
    const today = await shell.page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    for (const [start, end] of [
      ['2020-01-01', '2031-02-01'],
      [today, '3000-01-02'],
      [today, '9999-12-31'],
    ]) {
      await picker.getByLabel('Start date').fill(start);
      await picker.getByLabel('End date').fill(end);
      await picker.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => picker.getByRole('alert').textContent(), { message: `${start} - ${end}` }).toBe('Choose dates from today to 1 January 3000.');
      expect(await shell.overlayKinds()).toEqual(['dialog']);
    }
    await expectAccessible(shell.page);
    await picker.getByLabel('Start date').fill(today);
    await picker.getByLabel('End date').fill('2031-02-01');
    await picker.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => goals.block(2).dateRange.textContent()).toMatch(/ - 2031-02-01$/);

    await goals.submitButton.dblclick();
    await expect.poll(() => snackbarText(shell.page)).toContain('Added/Updated successfully');
    const first = await store.goals();
    expect(first.map((g) => [g.goal, g.reason, g.value, g.steps.map((s) => s.step)])).toEqual([
      ['Walk daily', 'More energy', 'Health', ['Buy shoes', 'Plan a route']],
      ['Sleep early', 'Rest', 'Freedom', ['Dim the lights']],
    ]);
    expect(first[0].steps.every((s) => s.idGoal === first[0].id)).toBe(true);
    expect(new Date(first[1].endDate).toDateString()).toBe(new Date(2031, 1, 1).toDateString());

    await shell.reload();
    await goals.open();
    expect(await goals.blocks.count()).toBe(2);
    expect(await goals.block(2).dateRange.textContent()).toMatch(/ - 2031-02-01$/);
    expect(await goals.block(1).step('Buy shoes').isChecked()).toBe(true);
    await goals.block(2).reason.fill('Rest and calm');
    await goals.block(1).addStep('Stretch');
    expect(await goals.block(1).step('Stretch').isChecked()).toBe(true);
    await goals.submitButton.click();
    await expect.poll(async () => (await store.goals())[1]?.reason).toBe('Rest and calm');

    const second = await store.goals();
    expect(second.map((g) => [g.id, g.firstDate, g.endDate])).toEqual(first.map((g) => [g.id, g.firstDate, g.endDate]));
    expect(second[0].steps.map((s) => [s.step, s.idGoal])).toEqual([
      ['Buy shoes', first[0].id],
      ['Plan a route', first[0].id],
      ['Stretch', first[0].id],
    ]);
    expect(second[1].steps).toEqual(first[1].steps);
    expect(errors).toEqual([]);
  });

  it('deleting the first of three keeps the unsaved text of the others, saved under their own ids', async () => {
    const { shell, store, goals, errors } = await start();
    await store.seedGoals([
      { goal: 'One', reason: 'r1', value: 'Health', steps: ['1a'] },
      { goal: 'Two', reason: 'r2', value: 'Freedom', steps: ['2a', '2b'] },
      { goal: 'Three', reason: 'r3', value: 'Compassion', steps: ['3a'] },
    ]);
    await shell.reload();
    await goals.open();
    expect(await goals.blocks.count()).toBe(3);
    await goals.block(3).reason.fill('typed, not saved yet');
    await goals.block(2).step('2b').uncheck();

    await goals.block(1).delete();
    await expect.poll(() => snackbarText(shell.page)).toContain('Deleted successfully');
    expect(await goals.blocks.count()).toBe(2);
    expect(await goals.block(1).goal.inputValue()).toBe('Two');
    expect(await goals.block(1).step('2b').isChecked()).toBe(false);
    expect(await goals.block(2).goal.inputValue()).toBe('Three');
    expect(await goals.block(2).reason.inputValue()).toBe('typed, not saved yet');
    expect(await goals.block(2).chip('Compassion').isChecked()).toBe(true);
    expect((await store.goals()).map((g) => g.goal)).toEqual(['Two', 'Three']);

    await goals.submitButton.click();
    await expect.poll(() => snackbarText(shell.page)).toContain('Added/Updated successfully');
    const stored = await store.goals();
    expect(stored.map((g) => [g.id, g.goal, g.reason, g.steps.map((s) => s.step)])).toEqual([
      [2, 'Two', 'r2', ['2a', '2b']],
      [3, 'Three', 'typed, not saved yet', ['3a']],
    ]);
    // The unticked stored step stays stored and shows again, ticked.
    await expect.poll(() => goals.block(1).step('2b').isChecked()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('after a refused Submit, a deleted goal takes its messages along and an added one shows its own; both are typed into and stored', async () => {
    const { shell, store, goals, errors } = await start();
    await store.seedGoals([
      { goal: 'One', reason: 'r1', value: 'Health', steps: ['1a'] },
      { goal: 'Two', reason: '', value: 'Freedom', steps: ['2a'] },
    ]);
    await shell.reload();
    await goals.open();
    await goals.submitButton.click();
    await expect.poll(() => goals.block(2).errors()).toEqual(['This field cannot be empty.']);

    await goals.block(1).delete();
    await expect.poll(() => goals.block(1).goal.inputValue()).toBe('Two');
    await expect.poll(() => goals.block(1).errors()).toEqual(['This field cannot be empty.']);
    await goals.add();
    await expect.poll(() => goals.block(2).errors()).toEqual(Array(4).fill('This field cannot be empty.'));
    expect(await goals.block(1).errors()).toEqual(['This field cannot be empty.']);

    await goals.block(1).reason.fill('now given');
    await goals.block(2).fill({ goal: 'Three', steps: ['3a'], reason: 'r3', value: 'Health' });
    await expect.poll(() => goals.block(1).errors()).toEqual([]);
    await goals.submitButton.click();
    await expect.poll(() => snackbarText(shell.page)).toContain('Added/Updated successfully');
    expect((await store.goals()).map((g) => [g.goal, g.reason, g.steps.map((step) => step.step)])).toEqual([
      ['Two', 'now given', ['2a']],
      ['Three', 'r3', ['3a']],
    ]);
    expect(errors).toEqual([]);
  });

  it('checks every goal of a long list, drawn or not, and brings the first refused one into view', async () => {
    const { shell, store, goals, errors } = await start();
    const many = Array.from({ length: 150 }, (_, i) => ({ goal: `Goal text ${i + 1}`, reason: i === 139 ? '' : 'r', value: 'Health', steps: ['s'] }));
    await store.seedGoals(many);
    await shell.reload();
    await goals.open();
    await goals.block(1).goal.waitFor();
    // Only the blocks in view are drawn; the 140th, without a reason, is not.
    expect(await goals.blocks.count()).toBeLessThan(20);
    expect(await goals.block(140).root.count()).toBe(0);

    await goals.submitButton.click();
    await goals.block(140).root.waitFor();
    await expect.poll(() => goals.block(140).errors()).toEqual(['This field cannot be empty.']);
    await expect.poll(() => goals.block(140).reason.evaluate((field) => field === document.activeElement)).toBe(true);
    // Nothing was written: the stored goals are as seeded.
    expect((await store.goals()).filter((goal) => goal.reason === '').length).toBe(1);
    expect(errors).toEqual([]);
  });
});
