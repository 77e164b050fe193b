/**
 * Dose history benchmark (not a test: nothing is asserted).
 *
 * What the medicine screens do with the history file: record one dose, then
 * list the last 30 days of doses of each of 20 medicines (three doses a
 * day, 90 rows each, in a file that holds a year of them). Against it, the
 * same work on the record file's own tables through `MyDatabase`: add one
 * alarm, then list the alarms of each of 20 medicines (90 rows each). Both
 * on the Node driver (better-sqlite3, the durable default settings), in
 * alternating rounds; prints the time per round of each and the ratio.
 *
 * Run: npx tsx bench/db/dose_history.ts   (or npm run bench:db)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MyDatabase } from '../../src/database/database';
import { createNodeDriver } from '../../src/database/drivers/node';
import { HistoryDatabase } from '../../src/database/history/history_database';
import { historyPathBeside } from '../../src/database/history/history_file';
import { AlarmsCompanion, RemindersCompanion } from '../../src/database/records';
import { dosesDue, startOfLastDays, type DoseSchedule } from '../../src/models/dose_history';

const MEDICINES = 20;
const DOSES_A_DAY = 3;
const DAYS_LISTED = 30;
const DAYS_STORED = 365;
const ROUNDS = 40;
const BLOCKS = 5;

const folder = mkdtempSync(join(tmpdir(), 'bench-doses-'));
const now = new Date(2024, 5, 3, 20, 0);

async function seed(): Promise<{ history: HistoryDatabase; records: MyDatabase; reminderIds: number[]; schedules: DoseSchedule[] }> {
  const path = join(folder, 'db.sqlite');
  const records = new MyDatabase(createNodeDriver(path));
  const history = new HistoryDatabase(createNodeDriver(historyPathBeside(path)));
  const reminderIds: number[] = [];
  const schedules: DoseSchedule[] = [];
  for (let m = 0; m < MEDICINES; m++) {
    const reminderId = await records.addReminder(
      new RemindersCompanion({ name: `Medicine ${m}`, allergy: '-', dosage: 1, imagePath: '/p', inTake: 'Selepas Makan', steps: 'Makan', effect: '-' }),
    );
    reminderIds.push(reminderId);
    // As many alarm rows per medicine as it has doses in 30 days, so both sides read 90 rows a medicine.
    for (let a = 0; a < DOSES_A_DAY * DAYS_LISTED; a++) {
      const hour = 8 + 6 * (a % DOSES_A_DAY);
      const day = Math.floor(a / DOSES_A_DAY) % 7;
      const alarmId = await records.addAlarm(new AlarmsCompanion({ reminderId, day, time: new Date(2024, 0, 1, hour, 0) }));
      if (a < DOSES_A_DAY * 7) {
        schedules.push({ alarmId, reminderId, medicineName: `Medicine ${m}`, dosage: 1, time: { weekday: day + 1, hour, minute: 0 } });
      }
    }
  }
  // A year of doses, every third one taken, as the app would have written them.
  const due = dosesDue(schedules, new Date(now.getTime() - DAYS_STORED * 86_400_000), now);
  await history.recordDueDoses(due, now, now);
  for (let i = 0; i < due.length; i += 3) await history.markDose(due[i], 'taken', due[i].dueAt);
  return { history, records, reminderIds, schedules };
}

async function main(): Promise<void> {
  const { history, records, reminderIds, schedules } = await seed();
  const from = startOfLastDays(now, DAYS_LISTED);
  const to = new Date(now.getTime() + 1);
  const listed = await history.listDoses({ from, to }, reminderIds[0]);
  const alarmsListed = await records.getAlarmsByReminder(reminderIds[0]);

  let mark = 0;
  const historyRound = async () => {
    const dose = { ...schedules[mark % schedules.length], dueAt: new Date(now.getTime() - (mark % 500) * 3_600_000) };
    mark++;
    await history.markDose(dose, 'taken', now);
    for (const reminderId of reminderIds) await history.listDoses({ from, to }, reminderId);
  };
  let added = 0;
  const recordsRound = async () => {
    await records.addAlarm(new AlarmsCompanion({ reminderId: reminderIds[added++ % MEDICINES], day: 1, time: new Date(2024, 0, 1, 7, 0) }));
    for (const reminderId of reminderIds) await records.getAlarmsByReminder(reminderId);
  };

  const time = async (round: () => Promise<void>) => {
    const started = performance.now();
    for (let i = 0; i < ROUNDS; i++) await round();
    return performance.now() - started;
  };
  await time(historyRound);
  await time(recordsRound);
  let historyMs = 0;
  let recordsMs = 0;
  // Blocks taking turns, so both sides meet the same moments of a busy machine.
  for (let block = 0; block < BLOCKS; block++) {
    historyMs += await time(historyRound);
    recordsMs += await time(recordsRound);
  }
  const rounds = ROUNDS * BLOCKS;
  console.log(
    `Dose history: record one dose, then list ${DAYS_LISTED} days of doses of each of ${MEDICINES} medicines ` +
      `(${listed.length} doses each, ${DAYS_STORED} days stored)`,
  );
  console.log(`  history file:             ${(historyMs / rounds).toFixed(2)} ms per round`);
  console.log(`  record file (add an alarm, list ${alarmsListed.length} alarms of each medicine): ${(recordsMs / rounds).toFixed(2)} ms per round`);
  console.log(`  ratio history / record file: ${(historyMs / recordsMs).toFixed(2)}x`);
}

main()
  .finally(() => rmSync(folder, { recursive: true, force: true }))
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
