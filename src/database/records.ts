/**
 * The in-memory side of the tables: one immutable record type per table, the
 * write forms (companions) that say which columns a write sets, and the
 * joined types that pair a parent with its children. All of it is generated
 * from the declarations in tables.ts; nothing here is written per table.
 */
import type { SqlRow, SqlValue } from './drivers/sql_driver';
import {
  ADVANTAGES,
  ALARMS,
  ALLERGIES,
  BLOOD_PRESSURES,
  checkWrite,
  columnReaders,
  combineHashes,
  DIAGNOSIS,
  DIARIES,
  fieldValueJson,
  fieldValuesEqual,
  fieldValueText,
  GOAL_STEPS,
  GOALS,
  hashFieldValue,
  IDEAS,
  LIFESTYLE_CHANGES,
  MEASURES,
  MOODS,
  MY_FILES,
  MY_VALUES,
  PLANS,
  PROBLEMS,
  REMINDERS,
  rowKeys,
  TREATMENTS,
  VALUE_STEPS,
  type ColumnDeclaration,
  type FieldValue,
  type KindValues,
  type PresentValues,
  type RefusedField,
  type TableDeclaration,
} from './tables';

/** The fields of a table's record type, all optional in memory. */
export type FieldsOf<T extends TableDeclaration> = {
  [C in T['columns'][number] as C['field']]?: KindValues[C['kind']];
};

/** What a write form may hold per column: absent (not given), a value, or a (refused) null. */
export type CompanionFields<F> = { [K in keyof F]?: F[K] | null };

type FieldBag = Record<string, FieldValue | null | undefined>;

interface RecordStatics {
  readonly table: TableDeclaration;
}

/** Behaviour shared by every record type: copy, equality, hash, text and JSON forms. */
export abstract class DataRecord<F extends object> {
  /** Copies the record with the given fields replaced; a field given as undefined becomes unset. */
  copyWith(changes: Partial<F>): this {
    const Self = this.constructor as new (fields: object) => this;
    return new Self({ ...this.fields(), ...changes });
  }

  /** Same record type and every field equal, in column order. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof DataRecord) || other.constructor !== this.constructor) return false;
    const mine = this as unknown as FieldBag;
    const theirs = other as unknown as FieldBag;
    return this.columns().every((col) => fieldValuesEqual(mine[col.field], theirs[col.field]));
  }

  hashCode(): number {
    const bag = this as unknown as FieldBag;
    return combineHashes(this.columns().map((col) => hashFieldValue(bag[col.field])));
  }

  /** For example `Diary(id: 3, diaryTitle: Sleep)`. */
  toString(): string {
    const bag = this as unknown as FieldBag;
    const parts = this.columns().map((col) => `${col.field}: ${fieldValueText(bag[col.field])}`);
    return `${this.constructor.name}(${parts.join(', ')})`;
  }

  toJSON(): Record<string, number | string | boolean | null> {
    const bag = this as unknown as FieldBag;
    const json: Record<string, number | string | boolean | null> = {};
    for (const col of this.columns()) json[col.field] = fieldValueJson(bag[col.field]);
    return json;
  }

  /** The set fields, as the columns a write of this record sets. */
  presentValues(): PresentValues {
    const bag = this as unknown as FieldBag;
    const present = new Map<string, FieldValue | null>();
    for (const col of this.columns()) {
      const value = bag[col.field];
      if (value !== undefined) present.set(col.field, value);
    }
    return present;
  }

  private fields(): Partial<F> {
    const bag = this as unknown as FieldBag;
    const fields: FieldBag = {};
    for (const col of this.columns()) fields[col.field] = bag[col.field];
    return fields as Partial<F>;
  }

  private columns(): readonly ColumnDeclaration[] {
    return (this.constructor as unknown as RecordStatics).table.columns;
  }
}

export type RecordOf<F extends object> = DataRecord<F> & Readonly<F>;

export interface RecordClass<F extends object> {
  new (fields?: F): RecordOf<F>;
  readonly table: TableDeclaration;
  /**
   * Reads a record from stored values, the table's columns in order from
   * `offset` (the fast path of reads). A null is an unset field. With
   * `missingWhenEmpty`, all columns null give undefined: in a joined result
   * that is a parent without children.
   */
  fromStoredValues(values: readonly SqlValue[], offset: number, missingWhenEmpty: boolean): RecordOf<F> | undefined;
}

function defineRecord<const T extends TableDeclaration>(table: T): RecordClass<FieldsOf<T>> {
  const columns = table.columns;
  const fields = columns.map((col) => col.field);
  const readers = columnReaders(table);
  const count = columns.length;
  class GeneratedRecord extends DataRecord<FieldsOf<T>> {
    static readonly table = table;

    constructor(fields: FieldsOf<T> = {}) {
      super();
      const self = this as unknown as FieldBag;
      const given = fields as FieldBag;
      for (const col of columns) self[col.field] = given[col.field];
      Object.freeze(this);
    }

    static fromStoredValues(
      values: readonly SqlValue[],
      offset: number,
      missingWhenEmpty: boolean,
    ): RecordOf<FieldsOf<T>> | undefined {
      const record = Object.create(prototype) as FieldBag;
      let anySet = false;
      for (let i = 0; i < count; i++) {
        const value = values[offset + i];
        if (value === null || value === undefined) {
          record[fields[i]] = undefined;
        } else {
          record[fields[i]] = readers[i](value);
          anySet = true;
        }
      }
      if (missingWhenEmpty && !anySet) return undefined;
      return Object.freeze(record) as unknown as RecordOf<FieldsOf<T>>;
    }
  }
  const prototype = GeneratedRecord.prototype;
  Object.defineProperty(GeneratedRecord, 'name', { value: table.recordName });
  return GeneratedRecord as unknown as RecordClass<FieldsOf<T>>;
}

// ---------------------------------------------------------------------------
// The nineteen record types

export const Reminder = defineRecord(REMINDERS);
export type Reminder = InstanceType<typeof Reminder>;
export const Mood = defineRecord(MOODS);
export type Mood = InstanceType<typeof Mood>;
export const Diagnose = defineRecord(DIAGNOSIS);
export type Diagnose = InstanceType<typeof Diagnose>;
export const Allergy = defineRecord(ALLERGIES);
export type Allergy = InstanceType<typeof Allergy>;
export const MyFile = defineRecord(MY_FILES);
export type MyFile = InstanceType<typeof MyFile>;
export const Alarm = defineRecord(ALARMS);
export type Alarm = InstanceType<typeof Alarm>;
export const BloodPressure = defineRecord(BLOOD_PRESSURES);
export type BloodPressure = InstanceType<typeof BloodPressure>;
export const Diary = defineRecord(DIARIES);
export type Diary = InstanceType<typeof Diary>;
export const Measure = defineRecord(MEASURES);
export type Measure = InstanceType<typeof Measure>;
export const Plan = defineRecord(PLANS);
export type Plan = InstanceType<typeof Plan>;
export const Goal = defineRecord(GOALS);
export type Goal = InstanceType<typeof Goal>;
export const GoalStep = defineRecord(GOAL_STEPS);
export type GoalStep = InstanceType<typeof GoalStep>;
export const MyValue = defineRecord(MY_VALUES);
export type MyValue = InstanceType<typeof MyValue>;
export const ValueStep = defineRecord(VALUE_STEPS);
export type ValueStep = InstanceType<typeof ValueStep>;
export const Treatment = defineRecord(TREATMENTS);
export type Treatment = InstanceType<typeof Treatment>;
export const Advantage = defineRecord(ADVANTAGES);
export type Advantage = InstanceType<typeof Advantage>;
export const LifestyleChange = defineRecord(LIFESTYLE_CHANGES);
export type LifestyleChange = InstanceType<typeof LifestyleChange>;
export const Problem = defineRecord(PROBLEMS);
export type Problem = InstanceType<typeof Problem>;
export const Idea = defineRecord(IDEAS);
export type Idea = InstanceType<typeof Idea>;

// ---------------------------------------------------------------------------
// Write forms

/** Which columns a write sets: each column is absent or present with a value. */
export abstract class WriteForm<F extends object> {
  readonly present: PresentValues;

  protected constructor(
    readonly table: TableDeclaration,
    fields: CompanionFields<F>,
  ) {
    const given = fields as FieldBag;
    const present = new Map<string, FieldValue | null>();
    for (const col of table.columns) {
      const value = given[col.field];
      if (value !== undefined) present.set(col.field, value);
    }
    this.present = present;
    Object.freeze(this);
  }

  /** For example `DiariesCompanion(id: absent, diaryTitle: Sleep)`. */
  toString(): string {
    const parts = this.table.columns.map((col) =>
      this.present.has(col.field) ? `${col.field}: ${fieldValueText(this.present.get(col.field))}` : `${col.field}: absent`,
    );
    return `${this.constructor.name}(${parts.join(', ')})`;
  }
}

export interface CompanionClass<F extends object> {
  new (fields?: CompanionFields<F>): WriteForm<F>;
}

function defineCompanion<const T extends TableDeclaration>(name: string, table: T): CompanionClass<FieldsOf<T>> {
  class GeneratedCompanion extends WriteForm<FieldsOf<T>> {
    constructor(fields: CompanionFields<FieldsOf<T>> = {}) {
      super(table, fields);
    }
  }
  Object.defineProperty(GeneratedCompanion, 'name', { value: name });
  return GeneratedCompanion;
}

export const RemindersCompanion = defineCompanion('RemindersCompanion', REMINDERS);
export type RemindersCompanion = InstanceType<typeof RemindersCompanion>;
export const AlarmsCompanion = defineCompanion('AlarmsCompanion', ALARMS);
export type AlarmsCompanion = InstanceType<typeof AlarmsCompanion>;
export const AllergiesCompanion = defineCompanion('AllergiesCompanion', ALLERGIES);
export type AllergiesCompanion = InstanceType<typeof AllergiesCompanion>;
export const DiagnosisCompanion = defineCompanion('DiagnosisCompanion', DIAGNOSIS);
export type DiagnosisCompanion = InstanceType<typeof DiagnosisCompanion>;
export const DiariesCompanion = defineCompanion('DiariesCompanion', DIARIES);
export type DiariesCompanion = InstanceType<typeof DiariesCompanion>;
export const LifestyleChangesCompanion = defineCompanion('LifestyleChangesCompanion', LIFESTYLE_CHANGES);
export type LifestyleChangesCompanion = InstanceType<typeof LifestyleChangesCompanion>;
export const MeasuresCompanion = defineCompanion('MeasuresCompanion', MEASURES);
export type MeasuresCompanion = InstanceType<typeof MeasuresCompanion>;
export const MyFilesCompanion = defineCompanion('MyFilesCompanion', MY_FILES);
export type MyFilesCompanion = InstanceType<typeof MyFilesCompanion>;
export const PlansCompanion = defineCompanion('PlansCompanion', PLANS);
export type PlansCompanion = InstanceType<typeof PlansCompanion>;
export const ValueStepsCompanion = defineCompanion('ValueStepsCompanion', VALUE_STEPS);
export type ValueStepsCompanion = InstanceType<typeof ValueStepsCompanion>;

// ---------------------------------------------------------------------------
// Joined types: a parent record with the children it owns

export class DiaryWithMeasurements {
  readonly measures: Measure[];
  constructor(
    readonly diary: Diary,
    measures: readonly Measure[] = [],
  ) {
    this.measures = [...measures];
  }
}

export class GoalWithSteps {
  readonly steps: GoalStep[];
  constructor(
    readonly goal: Goal,
    steps: readonly GoalStep[] = [],
  ) {
    this.steps = [...steps];
  }
}

export class ValueWithSteps {
  readonly steps: ValueStep[];
  constructor(
    readonly value: MyValue,
    steps: readonly ValueStep[] = [],
  ) {
    this.steps = [...steps];
  }
}

export class TreatmentWithAdvantages {
  readonly advantages: Advantage[];
  constructor(
    readonly treatment: Treatment,
    advantages: readonly Advantage[] = [],
  ) {
    this.advantages = [...advantages];
  }
}

/**
 * A problem with its ideas. "Problemt" is not a typo to mend: it is the
 * type's established name, and renaming it would break code written against
 * it. Nothing fills it yet (the record controller holds one empty instance).
 */
export class ProblemtWithIdeas {
  readonly ideas: Idea[];
  constructor(
    readonly problem?: Problem,
    ideas: readonly Idea[] = [],
  ) {
    this.ideas = [...ideas];
  }
}

// ---------------------------------------------------------------------------
// Table accessors

/** One table as `MyDatabase` exposes it: its declaration, row reading and integrity check. */
export class RecordTable<F extends object> {
  /** The result column names of the columns in a plain result. */
  readonly plainKeys: readonly string[];
  /** The result column names of the columns in a joined result (`table.column`). */
  readonly joinedKeys: readonly string[];

  constructor(
    readonly declaration: TableDeclaration,
    readonly recordClass: RecordClass<F>,
  ) {
    this.plainKeys = rowKeys(declaration, false);
    this.joinedKeys = rowKeys(declaration, true);
  }

  get sqlName(): string {
    return this.declaration.sqlName;
  }

  get columns(): readonly ColumnDeclaration[] {
    return this.declaration.columns;
  }

  get primaryKey(): readonly string[] {
    return this.declaration.primaryKey;
  }

  /** Reads a record from a plain result row (columns keyed by their names). */
  read(row: SqlRow): RecordOf<F> {
    return this.readValues(this.plainKeys.map((key) => row[key]));
  }

  /** Reads a record from the stored values of its columns, in column order from `offset`. */
  readValues(values: readonly SqlValue[], offset = 0): RecordOf<F> {
    return this.recordClass.fromStoredValues(values, offset, false) as RecordOf<F>;
  }

  /**
   * Reads a record from its part of a joined row, in column order from
   * `offset`; undefined when all its columns are null, i.e. the parent of the
   * row has no children.
   */
  readJoinedValues(values: readonly SqlValue[], offset: number): RecordOf<F> | undefined {
    return this.recordClass.fromStoredValues(values, offset, true);
  }

  /** The refused fields of a write; empty when the write may run. */
  check(values: PresentValues, inserting: boolean): RefusedField[] {
    return checkWrite(this.declaration, values, inserting);
  }
}

function accessor<F extends object>(recordClass: RecordClass<F>): RecordTable<F> {
  return new RecordTable(recordClass.table, recordClass);
}

/** One accessor per table, in the order of the table list. */
export const RECORD_TABLES = {
  reminders: accessor(Reminder),
  moods: accessor(Mood),
  diagnosis: accessor(Diagnose),
  allergies: accessor(Allergy),
  myFiles: accessor(MyFile),
  alarms: accessor(Alarm),
  bloodPressures: accessor(BloodPressure),
  diaries: accessor(Diary),
  measures: accessor(Measure),
  plans: accessor(Plan),
  goals: accessor(Goal),
  goalSteps: accessor(GoalStep),
  myValues: accessor(MyValue),
  valueSteps: accessor(ValueStep),
  treatments: accessor(Treatment),
  advantages: accessor(Advantage),
  lifestyleChanges: accessor(LifestyleChange),
  problems: accessor(Problem),
  ideas: accessor(Idea),
} as const;
