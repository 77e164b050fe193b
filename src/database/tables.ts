/**
 * The nineteen tables of `db.sqlite`, each declared once. Everything else about
 * a table (its CREATE TABLE text, the integrity check of a write, how a row is
 * read and written, equality, the text and JSON forms of its records) is
 * derived from these declarations by the functions below.
 *
 * The declarations are the stored format: changing a name, a kind or a
 * constraint changes the file that existing installs hold.
 */
import type { SqlValue } from './drivers/sql_driver';

/** How a column's value is stored and read back. */
export type ColumnKind = 'integer' | 'text' | 'real' | 'dateTime' | 'boolean';

/** The in-memory type of each kind. */
export interface KindValues {
  integer: number;
  text: string;
  real: number;
  dateTime: Date;
  boolean: boolean;
}

export type FieldValue = KindValues[ColumnKind];

export interface ColumnDeclaration {
  /** SQL column name (snake case). */
  readonly name: string;
  /** Record field name (lower camel case), also the key of the text and JSON forms. */
  readonly field: string;
  readonly kind: ColumnKind;
  /** An integer key that SQLite assigns when the write does not give it. */
  readonly autoIncrement?: boolean;
  /** An explicit constraint written in place of NOT NULL (the column then accepts null in SQL). */
  readonly constraint?: string;
}

export interface TableDeclaration {
  readonly sqlName: string;
  readonly recordName: string;
  readonly columns: readonly ColumnDeclaration[];
  /** SQL names of the primary-key columns; empty for a table keyed by SQLite's row id only. */
  readonly primaryKey: readonly string[];
}

const SQL_TYPE: { readonly [K in ColumnKind]: string } = {
  integer: 'INTEGER',
  text: 'VARCHAR',
  real: 'REAL',
  dateTime: 'INTEGER',
  boolean: 'INTEGER',
};

function column<const N extends string, const F extends string, const K extends ColumnKind>(
  name: N,
  field: F,
  kind: K,
  options: { autoIncrement?: true; constraint?: string } = {},
): { name: N; field: F; kind: K; autoIncrement?: true; constraint?: string } {
  return { name, field, kind, ...options };
}

const id = () => column('id', 'id', 'integer', { autoIncrement: true });

function table<const T extends TableDeclaration>(declaration: T): T {
  return Object.freeze(declaration);
}

export const REMINDERS = table({
  sqlName: 'reminders',
  recordName: 'Reminder',
  primaryKey: ['id'],
  columns: [
    id(),
    column('name', 'name', 'text'),
    column('allergy', 'allergy', 'text'),
    column('dosage', 'dosage', 'integer'),
    column('image_path', 'imagePath', 'text'),
    column('in_take', 'inTake', 'text'),
    column('steps', 'steps', 'text'),
    column('effect', 'effect', 'text'),
  ],
});

export const MOODS = table({
  sqlName: 'moods',
  recordName: 'Mood',
  primaryKey: ['id'],
  columns: [id(), column('mood', 'mood', 'real'), column('time_date', 'timeDate', 'dateTime')],
});

export const DIAGNOSIS = table({
  sqlName: 'diagnosis',
  recordName: 'Diagnose',
  primaryKey: ['id'],
  columns: [id(), column('diagnose', 'diagnose', 'text'), column('time_date', 'timeDate', 'dateTime')],
});

export const ALLERGIES = table({
  sqlName: 'allergies',
  recordName: 'Allergy',
  primaryKey: ['id'],
  columns: [id(), column('allergy', 'allergy', 'text')],
});

export const MY_FILES = table({
  sqlName: 'my_files',
  recordName: 'MyFile',
  primaryKey: ['id'],
  columns: [
    id(),
    column('image_path', 'imagePath', 'text'),
    column('desc', 'desc', 'text'),
    column('time_date', 'timeDate', 'dateTime'),
    column('category', 'category', 'text'),
  ],
});

export const ALARMS = table({
  sqlName: 'alarms',
  recordName: 'Alarm',
  primaryKey: ['id'],
  columns: [
    id(),
    column('reminder_id', 'reminderId', 'integer'),
    column('time', 'time', 'dateTime'),
    column('day', 'day', 'integer'),
  ],
});

export const BLOOD_PRESSURES = table({
  sqlName: 'blood_pressures',
  recordName: 'BloodPressure',
  primaryKey: ['id'],
  columns: [
    id(),
    column('systolic', 'systolic', 'real'),
    column('diastolic', 'diastolic', 'real'),
    column('pulse', 'pulse', 'real'),
    column('time_date', 'timeDate', 'dateTime'),
  ],
});

export const DIARIES = table({
  sqlName: 'diaries',
  recordName: 'Diary',
  primaryKey: ['id'],
  columns: [id(), column('diary_title', 'diaryTitle', 'text')],
});

export const MEASURES = table({
  sqlName: 'measures',
  recordName: 'Measure',
  primaryKey: ['id'],
  columns: [
    id(),
    column('id_diary', 'idDiary', 'integer'),
    column('measurement', 'measurement', 'text'),
    column('entry_type', 'entryType', 'text'),
    column('units', 'units', 'text'),
    column('time_date', 'timeDate', 'dateTime'),
    column('val', 'val', 'real'),
  ],
});

export const PLANS = table({
  sqlName: 'plans',
  recordName: 'Plan',
  primaryKey: ['type'],
  columns: [
    column('type', 'type', 'text'),
    column('diary', 'diary', 'text'),
    column('goal', 'goal', 'text'),
    column('other', 'other', 'text'),
  ],
});

export const GOALS = table({
  sqlName: 'goals',
  recordName: 'Goal',
  primaryKey: ['id'],
  columns: [
    id(),
    column('goal', 'goal', 'text'),
    column('reason', 'reason', 'text'),
    column('first_date', 'firstDate', 'dateTime'),
    column('end_date', 'endDate', 'dateTime'),
    column('value', 'value', 'text'),
  ],
});

export const GOAL_STEPS = table({
  sqlName: 'goal_steps',
  recordName: 'GoalStep',
  primaryKey: ['id'],
  columns: [id(), column('id_goal', 'idGoal', 'integer'), column('step', 'step', 'text')],
});

export const MY_VALUES = table({
  sqlName: 'my_values',
  recordName: 'MyValue',
  primaryKey: ['value'],
  // `id` is the value's catalogue position, written by the app; it is not a key.
  columns: [column('id', 'id', 'integer', { constraint: 'UNIQUE' }), column('value', 'value', 'text')],
});

export const VALUE_STEPS = table({
  sqlName: 'value_steps',
  recordName: 'ValueStep',
  primaryKey: ['id'],
  columns: [id(), column('id_value', 'idValue', 'integer'), column('step', 'step', 'text')],
});

export const TREATMENTS = table({
  sqlName: 'treatments',
  recordName: 'Treatment',
  primaryKey: ['id'],
  columns: [id(), column('value', 'value', 'text')],
});

export const ADVANTAGES = table({
  sqlName: 'advantages',
  recordName: 'Advantage',
  primaryKey: ['id'],
  columns: [
    id(),
    column('id_treatment', 'idTreatment', 'integer'),
    column('type_treatment', 'typeTreatment', 'integer'),
    column('value', 'value', 'text'),
    column('rating', 'rating', 'real'),
  ],
});

export const LIFESTYLE_CHANGES = table({
  sqlName: 'lifestyle_changes',
  recordName: 'LifestyleChange',
  primaryKey: ['id'],
  columns: [
    id(),
    column('lifestyle', 'lifestyle', 'text'),
    column('verb', 'verb', 'text'),
    column('like_about', 'likeAbout', 'text'),
    column('dont_like', 'dontLike', 'text'),
    column('able_to', 'ableTo', 'text'),
    column('not_able', 'notAble', 'text'),
  ],
});

export const PROBLEMS = table({
  sqlName: 'problems',
  recordName: 'Problem',
  primaryKey: [],
  columns: [column('id', 'id', 'integer'), column('problem', 'problem', 'text'), column('decision', 'decision', 'text')],
});

export const IDEAS = table({
  sqlName: 'ideas',
  recordName: 'Idea',
  primaryKey: ['id'],
  columns: [
    id(),
    column('id_value', 'idValue', 'integer'),
    column('idea', 'idea', 'text'),
    column('consider', 'consider', 'boolean'),
    column('pro', 'pro', 'text'),
    column('con', 'con', 'text'),
  ],
});

/** All tables in the order the database lists and creates them. */
export const TABLE_DECLARATIONS: readonly TableDeclaration[] = [
  REMINDERS,
  MOODS,
  DIAGNOSIS,
  ALLERGIES,
  MY_FILES,
  ALARMS,
  BLOOD_PRESSURES,
  DIARIES,
  MEASURES,
  PLANS,
  GOALS,
  GOAL_STEPS,
  MY_VALUES,
  VALUE_STEPS,
  TREATMENTS,
  ADVANTAGES,
  LIFESTYLE_CHANGES,
  PROBLEMS,
  IDEAS,
];

// ---------------------------------------------------------------------------
// SQL text

/** SQLite's reserved words; a column named like one is written between backticks. */
const SQL_KEYWORDS = new Set(
  `ABORT ACTION ADD AFTER ALL ALTER ALWAYS ANALYZE AND AS ASC ATTACH AUTOINCREMENT BEFORE BEGIN BETWEEN BY
  CASCADE CASE CAST CHECK COLLATE COLUMN COMMIT CONFLICT CONSTRAINT CREATE CROSS CURRENT CURRENT_DATE
  CURRENT_TIME CURRENT_TIMESTAMP DATABASE DEFAULT DEFERRABLE DEFERRED DELETE DESC DETACH DISTINCT DO DROP
  EACH ELSE END ESCAPE EXCEPT EXCLUDE EXCLUSIVE EXISTS EXPLAIN FAIL FILTER FIRST FOLLOWING FOR FOREIGN FROM
  FULL GENERATED GLOB GROUP GROUPS HAVING IF IGNORE IMMEDIATE IN INDEX INDEXED INITIALLY INNER INSERT INSTEAD
  INTERSECT INTO IS ISNULL JOIN KEY LAST LEFT LIKE LIMIT MATCH MATERIALIZED NATURAL NO NOT NOTHING NOTNULL
  NULL NULLS OF OFFSET ON OR ORDER OTHERS OUTER OVER PARTITION PLAN PRAGMA PRECEDING PRIMARY QUERY RAISE
  RANGE RECURSIVE REFERENCES REGEXP REINDEX RELEASE RENAME REPLACE RESTRICT RETURNING RIGHT ROLLBACK ROW
  ROWS SAVEPOINT SELECT SET TABLE TEMP TEMPORARY THEN TIES TO TRANSACTION TRIGGER UNBOUNDED UNION UNIQUE
  UPDATE USING VACUUM VALUES VIEW VIRTUAL WHEN WHERE WINDOW WITH WITHOUT`.split(/\s+/),
);

/** A column name as written in SQL: `desc` becomes `` `desc` ``, the others stay bare. */
export function quoteColumn(name: string): string {
  return SQL_KEYWORDS.has(name.toUpperCase()) ? `\`${name}\`` : name;
}

function columnDefinition(col: ColumnDeclaration): string {
  const name = quoteColumn(col.name);
  let definition = `${name} ${SQL_TYPE[col.kind]}`;
  if (col.constraint !== undefined) return `${definition} ${col.constraint}`;
  definition += ' NOT NULL';
  if (col.autoIncrement) definition += ' PRIMARY KEY AUTOINCREMENT';
  if (col.kind === 'boolean') definition += ` CHECK (${name} in (0, 1))`;
  return definition;
}

/** The statement that creates the table, exactly as the stored schema has it. */
export function createTableStatement(t: TableDeclaration): string {
  const definitions = t.columns.map(columnDefinition).join(', ');
  const hasAutoIncrement = t.columns.some((col) => col.autoIncrement);
  const keyClause =
    t.primaryKey.length > 0 && !hasAutoIncrement ? `, PRIMARY KEY (${t.primaryKey.map(quoteColumn).join(', ')})` : '';
  return `CREATE TABLE IF NOT EXISTS ${t.sqlName} (${definitions}${keyClause});`;
}

// ---------------------------------------------------------------------------
// Values: the write side

/** The columns a write sets, by record field name; `null` is a present null (always refused). */
export type PresentValues = ReadonlyMap<string, FieldValue | null>;

export interface RefusedField {
  readonly field: string;
  readonly reason: string;
}

export const REASON_NOT_GIVEN = 'a required value was not given';
export const REASON_NULL = 'null was given for a column that allows none';

function kindMismatch(kind: ColumnKind, value: FieldValue): string | undefined {
  switch (kind) {
    case 'integer':
      return Number.isSafeInteger(value) ? undefined : 'must be a whole number';
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? undefined : 'must be a finite number';
    case 'text':
      return typeof value === 'string' ? undefined : 'must be a text';
    case 'boolean':
      return typeof value === 'boolean' ? undefined : 'must be true or false';
    case 'dateTime':
      return value instanceof Date && !Number.isNaN(value.getTime()) ? undefined : 'must be a valid date-time';
  }
}

/**
 * The integrity check of a write: every refused column with its reason, in
 * column order. `inserting` also requires every column but an auto-increment key.
 */
export function checkWrite(t: TableDeclaration, values: PresentValues, inserting: boolean): RefusedField[] {
  const refused: RefusedField[] = [];
  for (const col of t.columns) {
    if (!values.has(col.field)) {
      if (inserting && !col.autoIncrement) refused.push({ field: col.field, reason: REASON_NOT_GIVEN });
      continue;
    }
    const value = values.get(col.field);
    if (value === null || value === undefined) {
      refused.push({ field: col.field, reason: REASON_NULL });
      continue;
    }
    const mismatch = kindMismatch(col.kind, value);
    if (mismatch !== undefined) refused.push({ field: col.field, reason: mismatch });
  }
  return refused;
}

/** The SQL value of a checked field value. */
export function encodeValue(kind: ColumnKind, value: FieldValue): SqlValue {
  switch (kind) {
    case 'dateTime':
      // Whole seconds, the fraction dropped toward zero (also before 1970).
      return Math.trunc((value as Date).getTime() / 1000);
    case 'boolean':
      return value ? 1 : 0;
    default:
      return value as number | string;
  }
}

// ---------------------------------------------------------------------------
// Values: the read side

/** A blob read as text keeps a leading U+FEFF, as SQLite's own text form of it does. */
const textDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

function describe(t: TableDeclaration, col: ColumnDeclaration): string {
  return `${t.sqlName}.${col.name}`;
}

function textForm(value: Exclude<SqlValue, null>): string {
  return value instanceof Uint8Array ? textDecoder.decode(value) : String(value);
}

function readInteger(t: TableDeclaration, col: ColumnDeclaration, value: Exclude<SqlValue, null>): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
    return Number(value);
  }
  // Another SQLite type: converted through its text form.
  const text = textForm(value).trim();
  const parsed = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(parsed)) {
    throw new Error(`Cannot read ${describe(t, col)}: ${JSON.stringify(textForm(value))} is not a whole number`);
  }
  return parsed;
}

function readReal(t: TableDeclaration, col: ColumnDeclaration, value: Exclude<SqlValue, null>): number {
  if (typeof value === 'number') return value;
  const text = textForm(value).trim();
  const parsed = text === '' ? NaN : Number(text);
  if (Number.isNaN(parsed)) {
    throw new Error(`Cannot read ${describe(t, col)}: ${JSON.stringify(textForm(value))} is not a number`);
  }
  return parsed;
}

/** Reads one stored value by its column's kind. */
export function decodeValue(t: TableDeclaration, col: ColumnDeclaration, value: Exclude<SqlValue, null>): FieldValue {
  switch (col.kind) {
    case 'integer':
      return readInteger(t, col, value);
    case 'text':
      return typeof value === 'string' ? value : textForm(value);
    case 'real':
      return readReal(t, col, value);
    case 'dateTime':
      return new Date(readInteger(t, col, value) * 1000);
    case 'boolean':
      return readInteger(t, col, value) !== 0;
  }
}

/** Reads one stored (non-null) value of a column. */
export type ColumnReader = (value: Exclude<SqlValue, null>) => FieldValue;

/**
 * The reader of each column, made once per table: the common stored type is
 * taken as it is, anything else goes through `decodeValue`.
 */
export function columnReaders(t: TableDeclaration): readonly ColumnReader[] {
  return t.columns.map((col): ColumnReader => {
    switch (col.kind) {
      case 'integer':
        return (value) => (typeof value === 'number' && Number.isInteger(value) ? value : decodeValue(t, col, value));
      case 'text':
        return (value) => (typeof value === 'string' ? value : decodeValue(t, col, value));
      case 'real':
        return (value) => (typeof value === 'number' ? value : decodeValue(t, col, value));
      case 'dateTime':
        return (value) => (typeof value === 'number' && Number.isInteger(value) ? new Date(value * 1000) : decodeValue(t, col, value));
      case 'boolean':
        return (value) => (typeof value === 'number' && Number.isInteger(value) ? value !== 0 : decodeValue(t, col, value));
    }
  });
}

/** The result-row key of each column: its name, or `table.column` in a joined result. */
export function rowKeys(t: TableDeclaration, joined: boolean): readonly string[] {
  return t.columns.map((col) => (joined ? `${t.sqlName}.${col.name}` : col.name));
}

// ---------------------------------------------------------------------------
// Equality, hash, text and JSON forms of field values

export function fieldValuesEqual(a: FieldValue | null | undefined, b: FieldValue | null | undefined): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function hashFieldValue(value: FieldValue | null | undefined): number {
  if (value === undefined || value === null) return 0;
  if (value instanceof Date) return hashString(String(value.getTime()));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return Number.isInteger(value) ? value | 0 : hashString(String(value));
  return hashString(value);
}

/** Combines field hashes in order. */
export function combineHashes(hashes: Iterable<number>): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 37) + h) | 0;
  return hash;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A field value as the text forms show it; a date-time in local time, e.g. 2024-05-01 10:15:30.000. */
export function fieldValueText(value: FieldValue | null | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return 'Invalid Date';
    const date = `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
    const time = `${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}.${pad(value.getMilliseconds(), 3)}`;
    return `${date} ${time}`;
  }
  return String(value);
}

/** A field value in the JSON form: a date-time as integer milliseconds since the epoch. */
export function fieldValueJson(value: FieldValue | null | undefined): number | string | boolean | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return value.getTime();
  return value;
}
