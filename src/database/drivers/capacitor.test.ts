import Database from 'better-sqlite3';
import { Capacitor, CapacitorException } from '@capacitor/core';
import { existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../connection';
import { MyDatabase, RECORD_FILE_MIGRATIONS } from '../database';
import { tempFolder } from '../test_support';
import { Diary, DiaryWithMeasurements, Measure } from '../records';
import { REAL_ROUND_TRIPS } from '../test_reals';
import { TEXT_ROUND_TRIPS } from '../test_texts';
import { CapacitorSqlDriver } from './capacitor';
import type { SqlValue } from './sql_driver';

/**
 * The plugin's JavaScript classes are the real ones; only its native side
 * (`CapacitorSQLite`, what the bridge calls) is replaced by `NativeSqlite`
 * below, which runs every statement on a real SQLite file.
 */
const bridge = vi.hoisted(() => ({ native: undefined as object | undefined }));
vi.mock('@capacitor-community/sqlite', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor-community/sqlite')>();
  const CapacitorSQLite = new Proxy(
    {},
    {
      get: (_target, method) =>
        typeof method !== 'string' || method === 'then' ? undefined : (options: unknown) => callNative(method, options),
    },
  );
  return { ...real, CapacitorSQLite };
});

type Options = Record<string, unknown>;
type DevicePlatform = 'android' | 'ios';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A call into the native side, as the bridge makes it: the options and the
 * answer travel as JSON, a failure comes back as a `CapacitorException`. A
 * text with a lone surrogate is not valid Unicode, which the native JSON
 * readers refuse, so it fails here too.
 */
async function callNative(method: string, options: unknown): Promise<unknown> {
  const native = bridge.native as Record<string, ((options: Options) => unknown) | undefined> | undefined;
  const implementation = native?.[method];
  if (!native || !implementation) throw new CapacitorException(`"CapacitorSQLite.${method}()" is not implemented`);
  try {
    const values = (options as Options | undefined)?.values;
    if (Array.isArray(values) && values.some((value) => typeof value === 'string' && LONE_SURROGATE.test(value))) {
      throw new Error('The values are not valid JSON text');
    }
    const answer = await implementation.call(native, JSON.parse(JSON.stringify(options)) as Options);
    return answer === undefined ? undefined : JSON.parse(JSON.stringify(answer));
  } catch (error) {
    throw new CapacitorException(`${method}: ${(error as Error).message}`);
  }
}

/** Values as the native side binds them: JSON numbers without a fraction as integers, lists of numbers as blobs. */
function bound(values: unknown[] = []): (number | bigint | string | Buffer | null)[] {
  return values.map((value) => {
    if (Array.isArray(value)) return Buffer.from(value as number[]);
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    return value as string | number | null;
  });
}

/** Blobs go back as lists of bytes. */
function answered(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).map(([name, value]) => [name, Buffer.isBuffer(value) ? [...value] : value]));
}

/**
 * The plugin's native side over a databases folder and a documents folder:
 * connections by name, each database the file `<name>SQLite.db`, opened with
 * better-sqlite3. It keeps what the native sides do that the driver depends
 * on: `transaction` (on unless turned off) wraps a statement in its own
 * BEGIN/COMMIT, a connection is made only once, the consistency check drops
 * the connections the JavaScript side no longer knows, iOS answers rows with
 * their column order first, Android refuses to list an empty folder.
 */
class NativeSqlite {
  readonly statements: string[] = [];
  readonly databases = tempFolder();
  readonly documents = tempFolder();
  private readonly connections = new Map<string, Database.Database | undefined>();

  constructor(readonly platform: DevicePlatform) {}

  file(database: string): string {
    return join(this.databases, `${database}SQLite.db`);
  }

  createConnection({ database }: Options) {
    if (this.connections.has(String(database))) throw new Error(`Connection ${database} already exists`);
    this.connections.set(String(database), undefined);
  }

  checkConnectionsConsistency({ dbNames }: Options) {
    const known = new Set(dbNames as string[]);
    const consistent = known.size === this.connections.size && [...this.connections.keys()].every((name) => known.has(name));
    if (!consistent) {
      for (const db of this.connections.values()) db?.close();
      this.connections.clear();
    }
    return { result: consistent };
  }

  isDatabase({ database }: Options) {
    return { result: existsSync(this.file(String(database))) };
  }

  getMigratableDbList() {
    const values = readdirSync(this.documents);
    if (values.length === 0 && this.platform === 'android') throw new Error('No databases available');
    return { values };
  }

  moveDatabasesAndAddSuffix({ dbNameList }: Options) {
    for (const name of dbNameList as string[]) renameSync(join(this.documents, name), this.file(name.replace(/\.db$/, '')));
  }

  open({ database }: Options) {
    if (!this.connections.has(String(database))) throw new Error(`No available connection for ${database}`);
    mkdirSync(this.databases, { recursive: true });
    this.connections.set(String(database), new Database(this.file(String(database))));
  }

  close({ database }: Options) {
    this.db(database).close();
    this.connections.set(String(database), undefined);
  }

  isDBOpen({ database }: Options) {
    return { result: this.connections.get(String(database)) !== undefined };
  }

  isTransactionActive({ database }: Options) {
    return { result: this.db(database).inTransaction };
  }

  query({ database, statement, values }: Options) {
    this.statements.push(String(statement));
    const prepared = this.db(database).prepare(String(statement));
    const rows = (prepared.all(...bound(values as unknown[])) as Record<string, unknown>[]).map(answered);
    if (this.platform === 'ios') return { values: [{ ios_columns: prepared.columns().map((column) => column.name) }, ...rows] };
    return { values: rows };
  }

  run({ database, statement, values, transaction }: Options) {
    this.statements.push(String(statement));
    const db = this.db(database);
    const once = () => db.prepare(String(statement)).run(...bound(values as unknown[]));
    if (transaction !== false) db.exec('BEGIN TRANSACTION');
    let info: Database.RunResult;
    try {
      info = once();
    } catch (error) {
      if (transaction !== false) db.exec('ROLLBACK TRANSACTION');
      throw error;
    }
    if (transaction !== false) db.exec('COMMIT TRANSACTION');
    return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
  }

  private db(database: unknown): Database.Database {
    const db = this.connections.get(String(database));
    if (!db) throw new Error(`Database ${database} is not opened`);
    return db;
  }
}

function onDevice(platform: DevicePlatform): NativeSqlite {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  const native = new NativeSqlite(platform);
  bridge.native = native;
  return native;
}

async function openedDriver(platform: DevicePlatform = 'android'): Promise<{ driver: CapacitorSqlDriver; native: NativeSqlite }> {
  const native = onDevice(platform);
  const driver = new CapacitorSqlDriver('db.sqlite');
  await driver.open();
  return { driver, native };
}

/** A second connection straight to the plugin's file, as another reader of it would see it. */
function readFile(native: NativeSqlite, sql: string): unknown[] {
  const db = new Database(native.file('db.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  bridge.native = undefined;
});

describe('the device SQLite driver', () => {
  it.each<DevicePlatform>(['android', 'ios'])(
    'on %s keeps a committed transaction of the record store and rolls a failed one back',
    async (platform) => {
      const { driver, native } = await openedDriver(platform);
      const connection = new Connection(driver, RECORD_FILE_MIGRATIONS);
      await connection.transaction(async (tx) => {
        await tx.run('INSERT INTO allergies (allergy) VALUES (?)', ['dust']);
        await tx.run('INSERT INTO allergies (allergy) VALUES (?)', ['pollen']);
      });
      const failed = connection.transaction(async (tx) => {
        await tx.run('INSERT INTO allergies (allergy) VALUES (?)', ['never kept']);
        await tx.run('INSERT INTO allergies (allergy) VALUES (NULL)');
      });
      await expect(failed).rejects.toThrow(/NOT NULL constraint failed: allergies\.allergy/);
      expect(await connection.all('SELECT allergy FROM allergies ORDER BY id')).toEqual([{ allergy: 'dust' }, { allergy: 'pollen' }]);
      expect(await driver.inTransaction()).toBe(false);
      expect(readFile(native, 'SELECT allergy FROM allergies ORDER BY id')).toEqual([{ allergy: 'dust' }, { allergy: 'pollen' }]);
      expect(readFile(native, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    },
  );

  it('carries every kind of value across the bridge and back unchanged', async () => {
    const { driver, native } = await openedDriver();
    await driver.exec('CREATE TABLE kept (v)');
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const cases: { written: SqlValue; read: SqlValue; type: string }[] = [
      { written: null, read: null, type: 'null' },
      { written: 0, read: 0, type: 'integer' },
      { written: -1, read: -1, type: 'integer' },
      { written: Number.MAX_SAFE_INTEGER, read: Number.MAX_SAFE_INTEGER, type: 'integer' },
      { written: 7n, read: 7, type: 'integer' },
      { written: 2.5, read: 2.5, type: 'real' },
      { written: -0.125, read: -0.125, type: 'real' },
      { written: "it's \"quoted\"; -- not a comment", read: "it's \"quoted\"; -- not a comment", type: 'text' },
      { written: 'two\nlines\r\nand a tab\t', read: 'two\nlines\r\nand a tab\t', type: 'text' },
      { written: '', read: '', type: 'text' },
      ...TEXT_ROUND_TRIPS.map(({ written, read }) => ({ written, read, type: 'text' })),
      { written: bytes, read: bytes, type: 'blob' },
      { written: new Uint8Array(), read: new Uint8Array(), type: 'blob' },
    ];
    for (const { written } of cases) await driver.run('INSERT INTO kept (v) VALUES (?)', [written]);

    expect((await driver.all('SELECT v FROM kept ORDER BY rowid')).map((row) => row.v)).toEqual(cases.map((c) => c.read));
    expect(readFile(native, 'SELECT typeof(v) AS type FROM kept ORDER BY rowid')).toEqual(cases.map(({ type }) => ({ type })));
    const storedHex = readFile(native, "SELECT hex(v) AS hex FROM kept WHERE typeof(v) = 'text' ORDER BY rowid").slice(-TEXT_ROUND_TRIPS.length);
    expect(storedHex).toEqual(TEXT_ROUND_TRIPS.map(({ storedHex: hex }) => ({ hex })));
    expect(await driver.allValues('SELECT v AS value, typeof(v) AS type FROM kept WHERE rowid = 6', [], ['type', 'value'])).toEqual([['real', 2.5]]);
  });

  it.each<DevicePlatform>(['android', 'ios'])('on %s stores a diary value as the floating value it is, however large, and reads it back', async (platform) => {
    const { driver, native } = await openedDriver(platform);
    const db = new MyDatabase(driver);
    await db.writeDiaryWithMeasurements(
      new DiaryWithMeasurements(new Diary({ diaryTitle: 'Steps' }), [new Measure({ measurement: 'Count', entryType: 'Number', units: '', val: 0 })]),
    );
    const measureId = (await db.listDiaryWithMeasurements())[0].measures[0].id!;
    for (const { written, read } of REAL_ROUND_TRIPS) {
      await db.updateMeasurement(measureId, written);
      expect((await db.listDiaryWithMeasurements())[0].measures[0].val, String(written)).toBe(read);
      expect(readFile(native, 'SELECT typeof(val) AS type, val FROM measures'), String(written)).toEqual([{ type: 'real', val: read }]);
    }
  });

  it('refuses what cannot cross the bridge whole before sending it', async () => {
    const { driver, native } = await openedDriver();
    await driver.exec('CREATE TABLE kept (v)');
    const sent = native.statements.length;
    await expect(driver.run('INSERT INTO kept (v) VALUES (?)', [2n ** 53n])).rejects.toThrow(RangeError);
    await expect(driver.run('INSERT INTO kept (v) VALUES (?)', [-(2n ** 53n)])).rejects.toThrow(RangeError);
    await expect(driver.run('INSERT INTO kept (v) VALUES (1); INSERT INTO kept (v) VALUES (2)')).rejects.toThrow(/more than one statement/);
    await expect(driver.all('-- only a comment')).rejects.toThrow(/no statement/);
    await expect(driver.allValues('SELECT v FROM kept', [], ['v'])).resolves.toEqual([]);
    await driver.run('INSERT INTO kept (v) VALUES (1)');
    await expect(driver.allValues('SELECT v FROM kept', [], ['w'])).rejects.toThrow(/no result column "w"/);
    expect(native.statements.slice(sent)).toEqual(['SELECT v FROM kept', 'INSERT INTO kept (v) VALUES (1)', 'SELECT v FROM kept']);
  });

  it("runs a script one statement at a time, with ';' and '--' inside texts and trigger bodies kept whole", async () => {
    const { driver, native } = await openedDriver();
    const sent = native.statements.length;
    await driver.exec(`
      -- the notes table
      CREATE TABLE notes (body TEXT NOT NULL);
      CREATE TABLE log (what TEXT);
      CREATE TRIGGER noted AFTER INSERT ON notes BEGIN
        INSERT INTO log (what) VALUES ('noted;' || new.body);
      END;
      INSERT INTO notes (body) VALUES ('a;
      b -- c');
    `);
    expect(native.statements.slice(sent)).toHaveLength(4);
    expect(await driver.all('SELECT body FROM notes')).toEqual([{ body: 'a;\n      b -- c' }]);
    expect(await driver.all('SELECT what FROM log')).toEqual([{ what: 'noted;a;\n      b -- c' }]);
  });

  it('passes SQLite\'s own message on as an Error', async () => {
    const { driver } = await openedDriver();
    const failure = driver.all('SELECT * FROM no_such_table');
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toThrow(/no such table: no_such_table/);
  });

  it.each<DevicePlatform>(['android', 'ios'])(
    'on %s tells whether a transaction is open, leaves none behind by asking, and a reopen rolls it back',
    async (platform) => {
      const { driver } = await openedDriver(platform);
      await driver.exec('CREATE TABLE kept (v)');
      expect(await driver.inTransaction()).toBe(false);
      // Asking left nothing open: a transaction can begin.
      await driver.run('BEGIN TRANSACTION');
      await driver.run('INSERT INTO kept (v) VALUES (1)');
      expect(await driver.inTransaction()).toBe(true);
      expect(await driver.inTransaction()).toBe(true);

      await driver.reopen();
      expect(await driver.inTransaction()).toBe(false);
      expect(await driver.all('SELECT v FROM kept')).toEqual([]);
    },
  );

  it('opens again after the web view reloaded while the native side kept its connection', async () => {
    const { driver, native } = await openedDriver();
    await driver.exec("CREATE TABLE kept (v); INSERT INTO kept (v) VALUES ('before the reload')");

    // A new page: new plugin classes that know no connection, the same native side.
    vi.resetModules();
    const { CapacitorSqlDriver: ReloadedDriver } = await import('./capacitor');
    const reloaded = new ReloadedDriver('db.sqlite');
    await reloaded.open();
    expect(await reloaded.all('SELECT v FROM kept')).toEqual([{ v: 'before the reload' }]);
    expect(readdirSync(native.databases)).toEqual(['db.sqliteSQLite.db']);
  });

  it('takes over an earlier db.sqlite from the documents folder before it opens, and refuses statements before open()', async () => {
    const native = onDevice('ios');
    const earlier = new Database(join(native.documents, 'db.sqlite'));
    earlier.exec("CREATE TABLE kept (v); INSERT INTO kept (v) VALUES ('from the earlier app')");
    earlier.close();

    const driver = new CapacitorSqlDriver('db.sqlite');
    await expect(driver.all('SELECT v FROM kept')).rejects.toThrow(/not open/);
    await driver.open();
    expect(await driver.all('SELECT v FROM kept')).toEqual([{ v: 'from the earlier app' }]);
    expect(readdirSync(native.documents)).toEqual([]);
  });

  it('keeps the history file as a second connection beside the record file, each on its own file, neither closing the other', async () => {
    const { driver: records, native } = await openedDriver('android');
    await records.exec("CREATE TABLE kept (v); INSERT INTO kept (v) VALUES ('record')");
    // No earlier build kept a history file: one of that name in the documents folder is not taken.
    new Database(join(native.documents, 'history.sqlite')).close();

    const history = new CapacitorSqlDriver('history.sqlite');
    await Promise.all([history.open(), new CapacitorSqlDriver('db.sqlite').open()]);
    await history.exec("CREATE TABLE doses (v); INSERT INTO doses (v) VALUES ('dose')");
    expect(await records.all('SELECT v FROM kept')).toEqual([{ v: 'record' }]);
    expect(await history.all('SELECT v FROM doses')).toEqual([{ v: 'dose' }]);
    expect(readdirSync(native.databases).sort()).toEqual(['db.sqliteSQLite.db', 'history.sqliteSQLite.db']);
    expect(readdirSync(native.documents)).toEqual(['history.sqlite']);
  });
});
