import { describe, expect, it } from 'vitest';
import { accessibleInBothLanguages } from './both_languages';
import { browserSession, ENGLISH_USER } from './harness';
import { HealthPromotionPage } from './pages/health_promotion_page';

const SYMPTOMS =
  'Gejala penyakit diabetes mellitus adalah seperti berikut:\na. Kerap kali kencing dan air kencing banyak (siang dan malam).\nb. Rasa haus yang amat sangat.\nc. Berat badan menurun.\nd. Rasa letih lesu dan kurang tenaga.';

describe('health information', () => {
  const session = browserSession();

  it('opens and closes headings, each on its own, with the texts exactly as written', async () => {
    const { page, shell, errors } = await session.start({ settings: ENGLISH_USER });
    const screen = new HealthPromotionPage(shell);
    await screen.open();

    expect(await shell.headerTitle.textContent()).toBe('Health Promotion');
    expect(await shell.top.locator('.standard-frame').count()).toBe(0);
    expect(await screen.topHeadings.allTextContents()).toEqual([
      'DIABETES MELLITUS (DM)',
      'TEKANAN DARAH TINGGI (HYPERTENSION)',
      'HEALTHY LIFESTYLE/GAYA HIDUP SIHAT',
      'KESIHATAN WARGA EMAS (HEALTHY AGING)',
    ]);
    expect(await screen.topHeadings.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-expanded')))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);

    const diabetes = await screen.toggle('DIABETES MELLITUS (DM)');
    expect(await diabetes.getAttribute('aria-expanded')).toBe('true');
    expect(await screen.childTexts(diabetes)).toEqual([
      '1. Apakah diabetes mellitus?',
      '2. Apakah yang menyebabkan diabetes mellitus?',
      '3. Apakah gejala penyakit diabetes mellitus?',
    ]);
    const symptoms = await screen.toggle('3. Apakah gejala penyakit diabetes mellitus?');
    const symptomTexts = await screen.childTexts(symptoms);
    expect(symptomTexts).toEqual([SYMPTOMS, 'Anda harus menjalankan ujian dipstick glukos di Klinik Kesihatan terdekat jikalau mengalami gejala yang disebut.  ']);
    // One entry of five lines, drawn on five lines.
    const symptomRow = screen.childrenOf(symptoms).first();
    const lineHeight = await symptomRow.evaluate((row) => parseFloat(getComputedStyle(row).lineHeight));
    expect(Math.round((await symptomRow.evaluate((row) => row.getBoundingClientRect().height - 24)) / lineHeight)).toBeGreaterThanOrEqual(5);

    const what = await screen.toggle('1. Apakah diabetes mellitus?');
    expect((await screen.childTexts(what))[4]).toBe('a.\tDiabetes Mellitus Jenis 1 (Type 1 Diabetes Mellitus)');
    const causes = await screen.toggle('2. Apakah yang menyebabkan diabetes mellitus?');
    expect((await screen.childTexts(causes))[3]).toContain('keadaan \u2018\u2019autoimmune\u2019\u2019 di mana');

    // "Section B0" is a plain row.
    const hypertension = await screen.toggle('TEKANAN DARAH TINGGI (HYPERTENSION)');
    expect(await screen.childTexts(hypertension)).toEqual(['Section B0', 'Section B1']);
    expect(await screen.childrenOf(hypertension).first().getByRole('button').count()).toBe(0);

    // The same titles under two headings open independently.
    const lifestyleItem = screen.tree.locator(':scope > li').nth(2);
    const agingItem = screen.tree.locator(':scope > li').nth(3);
    await screen.toggle('HEALTHY LIFESTYLE/GAYA HIDUP SIHAT');
    await screen.toggle('KESIHATAN WARGA EMAS (HEALTHY AGING)');
    const lifestyleC2 = await screen.toggle('Section C2', lifestyleItem);
    expect(await screen.childTexts(lifestyleC2)).toEqual(['Item C2.0', 'Item C2.1', 'Item C2.2', 'Item C2.3']);
    expect(await screen.heading('Section C2', agingItem).getAttribute('aria-expanded')).toBe('false');
    expect(await screen.childTexts(screen.heading('Section C2', agingItem))).toEqual([]);

    // Rows keep their state while the list scrolls.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => shell.top.locator('.health-promotion__scroll').evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    await page.mouse.wheel(0, -5000);
    expect(await symptoms.getAttribute('aria-expanded')).toBe('true');
    expect(await lifestyleC2.getAttribute('aria-expanded')).toBe('true');

    // Closing a heading hides its children; they come back as they were.
    await diabetes.click();
    expect(await screen.childTexts(diabetes)).toEqual([]);
    await diabetes.click();
    expect(await screen.childTexts(symptoms)).toHaveLength(2);

    await accessibleInBothLanguages(shell);
    expect(await shell.headerTitle.textContent()).toBe('Health Promotion');
    expect(errors).toEqual([]);
  });
});
