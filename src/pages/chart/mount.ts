import type uPlot from 'uplot';
import type { ChartData } from './data';
import { documentLook, sameLook } from './look';

export const CHART_HEIGHT_PX = 300;

// The chart library loads with the first chart, not with the app.
const library = () => Promise.all([import('uplot'), import('./chart'), import('uplot/dist/uPlot.min.css'), import('./chart.css')]);

/**
 * Draws the chart into an element (its width, 300 px high) in the document's
 * look, and draws it again when the look changes while it is shown (the phone
 * turning dark at dusk); the caller destroys it.
 */
export async function mountChart(el: HTMLElement, chart: ChartData, height = CHART_HEIGHT_PX): Promise<uPlot> {
  const [{ default: UPlot }, { chartOptions, chartColumns, restyle }] = await library();
  const width = el.clientWidth || window.innerWidth;
  let look = documentLook();
  const options = chartOptions(chart, width, height, look);
  // The shell marks the look on the root element's class.
  const watcher = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => changed());
  options.hooks = { destroy: [() => watcher?.disconnect()] };
  const plot = new UPlot(options, chartColumns(chart), el);
  function changed(): void {
    const next = documentLook();
    if (sameLook(next, look)) return;
    look = next;
    restyle(plot, chart, look);
  }
  watcher?.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return plot;
}
