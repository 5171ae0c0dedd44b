/*
 * Checks the colours of a records chart at three points: the look built from custom properties,
 * the options prepared for uPlot, and the repaint of a plot that already exists. The dark look and
 * the dark expectations both come from the theme sheet, read from disk when the module loads, so
 * editing a role there moves both together. Light label and grid colours are written out as
 * literals, so a change to them must be repeated here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type uPlot from 'uplot';
import { ratio as contrast } from '@/common/contrast';
import { chartOptions, restyle } from './chart';
import { HUM_COLOR, TEMP_COLOR, type ChartData } from './data';
import { chartLook, HUM_COLOR_DARK, LIGHT_LOOK, type RoleStyle } from './look';

/**
 * A null `hum` is what makes a one-line chart; `category` is plain String, so record 1 is labelled
 * "1".
 */
function chartOf(hum: boolean): ChartData {
  const x = Float64Array.from([0, 1, 2]);
  return { x, temp: Float64Array.from([4, 5, 6]), hum: hum ? Float64Array.from([50, 51, 52]) : null, tempName: 'Temp.', humName: 'Hum.', category: String };
}

/** The dark roles as the theme sheet defines them. */
const darkRoles: Record<string, string> = Object.fromEntries(
  [...readFileSync(join(__dirname, '../../theme/theme.css'), 'utf8').matchAll(/^\s*(--vn-[a-z0-9-]+):\s*([^;]+);/gm)].map((m) => [m[1], m[2].trim()]),
);
/**
 * Answers '' for a role the sheet lacks, as a computed style does, which lets chartLook fall back
 * to the light colour through `||`. A role declared twice in the sheet keeps its last value.
 */
const darkStyle: RoleStyle = { getPropertyValue: (name) => darkRoles[name] ?? '' };
const darkLook = chartLook(darkStyle, true);

/** What a set of options draws in: series strokes, then each axis's label, grid and tick colours. */
function drawnIn(o: uPlot.Options) {
  // uPlot keeps the x series at index 0, so slice(1) leaves the data lines. A hidden grid or tick
  // set reads 'none', whatever stroke it carries.
  return {
    series: o.series.slice(1).map((s) => s.stroke),
    axes: o.axes!.map((a) => [a.stroke, a.grid?.show === false ? 'none' : a.grid?.stroke, a.ticks?.show === false ? 'none' : a.ticks?.stroke]),
  };
}

describe('chart colours in each look', () => {
  // With one line the value axis takes the look's axis colour. With humidity each value axis takes
  // the colour of its own line, and only the temperature axis draws the grid, so the two scales
  // don't lay two grids over each other.
  it.each([
    {
      name: 'light, temperature only',
      look: LIGHT_LOOK,
      hum: false,
      series: [TEMP_COLOR],
      axes: [
        ['#000', 'none', 'none'],
        ['#000', 'rgba(0,0,0,0.07)', 'rgba(0,0,0,0.07)'],
      ],
    },
    {
      name: 'light, with humidity',
      look: chartLook(null, false),
      hum: true,
      series: [TEMP_COLOR, HUM_COLOR],
      axes: [
        ['#000', 'none', 'none'],
        [TEMP_COLOR, 'rgba(0,0,0,0.07)', 'rgba(0,0,0,0.07)'],
        [HUM_COLOR, 'none', 'rgba(0,0,0,0.07)'],
      ],
    },
    {
      name: 'dark, with humidity',
      look: darkLook,
      hum: true,
      series: [TEMP_COLOR, HUM_COLOR_DARK],
      axes: [
        [darkRoles['--vn-chart-axis'], 'none', 'none'],
        [TEMP_COLOR, darkRoles['--vn-chart-grid'], darkRoles['--vn-chart-grid']],
        [HUM_COLOR_DARK, 'none', darkRoles['--vn-chart-grid']],
      ],
    },
  ])('draws the $name chart in that look’s colours', ({ look, hum, series, axes }) => {
    expect(drawnIn(chartOptions(chartOf(hum), 390, 300, look))).toEqual({ series, axes });
  });

  it('keeps the light colours for a role the document does not define', () => {
    // The padded value shows that chartLook trims what the style answers; the '' given for the
    // grid role is falsy and yields the light grid.
    const partial: RoleStyle = { getPropertyValue: (name) => (name === '--vn-chart-axis' ? ' #abcdef ' : '') };
    expect(chartLook(partial, false)).toEqual({ ...LIGHT_LOOK, axis: '#abcdef' });
  });

  it('draws every dark line 3:1 and every dark label 4.5:1 against the dark surfaces a chart sits on', () => {
    // Both surfaces are read from the sheet, so changing the dark card or page colour can fail
    // this test with no chart code touched.
    for (const surface of [darkRoles['--vn-card'], darkRoles['--vn-page']]) {
      for (const line of [darkLook.temp, darkLook.hum]) expect(contrast(line, surface)).toBeGreaterThanOrEqual(3);
      expect(contrast(darkLook.axis, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('repaints a drawn chart in the new look: lines, axes, grid and legend markers', () => {
    // The legend has a row for each line, none for the x series.
    const markers = [0, 1].map(() => ({ style: { borderColor: '' } }));
    const fn = () => 'old';
    const plot = {
      series: [{}, { stroke: fn }, { stroke: fn }],
      axes: [0, 1, 2].map(() => ({ stroke: fn, grid: { stroke: fn }, ticks: { stroke: fn } })),
      root: { querySelectorAll: () => markers.map((m) => ({ querySelector: () => m })) },
      redraw: vi.fn(),
    };
    restyle(plot as unknown as uPlot, chartOf(true), darkLook);
    expect(plot.series.slice(1).map((s) => s.stroke!())).toEqual([TEMP_COLOR, HUM_COLOR_DARK]);
    expect(markers.map((m) => m.style.borderColor)).toEqual([TEMP_COLOR, HUM_COLOR_DARK]);
    // The x axis gets a grid colour here although chartOptions hides that grid: restyle repaints
    // each axis alike.
    expect(plot.axes.map((a) => [a.stroke(), a.grid.stroke()])).toEqual([
      [darkRoles['--vn-chart-axis'], darkRoles['--vn-chart-grid']],
      [TEMP_COLOR, darkRoles['--vn-chart-grid']],
      [HUM_COLOR_DARK, darkRoles['--vn-chart-grid']],
    ]);
    // False tells uPlot to keep the line paths it has built, since only colours changed and not
    // the data.
    expect(plot.redraw).toHaveBeenCalledWith(false);
  });
});
