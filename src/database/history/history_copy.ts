/**
 * Copies of the whole history file (from a backup): checking one, and
 * putting it in place of the open history.
 *
 * A copy may come from an older build, so it may be of any earlier schema
 * version. It is never used as it is: inside one transaction on the open
 * file, the history's tables are dropped and made again by the migrations up
 * to the copy's version, the copy's schema must then be exactly that one
 * (nothing more: no trigger or view that could act on the history once in
 * place), its rows are copied in (row ids and AUTOINCREMENT counters kept),
 * and the remaining migrations bring them up to this build's version, as
 * they bring any file they open. Checking does all of this and rolls it
 * back, so what it reports is what putting in place will do; putting in
 * place commits it: all or nothing.
 */
import { checkIntegrityAndVersion, CopyError, schemaObjectKey, schemaObjects } from '../attached_copy';
import type { StatementRunner, WholeFileSession } from '../connection';
import { HISTORY_MIGRATIONS, HISTORY_VERSION } from './history_schema';

/** What a checked copy holds, counted after its upgrade. */
export interface HistoryCopySummary {
  /** The copy's own schema version (this build's or older). */
  version: number;
  /** Rows per table, by SQL name (`doses`, `measure_values`), once upgraded: what the history will hold. */
  counts: Record<string, number>;
  /** The same, of the tables the copy itself has, as it holds them: what its backup's manifest counted. */
  copyCounts: Record<string, number>;
}

/** The tables counted for the user: the doses and the diary values. */
const COUNTED_TABLES = ['doses', 'measure_values'] as const;

/** Thrown to end a trial transaction: it rolls back what it did. */
class TrialDone extends Error {
  constructor(readonly summary: HistoryCopySummary) {
    super('trial done');
  }
}

const userObjects = (objects: Awaited<ReturnType<typeof schemaObjects>>) => objects.filter((o) => !o.name.startsWith('sqlite_'));

async function runMigrations(tx: StatementRunner, from: number, to: number): Promise<void> {
  for (const step of HISTORY_MIGRATIONS.slice(from, to)) for (const statement of step.statements) await tx.run(statement);
}

/**
 * Inside the transaction `tx`: the open history made into the copy attached
 * as `schema` (of version `version`), upgraded; or, with no copy, into an
 * empty history of this build's version.
 */
async function countRows(tx: StatementRunner, schema: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of COUNTED_TABLES) {
    const exists = await tx.all(`SELECT name FROM ${schema}.sqlite_schema WHERE type = 'table' AND name = ?`, [table]);
    if (exists.length > 0) counts[table] = Number((await tx.all(`SELECT count(*) AS n FROM ${schema}.${table}`))[0].n);
  }
  return counts;
}

async function rebuildFrom(
  tx: StatementRunner,
  copy: { schema: string; version: number } | undefined,
  afterRows: () => Promise<void> = async () => undefined,
): Promise<HistoryCopySummary> {
  // Tables first: their indexes and triggers go with them.
  const own = userObjects(await schemaObjects(tx, 'main'));
  for (const type of ['view', 'trigger', 'table']) {
    for (const o of own.filter((object) => object.type === type)) await tx.run(`DROP ${type.toUpperCase()} IF EXISTS main."${o.name.replaceAll('"', '""')}"`);
  }
  const counters = await tx.all("SELECT name FROM main.sqlite_schema WHERE name = 'sqlite_sequence'");
  if (counters.length > 0) await tx.run('DELETE FROM main.sqlite_sequence');

  const version = copy?.version ?? HISTORY_VERSION;
  await runMigrations(tx, 0, version);
  let copyCounts: Record<string, number> = {};
  if (copy) {
    const expected = userObjects(await schemaObjects(tx, 'main'));
    const found = userObjects(await schemaObjects(tx, copy.schema));
    const expectedKeys = new Set(expected.map(schemaObjectKey));
    const foundKeys = new Set(found.map(schemaObjectKey));
    const extra = found.filter((o) => !expectedKeys.has(schemaObjectKey(o))).map((o) => `+${o.type} ${o.name}`);
    const missing = expected.filter((o) => !foundKeys.has(schemaObjectKey(o))).map((o) => `-${o.type} ${o.name}`);
    if (extra.length > 0 || missing.length > 0) {
      throw new CopyError('altered', `The history copy's schema is not that of its version ${version}: ${[...extra, ...missing].join(', ')}`);
    }
    // The same schema, made by the same statements: the columns are in the same order.
    for (const table of expected.filter((o) => o.type === 'table')) {
      await tx.run(`INSERT INTO main."${table.name}" SELECT * FROM ${copy.schema}."${table.name}" ORDER BY rowid`);
    }
    if ((await tx.all(`SELECT name FROM ${copy.schema}.sqlite_schema WHERE name = 'sqlite_sequence'`)).length > 0) {
      await tx.run('DELETE FROM main.sqlite_sequence');
      await tx.run(`INSERT INTO main.sqlite_sequence (name, seq) SELECT name, seq FROM ${copy.schema}.sqlite_sequence`);
    }
    copyCounts = await countRows(tx, copy.schema);
  }
  await afterRows();
  await runMigrations(tx, version, HISTORY_VERSION);

  return { version, counts: await countRows(tx, 'main'), copyCounts };
}

/**
 * Checks the copy attached as `schema` by a trial of putting it in place,
 * rolled back (a process killed in it leaves the history as it was, as any
 * transaction cut short does); throws `CopyError` when it must not be used.
 * `afterRows` is told when the trial's rows are in (tests stop there).
 */
export async function checkAttachedHistory(session: WholeFileSession, schema: string, afterRows?: () => Promise<void>): Promise<HistoryCopySummary> {
  const version = await checkIntegrityAndVersion(session, schema, HISTORY_VERSION);
  try {
    await session.transaction(async (tx) => {
      throw new TrialDone(await rebuildFrom(tx, { schema, version }, afterRows));
    });
  } catch (error) {
    if (error instanceof TrialDone) return error.summary;
    if (error instanceof CopyError) throw error;
    // A migration that fails on the copy's rows: the copy cannot become this build's history.
    throw new CopyError('altered', `The history copy cannot be upgraded: ${error instanceof Error ? error.message : String(error)}`);
  }
  throw new Error('The trial transaction ended without its result.');
}

/**
 * In one transaction: the open history replaced by the copy attached as
 * `schema`, upgraded to this build's version; with no copy (a backup without
 * a history), emptied. `afterRows` is told when the rows are in, before the
 * upgrade (tests stop there).
 */
export async function replaceFromAttachedHistory(
  session: WholeFileSession,
  schema: string | undefined,
  afterRows?: () => Promise<void>,
): Promise<HistoryCopySummary> {
  const copy = schema === undefined ? undefined : { schema, version: await checkIntegrityAndVersion(session, schema, HISTORY_VERSION) };
  return session.transaction((tx) => rebuildFrom(tx, copy, afterRows));
}
