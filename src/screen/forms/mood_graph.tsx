import type { ChartData, ChartOptions, Plugin, ScriptableContext } from 'chart.js';
import { useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import { useTranslation } from 'react-i18next';
import '../../widgets/chart_setup';
import { MyAppBar } from '../../widgets/my_app_bar';
import { paletteColour, paletteValue } from '../../widgets/palette';
import { ScreenTitle } from '../../widgets/screen_title';
import { StandardFrame } from '../../widgets/standard_frame';
import './mood_graph.css';

/** The colours of the mood line, left to right. */
export const MOOD_LINE_COLORS: readonly string[] = [paletteColour('mood-chart-line-start'), paletteColour('mood-chart-line-end')];

/** The fixed sample points of the mood chart. */
const POINTS = [
  { x: 0, y: 3 },
  { x: 2.6, y: 2 },
  { x: 4.9, y: 5 },
  { x: 6.8, y: 3.1 },
  { x: 8, y: 4 },
  { x: 9.5, y: 3 },
  { x: 11, y: 4 },
];

const BOTTOM_LABELS: Readonly<Record<number, string>> = { 2: 'MAR', 5: 'JUN', 8: 'SEP' };
const LEFT_LABELS: Readonly<Record<number, string>> = { 1: '10k', 3: '30k', 5: '50k' };
const GRID_COLOR = paletteColour('mood-chart-grid');
const LABEL_COLOR = paletteColour('mood-chart-label');

/** A colour written as #rrggbb, at 30 % opacity. */
function faded(color: string): string {
  return `${color}4D`;
}

/** A left-to-right gradient over the chart area through the given colours. */
function horizontalGradient(context: ScriptableContext<'line'>, colors: readonly string[]): CanvasGradient | string {
  const { ctx, chartArea } = context.chart;
  if (!chartArea) return colors[0];
  const gradient = ctx.createLinearGradient(chartArea.left, 0, chartArea.right, 0);
  colors.forEach((color, index) => gradient.addColorStop(colors.length === 1 ? 0 : index / (colors.length - 1), color));
  return gradient;
}

/** Draws a border round the whole chart area (the axes draw only the bottom and left sides). */
const chartAreaBorder: Plugin<'line'> = {
  id: 'chartAreaBorder',
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = paletteValue(GRID_COLOR);
    ctx.lineWidth = 1;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

function axis(min: number, max: number, labels: Readonly<Record<number, string>>, size: number) {
  return {
    type: 'linear' as const,
    min,
    max,
    grid: { color: paletteValue(GRID_COLOR), lineWidth: 1 },
    border: { color: paletteValue(GRID_COLOR), width: 1 },
    ticks: {
      stepSize: 1,
      autoSkip: false,
      maxRotation: 0,
      color: paletteValue(LABEL_COLOR),
      font: { weight: 'bold' as const, size },
      callback: (value: string | number) => labels[Number(value)] ?? '',
    },
  };
}

/**
 * `/mood_graph`: a chart of fixed sample values, a curved line drawn in a
 * gradient of the route's two colours over a filled area.
 */
export function MoodGraph(props: { gradientColors?: readonly string[] }) {
  const { t } = useTranslation();
  const colors = props.gradientColors ?? MOOD_LINE_COLORS;
  const { data, options } = useMemo(() => {
    // The canvas takes colour values, not the palette's CSS variables.
    const line = colors.map(paletteValue);
    const data: ChartData<'line', typeof POINTS> = {
      datasets: [
        {
          data: POINTS,
          borderColor: (context) => horizontalGradient(context, line),
          backgroundColor: (context) => horizontalGradient(context, line.map(faded)),
          borderWidth: 5,
          borderCapStyle: 'round',
          cubicInterpolationMode: 'monotone',
          pointRadius: 0,
          pointHoverRadius: 0,
          fill: 'origin',
        },
      ],
    };
    const options: ChartOptions<'line'> = {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: { x: axis(0, 11, BOTTOM_LABELS, 16), y: axis(0, 6, LEFT_LABELS, 15) },
    };
    return { data, options };
  }, [colors]);

  return (
    <StandardFrame className="mood-graph" header={<MyAppBar title={<ScreenTitle text={t('mood_title')} />} />}>
      <div className="mood-graph__body">
        <div className="mood-graph__card">
          <Line data={data} options={options} plugins={[chartAreaBorder]} role="img" aria-label={t('mood_chart')} />
        </div>
      </div>
    </StandardFrame>
  );
}
