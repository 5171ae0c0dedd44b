import { markRaw, reactive } from 'vue';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import type { ChartData } from '@/pages/chart/data';
import { KEY, dateFormatOf, formatFields, utcFields, utcText } from '@/common';
import { ROUTE } from '@/common/routes';
import { fixed1, round1 } from '@/common/round';
import { Timers } from '@/common/timers';
import { t } from '@/locale';
import { tx, type ExtraKey } from '@/locale/extra';
import type { Outcome } from '@/cloud/client';
import { asDevice, BIT, deviceTimeText, hasBit } from '@/cloud/devices';
import { loadHistory } from '@/cloud/history';
import type { GtDevice, Reading } from '@/cloud/wire';
import {
  CHART_LABEL_FORMAT,
  checkStart,
  checkStop,
  durationCell,
  historyStats,
  initialRange,
  statusKey,
  toInstant,
  toWall,
  wholeMinute,
  type DurationUnits,
} from './rules';

/** Between the screen coming to the front and reading the store. */
export const SHOW_DELAY_MS = 200;
/** How long the start picker's refusals stay up. */
export const START_TOAST_MS = 2000;
/** How long the signed-out notice stays up over the login screen that follows it. */
export const SIGNED_OUT_TOAST_MS = 3500;

export interface Cell {
  key: string;
  title: string;
  value: string;
  /** The picker a tap on the cell opens. */
  picker?: 'start' | 'stop';
}

export type PickerName = 'start' | 'stop';

export interface GtLineState {
  deviceno: string;
  /** The record's `status` is not 1. */
  fault: boolean;
  cells: Cell[];
  /** Readings of the last load (0 while one runs). */
  count: number;
  /** Start and stop picker values: wall-clock times at the device's offset, ms. */
  startPick: number;
  stopPick: number;
  /** The picker shown, and its value while it turns. */
  picker: PickerName | null;
  draft: number;
  /** Bumped each time the chart is rebuilt. */
  version: number;
  chart: ChartData | null;
  /** The chart's answer carried a list, and it was empty (an answer without a list says nothing of the range). */
  noReadings: boolean;
  /** A load is under way. */
  loading: boolean;
  /** What kept the last load from landing, said on the screen with a way to try again. */
  problem: string | null;
}

/**
 * The GT history chart: loads the shown device's readings for a range of up
 * to 30 days, charts them, writes the range and its statistics into the
 * record and hands both to the report. Only the answer to the latest request
 * of the screen in front lands.
 */
export class GtLineModel implements ScreenModel {
  readonly state: GtLineState = reactive({
    deviceno: '',
    fault: false,
    cells: [],
    count: 0,
    startPick: 0,
    stopPick: 0,
    picker: null,
    draft: 0,
    version: 0,
    chart: null,
    noReadings: false,
    loading: false,
    problem: null,
  });

  /** The record as read on show; each answer writes its members into a fresh copy of it. */
  private shown: GtDevice | null = null;
  /** The record as this screen last stored it (the shown one before any answer). */
  private device: GtDevice | null = null;
  private dd = dateFormatOf(undefined);
  /** The range asked for last (instants, ms). */
  private range = { start: 0, stop: 0 };
  /** The loaded list, kept as received (never reactive: it can hold 43,200 readings). */
  private ls: readonly Reading[] = [];
  /** Bumped by every load and by leaving: an older answer is dropped. */
  private generation = 0;
  /** The report was opened and this screen not shown since: a second tap opens no second report. */
  private opened = false;
  private readonly timers = new Timers();

  constructor(
    private readonly ports: Ports,
    private readonly now: () => number = Date.now,
  ) {}

  onShow(): void {
    this.ports.ui.hideLoading();
    this.opened = false;
    this.generation++;
    this.timers.after('show', SHOW_DELAY_MS, () => this.oninit());
  }

  onReady(): void {
    this.ports.ui.setTitle(t('graph'));
  }

  onHide(): void {
    this.generation++;
    this.timers.clearAll();
    this.state.picker = null;
    this.state.loading = false;
    this.ports.ui.hideLoading();
  }

  onUnload(): void {
    this.onHide();
  }

  /** Reads the record and the date format, opens on the record's own range and loads it. */
  oninit(): void {
    const kv = this.ports.kv;
    this.dd = dateFormatOf(kv.get(KEY.datetimevalue));
    // The store hands out a copy, never shared with it.
    this.shown = asDevice(kv.get<unknown>(KEY.device)) ?? null;
    this.device = this.shown;
    this.ls = [];
    this.state.count = 0;
    this.state.problem = null;
    const d = this.device;
    this.state.deviceno = d ? String(d.deviceno ?? '') : '';
    this.state.fault = d !== null && d.status !== 1;
    if (!d) {
      this.cells();
      return;
    }
    const s = d.devicestatus;
    this.range = initialRange(s.starttimeunix, s.stoptimeunix, this.now());
    // The pickers hold whole minutes, as they show them: a start picked 30 days before the stop's minute is exactly 30 days.
    this.state.startPick = wholeMinute(toWall(this.range.start, d.deviceset.utc));
    this.state.stopPick = wholeMinute(toWall(this.range.stop, d.deviceset.utc));
    this.cells();
    void this.loaddata();
  }

  private get humidity(): boolean {
    return this.shown !== null && hasBit(this.shown.newdevicetype, BIT.humidity);
  }

  /** Loads the current range; the answer lands only if no newer load or leave came since. */
  async loaddata(): Promise<void> {
    const { ui } = this.ports;
    const device = this.shown;
    if (!device) return;
    const generation = ++this.generation;
    const range = { ...this.range };
    ui.showLoading(t('loadingplswait'));
    this.state.loading = true;
    this.state.problem = null;
    this.ls = [];
    this.state.count = 0;
    this.cells();
    const outcome = await loadHistory(this.ports, { id: device.id, start: range.start, stop: range.stop });
    if (generation !== this.generation) return;
    ui.hideLoading();
    this.state.loading = false;
    if (outcome.kind !== 'ok') {
      this.failed(outcome);
      return;
    }
    this.landed(device, range, outcome.value);
  }

  /** A load that brought no list: said at once, with what to do. */
  private failed(outcome: Exclude<Outcome<unknown>, { kind: 'ok' }>): void {
    if (outcome.kind === 'rejected' || outcome.kind === 'nologin') {
      // Unlike the other GT screens, no silent re-login: the user signs in again, told why.
      this.ports.ui.toast({ title: tx('signedOutSignIn'), icon: 'none', durationMs: SIGNED_OUT_TOAST_MS });
      this.ports.nav.redirectTo(ROUTE.login);
      return;
    }
    const why: Record<typeof outcome.kind, ExtraKey> = { unreachable: 'cloudUnreachable', fault: 'cloudFault', refused: 'historyRefused' };
    this.state.problem = tx(why[outcome.kind]);
  }

  /** "Try again" after a load that failed. */
  retry(): void {
    if (!this.state.loading) void this.loaddata();
  }

  private landed(device: GtDevice, range: { start: number; stop: number }, ls: readonly Reading[]): void {
    const kv = this.ports.kv;
    const humidity = this.humidity;
    // From the record as shown, so an empty range keeps the cloud's mean, not an earlier range's.
    const record = structuredClone(device);
    record.type = humidity ? 'H' : 'T';
    const status = record.devicestatus;
    status.start = range.start;
    status.stop = range.stop;
    Object.assign(status, historyStats(ls, humidity));
    kv.setAll({ [KEY.ls]: ls, [KEY.device]: record });
    this.device = record;
    this.ls = ls;
    this.state.count = ls.length;
    this.state.chart = markRaw(this.chartData(ls, humidity, record.deviceset.utc));
    this.state.noReadings = ls.length === 0;
    this.state.version++;
    this.cells();
  }

  /** The chart's columns; time labels are made only for the labels shown. */
  private chartData(ls: readonly Reading[], humidity: boolean, utc: unknown): ChartData {
    const n = ls.length;
    const x = new Float64Array(n);
    const temp = new Float64Array(n);
    const hum = humidity ? new Float64Array(n) : null;
    for (let i = 0; i < n; i++) {
      const r = ls[i];
      x[i] = i;
      temp[i] = typeof r?.temp === 'number' ? round1(r.temp) : NaN;
      if (hum) hum[i] = typeof r?.hum === 'number' ? round1(r.hum) : NaN;
    }
    const pattern = this.ports.kv.get(KEY.datetimevalue) ? this.dd : CHART_LABEL_FORMAT;
    const labels = new Map<number, string>();
    return {
      x,
      temp,
      hum,
      tempName: t('temperature'),
      humName: t('humidity'),
      category: (i: number) => {
        let text = labels.get(i);
        if (text === undefined && i >= 0 && i < n) labels.set(i, (text = formatFields(utcFields(new Date(toWall(Number(ls[i].datetimes), utc))), pattern)));
        return text ?? '';
      },
    };
  }

  private cells(): void {
    const d = this.device;
    const set = d?.deviceset;
    const s = d?.devicestatus;
    const utc = set?.utc;
    const timeCell = (ms: unknown) => deviceTimeText(ms, utc, this.dd) || '--';
    const interval = set?.recordinterval;
    const unit = set?.temptype === 'C' ? '℃' : '℉';
    const units: DurationUnits = { day: t('day'), hours: t('hours'), min: t('min_01') };
    const extreme = (v: unknown) => (this.ls.length === 0 ? '--' : fixed1(v) === '--' ? '--' : `${fixed1(v)}${unit}`);
    this.state.cells = [
      { key: 'starttime', title: t('starttime'), value: timeCell(s?.start), picker: 'start' },
      { key: 'stoptime', title: t('stoptime'), value: timeCell(s?.stop), picker: 'stop' },
      { key: 'recordinterval', title: t('recordinterval'), value: typeof interval === 'number' && Number.isFinite(interval) ? `${interval}min` : '--' },
      { key: 'timezone', title: t('timezone'), value: d ? utcText(Number(utc) || 0) : '--' },
      { key: 'durationtime_01', title: t('durationtime_01'), value: durationCell(this.ls, units) },
      { key: 'status1_01', title: t('status1_01'), value: d ? t(statusKey(s?.reportstatus)) : '--' },
      { key: 'maxtemp', title: t('maxtemp'), value: extreme(s?.maxtemp) },
      { key: 'mintemp', title: t('mintemp'), value: extreme(s?.mintemp) },
    ];
  }

  /** A range cell tapped: its picker opens on its own value. */
  openPicker(name: PickerName): void {
    if (!this.device) return;
    this.state.picker = name;
    this.state.draft = name === 'start' ? this.state.startPick : this.state.stopPick;
  }

  /** The shown picker turned to a wall-clock time. */
  pickerChange(wall: number): void {
    if (Number.isFinite(wall)) this.state.draft = wall;
  }

  cancel(): void {
    this.state.picker = null;
  }

  /** OK on the picker shown. */
  pickerOk(): void {
    if (this.state.picker === 'start') this.confirm(this.state.draft);
    else if (this.state.picker === 'stop') this.confirmstop(this.state.draft);
  }

  /** Start picker OK. A refused start stays in its picker and is checked again with the next stop. */
  confirm(startWall: number): void {
    this.state.picker = null;
    this.state.startPick = wholeMinute(startWall);
    const refusal = checkStart(this.state.startPick, this.state.stopPick);
    if (refusal) {
      this.ports.ui.toast({ title: t(refusal), icon: 'none', durationMs: START_TOAST_MS });
      return;
    }
    this.useRange();
  }

  /** Stop picker OK: either refusal says the range message, with the toast's own duration. */
  confirmstop(stopWall: number): void {
    this.state.picker = null;
    this.state.stopPick = wholeMinute(stopWall);
    const refusal = checkStop(this.state.startPick, this.state.stopPick);
    if (refusal) {
      this.ports.ui.toast({ title: t(refusal), icon: 'none' });
      return;
    }
    this.useRange();
  }

  private useRange(): void {
    const utc = this.device?.deviceset.utc;
    this.range = { start: toInstant(this.state.startPick, utc), stop: toInstant(this.state.stopPick, utc) };
    void this.loaddata();
  }

  /** The report button can act: a list with a reading, and no load under way. */
  get canOpenReport(): boolean {
    return this.state.count > 0 && !this.state.loading;
  }

  /** The report button: the GT report, only when the list holds a reading, and once per showing. */
  btnopenpdf(): void {
    if (this.ls.length === 0 || !this.canOpenReport || this.opened) return;
    this.opened = true;
    this.ports.nav.navigateTo(ROUTE.gtPre);
  }
}
