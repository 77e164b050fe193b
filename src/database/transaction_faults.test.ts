import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MyDatabase } from './database';
import type { RunResult, SqlRow, SqlValue } from './drivers/sql_driver';
import {
  AllergiesCompanion,
  Diary,
  DiaryWithMeasurements,
  Goal,
  GoalStep,
  GoalWithSteps,
  Measure,
  MyValue,
  ValueStep,
  ValueWithSteps,
} from './records';
import { TABLE_DECLARATIONS } from './tables';
import { inspect, newDbPath, RecordingDriver } from './test_support';

/**
 * How the armed statement fails: `refused` it does not run (SQLite refused it,
 * the disk failed first); `lost reply` it runs, but its answer is an error.
 */
type Fault = 'refused' | 'lost reply';
/** What the ROLLBACKs sent after the fault do. */
type RollbackFault = 'work' | 'refused once' | 'refused always' | 'lost reply';

/** The real Node driver, failing one chosen statement (and, if asked, the ROLLBACKs after it). */
class FaultyDriver extends RecordingDriver {
  readonly injected = new Error('injected fault');
  private failAt = 0;
  private seen = 0;
  private fault: Fault = 'refused';
  private rollbackFault: RollbackFault = 'work';
  private failedRollbacks = 0;
  reopenFails = false;

  /** The `n`-th statement from now fails. */
  arm(n: number, fault: Fault, rollbackFault: RollbackFault): void {
    Object.assign(this, { failAt: n, seen: 0, fault, rollbackFault, failedRollbacks: 0 });
  }

  disarm(): void {
    this.failAt = 0;
    this.reopenFails = false;
  }

  override run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.step(sql, () => super.run(sql, params));
  }

  override all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.step(sql, () => super.all(sql, params));
  }

  override allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]> {
    return this.step(sql, () => super.allValues(sql, params, columns));
  }

  override exec(sql: string): Promise<void> {
    return this.step(sql, () => super.exec(sql));
  }

  override reopen(): Promise<void> {
    return this.reopenFails ? Promise.reject(new Error('injected reopen failure')) : super.reopen();
  }

  private async step<T>(sql: string, statement: () => Promise<T>): Promise<T> {
    if (this.failAt === 0) return statement();
    this.seen++;
    if (this.seen > this.failAt && sql.startsWith('ROLLBACK')) {
      const fails =
        this.rollbackFault === 'refused always' || (this.rollbackFault === 'refused once' && this.failedRollbacks === 0);
      if (fails) {
        this.failedRollbacks++;
        throw new Error('injected rollback failure');
      }
      if (this.rollbackFault === 'lost reply') {
        await statement();
        throw new Error('injected rollback failure');
      }
    }
    if (this.seen !== this.failAt) return statement();
    if (this.fault === 'lost reply') await statement();
    throw this.injected;
  }
}

const measure = (measurement: string, extra: Partial<Measure> = {}) =>
  new Measure({ measurement, entryType: 'Number', units: 'kg', timeDate: new Date(2024, 0, 1), val: 1, ...extra });

/** What every file holds before the faulty write: a diary, a goal and a value, each with children. */
async function fill(db: MyDatabase): Promise<void> {
  await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'Sleep' }), [measure('hours'), measure('naps')]));
  const goal = new Goal({ goal: 'Walk', reason: 'health', firstDate: new Date(2024, 0, 1), endDate: new Date(2024, 1, 1), value: 'Health' });
  await db.insertUpdateGoalSteps(new GoalWithSteps(goal, [new GoalStep({ step: 'shoes' }), new GoalStep({ step: 'route' })]));
  await db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: 3, value: 'Health' }), [new ValueStep({ step: 'sleep early' })]));
}

/** The writes made after the faulty one: a single write and a transaction. */
async function writeAfter(db: MyDatabase): Promise<void> {
  await db.addAllergy(new AllergiesCompanion({ allergy: 'written after' }));
  await db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'After' }), [measure('steps')]));
}

const transactionalWrites: [string, (db: MyDatabase) => Promise<void>][] = [
  ['writeDiaryWithMeasurements', (db) =>
    db.writeDiaryWithMeasurements(new DiaryWithMeasurements(new Diary({ diaryTitle: 'New' }), [measure('a'), measure('b')]))],
  ['updateDiaryWithMeasurements', (db) =>
    db.updateDiaryWithMeasurements(
      new DiaryWithMeasurements(new Diary({ id: 1, diaryTitle: 'Renamed' }), [measure('hours', { id: 1, idDiary: 1, val: 9 }), measure('new')]),
    )],
  ['deleteDiaryWithMeasurements', (db) => db.deleteDiaryWithMeasurements(1)],
  ['insertUpdateGoalSteps', (db) =>
    db.insertUpdateGoalSteps(
      new GoalWithSteps(
        new Goal({ id: 1, goal: 'Run', reason: 'r', firstDate: new Date(2024, 0, 1), endDate: new Date(2024, 2, 1), value: 'Health' }),
        [new GoalStep({ id: 1, idGoal: 1, step: 'better shoes' }), new GoalStep({ step: 'warm up' })],
      ),
    )],
  ['deleteGoalSteps', (db) => db.deleteGoalSteps(1)],
  ['insertUpdateValueSteps', (db) =>
    db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id: 7, value: 'Health' }), [new ValueStep({ step: 'walk' })]))],
];

/** Every row of every table (and the AUTOINCREMENT counters) as committed in the file, read by a second connection. */
function committed(path: string): Record<string, unknown[]> {
  return inspect(path, (raw) => {
    const tables = [...TABLE_DECLARATIONS.map((t) => t.sqlName), 'sqlite_sequence'];
    return Object.fromEntries(tables.map((name) => [name, raw.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]));
  });
}

async function statementCount(write: (db: MyDatabase) => Promise<void>): Promise<number> {
  const driver = new RecordingDriver(newDbPath());
  const db = new MyDatabase(driver);
  await fill(db);
  const before = driver.statements.length;
  await write(db);
  return driver.statements.length - before;
}

const cases: [Fault, RollbackFault][] = [
  ['refused', 'work'],
  ['refused', 'refused once'],
  ['refused', 'refused always'],
  ['refused', 'lost reply'],
  ['lost reply', 'work'],
  ['lost reply', 'refused once'],
  ['lost reply', 'refused always'],
  ['lost reply', 'lost reply'],
];

describe('a transactional write whose statement fails', () => {
  let expected: Record<string, unknown[]>;

  beforeAll(async () => {
    // The diaries are stamped with the current time: the same second in every file.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 5, 1, 12) });
    const path = newDbPath();
    const db = new MyDatabase(new RecordingDriver(path));
    await fill(db);
    await writeAfter(db);
    expected = committed(path);
  });

  afterAll(() => {
    vi.useRealTimers();
  });

  describe.each(transactionalWrites)('%s', (_name, write) => {
    it.each(cases)('each statement in turn %s, the rollbacks after it: %s; nothing of it stays, later writes commit', async (fault, rollbackFault) => {
      const statements = await statementCount(write);
      // A COMMIT that ran is committed, whatever its answer says: that case cannot be undone, so it is not asked for.
      const last = fault === 'lost reply' ? statements - 1 : statements;
      for (let n = 1; n <= last; n++) {
        const path = newDbPath();
        const driver = new FaultyDriver(path);
        const db = new MyDatabase(driver);
        await fill(db);
        driver.arm(n, fault, rollbackFault);
        await expect(write(db), `statement ${n} of ${statements}`).rejects.toBe(driver.injected);
        driver.disarm();
        await writeAfter(db);
        expect(await driver.inTransaction()).toBe(false);
        expect(committed(path), `statement ${n} of ${statements}`).toEqual(expected);
      }
    });
  });

  it('when the connection cannot leave the transaction, later writes fail until it can, and nothing of it is committed', async () => {
    const path = newDbPath();
    const driver = new FaultyDriver(path);
    const db = new MyDatabase(driver);
    await fill(db);
    const commit = await statementCount(transactionalWrites[0][1]);
    driver.arm(commit, 'refused', 'refused always');
    driver.reopenFails = true;
    await expect(transactionalWrites[0][1](db)).rejects.toBe(driver.injected);
    // Still inside the failed transaction: a write now would look saved and never be committed.
    await expect(db.addAllergy(new AllergiesCompanion({ allergy: 'lost' }))).rejects.toThrow(/injected reopen failure/);

    driver.disarm();
    await writeAfter(db);
    expect(committed(path)).toEqual(expected);
  });
});
