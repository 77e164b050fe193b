/**
 * `MyDatabase`: the health record file with every operation the app runs on it.
 * One connection, statements in issue order, multi-statement writes in
 * transactions, and the integrity check before any SQL of a write.
 */
import { Connection, type Migration, type StatementRunner } from './connection';
import { withAttachedCopy } from './attached_copy';
import { checkAttachedCopy, replaceFromAttachedCopy, type RecordCopySummary } from './record_copy';
import type { SqlDriver, SqlValue } from './drivers/sql_driver';
import {
  DiaryWithMeasurements,
  GoalWithSteps,
  RECORD_TABLES,
  TreatmentWithAdvantages,
  ValueWithSteps,
  type Alarm,
  type AlarmsCompanion,
  type AllergiesCompanion,
  type Allergy,
  type DataRecord,
  type Diagnose,
  type DiagnosisCompanion,
  type LifestyleChange,
  type LifestyleChangesCompanion,
  type MyFile,
  type MyFilesCompanion,
  type Plan,
  type PlansCompanion,
  type RecordOf,
  type RecordTable,
  type Reminder,
  type RemindersCompanion,
  type ValueStepsCompanion,
  type WriteForm,
} from './records';
import {
  deleteSql,
  insertSql,
  joinedSelectSql,
  keyDeleteSql,
  keyUpdateSql,
  selectAllSql,
  updateSql,
  upsertSql,
} from './sql_text';
import {
  createTableStatement,
  encodeValue,
  TABLE_DECLARATIONS,
  type ColumnDeclaration,
  type FieldValue,
  type PresentValues,
  type RefusedField,
} from './tables';

/** A write refused by the integrity check; nothing of it reached the file. */
export class InvalidDataError extends Error {
  constructor(
    /** The record or write form as its text form shows it. */
    readonly record: string,
    readonly refused: readonly RefusedField[],
  ) {
    const fields = refused.map((f) => `${f.field} (${f.reason})`).join(', ');
    super(`Invalid data in ${record}: ${fields}`);
    this.name = 'InvalidDataError';
  }
}

/**
 * The record or write form of a write, refused when the caller passed none
 * (null or undefined). Called inside the operations' promises, so the caller's
 * `.catch` sees the error, and before any SQL runs.
 */
function given<T>(entry: T | null | undefined, table: { readonly declaration: { readonly sqlName: string } }): T {
  if (entry === null || entry === undefined) {
    throw new TypeError(`A write to ${table.declaration.sqlName} was given ${entry} instead of a record.`);
  }
  return entry;
}

/** What a write came from: a record or a write form; named in the error message. */
type WriteSource = DataRecord<object> | WriteForm<object> | string;

/** The present values of a plain object of fields (undefined = absent). */
function present(fields: Record<string, FieldValue | null | undefined>): PresentValues {
  const values = new Map<string, FieldValue | null>();
  for (const [field, value] of Object.entries(fields)) if (value !== undefined) values.set(field, value);
  return values;
}

/** Columns that are set, in column order, with their SQL values. */
function setColumns(
  table: RecordTable<object>,
  values: PresentValues,
): { columns: ColumnDeclaration[]; params: SqlValue[] } {
  const columns: ColumnDeclaration[] = [];
  const params: SqlValue[] = [];
  for (const col of table.columns) {
    if (!values.has(col.field)) continue;
    columns.push(col);
    params.push(encodeValue(col.kind, values.get(col.field) as FieldValue));
  }
  return { columns, params };
}

type Tables = typeof RECORD_TABLES;

/**
 * The record file's one schema step: the nineteen tables of a new file, at
 * user version 1. The file never changes shape, so there is no other step;
 * a file of any other version is refused.
 */
export const RECORD_FILE_MIGRATIONS: readonly Migration[] = [{ version: 1, statements: TABLE_DECLARATIONS.map(createTableStatement) }];

/** Deleted records of one table, to be put back as they were. */
export interface PutBackGroup {
  readonly table: RecordTable<object>;
  readonly records: readonly DataRecord<object>[];
}

/** The records of `table` to put back (typed, so a record goes to its own table only). */
export function putBackGroup<F extends object>(table: RecordTable<F>, records: readonly RecordOf<F>[]): PutBackGroup {
  return { table: table as unknown as RecordTable<object>, records };
}

/** The schema name a checked copy is attached under. */
const COPY_SCHEMA = 'record_copy';

export class MyDatabase {
  readonly reminders: Tables['reminders'] = RECORD_TABLES.reminders;
  readonly moods: Tables['moods'] = RECORD_TABLES.moods;
  readonly diagnosis: Tables['diagnosis'] = RECORD_TABLES.diagnosis;
  readonly allergies: Tables['allergies'] = RECORD_TABLES.allergies;
  readonly myFiles: Tables['myFiles'] = RECORD_TABLES.myFiles;
  readonly alarms: Tables['alarms'] = RECORD_TABLES.alarms;
  readonly bloodPressures: Tables['bloodPressures'] = RECORD_TABLES.bloodPressures;
  readonly diaries: Tables['diaries'] = RECORD_TABLES.diaries;
  readonly measures: Tables['measures'] = RECORD_TABLES.measures;
  readonly plans: Tables['plans'] = RECORD_TABLES.plans;
  readonly goals: Tables['goals'] = RECORD_TABLES.goals;
  readonly goalSteps: Tables['goalSteps'] = RECORD_TABLES.goalSteps;
  readonly myValues: Tables['myValues'] = RECORD_TABLES.myValues;
  readonly valueSteps: Tables['valueSteps'] = RECORD_TABLES.valueSteps;
  readonly treatments: Tables['treatments'] = RECORD_TABLES.treatments;
  readonly advantages: Tables['advantages'] = RECORD_TABLES.advantages;
  readonly lifestyleChanges: Tables['lifestyleChanges'] = RECORD_TABLES.lifestyleChanges;
  readonly problems: Tables['problems'] = RECORD_TABLES.problems;
  readonly ideas: Tables['ideas'] = RECORD_TABLES.ideas;

  /** All nineteen tables in creation order. */
  readonly allTables: readonly RecordTable<object>[] = Object.values(RECORD_TABLES) as RecordTable<object>[];

  private readonly connection: Connection;

  /** The driver is opened lazily, at the first statement. */
  constructor(driver: SqlDriver) {
    this.connection = new Connection(driver, RECORD_FILE_MIGRATIONS);
  }

  // -------------------------------------------------------------------------
  // Reminders and alarms

  getReminders(): Promise<Reminder[]> {
    return this.selectAll(this.reminders);
  }

  addReminder(entry: RemindersCompanion): Promise<number> {
    return this.insertForm(this.reminders, entry);
  }

  updateReminder(entry: Reminder): Promise<boolean> {
    return this.replace(this.reminders, entry);
  }

  /** Deletes the reminder only; its alarms stay until `deleteAlarmsByReminderID`. */
  deleteReminder(entry: Reminder): Promise<number> {
    return this.deleteRecord(this.reminders, entry);
  }

  /** Every stored alarm, in ascending `id` (of every medicine, and of none: see `deleteReminder`). */
  getAlarms(): Promise<Alarm[]> {
    return this.selectAll(this.alarms);
  }

  getAlarmsByReminder(reminderId: number): Promise<Alarm[]> {
    return this.selectWhere(this.alarms, 'reminder_id = ? ORDER BY id', [reminderId]);
  }

  addAlarm(entry: AlarmsCompanion): Promise<number> {
    return this.insertForm(this.alarms, entry);
  }

  updateAlarm(entry: Alarm): Promise<boolean> {
    return this.replace(this.alarms, entry);
  }

  deleteAlarm(entry: Alarm): Promise<number> {
    return this.deleteRecord(this.alarms, entry);
  }

  async deleteAlarmsByReminderID(reminderId: number): Promise<number> {
    return (await this.connection.run(deleteSql(this.alarms.declaration, 'reminder_id = ?'), [reminderId])).changes;
  }

  // -------------------------------------------------------------------------
  // Clinical information

  getDiagnosis(): Promise<Diagnose[]> {
    return this.selectAll(this.diagnosis);
  }

  addDiagnosis(entry: DiagnosisCompanion): Promise<number> {
    return this.insertForm(this.diagnosis, entry);
  }

  updateDiagnosis(entry: Diagnose): Promise<boolean> {
    return this.replace(this.diagnosis, entry);
  }

  deleteDiagnosis(entry: Diagnose): Promise<number> {
    return this.deleteRecord(this.diagnosis, entry);
  }

  getAllergies(): Promise<Allergy[]> {
    return this.selectAll(this.allergies);
  }

  addAllergy(entry: AllergiesCompanion): Promise<number> {
    return this.insertForm(this.allergies, entry);
  }

  updateAllergy(entry: Allergy): Promise<boolean> {
    return this.replace(this.allergies, entry);
  }

  deleteAllergy(entry: Allergy): Promise<number> {
    return this.deleteRecord(this.allergies, entry);
  }

  getMyFiles(): Promise<MyFile[]> {
    return this.selectAll(this.myFiles);
  }

  addFile(entry: MyFilesCompanion): Promise<number> {
    return this.insertForm(this.myFiles, entry);
  }

  updateFile(entry: MyFile): Promise<boolean> {
    return this.replace(this.myFiles, entry);
  }

  /** Deletes the row; the image file it names is left alone. */
  deleteFile(entry: MyFile): Promise<number> {
    return this.deleteRecord(this.myFiles, entry);
  }

  // -------------------------------------------------------------------------
  // Plans and the lifestyle change

  getPlans(): Promise<Plan[]> {
    return this.selectAll(this.plans);
  }

  /** Fails on the primary key when a plan of that type is stored already. */
  addPlan(entry: PlansCompanion): Promise<number> {
    return this.insertForm(this.plans, entry);
  }

  /** Creates or overwrites the plan of the record's type. */
  async updatePlan(entry: Plan): Promise<void> {
    const plan = given(entry, this.plans);
    await this.upsert(this.connection, this.plans, plan.presentValues(), plan);
  }

  async getLifestyleChanges(id: number): Promise<LifestyleChange | null> {
    const rows = await this.selectWhere(this.lifestyleChanges, 'id = ?', [id]);
    return rows[0] ?? null;
  }

  addLifestyleChange(entry: LifestyleChangesCompanion): Promise<number> {
    return this.insertForm(this.lifestyleChanges, entry);
  }

  updateLifestyleChange(entry: LifestyleChange): Promise<boolean> {
    return this.replace(this.lifestyleChanges, entry);
  }

  async deleteLifestyleChange(id: number): Promise<number> {
    return (await this.connection.run(deleteSql(this.lifestyleChanges.declaration, 'id = ?'), [id])).changes;
  }

  // -------------------------------------------------------------------------
  // Diaries and their measures

  async listDiaryWithMeasurements(): Promise<DiaryWithMeasurements[]> {
    const groups = await this.joinedRead(this.diaries, this.measures, 'id_diary', 'id');
    return groups.map(([diary, measures]) => new DiaryWithMeasurements(diary, measures));
  }

  /** A new diary with its measures, all or nothing. Only the measures' texts and values are used. */
  async writeDiaryWithMeasurements(entry: DiaryWithMeasurements): Promise<void> {
    given(entry, this.diaries);
    return this.connection.transaction(async (tx) => {
      const diaryId = await this.insert(tx, this.diaries, present({ diaryTitle: entry.diary.diaryTitle }), entry.diary);
      for (const measure of entry.measures) {
        const values = present({
          idDiary: diaryId,
          measurement: measure.measurement,
          entryType: measure.entryType,
          units: measure.units,
          timeDate: new Date(),
          val: measure.val,
        });
        await this.insert(tx, this.measures, values, measure);
      }
    });
  }

  /**
   * The diary's title and the given measures, all or nothing: a measure with
   * an `id` overwrites that row, one without becomes a new row. Stored
   * measures missing from the list are kept.
   */
  async updateDiaryWithMeasurements(entry: DiaryWithMeasurements): Promise<void> {
    const diary = given(given(entry, this.diaries).diary, this.diaries);
    const diaryId = diary.id;
    if (diaryId === undefined) {
      throw new InvalidDataError(diary.toString(), [{ field: 'id', reason: 'a required value was not given' }]);
    }
    return this.connection.transaction(async (tx) => {
      await this.updateWhere(tx, this.diaries, present({ diaryTitle: entry.diary.diaryTitle }), 'id = ?', [diaryId], entry.diary);
      for (const measure of entry.measures) {
        const linked = measure.copyWith({ idDiary: diaryId });
        await this.upsert(tx, this.measures, linked.presentValues(), linked);
      }
    });
  }

  /** The diary and all its measures. */
  deleteDiaryWithMeasurements(diaryId: number): Promise<void> {
    return this.connection.transaction(async (tx) => {
      await tx.run(deleteSql(this.measures.declaration, 'id_diary = ?'), [diaryId]);
      await tx.run(deleteSql(this.diaries.declaration, 'id = ?'), [diaryId]);
    });
  }

  /** Sets a measure's latest value, stamped with the current time (or `at`); returns the rows changed. */
  updateMeasurement(measureId: number, value: number, at: Date = new Date()): Promise<number> {
    const values = present({ val: value, timeDate: at });
    return this.updateWhere(this.connection, this.measures, values, 'id = ?', [measureId], `Measure(id: ${measureId})`);
  }

  // -------------------------------------------------------------------------
  // Goals

  async listGoalsWithSteps(): Promise<GoalWithSteps[]> {
    const groups = await this.joinedRead(this.goals, this.goalSteps, 'id_goal', 'id');
    return groups.map(([goal, steps]) => new GoalWithSteps(goal, steps));
  }

  /** The goal (created or overwritten) and its given steps, all linked to the goal's own id. */
  async insertUpdateGoalSteps(entry: GoalWithSteps): Promise<void> {
    given(entry, this.goals);
    return this.connection.transaction(async (tx) => {
      const newId = await this.upsert(tx, this.goals, entry.goal.presentValues(), entry.goal);
      const goalId = entry.goal.id ?? newId;
      for (const step of entry.steps) {
        const linked = step.copyWith({ idGoal: goalId });
        await this.upsert(tx, this.goalSteps, linked.presentValues(), linked);
      }
    });
  }

  deleteGoalSteps(goalId: number): Promise<void> {
    return this.connection.transaction(async (tx) => {
      await tx.run(deleteSql(this.goals.declaration, 'id = ?'), [goalId]);
      await tx.run(deleteSql(this.goalSteps.declaration, 'id_goal = ?'), [goalId]);
    });
  }

  // -------------------------------------------------------------------------
  // Values

  /** Values in the order they were first stored, each with its steps. */
  async listValuesWithSteps(): Promise<ValueWithSteps[]> {
    const groups = await this.joinedRead(this.myValues, this.valueSteps, 'id_value', 'id');
    return groups.map(([value, steps]) => new ValueWithSteps(value, steps));
  }

  /** The value (keyed by its text, its `id` overwritten) and its given steps. */
  async insertUpdateValueSteps(entry: ValueWithSteps): Promise<void> {
    given(entry, this.myValues);
    return this.connection.transaction(async (tx) => {
      await this.upsert(tx, this.myValues, entry.value.presentValues(), entry.value);
      for (const step of entry.steps) {
        const linked = step.copyWith({ idValue: entry.value.id });
        await this.upsert(tx, this.valueSteps, linked.presentValues(), linked);
      }
    });
  }

  insertStep(entry: ValueStepsCompanion): Promise<number> {
    return this.insertForm(this.valueSteps, entry);
  }

  // -------------------------------------------------------------------------
  // Treatments

  async listTreatmentAdv(): Promise<TreatmentWithAdvantages[]> {
    const groups = await this.joinedRead(this.treatments, this.advantages, 'id_treatment', 'id');
    return groups.map(([treatment, advantages]) => new TreatmentWithAdvantages(treatment, advantages));
  }

  // -------------------------------------------------------------------------
  // Putting deleted records back

  /**
   * Inserts the records as they were, their ids included, all or nothing: the
   * undo of a delete. Ids are never reused by new records, so they are free;
   * a record whose id has been taken meanwhile fails the whole put-back.
   */
  putBack(groups: readonly PutBackGroup[]): Promise<void> {
    return this.connection.transaction(async (tx) => {
      for (const { table, records } of groups) {
        for (const record of records) await this.insert(tx, table, given(record, table).presentValues(), record);
      }
    });
  }

  // -------------------------------------------------------------------------
  // The whole file

  /** A consistent copy of the whole record, as the bytes of a database file, taken between two statements. */
  snapshot(): Promise<Uint8Array> {
    return this.connection.whole((session) => session.snapshot());
  }

  /** Checks a copy of a record file without using it; throws `CopyError` when it must not be used. */
  checkCopy(bytes: Uint8Array): Promise<RecordCopySummary> {
    return this.connection.whole((session) => withAttachedCopy(session, COPY_SCHEMA, bytes, () => checkAttachedCopy(session, COPY_SCHEMA)));
  }

  /**
   * Puts a copy of a record file in place of the record, in one transaction:
   * checked once more, then every table replaced from it, with the picture
   * paths of `newPicturePaths` (the copy's path -> this device's) rewritten.
   * `afterTable` is told of each table replaced (tests stop there).
   */
  replaceWithCopy(
    bytes: Uint8Array,
    newPicturePaths: ReadonlyMap<string, string>,
    afterTable?: (table: string) => Promise<void>,
  ): Promise<RecordCopySummary> {
    return this.connection.whole((session) =>
      withAttachedCopy(session, COPY_SCHEMA, bytes, async () => {
        const summary = await checkAttachedCopy(session, COPY_SCHEMA);
        await replaceFromAttachedCopy(session, COPY_SCHEMA, newPicturePaths, afterTable);
        return summary;
      }),
    );
  }

  // -------------------------------------------------------------------------
  // The single-table forms

  private async selectAll<F extends object>(table: RecordTable<F>): Promise<RecordOf<F>[]> {
    const rows = await this.connection.allValues(selectAllSql(table.declaration), undefined, table.plainKeys);
    return rows.map((row) => table.readValues(row));
  }

  private async selectWhere<F extends object>(
    table: RecordTable<F>,
    where: string,
    params: readonly SqlValue[],
  ): Promise<RecordOf<F>[]> {
    const rows = await this.connection.allValues(selectAllSql(table.declaration, where), params, table.plainKeys);
    return rows.map((row) => table.readValues(row));
  }

  private refuseInvalid<F extends object>(table: RecordTable<F>, values: PresentValues, inserting: boolean, source: WriteSource): void {
    const refused = table.check(values, inserting);
    if (refused.length > 0) throw new InvalidDataError(String(source), refused);
  }

  /** Inserts the present columns of a write form; returns the new row id. */
  private async insertForm(table: RecordTable<object>, form: WriteForm<object>): Promise<number> {
    const entry = given(form, table);
    return this.insert(this.connection, table, entry.present, entry);
  }

  /** Inserts the present columns; returns the new row id. */
  private async insert(
    runner: StatementRunner,
    table: RecordTable<object>,
    values: PresentValues,
    source: WriteSource,
  ): Promise<number> {
    this.refuseInvalid(table, values, true, source);
    const { columns, params } = setColumns(table, values);
    return (await runner.run(insertSql(table.declaration, columns), params)).lastInsertRowid;
  }

  /** Inserts, or updates the row whose primary key is taken; returns SQLite's last row id. */
  private async upsert(
    runner: StatementRunner,
    table: RecordTable<object>,
    values: PresentValues,
    source: WriteSource,
  ): Promise<number> {
    this.refuseInvalid(table, values, true, source);
    const { columns, params } = setColumns(table, values);
    return (await runner.run(upsertSql(table.declaration, columns), [...params, ...params])).lastInsertRowid;
  }

  /** Sets every non-key column on the record's row; true when a row changed. */
  private async replace<F extends object>(table: RecordTable<F>, entry: RecordOf<F>): Promise<boolean> {
    const record = given(entry, table);
    const values = record.presentValues();
    this.refuseInvalid(table, values, true, record);
    const keys = table.primaryKey;
    const nonKey = table.columns.filter((col) => !keys.includes(col.name));
    const params = nonKey.map((col) => encodeValue(col.kind, values.get(col.field) as FieldValue));
    const keyParams = this.keyValues(table, record);
    const result = await this.connection.run(keyUpdateSql(table.declaration, nonKey), [...params, ...keyParams]);
    return result.changes > 0;
  }

  /** Deletes the row with the record's key (only the key is used); returns 0 or 1. */
  private async deleteRecord<F extends object>(table: RecordTable<F>, record: RecordOf<F>): Promise<number> {
    return (await this.connection.run(keyDeleteSql(table.declaration), this.keyValues(table, given(record, table)))).changes;
  }

  private keyValues<F extends object>(table: RecordTable<F>, record: RecordOf<F>): SqlValue[] {
    const bag = record as unknown as Record<string, FieldValue | undefined>;
    return table.primaryKey.map((name) => {
      const col = table.columns.find((c) => c.name === name) as ColumnDeclaration;
      const value = bag[col.field];
      return value === undefined ? null : encodeValue(col.kind, value);
    });
  }

  /** Sets the present columns on the rows `where` selects; with nothing present, writes nothing. */
  private async updateWhere(
    runner: StatementRunner,
    table: RecordTable<object>,
    values: PresentValues,
    where: string,
    whereParams: readonly SqlValue[],
    source: WriteSource,
  ): Promise<number> {
    this.refuseInvalid(table, values, false, source);
    const { columns, params } = setColumns(table, values);
    if (columns.length === 0) return 0;
    return (await runner.run(updateSql(table.declaration, columns, where), [...params, ...whereParams])).changes;
  }

  /**
   * One LEFT OUTER JOIN and one pass: parents in row order, each with its
   * children in row order; a parent without children gets an empty list.
   * Parents are grouped by record equality, as rows of one parent repeat it.
   */
  private async joinedRead<P extends object, C extends object>(
    parent: RecordTable<P>,
    child: RecordTable<C>,
    childLink: string,
    parentKey: string,
  ): Promise<[RecordOf<P>, RecordOf<C>[]][]> {
    const sql = joinedSelectSql(parent.declaration, child.declaration, childLink, parentKey);
    const rows = await this.connection.allValues(sql, undefined, [...parent.joinedKeys, ...child.joinedKeys]);
    const groups: [RecordOf<P>, RecordOf<C>[]][] = [];
    const byHash = new Map<number, [RecordOf<P>, RecordOf<C>[]][]>();
    const parentWidth = parent.columns.length;
    let last: [RecordOf<P>, RecordOf<C>[]] | undefined;
    let lastRow: readonly SqlValue[] | undefined;
    for (const row of rows) {
      // The rows of one parent come together: the same stored values are the same parent record.
      let group = lastRow !== undefined && sameParent(row, lastRow, parentWidth) ? last : undefined;
      if (group === undefined) {
        // A parent row always has a column set (its key), so it is never read as missing.
        const parentRecord = parent.readValues(row);
        const hash = parentRecord.hashCode();
        let bucket = byHash.get(hash);
        group = bucket?.find(([p]) => p.equals(parentRecord));
        if (group === undefined) {
          group = [parentRecord, []];
          if (bucket === undefined) byHash.set(hash, (bucket = []));
          bucket.push(group);
          groups.push(group);
        }
      }
      const childRecord = child.readJoinedValues(row, parentWidth);
      if (childRecord !== undefined) group[1].push(childRecord);
      last = group;
      lastRow = row;
    }
    return groups;
  }
}

/** The first `width` values (the parent's columns) of two rows are the same stored values. */
function sameParent(row: readonly SqlValue[], previous: readonly SqlValue[], width: number): boolean {
  for (let i = 0; i < width; i++) {
    const value = row[i];
    // A blob is rare: such rows are compared as records.
    if (value !== previous[i] || value instanceof Uint8Array) return false;
  }
  return true;
}
