/*
 * Drives the BL chart screen's model without a view. A fixture read-out goes into a fake key-value
 * store, onShow reads it back, and the assertions look at the reactive state, the recorded
 * navigation and the uPlot options built from the chart data. The store has to be filled before
 * onShow, because the model reads it there and navigates back when a part is missing or the record
 * count disagrees.
 */
import { describe, expect, it } from 'vitest';
import { fakePorts } from '@/platform/fakes';
import { KEY } from '@/common';
import { ROUTE } from '@/common/routes';
import { blFixture, T0 } from '@/report/fixtures';
import { BlLineModel, formatDateTime } from './blline';
import { chartOptions, timeSplits } from '@/pages/chart/chart';

/**
 * The edit runs before the parts are stored, so a case can put them out of step, such as a count
 * that differs from the list's length.
 */
function stored(records: number, edit: (f: ReturnType<typeof blFixture>) => void = () => {}) {
  const f = blFixture({ records });
  edit(f);
  const ports = fakePorts();
  ports.kv.set(KEY.bldevice, f.device);
  ports.kv.set(KEY.deviceconfig, f.config);
  ports.kv.set(KEY.statistics, f.stats);
  ports.kv.set(KEY.temps, f.temps);
  return { ports, f, model: new BlLineModel(ports) };
}
const cells = (m: BlLineModel) => Object.fromEntries(m.state.cells.map((c) => [c.key, c.value]));

describe('BL chart screen', () => {
  it('labels a record with the logger wall clock, whatever the phone zone', () => {
    const saved = process.env.TZ;
    for (const zone of ['America/New_York', 'Asia/Shanghai']) {
      process.env.TZ = zone;
      // 32 quarter hours are 8 hours, so T0 is 00:30 UTC and must read 08:30; in New York's own
      // time it would fall on the evening before.
      expect(formatDateTime(T0, 32, 'yyyy/mm/dd hh:MM:ss')).toBe('2024/03/01 08:30:00');
      expect(formatDateTime(T0, 32, 'dd/mm/yyyy hh:MM:ss')).toBe('01/03/2024 08:30:00');
    }
    process.env.TZ = saved;
  });

  it('charts a whole read-out and fills the cells', () => {
    const { ports, model } = stored(300);
    model.onShow();
    model.onReady();
    expect(ports.ui.title).toBe('Graph');
    expect(ports.nav.calls).toEqual([]);
    expect(model.state.deviceno).toBe('VC2401000010');
    // With cycleEnable not 1, the extremes shown are the logger's statistics, not values worked
    // out from the records.
    expect(cells(model)).toEqual({
      recordinterval: '1 Min',
      status1: 'Ready',
      maxtemp: '7.0℃',
      mintemp: '3.0℃',
      maxhum: '60.9%RH',
      minhum: '60.0%RH',
    });
    const chart = model.state.chart!;
    expect(chart.x.length).toBe(300);
    expect(chart.hum).not.toBeNull();
    expect(chart.category(0)).toBe('2024/03/01 08:30:00');
    model.getprepdf();
    expect(ports.nav.routes()).toEqual([ROUTE.blPre]);
  });

  // One record too few and one too many are both refused, because onShow tests for inequality
  // before it builds anything.
  it.each([
    [0, 300],
    [299, 300],
    [301, 300],
  ])('leaves at once when %i records are stored for a count of %i', (n, points) => {
    const { ports, model } = stored(n, (f) => (f.stats.record_points = points));
    model.onShow();
    expect(ports.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(model.state.chart).toBeNull();
  });

  it('shows "--" for an empty list and the loop form "12.5(14.0)℃"', () => {
    // A count of 0 matches the empty list, so the screen stays; "--" then stands in for extremes
    // that never left ±Infinity.
    const empty = stored(0, (f) => (f.stats.record_points = 0));
    empty.model.onShow();
    expect(cells(empty.model).maxtemp).toBe('--');
    expect(cells(empty.model).minhum).toBe('--');

    // In loop mode the extreme of the stored records comes first and the logger's own follows in
    // brackets: 12.5 is the largest of the three records, 14 is s_temp_max. Setting temptype
    // changes the sign only; no value is converted.
    const loop = stored(3, (f) => {
      f.config.cycleEnable = 1;
      f.config.temptype = 'F';
      f.stats.s_temp_max = 14;
      f.temps.forEach((r, i) => (r.temp = [12.5, 3, 4][i]));
    });
    loop.model.onShow();
    expect(cells(loop.model).maxtemp).toBe('12.5(14.0)℉');
    expect(cells(loop.model).mintemp).toBe('3.0(3.0)℉');
  });

  it('takes the series from the scanned type and the humidity cells from the configuration', () => {
    const t = stored(5, (f) => {
      f.device.type = 'T';
      f.config.deviceType = 'T';
    });
    t.model.onShow();
    expect(t.model.state.chart!.hum).toBeNull();
    expect(Object.keys(cells(t.model))).toEqual(['recordinterval', 'status1', 'maxtemp', 'mintemp']);
    expect(chartOptions(t.model.state.chart!, 390, 300).series).toHaveLength(2);

    // Only the scanned type changes here. The humidity line goes with it, while the cells stay
    // because config.deviceType is still 'H'.
    const mixed = stored(5, (f) => (f.device.type = 'T'));
    mixed.model.onShow();
    expect(mixed.model.state.chart!.hum).toBeNull();
    expect(cells(mixed.model).maxhum).toBe('60.9%RH');
  });

  it('never changes the stored values and rebuilds on every show', () => {
    const { ports, model } = stored(4);
    const temps = ports.kv.get<object[]>(KEY.temps)!;
    temps.forEach((r) => Object.freeze(r));
    Object.freeze(temps);
    model.onShow();
    const v = model.state.version;
    model.onShow();
    expect(model.state.version).toBe(v + 1);
  });

  it('asks uPlot for five turned labels, no markers, no vertical grid, one decimal', () => {
    // The last index is 53999, and its quarters 13499.75, 26999.5 and 40499.25 round to the three
    // inner labels.
    expect(timeSplits(54000)).toEqual([0, 13500, 27000, 40499, 53999]);
    expect(timeSplits(1)).toEqual([0]);
    expect(timeSplits(0)).toEqual([]);
    const { model } = stored(10);
    model.onShow();
    const o = chartOptions(model.state.chart!, 390, 300);
    const [x, y] = o.axes!;
    expect(x.rotate).toBe(50);
    expect(x.grid?.show).toBe(false);
    expect(x.gap).toBe(5);
    expect(x.font).toBe('6px sans-serif');
    expect(o.series.slice(1).map((s) => [s.stroke, s.width, (s.points as { show: boolean }).show, s.label])).toEqual([
      ['#ff0017', 1, false, 'Temp.'],
      ['#0c0c0c', 1, false, 'Hum.'],
    ]);
    const values = y.values as (u: unknown, splits: number[]) => string[];
    // 2.25 is an exact tie in binary, and toFixed takes the larger neighbour.
    expect(values(null, [0, 2.25])).toEqual(['0.0', '2.3']);
  });

  it('gives humidity its own scale on the right, so the temperature line keeps the whole height', () => {
    const { model } = stored(10);
    model.onShow();
    const o = chartOptions(model.state.chart!, 390, 300);
    const [temp, hum] = o.series.slice(1).map((s) => s.scale);
    expect(temp).not.toBe(hum);
    // uPlot numbers the sides 1 for right and 3 for left; a y axis without a side sits on the
    // left, hence the default.
    expect(o.axes!.slice(1).map((a) => [a.scale, a.side ?? 3])).toEqual([
      [temp, 3],
      [hum, 1],
    ]);
    const onlyTemp = stored(10, (f) => (f.device.type = 'T'));
    onlyTemp.model.onShow();
    expect(chartOptions(onlyTemp.model.state.chart!, 390, 300).axes).toHaveLength(2);
  });
});
