// The history screen's pure rules: the initial range, the picker checks,
// wall-clock picker values, the statistics and the duration text.
import { tenths1 } from '@/common/round';
import type { MessageKey } from '@/locale';
import type { Reading } from '@/cloud/wire';

export const DAY_MS = 86400000;
/** The longest range a pick may make (30 days). */
export const RANGE_MAX_MS = 2592000000;
/** The longest range the screen opens on (15 days). */
export const INITIAL_MAX_MS = 1296000000;
const MINUTE_MS = 60000;
const QUARTER_HOUR_MS = 15 * MINUTE_MS;

/** Chart labels when no date format is stored: no seconds, no zone. */
export const CHART_LABEL_FORMAT = 'yyyy/mm/dd hh:MM';

export interface Range {
  start: number;
  stop: number;
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The range the screen opens on, from the device's last start S and stop E:
 * never started → the last 24 h; still running (no E, or E before S) → S to
 * now but at most the last 15 days; a run over 15 days → its last 15 days;
 * otherwise the run itself.
 */
export function initialRange(starttimeunix: unknown, stoptimeunix: unknown, now: number): Range {
  if (!isTime(starttimeunix) || starttimeunix === 0) return { start: now - DAY_MS, stop: now };
  const s = starttimeunix;
  if (!isTime(stoptimeunix) || stoptimeunix < s) return { start: Math.max(s, now - INITIAL_MAX_MS), stop: now };
  if (stoptimeunix - s > INITIAL_MAX_MS) return { start: stoptimeunix - INITIAL_MAX_MS, stop: stoptimeunix };
  return { start: s, stop: stoptimeunix };
}

/** The device's offset in ms (`utc` quarter hours; 0 when it has none). */
export function offsetMs(utc: unknown): number {
  return isTime(utc) ? Math.trunc(utc) * QUARTER_HOUR_MS : 0;
}

/** An instant as the device's wall clock (its calendar fields read as UTC). */
export const toWall = (instant: number, utc: unknown): number => instant + offsetMs(utc);
/** A wall-clock time at the device's offset back to an instant. */
export const toInstant = (wall: number, utc: unknown): number => wall - offsetMs(utc);

/** A time cut to its minute, as the date-and-time pickers show and return it. */
export const wholeMinute = (ms: number): number => Math.floor(ms / MINUTE_MS) * MINUTE_MS;

/** The wheels of a date-and-time picker: year, month (1–12), day, hour, minute. */
export type WheelParts = [number, number, number, number, number];

/** First and last year the pickers offer. */
export const WHEEL_YEARS = [2000, 2099] as const;

/** Days of a month (1–12) of a year. */
export function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A wall-clock time as the picker's wheel positions. */
export function wheelParts(wall: number): WheelParts {
  const d = new Date(wall);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()];
}

/** Wheel positions as a wall-clock time to the minute; a day the month lacks becomes its last day. */
export function fromWheel([year, month, day, hour, minute]: WheelParts): number {
  return Date.UTC(year, month - 1, Math.min(day, daysIn(year, month)), hour, minute);
}

/** The values each wheel offers for the picker standing at `parts`. */
export function wheelColumns(parts: WheelParts): number[][] {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  return [range(WHEEL_YEARS[0], WHEEL_YEARS[1]), range(1, 12), range(1, daysIn(parts[0], parts[1])), range(0, 23), range(0, 59)];
}

/**
 * Start picker OK: the start may not pass the stop, and the span may not
 * exceed 30 days (each with its own message). Spans of exactly 0 and 30
 * days pass. Null when the pair is accepted.
 */
export function checkStart(startWall: number, stopWall: number): MessageKey | null {
  const span = stopWall - startWall;
  if (span < 0) return 'thestarttimecan';
  if (span > RANGE_MAX_MS) return 'timerange:0-30days';
  return null;
}

/** Stop picker OK: a stop before the start and a span over 30 days both say the range message. */
export function checkStop(startWall: number, stopWall: number): MessageKey | null {
  const span = stopWall - startWall;
  return span < 0 || span > RANGE_MAX_MS ? 'timerange:0-30days' : null;
}

/** The statistics the screen writes into the record; '' for an extreme over no value. */
export interface HistoryStats {
  maxtemp: number | '';
  mintemp: number | '';
  /** Absent when the list held no temperature (the record keeps what it had). */
  avgtemp?: number;
  s_hum_max?: number | '';
  s_hum_min?: number | '';
  u_avg_hum?: number;
}

/** Extremes and mean of one member's values rounded to one decimal; the mean is summed in whole tenths. */
function over(ls: readonly Reading[], key: 'temp' | 'hum'): { max: number | ''; min: number | ''; avg?: number } {
  let max = -Infinity;
  let min = Infinity;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < ls.length; i++) {
    const raw: unknown = ls[i]?.[key];
    if (typeof raw !== 'number' || !Number.isFinite(raw)) continue;
    const tenths = tenths1(raw);
    if (tenths > max) max = tenths;
    if (tenths < min) min = tenths;
    sum += tenths;
    n++;
  }
  if (n === 0) return { max: '', min: '' };
  return { max: max / 10, min: min / 10, avg: sum / 10 / n };
}

/**
 * Statistics over the list: maximum, minimum and mean of the temperatures
 * rounded to one decimal, and of the humidities for a humidity device. A
 * reading without a number takes no part (it neither counts as 0 nor divides).
 */
export function historyStats(ls: readonly Reading[], humidity: boolean): HistoryStats {
  const t = over(ls, 'temp');
  const out: HistoryStats = { maxtemp: t.max, mintemp: t.min };
  if (t.avg !== undefined) out.avgtemp = t.avg;
  if (humidity) {
    const h = over(ls, 'hum');
    out.s_hum_max = h.max;
    out.s_hum_min = h.min;
    if (h.avg !== undefined) out.u_avg_hum = h.avg;
  }
  return out;
}

export interface DurationUnits {
  day: string;
  hours: string;
  min: string;
}

/**
 * Duration text of the list: the whole seconds from the first reading to the
 * last, as days, hours and minutes, each only when above 0, joined without
 * blanks ("1d2h5min"); empty for a span under a minute.
 */
export function gettimestr(firstMs: number, lastMs: number, units: DurationUnits): string {
  const d = Math.floor((lastMs - firstMs) / 1000);
  if (!(d > 0)) return '';
  const days = Math.floor(d / 86400);
  const hours = Math.floor((d % 86400) / 3600);
  const minutes = Math.floor((d % 3600) / 60);
  return (days > 0 ? `${days}${units.day}` : '') + (hours > 0 ? `${hours}${units.hours}` : '') + (minutes > 0 ? `${minutes}${units.min}` : '');
}

/** The Duration Time cell: "--" for an empty list, else the duration text and the count in brackets. */
export function durationCell(ls: readonly Reading[], units: DurationUnits): string {
  if (ls.length === 0) return '--';
  return `${gettimestr(Number(ls[0].datetimes), Number(ls[ls.length - 1].datetimes), units)}(${ls.length})`;
}

/** The Status cell's text by `reportstatus`: a pending start always reads "Delay" here. */
export function statusKey(reportstatus: unknown): MessageKey {
  switch (reportstatus) {
    case 0:
      return 'ready';
    case 1:
      return 'starting';
    case 2:
      return 'recording';
    case 3:
      return 'stoped';
    default:
      return 'unconfigured';
  }
}
