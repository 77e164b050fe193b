/**
 * `HistoryDatabase`: the history file beside the record file. It keeps what
 * the record file has no place for: every dose with what became of it, and
 * every value recorded for a diary measurement.
 *
 * It runs on the same drivers as the record file, under the same rules: one
 * connection, statements in issue order, multi-statement writes in one
 * transaction, the file's schema brought up to date by its migrations when
 * it is opened (history_schema.ts). It holds no logic of the features: the
 * controllers decide what is written (which doses are due, when one is
 * missed); this module stores and reads it.
 */
import { Connection, type StatementRunner } from '../connection';
import type { SqlDriver, SqlValue } from '../drivers/sql_driver';
import { DOSE_STATES, type Dose, type DoseState, type DueDose } from '../../models/dose_history';
import type { MeasureValue, NewMeasureValue } from '../../models/measure_history';
import { withAttachedCopy } from '../attached_copy';
import { checkAttachedHistory, replaceFromAttachedHistory, type HistoryCopySummary } from './history_copy';
import { HISTORY_MIGRATIONS, HISTORY_SETTINGS } from './history_schema';

/** The schema name a checked copy is attached under. */
const COPY_SCHEMA = 'history_copy';

/** A half-open span of time: from `from` (included) to `to` (left out). */
export interface TimeRange {
  readonly from: Date;
  readonly to: Date;
}

const DOSE_COLUMNS = ['id', 'alarm_id', 'reminder_id', 'medicine_name', 'dosage', 'due_at', 'state', 'marked_at'] as const;
const SELECT_DOSES = `SELECT ${DOSE_COLUMNS.join(', ')} FROM doses`;

const VALUE_COLUMNS = ['id', 'measure_id', 'diary_id', 'diary_title', 'measurement', 'entry_type', 'units', 'value', 'recorded_at'] as const;
const SELECT_VALUES = `SELECT ${VALUE_COLUMNS.join(', ')} FROM measure_values`;

function instant(value: SqlValue): Date {
  return new Date(Number(value));
}

function doseState(value: SqlValue): DoseState {
  const state = String(value) as DoseState;
  if (!DOSE_STATES.includes(state)) throw new RangeError(`Not a dose state: ${state}`);
  return state;
}

function readDose(row: readonly SqlValue[]): Dose {
  const [id, alarmId, reminderId, medicineName, dosage, dueAt, state, markedAt] = row;
  return {
    id: Number(id),
    alarmId: Number(alarmId),
    reminderId: Number(reminderId),
    medicineName: String(medicineName),
    dosage: Number(dosage),
    dueAt: instant(dueAt),
    state: doseState(state),
    markedAt: markedAt === null ? undefined : instant(markedAt),
  };
}

function readValue(row: readonly SqlValue[]): MeasureValue {
  const [id, measureId, diaryId, diaryTitle, measurement, entryType, units, value, recordedAt] = row;
  return {
    id: Number(id),
    measureId: Number(measureId),
    diaryId: Number(diaryId),
    diaryTitle: String(diaryTitle),
    measurement: String(measurement),
    entryType: String(entryType),
    units: String(units),
    value: Number(value),
    recordedAt: instant(recordedAt),
  };
}

/** A time as stored: whole milliseconds; a date that is not one is refused before any SQL runs. */
function stored(date: Date): number {
  const time = date.getTime();
  if (!Number.isFinite(time)) throw new RangeError('Not a valid date.');
  return time;
}

function doseKey(dose: DueDose): SqlValue[] {
  return [dose.alarmId, dose.reminderId, dose.medicineName, dose.dosage, stored(dose.dueAt)];
}

/**
 * Open doses due at or before `missedTime` become missed; missed ones due
 * after it (the time allowed was made longer) become open again: `due`, or
 * `snoozed` when the user had put them off (their `marked_at` says when).
 */
async function settleOpenDoses(tx: StatementRunner, missedTime: number): Promise<void> {
  await tx.run(`UPDATE doses SET state = 'missed' WHERE state IN ('due', 'snoozed') AND due_at <= ?`, [missedTime]);
  await tx.run(
    `UPDATE doses SET state = CASE WHEN marked_at IS NULL THEN 'due' ELSE 'snoozed' END WHERE state = 'missed' AND due_at > ?`,
    [missedTime],
  );
}

export class HistoryDatabase {
  private readonly connection: Connection;

  /** The driver of the history file (see history_file.ts for its name); opened lazily, at the first statement. */
  constructor(driver: SqlDriver) {
    this.connection = new Connection(driver, HISTORY_MIGRATIONS);
  }

  // -------------------------------------------------------------------------
  // Doses

  /** The doses due in `range`, in due order; of one medicine when `reminderId` is given. */
  async listDoses(range: TimeRange, reminderId?: number): Promise<Dose[]> {
    const params: SqlValue[] = [stored(range.from), stored(range.to)];
    let where = 'due_at >= ? AND due_at < ?';
    if (reminderId !== undefined) {
      where = `reminder_id = ? AND ${where}`;
      params.unshift(reminderId);
    }
    const rows = await this.connection.allValues(`${SELECT_DOSES} WHERE ${where} ORDER BY due_at, alarm_id`, params, DOSE_COLUMNS);
    return rows.map(readDose);
  }

  /** The dose of `dose.alarmId` due at `dose.dueAt`, if one is stored. */
  async findDose(dose: Pick<DueDose, 'alarmId' | 'dueAt'>): Promise<Dose | undefined> {
    const rows = await this.connection.allValues(`${SELECT_DOSES} WHERE alarm_id = ? AND due_at = ?`, [dose.alarmId, stored(dose.dueAt)], DOSE_COLUMNS);
    return rows.length === 0 ? undefined : readDose(rows[0]);
  }

  /**
   * In one transaction: stores each of `due` that is not stored yet (an
   * alarm is due once at a time, so a dose already there, marked or not,
   * stays as it is), turns every open dose due at or before `missedBefore`
   * into a missed one (and a missed one due after it, after the user gave
   * doses longer, back into an open one), and notes that doses are written
   * through `through`.
   * Answers how many doses were added.
   */
  recordDueDoses(due: readonly DueDose[], through: Date, missedBefore: Date): Promise<number> {
    const throughTime = stored(through);
    const missedTime = stored(missedBefore);
    const rows = due.map(doseKey);
    return this.connection.transaction(async (tx) => {
      let added = 0;
      for (const row of rows) {
        const result = await tx.run(
          `INSERT INTO doses (alarm_id, reminder_id, medicine_name, dosage, due_at, state) VALUES (?, ?, ?, ?, ?, 'due')
           ON CONFLICT (alarm_id, due_at) DO NOTHING`,
          row,
        );
        added += result.changes;
      }
      await settleOpenDoses(tx, missedTime);
      await tx.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
        HISTORY_SETTINGS.dosesRecordedThrough,
        throughTime,
      ]);
      return added;
    });
  }

  /** Whether some open dose (due or snoozed) was due at or before `time`: one the next recording would settle as missed. */
  async hasOpenDoseDueBy(time: Date): Promise<boolean> {
    const rows = await this.connection.allValues(
      "SELECT 1 AS open FROM doses WHERE state IN ('due', 'snoozed') AND due_at <= ? LIMIT 1",
      [stored(time)],
      ['open'],
    );
    return rows.length > 0;
  }

  /** Settles every dose anew for `missedBefore` (after the user changed the time allowed), in one transaction. */
  settleDoses(missedBefore: Date): Promise<void> {
    const missedTime = stored(missedBefore);
    return this.connection.transaction((tx) => settleOpenDoses(tx, missedTime));
  }

  /** Until when the doses that fell due have been written; undefined on a new file. */
  async dosesRecordedThrough(): Promise<Date | undefined> {
    const value = await this.setting(HISTORY_SETTINGS.dosesRecordedThrough);
    return value === undefined ? undefined : new Date(value);
  }

  /**
   * Sets the dose's state and when it was marked (undefined: not marked),
   * storing the dose first when it is not stored yet (one marked before its
   * time, or before the app noted it due). Answers the stored dose.
   */
  async markDose(dose: DueDose, state: DoseState, markedAt: Date | undefined): Promise<Dose> {
    const params = [...doseKey(dose), doseState(state), markedAt === undefined ? null : stored(markedAt)];
    await this.connection.run(
      `INSERT INTO doses (alarm_id, reminder_id, medicine_name, dosage, due_at, state, marked_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (alarm_id, due_at) DO UPDATE SET state = excluded.state, marked_at = excluded.marked_at`,
      params,
    );
    const marked = await this.findDose(dose);
    if (!marked) throw new Error('The marked dose could not be read back.');
    return marked;
  }

  /** Minutes an unmarked dose waits before it counts as missed; undefined until the user chose. */
  missedAfterMinutes(): Promise<number | undefined> {
    return this.setting(HISTORY_SETTINGS.missedAfterMinutes);
  }

  async setMissedAfterMinutes(minutes: number): Promise<void> {
    if (!Number.isSafeInteger(minutes) || minutes <= 0) throw new RangeError(`Not a number of minutes: ${minutes}`);
    await this.connection.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
      HISTORY_SETTINGS.missedAfterMinutes,
      minutes,
    ]);
  }

  // -------------------------------------------------------------------------
  // Diary values

  /** Stores one recorded value; answers its id. */
  async addMeasureValue(entry: NewMeasureValue): Promise<number> {
    if (!Number.isFinite(entry.value)) throw new RangeError(`Not a value: ${entry.value}`);
    const result = await this.connection.run(
      `INSERT INTO measure_values (measure_id, diary_id, diary_title, measurement, entry_type, units, value, recorded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [entry.measureId, entry.diaryId, entry.diaryTitle, entry.measurement, entry.entryType, entry.units, entry.value, stored(entry.recordedAt)],
    );
    return result.lastInsertRowid;
  }

  /** The values recorded for one measurement, oldest first. */
  async listValuesOfMeasure(measureId: number): Promise<MeasureValue[]> {
    const rows = await this.connection.allValues(`${SELECT_VALUES} WHERE measure_id = ? ORDER BY recorded_at, id`, [measureId], VALUE_COLUMNS);
    return rows.map(readValue);
  }

  /** The values recorded for every measurement of one diary, oldest first. */
  async listValuesOfDiary(diaryId: number): Promise<MeasureValue[]> {
    const rows = await this.connection.allValues(`${SELECT_VALUES} WHERE diary_id = ? ORDER BY recorded_at, id`, [diaryId], VALUE_COLUMNS);
    return rows.map(readValue);
  }

  /** Removes one value (a value typed by mistake); answers the rows removed, 0 or 1. */
  async deleteMeasureValue(id: number): Promise<number> {
    return (await this.connection.run('DELETE FROM measure_values WHERE id = ?', [id])).changes;
  }

  // -------------------------------------------------------------------------
  // The whole file

  /** A consistent copy of the whole history, as the bytes of a database file, taken between two statements. */
  snapshot(): Promise<Uint8Array> {
    return this.connection.whole((session) => session.snapshot());
  }

  /** Checks a copy of a history file without using it (history_copy.ts); throws `CopyError` when it must not be used. */
  checkCopy(bytes: Uint8Array, afterRows?: () => Promise<void>): Promise<HistoryCopySummary> {
    return this.connection.whole((session) => withAttachedCopy(session, COPY_SCHEMA, bytes, () => checkAttachedHistory(session, COPY_SCHEMA, afterRows)));
  }

  /**
   * Puts a copy of a history file (upgraded) in place of the history, in one
   * transaction; none empties it. `afterRows` is told when the rows are in,
   * inside the transaction (tests stop there).
   */
  replaceWithCopy(bytes: Uint8Array | undefined, afterRows?: () => Promise<void>): Promise<HistoryCopySummary> {
    return this.connection.whole((session) =>
      bytes === undefined
        ? replaceFromAttachedHistory(session, undefined, afterRows)
        : withAttachedCopy(session, COPY_SCHEMA, bytes, () => replaceFromAttachedHistory(session, COPY_SCHEMA, afterRows)),
    );
  }

  // -------------------------------------------------------------------------

  private async setting(key: string): Promise<number | undefined> {
    const rows = await this.connection.allValues('SELECT value FROM settings WHERE key = ?', [key], ['value']);
    return rows.length === 0 ? undefined : Number(rows[0][0]);
  }
}
