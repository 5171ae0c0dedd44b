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

/** The chart's settings: no markers, no vertical grid, five turned time labels, one decimal on the value axis. */
export function chartOptions(chart: ChartData, width: number, height: number): uPlot.Options {
  const n = chart.x.length;
  const series: uPlot.Series[] = [{}, { label: chart.tempName, stroke: TEMP_COLOR, width: LINE_WIDTH, points: { show: false } }];
  if (chart.hum) series.push({ label: chart.humName, stroke: HUM_COLOR, width: LINE_WIDTH, points: { show: false } });
  return {
    width,
    height,
    scales: { x: { time: false, range: (_u, min, max) => (min === max ? [min - 1, max + 1] : [min, max]) } },
    legend: { live: false },
    cursor: { points: { show: false } },
    series,
    axes: [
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
      {
        values: (_u, splits) => splits.map((v) => v.toFixed(1)),
        size: 44,
      },
    ],
  };
}

/** uPlot's columns: x, temperature and, when shown, humidity. */
export function chartColumns(chart: ChartData): uPlot.AlignedData {
  return chart.hum ? [chart.x, chart.temp, chart.hum] : [chart.x, chart.temp];
}
