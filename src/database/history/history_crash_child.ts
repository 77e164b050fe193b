/**
 * Child process of the history's crash-safety test: records the doses of
 * seventy weekly alarms, five days a transaction, from where the file's
 * mark says it stopped, until it is killed.
 *
 * Usage: node --import tsx src/database/history/history_crash_child.ts <history file>
 */
import { createNodeDriver } from '../drivers/node';
import { HistoryDatabase } from './history_database';
import { CRASH_SCHEDULES, CRASH_START } from './history_crash_schedules';
import { dosesDue } from '../../models/dose_history';

const DAYS_A_WRITE = 5;

async function main(path: string): Promise<void> {
  const history = new HistoryDatabase(createNodeDriver(path));
  for (let k = 0; ; k++) {
    const since = (await history.dosesRecordedThrough()) ?? CRASH_START;
    const through = new Date(since.getTime() + DAYS_A_WRITE * 86_400_000);
    await history.recordDueDoses(dosesDue(CRASH_SCHEDULES, since, through), through, since);
    if (k === 0) process.stdout.write('ready\n');
  }
}

const path = process.argv[2];
if (!path) throw new Error('usage: history_crash_child.ts <history file>');
void main(path);
