import { describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/test_hooks';
import { expectAccessible } from './a11y';
import { appUrl, browserSession, ENGLISH_USER, MALAY_USER, watchPageErrors } from './harness';
import { inDatabase } from './pages/app_records';
import { ShellPage } from './pages/shell_page';
import { dialled, recordDialling } from './pages/your_data_page';

describe('emergency card', () => {
  const session = browserSession();

  it('shows the record offline and signed out, from the login screen, keeps its contact and calls 999', async () => {
    const context = await session.context({ settings: ENGLISH_USER });
    await recordDialling(context);
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    await page.goto(appUrl('/'));
    // Once the service worker has cached the build, the app opens with no network.
    const shell = new ShellPage(page);
    await shell.untilServedOffline();
    await inDatabase(page, async ({ db, records }) => {
      await db.addAllergy(new records.AllergiesCompanion({ allergy: 'Penicillin' }));
      await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: 'Asthma', timeDate: new Date(2020, 0, 2) }));
      await db.addReminder(
        new records.RemindersCompanion({ name: 'Ventolin', allergy: '', dosage: 2, imagePath: '/pictures/v.png', inTake: 'Sebelum Makan', steps: 'Hisap', effect: 'Shaky' }),
      );
    });

    await context.setOffline(true);
    await shell.reload();
    expect(await shell.stack()).toEqual(['/']);
    await shell.top.getByRole('link', { name: 'Emergency Card' }).click();
    await expect.poll(() => shell.stack()).toEqual(['/', '/emergency_card']);
    const card = shell.top;
    await expect.poll(() => card.locator('.emergency-card__item').allTextContents()).toEqual(['Penicillin', 'Asthma', 'Ventolin · Dose 2']);
    expect(await card.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Allergies', 'Diagnoses', 'Current medicines', 'Emergency contact']);
    expect(await card.getByText('No emergency contact yet.').count()).toBe(1);
    await expectAccessible(page);

    // The contact is filled on the card; a number that cannot be dialled is refused.
    await card.getByRole('button', { name: 'Add an emergency contact' }).click();
    await card.getByLabel('Contact name').fill('Siti (sister)');
    await card.getByLabel('Contact phone').fill('*#06#');
    await card.getByRole('button', { name: 'Save' }).click();
    expect(await card.getByText('Enter a phone number: digits, with +, spaces, dashes or brackets.').count()).toBe(1);
    expect(await page.evaluate(() => (window.__merivo as TestHooks).settings.get('emergencyContactPhone'))).toBeUndefined();
    await card.getByLabel('Contact phone').fill('+60 12-345 6789');
    await card.getByRole('button', { name: 'Save' }).click();
    await card.getByRole('link', { name: 'Call Siti (sister) +60 12-345 6789' }).waitFor();
    await expectAccessible(page);

    // Both calls go to the dialer as tel: links.
    await card.getByRole('link', { name: 'Call 999' }).click();
    await card.getByRole('link', { name: 'Call Siti (sister) +60 12-345 6789' }).click();
    expect(await dialled(page)).toEqual(['tel:999', 'tel:+60123456789']);

    // Kept on the device: still there after a restart with no network.
    await shell.reload();
    await shell.top.getByRole('link', { name: 'Emergency Card' }).click();
    await shell.top.getByText('Siti (sister)').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('settings.emergencyContactPhone'))).toBe('"+60 12-345 6789"');
    expect(errors).toEqual([]);
    await context.setOffline(false);
  });

  it('has its own tiles on the Emergencies menu in Malay: the card, and the call to 999', async () => {
    const { page, shell, errors } = await session.start({ settings: MALAY_USER, prepare: recordDialling });
    await shell.openHome();
    await shell.selectTab('Kecemasan');
    expect(await shell.tileTitles.allTextContents()).toEqual(['Hospital Terdekat', 'Kad Kecemasan', 'Hubungi 999']);
    expect(await shell.top.getByRole('link', { name: /Hubungi 999/ }).getAttribute('href')).toBe('tel:999');
    await shell.tapTile('Hubungi 999');
    expect(await dialled(page)).toEqual(['tel:999']);
    await expectAccessible(page);

    await shell.tapTile('Kad Kecemasan');
    await expect.poll(() => shell.stack()).toEqual(['/home', '/emergency_card']);
    expect(await shell.headerTitle.textContent()).toBe('Kad Kecemasan');
    await shell.top.getByText('Tiada rekod').first().waitFor();
    expect(await shell.top.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Alahan', 'Diagnosis', 'Ubat semasa', 'Orang untuk dihubungi']);
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });
});
