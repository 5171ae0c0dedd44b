// The GT data report: summary page and data pages from the stored device and history.
import { round1 } from '@/common/round';
import type { LanguageCode, MessageKey } from '@/locale';
import { chartBox, gtRange } from './chart';
import { BLACK, DARK_GREY, ListBuilder, RED, WHITE, type DisplayList } from './ops';
import { dataPage, type PageRecords, type Rendering } from './pages';
import { instantText, one, RecordClock, reportPatterns, spanDurationText, textIn, timeNote, txIn } from './text';
import { dataPageCount } from './units';
import { gtEvidence } from './evidence';
import type { ReportJob } from './export';
import { gtRecordsText } from './fingerprint';

/** A value the history screen computed; empty when its list was. */
type Computed = number | string | null | undefined;

/** The members of the stored GT device record that the report reads. */
export interface GtReportDevice {
  deviceno: string;
  version?: string;
  /** "H" when the device has a humidity sensor (set by the history screen). */
  type?: string;
  /** Capability bits; value 2 is the humidity sensor. */
  newdevicetype?: number;
  deviceset: { utc: number; wakeupinterval: number; recordinterval: number; temptype: string; devicealarms?: GtAlarm[]; /** minutes */ startdelay?: number };
  /** The device's kind, as the cloud names it. */
  devicetype?: string | number;
  devicestatus: {
    status?: number;
    /** 2 while recording */
    reportstatus?: number;
    /** The device's last start, ms; 0 or null when it never started. */
    starttimeunix?: number | null;
    maxtemp?: Computed;
    mintemp?: Computed;
    avgtemp?: Computed;
    s_hum_max?: Computed;
    s_hum_min?: Computed;
    u_avg_hum?: Computed;
  };
}

/** An alarm setting of a GT device. */
export interface GtAlarm {
  /** Slot from 1; on a device with humidity, slots above 2 are humidity alarms. */
  dindex: number;
  /** "N" none, "S" single, other cumulative */
  alarmtype: string;
  /** "H" above the threshold, other below */
  alarmmode: string;
  temp: number;
  alarmdelay: number;
}

/** One set alarm of a GT report and what the history shows of it. */
export interface GtAlarmResult {
  alarm: GtAlarm;
  humidity: boolean;
  /** Records beyond the threshold. */
  count: number;
  /** Index of the first of them, -1 when none. */
  first: number;
}

/** The device's set alarms, each checked against the history's records. */
export function gtAlarmResults(device: GtReportDevice, records: readonly GtRecord[], hum: boolean): GtAlarmResult[] {
  const alarms = Array.isArray(device.deviceset?.devicealarms) ? device.deviceset.devicealarms : [];
  return alarms
    .filter((a) => a && a.alarmtype !== 'N' && Number.isFinite(Number(a.temp)))
    .map((alarm) => {
      const humidity = hum && Number(alarm.dindex) > 2;
      const limit = Number(alarm.temp);
      const above = alarm.alarmmode === 'H';
      let count = 0;
      let first = -1;
      for (let i = 0; i < records.length; i++) {
        const v = Number(humidity ? records[i].hum : records[i].temp);
        if (!Number.isFinite(v)) continue;
        if (above ? v > limit : v < limit) {
          count++;
          if (first < 0) first = i;
        }
      }
      return { alarm, humidity, count, first };
    });
}

export interface GtRecord {
  /** ms since the Unix epoch */
  datetimes: number;
  temp: number;
  hum?: number;
}

export interface GtReportInput {
  device: GtReportDevice;
  records: readonly GtRecord[];
  dateFormat: string;
  lang: LanguageCode;
  now: number;
  /** The file ends with an evidence page: the page labels count it. */
  evidencePage?: boolean;
}

/** On screen a GT report tests the stored `type`; its PDF data pages test the capability bit. */
export const gtHasHumidity = (device: GtReportDevice, rendering: 'screen' | 'pdf'): boolean =>
  rendering === 'pdf' ? (Number(device.newdevicetype) & 2) !== 0 : device.type === 'H';

/** A GT report always has its data pages. */
export const gtPageCount = (input: Pick<GtReportInput, 'records' | 'evidencePage'>): number =>
  dataPageCount(input.records.length) + 1 + (input.evidencePage ? 1 : 0);

const computed = (v: Computed, suffix: string): string => {
  if (v === null || v === undefined || v === '') return '--';
  const n = Number(v);
  return Number.isFinite(n) ? `${round1(n).toFixed(1)}${suffix}` : '--';
};

export function gtSummary(input: GtReportInput): DisplayList {
  const { device, records, lang } = input;
  const T = (key: MessageKey) => textIn(lang, key);
  const set = device.deviceset;
  const status = device.devicestatus ?? {};
  const p = reportPatterns(input.dateFormat);
  const b = new ListBuilder('px');
  const hum = gtHasHumidity(device, 'screen');
  const unit = set.temptype === 'C' ? '°C' : '°F';
  const utc = Number(set.utc) || 0;
  const n = records.length;

  b.text(23, 30, T('datareport'), 12);
  for (const y of [52, 75, 102, 150]) b.line(22, y, 189, y, 0.3);
  b.text(23, 39, `${T('reportcreationtime')}${instantText(input.now, utc, p.full)}`, 6);
  b.text(23, 44, timeNote(lang, utc, p.full, 'GT'), 6, RED);
  b.text(23, 50, T('deviceinformation'), 8);
  b.text(23, 73, T('loggingsummary'), 8);
  b.text(23, 100, T('alarmsummary'), 8);
  b.text(23, 148, T('tripinformation'), 8);
  b.text(25, 156, 'N/A', 5);

  b.text(23, 56, T('deviceld'), 5);
  b.text(49, 56, device.deviceno, 5);
  b.text(23, 61, 'VER:', 5);
  b.text(49, 61, device.version ?? '', 5);
  b.text(83, 56, T('loginterval'), 5);
  // A missing setting prints "--", never "NaNmin".
  const interval = (Number(set.wakeupinterval) * Number(set.recordinterval)) / 60;
  b.text(112, 56, set.wakeupinterval != null && set.recordinterval != null && Number.isFinite(interval) ? `${interval}min` : '--', 5);

  b.text(23, 79, `${T('max')}:`, 5);
  b.text(23, 84, `${T('min')}:`, 5);
  b.text(23, 89, `${T('average')}:`, 5);
  b.text(49, 79, computed(status.maxtemp, ` ${unit}`), 5);
  b.text(49, 84, computed(status.mintemp, ` ${unit}`), 5);
  b.text(49, 89, computed(status.avgtemp, ` ${unit}`), 5);
  if (hum) {
    b.text(63, 79, computed(status.s_hum_max, '%'), 5);
    b.text(63, 84, computed(status.s_hum_min, '%'), 5);
    b.text(63, 89, computed(status.u_avg_hum, '%'), 5);
  }
  b.text(83, 79, `${T('firstlog')}:`, 5);
  b.text(83, 84, `${T('lastlog')}:`, 5);
  b.text(112, 79, n > 0 ? instantText(records[0].datetimes, utc, p.full) : '--', 5);
  b.text(112, 84, n > 0 ? instantText(records[n - 1].datetimes, utc, p.full) : '--', 5);
  b.text(83, 89, T('durationtime'), 5);
  b.text(112, 89, n > 0 ? spanDurationText(records[0].datetimes, records[n - 1].datetimes) : '--', 5);
  b.text(143, 79, T('datapoints'), 5);
  b.text(175, 79, String(n), 5);

  const headings: Array<[number, MessageKey]> = [
    [23, 'alarmcondition'],
    [58, 'alarmdelay'],
    [95, 'no.ofviolations'],
    [129, 'firstpointstime'],
    [167, 'status'],
  ];
  for (const [x, key] of headings) b.text(x, 106, T(key), 5);
  // The set alarms, each with what the history shows of it: an ALARM stamp is never left unexplained.
  const results = gtAlarmResults(device, records, hum);
  const alarmed = status.status === 8 && n > 0;
  results.slice(0, 6).forEach((r, i) => {
    const y = 112 + 5 * i;
    const a = r.alarm;
    const sign = r.humidity ? '%' : unit;
    const mode = a.alarmmode === 'H' ? txIn(lang, 'repAbove') : txIn(lang, 'repBelow');
    b.text(23, y, `${r.humidity ? T(a.alarmmode === 'H' ? 'over' : 'below') : `T${a.dindex}:`} ${mode} ${one(a.temp)}${sign}`, 5);
    b.text(58, y, `${Number(a.alarmdelay) || 0}min(${T(a.alarmtype === 'S' ? 'sin' : 'cum')})`, 5);
    b.text(95, y, String(r.count), 5);
    b.text(129, y, r.first >= 0 ? instantText(records[r.first].datetimes, utc, p.full) : '--', 5);
    // The device judges its alarms (with their delays); readings beyond a limit of a device not in alarm are counted, not judged.
    const verdict = r.count === 0 ? 'OK' : alarmed ? 'ALARM' : '--';
    b.text(167, y, verdict, 5, verdict === 'ALARM' ? RED : BLACK);
  });
  if (alarmed && !results.some((r) => r.count > 0)) b.text(25, 112 + 5 * Math.min(results.length, 6), txIn(lang, 'evDeviceAlarm'), 5, RED);
  else if (results.length === 0) b.text(25, 112, 'N/A', 5);

  b.line(22, 285, 195, 285, 0.1);
  b.text(188, 291, `1/${gtPageCount(input)}`, 6);

  // Only an alarm state stamps the page; a GT report never shows the green tick.
  if (n === 0) b.text(120, 30, txIn(lang, 'repNoRecords'), 5, RED);
  else if (status.status === 8) {
    b.rect(162, 23, 13, 13, 0.5, DARK_GREY);
    b.line(163, 24, 174, 35, 3, RED);
    b.line(163, 35, 174, 24, 3, RED);
    b.line(162.8, 29.8, 175, 29.8, 7, WHITE);
    b.text(162.8, 30.8, 'ALARM', 6, RED);
  }

  const cols = gtColumns(input.records, hum);
  chartBox(b, {
    family: 'GT',
    lang,
    times: cols.times,
    temps: cols.temps,
    hums: cols.hums,
    utc,
    patterns: p,
    unit: set.temptype === 'C' ? 'C' : 'F',
    range: gtRange(cols.temps),
  });
  return b.list();
}

export function gtColumns(records: readonly GtRecord[], hum: boolean): PageRecords {
  const n = records.length;
  const times = new Float64Array(n);
  const temps = new Float64Array(n);
  const hums = hum ? new Float64Array(n) : null;
  for (let i = 0; i < n; i++) {
    const r = records[i];
    times[i] = Number(r.datetimes);
    temps[i] = Number(r.temp);
    if (hums) hums[i] = Number(r.hum);
  }
  return { times, temps, hums };
}

/** The report as the export writes it: the summary, the data pages and the evidence page, labelled with the evidence page counted. */
export function gtReportJob(screenInput: GtReportInput, appVersion: string): ReportJob {
  const input: GtReportInput = { ...screenInput, evidencePage: true };
  const columns = gtColumns(input.records, gtHasHumidity(input.device, 'pdf'));
  const clock = new RecordClock(Number(input.device.deviceset.utc) || 0, reportPatterns(input.dateFormat));
  return {
    deviceno: input.device.deviceno,
    summary: gtSummary(input),
    dataPages: gtPageCount(input) - 2,
    page: (index) => gtDataPage(input, index, 'gt-pdf', columns, clock),
    evidence: () => gtEvidence(input, appVersion),
    recordsText: () => gtRecordsText(input.records),
  };
}

/** Data page `index` (from 0) of a GT report; its captions are "Date" and "Time" in the PDF in every language. */
export function gtDataPage(
  input: GtReportInput,
  index: number,
  rendering: Extract<Rendering, 'gt-screen' | 'gt-pdf'>,
  records: PageRecords = gtColumns(input.records, gtHasHumidity(input.device, rendering === 'gt-pdf' ? 'pdf' : 'screen')),
  clock?: RecordClock,
): DisplayList {
  const screen = rendering === 'gt-screen';
  return dataPage({
    rendering,
    records,
    index,
    total: gtPageCount(input),
    utc: Number(input.device.deviceset.utc) || 0,
    patterns: reportPatterns(input.dateFormat),
    unit: input.device.deviceset.temptype === 'C' ? 'C' : 'F',
    dateCaption: screen ? textIn(input.lang, 'date') : 'Date',
    timeCaption: screen ? textIn(input.lang, 'time') : 'Time',
    clock,
  });
}
