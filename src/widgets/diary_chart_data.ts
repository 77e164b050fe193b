/**
 * What the diary chart draws: one line per measurement name through every
 * value recorded for it, in time order, dates on the x axis and values on
 * the y axis, and the labels of both axes.
 */
import { format } from 'date-fns';
import type { DiaryWithMeasurements } from '../database/records';
import type { MeasureValue } from '../models/measure_history';
import { groupBy } from '../services/group_by';
import { realText } from '../models/diary_values';
import { valuesOfMeasure } from './log_entry_data';

export interface ChartPoint {
  /** When the value was recorded, in epoch milliseconds. */
  x: number;
  y: number;
}

export interface ChartLine {
  /** The measurement name shared by the line's measures. */
  name: string;
  points: ChartPoint[];
}

/**
 * One line per measurement name, in order of first appearance (measures that
 * share a name share a line); its points are every value of those measures,
 * oldest first (a measure without recorded values: its current one).
 */
export function diaryChartLines(entry: DiaryWithMeasurements, history: readonly MeasureValue[]): ChartLine[] {
  const groups = groupBy(entry.measures, (measure) => measure.measurement ?? '');
  return [...groups].map(([name, measures]) => ({
    name,
    points: measures
      .flatMap((measure) => valuesOfMeasure(measure, history))
      .map((shown) => ({ x: shown.at.getTime(), y: shown.value }))
      .sort((a, b) => a.x - b.x),
  }));
}

export interface TimeAxis {
  min: number;
  max: number;
  /** Where the labels go, in epoch milliseconds. */
  ticks: number[];
  /** Labels name the hour (the values lie within about two days), else the day. */
  byHour: boolean;
}

const HOUR = 3_600_000;
const MAX_TICKS = 6;

/**
 * The x axis: from the first value to the last, widened to whole hours or
 * whole local days, with at most `MAX_TICKS` labels at whole hours (values
 * within two days) or at local midnights (every 1, 2, 7, 14 or 28 days, or
 * more). With no value, the last seven days.
 */
export function timeAxis(lines: readonly ChartLine[], now: Date = new Date()): TimeAxis {
  const xs = lines.flatMap((line) => line.points.map((point) => point.x));
  let first = xs.length > 0 ? Math.min(...xs) : new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).getTime();
  let last = xs.length > 0 ? Math.max(...xs) : new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  if (last - first < HOUR) {
    first -= HOUR / 2;
    last += HOUR / 2;
  }
  if (last - first <= 48 * HOUR) {
    const step = [1, 2, 3, 6, 12].find((hours) => (last - first) / (hours * HOUR) <= MAX_TICKS - 1) ?? 12;
    const start = startOfHour(first, step);
    const ticks = [start];
    while (ticks[ticks.length - 1] < last) ticks.push(ticks[ticks.length - 1] + step * HOUR);
    return { min: ticks[0], max: ticks[ticks.length - 1], ticks, byHour: true };
  }
  const days = (last - first) / (24 * HOUR);
  const step = [1, 2, 7, 14, 28].find((every) => days / every <= MAX_TICKS - 1) ?? Math.ceil(days / (MAX_TICKS - 1));
  const firstDay = new Date(first);
  const ticks: number[] = [];
  for (let i = 0; ticks.length === 0 || ticks[ticks.length - 1] < last; i++) {
    ticks.push(new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + i * step).getTime());
  }
  return { min: ticks[0], max: ticks[ticks.length - 1], ticks, byHour: false };
}

/** The whole local hour at or before `time`, a multiple of `step` hours into its day. */
function startOfHour(time: number, step: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), Math.floor(date.getHours() / step) * step).getTime();
}

/** A bottom label: the hour (13:00), or the day and month (03/06). */
export function timeLabel(time: number, axis: TimeAxis): string {
  return format(time, axis.byHour ? 'HH:mm' : 'dd/MM');
}

/** The moment of a point as its tooltip and the chart's description name it. */
export function pointTime(time: number): string {
  return format(time, 'dd/MM/yyyy HH:mm');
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
