/**
 * What the diary chart draws: one line per measurement name, the month of
 * each value on x, the value on y, and the labels of both axes.
 */
import type { DiaryWithMeasurements } from '../database/records';
import { groupBy } from '../services/group_by';
import { realText } from '../models/diary_values';

export interface ChartPoint {
  x: number;
  y: number;
}

export interface ChartLine {
  /** The measurement name shared by the line's measures. */
  name: string;
  points: ChartPoint[];
}

/** One line per measurement name, in order of first appearance; x is the month (1 to 12) of `timeDate`. */
export function diaryChartLines(entry: DiaryWithMeasurements): ChartLine[] {
  const groups = groupBy(entry.measures, (measure) => measure.measurement ?? '');
  return [...groups].map(([name, measures]) => ({
    name,
    points: measures.map((measure) => ({ x: (measure.timeDate?.getMonth() ?? 0) + 1, y: measure.val ?? 0 })),
  }));
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUNE', 'JULY', 'AUG', 'SEPT', 'OCT', 'NOV', 'DEC'];

/** The x axis runs over the months, 0 to 12, labelled every 2.5. */
export const X_AXIS = { min: 0, max: 12, labelPositions: [0, 2.5, 5, 7.5, 10] } as const;

/** The month name of the whole part of an x position; empty outside 1 to 12. */
export function monthLabel(position: number): string {
  return MONTHS[Math.floor(position) - 1] ?? '';
}

export interface ValueAxis {
  min: number;
  max: number;
  /** The distance between two labels. */
  step: number;
}

/** 1, 2 or 5 times a power of ten: the smallest of these at least `raw`. */
function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const factor of [1, 2, 5, 10]) if (factor * power >= raw) return factor * power;
  return 10 * power;
}

/**
 * The y axis: 0 to 10 labelled every 1, widened to whole steps when a value
 * lies outside it, so that every value is drawn on the chart. A wider axis
 * keeps about ten labels.
 */
export function valueAxis(lines: readonly ChartLine[]): ValueAxis {
  const values = lines.flatMap((line) => line.points.map((point) => point.y));
  const highest = Math.max(10, ...values);
  const lowest = Math.min(0, ...values);
  if (highest === 10 && lowest === 0) return { min: 0, max: 10, step: 1 };
  const step = niceStep((highest - lowest) / 10);
  return { min: Math.floor(lowest / step) * step, max: Math.ceil(highest / step) * step, step };
}

/** The label positions of a value axis, from its lowest to its highest value. */
export function valueLabelPositions(axis: ValueAxis): number[] {
  const count = Math.round((axis.max - axis.min) / axis.step);
  return Array.from({ length: count + 1 }, (_, i) => axis.min + i * axis.step);
}

/** A left label: the value written as a real number. */
export function valueLabel(value: number): string {
  return realText(value);
}
