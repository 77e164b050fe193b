import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { splitSqlStatements } from './split_sql';

describe('splitSqlStatements', () => {
  it.each([
    ['one statement, no semicolon', 'SELECT 1', ['SELECT 1']],
    ['blanks and empty statements', '  ;; CREATE TABLE a (x INTEGER);\n\n CREATE TABLE b (y VARCHAR) ;  ', ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y VARCHAR)']],
    ['several on one line', 'BEGIN; DELETE FROM a; COMMIT', ['BEGIN', 'DELETE FROM a', 'COMMIT']],
    ['semicolons and dashes in strings', "INSERT INTO a VALUES ('x; -- y', 'it''s;'); SELECT 2", ["INSERT INTO a VALUES ('x; -- y', 'it''s;')", 'SELECT 2']],
    ['semicolons in quoted names', 'SELECT 1 AS "a;b", 2 AS `c;d`, 3 AS [e;f]; SELECT 3', ['SELECT 1 AS "a;b", 2 AS `c;d`, 3 AS [e;f]', 'SELECT 3']],
    ['comments before, between and after', '-- lead\nSELECT 1; /* mid; */ SELECT 2; -- tail;', ['SELECT 1', 'SELECT 2']],
    ['a comment inside a statement stays', 'SELECT 1 -- one;\n + 1; SELECT 2', ['SELECT 1 -- one;\n + 1', 'SELECT 2']],
    ['only comments', '-- nothing\n/* at all */', []],
    [
      'a trigger body with CASE',
      "CREATE TEMP TRIGGER t AFTER INSERT ON a BEGIN UPDATE a SET x = CASE WHEN x > 0 THEN 1 ELSE 0 END; DELETE FROM b; END; SELECT 1",
      ['CREATE TEMP TRIGGER t AFTER INSERT ON a BEGIN UPDATE a SET x = CASE WHEN x > 0 THEN 1 ELSE 0 END; DELETE FROM b; END', 'SELECT 1'],
    ],
  ])('%s', (_title, sql, expected) => {
    expect(splitSqlStatements(sql)).toEqual(expected);
  });

  it('gives statements that SQLite runs one by one to the same end as the whole script', () => {
    const script = `
      CREATE TABLE a (x INTEGER NOT NULL, note VARCHAR NOT NULL); -- first
      CREATE TABLE b (y INTEGER NOT NULL);
      CREATE TRIGGER copy AFTER INSERT ON a BEGIN
        INSERT INTO b VALUES (CASE WHEN new.x > 1 THEN new.x ELSE 0 END);
      END;
      INSERT INTO a VALUES (2, 'semi; colon -- and dashes');
      INSERT INTO a VALUES (1, 'multi
line');`;
    const whole = new Database(':memory:');
    whole.exec(script);
    const oneByOne = new Database(':memory:');
    for (const statement of splitSqlStatements(script)) oneByOne.prepare(statement).run();
    const dump = (db: Database.Database) => [db.prepare('SELECT * FROM a').all(), db.prepare('SELECT * FROM b').all()];
    expect(dump(oneByOne)).toEqual(dump(whole));
    expect(dump(oneByOne)[1]).toEqual([{ y: 2 }, { y: 0 }]);
  });
});
