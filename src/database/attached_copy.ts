/**
 * Copies of a whole database file (from a backup), checked while attached
 * to the open file's connection under a schema of their own, never opened as
 * the file itself. What both files' copies share: attaching and detaching,
 * SQLite's integrity check, and the schema version.
 */
import type { StatementRunner, WholeFileSession } from './connection';
import type { SqlValue } from './drivers/sql_driver';

/** Why a copy is refused: the file is not a sound SQLite file, comes from a newer app, or was changed outside the app. */
export type CopyProblem = 'damaged' | 'newer_schema' | 'altered';

export class CopyError extends Error {
  override readonly name = 'CopyError';
  constructor(
    readonly problem: CopyProblem,
    message: string,
  ) {
    super(message);
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs `task` with `bytes` attached as `schema`, detached again whatever happens. */
export async function withAttachedCopy<T>(session: WholeFileSession, schema: string, bytes: Uint8Array, task: () => Promise<T>): Promise<T> {
  try {
    await session.attachCopy(schema, bytes);
  } catch (error) {
    throw new CopyError('damaged', `The copy could not be opened: ${messageOf(error)}`);
  }
  try {
    return await task();
  } finally {
    await session.detachCopy(schema);
  }
}

/** The first column of each row (a pragma names its result column after itself). */
export async function firstColumn(runner: StatementRunner, sql: string): Promise<SqlValue[]> {
  return (await runner.all(sql)).map((row) => Object.values(row)[0]);
}

/**
 * SQLite's integrity check of the copy attached as `schema`, then its schema
 * version, which must not be newer than `newest`. Answers the version.
 */
export async function checkIntegrityAndVersion(runner: StatementRunner, schema: string, newest: number): Promise<number> {
  let integrity: SqlValue[];
  try {
    integrity = await firstColumn(runner, `PRAGMA ${schema}.integrity_check`);
  } catch (error) {
    throw new CopyError('damaged', `The copy is not a readable database: ${messageOf(error)}`);
  }
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    throw new CopyError('damaged', `The copy fails SQLite's integrity check: ${integrity.map(String).join('; ')}`);
  }
  const version = Number((await firstColumn(runner, `PRAGMA ${schema}.user_version`))[0]);
  if (version > newest) throw new CopyError('newer_schema', `The copy has schema version ${version}; this app reads up to ${newest}.`);
  if (!Number.isInteger(version) || version < 0) throw new CopyError('altered', `The copy has schema version ${version}.`);
  return version;
}

/** A schema object as `sqlite_schema` lists it. */
export interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

export function schemaObjects(runner: StatementRunner, schema: string): Promise<SchemaObject[]> {
  return runner.all(`SELECT type, name, tbl_name, sql FROM ${schema}.sqlite_schema`) as unknown as Promise<SchemaObject[]>;
}

export const schemaObjectKey = (o: SchemaObject) => `${o.type} ${o.name} ${o.tbl_name} ${o.sql ?? ''}`;
