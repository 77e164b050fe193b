/**
 * Child process of the crash-safety test: writes diaries with their measures,
 * one transaction each, until it is killed. A diary titled "diary 12 with 7"
 * is written together with exactly 7 measures.
 *
 * Usage: node --import tsx src/database/crash_child.ts <db file>
 */
import { MyDatabase } from './database';
import { createNodeDriver } from './drivers/node';
import { Diary, DiaryWithMeasurements, Measure } from './records';

async function main(path: string): Promise<void> {
  const db = new MyDatabase(createNodeDriver(path));
  for (let k = 0; ; k++) {
    const count = 1 + Math.floor(Math.random() * 30);
    const measures = Array.from(
      { length: count },
      (_, i) => new Measure({ measurement: `m${i}`, entryType: 'Number', units: 'u', val: i }),
    );
    await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: `diary ${k} with ${count}` }), measures));
    if (k === 0) process.stdout.write('ready\n');
  }
}

const path = process.argv[2];
if (!path) throw new Error('usage: crash_child.ts <db file>');
void main(path);
