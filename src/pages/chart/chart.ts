import type uPlot from 'uplot';
import { HUM_COLOR, TEMP_COLOR, type ChartData } from './data';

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

/** The chart's settings: no markers, no vertical grid, five turned time labels, one decimal on the value axes; humidity on its own scale at the right. */
export function chartOptions(chart: ChartData, width: number, height: number): uPlot.Options {
  const n = chart.x.length;
  const series: uPlot.Series[] = [{}, { label: chart.tempName, scale: TEMP_SCALE, stroke: TEMP_COLOR, width: LINE_WIDTH, points: { show: false } }];
  if (chart.hum) series.push({ label: chart.humName, scale: HUM_SCALE, stroke: HUM_COLOR, width: LINE_WIDTH, points: { show: false } });
  const axes: uPlot.Axis[] = [
    {
      grid: { show: false },
      ticks: { show: false },
      font: TIME_LABEL_FONT,
      gap: TIME_LABEL_GAP,
      rotate: TIME_LABEL_ROTATION_DEG,
      size: 64,
      splits: () => timeSplits(n),
      values: (_u, splits) => splits.map((i) => chart.category(i)),
    },
    // With two scales each axis wears its line's colour, so a value is read on the right one.
    { scale: TEMP_SCALE, values: oneDecimal, size: VALUE_AXIS_SIZE, ...(chart.hum ? { stroke: TEMP_COLOR } : {}) },
  ];
  if (chart.hum) axes.push({ scale: HUM_SCALE, side: 1, values: oneDecimal, size: VALUE_AXIS_SIZE, stroke: HUM_COLOR, grid: { show: false } });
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

/** uPlot's columns: x, temperature and, when shown, humidity. */
export function chartColumns(chart: ChartData): uPlot.AlignedData {
  return chart.hum ? [chart.x, chart.temp, chart.hum] : [chart.x, chart.temp];
}
