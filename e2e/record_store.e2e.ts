import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/test_hooks';
import { fileAndJournal, leaveHotJournal, shellReads } from '../src/database/hot_journal_fixture';
import { REAL_ROUND_TRIPS } from '../src/database/test_reals';
import { newDbPath } from '../src/database/test_support';
import { LARGE_INTEGER_READS, TEXT_ROUND_TRIPS } from '../src/database/test_texts';
import { browserSession, ENGLISH_USER, PersistentProfile, watchConsole, watchPageErrors } from './harness';
import { DatabasePage, valueOf } from './pages/database_page';
import { ShellPage } from './pages/shell_page';

/** Texts cross to the page and back as UTF-16 code units: the protocol would turn a lone surrogate into U+FFFD on its way. */
const codeUnits = (text: string): number[] => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

/** Console warnings and errors that come from the database worker or the SQLite library. */
function watchDatabaseConsole(page: Page): string[] {
  return watchConsole(page, (message) => message.location().url.includes('wasm_worker') || /sqlite|opfs/i.test(message.text()));
}

/** A new tab of the app, started the way a user starts it, with its database open and its schema in place. */
async function openApp(context: BrowserContext, watch: (page: Page) => void = () => {}): Promise<{ page: Page; db: DatabasePage }> {
  const page = await context.newPage();
  watch(page);
  await new ShellPage(page).goto('/');
  const db = new DatabasePage(page);
  await db.openSettled();
  return { page, db };
}

describe('browser record store', () => {
  const session = browserSession();

  it('starts without a warning or an error from the database worker', async () => {
    const context = await session.context({ settings: ENGLISH_USER });
    let messages: string[] = [];
    let errors: Error[] = [];
    await openApp(context, (page) => {
      messages = watchDatabaseConsole(page);
      errors = watchPageErrors(page);
    });
    expect(messages).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads every text back whole, in plain and joined reads, and stores lone surrogates as U+FFFD', async () => {
    const context = await session.context();
    const { page, db } = await openApp(context);
    const written = TEXT_ROUND_TRIPS.map(({ written }) => codeUnits(written));
    const read = await page.evaluate(async (texts) => {
      const { database, records } = window.__merivo as TestHooks;
      const units = (text: string | undefined) => Array.from({ length: text?.length ?? 0 }, (_, i) => text!.charCodeAt(i));
      for (const text of texts.map((unitsOf) => String.fromCharCode(...unitsOf))) {
        await database.addAllergy(new records.AllergiesCompanion({ allergy: text }));
        const measure = new records.Measure({ measurement: text, entryType: 'Number', units: text, timeDate: new Date(), val: 0 });
        await database.writeDiaryWithMeasurements(new records.DiaryWithMeasurements(new records.Diary({ diaryTitle: text }), [measure]));
      }
      return {
        plain: (await database.getAllergies()).map((allergy) => units(allergy.allergy)),
        joined: (await database.listDiaryWithMeasurements()).map(({ diary, measures }) => [
          units(diary.diaryTitle),
          units(measures[0].measurement),
          units(measures[0].units),
        ]),
      };
    }, written);
    const expected = TEXT_ROUND_TRIPS.map(({ read }) => codeUnits(read));
    expect(read.plain).toEqual(expected);
    expect(read.joined).toEqual(expected.map((text) => [text, text, text]));
    const stored = await db.rows('SELECT hex(allergy) AS hex FROM allergies ORDER BY id');
    expect(stored.map((row) => row.hex)).toEqual(TEXT_ROUND_TRIPS.map(({ storedHex }) => storedHex));
    await context.close();
  });

  it('reads integers beyond 2^53 as the nearest double, as the Node driver does, in rows and in records', async () => {
    const context = await session.context();
    const { page, db } = await openApp(context);
    for (const { stored } of LARGE_INTEGER_READS) {
      valueOf(await db.run(`INSERT INTO reminders (name, allergy, dosage, image_path, in_take, steps, effect) VALUES ('n', '', ${stored}, '', '', '', '')`));
    }
    const reads = LARGE_INTEGER_READS.map(({ read }) => read);
    expect((await db.rows('SELECT dosage FROM reminders ORDER BY id')).map((row) => row.dosage)).toEqual(reads);
    const records = await page.evaluate(async () => {
      const { database } = window.__merivo as TestHooks;
      return (await database.getReminders()).map((reminder) => reminder.dosage);
    });
    expect(records).toEqual(reads);
    await context.close();
  });

  it('rolls back the journal a rollback-journal build left in a transaction, reading what the sqlite3 shell reads', { timeout: 60_000 }, async () => {
    const path = newDbPath();
    await leaveHotJournal(path);
    const shell = shellReads(path, 'SELECT id, allergy FROM allergies ORDER BY id;');
    const expected = shell.split('\n').map((line) => ({ id: Number(line.split('|')[0]), allergy: line.slice(line.indexOf('|') + 1) }));
    expect(expected).toHaveLength(20);

    const context = await session.context();
    const { db } = await openApp(context);
    const { file, journal } = fileAndJournal(path);
    valueOf(await db.placeFiles([{ name: '/db.sqlite', bytes: file }, { name: '/db.sqlite-journal', bytes: journal }]));
    expect(await db.rows('SELECT id, allergy FROM allergies ORDER BY id')).toEqual(expected);
    expect(await db.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await db.rows('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // The next start finds the rolled-back file, and no journal to roll back again.
    await db.reload();
    valueOf(await db.open());
    expect(await db.rows('SELECT id, allergy FROM allergies ORDER BY id')).toEqual(expected);
    await context.close();
  });

  it('stores every number of a REAL column as the floating value it is, and reads it back the same', async () => {
    const context = await session.context();
    const { page, db } = await openApp(context);
    const measureId = await page.evaluate(async () => {
      const { database, records } = window.__merivo as TestHooks;
      const measure = new records.Measure({ measurement: 'Count', entryType: 'Number', units: '', timeDate: new Date(), val: 0 });
      await database.writeDiaryWithMeasurements(new records.DiaryWithMeasurements(new records.Diary({ diaryTitle: 'Large' }), [measure]));
      return (await database.listDiaryWithMeasurements())[0].measures[0].id!;
    });
    for (const { written, read } of REAL_ROUND_TRIPS) {
      const readBack = await page.evaluate(
        async ([id, value]) => {
          const { database } = window.__merivo as TestHooks;
          await database.updateMeasurement(id, value);
          return (await database.listDiaryWithMeasurements())[0].measures[0].val;
        },
        [measureId, written] as const,
      );
      expect(readBack, String(written)).toBe(read);
      // The number is bound the same way in a WHERE clause, which finds the row again.
      expect(await db.rows('SELECT typeof(val) AS type, val, val = ? AS found FROM measures', [written]), String(written)).toEqual([
        { type: 'real', val: read, found: 1 },
      ]);
    }
    await context.close();
  });

  it('tells whether a transaction is open, and reopening the file ends it', async () => {
    const context = await session.context();
    const { db } = await openApp(context);
    expect(valueOf(await db.inTransaction())).toBe(false);
    valueOf(await db.run('BEGIN'));
    valueOf(await db.run("INSERT INTO allergies (allergy) VALUES ('never committed')"));
    expect(valueOf(await db.inTransaction())).toBe(true);

    valueOf(await db.reopen());
    expect(valueOf(await db.inTransaction())).toBe(false);
    valueOf(await db.run("INSERT INTO allergies (allergy) VALUES ('committed')"));
    expect(await db.rows('SELECT allergy FROM allergies')).toEqual([{ allergy: 'committed' }]);
    await context.close();
  });

  it('keeps every committed write, and no half of any other, when the tab is killed while writing', async () => {
    const profile = new PersistentProfile();
    try {
      const context = await profile.launch();
      const { page } = await openApp(context);
      const committed = await page.evaluate(async () => {
        const { database, records } = window.__merivo as TestHooks;
        const diary = (title: string) =>
          new records.DiaryWithMeasurements(
            new records.Diary({ diaryTitle: title }),
            ['a', 'b', 'c'].map((m) => new records.Measure({ measurement: m, entryType: 'Number', units: 'kg', timeDate: new Date(), val: 1 })),
          );
        for (let i = 0; i < 20; i++) await database.writeDiaryWithMeasurements(diary(`committed ${i}`));
        // Then writes that never stop, until the tab dies under them.
        const progress = window as unknown as { runningWrites: number };
        progress.runningWrites = 0;
        void (async () => {
          for (let i = 0; ; i++) {
            await database.writeDiaryWithMeasurements(diary(`running ${i}`));
            progress.runningWrites++;
          }
        })();
        return 20;
      });
      await page.waitForFunction(() => (window as unknown as { runningWrites: number }).runningWrites >= 10);
      const crashed = page.waitForEvent('crash');
      // The tab dies before it can answer, so the command is not awaited; the crash event is.
      void (await context.newCDPSession(page)).send('Page.crash').catch(() => {});
      await crashed;

      const next = new DatabasePage(await context.newPage());
      await next.goto();
      valueOf(await next.open());
      expect(await next.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      const diaries = await next.rows(
        'SELECT diary_title AS title, (SELECT count(*) FROM measures WHERE id_diary = diaries.id) AS measures FROM diaries ORDER BY id',
      );
      expect(diaries.slice(0, committed).map((d) => d.title)).toEqual(Array.from({ length: committed }, (_, i) => `committed ${i}`));
      expect(diaries.length).toBeGreaterThanOrEqual(committed + 10);
      expect(diaries.filter((d) => d.measures !== 3)).toEqual([]);
      await context.close();
    } finally {
      profile.remove();
    }
  });

  it('leaves the sqlite-wasm files that nothing loads out of the build and of the offline cache', () => {
    const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist-e2e');
    const unused = /sqlite3-worker1|sqlite3-opfs-async-proxy/;
    expect(readdirSync(path.join(dist, 'assets')).filter((name) => unused.test(name))).toEqual([]);
    const serviceWorker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
    expect(serviceWorker).not.toMatch(unused);
    expect(serviceWorker).toMatch(/sqlite3-[\w-]+\.wasm/);
  });
});
