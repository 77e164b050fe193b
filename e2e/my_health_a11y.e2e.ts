import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { myHealthSession } from './my_health_session';
import { inDatabase } from './pages/app_records';
import { ClinicalInfoPage, UNSELECTED_TAB_COLOUR } from './pages/clinical_info_page';
import { MedicationReminderPage, MedicineDetailsPage } from './pages/medication_page';
import { RecordFormPage, untilInView, untilStill } from './pages/record_form_page';

const LANGUAGES = [
  { language: 'en', tabs: ['Diagnosis', 'Allergy', 'My Files'] },
  { language: 'ms', tabs: ['Diagnosis', 'Alahan', 'Fail-fail Saya'] },
] as const;

describe('My Health screens for screen readers and keyboards', () => {
  const session = myHealthSession();

  it.each(LANGUAGES)('has no serious finding on any screen in $language, with records and with messages shown', async ({ language, tabs }) => {
    const { page, shell, errors } = await session.start(language);
    await inDatabase(page, async ({ db, records }) => {
      await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: 'Asthma', timeDate: new Date(2021, 2, 5, 15, 45) }));
      await db.addAllergy(new records.AllergiesCompanion({ allergy: 'Penicillin' }));
      await db.addFile(new records.MyFilesCompanion({ imagePath: '/pictures/none.jpg', desc: 'MRI', category: 'Scan', timeDate: new Date(2021, 2, 5) }));
      const id = await db.addReminder(
        new records.RemindersCompanion({ name: 'Panadol', dosage: 2, imagePath: '/p', allergy: '-', inTake: 'Selepas Makan', steps: 'Makan', effect: '-' }),
      );
      await db.addAlarm(new records.AlarmsCompanion({ reminderId: id, day: 1, time: new Date(2024, 0, 1, 8, 30) }));
    });
    const check = async (options: Parameters<typeof expectAccessible>[1] = {}) => {
      await untilStill(page);
      await expectAccessible(page, options);
    };
    const form = new RecordFormPage(page);

    // Clinical information: each section, and each form new (messages shown) and opened from its record.
    const clinical = new ClinicalInfoPage(page);
    const fixedTabColour = { skipRuleFor: [UNSELECTED_TAB_COLOUR] };
    await shell.navigate('open', '/clinical_info');
    await check(fixedTabColour);
    for (const [index, tab] of tabs.entries()) {
      await clinical.selectTab(tab);
      await expect.poll(async () => (await clinical.section.locator('.record-row, .file-card').count()) > 0).toBe(true);
      await check(fixedTabColour);
      await clinical.pressAdd();
      await form.submit();
      await form.root.locator('.form-field__message').first().waitFor();
      await check();
      await shell.pressHeaderBack();
      await clinical.section.locator('.record-row__open, .file-card__open').first().click();
      await check();
      await shell.pressHeaderBack();
      expect(await clinical.selectedTab.textContent()).toBe(tabs[index]);
    }

    // Medication: the list, the new medicine form with its messages, the details with an alarm, its sheet.
    const list = new MedicationReminderPage(page);
    await shell.navigate('open', '/medication_reminder');
    await expect.poll(() => list.names()).toEqual(['Panadol']);
    await check();
    await list.pressAdd();
    await form.submit();
    await form.root.locator('.form-field__message').first().waitFor();
    await check();
    await shell.pressHeaderBack();
    await list.open('Panadol');
    const details = new MedicineDetailsPage(page);
    await expect.poll(() => details.lineTexts()).toEqual(['8:30 AM / Isnin']);
    await check();
    const sheet = await details.change('8:30 AM Isnin');
    await check();
    await sheet.root.getByRole('button', { name: /^Masa/ }).click();
    await untilInView(form.promptDialog('Time').getByRole('button', { name: 'OK' }));
    await check();
    expect(errors).toEqual([]);
  });
});
