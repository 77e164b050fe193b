import type { ChartData, ChartOptions } from 'chart.js';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Line } from 'react-chartjs-2';
import { lookUp } from '../services/translations';
import type { DiaryWithMeasurements } from '../database/records';
import type { MeasureValue } from '../models/measure_history';
import './chart_setup';
import {
  diaryChartLines,
  pointTime,
  timeAxis,
  timeLabel,
  valueAxis,
  valueLabel,
  valueLabelPositions,
  type ChartLine,
  type ChartPoint,
} from './diary_chart_data';
import { paletteColour, paletteValue } from './palette';
import './diary_graph.css';

/** A bright colour at random, readable on the chart's dark background. */
export function randomLineColor(): string {
  const hue = Math.floor(Math.random() * 360);
  return `hsl(${hue}, 85%, 62%)`;
}

const LABEL_COLOR = paletteColour('diary-chart-label');
const TOOLTIP_BACKGROUND = paletteColour('diary-chart-tooltip');
const AXIS_COLOR = paletteColour('diary-chart-axis');

function chartOptions(lines: readonly ChartLine[]): ChartOptions<'line'> {
  const axis = valueAxis(lines);
  const time = timeAxis(lines);
  // The canvas takes colour values, not the palette's CSS variables.
  const label = paletteValue(LABEL_COLOR);
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    // Room for the dots of December and of the highest value.
    layout: { padding: { top: 6, right: 8 } },
    plugins: {
      legend: { labels: { color: label, boxWidth: 12 } },
      tooltip: { backgroundColor: paletteValue(TOOLTIP_BACKGROUND), callbacks: { title: (items) => (items.length > 0 ? pointTime(items[0].parsed.x ?? 0) : '') } },
    },
    scales: {
      x: {
        type: 'linear',
        min: time.min,
        max: time.max,
        grid: { display: false },
        border: { display: true, width: 4, color: paletteValue(AXIS_COLOR) },
        afterBuildTicks: (scale) => {
          scale.ticks = time.ticks.map((value) => ({ value }));
        },
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          color: label,
          font: { weight: 'bold', size: 14 },
          callback: (value) => timeLabel(Number(value), time),
        },
      },
      y: {
        type: 'linear',
        min: axis.min,
        max: axis.max,
        grid: { display: false },
        border: { display: false },
        afterBuildTicks: (scale) => {
          scale.ticks = valueLabelPositions(axis).map((value) => ({ value }));
        },
        ticks: {
          autoSkip: false,
          color: label,
          font: { weight: 'bold', size: 14 },
          callback: (value) => valueLabel(Number(value)),
        },
      },
    },
  };
}

/** What a screen reader is told the chart shows. */
function chartDescription(lines: readonly ChartLine[]): string {
  if (lines.length === 0) return lookUp('chart_no_values');
  const point = (p: ChartPoint) => lookUp('chart_point', { value: valueLabel(p.y), date: pointTime(p.x) });
  return lookUp('chart_lines', { lines: lines.map((line) => `${line.name} ${line.points.map(point).join(', ')}`).join('; ') });
}

/**
 * The chart of a diary's values over time: one line per measurement name,
 * through every value recorded for it. Each line gets a colour drawn at
 * random whenever the chart is drawn anew.
 */
export function DiaryGraph(props: { entry: DiaryWithMeasurements; values: readonly MeasureValue[]; randomColor?: () => string }) {
  const { entry, values, randomColor = randomLineColor } = props;
  // Drawn again when the language changes, so the description follows it.
  useTranslation();
  const { lines, data, options } = useMemo(() => {
    const lines = diaryChartLines(entry, values);
    const data: ChartData<'line', ChartPoint[]> = {
      datasets: lines.map((line) => {
        const color = randomColor();
        return { label: line.name, data: line.points, borderColor: color, backgroundColor: color, borderWidth: 2, tension: 0, clip: false };
      }),
    };
    return { lines, data, options: chartOptions(lines) };
  }, [entry, values, randomColor]);
  const description = chartDescription(lines);

  return (
    <div className="diary-graph">
      <Line data={data} options={options} role="img" aria-label={description} />
    </div>
  );
}
