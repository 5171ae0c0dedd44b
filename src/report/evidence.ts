// The evidence page, last in every file: what a reader needs to judge the
// trip without the app (excursions per limit, extremes, start, battery,
// calibration, MKT, notices, the app and zone) and how to check the file.
import { getutc } from '@/common/datetime';
import type { LanguageCode } from '@/locale';
import type { ExtraKey } from '@/locale/extra';
import type { AlarmEntry } from '@/bl/types';
import { blHasHumidity, blOverwritten, blPageCount, tempAlarmNames, type BlReportInput } from './bl';
import { gtAlarmResults, gtHasHumidity, gtPageCount, type GtReportInput } from './gt';
import { BLACK, DARK_GREY, ListBuilder, RED, type DisplayList } from './ops';
import { countKey, instantText, one, reportPatterns, spanDurationText, textIn, txCount, txIn, wallText } from './text';

/** Activation energy of the mean kinetic temperature, J/mol, and the gas constant, J/(mol·K). */
export const MKT_ACTIVATION_J_PER_MOL = 83_144;
export const GAS_CONSTANT = 8.3144;

/**
 * Mean kinetic temperature of readings in °C or °F (Arrhenius mean with the
 * activation energy above); null without readings.
 */
export function meanKinetic(values: ArrayLike<number>, unit: 'C' | 'F'): number | null {
  // The quotient is 10000 K, the scale against which every reading is weighed.
  const k = MKT_ACTIVATION_J_PER_MOL / GAS_CONSTANT;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < values.length; i++) {
    const v = Number(values[i]);
    // A gap is left out of both the sum and the count, so it does not pull the mean down.
    if (!Number.isFinite(v)) continue;
    const kelvin = (unit === 'C' ? v : ((v - 32) * 5) / 9) + 273.15;
    // Warmer readings give a larger term, which is why they weigh more than in a plain average.
    sum += Math.exp(-k / kelvin);
    n++;
  }
  if (n === 0) return null;
  // Undoes the exponential on the averaged term. For 2 and 8 °C the logarithm is about -35.88, and
  // 10000 / 35.88 is about 278.69 K, or 5.5 °C.
  const c = k / -Math.log(sum / n) - 273.15;
  return unit === 'C' ? c : (c * 9) / 5 + 32;
}

/** A run of consecutive readings beyond a limit. */
export interface Excursion {
  /** Indices of its first and last record. */
  first: number;
  last: number;
  /**
   * The reading furthest from the limit: the highest of a run above it, the lowest of a run below
   * it.
   */
  peak: number;
  /**
   * Counts only the readings beyond the limit, so it is smaller than the index span when gaps lie
   * inside the run.
   */
  records: number;
}

/**
 * Runs of readings above (or below) a limit, in list order. Readings that
 * are missing (NaN) neither start nor end a run.
 */
export function excursions(values: ArrayLike<number>, limit: number, above: boolean): Excursion[] {
  const out: Excursion[] = [];
  let cur: Excursion | null = null;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (Number.isNaN(v)) continue;
    // The comparison is strict, so a reading exactly at the limit ends a run. A limit that is NaN
    // compares false with everything and yields no runs.
    if (above ? v > limit : v < limit) {
      // The run goes into the result as soon as it opens and is then updated in place, so one
      // still open at the end of the list needs no closing step. The count starts at 0 because the
      // lines below also handle the opening record.
      if (!cur) out.push((cur = { first: i, last: i, peak: v, records: 0 }));
      cur.last = i;
      cur.records++;
      if (above ? v > cur.peak : v < cur.peak) cur.peak = v;
    } else cur = null;
  }
  return out;
}

/** A limit of the report with its excursions. */
interface LimitRow {
  name: string;
  /**
   * Already rounded text for the heading; the runs were found with the unrounded limit.
   */
  threshold: string;
  /**
   * Follows both the threshold and the peak values, so the two must be in the same unit.
   */
  sign: string;
  runs: Excursion[];
}

/**
 * The common form both loggers are reduced to before drawing, so that draw needs no knowledge of
 * either report input.
 */
interface EvidenceFacts {
  lang: LanguageCode;
  deviceno: string;
  appVersion: string;
  utc: number;
  full: string;
  /**
   * Indexed like the readings the runs were found in. Dropping or reordering entries here would
   * put wrong times on the excursions.
   */
  times: ArrayLike<number>;
  limits: LimitRow[];
  /**
   * Printed in list order; a line without a colour is black.
   */
  lines: Array<{ key: ExtraKey; params?: Record<string, string | number>; color?: string }>;
  pageLabel: string;
  websit?: string;
}

const FONT = 7.5;
const SMALL = 6.5;
/**
 * Line step shared by the facts, the limit headings and the table rows, so the space reckoning
 * below can count in whole lines.
 */
const PITCH = 4.2;
const TOP = 44;
/**
 * Lowest y for the tables, which keeps them clear of the fixed fingerprint text at 266.
 */
const LIST_END = 258;
/**
 * Left edges of start, end, duration, peak and record count, in the order of the headings in draw.
 */
const COLS = [27, 72, 117, 150, 174] as const;

/**
 * Lays the page out from top to bottom with one running y: title, facts, then a block for each
 * limit. The foot has fixed positions, so the tables have to stop in time and not push it down.
 */
function draw(f: EvidenceFacts): DisplayList {
  const b = new ListBuilder('pt');
  const t = (key: ExtraKey, params?: Record<string, string | number>) => txIn(f.lang, key, params);
  b.text(23, 28, `${t('evTitle')} · ${f.deviceno}`, 14);
  b.line(22, 33, 192, 33, 0.3, DARK_GREY);
  let y = TOP;
  for (const l of f.lines) {
    b.text(23, y, t(l.key, l.params), FONT, l.color ?? BLACK);
    y += PITCH;
  }
  // Adds half a line of space and puts the rule just above the line that comes next.
  y += PITCH / 2;
  b.line(22, y - PITCH + 1, 192, y - PITCH + 1, 0.2, DARK_GREY);

  // No limit set at all is said differently from a limit that was never crossed.
  if (f.limits.length === 0) {
    b.text(23, y, t('evNoLimits'), FONT);
    y += PITCH;
  }
  const at = (i: number) => instantText(f.times[i], f.utc, f.full);
  f.limits.forEach((limit, k) => {
    // Keep a line for each limit still to come.
    const reserve = (f.limits.length - k - 1) * 2 * PITCH;
    b.text(23, y, txCount(f.lang, 'evLimit', 'evLimitOne', limit.runs.length, { limit: limit.name, threshold: `${limit.threshold}${limit.sign}` }), FONT);
    y += PITCH;
    if (limit.runs.length === 0) {
      b.text(COLS[0], y, t('evNone'), SMALL);
      y += PITCH;
      // Leaves only this limit's turn; the following limits are still drawn.
      return;
    }
    const heads: ExtraKey[] = ['evStart', 'evEnd', 'evDuration', 'evPeak', 'evRecords'];
    heads.forEach((key, c) => b.text(COLS[c], y, t(key), SMALL, DARK_GREY));
    y += PITCH;
    let shown = 0;
    for (const run of limit.runs) {
      // The reserve is two lines, heading and result, for each later limit. For the first of four
      // that is 25.2, so its rows stop once y passes 228.6. A single remaining run is still drawn,
      // since the line saying how many were left out would take the same space.
      if (y > LIST_END - reserve - PITCH && shown < limit.runs.length - 1) break;
      b.text(COLS[0], y, at(run.first), SMALL);
      b.text(COLS[1], y, at(run.last), SMALL);
      // Measured between the first and last record, so a run of one record has no length.
      b.text(COLS[2], y, spanDurationText(f.times[run.first], f.times[run.last]), SMALL);
      b.text(COLS[3], y, `${one(run.peak)}${limit.sign}`, SMALL, RED);
      b.text(COLS[4], y, String(run.records), SMALL);
      y += PITCH;
      shown++;
    }
    if (shown < limit.runs.length) {
      b.text(COLS[0], y, txCount(f.lang, 'evMore', 'evMoreOne', limit.runs.length - shown), SMALL, RED);
      y += PITCH;
    }
  });

  b.text(23, 266, t('evFingerprint'), FONT);
  b.text(23, 271.5, t('evHowTo'), 6);
  b.line(22, 285, 195, 285, 0.1);
  b.text(188, 291, f.pageLabel, 8.5);
  if (f.websit) b.text(24, 291, f.websit, 8.5);
  return b.list();
}

/** Readings of a list as numbers, NaN where a record has none (USB rows carry no reading). */
function readings(n: number, value: (i: number) => number | undefined | null, skip?: (i: number) => boolean): Float64Array {
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    // A skipped or unusable record keeps its slot as NaN, so indices stay in step with the times
    // and with the other reading lists.
    const v = skip?.(i) ? NaN : Number(value(i));
    out[i] = Number.isFinite(v) ? v : NaN;
  }
  return out;
}

/** Which way an alarm fires: its stored mode, else its place (the first entries are high limits). */
const isAbove = (a: AlarmEntry, i: number, highs: number): boolean => (a.alarm_mode === 'H' || a.alarm_mode === 'L' ? a.alarm_mode === 'H' : i < highs);

/**
 * Takes extremes and mean kinetic temperature from the statistics that come with the input, but
 * finds the excursions afresh in the records. Everything is then handed to draw as ready text.
 */
export function blEvidence(input: BlReportInput, appVersion: string): DisplayList {
  const { device, config, stats, temps, lang } = input;
  const full = reportPatterns(input.dateFormat).full;
  const utc = Number(device.utc) || 0;
  const unit = config.temptype === 'C' ? '°C' : '°F';
  const hum = blHasHumidity(input);
  const n = temps.length;
  const times = readings(n, (i) => temps[i].time);
  // USB rows keep their time and place but lose their readings, so an excursion runs on across
  // them.
  const usb = (i: number) => temps[i].usbflag === 1;
  const tv = readings(n, (i) => temps[i].temp, usb);
  const hv = readings(n, (i) => temps[i].hum ?? temps[i].uhum, usb);
  const names = tempAlarmNames(lang);
  const limits: LimitRow[] = [];
  // The alarm list in the statistics wins; the configured one serves when that list is missing or
  // empty.
  const tea = Array.isArray(stats.tealarms) && stats.tealarms.length > 0 ? stats.tealarms : (config.tealarms ?? []);
  const hua = Array.isArray(stats.humalarms) && stats.humalarms.length > 0 ? stats.humalarms : (config.humalarms ?? []);
  // Unused alarms are skipped inside the loop and not filtered out beforehand, because the
  // position picks the name and, without a stored mode, the direction: the first two are high, the
  // next two low.
  tea.slice(0, 4).forEach((a, i) => {
    if (!a || a.alarm_type === 'N') return;
    limits.push({ name: names[i], threshold: one(a.data), sign: unit, runs: excursions(tv, Number(a.data), isAbove(a, i, 2)) });
  });
  if (hum)
    hua.slice(0, 2).forEach((a, i) => {
      if (!a || a.alarm_type === 'N') return;
      // The label ends in a colon elsewhere; it is cut off here because the threshold follows it,
      // as in "Over 85.0%: 0 excursions".
      const name = textIn(lang, i === 0 ? 'over' : 'below').replace(/:\s*$/, '');
      limits.push({ name, threshold: one(a.data), sign: '%', runs: excursions(hv, Number(a.data), isAbove(a, i, 1)) });
    });

  const start = stats.u_startDate instanceof Date ? stats.u_startDate : null;
  // The delay is in minutes: 30 adds 1,800,000 ms. A missing delay counts as 0, and without a
  // start there is no end either.
  const delayEnd = start ? new Date(start.getTime() + (Number(config.startdelay) || 0) * 60_000) : null;
  const lines: EvidenceFacts['lines'] = [
    { key: 'evModel', params: { model: [(device as { name?: string }).name, device.version].filter((s) => s).join(' ') || '--' } },
    { key: 'evApp', params: { version: appVersion } },
    { key: 'evZone', params: { zone: getutc(utc) } },
    { key: 'evStarted', params: { time: wallText(start, full) } },
    { key: 'evDelayEnd', params: { time: config.starttype === 'T' ? '--' : wallText(delayEnd, full) } },
    { key: 'evMaxAt', params: { value: n > 0 ? `${one(stats.s_temp_max)} ${unit}` : '--', time: n > 0 ? wallText(stats.s_temp_maxdate, full) : '--' } },
    { key: 'evMinAt', params: { value: n > 0 ? `${one(stats.s_temp_min)} ${unit}` : '--', time: n > 0 ? wallText(stats.s_temp_mindate, full) : '--' } },
    { key: 'evMkt', params: { value: n > 0 ? `${one(stats.u_mkt_temp)} ${unit}` : '--' } },
    { key: 'evBattery', params: { value: stats.device_state === 4 ? `${one(stats.stop_vol)} V` : '--' } },
    {
      // The offsets are stored whether or not the logger's adjustment switch applies them.
      key: config.adjust_enable === 0 ? 'evCalibrationOff' : 'evCalibration',
      params: { temp: `${one(Number(config.temp_adjust) || 0)} ${unit}`, hum: hum ? `${one(Number(config.hum_adjust) || 0)}%` : '--' },
    },
  ];
  if (stats.device_state === 2 || stats.device_state === 3) lines.push({ key: 'evInterim', color: RED });
  const overwritten = blOverwritten(input);
  if (overwritten > 0) lines.push({ key: countKey(lang, overwritten, 'evOverwrittenNote', 'evOverwrittenNoteOne'), params: { n: overwritten }, color: RED });
  return draw({
    lang,
    deviceno: device.deviceno,
    appVersion,
    utc,
    full,
    times,
    limits,
    lines,
    pageLabel: `${blPageCount(input)}/${blPageCount(input)}`,
    websit: device.websit,
  });
}

/**
 * Works out extremes, mean kinetic temperature and excursions from the history itself, and prints
 * times by shifting instants with the device's offset.
 */
export function gtEvidence(input: GtReportInput, appVersion: string): DisplayList {
  const { device, records, lang } = input;
  const set = device.deviceset;
  const full = reportPatterns(input.dateFormat).full;
  const utc = Number(set.utc) || 0;
  const tempUnit = set.temptype === 'C' ? 'C' : 'F';
  const unit = tempUnit === 'C' ? '°C' : '°F';
  const hum = gtHasHumidity(device, 'pdf');
  const n = records.length;
  const times = readings(n, (i) => records[i].datetimes);
  const tv = readings(n, (i) => records[i].temp);
  const hv = readings(n, (i) => records[i].hum);
  const limits: LimitRow[] = gtAlarmResults(device, records, hum).map((r) => ({
    name: r.humidity ? textIn(lang, r.alarm.alarmmode === 'H' ? 'over' : 'below').replace(/:\s*$/, '') : `T${r.alarm.dindex}`,
    threshold: one(r.alarm.temp),
    sign: r.humidity ? '%' : unit,
    runs: excursions(r.humidity ? hv : tv, Number(r.alarm.temp), r.alarm.alarmmode === 'H'),
  }));
  // -1 stands for no reading found yet. It stays so for an empty history or one of gaps only, and
  // the page then shows "--".
  let iMax = -1;
  let iMin = -1;
  for (let i = 0; i < n; i++) {
    // A gap must not become the first extreme: comparing with NaN is false, so no later reading
    // could replace it.
    if (Number.isNaN(tv[i])) continue;
    // Strict, so of equal readings the earliest is kept: 5, 7, 7 gives index 1.
    if (iMax < 0 || tv[i] > tv[iMax]) iMax = i;
    if (iMin < 0 || tv[i] < tv[iMin]) iMin = i;
  }
  const mkt = meanKinetic(tv, tempUnit);
  const status = device.devicestatus ?? {};
  // The start is the device's own, not the first record of the range the history was loaded for.
  const started = typeof status.starttimeunix === 'number' && status.starttimeunix > 0 ? status.starttimeunix : null;
  // A missing delay turns into NaN here and makes the end of the delay read "--"; a delay of 0
  // gives the start time itself.
  const delay = Number(set.startdelay);
  const lines: EvidenceFacts['lines'] = [
    { key: 'evModel', params: { model: [device.devicetype, device.version].filter((s) => s !== undefined && s !== '').join(' ') || '--' } },
    { key: 'evApp', params: { version: appVersion } },
    { key: 'evZone', params: { zone: getutc(utc) } },
    { key: 'evLastStart', params: { time: started === null ? '--' : instantText(started, utc, full) } },
    { key: 'evDelayEnd', params: { time: started === null || !Number.isFinite(delay) ? '--' : instantText(started + delay * 60_000, utc, full) } },
    { key: 'evMaxAt', params: { value: iMax >= 0 ? `${one(tv[iMax])} ${unit}` : '--', time: iMax >= 0 ? instantText(times[iMax], utc, full) : '--' } },
    { key: 'evMinAt', params: { value: iMin >= 0 ? `${one(tv[iMin])} ${unit}` : '--', time: iMin >= 0 ? instantText(times[iMin], utc, full) : '--' } },
    { key: 'evMkt', params: { value: mkt === null ? '--' : `${one(mkt)} ${unit}` } },
  ];
  if (status.reportstatus === 2) lines.push({ key: 'evInterim', color: RED });
  if (status.status === 8) lines.push({ key: 'evDeviceAlarm', color: RED });
  return draw({
    lang,
    deviceno: device.deviceno,
    appVersion,
    utc,
    full,
    times,
    limits,
    lines,
    pageLabel: `${gtPageCount(input)}/${gtPageCount(input)}`,
  });
}
