import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MyDatabase } from '../database';
import { leaveHotJournal, shellReads } from '../hot_journal_fixture';
import { newDbPath } from '../test_support';
import { createNodeDriver } from './node';

describe('the Node driver, rows as values', () => {
  it('gives the values of the named columns in the order asked, and refuses a name the result lacks', async () => {
    const driver = createNodeDriver(newDbPath());
    await driver.open();
    await driver.exec("CREATE TABLE t (a INTEGER, b VARCHAR, c REAL); INSERT INTO t VALUES (1, 'x', 1.5), (2, NULL, 2.5)");
    const sql = 'SELECT a, b, c AS "t.c" FROM t WHERE a >= ? ORDER BY a';
    const cases: [readonly string[], unknown[][]][] = [
      [['a', 'b', 't.c'], [[1, 'x', 1.5], [2, null, 2.5]]],
      [['t.c', 'a'], [[1.5, 1], [2.5, 2]]],
    ];
    for (const [columns, rows] of cases) expect(await driver.allValues(sql, [1], columns)).toEqual(rows);
    await expect(driver.allValues(sql, [1], ['a', 'c'])).rejects.toThrow(new RangeError('The query has no result column "c".'));
    await expect(driver.allValues('DELETE FROM t', [], [])).rejects.toThrow(TypeError);
  });
});

describe('the Node driver on a file left inside a transaction', () => {
  it('rolls back the hot journal of a killed rollback-journal writer, as the sqlite3 shell does', { timeout: 20_000 }, async () => {
    const path = newDbPath();
    await leaveHotJournal(path);
    const sql = 'SELECT count(*), group_concat(allergy) FROM allergies; PRAGMA integrity_check;';
    const expected = shellReads(path, sql);
    expect(expected).toBe(`20|${Array.from({ length: 20 }, (_, i) => `committed ${i}`).join(',')}\nok`);
    expect(shellReads(path, sql, false), 'the file alone holds the unfinished transaction').not.toBe(expected);

    const db = new MyDatabase(createNodeDriver(path));
    expect((await db.getAllergies()).map((allergy) => allergy.allergy)).toEqual(Array.from({ length: 20 }, (_, i) => `committed ${i}`));
    expect(existsSync(`${path}-journal`)).toBe(false);
  });
});
