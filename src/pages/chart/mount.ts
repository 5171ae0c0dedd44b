import type uPlot from 'uplot';
import type { ChartData } from './data';

export const CHART_HEIGHT_PX = 300;

// The chart library loads with the first chart, not with the app.
const library = () => Promise.all([import('uplot'), import('./chart'), import('uplot/dist/uPlot.min.css')]);

/** Draws the chart into an element (its width, 300 px high); the caller destroys it. */
export async function mountChart(el: HTMLElement, chart: ChartData, height = CHART_HEIGHT_PX): Promise<uPlot> {
  const [{ default: UPlot }, { chartOptions, chartColumns }] = await library();
  const width = el.clientWidth || window.innerWidth;
  return new UPlot(chartOptions(chart, width, height), chartColumns(chart), el);
}
