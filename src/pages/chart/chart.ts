import type uPlot from 'uplot';
import type { ChartData } from './data';
import { documentLook, type ChartLook } from './look';

export const TIME_LABELS = 5;
export const TIME_LABEL_ROTATION_DEG = 50;
export const TIME_LABEL_FONT = '6px sans-serif';
/** Margin above the time labels, CSS px. */
export const TIME_LABEL_GAP = 5;
export const LINE_WIDTH = 1;

/** Exactly five evenly spread record indices (fewer only when the list has fewer records). */
export function timeSplits(n: number): number[] {
  if (n <= 0) return [];
  const out: number[] = [];
  for (let k = 0; k < TIME_LABELS; k++) {
    const i = Math.round((k * (n - 1)) / (TIME_LABELS - 1));
    if (out[out.length - 1] !== i) out.push(i);
  }
  return out;
}

/** Scale of the temperature (left axis) and of the humidity (right axis): each line gets the chart's whole height. */
export const TEMP_SCALE = 'y';
export const HUM_SCALE = 'hum';
const VALUE_AXIS_SIZE = 44;

const oneDecimal = (_u: uPlot, splits: number[]) => splits.map((v) => v.toFixed(1));

/** The stroke of each series (the x series has none) and of each axis with its grid and ticks, in a look. */
export function chartColours(chart: ChartData, look: ChartLook): { series: (string | null)[]; axes: { stroke: string; grid: string }[] } {
  const line = { stroke: look.axis, grid: look.grid };
  // With two scales each value axis wears its line's colour, so a value is read on the right one.
  if (!chart.hum) return { series: [null, look.temp], axes: [line, line] };
  return { series: [null, look.temp, look.hum], axes: [line, { ...line, stroke: look.temp }, { ...line, stroke: look.hum }] };
}

/**
 * The chart's settings: no markers, no vertical grid, five turned time labels,
 * one decimal on the value axes; humidity on its own scale at the right. Its
 * colours are those of `look`, the document's look when none is given.
 */
export function chartOptions(chart: ChartData, width: number, height: number, look: ChartLook = documentLook()): uPlot.Options {
  const n = chart.x.length;
  const c = chartColours(chart, look);
  const lines = (i: number) => ({ stroke: c.axes[i].stroke, grid: { stroke: c.axes[i].grid }, ticks: { stroke: c.axes[i].grid } });
  const series: uPlot.Series[] = [{}, { label: chart.tempName, scale: TEMP_SCALE, stroke: c.series[1]!, width: LINE_WIDTH, points: { show: false } }];
  if (chart.hum) series.push({ label: chart.humName, scale: HUM_SCALE, stroke: c.series[2]!, width: LINE_WIDTH, points: { show: false } });
  const axes: uPlot.Axis[] = [
    {
      ...lines(0),
      grid: { show: false },
      ticks: { show: false },
      font: TIME_LABEL_FONT,
      gap: TIME_LABEL_GAP,
      rotate: TIME_LABEL_ROTATION_DEG,
      size: 64,
      splits: () => timeSplits(n),
      values: (_u, splits) => splits.map((i) => chart.category(i)),
    },
    { ...lines(1), scale: TEMP_SCALE, values: oneDecimal, size: VALUE_AXIS_SIZE },
  ];
  if (chart.hum) axes.push({ ...lines(2), scale: HUM_SCALE, side: 1, values: oneDecimal, size: VALUE_AXIS_SIZE, grid: { show: false } });
  return {
    width,
    height,
    scales: { x: { time: false, range: (_u, min, max) => (min === max ? [min - 1, max + 1] : [min, max]) } },
    legend: { live: false },
    cursor: { points: { show: false } },
    series,
    axes,
  };
}

/** Repaints a drawn chart in another look: its lines, axes, grid and legend markers. */
export function restyle(u: uPlot, chart: ChartData, look: ChartLook): void {
  const c = chartColours(chart, look);
  // A legend that is not live has no row for the x series.
  const rows = u.root.querySelectorAll<HTMLElement>('.u-legend .u-series');
  const first = u.series.length - rows.length;
  c.series.forEach((stroke, i) => {
    if (stroke === null || !u.series[i]) return;
    u.series[i].stroke = () => stroke;
    const marker = rows[i - first]?.querySelector<HTMLElement>('.u-marker');
    if (marker) marker.style.borderColor = stroke;
  });
  c.axes.forEach(({ stroke, grid }, i) => {
    const axis = u.axes[i];
    if (!axis) return;
    axis.stroke = () => stroke;
    if (axis.grid) axis.grid.stroke = () => grid;
    if (axis.ticks) axis.ticks.stroke = () => grid;
  });
  u.redraw(false);
}

/** uPlot's columns: x, temperature and, when shown, humidity. */
export function chartColumns(chart: ChartData): uPlot.AlignedData {
  return chart.hum ? [chart.x, chart.temp, chart.hum] : [chart.x, chart.temp];
}
