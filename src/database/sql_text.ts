/**
 * The statements `MyDatabase` runs, built from the table declarations. Values
 * are never written into the text: every value is a `?` parameter.
 */
import { quoteColumn, type ColumnDeclaration, type TableDeclaration } from './tables';

function columnNames(columns: readonly ColumnDeclaration[]): string {
  return columns.map((col) => quoteColumn(col.name)).join(', ');
}

function keyFilter(t: TableDeclaration): string {
  return t.primaryKey.map((name) => `${quoteColumn(name)} = ?`).join(' AND ');
}

/** Every row, all columns, in SQLite's table order. */
export function selectAllSql(t: TableDeclaration, where?: string): string {
  const filter = where === undefined ? '' : ` WHERE ${where}`;
  return `SELECT ${columnNames(t.columns)} FROM ${t.sqlName}${filter}`;
}

export function insertSql(t: TableDeclaration, columns: readonly ColumnDeclaration[]): string {
  const placeholders = columns.map(() => '?').join(', ');
  return `INSERT INTO ${t.sqlName} (${columnNames(columns)}) VALUES (${placeholders})`;
}

/** An insert that turns into an update of the row when the primary key is taken (values bound twice). */
export function upsertSql(t: TableDeclaration, columns: readonly ColumnDeclaration[]): string {
  const assignments = columns.map((col) => `${quoteColumn(col.name)} = ?`).join(', ');
  const key = t.primaryKey.map(quoteColumn).join(', ');
  return `${insertSql(t, columns)} ON CONFLICT(${key}) DO UPDATE SET ${assignments}`;
}

/** Sets the given columns on the rows that `where` selects. */
export function updateSql(t: TableDeclaration, columns: readonly ColumnDeclaration[], where: string): string {
  const assignments = columns.map((col) => `${quoteColumn(col.name)} = ?`).join(', ');
  return `UPDATE ${t.sqlName} SET ${assignments} WHERE ${where}`;
}

export function keyUpdateSql(t: TableDeclaration, columns: readonly ColumnDeclaration[]): string {
  return updateSql(t, columns, keyFilter(t));
}

export function deleteSql(t: TableDeclaration, where: string): string {
  return `DELETE FROM ${t.sqlName} WHERE ${where}`;
}

export function keyDeleteSql(t: TableDeclaration): string {
  return deleteSql(t, keyFilter(t));
}

/** Each column as `table.column`, aliased to that same name, so joined rows keep the tables apart. */
function joinedColumns(t: TableDeclaration): string {
  return t.columns.map((col) => `${t.sqlName}.${quoteColumn(col.name)} AS "${t.sqlName}.${col.name}"`).join(', ');
}

/**
 * The parent table LEFT OUTER joined with its children on `childLink` = parent
 * `parentKey`: parents in row-id order, each one's children in row-id order.
 * The ORDER BY is needed: without it SQLite may read the children through an
 * automatic covering index and return them sorted by their other columns.
 */
export function joinedSelectSql(
  parent: TableDeclaration,
  child: TableDeclaration,
  childLink: string,
  parentKey: string,
): string {
  return (
    `SELECT ${joinedColumns(parent)}, ${joinedColumns(child)} FROM ${parent.sqlName} ` +
    `LEFT OUTER JOIN ${child.sqlName} ON ${child.sqlName}.${quoteColumn(childLink)} = ${parent.sqlName}.${quoteColumn(parentKey)} ` +
    `ORDER BY ${parent.sqlName}.rowid, ${child.sqlName}.rowid`
  );
}
