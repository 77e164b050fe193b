/**
 * Record store benchmark (not a test: nothing is asserted).
 *
 * (a) A mix of MyDatabase operations against the same SQL run raw on
 *     better-sqlite3, as a ratio, on the default (durable) settings.
 * (c) listDiaryWithMeasurements over 1,000 diaries of 5 measures.
 *
 * Run: npm run bench:db
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MyDatabase } from '../../src/database/database';
import { createNodeDriver } from '../../src/database/drivers/node';
import { Diary, DiaryWithMeasurements, Measure, RemindersCompanion } from '../../src/database/records';
import { joinedSelectSql } from '../../src/database/sql_text';
import { createTableStatement, DIARIES, MEASURES, TABLE_DECLARATIONS } from '../../src/database/tables';

const folder = mkdtempSync(join(tmpdir(), 'bench-db-'));
let files = 0;
const newFile = (): string => join(folder, `db${files++}.sqlite`);

const INSERTS = 300;
const SELECTS = 200;
const JOINED_READS = 50;
const TRANSACTIONS = 100;
const MEASURES_PER_DIARY = 5;
const ROUNDS = 3;

const reminder = (i: number) => ({
  name: `Medicine ${i}`,
  allergy: 'none',
  dosage: i % 4,
  imagePath: `/pictures/${i}.png`,
  inTake: 'After meal',
  steps: 'Swallow with water',
  effect: 'Drowsiness',
});

interface Workload {
  insert(i: number): Promise<void> | void;
  selectAll(): Promise<void> | void;
  joinedRead(): Promise<void> | void;
  transaction(i: number): Promise<void> | void;
}

type Timings = Record<keyof Workload, number>;

async function time(repeat: number, step: (i: number) => Promise<void> | void): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) await step(i);
  return performance.now() - start;
}

async function measure(workload: Workload): Promise<Timings> {
  return {
    insert: await time(INSERTS, (i) => workload.insert(i)),
    transaction: await time(TRANSACTIONS, (i) => workload.transaction(i)),
    selectAll: await time(SELECTS, () => workload.selectAll()),
    joinedRead: await time(JOINED_READS, () => workload.joinedRead()),
  };
}

function appWorkload(): Workload {
  const db = new MyDatabase(createNodeDriver(newFile()));
  const measures = Array.from({ length: MEASURES_PER_DIARY }, (_, i) =>
    new Measure({ measurement: `m${i}`, entryType: 'Number', units: 'kg', val: i }),
  );
  return {
    insert: async (i) => void (await db.addReminder(new RemindersCompanion(reminder(i)))),
    selectAll: async () => void (await db.getReminders()),
    joinedRead: async () => void (await db.listDiaryWithMeasurements()),
    transaction: (i) => db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: `Diary ${i}` }), measures)),
  };
}

/** The same statements straight on better-sqlite3, rows left as they come. */
function rawWorkload(): Workload {
  const db = new Database(newFile());
  db.exec(TABLE_DECLARATIONS.map(createTableStatement).join('\n'));
  db.pragma('user_version = 1');
  const insertReminder = db.prepare(
    'INSERT INTO reminders (name, allergy, dosage, image_path, in_take, steps, effect) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Reads come back as plain value arrays, the cheapest form better-sqlite3 has.
  const selectReminders = db.prepare('SELECT id, name, allergy, dosage, image_path, in_take, steps, effect FROM reminders').raw(true);
  const diaryColumns = ['id', 'diary_title'].map((c) => `diaries.${c} AS "diaries.${c}"`);
  const measureColumns = ['id', 'id_diary', 'measurement', 'entry_type', 'units', 'time_date', 'val'].map(
    (c) => `measures.${c} AS "measures.${c}"`,
  );
  const joined = db.prepare(
    `SELECT ${[...diaryColumns, ...measureColumns].join(', ')} FROM diaries LEFT OUTER JOIN measures ON measures.id_diary = diaries.id ` +
      'ORDER BY diaries.rowid, measures.rowid',
  ).raw(true);
  const begin = db.prepare('BEGIN TRANSACTION');
  const commit = db.prepare('COMMIT TRANSACTION');
  const insertDiary = db.prepare('INSERT INTO diaries (diary_title) VALUES (?)');
  const insertMeasure = db.prepare(
    'INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return {
    insert: (i) => {
      const r = reminder(i);
      insertReminder.run(r.name, r.allergy, r.dosage, r.imagePath, r.inTake, r.steps, r.effect);
    },
    selectAll: () => void selectReminders.all(),
    joinedRead: () => void joined.all(),
    transaction: (i) => {
      begin.run();
      const diaryId = insertDiary.run(`Diary ${i}`).lastInsertRowid;
      const now = Math.trunc(Date.now() / 1000);
      for (let m = 0; m < MEASURES_PER_DIARY; m++) insertMeasure.run(diaryId, `m${m}`, 'Number', 'kg', now, m);
      commit.run();
    },
  };
}

function format(ms: number): string {
  return `${ms.toFixed(1).padStart(9)} ms`;
}

async function mix(): Promise<void> {
  // Warm both sides up once, then alternate rounds and keep each side's best time per operation
  // (the inserts and commits wait for the disk, whose noise would otherwise drown the difference).
  await measure(appWorkload());
  await measure(rawWorkload());
  const best = (all: Timings[]): Timings => ({
    insert: Math.min(...all.map((t) => t.insert)),
    transaction: Math.min(...all.map((t) => t.transaction)),
    selectAll: Math.min(...all.map((t) => t.selectAll)),
    joinedRead: Math.min(...all.map((t) => t.joinedRead)),
  });
  const appRounds: Timings[] = [];
  const rawRounds: Timings[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    appRounds.push(await measure(appWorkload()));
    rawRounds.push(await measure(rawWorkload()));
  }
  const app = best(appRounds);
  const raw = best(rawRounds);

  console.log(`(a) MyDatabase against the same SQL on better-sqlite3 (default settings: rollback journal, synchronous FULL; best of ${ROUNDS})`);
  console.log(`    ${'operation'.padEnd(34)}${'MyDatabase'.padStart(12)}${'raw'.padStart(13)}   ratio`);
  const rows: [keyof Timings, string][] = [
    ['insert', `${INSERTS} inserts (addReminder)`],
    ['transaction', `${TRANSACTIONS} diary transactions (1+${MEASURES_PER_DIARY} rows)`],
    ['selectAll', `${SELECTS} x select all (${INSERTS} rows)`],
    ['joinedRead', `${JOINED_READS} x joined read (${TRANSACTIONS} diaries)`],
  ];
  let appTotal = 0;
  let rawTotal = 0;
  for (const [key, label] of rows) {
    appTotal += app[key];
    rawTotal += raw[key];
    console.log(`    ${label.padEnd(34)}${format(app[key])}${format(raw[key])}   ${(app[key] / raw[key]).toFixed(2)}x`);
  }
  console.log(`    ${'whole mix'.padEnd(34)}${format(appTotal)}${format(rawTotal)}   ${(appTotal / rawTotal).toFixed(2)}x`);
}

async function bigDiaryList(): Promise<void> {
  const path = newFile();
  const db = new MyDatabase(createNodeDriver(path));
  const measures = Array.from({ length: 5 }, (_, i) => new Measure({ measurement: `m${i}`, entryType: 'Number', units: 'kg', val: i }));
  // Filled raw in one transaction: the point here is the read.
  await db.getReminders();
  const raw = new Database(path);
  const insertDiary = raw.prepare('INSERT INTO diaries (diary_title) VALUES (?)');
  const insertMeasure = raw.prepare('INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val) VALUES (?, ?, ?, ?, ?, ?)');
  raw.transaction(() => {
    for (let d = 0; d < 1000; d++) {
      const id = insertDiary.run(`Diary ${d}`).lastInsertRowid;
      for (const m of measures) insertMeasure.run(id, m.measurement!, m.entryType!, m.units!, 1_700_000_000, m.val!);
    }
  })();

  const calls = 30;
  const rawJoined = raw.prepare(joinedSelectSql(DIARIES, MEASURES, 'id_diary', 'id')).raw(true);
  rawJoined.all();
  const rawStart = performance.now();
  for (let i = 0; i < calls; i++) rawJoined.all();
  const rawPerCall = (performance.now() - rawStart) / calls;
  raw.close();

  await db.listDiaryWithMeasurements();
  const start = performance.now();
  let listed = 0;
  for (let i = 0; i < calls; i++) listed = (await db.listDiaryWithMeasurements()).length;
  const perCall = (performance.now() - start) / calls;
  console.log(`\n(c) listDiaryWithMeasurements over ${listed} diaries of 5 measures: ${perCall.toFixed(2)} ms per call (${calls} calls)`);
  console.log(`    the same statement raw on better-sqlite3: ${rawPerCall.toFixed(2)} ms per call (${(perCall / rawPerCall).toFixed(2)}x)`);
}

try {
  await mix();
  await bigDiaryList();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
