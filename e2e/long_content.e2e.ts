import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { browserSession, ENGLISH_USER, MALAY_USER, PHONE_VIEWPORTS } from './harness';
import { inDatabase } from './pages/app_records';
import { ClinicalInfoPage, UNSELECTED_TAB_COLOUR } from './pages/clinical_info_page';
import { RecordFormPage, untilInView, untilStill } from './pages/record_form_page';
import { isReachable } from './pages/reach';
import type { ShellPage } from './pages/shell_page';

/** A word longer than any phone is wide. */
const LONG_WORD = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(4);
const PICTURE = {
  name: 'pill.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'),
};

/**
 * True when the text lies wholly inside `within` (no part runs off to the
 * side), and `within` clips nothing of it (it is as high as what it holds).
 */
async function fitsInside(text: Locator, within: Locator): Promise<boolean> {
  const container = await within.elementHandle();
  return text.evaluate((element, outerElement) => {
    const inner = element.getBoundingClientRect();
    const outer = outerElement!.getBoundingClientRect();
    const inside = inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
    const unclipped =
      outerElement!.scrollHeight <= outerElement!.clientHeight + 1 && outerElement!.scrollWidth <= outerElement!.clientWidth + 1;
    return inside && unclipped && inner.right <= window.innerWidth;
  }, container);
}

/** How many lines of its line height the element shows, and whether it ends in an ellipsis cut. */
function shownLines(element: Locator): Promise<{ lines: number; cut: boolean }> {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    return { lines: (node.clientHeight - padding) / lineHeight, cut: node.scrollHeight > node.clientHeight };
  });
}

describe('long content on phone screens', () => {
  const session = browserSession();

  async function start(language: 'en' | 'ms' = 'en'): Promise<{ shell: ShellPage; errors: Error[] }> {
    const { shell, errors } = await session.start({ settings: language === 'en' ? ENGLISH_USER : MALAY_USER });
    return { shell, errors };
  }

  it('wraps a long unbroken diagnosis, plan type and small step inside their rows', async () => {
    const { shell, errors } = await start();
    await inDatabase(
      shell.page,
      async ({ db, records, arg }) => {
        await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: arg, timeDate: new Date(2024, 2, 5, 15, 45) }));
        await db.addPlan(new records.PlansCompanion({ type: arg, diary: 'd', goal: 'g', other: 'o' }));
        await db.insertUpdateValueSteps(new records.ValueWithSteps(new records.MyValue({ id: 23, value: 'Health' }), []));
        await db.insertStep(new records.ValueStepsCompanion({ idValue: 23, step: arg }));
      },
      LONG_WORD,
    );
    await shell.reload();
    for (const viewport of PHONE_VIEWPORTS) {
      await shell.page.setViewportSize(viewport);
      await shell.navigate('open', '/clinical_info');
      const diagnosis = shell.top.locator('.record-row__open', { hasText: LONG_WORD.slice(0, 20) });
      await diagnosis.waitFor();
      expect(await fitsInside(diagnosis, shell.top.locator('.record-row__box')), `diagnosis at ${viewport.width}`).toBe(true);
      await untilStill(shell.page);
      await expectAccessible(shell.page, { skipRuleFor: [UNSELECTED_TAB_COLOUR] });
      await shell.pressHeaderBack();

      await shell.navigate('open', '/health_plans');
      const type = shell.top.locator('.plan-row', { hasText: LONG_WORD.slice(0, 20) });
      expect(await fitsInside(type.locator('span'), type), `plan row at ${viewport.width}`).toBe(true);
      await shell.pressHeaderBack();

      await shell.navigate('open', '/my_values');
      const step = shell.top.locator('.my-value__step', { hasText: LONG_WORD.slice(0, 20) });
      expect(await fitsInside(step.locator('span'), step), `small step at ${viewport.width}`).toBe(true);
      expect(await fitsInside(step, shell.top.locator('.my-value')), `small step at ${viewport.width}`).toBe(true);
      await shell.pressHeaderBack();
    }
    expect(errors).toEqual([]);
  });

  it('cuts a long file description after two whole lines with an ellipsis', async () => {
    const { shell, errors } = await start();
    const desc = 'X-ray of the left knee taken after the fall at home, with notes from the doctor about the healing. '.repeat(3);
    // A picture in the app's pictures folder, as a saved file record has one.
    await shell.page.evaluate(async (bytes) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('pictures', { create: true });
      const writable = await (await folder.getFileHandle('knee.png', { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }, [...PICTURE.buffer]);
    await inDatabase(
      shell.page,
      async ({ db, records, arg }) => {
        await db.addFile(new records.MyFilesCompanion({ imagePath: '/pictures/knee.png', desc: arg, category: 'X-Ray', timeDate: new Date(2024, 2, 5) }));
      },
      desc,
    );
    await shell.reload();
    const clinical = new ClinicalInfoPage(shell.page);
    for (const viewport of PHONE_VIEWPORTS) {
      await shell.page.setViewportSize(viewport);
      await shell.navigate('open', '/clinical_info');
      await clinical.selectTab('My Files');
      const text = shell.top.locator('.file-card__desc');
      await text.waitFor();
      await shell.top.locator('.file-card img').waitFor();
      const shown = await shownLines(text);
      // Two whole lines, not a sliver of a third.
      expect(Math.abs(shown.lines - 2), `${shown.lines} lines at ${viewport.width}`).toBeLessThan(0.03);
      expect(shown.cut).toBe(true);
      expect(await text.evaluate((node) => getComputedStyle(node).textOverflow)).toBe('ellipsis');
      await shell.pressHeaderBack();
    }
    expect(errors).toEqual([]);
  });

  it('draws the picture\'s remove control whole, at least 44 by 44, where a tap reaches it', async () => {
    const { shell, errors } = await start();
    for (const viewport of PHONE_VIEWPORTS) {
      await shell.page.setViewportSize(viewport);
      await shell.navigate('open', '/files_form');
      const form = new RecordFormPage(shell.page);
      await form.pickPicture(PICTURE);
      const remove = form.root.getByRole('button', { name: 'Remove picture' });
      await untilInView(remove);
      const box = (await remove.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // Each corner of the round button's square, a little inside, is the button: nothing cuts it off.
      const corners = await remove.evaluate((button) => {
        const r = button.getBoundingClientRect();
        const inset = r.width * 0.2;
        return [
          [r.left + inset, r.top + inset],
          [r.right - inset, r.top + inset],
          [r.left + inset, r.bottom - inset],
          [r.right - inset, r.bottom - inset],
        ].map(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && button.contains(hit);
        });
      });
      expect(corners, `at ${viewport.width}`).toEqual([true, true, true, true]);
      expect(await isReachable(remove)).toBe(true);
      await untilStill(shell.page);
      await expectAccessible(shell.page);
      await remove.click();
      await form.root.getByRole('button', { name: /Add picture/ }).waitFor();
      await shell.pressHeaderBack();
    }
    expect(errors).toEqual([]);
  });

  it('keeps the lifestyle sentence, verb and lifestyle side by side in a band a tenth of the screen high', async () => {
    const { shell, errors } = await start();
    for (const viewport of PHONE_VIEWPORTS) {
      await shell.page.setViewportSize(viewport);
      await shell.navigate('open', '/lifestyle_change');
      const band = shell.top.locator('.lifestyle__band');
      await band.waitFor();
      await shell.top.getByRole('combobox').selectOption({ label: 'increasing' });
      const layout = await band.evaluate((element) => {
        const parts = [...element.children].filter((child) => !child.classList.contains('visually-hidden')).map((child) => child.getBoundingClientRect());
        const box = element.getBoundingClientRect();
        return {
          height: box.height,
          tenth: window.innerHeight / 10,
          oneLine: parts.every((part) => part.top < parts[0].bottom && part.bottom > parts[0].top),
          inside: parts.every((part) => part.left >= box.left && part.right <= box.right),
        };
      });
      expect(layout.oneLine, `at ${viewport.width}`).toBe(true);
      expect(layout.inside, `at ${viewport.width}`).toBe(true);
      expect(layout.height, `at ${viewport.width}`).toBeLessThanOrEqual(layout.tenth + 1);
      await shell.pressHeaderBack();
    }
    expect(errors).toEqual([]);
  });
});
