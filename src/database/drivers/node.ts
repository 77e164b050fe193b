/**
 * The SQLite adapter for Node (tests, benchmarks, tools), over better-sqlite3.
 *
 * SQLite's defaults are kept on purpose: rollback journal with synchronous
 * FULL, which survives a killed process or a power cut without losing a
 * committed transaction.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { columnOrder } from './column_order';
import { checkedSchemaName, type RunResult, type SqlDriver, type SqlRow, type SqlValue } from './sql_driver';
import { wellFormedText } from './well_formed_text';

type BoundValue = number | string | bigint | Buffer | null;

function bindable(params: readonly SqlValue[] | undefined): BoundValue[] {
  if (!params) return [];
  return params.map((value): BoundValue => {
    if (typeof value === 'string') return wellFormedText(value);
    return (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value) as BoundValue;
  });
}

class NodeDriver implements SqlDriver {
  private db: Database.Database | undefined;
  /** Prepared statements, by SQL text. */
  private readonly statements = new Map<string, Database.Statement>();
  /** Prepared statements in raw mode (rows as arrays), with their result column names, by SQL text. */
  private readonly rawStatements = new Map<string, { statement: Database.Statement; names: readonly string[] }>();
  /** The private folders of attached copies, by schema name. */
  private readonly copies = new Map<string, string>();

  constructor(private readonly filePath: string) {}

  async open(): Promise<void> {
    if (this.db) return;
    mkdirSync(dirname(this.filePath), { recursive: true });
    this.db = new Database(this.filePath);
  }

  async inTransaction(): Promise<boolean> {
    return this.connection().inTransaction;
  }

  async reopen(): Promise<void> {
    const db = this.db;
    this.statements.clear();
    this.rawStatements.clear();
    this.db = undefined;
    db?.close();
    await this.open();
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    const info = this.prepare(sql).run(...bindable(params));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.prepare(sql).all(...bindable(params)) as SqlRow[];
  }

  async allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]> {
    const { statement, names } = this.prepareRaw(sql);
    const order = columnOrder(names, columns);
    const rows = statement.all(...bindable(params)) as SqlValue[][];
    return order === undefined ? rows : rows.map((row) => order.map((index) => row[index]));
  }

  async exec(sql: string): Promise<void> {
    this.connection().exec(sql);
  }

  async getUserVersion(): Promise<number> {
    return Number(this.connection().pragma('user_version', { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new RangeError(`Not a schema version: ${version}`);
    this.connection().pragma(`user_version = ${version}`);
  }

  async snapshot(): Promise<Uint8Array> {
    const folder = mkdtempSync(join(tmpdir(), 'records-snapshot-'));
    try {
      const file = join(folder, 'snapshot.sqlite');
      this.connection().prepare('VACUUM INTO ?').run(file);
      return new Uint8Array(readFileSync(file));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }

  async attachCopy(name: string, bytes: Uint8Array): Promise<void> {
    const schema = checkedSchemaName(name);
    if (this.copies.has(schema)) throw new Error(`A copy is already attached as ${schema}`);
    const folder = mkdtempSync(join(tmpdir(), 'records-copy-'));
    try {
      const file = join(folder, 'copy.sqlite');
      writeFileSync(file, bytes);
      this.connection().prepare(`ATTACH DATABASE ? AS ${schema}`).run(file);
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    this.copies.set(schema, folder);
  }

  async detachCopy(name: string): Promise<void> {
    const schema = checkedSchemaName(name);
    const folder = this.copies.get(schema);
    if (folder === undefined) return;
    // Statements prepared while the copy was attached may name it; they go with it.
    this.statements.clear();
    this.rawStatements.clear();
    this.connection().exec(`DETACH DATABASE ${schema}`);
    this.copies.delete(schema);
    rmSync(folder, { recursive: true, force: true });
  }

  private connection(): Database.Database {
    if (!this.db) throw new Error(`The database ${this.filePath} is not open`);
    return this.db;
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection().prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private prepareRaw(sql: string): { statement: Database.Statement; names: readonly string[] } {
    let entry = this.rawStatements.get(sql);
    if (!entry) {
      const statement = this.connection().prepare(sql);
      if (!statement.reader) throw new TypeError('This statement returns no rows; use run() instead.');
      statement.raw(true);
      entry = { statement, names: statement.columns().map((col) => col.name) };
      this.rawStatements.set(sql, entry);
    }
    return entry;
  }
}

export function createNodeDriver(filePath: string): SqlDriver {
  return new NodeDriver(filePath);
}
