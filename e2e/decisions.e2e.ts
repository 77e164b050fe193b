import { describe, expect, it } from 'vitest';
import { accessibleInBothLanguages } from './both_languages';
import { LifestyleChangePage } from './pages/lifestyle_change_page';
import { snackbarText } from './pages/planning_store';
import { planningSession } from './planning_session';

describe('decision aids', () => {
  const session = planningSession();

  async function start() {
    const started = await session.start();
    return { ...started, sheet: new LifestyleChangePage(started.shell) };
  }

  it('the lifestyle change is worked through, kept across a reload, replaced and deleted', async () => {
    const { shell, store, sheet, errors } = await start();
    await shell.navigate('open', '/health_planning');
    await shell.tapTile('Make health decisions');
    await shell.tileTitles.first().waitFor();
    expect(await shell.tileTitles.allTextContents()).toEqual(['Decide about a lifestyle change']);
    await accessibleInBothLanguages(shell);
    await shell.tapTile('Decide about a lifestyle change');
    await sheet.lifestyle.waitFor();
    expect(await shell.stack()).toEqual(['/', '/health_planning', '/health_dec_menu', '/lifestyle_change']);

    // First use: "stopping", the hint, labels that end after their fixed words.
    expect(await sheet.verb.locator('option:checked').textContent()).toBe('stopping');
    expect(await sheet.lifestyle.getAttribute('placeholder')).toBe('smoking');
    expect((await sheet.labels()).map((label) => label.trim())).toEqual([
      'Things I like about',
      "Things I don't like about",
      'What will I be able to do if I',
      'What will I not be able to do if I',
    ]);
    await sheet.submit();
    await expect.poll(() => sheet.errors()).toEqual(Array(5).fill('This field cannot be empty.'));
    await accessibleInBothLanguages(shell);

    await sheet.verb.selectOption({ label: 'reducing' });
    await sheet.lifestyle.fill('sugar');
    await sheet.fillThoughts('sweet');
    await sheet.submit();
    await expect.poll(() => snackbarText(shell.page)).toContain('Added successfully');
    await expect.poll(() => sheet.labels()).toEqual([
      'Things I like about sugar',
      "Things I don't like about sugar",
      'What will I be able to do if I reduce sugar',
      'What will I not be able to do if I reduce sugar',
    ]);
    expect(await store.lifestyleChange()).toEqual({
      id: 1,
      lifestyle: 'sugar',
      verb: 'reduce',
      likeAbout: 'sweet like',
      dontLike: 'sweet dislike',
      ableTo: 'sweet able',
      notAble: 'sweet not able',
    });

    await shell.reload();
    await sheet.open();
    expect(await sheet.verb.inputValue()).toBe('reduce');
    expect(await sheet.lifestyle.inputValue()).toBe('sugar');
    expect(await sheet.thought('What will I not be able to do if I').inputValue()).toBe('sweet not able');
    await sheet.thought('Things I like about').fill('   ');
    await sheet.submit();
    await expect.poll(() => snackbarText(shell.page)).toContain('Updated successfully');
    expect(await store.lifestyleChange()).toMatchObject({ id: 1, likeAbout: '   ', lifestyle: 'sugar' });

    await sheet.delete();
    await expect.poll(() => shell.stack()).toEqual(['/']);
    await expect.poll(() => store.lifestyleChange()).toBeNull();
    await sheet.open();
    expect(await sheet.lifestyle.inputValue()).toBe('');
    expect(await sheet.verb.locator('option:checked').textContent()).toBe('stopping');
    // Submitting after a delete stores the decision anew.
    await sheet.lifestyle.fill('smoking');
    await sheet.fillThoughts('smoke');
    await sheet.submit();
    await expect.poll(() => snackbarText(shell.page)).toContain('Added successfully');
    expect(await store.lifestyleChange()).toMatchObject({ id: 1, verb: 'stop', lifestyle: 'smoking' });
    expect(errors).toEqual([]);
  });

  it('treatment options and advance directive offer their headings and a way back', async () => {
    const { shell, errors } = await start();
    await shell.navigate('open', '/decide_treatments');
    await shell.top.getByText('I am considering options for treatment of name of condition').waitFor();
    expect(await shell.headerTitle.textContent()).toBe('Treatment options');
    await shell.top.getByRole('button', { name: 'Add a treatment' }).click();
    expect(await shell.stack()).toEqual(['/', '/decide_treatments']);
    expect(await shell.overlayKinds()).toEqual([]);
    await accessibleInBothLanguages(shell);

    await shell.navigate('open', '/advance_directive');
    await shell.top.getByRole('heading', { name: 'Advance Directive', level: 1 }).waitFor();
    await accessibleInBothLanguages(shell);
    await shell.top.getByRole('button', { name: 'Go back!' }).click();
    expect(await shell.stack()).toEqual(['/', '/decide_treatments']);
    expect(errors).toEqual([]);
  });
});
