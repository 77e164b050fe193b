/**
 * The values of diary measurements over time: every value recorded on a
 * diary card, kept in the history file with the names it was recorded under,
 * so a renamed or deleted diary's values still read right.
 */

export interface MeasureValue {
  readonly id: number;
  /** The `measures` row (of the record file) the value was recorded for. */
  readonly measureId: number;
  readonly diaryId: number;
  readonly diaryTitle: string;
  readonly measurement: string;
  /** "Number", "Text", "Emojis" or "Tick", as the measure had it. */
  readonly entryType: string;
  readonly units: string;
  readonly value: number;
  readonly recordedAt: Date;
}

export type NewMeasureValue = Omit<MeasureValue, 'id'>;

