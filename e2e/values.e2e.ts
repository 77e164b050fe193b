import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { accessibleInBothLanguages } from './both_languages';
import { holdDatabase } from './held_database';
import { MyValuesPage } from './pages/my_values_page';
import { ValuesOrderingPage } from './pages/values_ordering_page';
import { ValuesPickerPage } from './pages/values_picker_page';
import { PHONE_VIEWPORTS } from './harness';
import { untilStill } from './pages/record_form_page';
import { planningSession } from './planning_session';

describe('values', () => {
  const session = planningSession();

  it('are chosen, ordered by dragging, given small steps, and come back in that order after a reload', async () => {
    const { shell, store, errors } = await session.start();
    await shell.navigate('open', '/health_planning');
    await shell.tapTile('Work out what is important to me');
    await shell.top.getByText('Your values are like a compass.', { exact: false }).waitFor();
    await accessibleInBothLanguages(shell);

    await shell.top.getByRole('button', { name: 'Next' }).click();
    const picker = new ValuesPickerPage(shell);
    await picker.checkbox('Peacefulness').waitFor();
    expect(await shell.headerTitle.textContent()).toBe('Value Picker');
    expect(await shell.top.getByRole('checkbox').count()).toBe(25);
    await accessibleInBothLanguages(shell);
    await picker.tick('Health', 'Freedom', 'Compassion');
    await picker.add();

    const ordering = new ValuesOrderingPage(shell);
    await expect.poll(() => ordering.names()).toEqual(['Freedom', 'Compassion', 'Health']);
    expect(await shell.stack()).toEqual(['/', '/health_planning', '/values_intro', '/values_order']);
    expect(await store.valuesOrder()).toBeUndefined();
    await accessibleInBothLanguages(shell);

    await ordering.drag(0, 2);
    await expect.poll(() => ordering.names()).toEqual(['Compassion', 'Health', 'Freedom']);
    await expect.poll(() => store.valuesOrder()).toEqual([5, 23, 2]);
    // Dropping a card on its own place keeps the order, and says so.
    await ordering.drag(1, 1);
    await expect.poll(() => store.valuesOrder()).toEqual([5, 23, 2]);
    await ordering.moveUp('Freedom');
    await expect.poll(() => store.valuesOrder()).toEqual([5, 2, 23]);

    await ordering.next();
    const myValues = new MyValuesPage(shell);
    await expect.poll(() => myValues.names()).toEqual(['Compassion', 'Freedom', 'Health']);
    expect(await shell.stack()).toEqual(['/', '/health_planning', '/values_intro', '/my_values']);
    await accessibleInBothLanguages(shell);

    await myValues.openStepSheet('Freedom');
    // The sheet hands the focus to its field.
    await expect.poll(() => myValues.sheet.getByRole('textbox', { name: 'Step', exact: true }).evaluate((field) => field === document.activeElement)).toBe(true);
    await myValues.submitStep('');
    await myValues.sheet.getByText('This field cannot be empty.').waitFor();
    await expectAccessible(shell.page);
    await myValues.submitStep('Walk to work');
    await expect.poll(() => myValues.steps('Freedom')).toEqual([' Walk to work']);
    await myValues.openStepSheet('Freedom');
    await myValues.submitStep('   ');
    await expect.poll(async () => (await myValues.steps('Freedom')).length).toBe(2);
    expect(await myValues.steps('Compassion')).toEqual([]);

    await shell.top.getByRole('button', { name: 'View log Health', exact: true }).click();
    await shell.page.getByRole('dialog', { name: 'Log' }).last().waitFor();
    await shell.page.locator('ion-modal.app-dialog').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => shell.overlayKinds()).toEqual([]);

    await shell.reload();
    expect(await store.values()).toEqual([
      { id: 2, value: 'Freedom', steps: ['Walk to work', '   '] },
      { id: 5, value: 'Compassion', steps: [] },
      { id: 23, value: 'Health', steps: [] },
    ]);
    await shell.navigate('open', '/health_planning');
    await shell.tapTile('Work out what is important to me');
    await expect.poll(() => shell.stack()).toEqual(['/', '/health_planning', '/my_values']);
    await expect.poll(() => myValues.names()).toEqual(['Compassion', 'Freedom', 'Health']);
    expect(await myValues.steps('Freedom')).toEqual([' Walk to work', '    ']);

    // A new run starts with nothing ticked; adding nothing keeps the values chosen before.
    await shell.navigate('open', '/values_picker');
    await picker.checkbox('Freedom').waitFor();
    expect(await picker.checkbox('Freedom').isChecked()).toBe(false);
    await picker.tick('Freedom', 'Love');
    await picker.add();
    await expect.poll(() => ordering.names()).toEqual(['Compassion', 'Freedom', 'Health', 'Love']);
    expect((await store.values()).find((v) => v.value === 'Freedom')?.steps).toEqual(['Walk to work', '   ']);

    // After a restart My Values leads back to the picker, the chosen values ticked, and on to the ordering.
    await shell.reload();
    await shell.navigate('open', '/health_planning');
    await shell.tapTile('Work out what is important to me');
    await expect.poll(() => myValues.names()).toHaveLength(4);
    await shell.top.getByRole('button', { name: 'Choose and order my values again' }).click();
    await picker.checkbox('Love').waitFor();
    expect(await shell.top.locator('.value-card:has(input:checked) .value-card__name').allTextContents()).toEqual([
      'Freedom',
      'Compassion',
      'Love',
      'Health',
    ]);
    expect(await shell.stack()).toEqual(['/', '/health_planning', '/values_picker']);
    await picker.tick('Peacefulness');
    await picker.add();
    await expect.poll(() => ordering.names()).toEqual(['Compassion', 'Freedom', 'Health', 'Love', 'Peacefulness']);
    await ordering.next();
    await expect.poll(() => myValues.names()).toHaveLength(5);
    expect(await shell.stack()).toEqual(['/', '/health_planning', '/my_values']);
    expect(errors).toEqual([]);
  });

  it('lead from the menu to My Values, and let the goals open, when the database answers only after the tap', async () => {
    const { shell, store, errors } = await session.start();
    await store.seedValues([[23, 'Health']]);
    const database = await holdDatabase(shell.page);
    await shell.reload();
    await shell.navigate('open', '/health_planning');
    await shell.tapTile('Work out what is important to me');
    await database.release();
    const myValues = new MyValuesPage(shell);
    await expect.poll(() => myValues.names()).toEqual(['Health']);
    expect(await shell.stack()).toEqual(['/', '/health_planning', '/my_values']);

    // The goals' guard, too, waits for the values before it decides.
    await shell.reload();
    await shell.navigate('open', '/health_planning');
    await shell.tapTile('My Goals');
    await shell.top.getByRole('button', { name: 'Add a goal' }).waitFor();
    await database.release();
    await expect.poll(() => shell.top.getByRole('button', { name: 'Add a goal' }).isEnabled()).toBe(true);
    expect(await shell.overlayKinds()).toEqual([]);
    expect(await shell.stack()).toEqual(['/', '/health_planning', '/my_goals']);
    expect(errors).toEqual([]);
  });

  it('move by keyboard: focus stays on the moved card at the ends of the list, and the new place is announced', async () => {
    const { shell, store, errors } = await session.start();
    await store.seedValues([
      [2, 'Freedom'],
      [5, 'Compassion'],
      [23, 'Health'],
    ]);
    await shell.reload();
    const ordering = new ValuesOrderingPage(shell);
    const status = shell.top.getByRole('status');
    const focusedLabel = () => shell.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
    for (const viewport of PHONE_VIEWPORTS) {
      await shell.page.setViewportSize(viewport);
      await shell.navigate('open', '/values_order');
      await expect.poll(() => ordering.names()).toEqual(['Freedom', 'Compassion', 'Health']);
      await shell.top.getByRole('button', { name: 'Move Compassion up' }).focus();
      await shell.page.keyboard.press('Enter');
      await expect.poll(() => ordering.names()).toEqual(['Compassion', 'Freedom', 'Health']);
      await expect.poll(focusedLabel).toBe('Move Compassion down');
      await expect.poll(() => status.textContent()).toBe('Compassion: position 1 of 3');
      await shell.top.getByRole('button', { name: 'Move Freedom down' }).focus();
      await shell.page.keyboard.press('Enter');
      await expect.poll(() => ordering.names()).toEqual(['Compassion', 'Health', 'Freedom']);
      await expect.poll(focusedLabel).toBe('Move Freedom up');
      await expect.poll(() => status.textContent()).toBe('Freedom: position 3 of 3');
      await expect.poll(() => store.valuesOrder()).toEqual([5, 23, 2]);
      await untilStill(shell.page);
      await expectAccessible(shell.page);
      // Back to the first order for the next phone.
      await shell.top.getByRole('button', { name: 'Move Freedom up' }).click();
      await shell.top.getByRole('button', { name: 'Move Freedom up' }).click();
      await expect.poll(() => ordering.names()).toEqual(['Freedom', 'Compassion', 'Health']);
      await shell.pressHeaderBack();
    }
    expect(errors).toEqual([]);
  });
});
