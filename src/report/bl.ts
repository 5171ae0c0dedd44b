// The BL data report: summary page and data pages from the stored read-out.
import type { LanguageCode, MessageKey } from '@/locale';
import type { AlarmEntry, BlDevice, DeviceConfig, Statistics, TempRecord } from '@/bl/types';
import { blRange, chartBox } from './chart';
import { BLACK, DARK_GREY, GREEN, ListBuilder, RED, type DisplayList } from './ops';
import { dataPage, type PageRecords } from './pages';
import { capacityText, instantText, one, pointsDurationText, RecordClock, reportPatterns, textIn, timeNote, txCount, txIn, wallText } from './text';
import { dataPageCount } from './units';
import { tempAlarmNames } from './names';
import { blEvidence } from './evidence';
import type { ReportJob } from './export';
import { blRecordsText } from './fingerprint';

export { tempAlarmNames };

/**
 * Only these logger fields reach the report. `type` decides whether humidity is drawn, and `utc`
 * is read through `Number(...) || 0`, so an unusable offset counts as 0.
 */
export type BlReportDevice = Pick<BlDevice, 'deviceno' | 'version' | 'brand' | 'websit' | 'type' | 'utc'>;

/** Everything the BL report is drawn from, as the store holds it. */
export interface BlReportInput {
  device: BlReportDevice;
  config: DeviceConfig;
  stats: Statistics;
  /**
   * Must be in recording order: the summary takes the last element as the last log, and the
   * light-event list shows the first flagged ones in array order.
   */
  temps: readonly TempRecord[];
  /**
   * Free text for the trip section; an empty string is printed as "N/A".
   */
  tipmsg: string;
  dateFormat: string;
  /** The app's current language: only French changes the report's variants. */
  lang: LanguageCode;
  /** The present moment, ms. */
  now: number;
  /** The file ends with an evidence page: the page labels count it. */
  evidencePage?: boolean;
}

/** A BL report shows humidity unless the logger is temperature-only. */
export const blHasHumidity = (input: Pick<BlReportInput, 'device'>): boolean => input.device.type !== 'T';

/** Pages of the report: the summary alone for the statistics-only report type, else one per 600 records after it. */
export function blPageCount(input: Pick<BlReportInput, 'config' | 'temps' | 'evidencePage'>): number {
  // The evidence page is added in either case, so a summary-only report with evidence has 2 pages.
  // Every "x/total" label comes from this sum, so the summary and the data pages must be given an
  // input with the same `evidencePage`.
  return (input.config.pdf_firstEnable === 1 ? 1 : dataPageCount(input.temps.length) + 1) + (input.evidencePage ? 1 : 0);
}

/** Data pages of the report (none for the summary-only report type). */
export function blDataPages(input: Pick<BlReportInput, 'config' | 'temps'>): number {
  // Tests the same `pdf_firstEnable` value as `blPageCount`; the two must change together, or the
  // labels would count pages that are not drawn.
  return input.config.pdf_firstEnable === 1 ? 0 : dataPageCount(input.temps.length);
}

const RULE = 0.3;
const STAMP_LINE = 3;
const STAMP_FRAME = 0.5;

/** Records of a loop-memory logger that it overwrote before the read-out (0 when none). */
export function blOverwritten(input: Pick<BlReportInput, 'config' | 'stats'>): number {
  // Without loop memory nothing is overwritten, whatever the counters hold.
  if (input.config.cycleEnable !== 1) return 0;
  const points = Number(input.stats.record_points) || 0;
  // Points ever logged: full rounds of the memory plus the position in the current one. With
  // `record_points` 1000, `recordcycle` 2 and `recordindex` 50 this is 2050, so 1050 were lost. In
  // the first round the difference is negative and is clamped to 0.
  const a = points * (Number(input.stats.recordcycle) || 0) + (Number(input.stats.recordindex) || 0);
  return Math.max(0, a - points);
}

/** Records flagged with a light event, by index. */
export function lightFlagged(temps: readonly TempRecord[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < temps.length; i++) if (temps[i].lightflag === 1) out.push(i);
  return out;
}

/**
 * An entry of type "N" is an alarm that is switched off. Undefined is accepted too, because the
 * threshold lookup below indexes past the end of short alarm lists.
 */
const isSet = (a: AlarmEntry | undefined): a is AlarmEntry => a !== undefined && a.alarm_type !== 'N';

/** Alarm rows: the statistics' entries (each carries its setting), else the configuration's. */
function alarmsOf(stats: Statistics, config: DeviceConfig, which: 'tealarms' | 'humalarms'): AlarmEntry[] {
  // An empty statistics list counts as missing, so the configured limits still appear. If the
  // configuration has none either, the result is an empty list and no rows are drawn.
  const fromStats = stats[which];
  return Array.isArray(fromStats) && fromStats.length > 0 ? fromStats : (config[which] ?? []);
}

/**
 * Draws the summary page by fixed coordinates, section by section, and returns the finished
 * display list. The values worked out on the way (`points`, `a`, `tealarms`, `flagged`) are reused
 * by later sections, so the order of the blocks matters. The thresholds and light flags given to
 * the chart come from the same data as the text above it.
 */
export function blSummary(input: BlReportInput): DisplayList {
  const { device, config, stats, temps, lang } = input;
  const T = (key: MessageKey) => textIn(lang, key);
  const p = reportPatterns(input.dateFormat);
  const b = new ListBuilder('px');
  const hum = blHasHumidity(input);
  // Only the label is chosen here; the readings are printed as stored, with no conversion between
  // the two scales.
  const unit = config.temptype === 'C' ? '°C' : '°F';
  const utc = Number(device.utc) || 0;
  const n = temps.length;

  b.text(23, 30, `${device.brand ? `${device.brand} ` : ''}${T('datareport')}`, 9);
  for (const y of [52, 75, 102, 144, 170]) b.line(22, y, 189, y, RULE);
  b.line(22, 291, 195, 291, RULE);
  b.text(188, 297, `1/${blPageCount(input)}`, 6);
  b.text(174, 289, `${T('date01')}/${T('time01')}`, 6);
  b.text(23, 39, `${T('reportcreationtime')}${instantText(input.now, utc, p.full)}`, 4.5);
  b.text(23, 44, timeNote(lang, utc, p.full, 'BL'), 4.5, RED);
  b.text(23, 50, T('deviceinformation'), 7);
  b.text(23, 73, T('loggingsummary'), 7);
  b.text(23, 142, T('lightevents'), 7);
  b.text(23, 168, T('tripinformation'), 7);

  // Device information
  b.text(23, 56, T('deviceld'), 4);
  b.text(49, 56, device.deviceno, 4);
  b.text(23, 61, 'PN:', 4);
  // Ten times `vol`, rounded to a whole number: 3.6 prints as "36".
  b.text(49, 61, (10 * Number(config.vol)).toFixed(0), 4);
  b.text(23, 66, 'VER:', 4);
  b.text(49, 66, device.version, 4);
  b.text(83, 56, T('logcycle'), 4);
  // A loop-memory logger never fills up, so it has no capacity time to show.
  b.text(112, 56, config.cycleEnable === 1 ? '--' : capacityText(config.wakeupsec, config.recordmulti, config.record_points, lang), 4);
  b.text(83, 61, T('loginterval'), 4);
  b.text(112, 61, `${config.recordmulti}min`, 4);
  b.text(143, 56, `${T('startmode')}:`, 4);
  const mode: Record<string, MessageKey> = { M: 'manual', T: 'timing', S: 'temperature_01' };
  // A start type outside the table prints "--" instead of passing an undefined key to the
  // translation.
  b.text(175, 56, mode[config.starttype] ? T(mode[config.starttype]) : '--', 4);
  // A timed start has no delay row, so both the caption and the value are left out.
  if (config.starttype !== 'T') {
    b.text(143, 61, T('startdelay'), 4);
    b.text(175, 61, `${config.startdelay}min`, 4);
  }

  // Logging summary
  const dash = stats.usbdatanum === stats.record_points;
  // When `usbdatanum` equals `record_points`, each statistic prints a bare "-" without its unit.
  const stat = (v: number, suffix: string) => (dash ? '-' : `${one(v)}${suffix}`);
  b.text(23, 79, `${T('max')}:`, 4);
  b.text(49, 79, stat(stats.s_temp_max, ` ${unit}`), 4);
  b.text(23, 84, `${T('min')}:`, 4);
  b.text(49, 84, stat(stats.s_temp_min, ` ${unit}`), 4);
  b.text(23, 89, `${T('average')}:`, 4);
  b.text(49, 89, stat(stats.u_avg_temp, ` ${unit}`), 4);
  b.text(23, 94, 'MKT:', 4);
  b.text(49, 94, stat(stats.u_mkt_temp, ` ${unit}`), 4);
  if (hum) {
    b.text(63, 79, stat(stats.s_hum_max, '%'), 4);
    b.text(63, 84, stat(stats.s_hum_min, '%'), 4);
    b.text(63, 89, stat(stats.u_avg_hum, '%'), 4);
  }
  b.text(83, 79, `${T('firstlog')}:`, 4);
  // The first log time comes from the statistics as wall time and takes no offset, while the last
  // comes from a record's instant and needs `utc`. Both depend on `n`, since `temps[n - 1]` does
  // not exist for an empty read-out.
  b.text(112, 79, n > 0 ? wallText(stats.u_firstPointDate, p.full) : '--', 4);
  b.text(83, 84, `${T('lastlog')}:`, 4);
  b.text(112, 84, n > 0 ? instantText(temps[n - 1].time, utc, p.full) : '--', 4);
  const points = Number(stats.record_points) || 0;
  // Total points logged, not the number held in memory: without loop memory it is simply `points`;
  // with 1000 points, 3 rounds and index 20 it is 3020. The duration is computed from this total.
  const a = config.cycleEnable === 0 ? points : points * (Number(stats.recordcycle) || 0) + (Number(stats.recordindex) || 0);
  b.text(83, 89, T('durationtime'), 4);
  b.text(112, 89, pointsDurationText(a, points, config.wakeupsec, config.recordmulti), 4);
  b.text(83, 94, T('datapoints'), 4);
  // For loop memory, the memory's points come first and the total follows in parentheses, as in
  // "1000(3020)".
  b.text(112, 94, config.cycleEnable === 1 ? `${points}(${a})` : String(points), 4);
  // Loop memory: the count in parentheses is not what the report holds; say what was lost.
  const overwritten = blOverwritten(input);
  if (overwritten > 0) b.text(143, 94, txCount(lang, 'repOverwritten', 'repOverwrittenOne', overwritten), 4, RED);
  b.text(143, 79, T('stopmode'), 4);
  const stops: Record<number, string> = { 5: T('manual'), 6: 'USB', 7: 'By app' };
  // The stop mode means something only in state 4. State 3 prints as still recording, and any
  // other state or an unlisted stop mode prints "N/A".
  b.text(175, 79, stats.device_state === 3 ? T('recording') : stats.device_state === 4 ? (stops[stats.stop_mode] ?? 'N/A') : 'N/A', 4);

  // Alarm summary
  const headings: Array<[number, MessageKey]> = [
    [23, 'alarmcondition'],
    [53, 'alarmdelay'],
    [85, 'firstpointstime'],
    [118, 'timeofviolations.'],
    [148, 'no.ofviolations'],
    [178, 'status'],
  ];
  for (const [x, key] of headings) b.text(x, 101, T(key), 4.5);
  // The layout has room for four temperature rows (y 106 to 121) and two humidity rows (y 126 and
  // 131); further entries would run into the next section.
  const tealarms = alarmsOf(stats, config, 'tealarms').slice(0, 4);
  const humalarms = hum ? alarmsOf(stats, config, 'humalarms').slice(0, 2) : [];
  const row = (alarm: AlarmEntry, label: string, y: number, sign: string) => {
    if (!isSet(alarm)) {
      b.text(23, y, `${label}N/A`, 4.5);
      return;
    }
    b.text(23, y, `${label}${one(alarm.data)}${sign}`, 4.5);
    // The delay is divided by 60 for display, so 600 prints as "10min". Type "C" gets the `cum`
    // label and every other set type gets `sin`.
    b.text(53, y, `${alarm.alarm_delay / 60}min(${T(alarm.alarm_type === 'C' ? 'cum' : 'sin')})`, 4.5);
    // A short statistics frame leaves the result unknown: say so rather than claim "OK".
    if (alarm.alarm_nums === -1 || alarm.a_alarm_point === undefined) {
      for (const x of [85, 118, 148, 178]) b.text(x, y, '--', 4.5);
      return;
    }
    // Zero violating points means the alarm never fired: the row then has no first time and reads
    // "OK" in black.
    const hit = alarm.a_alarm_point > 0;
    b.text(85, y, hit ? wallText(alarm.a_alarm_time, p.full) : '--', 4.5);
    b.text(118, y, pointsDurationText(alarm.a_alarm_point, points, config.wakeupsec, config.recordmulti), 4.5);
    b.text(148, y, String(alarm.a_alarm_point), 4.5);
    b.text(178, y, hit ? T('alarm01') : 'OK', 4.5, hit ? RED : BLACK);
  };
  const labels = tempAlarmNames(lang).map((name) => `${name}:`);
  // Labels are matched by position, so the alarm entries must keep the order in which
  // `tempAlarmNames` lists its names.
  tealarms.forEach((a, i) => row(a, labels[i], 106 + 5 * i, unit));
  humalarms.forEach((a, i) => row(a, T(i === 0 ? 'over' : 'below'), 126 + 5 * i, '%'));

  // Light events: the logger's marks; without marks, the records it flagged (the chart marks them too).
  const marks = Array.isArray(stats.marks) ? stats.marks : [];
  // Flagged records are a fallback, searched only when the logger gave no marks, so one event is
  // not listed from both sources.
  const flagged = marks.length === 0 ? lightFlagged(temps) : [];
  const events =
    marks.length > 0
      ? marks.map((m) => ({ time: wallText(m.udate, p.full), temp: m.utemp, hum: m.uhum }))
      : flagged.slice(0, 6).map((i) => ({ time: instantText(temps[i].time, utc, p.full), temp: temps[i].temp, hum: temps[i].hum ?? temps[i].uhum }));
  if (events.length === 0) b.text(23, 148, 'N/A', 4.5);
  events.forEach((e, i) => {
    const text = `${i + 1}.  ${e.time}   ${one(e.temp)} ${unit}${hum ? `    ${one(e.hum)}%` : ''}`;
    // Three events per column: the fourth (`i` = 3) starts again at y 148 in the column at x 83.
    b.text(i < 3 ? 23 : 83, 148 + 5 * (i < 3 ? i : i - 3), text, 4.5);
  });
  // Only six flagged records are listed; with 9 of them this prints "+3".
  if (flagged.length > 6) b.text(143, 158, `+${flagged.length - 6}`, 4.5);

  b.text(23, 174, input.tipmsg ? input.tipmsg : 'N/A', 4.8);

  // Verdict stamp
  const stampSize = lang === 'fr' ? 5 : 6;
  // The order of the cases matters: an empty read-out gets no verdict even if `is_alarm` is set. A
  // pass also needs at least one alarm that is switched on among the rows shown; otherwise no
  // stamp is drawn, as nothing was checked.
  if (n === 0) {
    // Nothing was read: there is nothing a verdict could rest on.
    b.text(120, 30, txIn(lang, 'repNoRecords'), 4.5, RED);
  } else if (stats.is_alarm === 1) {
    b.rect(162, 23, 13, 13, STAMP_FRAME, DARK_GREY);
    b.line(163, 24, 174, 35, STAMP_LINE, RED);
    b.line(163, 35, 174, 24, STAMP_LINE, RED);
    b.text(162.8, 40, T('alarm01'), stampSize, RED);
  } else if (stats.is_alarm === 0 && [...tealarms, ...humalarms].some(isSet)) {
    b.rect(162, 23, 13, 13, STAMP_FRAME, DARK_GREY);
    b.line(163, 29.5, 168, 34, STAMP_LINE, GREEN);
    b.line(167, 34, 174, 24, STAMP_LINE, GREEN);
    b.text(165.5, 40, txIn(lang, 'repPassed'), stampSize, GREEN);
  }

  b.text(24, 296, device.websit ?? '', 5);

  // The chart
  const temperatures = new Float64Array(n);
  const times = new Float64Array(n);
  const lightflags = new Uint8Array(n);
  const hums = hum ? new Float64Array(n) : null;
  for (let i = 0; i < n; i++) {
    const r = temps[i];
    temperatures[i] = r.temp;
    times[i] = r.time;
    lightflags[i] = r.lightflag;
    // `??` keeps a genuine 0 in `hum`; only a missing value falls back to `uhum`. `blColumns` and
    // the light events choose the same way.
    if (hums) hums[i] = r.hum ?? r.uhum;
  }
  // Always four slots, null where the alarm is off or absent, so that a threshold keeps its
  // position. The nulls are filtered out only for the range calculation.
  const tempThresholds = [0, 1, 2, 3].map((i) => (isSet(tealarms[i]) ? tealarms[i].data : null));
  const humThresholds = [0, 1].map((i) => (isSet(humalarms[i]) ? humalarms[i].data : null));
  // The chart counts as marked for either source of light events. `sameTimeStepMs` is a tenth of
  // the logging interval: 5 minutes gives 30,000 ms.
  chartBox(b, {
    family: 'BL',
    lang,
    times,
    temps: temperatures,
    hums,
    lightflags,
    hasMarks: marks.length > 0 || flagged.length > 0,
    utc,
    patterns: p,
    unit: config.temptype === 'C' ? 'C' : 'F',
    range: blRange(
      temperatures,
      tempThresholds.filter((v): v is number => v !== null),
    ),
    sameTimeStepMs: (Number(config.recordmulti) * 60_000) / 10,
    tempThresholds,
    humThresholds,
  });
  return b.list();
}

/** The record list in the columns the data pages and the chart read, made once per report. */
export function blColumns(input: Pick<BlReportInput, 'temps' | 'device'>): PageRecords {
  const n = input.temps.length;
  const times = new Float64Array(n);
  const temps = new Float64Array(n);
  const usbflags = new Uint8Array(n);
  // Null, not an array of zeros, tells the page drawing that this logger has no humidity.
  const hums = blHasHumidity(input) ? new Float64Array(n) : null;
  for (let i = 0; i < n; i++) {
    const r = input.temps[i];
    times[i] = r.time;
    temps[i] = r.temp;
    usbflags[i] = r.usbflag;
    if (hums) hums[i] = r.hum ?? r.uhum;
  }
  return { times, temps, hums, usbflags };
}

/** The report as the export writes it: the summary, the data pages and the evidence page, labelled with the evidence page counted. */
export function blReportJob(screenInput: BlReportInput, appVersion: string): ReportJob {
  // A copy, so the caller's on-screen input keeps its own page count. The flag must be set before
  // the summary and pages are built, since both print the total.
  const input: BlReportInput = { ...screenInput, evidencePage: true };
  // Columns and clock are built once and shared by all pages; without them `blDataPage` would
  // convert the whole record list again for each page.
  const columns = blColumns(input);
  const clock = new RecordClock(Number(input.device.utc) || 0, reportPatterns(input.dateFormat));
  return {
    deviceno: input.device.deviceno,
    summary: blSummary(input),
    dataPages: blDataPages(input),
    // Pages, evidence and record text are functions, so each is produced only when called, while
    // the summary is drawn at once.
    page: (index) => blDataPage(input, index, 'bl-pdf', columns, clock),
    evidence: () => blEvidence(input, appVersion),
    recordsText: () => blRecordsText(input.temps),
  };
}

/** Data page `index` (from 0) of a BL report, on screen or in the PDF. */
export function blDataPage(
  input: BlReportInput,
  index: number,
  rendering: 'bl-screen' | 'bl-pdf',
  records: PageRecords = blColumns(input),
  clock?: RecordClock,
): DisplayList {
  // The PDF captions and the device label know only French and English; the screen's date and time
  // captions follow the full translation.
  const fr = input.lang === 'fr';
  const patterns = reportPatterns(input.dateFormat);
  return dataPage({
    rendering,
    records,
    index,
    total: blPageCount(input),
    utc: Number(input.device.utc) || 0,
    patterns,
    unit: input.config.temptype === 'C' ? 'C' : 'F',
    dateCaption: rendering === 'bl-screen' ? textIn(input.lang, 'date') : 'Date',
    timeCaption: rendering === 'bl-screen' ? textIn(input.lang, 'time') : fr ? 'Heure' : 'Time',
    idLabel: fr ? 'N° de Série:' : 'Device ID:',
    deviceno: input.device.deviceno,
    websit: input.device.websit,
    clock,
  });
}
