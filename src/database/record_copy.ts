/**
 * Copies of the whole record file: checking one before anything of it is
 * used, and putting it in place of the open record.
 *
 * A copy is checked attached to the connection under a schema of its own
 * (`copy.table`), never as the open file: SQLite's integrity check, the
 * schema version, the schema itself (exactly the nineteen tables the app
 * creates, and nothing more: no trigger, view or index that could act on
 * the record once it is in place), and every stored value read as the app
 * reads it.
 *
 * Putting it in place is one transaction on the open file: every table is
 * emptied and filled from the copy, row ids and AUTOINCREMENT counters
 * included, so what refers to a record by its id (a notification, an alarm's
 * medicine) still finds it. SQLite's journal makes it all or nothing.
 */
import { checkIntegrityAndVersion, CopyError, schemaObjectKey, schemaObjects, type SchemaObject } from './attached_copy';
import type { StatementRunner, WholeFileSession } from './connection';
import { columnReaders, createTableStatement, quoteColumn, TABLE_DECLARATIONS, type TableDeclaration } from './tables';

/** The record file's schema version: its one migration step. */
const SCHEMA_VERSION = 1;

/** What a checked copy holds. */
export interface RecordCopySummary {
  /** Rows per table, by SQL name, for all nineteen tables. */
  counts: Record<string, number>;
  /** Every picture path the records name (medicines and files), each once. */
  picturePaths: string[];
}

/** The tables' own automatic indexes: one per key clause and one per UNIQUE column, as SQLite names them. */
function automaticIndexes(t: TableDeclaration): SchemaObject[] {
  const hasAutoIncrement = t.columns.some((col) => col.autoIncrement);
  const count = (t.primaryKey.length > 0 && !hasAutoIncrement ? 1 : 0) + t.columns.filter((col) => col.constraint === 'UNIQUE').length;
  return Array.from({ length: count }, (_, i) => ({ type: 'index', name: `sqlite_autoindex_${t.sqlName}_${i + 1}`, tbl_name: t.sqlName, sql: null }));
}

/**
 * Every object the schema of a record file holds, as SQLite lists it: the
 * nineteen tables with their statements as SQLite keeps them (without
 * "IF NOT EXISTS" and the final semicolon), the counter table of
 * AUTOINCREMENT and the automatic indexes of the key clauses.
 */
export function expectedSchemaObjects(): SchemaObject[] {
  const tables = TABLE_DECLARATIONS.map((t) => ({
    type: 'table',
    name: t.sqlName,
    tbl_name: t.sqlName,
    sql: createTableStatement(t).replace('CREATE TABLE IF NOT EXISTS ', 'CREATE TABLE ').replace(/;$/, ''),
  }));
  return [
    ...tables,
    { type: 'table', name: 'sqlite_sequence', tbl_name: 'sqlite_sequence', sql: 'CREATE TABLE sqlite_sequence(name,seq)' },
    ...TABLE_DECLARATIONS.flatMap(automaticIndexes),
  ];
}

function columnList(t: TableDeclaration): string {
  // A table without an integer key keeps its row ids too: the order of its rows is read by row id.
  const hasAutoIncrement = t.columns.some((col) => col.autoIncrement);
  return [...(hasAutoIncrement ? [] : ['rowid']), ...t.columns.map((col) => quoteColumn(col.name))].join(', ');
}

/** Tables whose records name a picture file, with the column. */
const PICTURE_COLUMNS: readonly { table: string; column: string }[] = [
  { table: 'reminders', column: 'image_path' },
  { table: 'my_files', column: 'image_path' },
];

/** Checks the copy attached as `schema`; throws `CopyError` when it must not be used. */
export async function checkAttachedCopy(runner: StatementRunner, schema: string): Promise<RecordCopySummary> {
  const version = await checkIntegrityAndVersion(runner, schema, SCHEMA_VERSION);
  if (version !== SCHEMA_VERSION) throw new CopyError('altered', `The copy has schema version ${version}, not ${SCHEMA_VERSION}.`);

  const found = await schemaObjects(runner, schema);
  const expected = new Set(expectedSchemaObjects().map(schemaObjectKey));
  const foundKeys = new Set(found.map(schemaObjectKey));
  const extra = found.filter((o) => !expected.has(schemaObjectKey(o))).map((o) => `${o.type} ${o.name}`);
  const missing = expectedSchemaObjects()
    .filter((o) => !foundKeys.has(schemaObjectKey(o)) && o.name !== 'sqlite_sequence')
    .map((o) => `${o.type} ${o.name}`);
  if (extra.length > 0 || missing.length > 0) {
    throw new CopyError('altered', `The copy's schema is not the app's: ${[...extra.map((e) => `+${e}`), ...missing.map((m) => `-${m}`)].join(', ')}`);
  }

  const counts: Record<string, number> = {};
  const pictures = new Set<string>();
  for (const t of TABLE_DECLARATIONS) {
    const names = t.columns.map((col) => col.name);
    const rows = await runner.allValues(`SELECT ${t.columns.map((col) => quoteColumn(col.name)).join(', ')} FROM ${schema}.${t.sqlName}`, undefined, names);
    const readers = columnReaders(t);
    // Every value must read back as the app reads it; a text where a number belongs was written by hand.
    for (const row of rows) {
      row.forEach((value, index) => {
        if (value === null) return;
        try {
          readers[index](value);
        } catch (error) {
          throw new CopyError('altered', error instanceof Error ? error.message : String(error));
        }
      });
    }
    counts[t.sqlName] = rows.length;
    const pictureColumn = PICTURE_COLUMNS.find((entry) => entry.table === t.sqlName);
    if (pictureColumn) {
      const index = names.indexOf(pictureColumn.column);
      for (const row of rows) if (typeof row[index] === 'string') pictures.add(row[index]);
    }
  }
  return { counts, picturePaths: [...pictures] };
}

/**
 * In one transaction: every table of the open record emptied and filled
 * from the copy attached as `schema`, the AUTOINCREMENT counters taken from
 * it, and the picture paths of `newPicturePaths` (the copy's path, the path
 * on this device) written in place. `afterTable` is told of each table done.
 */
export async function replaceFromAttachedCopy(
  session: WholeFileSession,
  schema: string,
  newPicturePaths: ReadonlyMap<string, string>,
  afterTable: (table: string) => Promise<void> = async () => undefined,
): Promise<void> {
  await session.transaction(async (tx) => {
    for (const t of TABLE_DECLARATIONS) {
      const columns = columnList(t);
      await tx.run(`DELETE FROM main.${t.sqlName}`);
      await tx.run(`INSERT INTO main.${t.sqlName} (${columns}) SELECT ${columns} FROM ${schema}.${t.sqlName} ORDER BY rowid`);
      await afterTable(t.sqlName);
    }
    // The counters last: the inserts above wrote their own.
    await tx.run('DELETE FROM main.sqlite_sequence');
    await tx.run(`INSERT INTO main.sqlite_sequence (name, seq) SELECT name, seq FROM ${schema}.sqlite_sequence`);
    for (const [from, to] of newPicturePaths) {
      if (from === to) continue;
      for (const { table, column } of PICTURE_COLUMNS) await tx.run(`UPDATE main.${table} SET ${column} = ? WHERE ${column} = ?`, [to, from]);
    }
  });
}
