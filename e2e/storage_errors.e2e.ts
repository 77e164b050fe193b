import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/test_hooks';
import { AppTranslations } from '../src/services/translations';
import { expectAccessible } from './a11y';
import { appUrl, browserSession, ENGLISH_USER } from './harness';
import { DatabasePage, valueOf } from './pages/database_page';
import { ShellPage } from './pages/shell_page';

/** The app's texts in each language. */
const TEXTS = { en: AppTranslations.en_US, ms: AppTranslations.ms_MY } as const;


/** What became of one write: resolved, or refused with the error the caller got. */
interface WriteOutcome {
  title: string;
  error?: { name: string; message: string; code?: string };
}

/** Writes diaries titled `<prefix> <n>`, each with three measures, one after another, as the app writes one. */
function writeDiaries(page: Page, prefix: string, count: number): Promise<WriteOutcome[]> {
  return page.evaluate(
    async ({ prefix, count }) => {
      const { database, records } = (window.__merivo as TestHooks);
      const outcomes: WriteOutcome[] = [];
      for (let i = 0; i < count; i++) {
        const title = `${prefix} ${i}`;
        const measures = ['a', 'b', 'c'].map(
          (m) => new records.Measure({ measurement: m, entryType: 'Number', units: 'kg', timeDate: new Date(), val: i }),
        );
        try {
          await database.writeDiaryWithMeasurements(new records.DiaryWithMeasurements(new records.Diary({ diaryTitle: title }), measures));
          outcomes.push({ title });
        } catch (caught) {
          const error = caught as Error & { code?: string };
          outcomes.push({ title, error: { name: error.name, message: error.message, code: error.code } });
        }
      }
      return outcomes;
    },
    { prefix, count },
  );
}

const resolved = (outcomes: WriteOutcome[]) => outcomes.filter((o) => !o.error).map((o) => o.title);
const failed = (outcomes: WriteOutcome[]) => outcomes.filter((o) => o.error);

/** The app in a new tab, its database open and its schema in place. */
async function openApp(context: BrowserContext): Promise<{ page: Page; db: DatabasePage; shell: ShellPage }> {
  const page = await context.newPage();
  const shell = new ShellPage(page);
  await shell.goto('/');
  const db = new DatabasePage(page);
  await db.openSettled();
  return { page, db, shell };
}

/** After a restart of the page: the titles of the stored diaries that have all three measures, and the integrity check. */
async function afterRestart(db: DatabasePage): Promise<{ titles: string[]; integrity: string; partial: number }> {
  await db.reload();
  valueOf(await db.open());
  const [{ integrity_check }] = await db.rows('PRAGMA integrity_check');
  const diaries = await db.rows(
    'SELECT diary_title AS title, (SELECT count(*) FROM measures WHERE id_diary = diaries.id) AS measures FROM diaries ORDER BY id',
  );
  return {
    titles: diaries.filter((d) => d.measures === 3).map((d) => d.title as string),
    integrity: integrity_check as string,
    partial: diaries.filter((d) => d.measures !== 3).length,
  };
}

describe('browser record store under storage errors', () => {
  const session = browserSession();

  it('fails only the write a failing browser write hit, and loses none that resolved, wherever the failure lands', async () => {
    const results: unknown[] = [];
    for (let position = 0; position < 10; position++) {
      const context = await session.context();
      const { page, db } = await openApp(context);
      const before = await writeDiaries(page, 'before', 5);
      valueOf(await db.injectFault({ kind: 'failWrites', after: position, count: 1 }));
      const during = await writeDiaries(page, 'during', 12);
      const check = await db.all('PRAGMA integrity_check');
      const inSession = 'error' in check ? check.error.message : check.value[0].integrity_check;
      const stored = await afterRestart(db);
      results.push({
        position,
        failed: failed(during).map((o) => o.error!.name),
        inSession,
        lostAfterRestart: [...resolved(before), ...resolved(during)].filter((title) => !stored.titles.includes(title)),
        unreported: stored.titles.filter((title) => !resolved([...before, ...during]).includes(title)),
        integrity: stored.integrity,
        partial: stored.partial,
      });
      await context.close();
    }
    expect(results).toEqual(
      results.map((_, position) => ({
        position,
        failed: ['SqliteError'],
        inSession: 'ok',
        lostAfterRestart: [],
        unreported: [],
        integrity: 'ok',
        partial: 0,
      })),
    );
  });

  it('reports writes refused by a full quota as storage full, in the language shown, and keeps every later write', async () => {
    const context = await session.context({ settings: ENGLISH_USER });
    const { page, db } = await openApp(context);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(appUrl('/')).origin;
    const before = await writeDiaries(page, 'before', 3);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

    const whileFull = await writeDiaries(page, 'while full', 40);
    expect(failed(whileFull).length).toBeGreaterThan(0);
    // What is stored can still be read.
    expect(await db.rows('SELECT count(*) AS n FROM diaries')).toEqual([{ n: resolved([...before, ...whileFull]).length }]);
    expect(new Set(failed(whileFull).map((o) => JSON.stringify(o.error)))).toEqual(
      new Set([JSON.stringify({ name: 'SqliteError', message: 'database or disk is full', code: 'SQLITE_FULL' })]),
    );
    const dialog = (language: 'en' | 'ms') => page.locator('ion-alert.app-dialog', { hasText: TEXTS[language].storage_full_title });
    await expect.poll(() => dialog('en').textContent()).toContain(TEXTS.en.storage_full_text);
    await dialog('en').getByRole('button', { name: TEXTS.en.storage_full_button }).click();
    await expect.poll(() => dialog('en').count()).toBe(0);

    await page.evaluate(() => (window.__merivo as TestHooks).setLanguage('ms', 'MY'));
    const inMalay = await writeDiaries(page, 'in Malay', 40);
    expect(failed(inMalay).length).toBeGreaterThan(0);
    await expect.poll(() => dialog('ms').textContent()).toContain(TEXTS.ms.storage_full_text);
    await dialog('ms').getByRole('button', { name: TEXTS.ms.storage_full_button }).click();

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    const after = await writeDiaries(page, 'after', 10);
    expect(failed(after)).toEqual([]);

    const stored = await afterRestart(db);
    const kept = [...before, ...whileFull, ...inMalay, ...after];
    expect(stored).toEqual({ titles: resolved(kept), integrity: 'ok', partial: 0 });
    await context.close();
  });

  it('keeps reading while writes cannot reach the file, and never keeps a write it reported as failed', async () => {
    const context = await session.context();
    const { db } = await openApp(context);
    for (const allergy of ['a', 'b', 'c']) valueOf(await db.run('INSERT INTO allergies (allergy) VALUES (?)', [allergy]));
    valueOf(await db.injectFault({ kind: 'failWrites', after: 0, count: 1_000_000 }));
    expect(await db.run("INSERT INTO allergies (allergy) VALUES ('refused')")).toMatchObject({ error: { name: 'SqliteError' } });
    const stored = ['a', 'b', 'c'].map((allergy) => ({ allergy }));
    expect(await db.rows('SELECT allergy FROM allergies ORDER BY id')).toEqual(stored);

    // Once the file takes writes again, reading must not bring the refused write back either.
    valueOf(await db.injectFault({ kind: 'failWrites', after: 0, count: 0 }));
    expect(await db.rows('SELECT allergy FROM allergies ORDER BY id')).toEqual(stored);
    const restarted = await afterRestart(db);
    expect(restarted.integrity).toBe('ok');
    expect(await db.rows('SELECT allergy FROM allergies ORDER BY id')).toEqual(stored);
    valueOf(await db.run("INSERT INTO allergies (allergy) VALUES ('d')"));
    expect(await db.rows('SELECT allergy FROM allergies ORDER BY id')).toEqual([...stored, { allergy: 'd' }]);
    await context.close();
  });

  it('keeps every record when a file of the pool fails to open at start, and opens them all at the next try', async () => {
    const context = await session.context();
    const { db, page } = await openApp(context);
    for (let i = 0; i < 10; i++) valueOf(await db.run('INSERT INTO allergies (allergy) VALUES (?)', [`allergy ${i}`]));
    const files = await db.poolFileCount();

    valueOf(await db.closeDriver());
    valueOf(await db.injectFault({ kind: 'failPoolFileOpen', after: 2 }));
    expect(await db.open()).toMatchObject({ error: { name: 'Error', message: expect.stringContaining('Injected failure') } });
    expect(await db.poolFileCount()).toBe(files);

    valueOf(await db.closeDriver());
    valueOf(await db.open());
    expect(await db.rows('SELECT count(*) AS n FROM allergies')).toEqual([{ n: 10 }]);
    const stored = await afterRestart(db);
    expect(stored.integrity).toBe('ok');
    expect(await db.rows('SELECT count(*) AS n FROM allergies')).toEqual([{ n: 10 }]);

    // The user is told, in the language shown, and "Try again" opens the records whole.
    valueOf(await db.closeDriver());
    valueOf(await db.injectFault({ kind: 'failPoolFileOpen', after: 2 }));
    expect(await db.open()).toMatchObject({ error: { message: expect.stringContaining('Injected failure') } });
    const notice = db.notice.getByRole('alertdialog', { name: TEXTS.ms.open_failed_title });
    await notice.waitFor();
    expect(await notice.getByRole('button').textContent()).toBe(TEXTS.ms.try_again);
    await expectAccessible(page);
    await db.pressReload();
    await db.openSettled();
    expect(await db.notice.count()).toBe(0);
    expect(await db.rows('SELECT count(*) AS n FROM allergies')).toEqual([{ n: 10 }]);
    await context.close();
  });
});
