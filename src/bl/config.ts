// The configuration block (answers to orders 1 and 2) and the configuration
// write. One table of rows drives both directions: reading decodes every row
// that names a member; writing starts from the frame last read, writes the
// rows marked as written and carries every other byte as it was.
import { readLoggerDate, readS8, readSm16, readUint, setTemp, sum8, trimTrailingZeros, writeLoggerDate, writeS8, writeUint } from './bytes';
import { decodeText, encodeText, namePageForLan } from './codepage';
import { ORDER, PAYLOAD_OFFSET } from './frame';
import type { AlarmEntry, BlDevice, DeviceConfig } from './types';

/** A configuration answer shorter than this is ignored. */
export const CONFIG_MIN_LENGTH = 100;
/** The written fields reach offset 194: a held frame must have at least this many bytes to take the write. */
export const CONFIG_WRITE_MIN_LENGTH = 196;
/** The largest number of records a logger holds. */
export const MAX_RECORDS = 54000;
/** Advertising count meaning "always on". */
export const ADV_ALWAYS_ON = 65535;
/** The written count stays below "always on". */
export const ADV_COUNT_MAX = 65534;
/** Seconds per advertising unit used when the logger holds 0. */
export const ADV_UNIT_DEFAULT = 60;
/** The logger's wake-up period that every write sets (byte 32). */
export const WAKEUP_SEC_WRITTEN = 60;
const QUARTER_HOUR_MS = 15 * 60 * 1000;

/** Defaults of the thresholds of alarms of kind "N", which are not decoded. */
export const TEMP_ALARM_DEFAULTS = [30, 8, 2, -5] as const;
export const HUM_ALARM_DEFAULTS = [70, 30] as const;
/** The alarm mode is fixed by position. */
export const TEMP_ALARM_MODES = ['H', 'H', 'L', 'L'] as const;
export const HUM_ALARM_MODES = ['H', 'L'] as const;
const TEMP_ALARMS_AT = 59;
const HUM_ALARMS_AT = 91;
const ALARM_ENTRY_BYTES = 8;

export type ConfigEnc = 'u8' | 's8' | 'u16le' | 'u32le' | 'char' | 'sm10' | 'date6' | 'pwd6' | 'name15' | 'tealarms' | 'humalarms' | 'adv' | 'raw';

/** What the configuration write puts in a row. */
export type Written =
  | 'carried' // the bytes as read
  | 'record' // the record member in the row's encoding
  | ((w: WriteContext) => void); // a rule of its own

export interface ConfigRow {
  at: number;
  width: number;
  /** null for bytes the app does not decode */
  field: keyof DeviceConfig | null;
  enc: ConfigEnc;
  written: Written;
}

export interface WriteContext {
  out: number[];
  held: readonly number[];
  config: DeviceConfig;
  row: ConfigRow;
  now: Date;
  dateFormat: string;
  tipmsg: string;
  startTime: Date;
  /** alarms whose type is not "N", counted while writing them */
  alarmCount: number;
}

const code = (text: string): number | undefined => (text.length > 0 ? text.charCodeAt(0) & 0xff : undefined);

const fixed =
  (value: number): Written =>
  (w) =>
    writeUint(w.out, w.row.at, w.row.width, value);

function writePassword(w: WriteContext, length: number, password: string): void {
  if (length === 0) return; // no password: the six bytes stay as read
  for (let i = 0; i < 6; i++) w.out[w.row.at + i] = 0;
  const chars = password.slice(0, 6);
  for (let i = 0; i < chars.length; i++) w.out[w.row.at + i] = chars.charCodeAt(i) & 0xff;
}

function writeAlarms(w: WriteContext, entries: AlarmEntry[], modes: readonly string[]): void {
  modes.forEach((mode, i) => {
    const at = w.row.at + i * ALARM_ENTRY_BYTES;
    const entry = entries[i];
    if (!entry) return; // nothing to write: the entry stays as read
    const type = code(entry.alarm_type);
    if (type !== undefined) w.out[at] = type;
    // An entry of kind "N" changes only its type byte.
    if (entry.alarm_type === 'N') return;
    w.alarmCount++;
    w.out[at + 1] = mode.charCodeAt(0);
    writeUint(w.out, at + 2, 4, entry.alarm_delay);
    const [lo, hi] = setTemp(entry.data);
    w.out[at + 6] = lo;
    w.out[at + 7] = hi;
  });
}

/** The advertising count of `minutes` in units of `unitSec`, kept below "always on". */
export function advertisingCount(minutes: number, unitSec: number): number {
  if (minutes === ADV_ALWAYS_ON) return ADV_ALWAYS_ON;
  const unit = unitSec === 0 ? ADV_UNIT_DEFAULT : unitSec;
  const count = Math.floor((60 * (Number.isFinite(minutes) ? minutes : 0)) / unit);
  return Math.min(ADV_COUNT_MAX, Math.max(0, count));
}

/** Record points of a cycle: whole intervals in it, at most 54000; a zero interval gives 0. */
export function recordPointsOf(recordCycleSec: number, recordmulti: number, wakeupsec: number): number {
  const interval = recordmulti * wakeupsec;
  if (!(interval > 0)) return 0;
  return Math.min(MAX_RECORDS, Math.max(0, Math.floor(recordCycleSec / interval)));
}

/** The configuration block, in offset order. */
export const CONFIG_LAYOUT: readonly ConfigRow[] = [
  { at: 24, width: 1, field: 'deviceType', enc: 'char', written: 'carried' },
  { at: 25, width: 1, field: 'start_tempType', enc: 'char', written: (w) => (w.out[25] = (w.config.start_tempType === '<' ? '<' : '>').charCodeAt(0)) },
  {
    at: 26,
    width: 6,
    field: 'time_set',
    enc: 'date6',
    // The logger's clock: now in UTC moved to the logger's zone.
    written: (w) => w.out.splice(26, 6, ...writeLoggerDate(new Date(w.now.getTime() + w.config.utcx * QUARTER_HOUR_MS))),
  },
  { at: 32, width: 4, field: 'wakeupsec', enc: 'u32le', written: (w) => (w.out[32] = WAKEUP_SEC_WRITTEN) },
  { at: 36, width: 2, field: 'recordmulti', enc: 'u16le', written: 'record' },
  {
    at: 38,
    width: 2,
    field: 'record_points',
    enc: 'u16le',
    // Counted on the wake-up period the logger holds now, not the 60 just written.
    written: (w) => writeUint(w.out, 38, 2, recordPointsOf(w.config.record_cycle, w.config.recordmulti, readUint(w.held, 32, 4))),
  },
  { at: 40, width: 4, field: 'record_cycle', enc: 'u32le', written: 'record' },
  { at: 44, width: 2, field: 'startdelay', enc: 'u16le', written: 'record' },
  { at: 46, width: 7, field: null, enc: 'raw', written: 'carried' },
  { at: 53, width: 1, field: 'lan', enc: 'char', written: 'record' },
  { at: 54, width: 1, field: 'starttype', enc: 'char', written: 'record' },
  { at: 55, width: 1, field: 'manual_stop_disable', enc: 'u8', written: 'record' },
  { at: 56, width: 1, field: 'usb_stop_disable', enc: 'u8', written: 'record' },
  { at: 57, width: 1, field: 'restart_enable', enc: 'u8', written: (w) => writeUint(w.out, 57, 1, w.config.multi_use === 1 ? w.config.restart_enable : 0) },
  { at: 58, width: 1, field: 'temptype', enc: 'char', written: 'record' },
  { at: TEMP_ALARMS_AT, width: 32, field: 'tealarms', enc: 'tealarms', written: (w) => writeAlarms(w, w.config.tealarms, TEMP_ALARM_MODES) },
  { at: HUM_ALARMS_AT, width: 16, field: 'humalarms', enc: 'humalarms', written: (w) => writeAlarms(w, w.config.humalarms, HUM_ALARM_MODES) },
  { at: 107, width: 2, field: 'vol', enc: 'sm10', written: 'carried' },
  { at: 109, width: 2, field: 'u_cus_msg', enc: 'u16le', written: (w) => writeUint(w.out, 109, 2, gettiparray(w.tipmsg, w.config.lan).length) },
  { at: 111, width: 1, field: 'dispaly_always_on', enc: 'char', written: 'carried' },
  { at: 112, width: 1, field: 'password_len', enc: 'u8', written: 'record' },
  { at: 113, width: 6, field: 'a_password', enc: 'pwd6', written: (w) => writePassword(w, w.config.password_len, w.config.a_password) },
  { at: 119, width: 6, field: null, enc: 'raw', written: 'carried' },
  { at: 125, width: 1, field: 'csv_symbol', enc: 'u8', written: 'record' },
  { at: 126, width: 4, field: null, enc: 'raw', written: 'carried' },
  { at: 130, width: 1, field: 'adjust_enable', enc: 'u8', written: 'carried' },
  { at: 131, width: 2, field: 'temp_adjust', enc: 'sm10', written: 'carried' },
  { at: 133, width: 2, field: 'hum_adjust', enc: 'sm10', written: 'carried' },
  { at: 135, width: 1, field: 'pdf_firstEnable', enc: 'u8', written: 'record' },
  { at: 136, width: 2, field: 'image_len', enc: 'sm10', written: 'carried' },
  { at: 138, width: 2, field: 'image_width', enc: 'sm10', written: 'carried' },
  { at: 140, width: 2, field: 'image_height', enc: 'sm10', written: 'carried' },
  { at: 142, width: 1, field: 'utcx', enc: 's8', written: 'record' },
  { at: 143, width: 2, field: 'start_temp', enc: 'sm10', written: 'record' },
  { at: 145, width: 1, field: 'cycleEnable', enc: 'u8', written: 'record' },
  { at: 146, width: 1, field: 'lcd_updateSecs', enc: 'u8', written: 'carried' },
  { at: 147, width: 1, field: 'lcd_onMulti', enc: 'u8', written: 'carried' },
  { at: 148, width: 15, field: 'a_bleName', enc: 'name15', written: 'record' },
  {
    at: 163,
    width: 2,
    field: 'adv_onMulti',
    enc: 'adv',
    written: (w) => writeUint(w.out, 163, 2, advertisingCount(w.config.adv_onMulti, Number(w.held[165]) & 0xff)),
  },
  { at: 165, width: 1, field: null, enc: 'u8', written: (w) => (w.out[165] = Number(w.held[165]) & 0xff || ADV_UNIT_DEFAULT) },
  { at: 166, width: 1, field: 'hum_jzEnable', enc: 'u8', written: 'carried' },
  { at: 167, width: 6, field: 'u_startDate', enc: 'date6', written: (w) => w.out.splice(167, 6, ...writeLoggerDate(w.startTime)) },
  {
    at: 173,
    width: 1,
    field: 'dataFormat',
    enc: 'char',
    written: (w) => {
      const letter = { y: 'Y', m: 'M', d: 'D' }[w.dateFormat.charAt(0)];
      if (letter) w.out[173] = letter.charCodeAt(0);
    },
  },
  { at: 174, width: 1, field: 'device_passwordLen', enc: 'u8', written: 'record' },
  { at: 175, width: 6, field: 'a_device_password', enc: 'pwd6', written: (w) => writePassword(w, w.config.device_passwordLen, w.config.a_device_password) },
  { at: 181, width: 1, field: 'tempStartTimeOut_enable', enc: 'u8', written: fixed(0) },
  { at: 182, width: 1, field: 'alarm_sets', enc: 'u8', written: (w) => writeUint(w.out, 182, 1, w.alarmCount) },
  { at: 183, width: 1, field: 'multi_use', enc: 'u8', written: 'carried' },
  { at: 184, width: 1, field: 'ble_disable', enc: 'u8', written: fixed(0) },
  { at: 185, width: 1, field: 'fast_advSec', enc: 'u8', written: 'carried' },
  { at: 186, width: 1, field: 'bleName_isUnicode', enc: 'u8', written: 'carried' },
  { at: 187, width: 1, field: 'light_enable', enc: 'u8', written: 'record' },
  { at: 188, width: 1, field: 'nullOrConfigLongAdv', enc: 'u8', written: 'record' },
  { at: 189, width: 3, field: null, enc: 'raw', written: 'carried' },
  { at: 192, width: 1, field: null, enc: 'raw', written: fixed(1) },
  {
    at: 193,
    width: 2,
    field: null,
    enc: 'u16le',
    // French loggers keep a second copy of the trip information.
    written: (w) => writeUint(w.out, 193, 2, w.config.lan === 'F' ? gettiputf8array(w.tipmsg).length : 0),
  },
];

function defaultAlarms(defaults: readonly number[], modes: readonly string[]): AlarmEntry[] {
  return defaults.map((data, i) => ({ alarm_type: 'N', alarm_mode: modes[i], alarm_delay: 0, data }));
}

const ZERO_DATE = (): Date => new Date(Date.UTC(2000, 0, 1));

/** The configuration record before any answer (the detail screen's starting values). */
export function defaultDeviceConfig(): DeviceConfig {
  return {
    deviceType: 'T',
    start_tempType: '>',
    time_set: ZERO_DATE(),
    wakeupsec: 60,
    recordmulti: 1,
    record_points: 0,
    record_cycle: 3240000,
    startdelay: 0,
    lan: '',
    starttype: 'M',
    manual_stop_disable: 0,
    usb_stop_disable: 0,
    restart_enable: 0,
    temptype: 'C',
    tealarms: defaultAlarms(TEMP_ALARM_DEFAULTS, TEMP_ALARM_MODES),
    humalarms: defaultAlarms(HUM_ALARM_DEFAULTS, HUM_ALARM_MODES),
    vol: 0,
    u_cus_msg: 0,
    dispaly_always_on: '',
    password_len: 0,
    a_password: '',
    csv_symbol: 44,
    adjust_enable: 0,
    temp_adjust: 0,
    hum_adjust: 0,
    pdf_firstEnable: 0,
    image_len: 0,
    image_width: 0,
    image_height: 0,
    utcx: 0,
    start_temp: 0,
    cycleEnable: 0,
    lcd_updateSecs: 0,
    lcd_onMulti: 0,
    a_bleName: '',
    adv_onMulti: ADV_ALWAYS_ON,
    hum_jzEnable: 0,
    u_startDate: ZERO_DATE(),
    dataFormat: 'Y',
    device_passwordLen: 0,
    a_device_password: '',
    tempStartTimeOut_enable: 0,
    alarm_sets: 0,
    multi_use: 2,
    ble_disable: 0,
    fast_advSec: 0,
    bleName_isUnicode: 0,
    light_enable: 0,
    nullOrConfigLongAdv: 0,
    light_history: 0,
    light_current: 0,
    isalarm: 0,
  };
}

export type ConfigMode = 'detail' | 'config';

export interface GetConfigOptions {
  /** The record held by the screen; members a frame does not carry keep its values. */
  base?: DeviceConfig;
  /** The scanned-device record, updated in place as the mode says. */
  device?: BlDevice;
}

function readAlarms(frame: ArrayLike<number>, at: number, defaults: readonly number[], previous: AlarmEntry[], mode: ConfigMode): AlarmEntry[] {
  return defaults.map((fallback, i) => {
    const p = at + i * ALARM_ENTRY_BYTES;
    // An entry cut off by the checksum keeps what the record held.
    if (p + ALARM_ENTRY_BYTES > frame.length - 1) return previous[i] ? { ...previous[i] } : { alarm_type: 'N', alarm_mode: '', alarm_delay: 0, data: fallback };
    const type = String.fromCharCode(Number(frame[p]) & 0xff);
    const entry: AlarmEntry = {
      alarm_type: type,
      alarm_mode: String.fromCharCode(Number(frame[p + 1]) & 0xff),
      alarm_delay: readUint(frame, p + 2, 4),
      data: type === 'N' ? fallback : readSm16(frame, p + 6) / 10,
    };
    if (mode === 'detail') {
      entry.alarm_nums = -1;
      entry.a_alarm_point = 0;
    }
    return entry;
  });
}

/**
 * Decodes a configuration answer (orders 1 and 2) into a new record built on
 * `opts.base`; undefined for a frame under 100 bytes. The detail screen's
 * decoder ('detail') reads every field up to offset 188 and sets the
 * device's `utc`; the configuration screen's ('config') stops after 186 and
 * sets the device's `isf`, `name` and `bleName_isUnicode`. Only fields wholly
 * before the checksum are read. Storing the frame and record is the caller's job.
 */
export function getConfig(frame: ArrayLike<number>, mode: ConfigMode, opts: GetConfigOptions = {}): DeviceConfig | undefined {
  if (frame.length < CONFIG_MIN_LENGTH) return undefined;
  const base = opts.base ?? defaultDeviceConfig();
  const c: DeviceConfig = { ...base, tealarms: base.tealarms.map((a) => ({ ...a })), humalarms: base.humalarms.map((a) => ({ ...a })) };
  const last = mode === 'detail' ? 188 : 186;
  const u8 = (at: number): number => Number(frame[at]) & 0xff;
  const rec = c as unknown as Record<string, unknown>;
  for (const row of CONFIG_LAYOUT) {
    if (!row.field || row.at > last) continue;
    // Alarm rows are read entry by entry; any other row only when whole.
    const entries = row.enc === 'tealarms' || row.enc === 'humalarms';
    if (!entries && row.at + row.width > frame.length - 1) continue;
    const { at, field } = row;
    switch (row.enc) {
      case 'u8':
        rec[field] = u8(at);
        break;
      case 's8':
        rec[field] = readS8(u8(at));
        break;
      case 'u16le':
      case 'u32le':
        rec[field] = readUint(frame, at, row.width);
        break;
      case 'char':
        rec[field] = String.fromCharCode(u8(at));
        break;
      case 'sm10':
        rec[field] = readSm16(frame, at) / 10;
        break;
      case 'date6':
        rec[field] = readLoggerDate(frame, at);
        break;
      case 'pwd6': {
        const length = Math.min(6, u8(at - 1));
        rec[field] = String.fromCharCode(...Array.from({ length }, (_, i) => u8(at + i)));
        break;
      }
      case 'name15':
        rec[field] = decodeText(trimTrailingZeros(Array.prototype.slice.call(frame, at, at + row.width) as number[]), namePageForLan(c.lan));
        break;
      case 'tealarms':
        c.tealarms = readAlarms(frame, at, TEMP_ALARM_DEFAULTS, base.tealarms, mode);
        break;
      case 'humalarms':
        c.humalarms = readAlarms(frame, at, HUM_ALARM_DEFAULTS, base.humalarms, mode);
        break;
      case 'adv': {
        // The unit is the byte after the count: a frame whose checksum sits there holds no unit.
        if (at + 3 > frame.length - 1) break;
        const count = readUint(frame, at, 2);
        const unit = u8(at + 2);
        c.adv_onMulti = count === ADV_ALWAYS_ON ? ADV_ALWAYS_ON : Math.round((count * unit) / 60);
        break;
      }
      case 'raw':
        break;
    }
  }
  // The trip-information length is not decoded.
  c.u_cus_msg = 0;
  const device = opts.device;
  if (device) {
    if (mode === 'detail') {
      device.utc = c.utcx;
    } else {
      device.isf = c.temptype === 'F' ? 1 : 0;
      device.name = c.a_bleName;
      device.bleName_isUnicode = c.bleName_isUnicode;
    }
  }
  return c;
}

export interface ConfigOrderOptions {
  /** The phone's current time (the logger's clock is set from it). */
  now: Date;
  /** The user's date format; its first letter sets the logger's date order. */
  dateFormat: string;
  /** The trip information that follows in the order-8 frame. */
  tipmsg: string;
  /**
   * The start time for start mode "T", its calendar fields as chosen, read
   * as UTC. The record's `u_startDate` when not given.
   */
  startTime?: Date;
}

/**
 * The configuration write (order 1), built on the frame last read: the
 * written fields from the record, every other byte carried, code 1 and a
 * new checksum. Undefined when no frame is held or the held frame is too
 * short to take the written fields (under 196 bytes).
 */
export function configorder(configdata: readonly number[], config: DeviceConfig, opts: ConfigOrderOptions): number[] | undefined {
  if (!configdata || configdata.length < CONFIG_WRITE_MIN_LENGTH) return undefined;
  const held = Array.from(configdata, (b) => Number(b) & 0xff);
  const out = held.slice();
  out[2] = ORDER.writeConfig;
  const w: WriteContext = {
    out,
    held,
    config,
    row: CONFIG_LAYOUT[0],
    now: opts.now,
    dateFormat: opts.dateFormat ?? '',
    tipmsg: opts.tipmsg ?? '',
    startTime: opts.startTime ?? config.u_startDate,
    alarmCount: 0,
  };
  for (const row of CONFIG_LAYOUT) {
    w.row = row;
    if (row.written === 'carried') continue;
    if (typeof row.written === 'function') {
      row.written(w);
      continue;
    }
    writeField(w, row);
  }
  out[out.length - 1] = sum8(out, out.length - 1);
  return out;
}

/**
 * Offsets whose written bytes a returned configuration need not hold: the
 * clock (set from the moment of writing), the wake-up period and the fixed
 * bytes the write sets, and the trip-information lengths the logger keeps itself.
 */
const NOT_CONFIRMED = new Set([26, 32, 109, 181, 184, 192, 193]);

/**
 * The offsets at which a configuration frame the logger returned differs from
 * the frame written, over the rows that carry the user's settings; empty when
 * the logger holds what was written. A returned frame too short to hold a
 * row counts that row as differing.
 */
export function unconfirmedOffsets(written: readonly number[], returned: ArrayLike<number>): number[] {
  const differ: number[] = [];
  const last = returned.length - 1; // the checksum
  for (const row of CONFIG_LAYOUT) {
    if (row.written === 'carried' || NOT_CONFIRMED.has(row.at)) continue;
    for (let at = row.at; at < row.at + row.width; at++) {
      if (at >= last || (Number(returned[at]) & 0xff) !== (Number(written[at]) & 0xff)) differ.push(at);
    }
  }
  return differ;
}

function writeField(w: WriteContext, row: ConfigRow): void {
  const value = row.field ? (w.config as unknown as Record<string, unknown>)[row.field] : undefined;
  const { at, width } = row;
  switch (row.enc) {
    case 'u8':
    case 'u16le':
    case 'u32le':
      writeUint(w.out, at, width, Number(value));
      break;
    case 's8':
      w.out[at] = writeS8(Number(value));
      break;
    case 'char': {
      const c = code(String(value ?? ''));
      if (c !== undefined) w.out[at] = c;
      break;
    }
    case 'sm10': {
      const [lo, hi] = setTemp(Number(value));
      w.out[at] = lo;
      w.out[at + 1] = hi;
      break;
    }
    case 'name15': {
      for (let i = 0; i < width; i++) w.out[at + i] = 0;
      const bytes = nameBytes(String(value ?? ''), w.config.lan, width);
      bytes.forEach((b, i) => (w.out[at + i] = b));
      break;
    }
    default:
      throw new Error(`configuration row at ${at} has no writer for ${row.enc}`);
  }
}

/**
 * The name's code-page bytes, at most `limit`; a two-byte character that
 * would be cut in half is left out rather than written as a lone lead byte.
 */
export function nameBytes(name: string, lan: string, limit = 15): number[] {
  const page = namePageForLan(lan);
  const out: number[] = [];
  for (const ch of name) {
    const bytes = encodeText(ch, page);
    if (out.length + bytes.length > limit) break;
    out.push(...bytes);
  }
  return out;
}

/** The trip information in the logger language's code page ("C" GBK, "R" Windows-1251, else Windows-1252). */
export function gettiparray(tip: string, lan: string): number[] {
  return [...encodeText(tip ?? '', namePageForLan(lan))];
}

/** The trip information as Windows-1252 bytes, whatever the language. */
export function gettiputf8array(tip: string): number[] {
  return [...encodeText(tip ?? '', 'windows-1252')];
}

function tripFrame(payload: number[]): number[] {
  const total = payload.length + 15;
  const frame = new Array<number>(total).fill(0);
  frame[0] = 0x55;
  frame[1] = 0xaa;
  frame[2] = ORDER.writeTrip;
  writeUint(frame, 3, 2, total);
  writeUint(frame, 9, 4, payload.length);
  payload.forEach((b, i) => (frame[PAYLOAD_OFFSET + i] = b));
  frame[total - 1] = sum8(frame, total - 1);
  return frame;
}

/** The trip-information write (order 8) with one copy of the text in the logger language's code page. */
export function tipmsgorder(tip: string, lan: string): number[] {
  return tripFrame(gettiparray(tip, lan));
}

/**
 * The trip-information write with two copies of the Windows-1252 text, as
 * French loggers take it (the language argument is accepted for symmetry
 * with `tipmsgorder`; the page is always Windows-1252).
 */
export function tipmsgFaYuorder(tip: string, _lan?: string): number[] {
  const once = gettiputf8array(tip);
  return tripFrame([...once, ...once]);
}

/** The trip-information write the logger language asks for. */
export function tripInfoOrder(tip: string, lan: string): number[] {
  return lan === 'F' ? tipmsgFaYuorder(tip) : tipmsgorder(tip, lan);
}
