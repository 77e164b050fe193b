import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ENGLISH_USER, PersistentProfile, watchPageErrors } from './harness';
import { DiariesPage } from './pages/diaries_page';
import { DiaryFormPage } from './pages/diary_form_page';
import { LifestyleChangePage } from './pages/lifestyle_change_page';
import { PlanFormPage } from './pages/plan_form_page';
import { RecordFormPage } from './pages/record_form_page';
import { ShellPage } from './pages/shell_page';

/** A 2 by 2 red PNG. */
const PICTURE = {
  name: 'scan.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'),
};

/** Every health text typed below carries this word, so that any of them in the form history is found. */
const MARK = 'zebra';

/** The browser profile's form history: what it offers to fill in a field again. */
function formHistory(profile: PersistentProfile): string[] {
  const file = new Database(path.join(profile.dir, 'Default', 'Web Data'), { readonly: true });
  try {
    return (file.prepare('SELECT value FROM autofill').all() as { value: string }[]).map((row) => row.value);
  } finally {
    file.close();
  }
}

describe('form history of the browser', () => {
  const profile = new PersistentProfile();
  afterAll(() => profile.remove());

  it('keeps none of the health texts typed into the record forms', async () => {
    const context = await profile.launch();
    await context.addInitScript((entries) => {
      if (window.top !== window || localStorage.getItem('e2e.presetDone')) return;
      localStorage.setItem('e2e.presetDone', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`settings.${key}`, JSON.stringify(value));
    }, ENGLISH_USER);
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    const shell = new ShellPage(page);
    const form = new RecordFormPage(page);
    await shell.goto('/');
    await shell.openHome();
    const backHome = () => shell.top.locator('.my-home-page').waitFor();

    await shell.navigate('open', '/diagnose_form');
    await form.pickDateTime('Date / Time', '2024-03-05', '09:30');
    await form.fill('Diagnosis', `Asthma ${MARK}`);
    await form.submit();
    await backHome();

    await shell.navigate('open', '/allergy_form');
    await form.fill('Allergy', `Penicillin ${MARK}`);
    await form.submit();
    await backHome();

    await shell.navigate('open', '/files_form');
    await form.pickPicture(PICTURE);
    await form.pickDateTime('Date / Time', '2024-03-05', '09:30');
    await form.fill('Description', `Chest scan ${MARK}`);
    await form.submit();
    await backHome();

    await shell.navigate('open', '/reminder_form');
    await form.pickPicture(PICTURE);
    await form.fill('Nama Ubat', `Metformin ${MARK}`);
    await form.fill('Alahan', `Sulfa ${MARK}`);
    await form.choose('Makan');
    await form.choose('Selepas Makan');
    await form.pickTime('Masa', '08:30');
    await form.fill('Kesan', `Drowsy ${MARK}`);
    await form.submit();
    await backHome();

    const plan = new PlanFormPage(shell);
    await shell.navigate('open', '/plan_form');
    await plan.type.fill('Safety plan');
    await plan.fillTexts(`Plan ${MARK}`);
    await plan.submit();
    await backHome();

    const diaries = new DiariesPage(shell);
    const diaryForm = new DiaryFormPage(shell);
    await shell.navigate('open', '/diary_form');
    await diaryForm.waitFor();
    await diaryForm.title.fill(`Sugar ${MARK}`);
    await diaryForm.fillRow(0, { measurement: `Glucose ${MARK}`, type: 'Text', units: `mmol ${MARK}` });
    await diaryForm.saveButton.click();
    await backHome();
    await shell.navigate('open', '/mood_diary');
    const card = diaries.card(`Sugar ${MARK}`);
    await card.waitFor();
    await diaries.record(card, `Glucose ${MARK}`, `High ${MARK}`);

    // The lifestyle sheet opens filled with the stored decision: that alone must leave nothing behind.
    const lifestyle = new LifestyleChangePage(shell);
    await lifestyle.open();
    await lifestyle.lifestyle.fill(`Smoking ${MARK}`);
    await lifestyle.fillThoughts(`Life ${MARK}`);
    await lifestyle.submit();
    await lifestyle.open();
    expect(await lifestyle.lifestyle.inputValue()).toBe(`Smoking ${MARK}`);
    expect(errors).toEqual([]);

    await context.close();

    // Without the fields' `autocomplete="off"` this profile keeps the diagnosis, allergy, file,
    // medicine and lifestyle texts (the lifestyle ones even when the filled sheet is only opened).
    expect(formHistory(profile).filter((value) => value.includes(MARK))).toEqual([]);
  });
});
