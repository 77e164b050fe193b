import { describe, expect, it } from 'vitest';
import {
  AllergiesCompanion,
  Diagnose,
  DiagnosisCompanion,
  Diary,
  DiaryWithMeasurements,
  Goal,
  GoalStep,
  GoalWithSteps,
  LifestyleChangesCompanion,
  Measure,
  MyFilesCompanion,
} from '../database/records';
import { tempFolder } from '../database/test_support';
import { dumpRecord, startPhone, type Phone } from './backup_test_support';
import { deleteAllergy, deleteDiagnosis, deleteFile } from './clinical_records';
import { deleteDiary } from './diaries';
import { addReminder, deleteReminder, removeAlarm } from './dose_alarms';
import { deleteGoalWithSteps } from './goals';
import { deleteLifestyleChange } from './lifestyle_decision';
import type { Undo } from './undo';

async function phoneWithMedicine(): Promise<Phone> {
  const phone = await startPhone(tempFolder());
  await addReminder(phone.records, phone.notif, {
    name: 'Aspirin',
    dosage: 1,
    imagePath: '/pictures/a.jpg',
    allergy: '-',
    inTake: 'Selepas Makan',
    steps: 'Makan',
    effect: '-',
    time: new Date(2024, 0, 1, 9, 15),
  });
  return phone;
}

const pendingIds = async (phone: Phone) => (await phone.notif.pendingNotificationRequests()).map((p) => p.id).sort((a, b) => a - b);

describe('undo of a one-tap delete', () => {
  it.each<[string, (phone: Phone) => Promise<unknown>, (phone: Phone) => Promise<Undo | undefined>]>([
    [
      'a diagnosis',
      (p) => p.ctx.database.addDiagnosis(new DiagnosisCompanion({ diagnose: 'Asthma', timeDate: new Date(2020, 1, 1) })),
      async (p) => deleteDiagnosis(p.records, (await p.ctx.database.getDiagnosis())[0]),
    ],
    ['an allergy', (p) => p.ctx.database.addAllergy(new AllergiesCompanion({ allergy: 'Dust' })), async (p) => deleteAllergy(p.records, (await p.ctx.database.getAllergies())[0])],
    [
      'a file',
      (p) => p.ctx.database.addFile(new MyFilesCompanion({ imagePath: '/pictures/x.png', desc: 'scan', category: 'Scan', timeDate: new Date(2021, 2, 3) })),
      async (p) => deleteFile(p.records, (await p.ctx.database.getMyFiles())[0]),
    ],
    [
      'a diary with its measurements',
      async (p) => {
        const measures = [new Measure({ measurement: 'a', entryType: 'Number', units: 'u', val: 0 }), new Measure({ measurement: 'b', entryType: 'Tick', units: '', val: 0 })];
        await p.ctx.database.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'Steps' }), measures));
        // The value recorded last is what comes back.
        await p.ctx.database.updateMeasurement(2, 1);
      },
      async (p) => deleteDiary(p.records, 1),
    ],
    [
      'a goal with its steps',
      (p) =>
        p.ctx.database.insertUpdateGoalSteps(
          new GoalWithSteps(new Goal({ goal: 'Walk', reason: 'r', value: 'Health', firstDate: new Date(2024, 0, 1), endDate: new Date(2024, 0, 7) }), [
            new GoalStep({ step: 's1' }),
            new GoalStep({ step: 's2' }),
          ]),
        ),
      async (p) => deleteGoalWithSteps(p.records, 1),
    ],
    [
      'the lifestyle decision',
      (p) => p.ctx.database.addLifestyleChange(new LifestyleChangesCompanion({ id: 1, lifestyle: 'sugar', verb: 'reduce', likeAbout: 'a', dontLike: 'b', ableTo: 'c', notAble: 'd' })),
      async (p) => deleteLifestyleChange(p.records),
    ],
    ['a medicine with its alarms', async () => undefined, async (p) => deleteReminder(p.records, p.notif, (await p.ctx.database.getReminders())[0])],
    ['an alarm', async () => undefined, async (p) => removeAlarm(p.records, p.notif, (await p.ctx.database.getAlarmsByReminder(1))[3])],
  ])('puts back %s as it was, under the same ids, with its notifications', async (_kind, setUp, remove) => {
    const phone = await phoneWithMedicine();
    await setUp(phone);
    const record = dumpRecord(phone.dbPath);
    const pending = await pendingIds(phone);
    const undo = await remove(phone);
    expect(dumpRecord(phone.dbPath)).not.toEqual(record);
    await undo!();
    expect(dumpRecord(phone.dbPath)).toEqual(record);
    expect(await pendingIds(phone)).toEqual(pending);
    expect(pending).toHaveLength(7);
  });

  it('offers nothing to undo when nothing was deleted, and refuses to put back over a record made meanwhile', async () => {
    const phone = await phoneWithMedicine();
    expect(await deleteDiagnosis(phone.records, new Diagnose({ id: 99 }))).toBeUndefined();
    expect(await deleteLifestyleChange(phone.records)).toBeUndefined();

    await phone.ctx.database.addLifestyleChange(new LifestyleChangesCompanion({ id: 1, lifestyle: 'a', verb: 'stop', likeAbout: 'a', dontLike: 'b', ableTo: 'c', notAble: 'd' }));
    const undo = await deleteLifestyleChange(phone.records);
    await phone.ctx.database.addLifestyleChange(new LifestyleChangesCompanion({ id: 1, lifestyle: 'new one', verb: 'start', likeAbout: 'a', dontLike: 'b', ableTo: 'c', notAble: 'd' }));
    await expect(undo!()).rejects.toThrow();
    expect((await phone.ctx.database.getLifestyleChanges(1))?.lifestyle).toBe('new one');
  });
});
