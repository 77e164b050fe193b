import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { myHealthSession } from './my_health_session';
import { inDatabase } from './pages/app_records';
import { ClinicalInfoPage, UNSELECTED_TAB_COLOUR } from './pages/clinical_info_page';
import { DatabasePage } from './pages/database_page';
import { RecordFormPage, untilStill } from './pages/record_form_page';

const EMPTY = 'This field cannot be empty.';
/** A 2 by 2 red PNG. */
const PICTURE = {
  name: 'xray.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'),
};

async function expectScreenAccessible(page: Page): Promise<void> {
  await untilStill(page);
  await expectAccessible(page, { skipRuleFor: [UNSELECTED_TAB_COLOUR] });
}

describe('clinical information', () => {
  const session = myHealthSession();

  async function start(language: 'en' | 'ms') {
    const started = await session.start(language);
    return { ...started, clinical: new ClinicalInfoPage(started.page), form: new RecordFormPage(started.page) };
  }

  it('draws 10,000 diagnoses a screen at a time: the keyboard walks the first rows, scrolling to the end finds the last', async () => {
    const { page, shell, errors, clinical } = await start('en');
    const db = new DatabasePage(page);
    await db.openSettled();
    await db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
      INSERT INTO diagnosis (diagnose, time_date) SELECT 'Diagnosis ' || i, 1583400000 + i * 60 FROM n;`);
    await shell.openHome();
    await shell.tapTile('Clinical Information');
    await clinical.section.getByRole('button', { name: 'Diagnosis 1', exact: true }).waitFor();
    // Only what is in view (and a little around it) is drawn, each row telling its place in the whole list.
    const drawn = await clinical.section.locator('.record-row').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    expect(await clinical.section.locator('.record-row').first().getAttribute('aria-setsize')).toBe('10000');

    // Tab goes through each row's two buttons in order, past the rows first drawn.
    await clinical.section.getByRole('button', { name: 'Diagnosis 1', exact: true }).focus();
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
    const focused = [];
    for (let i = 0; i < 2 * (drawn + 4); i++) {
      await page.keyboard.press('Tab');
      focused.push(await focusedName());
    }
    const expected = Array.from({ length: drawn + 4 }, (_, i) => [`Delete Diagnosis ${i + 1}`, `Diagnosis ${i + 2}`]).flat();
    expect(focused).toEqual(expected);

    // Scrolled to its end, the list holds the last diagnosis; the row with the focus, far above, is still drawn and keeps it.
    const last = clinical.section.getByRole('button', { name: 'Diagnosis 10000', exact: true });
    await expect
      .poll(
        async () => {
          await clinical.section.evaluate((section) => {
            const scroller = section.closest('.clinical-info__page') ?? section;
            scroller.scrollTop = scroller.scrollHeight;
          });
          return last.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await focusedName()).toBe(`Diagnosis ${drawn + 5}`);
    await last.click();
    await expect.poll(() => shell.stack()).toEqual(['/home', '/clinical_info', '/diagnose_form']);
    expect(errors).toEqual([]);
  });

  it('lists stored diagnoses oldest first, refuses an empty one and keeps the date line in English in Malay', async () => {
    const { page, shell, errors, clinical, form } = await start('ms');
    await inDatabase(page, async ({ db, records }) => {
      await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: 'Asma', timeDate: new Date(2020, 0, 2, 9, 5) }));
      await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: 'Kencing manis', timeDate: new Date(2020, 5, 1, 14, 0) }));
    });
    await shell.openHome();
    await shell.tapTile('Maklumat Klinikal');
    expect(await shell.headerTitle.textContent()).toBe('Maklumat Klinikal');
    expect(await clinical.tabs.allTextContents()).toEqual(['Diagnosis', 'Alahan', 'Fail-fail Saya']);
    await expect.poll(() => clinical.rowTexts()).toEqual(['Asma', 'Kencing manis']);
    expect(await clinical.selectedTab.textContent()).toBe('Diagnosis');
    await expectScreenAccessible(page);

    await clinical.pressAdd();
    expect(await form.title.textContent()).toBe('Tambah Diagnosis');
    await form.submit();
    expect(await form.messageOf('Tarikh / Masa')).toBe(EMPTY);
    expect(await form.messageOf('Diagnosis')).toBe(EMPTY);
    await untilStill(page);
    await expectAccessible(page);

    // Three spaces are a diagnosis; the time prompt starts at 08:00 for an empty field.
    await form.fill('Diagnosis', '   ');
    await form.root.getByRole('button', { name: /^Tarikh \/ Masa/ }).click();
    await form.answerPrompt('Date', '2021-03-05');
    expect(await form.prompt('Time').inputValue()).toBe('08:00');
    await form.answerPrompt('Time', '15:45');
    await form.submit();
    await expect.poll(() => shell.stack()).toEqual(['/home', '/clinical_info']);
    await expect.poll(() => clinical.rowTexts()).toEqual(['Asma', 'Kencing manis', '   ']);
    expect((await clinical.dateLines())[2]).toBe('March 5, 2021 - 3:45 PM');

    // A row opens its record; the change keeps the id.
    await clinical.openRow('Asma');
    expect(await form.title.textContent()).toBe('Kemaskini Diagnosis');
    expect(await form.field('Diagnosis').inputValue()).toBe('Asma');
    await form.fill('Diagnosis', 'Asma kronik');
    await form.submit();
    await expect.poll(() => clinical.rowTexts()).toEqual(['Asma kronik', 'Kencing manis', '   ']);
    const stored = await inDatabase(page, async ({ db }) => (await db.getDiagnosis()).map((d) => ({ id: d.id, diagnose: d.diagnose })));
    expect(stored.map((d) => d.id)).toEqual([1, 2, 3]);

    for (const text of ['Asma kronik', 'Kencing manis', '   ']) await clinical.deleteRow(text);
    await clinical.emptyState.waitFor();
    expect(await clinical.emptyState.textContent()).toBe('Tiada rekod ditemui');
    expect(errors).toEqual([]);
  });

  it('adds, edits and deletes allergies on their tab; a swipe moves the tabs and the add button along', async () => {
    const { page, shell, errors, clinical, form } = await start('en');
    await shell.navigate('open', '/clinical_info');
    await clinical.selectTab('Allergy');
    await clinical.emptyState.waitFor();
    expect(await clinical.emptyState.textContent()).toBe('No record found');
    await clinical.pressAdd();
    expect(await form.title.textContent()).toBe('New Allergy');
    await untilStill(page);
    await expectAccessible(page);
    await form.fill('Allergy', 'Penicillin');
    await form.submit();
    await expect.poll(() => clinical.rowTexts()).toEqual(['Penicillin']);
    expect(await clinical.selectedTab.textContent()).toBe('Allergy');

    await clinical.openRow('Penicillin');
    expect(await form.title.textContent()).toBe('Update Allergy');
    expect(await form.field('Allergy').inputValue()).toBe('Penicillin');
    await shell.pressHeaderBack(); // closes without writing
    await clinical.deleteRow('Penicillin');
    await clinical.emptyState.waitFor();
    await expectScreenAccessible(page);

    await clinical.swipeToNext();
    await expect.poll(() => clinical.selectedTab.textContent()).toBe('My Files');
    await clinical.pressAdd();
    expect(await form.title.textContent()).toBe('New My Files');
    expect(errors).toEqual([]);
  });

  it('keeps a picture chosen through the file input in private storage, shown after a reload, "Miscellaneous" stored as "Misc"', async () => {
    const { page, shell, errors, clinical, form } = await start('en');
    // A record whose picture file is gone stays listed, with an empty picture area.
    await inDatabase(page, async ({ db, records }) => {
      await db.addFile(new records.MyFilesCompanion({ imagePath: '/pictures/gone.jpg', desc: 'Old scan', category: 'Scan', timeDate: new Date(2019, 1, 3) }));
    });
    await shell.navigate('open', '/clinical_info');
    await clinical.selectTab('My Files');
    await expect.poll(() => clinical.fileCards.count()).toBe(1);
    expect(await clinical.fileCards.first().innerText()).toContain('Scan');
    expect(await clinical.fileCards.first().locator('img').count()).toBe(0);

    await clinical.pressAdd();
    expect(await form.field('Category').inputValue()).toBe('X-Ray');
    await form.submit();
    expect(await form.messageOf('Image')).toBe(EMPTY);
    expect(await form.messageOf('Category')).toBe('');
    await form.pickPicture(PICTURE);
    await form.field('Category').selectOption({ label: 'Miscellaneous' });
    await form.pickDateTime('Date / Time', '2021-03-05', '09:30');
    await form.fill('Description', 'Chest X-ray after the fall, front and side views');
    await untilStill(page);
    await expectAccessible(page);
    await form.submit();

    await expect.poll(() => clinical.fileCards.count()).toBe(2);
    const card = clinical.fileCards.nth(1);
    expect(await card.locator('.file-card__category').textContent()).toBe('Misc');
    expect(await card.locator('.file-card__date').textContent()).toBe('3/5/2021');
    const [saved] = await inDatabase(page, async ({ db }) =>
      (await db.getMyFiles()).slice(1).map((f) => ({ imagePath: f.imagePath as string, category: f.category })),
    );
    expect(saved.category).toBe('Misc');
    expect(saved.imagePath).toMatch(/^\/pictures\/[a-z0-9]+-[0-9a-f]{16}\.png$/);
    await expectScreenAccessible(page);

    await shell.reload();
    await shell.navigate('open', '/clinical_info');
    await clinical.selectTab('My Files');
    const picture = clinical.fileCards.nth(1).locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);

    // Editing with the picture left in place writes its path again unchanged.
    await clinical.fileCards.nth(1).locator('.file-card__open').click();
    expect(await form.title.textContent()).toBe('Update My Files');
    await form.root.getByRole('img', { name: 'Chosen picture' }).waitFor();
    await form.fill('Description', 'Chest X-ray');
    await form.submit();
    await expect.poll(() => clinical.fileCards.nth(1).locator('.file-card__desc').textContent()).toBe('Chest X-ray');
    const paths = await inDatabase(page, async ({ db }) => (await db.getMyFiles()).map((f) => f.imagePath));
    expect(paths[1]).toBe(saved.imagePath);

    // Deleting the records leaves an empty grid, and the picture file where it is.
    for (const name of ['Delete Scan Old scan', 'Delete Misc Chest X-ray']) await clinical.section.getByRole('button', { name }).click();
    await expect.poll(() => clinical.fileCards.count()).toBe(0);
    expect(await clinical.emptyState.count()).toBe(0);
    const stillThere = await page.evaluate(async (name) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('pictures');
      return (await (await folder.getFileHandle(name)).getFile()).size;
    }, saved.imagePath.slice('/pictures/'.length));
    expect(stillThere).toBe(PICTURE.buffer.length);
    expect(errors).toEqual([]);
  });
});
