import { describe, expect, it } from 'vitest';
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
