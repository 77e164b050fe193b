import { describe, expect, it } from 'vitest';
import { Connection, type StatementRunner } from './connection';
import { MyDatabase, RECORD_FILE_MIGRATIONS } from './database';
import type { RunResult, SqlRow, SqlValue } from './drivers/sql_driver';
import { AllergiesCompanion, RemindersCompanion } from './records';
import { isStorageFull, onStorageFull } from './drivers/storage_full';
import { newDbPath, RecordingDriver } from './test_support';

/** The real Node driver, answering each statement after a random delay, as a worker or a device bridge would. */
class SlowDriver extends RecordingDriver {
  private later<T>(answer: () => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => setTimeout(() => answer().then(resolve, reject), Math.random() * 4));
  }
  override run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.later(() => super.run(sql, params));
  }
  override all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.later(() => super.all(sql, params));
  }
  override allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]> {
    return this.later(() => super.allValues(sql, params, columns));
  }
}

const schema = RECORD_FILE_MIGRATIONS;
const medicine = (name: string) =>
  new RemindersCompanion({ name, allergy: '', dosage: 1, imagePath: '', inTake: '', steps: '', effect: '' });

function gate(): { wait: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

describe('the connection', () => {
  it('runs statements in issue order even when the driver answers out of order', async () => {
    const db = new MyDatabase(new SlowDriver(newDbPath()));
    const issued: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      issued.push(db.addReminder(medicine(`m${i}`)));
      issued.push(db.getReminders());
    }
    const results = await Promise.all(issued);
    for (let i = 0; i < 20; i++) {
      expect(results[2 * i]).toBe(i + 1); // new ids in issue order
      expect((results[2 * i + 1] as unknown[]).length).toBe(i + 1); // each read sees every earlier write
    }
  });

  it('makes statements from outside a running transaction wait until it ends', async () => {
    const driver = new RecordingDriver(newDbPath());
    const connection = new Connection(driver, schema);
    const paused = gate();
    const reachedPause = gate();
    const inside = connection.transaction(async (tx) => {
      await tx.run("INSERT INTO allergies (allergy) VALUES ('dust')");
      reachedPause.open();
      await paused.wait;
      await tx.run("INSERT INTO allergies (allergy) VALUES ('pollen')");
    });
    const outside = connection.all('SELECT allergy FROM allergies');
    let outsideDone = false;
    void outside.then(() => (outsideDone = true));
    // The read was issued before the transaction's insert ran: in a plain queue it would have run first.
    await reachedPause.wait;
    expect(outsideDone).toBe(false);
    expect(driver.statements.map((s) => s.sql)).not.toContain('SELECT allergy FROM allergies');

    paused.open();
    await inside;
    expect(await outside).toEqual([{ allergy: 'dust' }, { allergy: 'pollen' }]);
    const order = driver.statements.map((s) => s.sql).filter((sql) => !sql.startsWith('CREATE') && !sql.includes('IMMEDIATE'));
    expect(order.slice(-5)).toEqual([
      'BEGIN TRANSACTION',
      "INSERT INTO allergies (allergy) VALUES ('dust')",
      "INSERT INTO allergies (allergy) VALUES ('pollen')",
      'COMMIT TRANSACTION',
      'SELECT allergy FROM allergies',
    ]);
  });

  it('rolls a failed transaction back, passes the error on and keeps serving', async () => {
    const driver = new RecordingDriver(newDbPath());
    const connection = new Connection(driver, schema);
    let kept: StatementRunner | undefined;
    const failed = connection.transaction(async (tx) => {
      kept = tx;
      await tx.run("INSERT INTO allergies (allergy) VALUES ('dust')");
      await tx.run('INSERT INTO allergies (allergy) VALUES (NULL)');
    });
    await expect(failed).rejects.toThrow(/NOT NULL constraint failed: allergies.allergy/);
    expect(driver.statements.at(-1)?.sql).toBe('ROLLBACK TRANSACTION');
    expect(await connection.all('SELECT * FROM allergies')).toEqual([]);
    // A runner kept past its transaction cannot write outside of it.
    await expect(kept!.run("INSERT INTO allergies (allergy) VALUES ('late')")).rejects.toThrow(/already ended/);
    expect(await connection.all('SELECT * FROM allergies')).toEqual([]);
  });

  it('announces a write that found the file full, once per failed operation, and keeps serving reads', async () => {
    const driver = new RecordingDriver(newDbPath());
    const db = new MyDatabase(driver);
    await db.getAllergies();
    const pages = (await driver.all('PRAGMA page_count'))[0].page_count as number;
    // SQLite refuses to grow the file past this size with its own "full" error, as on a full disk.
    await driver.exec(`PRAGMA max_page_count = ${pages + 1}`);
    let announced = 0;
    const stop = onStorageFull(() => announced++);
    try {
      const big = 'x'.repeat(3000);
      const outcomes = await Promise.allSettled(Array.from({ length: 4 }, (_, i) => db.addAllergy(new AllergiesCompanion({ allergy: `${i} ${big}` }))));
      const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
      expect(refused.length).toBeGreaterThan(0);
      for (const outcome of refused) expect(isStorageFull((outcome as PromiseRejectedResult).reason)).toBe(true);
      expect(announced).toBe(refused.length);
      expect((await db.getAllergies()).length).toBe(4 - refused.length);
    } finally {
      stop();
    }
  });
});
