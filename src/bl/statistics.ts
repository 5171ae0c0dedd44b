// The statistics block (answer 4): what the logger computed itself, its
// alarm results and marks, and the instant of the first record it holds.
import { getTemp, readLoggerDate, readSm16, readUint } from './bytes';
import type { AlarmEntry, BlDevice, DeviceConfig, Mark, Statistics } from './types';

/** A statistics answer shorter than this is ignored. */
export const STATISTICS_MIN_LENGTH = 100;
/** The whole block: the last field sits at offset 262. */
export const STATISTICS_FULL_LENGTH = 264;
/** The block has room for six marks. */
export const MAX_MARKS = 6;
const QUARTER_HOUR_MS = 15 * 60 * 1000;

type StatField = Exclude<keyof Statistics, 'tealarms' | 'humalarms' | 'marks' | 'firstunix' | 'light_current_data'>;
type StatEnc = 'u8' | 'u32' | 'sm10' | 'sm32t' | 'date6';

/** The scalar fields of the block, in offset order. */
export const STATISTICS_LAYOUT: ReadonlyArray<{ at: number; width: number; field: StatField; enc: StatEnc }> = [
  { at: 14, width: 1, field: 'head_addr', enc: 'u8' },
  { at: 15, width: 1, field: 'device_start_start_addr', enc: 'u8' },
  { at: 16, width: 1, field: 'device_startFlag', enc: 'u8' },
  { at: 17, width: 6, field: 'u_startDate', enc: 'date6' },
  { at: 23, width: 1, field: 'device_start_end_addr', enc: 'u8' },
  { at: 24, width: 1, field: 'first_point_to_write_start_addr', enc: 'u8' },
  { at: 25, width: 1, field: 'device_record_flag', enc: 'u8' },
  { at: 26, width: 6, field: 'u_firstPointDate', enc: 'date6' },
  { at: 32, width: 1, field: 'first_point_to_write_end_addr', enc: 'u8' },
  { at: 33, width: 1, field: 'stop_to_write_start_addr', enc: 'u8' },
  { at: 34, width: 1, field: 'device_stopped_flag', enc: 'u8' },
  { at: 35, width: 1, field: 'device_state', enc: 'u8' },
  { at: 36, width: 4, field: 'start_delay_nums', enc: 'u32' },
  { at: 40, width: 4, field: 'temp_sum', enc: 'sm32t' },
  { at: 44, width: 2, field: 'u_avg_temp', enc: 'sm10' },
  { at: 46, width: 2, field: 'u_mkt_temp', enc: 'sm10' },
  { at: 48, width: 4, field: 'u_mkt_temp_sum', enc: 'sm32t' },
  { at: 52, width: 2, field: 's_temp_max', enc: 'sm10' },
  { at: 54, width: 6, field: 's_temp_maxdate', enc: 'date6' },
  { at: 60, width: 2, field: 's_temp_min', enc: 'sm10' },
  { at: 62, width: 6, field: 's_temp_mindate', enc: 'date6' },
  { at: 68, width: 4, field: 'hum_sum', enc: 'sm32t' },
  { at: 72, width: 2, field: 'u_avg_hum', enc: 'sm10' },
  { at: 74, width: 2, field: 's_hum_max', enc: 'sm10' },
  { at: 76, width: 2, field: 's_hum_min', enc: 'sm10' },
  { at: 78, width: 1, field: 'alarm_index', enc: 'u8' },
  { at: 224, width: 4, field: 'record_points', enc: 'u32' },
  { at: 228, width: 1, field: 'is_alarm', enc: 'u8' },
  { at: 229, width: 1, field: 'stop_mode', enc: 'u8' },
  { at: 230, width: 6, field: 'u_lastPointDate', enc: 'date6' },
  { at: 236, width: 2, field: 'stop_vol', enc: 'sm10' },
  { at: 238, width: 4, field: 'recordindex', enc: 'u32' },
  { at: 242, width: 1, field: 'recordcycle', enc: 'u8' },
  { at: 246, width: 1, field: 'stop_to_write_end_addr', enc: 'u8' },
  { at: 247, width: 1, field: 'file_to_write_start_addr', enc: 'u8' },
  { at: 248, width: 6, field: 'u_fileCreateDate', enc: 'date6' },
  { at: 254, width: 1, field: 'file_creatted_flag', enc: 'u8' },
  { at: 255, width: 1, field: 'usb_file_creating_flag', enc: 'u8' },
  { at: 256, width: 4, field: 'usbdatanum', enc: 'u32' },
  { at: 260, width: 1, field: 'file_to_write_end_addr', enc: 'u8' },
  { at: 262, width: 1, field: 'end_addr', enc: 'u8' },
];

export const TEMP_RESULTS_AT = 79;
export const HUM_RESULTS_AT = 127;
export const ALARM_RESULT_BYTES = 12;
export const MARK_COUNT_AT = 163;
export const MARK_TIMES_AT = 164;
export const MARK_TEMPS_AT = 200;
export const MARK_HUMS_AT = 212;

/** The phone's own clock as calendar fields read as UTC (ms). */
const phoneWallClock = (now: Date): number => Date.UTC(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds());

/**
 * Statistics before any answer: numbers 0, lists empty, dates the given
 * moment. Like every logger date they are calendar fields read as UTC, here
 * the phone's own clock, so they show the time the phone showed.
 */
export function defaultStatistics(now: Date): Statistics {
  const wall = phoneWallClock(now);
  const d = (): Date => new Date(wall);
  return {
    head_addr: 0,
    device_start_start_addr: 0,
    device_startFlag: 0,
    u_startDate: d(),
    device_start_end_addr: 0,
    first_point_to_write_start_addr: 0,
    device_record_flag: 0,
    u_firstPointDate: d(),
    first_point_to_write_end_addr: 0,
    stop_to_write_start_addr: 0,
    device_stopped_flag: 0,
    device_state: 0,
    start_delay_nums: 0,
    temp_sum: 0,
    u_avg_temp: 0,
    u_mkt_temp: 0,
    u_mkt_temp_sum: 0,
    s_temp_max: 0,
    s_temp_maxdate: d(),
    s_temp_min: 0,
    s_temp_mindate: d(),
    hum_sum: 0,
    u_avg_hum: 0,
    s_hum_max: 0,
    s_hum_min: 0,
    alarm_index: 0,
    record_points: 0,
    is_alarm: 0,
    stop_mode: 0,
    u_lastPointDate: d(),
    stop_vol: 0,
    recordindex: 0,
    recordcycle: 0,
    stop_to_write_end_addr: 0,
    file_to_write_start_addr: 0,
    u_fileCreateDate: d(),
    file_creatted_flag: 0,
    usb_file_creating_flag: 0,
    usbdatanum: 0,
    file_to_write_end_addr: 0,
    end_addr: 0,
    light_current_data: 0,
    tealarms: [],
    humalarms: [],
    marks: [],
    firstunix: 0,
  };
}

/** Milliseconds between two records: `recordmulti` × `wakeupsec` seconds. */
export function recordIntervalMs(config: Pick<DeviceConfig, 'recordmulti' | 'wakeupsec'>): number {
  const ms = Number(config.recordmulti) * Number(config.wakeupsec) * 1000;
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * Instant of the first record still held. The first-record date is the
 * logger's wall clock, so its zone offset is taken off; once the memory has
 * wrapped (`recordcycle` above 0) the oldest records were overwritten and the
 * first one held lies ((recordcycle − 1) × record_points + recordindex)
 * intervals later.
 */
export function firstUnix(
  s: Pick<Statistics, 'u_firstPointDate' | 'recordcycle' | 'record_points' | 'recordindex'>,
  config: Pick<DeviceConfig, 'utcx' | 'recordmulti' | 'wakeupsec'>,
): number {
  const g = s.u_firstPointDate.getTime() - config.utcx * QUARTER_HOUR_MS;
  if (s.recordcycle === 0) return g;
  return g + ((s.recordcycle - 1) * s.record_points + s.recordindex) * recordIntervalMs(config);
}

export interface GetCountOptions {
  /** The scanned-device record; its status becomes the block's. */
  device?: BlDevice;
  /** The moment used for dates the frame does not carry. */
  now?: Date;
}

/**
 * Decodes a statistics answer; undefined for a frame under 100 bytes. The
 * alarm results are joined with the configuration's alarm settings at the
 * same position and replace the configuration's alarm lists (in place). A
 * frame shorter than the block decodes only the fields wholly before its
 * checksum; the rest keep their defaults. The block has room for six marks:
 * a larger count yields those six. Storing is the caller's job.
 */
export function getCount(frame: ArrayLike<number>, config: DeviceConfig, opts: GetCountOptions = {}): Statistics | undefined {
  if (frame.length < STATISTICS_MIN_LENGTH) return undefined;
  const now = opts.now ?? new Date();
  const s = defaultStatistics(now);
  const wallNow = phoneWallClock(now);
  const has = (at: number, width: number): boolean => at + width <= frame.length - 1;
  const u8 = (at: number): number => Number(frame[at]) & 0xff;
  const rec = s as unknown as Record<string, unknown>;
  for (const row of STATISTICS_LAYOUT) {
    if (!has(row.at, row.width)) continue;
    switch (row.enc) {
      case 'u8':
        rec[row.field] = u8(row.at);
        break;
      case 'u32':
        rec[row.field] = readUint(frame, row.at, 4);
        break;
      case 'sm10':
        rec[row.field] = readSm16(frame, row.at) / 10;
        break;
      case 'sm32t':
        rec[row.field] = getTemp(Array.prototype.slice.call(frame, row.at, row.at + 4) as number[]) / 10;
        break;
      case 'date6':
        rec[row.field] = readLoggerDate(frame, row.at);
        break;
    }
  }

  const results = (settings: AlarmEntry[], at: number, count: number): AlarmEntry[] =>
    Array.from({ length: count }, (_, i) => {
      const setting = settings[i] ?? { alarm_type: 'N', alarm_mode: '', alarm_delay: 0, data: 0 };
      const p = at + i * ALARM_RESULT_BYTES;
      const base = { alarm_type: setting.alarm_type, alarm_mode: setting.alarm_mode, alarm_delay: setting.alarm_delay, data: setting.data };
      if (!has(p, ALARM_RESULT_BYTES)) return { ...base, alarm_nums: -1, a_alarm_point: 0, a_alarm_time: new Date(wallNow) };
      return { ...base, index: u8(p), alarm_nums: u8(p + 1), a_alarm_point: readUint(frame, p + 2, 4), a_alarm_time: readLoggerDate(frame, p + 6) };
    });
  s.tealarms = results(config.tealarms, TEMP_RESULTS_AT, 4);
  s.humalarms = results(config.humalarms, HUM_RESULTS_AT, 2);
  config.tealarms = s.tealarms.map((a) => ({ ...a }));
  config.humalarms = s.humalarms.map((a) => ({ ...a }));

  if (has(MARK_COUNT_AT, 1)) {
    const count = Math.min(MAX_MARKS, u8(MARK_COUNT_AT));
    const marks: Mark[] = [];
    for (let i = 0; i < count; i++) {
      if (!has(MARK_TIMES_AT + 6 * i, 6) || !has(MARK_TEMPS_AT + 2 * i, 2) || !has(MARK_HUMS_AT + 2 * i, 2)) break;
      marks.push({
        udate: readLoggerDate(frame, MARK_TIMES_AT + 6 * i),
        utemp: readSm16(frame, MARK_TEMPS_AT + 2 * i) / 10,
        uhum: readSm16(frame, MARK_HUMS_AT + 2 * i) / 10,
      });
    }
    s.marks = marks;
  }

  s.firstunix = firstUnix(s, config);
  if (opts.device && has(35, 1)) opts.device.status = s.device_state;
  return s;
}
