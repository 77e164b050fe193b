import type { Page } from 'playwright-core';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { backupFileOf, fillEveryKind, rewritten, startPhone, withEditedRecord } from '../src/controllers/backup_test_support';
import type { TestHooks } from '../src/test_hooks';
import { expectAccessible } from './a11y';
import { browserSession, ENGLISH_USER, MALAY_USER, type Settings } from './harness';
import { inDatabase } from './pages/app_records';
import { BackupSectionPage, type BackupLanguage } from './pages/backup_section_page';
import { ClinicalInfoPage } from './pages/clinical_info_page';
import { DiariesPage } from './pages/diaries_page';
import { LifestyleChangePage } from './pages/lifestyle_change_page';
import { MedicationReminderPage, MedicineDetailsPage, pendingRequests } from './pages/medication_page';
import { MyGoalsPage } from './pages/my_goals_page';
import { ShellPage } from './pages/shell_page';
import { tempFolder } from '../src/database/test_support';
import { openBackup } from '../src/controllers/backup';
import { privateFileBytes, withoutSaveDialog } from './pages/your_data_page';

const PASSPHRASE = 'kopi susu 2 sudu';

/** Users who chose "Remember Me": the session opens home by itself. */
const ENGLISH: Settings = { ...ENGLISH_USER, rememberMe: true, valuesOrder: [4] };
const MALAY: Settings = { ...MALAY_USER, rememberMe: true };

/** A 2 by 2 PNG of one colour. */
function png(rgb: readonly [number, number, number]): number[] {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = [0, ...rgb, ...rgb];
  const pixels = deflateSync(Buffer.from([...row, ...row]));
  return [...Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])];
}

/** Every kind of record the app keeps, two pictures, a medicine with two dose alarms, and in the history two doses and a diary value. */
async function fillInBrowser(page: Page): Promise<void> {
  await page.evaluate(async (pictures) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('pictures', { create: true });
    for (const [name, bytes] of Object.entries(pictures)) {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, { 'medicine.png': png([200, 0, 0]), 'scan.png': png([0, 0, 200]) });
  await inDatabase(page, async ({ db, records: r }) => {
    const reminderId = await db.addReminder(
      new r.RemindersCompanion({ name: 'Metformin', allergy: 'none', dosage: 2, imagePath: '/pictures/medicine.png', inTake: 'Selepas Makan', steps: 'Makan', effect: 'nausea' }),
    );
    await db.addAlarm(new r.AlarmsCompanion({ reminderId, time: new Date(2024, 4, 1, 8, 30), day: 1 }));
    await db.addAlarm(new r.AlarmsCompanion({ reminderId, time: new Date(2024, 4, 1, 20, 0), day: 3 }));
    await db.addDiagnosis(new r.DiagnosisCompanion({ diagnose: 'Type 2 diabetes', timeDate: new Date(2023, 2, 5, 15, 45) }));
    await db.addAllergy(new r.AllergiesCompanion({ allergy: 'Penicillin' }));
    await db.addFile(new r.MyFilesCompanion({ imagePath: '/pictures/scan.png', desc: 'Chest X-ray', timeDate: new Date(2024, 0, 9), category: 'X-Ray' }));
    await db.writeDiaryWithMeasurements(
      new r.DiaryWithMeasurements(new r.Diary({ diaryTitle: 'Sugar' }), [new r.Measure({ measurement: 'Glucose', entryType: 'Number', units: 'mmol/L', val: 6.4 })]),
    );
    await db.updatePlan(new r.Plan({ type: 'Medical', diary: 'a', goal: 'b', other: 'c' }));
    await db.insertUpdateGoalSteps(
      new r.GoalWithSteps(new r.Goal({ goal: 'Walk', reason: 'energy', firstDate: new Date(2024, 0, 1), endDate: new Date(2024, 0, 8), value: 'Health' }), [
        new r.GoalStep({ step: '10 minutes' }),
      ]),
    );
    await db.insertUpdateValueSteps(new r.ValueWithSteps(new r.MyValue({ id: 4, value: 'Health' }), []));
    await db.insertStep(new r.ValueStepsCompanion({ idValue: 4, step: 'Sleep early' }));
    await db.addLifestyleChange(
      new r.LifestyleChangesCompanion({ id: 1, lifestyle: 'smoking', verb: 'stop', likeAbout: 'calm', dontLike: 'cough', ableTo: 'run', notAble: 'smoke' }),
    );
  });
  await page.evaluate(async () => {
    const history = (window.__merivo as TestHooks).history;
    const dose = { alarmId: 1, reminderId: 1, medicineName: 'Metformin', dosage: 2 };
    await history.markDose({ ...dose, dueAt: new Date(2024, 4, 6, 8, 30) }, 'taken', new Date(2024, 4, 6, 8, 35));
    await history.markDose({ ...dose, dueAt: new Date(2024, 4, 13, 8, 30) }, 'skipped', new Date(2024, 4, 13, 9, 0));
    await history.addMeasureValue({ measureId: 1, diaryId: 1, diaryTitle: 'Sugar', measurement: 'Glucose', entryType: 'Number', units: 'mmol/L', value: 6.4, recordedAt: new Date(2024, 4, 2, 7) });
  });
  const driver = await page.evaluateHandle(() => (window.__merivo as TestHooks).recordDriver());
  await driver.evaluate(async (d) => {
    await d.run('INSERT INTO moods (mood, time_date) VALUES (3.5, 1700000000)');
    await d.run('INSERT INTO blood_pressures (systolic, diastolic, pulse, time_date) VALUES (120, 80, 70, 1700000000)');
    await d.run("INSERT INTO treatments (value) VALUES ('physio')");
    await d.run("INSERT INTO advantages (id_treatment, type_treatment, value, rating) VALUES (1, 0, 'cheap', 4)");
    await d.run("INSERT INTO problems (id, problem, decision) VALUES (1, 'p', 'd')");
    await d.run("INSERT INTO ideas (id_value, idea, consider, pro, con) VALUES (4, 'i', 1, 'pro', 'con')");
  });
  await driver.dispose();
}

/** Every row of every table in row order, read on the app's own connection; picture paths as their file names. */
async function dumpInBrowser(page: Page): Promise<Record<string, unknown[]>> {
  return page.evaluate(async () => {
    const driver = (window.__merivo as TestHooks).recordDriver();
    const tables = (await driver.all("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")).map((row) => String(row.name));
    const dump: Record<string, unknown[]> = {};
    for (const table of tables) {
      const order = table === 'sqlite_sequence' ? 'name' : 'rowid';
      dump[table] = (await driver.all(`SELECT ${table === 'sqlite_sequence' ? '*' : 'rowid AS row_id, *'} FROM ${table} ORDER BY ${order}`)).map((row) =>
        typeof row.image_path === 'string' ? { ...row, image_path: row.image_path.split('/').pop() } : row,
      );
    }
    return dump;
  });
}

/**
 * The history's marked doses and those due before 9 May 2024 (the app records
 * the later ones of the alarms by itself as time goes on), the first diary's
 * values and the time before a dose counts as missed, read on the app's own
 * connection.
 */
function historyInBrowser(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const history = (window.__merivo as TestHooks).history;
    const doses = (await history.listDoses({ from: new Date(0), to: new Date(2100, 0, 1) })).filter(
      (dose) => dose.markedAt !== undefined || dose.dueAt < new Date(2024, 4, 9),
    );
    return { doses: JSON.stringify(doses), values: JSON.stringify(await history.listValuesOfDiary(1)), missedAfter: await history.missedAfterMinutes() };
  });
}

function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).filter((key) => key.startsWith('settings.')).map((key) => [key.slice(9), JSON.parse(localStorage.getItem(key)!)])),
  );
}

/** Whether the picture drawn at `selector` on the top page has loaded (a 2 by 2 PNG). */
async function pictureShown(shell: ShellPage, selector: string): Promise<number> {
  const picture = shell.top.locator(selector).first();
  await picture.waitFor();
  return picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
}

async function homeWith(session: ReturnType<typeof browserSession>, settings: Settings) {
  const started = await session.start({ settings, permissions: ['notifications'], prepare: withoutSaveDialog });
  await started.shell.top.locator('.my-home-page').waitFor();
  return started;
}

describe('backup and restore in the browser', () => {
  const session = browserSession();

  it('backs up every kind of record with its pictures under a passphrase; a browser with its storage cleared gets it all back', { timeout: 120_000 }, async () => {
    const source = await homeWith(session, ENGLISH);
    await fillInBrowser(source.page);
    const sourceRecord = await dumpInBrowser(source.page);
    const sourceHistory = await historyInBrowser(source.page);
    const section = new BackupSectionPage(source.shell);
    await section.open();
    await expectAccessible(source.page);
    const file = await section.backUp(PASSPHRASE);
    await expect.poll(() => section.status.textContent()).toMatch(/^Backup made: [\d.]+ KB\.$/);
    expect(new TextDecoder('latin1').decode(file)).not.toMatch(/Metformin|Penicillin|Chest X-ray/);

    // Another browser profile stands for the same browser after its site storage was cleared, in Malay, with a record of its own.
    const target = await homeWith(session, MALAY);
    await inDatabase(target.page, async ({ db, records }) => void (await db.addAllergy(new records.AllergiesCompanion({ allergy: 'only here' }))));
    const restore = new BackupSectionPage(target.shell, 'ms');
    await restore.open();
    await restore.chooseFile(file);
    await restore.enterPassphrase('not the passphrase');
    await expect.poll(() => restore.sheet.getByRole('alert').textContent()).toBe('Frasa laluan tidak betul. Tiada apa-apa yang diubah.');
    await restore.enterPassphrase(PASSPHRASE);
    await restore.confirmation.waitFor();
    expect(await restore.confirmation.innerText()).toMatch(/Ubat\s+1[\s\S]*Penggera dos\s+2[\s\S]*Dos dalam sejarah\s+2[\s\S]*Nilai diari dalam sejarah\s+1[\s\S]*Gambar\s+2/);
    await expectAccessible(target.page);
    await restore.confirm();
    // The restored settings switch the app to English.
    restore.language = 'en';
    await expect.poll(() => restore.status.textContent()).toBe('The backup is restored.');

    expect(await dumpInBrowser(target.page)).toEqual(sourceRecord);
    expect(await historyInBrowser(target.page)).toEqual(sourceHistory);
    expect(await storedSettings(target.page)).toMatchObject({ langCode: 'en', countryCode: 'US', accept: true, valuesOrder: [4] });
    const alarmIds = await inDatabase(target.page, async ({ db }) => (await db.getAlarmsByReminder(1)).map((alarm) => alarm.id));
    expect((await pendingRequests(target.page)).map((request) => request.id).sort()).toEqual(alarmIds);
    await restore.root.getByRole('button', { name: restore.texts.restoreKept }).waitFor();

    await target.shell.navigate('open', '/clinical_info');
    await target.shell.top.getByRole('tab', { name: 'My Files' }).click();
    expect(await pictureShown(target.shell, '.file-card img')).toBe(2);
    await target.shell.navigate('open', '/medication_reminder');
    expect(await pictureShown(target.shell, '.reminder-row img')).toBe(2);
    expect(source.errors).toEqual([]);
    expect(target.errors).toEqual([]);
  });
});

describe('a backup through the save dialog', () => {
  const session = browserSession();

  it('asks where the file goes before making it, saves nothing when the dialog is cancelled, and writes the whole backup where chosen', { timeout: 60_000 }, async () => {
    const { page, shell, errors } = await session.start({
      settings: ENGLISH,
      prepare: (context) =>
        context.addInitScript(() => {
          const asked: { suggestedName?: string; making: boolean }[] = [];
          (window as unknown as { __asked: typeof asked }).__asked = asked;
          (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = async (options: { suggestedName?: string }) => {
            // Whether the backup was already being made when the dialog was asked for.
            asked.push({ suggestedName: options.suggestedName, making: /Making the backup/.test(document.querySelector('.backup-section')?.textContent ?? '') });
            if (asked.length === 1) throw new DOMException('The user aborted a request.', 'AbortError');
            return (await navigator.storage.getDirectory()).getFileHandle('chosen.zip', { create: true });
          };
        }),
    });
    await shell.top.locator('.my-home-page').waitFor();
    const section = new BackupSectionPage(shell);
    await section.open();
    await (await section.fillBackupSheet(undefined)).click();
    await expect.poll(() => section.status.textContent()).toBe('The backup was not saved.');
    await (await section.fillBackupSheet(PASSPHRASE)).click();
    await expect.poll(() => section.status.textContent()).toMatch(/^Backup made: [\d.]+ KB\.$/);

    const asked = await page.evaluate(() => (window as unknown as { __asked: { suggestedName?: string; making: boolean }[] }).__asked);
    expect(asked).toEqual([
      { suggestedName: expect.stringMatching(/^merivo-backup-\d{4}-\d\d-\d\d-\d{4}\.zip$/), making: false },
      { suggestedName: expect.stringMatching(/^merivo-backup-\d{4}-\d\d-\d\d-\d{4}\.zip$/), making: false },
    ]);
    const reader = openBackup(new Uint8Array(await privateFileBytes(page, 'chosen.zip')));
    await reader.unlock(PASSPHRASE);
    expect((await reader.manifest()).databases.map((part) => part.name)).toEqual(['db.sqlite', 'history.sqlite']);
    expect(errors).toEqual([]);
  });
});

describe('bad backup files', () => {
  const session = browserSession();

  it('refuses each with its message, in the language shown, and changes nothing', { timeout: 120_000 }, async () => {
    const phone = await startPhone(tempFolder());
    await fillEveryKind(phone);
    const plain = await backupFileOf(phone);
    const sealed = await backupFileOf(phone, { passphrase: PASSPHRASE });
    const cases: { what: string; file: Uint8Array; passphrase?: string; language: BackupLanguage; message: string }[] = [
      { what: 'cut short', file: plain.slice(0, plain.length - 300), language: 'en', message: 'The backup file is incomplete or damaged. Nothing was changed.' },
      { what: 'not a backup', file: new Uint8Array(png([0, 200, 0])), language: 'ms', message: 'Fail ini bukan sandaran aplikasi ini. Tiada apa-apa yang diubah.' },
      {
        what: 'a newer schema',
        file: await rewritten(plain, (entries) => withEditedRecord(entries, (raw) => raw.pragma('user_version = 2'))),
        language: 'en',
        message: 'This backup was made by a newer version of the app. Update the app, then restore it. Nothing was changed.',
      },
      {
        what: 'a hand-edited record',
        file: await rewritten(plain, (entries) => withEditedRecord(entries, (raw) => raw.exec("UPDATE reminders SET dosage = 'two'"))),
        language: 'ms',
        message: 'Rekod dalam sandaran ini telah diubah di luar aplikasi, jadi ia tidak dapat dipulihkan. Tiada apa-apa yang diubah.',
      },
      {
        what: 'a missing picture',
        file: await rewritten(plain, (entries, manifest) => {
          const [gone] = manifest.pictures.splice(0, 1);
          delete entries[gone.path];
        }),
        language: 'en',
        message: 'A picture of the record is missing from this backup. Nothing was changed.',
      },
      { what: 'a wrong passphrase', file: sealed, passphrase: 'not it at all', language: 'en', message: 'The passphrase is not right. Nothing was changed.' },
    ];
    for (const language of ['en', 'ms'] as const) {
      const { page, shell } = await homeWith(session, language === 'en' ? ENGLISH : MALAY);
      await inDatabase(page, async ({ db, records }) => void (await db.addAllergy(new records.AllergiesCompanion({ allergy: 'only here' }))));
      const before = await dumpInBrowser(page);
      const settingsBefore = await storedSettings(page);
      const section = new BackupSectionPage(shell, language);
      await section.open();
      for (const bad of cases.filter((c) => c.language === language)) {
        await section.chooseFile(bad.file);
        if (bad.passphrase !== undefined) {
          await section.enterPassphrase(bad.passphrase);
          await expect.poll(() => section.sheet.getByRole('alert').textContent()).toBe(bad.message);
          await shell.goBackHandled();
          await section.sheet.waitFor({ state: 'detached' });
        } else {
          await expect.poll(() => section.failure.textContent()).toBe(bad.message);
        }
        expect(await dumpInBrowser(page), bad.what).toEqual(before);
        expect(await storedSettings(page), bad.what).toEqual(settingsBefore);
        expect(await section.root.getByRole('button', { name: section.texts.restoreKept }).count(), bad.what).toBe(0);
      }
    }
  });
});

/** The page's renderer ends at once, as when the system kills the app (its database worker with it). */
async function killPage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash', { timeout: 15_000 });
  // The command gets no answer: the renderer is gone before it could send one.
  cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

describe('a restore killed in the browser', () => {
  const session = browserSession();

  it('leaves the old record and history or the new ones, never a mix, wherever the page is killed', { timeout: 180_000 }, async () => {
    const phone = await startPhone(tempFolder());
    await fillEveryKind(phone);
    const file = Buffer.from(await backupFileOf(phone)).toString('base64');
    const steps = [
      'kept_current',
      'pictures_written',
      'staged',
      'marked',
      'table:alarms',
      'table:ideas',
      'replaced',
      'history_rows_copied',
      'history_replaced',
      'settings_written',
    ];
    let newRecord: Record<string, unknown[]> | undefined;
    let newHistory: unknown;
    for (const stopAt of steps) {
      const { context, page } = await homeWith(session, MALAY);
      await inDatabase(page, async ({ db, records }) => void (await db.addAllergy(new records.AllergiesCompanion({ allergy: 'only here' }))));
      await page.evaluate(() =>
        (window.__merivo as TestHooks).history.markDose({ alarmId: 90, reminderId: 91, medicineName: 'only here', dosage: 1, dueAt: new Date(2025, 0, 1) }, 'skipped', new Date(2025, 0, 1)),
      );
      const oldRecord = await dumpInBrowser(page);
      const oldHistory = await historyInBrowser(page);
      await page.evaluate(
        ([file, stopAt]) => {
          const bytes = Uint8Array.from(atob(file), (char) => char.charCodeAt(0));
          const reached: string[] = [];
          (window as unknown as { reached: string[] }).reached = reached;
          void (window.__merivo as TestHooks)
            .backup()
            .then((hooks) => hooks.restoreStoppingAt(bytes, undefined, stopAt as never, (step) => reached.push(step)));
        },
        [file, stopAt] as const,
      );
      await expect.poll(() => page.evaluate((stopAt) => (window as unknown as { reached: string[] }).reached.includes(stopAt), stopAt)).toBe(true);
      await killPage(page);

      const next = await context.newPage();
      const shell = new ShellPage(next);
      await shell.goto('/');
      await shell.top.locator('.my-home-page').waitFor();
      const record = await dumpInBrowser(next);
      const history = await historyInBrowser(next);
      const marked = steps.indexOf(stopAt) >= steps.indexOf('marked');
      if (marked) {
        newRecord ??= record;
        newHistory ??= history;
        expect(record, stopAt).toEqual(newRecord);
        expect(record.allergies, stopAt).toEqual([expect.objectContaining({ allergy: 'Penicillin' })]);
        expect(history, stopAt).toEqual(newHistory);
        expect(JSON.stringify(history), stopAt).toContain('Metformin');
      } else {
        expect(record, stopAt).toEqual(oldRecord);
        expect(history, stopAt).toEqual(oldHistory);
      }
      expect((await storedSettings(next)).langCode, stopAt).toBe(marked ? 'en' : 'ms');
      expect(await next.evaluate(() => localStorage.getItem('backup.restorePending')), stopAt).toBeNull();
      // Every picture the record names is there.
      const missing = await inDatabase(next, async ({ db }) => {
        const paths = [...(await db.getReminders()), ...(await db.getMyFiles())].map((entry) => entry.imagePath!);
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('pictures', { create: true });
        const gone: string[] = [];
        for (const path of paths) await folder.getFileHandle(path.split('/').pop()!).catch(() => gone.push(path));
        return gone;
      });
      expect(missing, stopAt).toEqual([]);
      await context.close();
    }
  });
});

describe('undo of a one-tap delete', () => {
  const session = browserSession();

  /** Presses the snackbar's Undo (in the language shown). */
  async function pressUndo(page: Page, label = 'Undo'): Promise<void> {
    // The delete's own snackbar is the last one shown. It goes after a few seconds, so the button is pressed
    // as soon as it is there, without waiting for the toast's entrance to settle.
    const button = page.locator('ion-toast.app-snackbar').last().getByRole('button', { name: label });
    await button.waitFor();
    await button.evaluate((element: HTMLElement) => element.click());
  }

  it('puts back a diagnosis, an allergy and a file, and a medicine with its alarms and their notifications', { timeout: 120_000 }, async () => {
    const { page, shell, errors } = await homeWith(session, ENGLISH);
    await fillInBrowser(page);
    const before = await dumpInBrowser(page);
    // The start schedules the stored alarms' notifications.
    await shell.reload();
    await expect.poll(async () => (await pendingRequests(page)).length).toBe(2);

    await shell.navigate('open', '/clinical_info');
    const clinical = new ClinicalInfoPage(page);
    await clinical.deleteRow('Type 2 diabetes');
    await expect.poll(() => clinical.emptyState.count()).toBe(1);
    await pressUndo(page);
    await expect.poll(() => clinical.rowTexts()).toEqual(['Type 2 diabetes']);
    await clinical.selectTab('Allergy');
    await clinical.deleteRow('Penicillin');
    await expect.poll(() => clinical.emptyState.count()).toBe(1);
    await pressUndo(page);
    await expect.poll(() => clinical.rowTexts()).toEqual(['Penicillin']);
    await clinical.selectTab('My Files');
    await clinical.fileCards.first().getByRole('button', { name: /^Delete / }).click();
    await expect.poll(() => clinical.fileCards.count()).toBe(0);
    await pressUndo(page);
    await expect.poll(() => clinical.fileCards.count()).toBe(1);
    expect(await pictureShown(shell, '.file-card img')).toBe(2);

    await shell.navigate('open', '/medication_reminder');
    const medicines = new MedicationReminderPage(page);
    const pendingBefore = (await pendingRequests(page)).map((request) => request.id).sort();
    expect(pendingBefore).toEqual([1, 2]);
    await medicines.delete('Metformin');
    // The medicine's own snackbar keeps its texts, with the action added.
    const toast = page.locator('ion-toast.app-snackbar').last();
    await expect.poll(() => toast.locator('.toast-header').textContent()).toBe('Success');
    expect(await toast.locator('.toast-message').textContent()).toBe('Record deleted successfully.');
    await expect.poll(async () => (await pendingRequests(page)).length).toBe(0);
    await pressUndo(page);
    await expect.poll(() => medicines.names()).toEqual(['Metformin']);
    await expect.poll(async () => (await pendingRequests(page)).map((request) => request.id).sort()).toEqual(pendingBefore);

    await medicines.open('Metformin');
    const details = new MedicineDetailsPage(page);
    await expect.poll(() => details.lines.count()).toBe(2);
    await details.swipeAway(0);
    await expect.poll(() => details.lines.count()).toBe(1);
    await expect.poll(async () => (await pendingRequests(page)).map((request) => request.id)).toEqual([2]);
    await pressUndo(page);
    await expect.poll(() => details.lines.count()).toBe(2);
    await expect.poll(async () => (await pendingRequests(page)).map((request) => request.id).sort()).toEqual(pendingBefore);

    expect(await dumpInBrowser(page)).toEqual(before);
    expect(errors).toEqual([]);
  });

  it('puts back a diary, a goal and the lifestyle decision; in Malay the action reads "Buat asal"', { timeout: 120_000 }, async () => {
    const { page, shell, errors } = await homeWith(session, { ...MALAY, valuesOrder: [4] });
    await fillInBrowser(page);
    const before = await dumpInBrowser(page);
    // The lists loaded at start are read again.
    await shell.reload();

    await shell.navigate('open', '/mood_diary');
    const diaries = new DiariesPage(shell);
    await diaries.card('Sugar').getByRole('button', { name: 'Padam Sugar' }).click();
    await expect.poll(() => diaries.cards.count()).toBe(0);
    await pressUndo(page, 'Buat asal');
    await expect.poll(() => diaries.cards.count()).toBe(1);
    // The planning screens' page objects speak English.
    await page.evaluate(() => (window.__merivo as TestHooks).setLanguage('en', 'US'));

    const goals = new MyGoalsPage(shell);
    await goals.open();
    await expect.poll(() => goals.blocks.count()).toBe(1);
    await goals.block(1).delete();
    await expect.poll(() => goals.blocks.count()).toBe(0);
    const toast = page.locator('ion-toast.app-snackbar');
    expect(await toast.locator('.toast-header').last().textContent()).toBe('Deleted successfully');
    await pressUndo(page);
    await expect.poll(() => goals.blocks.count()).toBe(1);
    expect(await goals.block(1).goal.inputValue()).toBe('Walk');

    const decision = new LifestyleChangePage(shell);
    await decision.open();
    await expect.poll(() => decision.lifestyle.inputValue()).toBe('smoking');
    await decision.delete();
    await pressUndo(page);
    await expect.poll(async () => (await dumpInBrowser(page)).lifestyle_changes.length).toBe(1);
    await decision.open();
    await expect.poll(() => decision.lifestyle.inputValue()).toBe('smoking');

    expect(await dumpInBrowser(page)).toEqual(before);
    expect(errors).toEqual([]);
  });
});
