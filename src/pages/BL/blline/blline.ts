import { markRaw, reactive } from 'vue';
import { KEY, dateFormatOf, formatFields } from '@/common';
import { ROUTE } from '@/common/routes';
import { t } from '@/locale';
import type { BlDevice, DeviceConfig, Statistics, TempRecord } from '@/bl/types';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { statusKey } from '@/pages/BL/status';
import { wallFields } from '@/report/text';
import type { ChartData } from '@/pages/chart/data';
import { archiveShownText } from '@/archive/archive';

/** The record's logger wall-clock time (its instant plus `utc` quarter hours) in the full date format. */
export function formatDateTime(time: number, utc: number, pattern: string): string {
  return formatFields(wallFields(time, utc), pattern);
}

export interface Cell {
  key: string;
  title: string;
  value: string;
}

export interface BlLineState {
  deviceno: string;
  cells: Cell[];
  /** Bumped each time the chart data is rebuilt. */
  version: number;
  chart: ChartData | null;
  /** Said above the chart when it shows an archived read-out, else "". */
  archived: string;
}

const one = (n: number) => Number(n).toFixed(1);

/**
 * The BL chart screen: draws a finished read-out and opens the report. It
 * only reads what the detail screen stored, and leaves at once when the
 * stored list is not the whole read-out.
 */
export class BlLineModel implements ScreenModel {
  readonly state: BlLineState = reactive({ deviceno: '', cells: [], version: 0, chart: null, archived: '' });

  constructor(private readonly ports: Ports) {}

  onShow(): void {
    const kv = this.ports.kv;
    const dd = dateFormatOf(kv.get(KEY.datetimevalue));
    const device = kv.get<BlDevice>(KEY.bldevice);
    const config = kv.get<DeviceConfig>(KEY.deviceconfig);
    const stats = kv.get<Statistics>(KEY.statistics);
    const temps = kv.get<readonly TempRecord[]>(KEY.temps);
    if (!device || !config || !stats || !Array.isArray(temps) || temps.length !== stats.record_points) {
      // A read-out that did not finish is never charted as if it were whole.
      this.ports.nav.navigateBack();
      return;
    }
    this.state.archived = archiveShownText(kv);
    this.init(device, config, stats, temps, dd);
  }

  onReady(): void {
    this.ports.ui.setTitle(t('graph'));
  }

  /** Builds the chart data and the cells from the stored values (which it never changes). */
  init(device: BlDevice, config: DeviceConfig, stats: Statistics, temps: readonly TempRecord[], dd: string): void {
    const n = temps.length;
    const x = new Float64Array(n);
    const temp = new Float64Array(n);
    const withHumSeries = device.type === 'H';
    const hum = withHumSeries ? new Float64Array(n) : null;
    let max = -Infinity;
    let min = Infinity;
    let humax = -Infinity;
    let humin = Infinity;
    const humCells = config.deviceType === 'H';
    for (let i = 0; i < n; i++) {
      const r = temps[i];
      x[i] = i;
      temp[i] = Math.round(r.temp * 10) / 10;
      if (r.temp > max) max = r.temp;
      if (r.temp < min) min = r.temp;
      const h = r.hum ?? r.uhum;
      if (hum) hum[i] = Math.round(h * 10) / 10;
      if (humCells) {
        if (h > humax) humax = h;
        if (h < humin) humin = h;
      }
    }
    const utc = Number(device.utc) || 0;
    const times = new Float64Array(n);
    for (let i = 0; i < n; i++) times[i] = temps[i].time;
    const labels = new Map<number, string>();
    this.state.chart = markRaw({
      x,
      temp,
      hum,
      tempName: t('temperature'),
      humName: t('humidity'),
      category: (i: number) => {
        let text = labels.get(i);
        if (text === undefined && i >= 0 && i < n) labels.set(i, (text = formatDateTime(times[i], utc, dd)));
        return text ?? '';
      },
    });

    const loop = config.cycleEnable === 1;
    const sign = config.temptype === 'C' ? '℃' : '℉';
    const extreme = (shown: number, own: number, unit: string) => (n === 0 ? '--' : `${loop ? `${one(shown)}(${one(own)})` : one(own)}${unit}`);
    const cells: Cell[] = [
      { key: 'recordinterval', title: t('recordinterval'), value: `${config.recordmulti}${t('minute')}` },
      { key: 'status1', title: t('status1'), value: t(statusKey(device.status)) },
      { key: 'maxtemp', title: t('maxtemp'), value: extreme(max, stats.s_temp_max, sign) },
      { key: 'mintemp', title: t('mintemp'), value: extreme(min, stats.s_temp_min, sign) },
    ];
    if (humCells) {
      cells.push({ key: 'maxhum', title: t('maxhum'), value: extreme(humax, stats.s_hum_max, '%RH') });
      cells.push({ key: 'minhum', title: t('minhum'), value: extreme(humin, stats.s_hum_min, '%RH') });
    }
    this.state.deviceno = device.deviceno;
    this.state.cells = cells;
    this.state.version++;
  }

  /** Opens the report preview. */
  getprepdf(): void {
    this.ports.nav.navigateTo(ROUTE.blPre);
  }
}
