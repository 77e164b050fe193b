import type { ChartData, ChartOptions } from 'chart.js';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { lookUp } from '../services/translations';
import { Line } from 'react-chartjs-2';
import type { DiaryWithMeasurements } from '../database/records';
import './chart_setup';
import {
  diaryChartLines,
  monthLabel,
  valueAxis,
  valueLabel,
  valueLabelPositions,
  X_AXIS,
  type ChartLine,
  type ChartPoint,
} from './diary_chart_data';
import './diary_graph.css';

/** A bright colour at random, readable on the chart's dark background. */
export function randomLineColor(): string {
  const hue = Math.floor(Math.random() * 360);
  return `hsl(${hue}, 85%, 62%)`;
}

const LABEL_COLOR = '#E8E6F5';
/** Blue grey at 80 % opacity. */
const TOOLTIP_BACKGROUND = 'rgba(96, 125, 139, 0.8)';

function chartOptions(lines: readonly ChartLine[]): ChartOptions<'line'> {
  const axis = valueAxis(lines);
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    // Room for the dots of December and of the highest value.
    layout: { padding: { top: 6, right: 8 } },
    plugins: {
      legend: { labels: { color: LABEL_COLOR, boxWidth: 12 } },
      tooltip: { backgroundColor: TOOLTIP_BACKGROUND },
    },
    scales: {
      x: {
        type: 'linear',
        min: X_AXIS.min,
        max: X_AXIS.max,
        grid: { display: false },
        border: { display: true, width: 4, color: '#8C86B8' },
        afterBuildTicks: (scale) => {
          scale.ticks = X_AXIS.labelPositions.map((value) => ({ value }));
        },
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          color: LABEL_COLOR,
          font: { weight: 'bold', size: 16 },
          callback: (value) => monthLabel(Number(value)),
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
          color: LABEL_COLOR,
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
  const point = (p: ChartPoint) => lookUp('chart_point', { value: valueLabel(p.y), month: monthLabel(p.x) });
  return lookUp('chart_lines', { lines: lines.map((line) => `${line.name} ${line.points.map(point).join(', ')}`).join('; ') });
}

/**
 * The chart of a diary's current values: one line per measurement name,
 * over the months. Each line gets a colour drawn at random whenever the
 * chart is drawn anew.
 */
export function DiaryGraph(props: { entry: DiaryWithMeasurements; randomColor?: () => string }) {
  const { entry, randomColor = randomLineColor } = props;
  // Drawn again when the language changes, so the description follows it.
  useTranslation();
  const { lines, data, options } = useMemo(() => {
    const lines = diaryChartLines(entry);
    const data: ChartData<'line', ChartPoint[]> = {
      datasets: lines.map((line) => {
        const color = randomColor();
        return { label: line.name, data: line.points, borderColor: color, backgroundColor: color, borderWidth: 2, tension: 0, clip: false };
      }),
    };
    return { lines, data, options: chartOptions(lines) };
  }, [entry, randomColor]);
  const description = chartDescription(lines);

  return (
    <div className="diary-graph">
      <Line data={data} options={options} role="img" aria-label={description} />
    </div>
  );
}
