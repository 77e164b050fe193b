import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../database/test_support';
import {
  AUTOMATIC_BACKUP_FILE,
  automaticBackup,
  BackupFileError,
  checkBackup,
  completeInterruptedRestore,
  openBackup,
  restoreBackup,
  type RestoreStep,
} from './backup';
import { HISTORY_VERSION } from '../database/history/history_schema';
import { HISTORY_DATABASE_ENTRY } from '../models/backup_format';
import { backupFileOf, dumpHistory, dumpRecord, fillEveryKind, PICTURE_A, PICTURE_B, rewritten, startPhone, withEditedRecord, type Phone } from './backup_test_support';

function backupOf(phone: Phone, passphrase?: string): Promise<Uint8Array> {
  return backupFileOf(phone, { passphrase });
}

async function filledPhone(): Promise<Phone> {
  const phone = await startPhone(tempFolder());
  await fillEveryKind(phone);
  return phone;
}

/** A phone with a small record of its own, as a restore finds it. */
async function otherPhone(): Promise<Phone> {
  const phone = await startPhone(tempFolder());
  await phone.ctx.database.addAllergy(new (await import('../database/records')).AllergiesCompanion({ allergy: 'only here' }));
  await phone.ctx.history.markDose({ alarmId: 90, reminderId: 91, medicineName: 'only here', dosage: 1, dueAt: new Date(2025, 0, 1) }, 'skipped', new Date(2025, 0, 1));
  await phone.settings.set('langCode', 'ms');
  await phone.settings.set('countryCode', 'MY');
  await phone.settings.set('valuesOrder', [7, 8]);
  return phone;
}

async function restoreFile(phone: Phone, file: Uint8Array, passphrase?: string): Promise<void> {
  const reader = openBackup(file);
  if (passphrase !== undefined) await reader.unlock(passphrase);
  await restoreBackup(phone.ctx, await checkBackup(phone.ctx, reader), phone);
}

function stateOf(phone: Phone) {
  return {
    record: dumpRecord(phone.dbPath),
    history: dumpHistory(phone.historyPath),
    pictures: readdirSync(phone.storage.picturesDir).sort(),
    language: phone.settings.get('langCode'),
    valuesOrder: phone.settings.get('valuesOrder'),
  };
}

describe('backup and restore on a phone', () => {
  it('moves the whole record, its pictures, alarms and settings to a new phone, and no secret', async () => {
    const source = await filledPhone();
    const file = await backupOf(source, 'a long passphrase');
    const text = new TextDecoder('latin1').decode(file);
    for (const secret of ['secret-code-123', 'aminah', 'Metformin', 'Penicillin']) expect(text).not.toContain(secret);

    const target = await otherPhone();
    const reader = openBackup(file);
    await reader.unlock('a long passphrase');
    const checked = await checkBackup(target.ctx, reader);
    expect(checked.summary.counts).toMatchObject({ reminders: 1, alarms: 7, diagnosis: 1, allergies: 1, my_files: 1, moods: 1, ideas: 1, doses: 3, measure_values: 2 });
    expect(checked.summary.pictures).toBe(2);
    // The screens had the other phone's lists loaded.
    await target.records.getListDiaryWithMeasurements();
    await target.records.getDiaryValues(1);
    await target.records.getTodayDoses();
    await restoreBackup(target.ctx, checked, target);

    expect(dumpRecord(target.dbPath)).toEqual(dumpRecord(source.dbPath));
    expect(dumpHistory(target.historyPath)).toEqual(dumpHistory(source.historyPath));
    const [reminder] = await target.ctx.database.getReminders();
    const [file_] = await target.ctx.database.getMyFiles();
    expect(reminder.imagePath).toMatch(new RegExp(`^file://${target.storage.picturesDir}/`));
    expect(await target.storage.readPicture(reminder.imagePath!)).toEqual(PICTURE_A);
    expect(await target.storage.readPicture(file_.imagePath!)).toEqual(PICTURE_B);
    // Every alarm rings on the new phone, and nothing else.
    const alarms = await target.ctx.database.getAlarmsByReminder(reminder.id!);
    expect((await target.scheduler.pending()).map((p) => p.id).sort()).toEqual(alarms.map((a) => a.id).sort());
    expect(target.settings.get('langCode')).toBe('en');
    expect(target.settings.get('accept')).toBe(true);
    expect(target.settings.get('valuesOrder')).toEqual([4]);
    for (const key of ['authorization_code', 'username', 'email'] as const) expect(target.settings.get(key)).toBeUndefined();
    // The lists the screens had loaded show the restored record.
    expect(target.records.listDiaryWithMeasurements.map((d) => d.diary.diaryTitle)).toEqual(['Sugar']);
    expect(target.records.diaryValues?.map((v) => v.value)).toEqual([6.4, 7.1]);
    expect(target.records.missedAfterMinutes).toBe(45);
    expect(target.records.todayDoses?.every((d) => d.medicineName === 'Metformin')).toBe(true);
  });

  it('restores the history a backup holds, upgraded when it is older, and an empty one when it holds none', async () => {
    const source = await filledPhone();
    const plain = await backupOf(source);
    const sourceHistory = dumpHistory(source.historyPath);
    const cases: [string, Uint8Array, Record<string, unknown>][] = [
      [
        // A history of the first version: doses only, no diary values yet.
        'an older history',
        await rewritten(plain, (entries, manifest) => {
          withEditedRecord(entries, (raw) => raw.exec('DROP TABLE measure_values; PRAGMA user_version = 1'), HISTORY_DATABASE_ENTRY);
          // As a build of that version made it: no count of diary values.
          manifest.databases[1].schemaVersion = 1;
          delete manifest.counts.measure_values;
        }),
        { ...sourceHistory, measure_values: [], sqlite_sequence: (sourceHistory.sqlite_sequence as { name: string }[]).filter((c) => c.name === 'doses') },
      ],
      [
        'no history',
        await rewritten(plain, (entries, manifest) => {
          manifest.databases = manifest.databases.filter((part) => part.path !== HISTORY_DATABASE_ENTRY);
          delete entries[HISTORY_DATABASE_ENTRY];
        }),
        { version: HISTORY_VERSION, doses: [], measure_values: [], settings: [], sqlite_sequence: [] },
      ],
    ];
    for (const [what, file, history] of cases) {
      const target = await otherPhone();
      await restoreFile(target, file);
      expect(dumpRecord(target.dbPath), what).toEqual(dumpRecord(source.dbPath));
      expect(dumpHistory(target.historyPath), what).toEqual(history);
      // The history file opens as this build's and takes new values.
      await target.ctx.history.addMeasureValue({ measureId: 1, diaryId: 1, diaryTitle: 'Sugar', measurement: 'Glucose', entryType: 'Number', units: 'mmol/L', value: 5, recordedAt: new Date() });
    }
  });

  it('keeps the record it replaced as the automatic backup, which restores it', async () => {
    const target = await otherPhone();
    const before = stateOf(target);
    await restoreFile(target, await backupOf(await filledPhone()));
    const kept = await automaticBackup(target.ctx);
    expect(kept).toBeDefined();
    await restoreFile(target, kept!.file);
    expect(stateOf(target).record).toEqual(before.record);
    expect(stateOf(target).history).toEqual(before.history);
    expect(target.settings.get('valuesOrder')).toEqual([7, 8]);
  });

  it('restores on the phone it was made on without copying its pictures again', async () => {
    const phone = await filledPhone();
    const file = await backupOf(phone);
    const before = stateOf(phone);
    await phone.ctx.database.deleteAllergy((await phone.ctx.database.getAllergies())[0]);
    await restoreFile(phone, file);
    expect(stateOf(phone)).toEqual(before);
  });

  it('gives a picture a new name where another picture has its name', async () => {
    const target = await otherPhone();
    await target.storage.writePicture('medicine.jpg', new Uint8Array([1, 2, 3]));
    await restoreFile(target, await backupOf(await filledPhone()));
    const [reminder] = await target.ctx.database.getReminders();
    expect(reminder.imagePath).not.toMatch(/medicine\.jpg$/);
    expect(await target.storage.readPicture(reminder.imagePath!)).toEqual(PICTURE_A);
    expect(await target.storage.readPictureNamed('medicine.jpg')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps every restored picture path inside the pictures folder, whatever the file names', async () => {
    const plain = await backupOf(await filledPhone());
    // A file that says the medicine's picture was gone, and points it at another app file; and one that calls it one of the device's own.
    const outside = 'file:///data/data/other.app/files/secret.db';
    for (const field of ['missingPictures', 'devicePictures'] as const) {
      const crafted = await rewritten(plain, (entries, manifest) => {
        const [medicine] = manifest.pictures.splice(manifest.pictures.findIndex((p) => p.path.endsWith('medicine.jpg')), 1);
        delete entries[medicine.path];
        manifest[field].push(outside);
        withEditedRecord(entries, (raw) => raw.prepare('UPDATE reminders SET image_path = ?').run(outside));
      });
      const target = await otherPhone();
      await restoreFile(target, crafted);
      const [reminder] = await target.ctx.database.getReminders();
      expect(reminder.imagePath, field).toMatch(new RegExp(`^file://${target.storage.picturesDir}/[^/]+$`));
    }
  });

  it('refuses every bad file with its reason and changes nothing', async () => {
    const source = await filledPhone();
    const plain = await backupOf(source);
    const sealed = await backupOf(source, 'right one');
    const cases: [string, Uint8Array, string | undefined, string][] = [
      ['cut short', plain.slice(0, Math.floor(plain.length / 2)), undefined, 'damaged'],
      ['a sealed file cut short', sealed.slice(0, Math.floor(sealed.length * 0.9)), 'right one', 'damaged'],
      ['a wrong passphrase', sealed, 'wrong one', 'wrong_passphrase'],
      ['not a backup', new TextEncoder().encode('just some notes'), undefined, 'not_backup'],
      ['a newer schema', await rewritten(plain, (entries) => withEditedRecord(entries, (raw) => raw.pragma('user_version = 2'))), undefined, 'newer_version'],
      ['a manifest of a newer schema', await rewritten(plain, (_e, manifest) => (manifest.schemaVersion = 2)), undefined, 'newer_version'],
      [
        'a hand-edited record',
        await rewritten(plain, (entries) => withEditedRecord(entries, (raw) => raw.exec('CREATE TRIGGER wipe AFTER INSERT ON diaries BEGIN DELETE FROM reminders; END'))),
        undefined,
        'altered',
      ],
      [
        'a history of a newer schema',
        await rewritten(plain, (entries) => withEditedRecord(entries, (raw) => raw.pragma(`user_version = ${HISTORY_VERSION + 1}`), HISTORY_DATABASE_ENTRY)),
        undefined,
        'newer_version',
      ],
      [
        'a hand-edited history',
        await rewritten(plain, (entries) =>
          withEditedRecord(entries, (raw) => raw.exec('CREATE TRIGGER wipe AFTER INSERT ON doses BEGIN DELETE FROM measure_values; END'), HISTORY_DATABASE_ENTRY),
        ),
        undefined,
        'altered',
      ],
      ['a history changed after its hash', await rewritten(plain, (entries) => (entries[HISTORY_DATABASE_ENTRY] = new Uint8Array(4096))), undefined, 'damaged'],
      ['a record changed after its hash', await rewritten(plain, (entries) => (entries['databases/db.sqlite'] = new Uint8Array(8192))), undefined, 'damaged'],
      [
        'a missing picture',
        await rewritten(plain, (entries, manifest) => {
          const [gone] = manifest.pictures.splice(0, 1);
          delete entries[gone.path];
        }),
        undefined,
        'missing_picture',
      ],
    ];
    for (const [what, file, passphrase, problem] of cases) {
      const target = await otherPhone();
      const before = stateOf(target);
      const refused = await restoreFile(target, file, passphrase).then(
        () => 'restored',
        (error: unknown) => (error instanceof BackupFileError ? error.problem : String(error)),
      );
      expect(refused, what).toBe(problem);
      expect(stateOf(target), what).toEqual(before);
      expect(await target.storage.readFile(AUTOMATIC_BACKUP_FILE), what).toBeUndefined();
    }
  });
});

const CHILD = fileURLToPath(new URL('./restore_child.ts', import.meta.url));

/** Runs the restore in a child process and kills it once it has reached `stopAt`. */
function restoreAndKill(dir: string, file: string, stopAt: RestoreStep): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, file, stopAt], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.split('\n').includes(stopAt)) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the restore ended by itself: ${stdout} ${stderr}`))));
  });
}

describe('a restore killed during its switch', () => {
  const steps: RestoreStep[] = [
    'checking_history',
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

  it.each(steps)('leaves the old record and history or the new ones after a kill at %s, never a mix', { timeout: 30_000 }, async (stopAt) => {
    const source = await filledPhone();
    const fileDir = mkdtempSync(join(tempFolder(), 'file-'));
    const file = join(fileDir, 'backup.zip');
    writeFileSync(file, await backupOf(source));
    const newRecord = dumpRecord(source.dbPath);
    const newHistory = dumpHistory(source.historyPath);

    const dir = tempFolder();
    const before = await startPhone(dir);
    await before.ctx.database.addAllergy(new (await import('../database/records')).AllergiesCompanion({ allergy: 'only here' }));
    await before.ctx.history.markDose({ alarmId: 90, reminderId: 91, medicineName: 'only here', dosage: 1, dueAt: new Date(2025, 0, 1) }, 'skipped', new Date(2025, 0, 1));
    await before.settings.set('langCode', 'ms');
    const oldRecord = dumpRecord(before.dbPath);
    const oldHistory = dumpHistory(before.historyPath);

    await restoreAndKill(dir, file, stopAt);
    // Inside the transaction the kill leaves a journal, which undoes it: until it commits, the file holds the old record.
    const committed = steps.indexOf(stopAt) >= steps.indexOf('replaced');
    expect(dumpRecord(dir + '/db.sqlite')).toEqual(committed ? newRecord : oldRecord);
    // Each file is replaced in a transaction of its own: between the two only the mark holds them together.
    expect(dumpHistory(before.historyPath)).toEqual(steps.indexOf(stopAt) >= steps.indexOf('history_replaced') ? newHistory : oldHistory);

    // The next start completes a marked restore before anything reads the record.
    const after = await startPhone(dir);
    await completeInterruptedRestore(after.ctx);
    const record = dumpRecord(after.dbPath);
    const marked = steps.indexOf(stopAt) >= steps.indexOf('marked');
    expect(record).toEqual(marked ? newRecord : oldRecord);
    expect(dumpHistory(after.historyPath)).toEqual(marked ? newHistory : oldHistory);
    expect(after.settings.get('langCode')).toBe(marked ? 'en' : 'ms');
    expect(await after.storage.restoreMarked()).toBe(false);
    for (const path of [...(await after.ctx.database.getReminders()), ...(await after.ctx.database.getMyFiles())].map((r) => r.imagePath!)) {
      expect(await after.storage.readPicture(path)).toBeDefined();
    }
  });
});
