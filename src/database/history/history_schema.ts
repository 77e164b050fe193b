/**
 * The schema of the history file, as its ordered migrations. Each step
 * brings a file of the version before to its own version, in one
 * transaction, when the file is opened. A released step never changes:
 * files out there were made by it. A change of schema is a new step at the
 * end of the list, with a test that a file of every earlier version comes
 * through it with its rows (history_migrations.test.ts).
 *
 * How values are stored (every step keeps to it):
 * - instants as integer milliseconds since 1970-01-01 00:00 UTC;
 * - the ids of records of the record file (`alarm_id`, `reminder_id`,
 *   `measure_id`, `diary_id`) as they are there, with no foreign key: the
 *   history outlives what it names, so each row also keeps the names it
 *   needs, as they were when it was written.
 */
import type { Migration } from '../connection';

export const HISTORY_MIGRATIONS: readonly Migration[] = [
  {
    // Doses: one row per time an alarm fell due (or was marked before it did).
    version: 1,
    statements: [
      `CREATE TABLE doses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        alarm_id INTEGER NOT NULL,
        reminder_id INTEGER NOT NULL,
        medicine_name TEXT NOT NULL,
        dosage INTEGER NOT NULL,
        due_at INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('due', 'taken', 'skipped', 'snoozed', 'missed')),
        marked_at INTEGER,
        UNIQUE (alarm_id, due_at)
      )`,
      'CREATE INDEX doses_by_due_time ON doses (due_at)',
      'CREATE INDEX doses_by_medicine ON doses (reminder_id, due_at)',
      // Numbers the history keeps for itself: the user's choices and its own progress.
      `CREATE TABLE settings (
        key TEXT PRIMARY KEY NOT NULL,
        value INTEGER NOT NULL
      )`,
    ],
  },
  {
    // Diary values: every value recorded on a diary card, with its time.
    version: 2,
    statements: [
      `CREATE TABLE measure_values (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        measure_id INTEGER NOT NULL,
        diary_id INTEGER NOT NULL,
        diary_title TEXT NOT NULL,
        measurement TEXT NOT NULL,
        entry_type TEXT NOT NULL,
        units TEXT NOT NULL,
        value REAL NOT NULL,
        recorded_at INTEGER NOT NULL
      )`,
      'CREATE INDEX measure_values_by_measure ON measure_values (measure_id, recorded_at)',
      'CREATE INDEX measure_values_by_diary ON measure_values (diary_id, recorded_at)',
    ],
  },
];

/** The schema version of a history file made by this build. */
export const HISTORY_VERSION = HISTORY_MIGRATIONS.length;

/** Keys of the `settings` table. */
export const HISTORY_SETTINGS = {
  /** How many minutes an unmarked dose waits before it counts as missed (the user's choice). */
  missedAfterMinutes: 'missed_after_minutes',
  /** Until when (epoch ms) the doses that fell due have been written: the next ones start after it. */
  dosesRecordedThrough: 'doses_recorded_through',
} as const;
