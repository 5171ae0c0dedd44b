// The firmware model of one BL logger: its configuration block, its state
// machine, the record memory it fills at its interval and the statistics it
// keeps itself, and its answer to every order of the command protocol.
import { decodeText, encodeText, type CodePage } from '@/bl/codepage';
import type { Log } from '@/platform/ports';
import {
  PAYLOAD_AT,
  PLAIN_FRAME_LENGTH,
  blankFrame,
  frameFault,
  getDate6,
  getS8,
  getSm,
  getU16,
  getU32,
  putDate6,
  putS8,
  putSm,
  putU16,
  putU32,
  seal,
} from './wire';

export const MAX_RECORDS = 54000;
export const ADV_UUID = '00004953-0000-1000-8000-00805F9B34FB';
/** ΔH/R of the mean kinetic temperature, kelvin. */
export const MKT_DH_OVER_R_K = 10000;
const KELVIN_OFFSET = 273.15;
const QUARTER_HOUR_MS = 15 * 60 * 1000;
/** Length of the configuration frame this firmware holds (the app needs ≥ 196 to write it back). */
export const CONFIG_FRAME_LENGTH = 200;
export const STATISTICS_FRAME_LENGTH = 264;
export const STATUS_FRAME_LENGTH = 48;

/** How a logger came to stop (statistics `stop_mode`). */
export const STOP_MODE = { memoryFull: 1, button: 5, usb: 6, app: 7 } as const;

export type Status = 0 | 1 | 2 | 3 | 4;
export type Lan = 'E' | 'C' | 'F' | 'R';

export const ORDER = {
  writeConfig: 1,
  readConfig: 2,
  readTrip: 3,
  readStatistics: 4,
  readRecords: 5,
  start: 6,
  stop: 7,
  writeTrip: 8,
  readStatus: 10,
  readBrand: 11,
  readWebsite: 12,
} as const;

// ---------------------------------------------------------------- configuration layout

type Enc = 'u8' | 's8' | 'u16' | 'u32' | 'char' | 'sm10' | 'date6';

/** Configuration fields the firmware reads or sets, by offset in the frame. */
const CFG = {
  deviceType: [24, 'char'],
  start_tempType: [25, 'char'],
  time_set: [26, 'date6'],
  wakeupsec: [32, 'u32'],
  recordmulti: [36, 'u16'],
  record_points: [38, 'u16'],
  record_cycle: [40, 'u32'],
  startdelay: [44, 'u16'],
  lan: [53, 'char'],
  starttype: [54, 'char'],
  manual_stop_disable: [55, 'u8'],
  usb_stop_disable: [56, 'u8'],
  restart_enable: [57, 'u8'],
  temptype: [58, 'char'],
  vol: [107, 'sm10'],
  u_cus_msg: [109, 'u16'],
  dispaly_always_on: [111, 'char'],
  password_len: [112, 'u8'],
  csv_symbol: [125, 'u8'],
  adjust_enable: [130, 'u8'],
  temp_adjust: [131, 'sm10'],
  hum_adjust: [133, 'sm10'],
  pdf_firstEnable: [135, 'u8'],
  image_len: [136, 'sm10'],
  image_width: [138, 'sm10'],
  image_height: [140, 'sm10'],
  utcx: [142, 's8'],
  start_temp: [143, 'sm10'],
  cycleEnable: [145, 'u8'],
  lcd_updateSecs: [146, 'u8'],
  lcd_onMulti: [147, 'u8'],
  adv_onMulti: [163, 'u16'],
  adv_unit: [165, 'u8'],
  hum_jzEnable: [166, 'u8'],
  u_startDate: [167, 'date6'],
  dataFormat: [173, 'char'],
  device_passwordLen: [174, 'u8'],
  tempStartTimeOut_enable: [181, 'u8'],
  alarm_sets: [182, 'u8'],
  multi_use: [183, 'u8'],
  ble_disable: [184, 'u8'],
  fast_advSec: [185, 'u8'],
  bleName_isUnicode: [186, 'u8'],
  light_enable: [187, 'u8'],
  nullOrConfigLongAdv: [188, 'u8'],
} as const satisfies Record<string, readonly [number, Enc]>;

type CfgField = keyof typeof CFG;
const CFG_REPORT_PASSWORD_AT = 113;
const CFG_DEVICE_PASSWORD_AT = 175;
const CFG_NAME_AT = 148;
const CFG_NAME_LEN = 15;
const CFG_TEMP_ALARMS_AT = 59;
const CFG_HUM_ALARMS_AT = 91;
const ALARM_ENTRY_LEN = 8;

/** Code page of the name and the trip information as the configuration holds them. */
export function configPage(lan: string): CodePage {
  return lan === 'C' ? 'gbk' : lan === 'R' ? 'windows-1251' : 'windows-1252';
}
/** Code page in which the logger sends its text answers (orders 3, 11, 12). */
export function answerPage(lan: string): CodePage {
  return lan === 'C' ? 'gbk' : lan === 'F' ? 'windows-1252' : 'windows-1251';
}
/** The advertisement's name flag that selects the code page of the advertised name. */
function nameFlag(lan: string): number {
  return lan === 'C' ? 2 : lan === 'R' ? 1 : 3;
}

// ---------------------------------------------------------------- definition of one logger

export interface SimAlarmSpec {
  /** "S" single, "C" cumulative, "N" none. */
  type: 'S' | 'C' | 'N';
  /** Threshold in the logger's unit (temperature) or %RH. */
  threshold: number;
  /** Minutes the value must stay beyond the threshold (single) or add up to (cumulative). */
  delayMin?: number;
}

/** The logger's surroundings: a believable curve with events now and then. */
export interface SimClimate {
  /** °C around which the temperature moves. */
  base: number;
  /** °C of the daily swing. */
  swing?: number;
  /** °C of the noise. */
  noise?: number;
  humBase?: number;
  humSwing?: number;
  /** Periods of records shifted by `delta` °C (door open, a warm truck). */
  excursions?: { atRecord: number; records: number; delta: number }[];
  /** Every `usbEvery` records, `usbRecords` records taken on USB power. */
  usbEvery?: number;
  usbRecords?: number;
  /** Every `lightEvery` records, a light event (when light detection is on). */
  lightEvery?: number;
}

export interface SimLoggerSpec {
  /** Platform identifier (MAC address). */
  id: string;
  /** Advertised local name, the logger's ID. */
  localName: string;
  /** Display name (`a_bleName`), in the code page of `lan`. */
  name: string;
  type: 'T' | 'H';
  lan: Lan;
  temptype?: 'C' | 'F';
  status: Status;
  /** Records held when the logger is created (status 3 and 4). */
  records?: number;
  multiUse?: 0 | 1;
  restartEnable?: 0 | 1;
  cycleEnable?: 0 | 1;
  starttype?: 'M' | 'T' | 'S';
  startDelayMin?: number;
  /** Start time of a timed start, as the logger's wall clock written as UTC (ms). */
  startWallMs?: number;
  /** Start time of a timed start as minutes after the logger was created (when `startWallMs` is not given). */
  startInMin?: number;
  startTemp?: number;
  startTempType?: '>' | '<';
  /** Record interval in minutes (`recordmulti`, with `wakeupsec` 60). */
  intervalMin?: number;
  /** Records in one cycle (memory size); default record_cycle ÷ interval, at most 54000. */
  recordPoints?: number;
  utcx?: number;
  tempAlarms?: SimAlarmSpec[];
  humAlarms?: SimAlarmSpec[];
  devicePassword?: string;
  reportPassword?: string;
  /** 1: advertise in layout B. */
  devicecode?: 0 | 1;
  /** Firmware version × 100. */
  version?: number;
  ispower?: number;
  iserror?: boolean;
  lightEnable?: 0 | 1;
  usbStopDisable?: 0 | 1;
  manualStopDisable?: 0 | 1;
  stopMode?: number;
  climate?: SimClimate;
  /** Record indices at which someone pressed the mark button (at most six count). */
  marksAt?: number[];
  tripInfo?: string;
  brand?: string;
  website?: string;
  /** Advertising interval, ms. */
  advIntervalMs?: number;
  /** Mean RSSI, dBm. */
  rssi?: number;
  /** Seed of the noise. */
  seed?: number;
}

export interface SimLoggerOptions {
  /** Clock in ms since the Unix epoch; default `Date.now`. */
  now?: () => number;
  log?: Log;
}

/** One record as the logger holds it, in memory order from the oldest still held. */
export interface SimRecord {
  /** Index from the oldest record still held. */
  index: number;
  /** Instant by the logger's clock, ms since the Unix epoch. */
  time: number;
  /** Value to use (a USB record takes the previous record's values), tenths. */
  temp: number;
  hum: number;
  /** As recorded, tenths. */
  utemp: number;
  uhum: number;
  usbflag: 0 | 1;
  lightflag: 0 | 1;
}

export interface SimAlarmResult {
  alarm_nums: number;
  a_alarm_point: number;
  /** Wall clock of the first firing, written as UTC (ms); 0 when it never fired. */
  a_alarm_time: number;
}

export interface SimStatistics {
  count: number;
  /** Tenths, in the logger's unit. */
  max: number;
  min: number;
  maxWall: number;
  minWall: number;
  avg: number;
  mkt: number;
  humMax: number;
  humMin: number;
  humAvg: number;
  usbCount: number;
  isAlarm: 0 | 1;
  tempAlarms: SimAlarmResult[];
  humAlarms: SimAlarmResult[];
  marks: { wall: number; temp: number; hum: number }[];
}

interface AlarmRun {
  type: string;
  mode: string;
  delaySec: number;
  threshold: number;
  nums: number;
  points: number;
  run: number;
  runFired: boolean;
  firstWall: number;
}

const consoleLog: Log = { log: (where, value) => console.warn(`[${where}]`, value ?? '') };

const DEFAULT_TEMP_THRESHOLDS = [30, 8, 2, -5];
const DEFAULT_HUM_THRESHOLDS = [70, 30];
const TEMP_MODES = ['H', 'H', 'L', 'L'];
const HUM_MODES = ['H', 'L'];

export class SimLogger {
  readonly id: string;
  readonly localName: string;
  readonly spec: SimLoggerSpec;
  private readonly baseNow: () => number;
  private readonly log: Log;
  private offsetMs = 0;
  /** The logger's clock minus the true clock, set by a configuration write. */
  private clockSkewMs = 0;
  private cfg: Uint8Array;
  private trip: Uint8Array;
  private state: Status;
  /** Instants by the logger's clock. */
  private armedAt = 0;
  /** Next wake-up at which an armed by-temperature start checks the temperature. */
  private checkedUntil = 0;
  private startedAt = 0;
  private firstPointAt = 0;
  private nextRecordAt = 0;
  private stoppedAt = 0;
  private stopMode = 0;
  private intervalSec = 60;
  private capacity = MAX_RECORDS;
  private loop = false;
  /** Records taken since the start. */
  private taken = 0;
  private memT = new Int16Array(0);
  private memH = new Int16Array(0);
  private memF = new Uint8Array(0);
  // statistics the firmware keeps as it records
  private n = 0;
  private tempSum = 0;
  private humSum = 0;
  private mktSum = 0;
  private tMax = 0;
  private tMin = 0;
  private tMaxAt = 0;
  private tMinAt = 0;
  private hMax = 0;
  private hMin = 0;
  private usbCount = 0;
  private lastT = 0;
  private lastH = 0;
  private alarms: AlarmRun[] = [];
  private marks: { wall: number; temp: number; hum: number }[] = [];
  private lightSeen = false;
  private advCount = 0;
  private readonly bootAt: number;
  private readonly seed: number;
  private readonly climate: Required<Omit<SimClimate, 'excursions'>> & { excursions: NonNullable<SimClimate['excursions']> };

  constructor(spec: SimLoggerSpec, options: SimLoggerOptions = {}) {
    this.spec = spec;
    this.id = spec.id;
    this.localName = spec.localName;
    this.baseNow = options.now ?? Date.now;
    this.log = options.log ?? consoleLog;
    this.seed = spec.seed ?? hashText(spec.id);
    const c = spec.climate ?? { base: 5 };
    this.climate = {
      base: c.base,
      swing: c.swing ?? 1.5,
      noise: c.noise ?? 0.3,
      humBase: c.humBase ?? 55,
      humSwing: c.humSwing ?? 8,
      excursions: c.excursions ?? [],
      usbEvery: c.usbEvery ?? 0,
      usbRecords: c.usbRecords ?? 0,
      lightEvery: c.lightEvery ?? 0,
    };
    this.cfg = buildConfig(spec, this.wallNow());
    this.trip = encodeText(spec.tripInfo ?? '', configPage(spec.lan));
    putU16(this.cfg, CFG.u_cus_msg[0], this.trip.length);
    seal(this.cfg, ORDER.readConfig);
    this.state = spec.status;
    this.bootAt = this.loggerNow();
    this.applyConfig();
    this.resetStatistics();
    this.prefill(spec);
  }

  // ---------------------------------------------------------------- clock

  /** The true time of the simulation, ms. */
  now(): number {
    return this.baseNow() + this.offsetMs;
  }
  /** Jumps time forward and takes the records that fall due. */
  advance(ms: number): void {
    this.offsetMs += ms;
    this.sync();
  }
  /** The logger's own idea of UTC, ms. */
  loggerNow(): number {
    return this.now() + this.clockSkewMs;
  }
  private zoneMs(): number {
    return this.cfgGet('utcx') * QUARTER_HOUR_MS;
  }
  /** The logger's wall clock written as UTC. */
  wallNow(): number {
    return this.loggerNow() + (this.cfg ? this.zoneMs() : (this.spec.utcx ?? 0) * QUARTER_HOUR_MS);
  }

  // ---------------------------------------------------------------- public view

  get status(): Status {
    this.sync();
    return this.state;
  }
  get intervalMs(): number {
    return this.intervalSec * 1000;
  }
  get lan(): string {
    return String.fromCharCode(this.cfg[CFG.lan[0]]);
  }
  get devicecode(): number {
    return this.spec.devicecode ?? 0;
  }
  /** Records held now. */
  get recordCount(): number {
    this.sync();
    return this.held();
  }
  /** The configuration frame the logger holds (a copy). */
  configFrame(): Uint8Array {
    return this.cfg.slice();
  }
  /** A configuration field as the firmware reads it. */
  config(field: CfgField): number | string {
    const enc = CFG[field][1];
    return enc === 'char' ? String.fromCharCode(this.cfg[CFG[field][0]]) : this.cfgGet(field);
  }
  /** The trip information as the logger keeps it. */
  tripInfo(): string {
    return decodeText(this.tripBytes(), configPage(this.lan));
  }
  /** Remaining countdown of the start delay, ms (0 outside status 2 or when unknown). */
  delayRemainingMs(): number {
    this.sync();
    if (this.state !== 2) return 0;
    const at = this.scheduledStart();
    return at === undefined ? 0 : Math.max(0, at - this.loggerNow());
  }
  /** How many times the loop memory was filled, and the write position in it. */
  memoryCycle(): { recordcycle: number; recordindex: number } {
    if (!this.loop || this.taken < this.capacity) return { recordcycle: 0, recordindex: this.taken };
    return { recordcycle: Math.floor(this.taken / this.capacity), recordindex: this.taken % this.capacity };
  }

  /** The held records, oldest first, with the logger's own USB substitution. */
  records(): SimRecord[] {
    this.sync();
    const count = this.held();
    const first = this.taken - count;
    const out: SimRecord[] = [];
    let prevT = 0;
    let prevH = 0;
    for (let i = 0; i < count; i++) {
      const k = first + i;
      const slot = k % this.capacity;
      const utemp = this.memT[slot];
      const uhum = this.spec.type === 'H' ? this.memH[slot] : 0;
      const flags = this.memF[slot];
      const usb = (flags & 1) as 0 | 1;
      const temp = i > 0 && usb ? prevT : utemp;
      const hum = i > 0 && usb ? prevH : uhum;
      prevT = temp;
      prevH = hum;
      out.push({
        index: i,
        time: this.firstPointAt + k * this.intervalSec * 1000,
        temp,
        hum,
        utemp,
        uhum,
        usbflag: usb,
        lightflag: ((flags >> 1) & 1) as 0 | 1,
      });
    }
    return out;
  }

  statistics(): SimStatistics {
    this.sync();
    const res = (a: AlarmRun): SimAlarmResult => ({ alarm_nums: a.nums, a_alarm_point: a.points, a_alarm_time: a.firstWall });
    return {
      count: this.n,
      max: this.n ? this.tMax : 0,
      min: this.n ? this.tMin : 0,
      maxWall: this.tMaxAt,
      minWall: this.tMinAt,
      avg: this.n ? Math.round(this.tempSum / this.n) : 0,
      mkt: this.mkt(),
      humMax: this.n ? this.hMax : 0,
      humMin: this.n ? this.hMin : 0,
      humAvg: this.n ? Math.round(this.humSum / this.n) : 0,
      usbCount: this.usbCount,
      isAlarm: this.alarms.some((a) => a.nums > 0) ? 1 : 0,
      tempAlarms: this.alarms.slice(0, 4).map(res),
      humAlarms: this.alarms.slice(4, 6).map(res),
      marks: this.marks.slice(),
    };
  }

  // ---------------------------------------------------------------- buttons and cables

  /** The logger's own button: arms a ready logger, stops a recording one unless that is disabled. */
  pressButton(): void {
    this.sync();
    if (this.state === 1) this.arm();
    else if ((this.state === 2 || this.state === 3) && !this.cfgGet('manual_stop_disable')) this.stop(this.loggerNow(), STOP_MODE.button);
  }
  /** A mark at the current reading (at most six are kept). */
  mark(): void {
    this.sync();
    if (this.state !== 3) return;
    const t = this.loggerNow();
    this.addMark(t + this.zoneMs(), this.reading(t).temp, this.reading(t).hum);
  }

  // ---------------------------------------------------------------- advertisement

  /** The advertisement as the air carries it: local name, 18 manufacturer bytes, 24 service bytes. */
  advertisement(): { localName: string; manufacturerData: Uint8Array; serviceData: Uint8Array } {
    this.sync();
    this.advCount = Math.min(this.advCount + 1, 0x0fffffff);
    const now = this.loggerNow();
    const r = this.reading(now);
    const mfr = new Uint8Array(18);
    mfr[0] = 82;
    mfr[1] = 49;
    mfr.set(this.cfg.subarray(CFG_NAME_AT, CFG_NAME_AT + CFG_NAME_LEN), 2);
    mfr[17] = (this.spec.iserror ? 1 : 0) | (this.cfgGet('multi_use') ? 2 : 0) | ((this.cfgGet('bleName_isUnicode') & 3) << 4);
    const sd = new Uint8Array(24);
    sd[0] = this.spec.type.charCodeAt(0);
    const isf = this.config('temptype') === 'F' ? 1 : 0;
    if (this.devicecode === 1) {
      sd[1] = isf << 4;
      putSm(sd, 2, r.temp);
      const st = this.statistics();
      putSm(sd, 4, st.max);
      putSm(sd, 6, st.min);
      putSm(sd, 8, this.batteryTenths());
      putSm(sd, 10, this.cfgGet('recordmulti'));
      putSm(sd, 12, this.advCount, 4);
      putSm(sd, 16, Math.min(Math.floor((now - this.bootAt) / 60000), 0x0fff));
      putSm(sd, 18, Math.min(this.spec.advIntervalMs ?? 1000, 0x0fff));
      sd[20] = 1;
    } else {
      putSm(sd, 1, r.temp);
      putSm(sd, 3, this.spec.type === 'H' ? r.hum : 0);
      sd[5] = this.spec.ispower ?? 3;
      putS8(sd, 6, this.cfgGet('utcx'));
      putDate6(sd, 7, now + this.zoneMs());
      const pwd = this.devicePassword();
      sd[13] = (this.isAlarm() ? 1 : 0) | (this.state << 1) | (isf << 4) | ((pwd.length & 7) << 5);
      for (let i = 0; i < pwd.length && i < 6; i++) {
        const digit = pwd.charCodeAt(i) - 48;
        sd[14 + (i >> 1)] |= (digit & 0x0f) << ((i & 1) * 4);
      }
      putSm(sd, 17, this.cfgGet('startdelay'));
      sd[19] = this.cfg[CFG.starttype[0]];
      sd[20] = ((this.spec.type === 'H' ? 1 : 0) << 4) | (this.lightSeen ? 0x80 : 0);
      sd[23] = this.spec.version ?? 110;
    }
    return { localName: this.localName, manufacturerData: mfr, serviceData: sd };
  }

  // ---------------------------------------------------------------- orders

  /**
   * Takes one order frame and returns the answer frames in the order the
   * logger sends them. `payloadBytes` is the link's notification payload
   * (MTU − 3), to which record blocks are sized. A frame that fails its checks
   * and an order the firmware does not know get no answer, only a log line.
   */
  handle(frame: Uint8Array, payloadBytes = 20): Uint8Array[] {
    const fault = frameFault(frame);
    if (fault) {
      this.log.log('sim.logger.frame', `${fault} code ${frame.length > 2 ? frame[2] : '-'} length ${frame.length}`);
      return [];
    }
    this.sync();
    const code = frame[2];
    switch (code) {
      case ORDER.writeConfig:
        return [this.writeConfig(frame)];
      case ORDER.readConfig:
        return [this.configAnswer(ORDER.readConfig)];
      case ORDER.readTrip:
        return [textFrame(ORDER.readTrip, this.tripBytes())];
      case ORDER.readStatistics:
        return [this.statisticsFrame()];
      case ORDER.readRecords:
        return this.recordBlocks(getU32(frame, 5), getU32(frame, 9), payloadBytes);
      case ORDER.start:
        return [resultFrame(ORDER.start, this.startOrder())];
      case ORDER.stop:
        return [resultFrame(ORDER.stop, this.stopOrder())];
      case ORDER.writeTrip:
        return this.writeTrip(frame);
      case ORDER.readStatus:
        return [this.statusFrame()];
      case ORDER.readBrand:
        return [textFrame(ORDER.readBrand, encodeText(this.spec.brand ?? '', answerPage(this.lan)))];
      case ORDER.readWebsite:
        return [textFrame(ORDER.readWebsite, encodeText(this.spec.website ?? '', answerPage(this.lan)))];
      default:
        this.log.log('sim.logger.order', `unknown order ${code} length ${frame.length}`);
        return [];
    }
  }

  private configAnswer(code: number): Uint8Array {
    return seal(this.cfg.slice(), code);
  }

  /** Order 1: takes the written block unless the logger is recording or spent, and answers with what it holds. */
  private writeConfig(frame: Uint8Array): Uint8Array {
    if (frame.length < 196) {
      this.log.log('sim.logger.config', `write too short: length ${frame.length}`);
      return this.configAnswer(ORDER.writeConfig);
    }
    if (this.state === 3 || (this.state === 4 && !this.cfgGet('multi_use'))) {
      this.log.log('sim.logger.config', `write refused in status ${this.state}`);
      return this.configAnswer(ORDER.writeConfig);
    }
    const keep = this.cfg.slice();
    const end = Math.min(frame.length - 1, this.cfg.length - 1);
    this.cfg.set(frame.subarray(PAYLOAD_AT, end), PAYLOAD_AT);
    // What the hardware is cannot be written.
    this.cfg[CFG.deviceType[0]] = keep[CFG.deviceType[0]];
    this.cfg[CFG.multi_use[0]] = keep[CFG.multi_use[0]];
    if (!this.cfgGet('multi_use')) this.cfg[CFG.restart_enable[0]] = 0;
    this.cfg[CFG.bleName_isUnicode[0]] = nameFlag(this.lan);
    const points = this.cfgGet('record_points');
    if (points < 1 || points > MAX_RECORDS) putU16(this.cfg, CFG.record_points[0], Math.min(Math.max(points, 1), MAX_RECORDS));
    // The write sets the clock: time_set is "now" in the logger's zone.
    const setAt = getDate6(this.cfg, CFG.time_set[0]) - this.zoneMs();
    this.clockSkewMs = Math.round((setAt - this.now()) / 1000) * 1000;
    seal(this.cfg, ORDER.readConfig);
    this.state = 1;
    this.applyConfig();
    this.erase();
    return this.configAnswer(ORDER.writeConfig);
  }

  /** Order 8: keeps the trip information payload. */
  private writeTrip(frame: Uint8Array): Uint8Array[] {
    const p = getU32(frame, 9);
    if (p !== frame.length - PLAIN_FRAME_LENGTH) {
      this.log.log('sim.logger.trip', `payload length ${p} does not match frame length ${frame.length}`);
      return [];
    }
    this.trip = frame.slice(PAYLOAD_AT, PAYLOAD_AT + p);
    return [resultFrame(ORDER.writeTrip, 0)];
  }

  /** The trip information's first copy: a French logger keeps two copies of it. */
  private tripBytes(): Uint8Array {
    const first = this.cfgGet('u_cus_msg');
    return first > 0 && first < this.trip.length ? this.trip.subarray(0, first) : this.trip;
  }

  /** Order 6: 0 when started (or restarted), else a refusal code. */
  private startOrder(): number {
    switch (this.state) {
      case 1:
        this.arm();
        return 0;
      case 4:
        if (!this.cfgGet('multi_use') || !this.cfgGet('restart_enable')) return 3;
        this.erase();
        this.arm();
        return 0;
      case 0:
        return 1;
      default:
        return 2;
    }
  }
  private stopOrder(): number {
    if (this.state !== 2 && this.state !== 3) return 1;
    this.stop(this.loggerNow(), STOP_MODE.app);
    return 0;
  }

  private statusFrame(): Uint8Array {
    const f = blankFrame(STATUS_FRAME_LENGTH);
    const now = this.loggerNow();
    const r = this.reading(now);
    const st = this.statistics();
    putSm(f, 14, r.temp);
    putSm(f, 16, this.spec.type === 'H' ? r.hum : 0);
    f[18] = this.state;
    f[19] = this.spec.ispower ?? 3;
    putDate6(f, 22, now + this.zoneMs());
    putU16(f, 28, Math.min(this.held(), 0xffff));
    const lightOn = this.cfgGet('light_enable') ? 1 : 0;
    const lightNow = lightOn && this.lightAt(now) ? 1 : 0;
    f[30] = st.isAlarm | (lightOn << 1) | ((this.lightSeen ? 1 : 0) << 2) | (lightNow << 3);
    putU16(f, 31, lightNow ? 320 : 0);
    putSm(f, 33, st.max);
    putSm(f, 35, st.min);
    putSm(f, 37, st.humMax);
    putSm(f, 39, st.humMin);
    putSm(f, 41, st.avg);
    putSm(f, 43, st.humAvg);
    putSm(f, 45, st.mkt);
    return seal(f, ORDER.readStatus);
  }

  private statisticsFrame(): Uint8Array {
    const f = blankFrame(STATISTICS_FRAME_LENGTH);
    const st = this.statistics();
    const zone = this.zoneMs();
    const started = this.state >= 2;
    const recorded = this.taken > 0;
    const stopped = this.state === 4;
    f[14] = 0xa5; // head_addr: memory bookkeeping
    f[15] = 1;
    f[16] = started ? 1 : 0;
    if (started) putDate6(f, 17, this.startedAt + zone);
    f[23] = 2;
    f[24] = 3;
    f[25] = recorded ? 1 : 0;
    if (recorded) putDate6(f, 26, this.firstPointAt + zone);
    f[32] = 4;
    f[33] = 5;
    f[34] = stopped ? 1 : 0;
    f[35] = this.state;
    putU32(f, 36, this.cfgGet('startdelay') * 60);
    putSm(f, 40, this.tempSum, 4);
    putSm(f, 44, st.avg);
    putSm(f, 46, st.mkt);
    putSm(f, 48, Math.min(Math.abs(st.mkt * st.count), 0x0fffffff) * Math.sign(st.mkt), 4);
    putSm(f, 52, st.max);
    if (st.count) putDate6(f, 54, st.maxWall);
    putSm(f, 60, st.min);
    if (st.count) putDate6(f, 62, st.minWall);
    putSm(f, 68, this.humSum, 4);
    putSm(f, 72, st.humAvg);
    putSm(f, 74, st.humMax);
    putSm(f, 76, st.humMin);
    f[78] = this.alarms.filter((a) => a.nums > 0).length;
    this.alarms.forEach((a, i) => {
      const at = i < 4 ? 79 + 12 * i : 127 + 12 * (i - 4);
      f[at] = i;
      f[at + 1] = Math.min(a.nums, 255);
      putU32(f, at + 2, a.points);
      if (a.nums > 0) putDate6(f, at + 6, a.firstWall);
    });
    f[163] = this.marks.length;
    this.marks.forEach((m, i) => {
      putDate6(f, 164 + 6 * i, m.wall);
      putSm(f, 200 + 2 * i, m.temp);
      putSm(f, 212 + 2 * i, m.hum);
    });
    putU32(f, 224, this.held());
    f[228] = st.isAlarm;
    f[229] = stopped ? this.stopMode : 0;
    if (recorded) putDate6(f, 230, this.firstPointAt + (this.taken - 1) * this.intervalSec * 1000 + zone);
    putSm(f, 236, stopped ? this.batteryTenths() : 0);
    const { recordcycle, recordindex } = this.memoryCycle();
    putU32(f, 238, recordindex);
    f[242] = Math.min(recordcycle, 255);
    f[246] = 6;
    f[247] = 7;
    if (stopped) putDate6(f, 248, this.stoppedAt + zone);
    f[254] = stopped ? 1 : 0;
    f[255] = 0;
    putU32(f, 256, this.usbCount);
    f[260] = 8;
    f[262] = 0x5a; // end_addr
    return seal(f, ORDER.readStatistics);
  }

  /**
   * Order 5: the held records from `start` (a record index, oldest first),
   * `count` of them (0 = all), as blocks sized to the link's payload. Offsets
   * are byte offsets in memory order; the last block carries the end flag 255.
   */
  private recordBlocks(start: number, count: number, payloadBytes: number): Uint8Array[] {
    const width = this.spec.type === 'H' ? 4 : 2;
    const held = this.held();
    const from = Math.min(start, held);
    const to = count === 0 ? held : Math.min(held, from + count);
    const perBlock = Math.max(1, Math.floor((payloadBytes - PLAIN_FRAME_LENGTH) / width));
    const first = this.taken - held;
    const frames: Uint8Array[] = [];
    let i = from;
    do {
      const k = Math.min(perBlock, to - i);
      const f = blankFrame(PLAIN_FRAME_LENGTH + k * width);
      putU32(f, 5, i * width);
      putU32(f, 9, k * width);
      f[13] = i + k >= to ? 255 : 0;
      for (let j = 0; j < k; j++) {
        const slot = (first + i + j) % this.capacity;
        const flags = this.memF[slot];
        const at = PAYLOAD_AT + j * width;
        putSm(f, at, this.memT[slot], 2, ((flags & 1) << 6) | ((flags & 2) << 4));
        if (width === 4) putSm(f, at + 2, this.memH[slot]);
      }
      frames.push(seal(f, ORDER.readRecords));
      i += k;
    } while (i < to);
    return frames;
  }

  // ---------------------------------------------------------------- state machine

  /** Moves the state machine up to the logger's current time. */
  sync(): void {
    const now = this.loggerNow();
    if (this.state === 2) {
      const at = this.scheduledStart();
      if (at !== undefined && at <= now) this.beginRecording(at);
    }
    while (this.state === 3 && this.nextRecordAt <= now) this.takeRecord(this.nextRecordAt);
  }

  private arm(): void {
    this.armedAt = Math.floor(this.loggerNow() / 1000) * 1000;
    this.checkedUntil = this.armedAt;
    this.state = 2;
    this.sync();
  }

  /** When an armed logger begins to record, or undefined while it waits for its temperature. */
  private scheduledStart(): number | undefined {
    const type = this.config('starttype');
    if (type === 'T') return Math.max(this.armedAt, getDate6(this.cfg, CFG.u_startDate[0]) - this.zoneMs());
    if (type === 'S') {
      const step = Math.max(1, this.cfgGet('wakeupsec')) * 1000;
      const limit = this.cfgGet('start_temp');
      const above = this.config('start_tempType') !== '<';
      const now = this.loggerNow();
      // The logger checks the temperature at each wake-up since it was armed;
      // wake-ups already checked are not checked again.
      let t = Math.max(this.armedAt, this.checkedUntil);
      for (; t <= now; t += step) {
        const v = this.reading(t).temp;
        if (above ? v > limit : v < limit) return t;
      }
      this.checkedUntil = t;
      return undefined;
    }
    return this.armedAt + this.cfgGet('startdelay') * 60000;
  }

  private beginRecording(at: number): void {
    this.state = 3;
    this.startedAt = this.armedAt || at;
    this.firstPointAt = Math.floor(at / 1000) * 1000;
    this.nextRecordAt = this.firstPointAt;
    this.taken = 0;
    this.allocate();
  }

  private stop(at: number, mode: number): void {
    this.state = 4;
    this.stoppedAt = at;
    this.stopMode = mode;
  }

  private takeRecord(at: number): void {
    const k = this.taken;
    const r = this.reading(at);
    const usb = this.usbAt(k) ? 1 : 0;
    if (usb && !this.cfgGet('usb_stop_disable')) {
      this.stop(at, STOP_MODE.usb);
      return;
    }
    const light = this.cfgGet('light_enable') && this.lightAtRecord(k) ? 1 : 0;
    const slot = k % this.capacity;
    this.memT[slot] = r.temp;
    this.memH[slot] = this.spec.type === 'H' ? r.hum : 0;
    this.memF[slot] = usb | (light << 1);
    this.taken++;
    this.nextRecordAt = this.firstPointAt + this.taken * this.intervalSec * 1000;
    if (light) this.lightSeen = true;
    this.account(k === 0 || !usb ? r.temp : this.lastT, k === 0 || !usb ? (this.spec.type === 'H' ? r.hum : 0) : this.lastH, at + this.zoneMs(), usb);
    if (this.spec.marksAt?.includes(k)) this.addMark(at + this.zoneMs(), r.temp, this.spec.type === 'H' ? r.hum : 0);
    if (this.taken >= this.capacity && !this.loop) this.stop(at, STOP_MODE.memoryFull);
  }

  /** Adds one record's values to the running statistics and alarms. */
  private account(t: number, h: number, wall: number, usb: number): void {
    this.lastT = t;
    this.lastH = h;
    if (usb) this.usbCount++;
    if (this.n === 0 || t > this.tMax) {
      this.tMax = t;
      this.tMaxAt = wall;
    }
    if (this.n === 0 || t < this.tMin) {
      this.tMin = t;
      this.tMinAt = wall;
    }
    if (this.n === 0 || h > this.hMax) this.hMax = h;
    if (this.n === 0 || h < this.hMin) this.hMin = h;
    this.n++;
    this.tempSum += t;
    this.humSum += h;
    this.mktSum += Math.exp(-MKT_DH_OVER_R_K / (this.celsius(t / 10) + KELVIN_OFFSET));
    this.alarms.forEach((a, i) => {
      if (a.type === 'N' || (i >= 4 && this.spec.type !== 'H')) return;
      const v = i < 4 ? t : h;
      const beyond = a.mode === 'H' ? v > a.threshold : v < a.threshold;
      if (!beyond) {
        a.run = 0;
        a.runFired = false;
        return;
      }
      a.points++;
      a.run++;
      // Time in alarm counts from the first record beyond the threshold, so a zero delay fires at once.
      if (a.type === 'S') {
        if (!a.runFired && (a.run - 1) * this.intervalSec >= a.delaySec) {
          a.runFired = true;
          a.nums++;
          if (a.nums === 1) a.firstWall = wall;
        }
      } else if (a.nums === 0 && (a.points - 1) * this.intervalSec >= a.delaySec) {
        a.nums = 1;
        a.firstWall = wall;
      }
    });
  }

  /** Mean kinetic temperature in tenths of the logger's unit. */
  private mkt(): number {
    if (this.n === 0) return 0;
    const kelvin = MKT_DH_OVER_R_K / -Math.log(this.mktSum / this.n);
    const c = kelvin - KELVIN_OFFSET;
    return Math.round(10 * (this.config('temptype') === 'F' ? (c * 9) / 5 + 32 : c));
  }
  private celsius(v: number): number {
    return this.config('temptype') === 'F' ? ((v - 32) * 5) / 9 : v;
  }

  private addMark(wall: number, temp: number, hum: number): void {
    if (this.marks.length < 6) this.marks.push({ wall, temp, hum });
  }

  private isAlarm(): boolean {
    return this.alarms.some((a) => a.nums > 0);
  }

  // ---------------------------------------------------------------- memory and configuration

  private held(): number {
    return this.loop ? Math.min(this.taken, this.capacity) : this.taken;
  }

  private applyConfig(): void {
    this.intervalSec = Math.max(1, this.cfgGet('recordmulti') * Math.max(1, this.cfgGet('wakeupsec')));
    this.capacity = Math.min(Math.max(1, this.cfgGet('record_points') || MAX_RECORDS), MAX_RECORDS);
    this.loop = this.cfgGet('cycleEnable') === 1;
  }

  private allocate(): void {
    this.applyConfig();
    this.memT = new Int16Array(this.capacity);
    this.memH = new Int16Array(this.capacity);
    this.memF = new Uint8Array(this.capacity);
  }

  /** A restart or a configuration erases the memory and the statistics. */
  private erase(): void {
    this.taken = 0;
    this.firstPointAt = 0;
    this.startedAt = 0;
    this.stoppedAt = 0;
    this.stopMode = 0;
    this.lightSeen = false;
    this.allocate();
    this.resetStatistics();
  }

  private resetStatistics(): void {
    this.n = this.tempSum = this.humSum = this.mktSum = 0;
    this.tMax = this.tMin = this.tMaxAt = this.tMinAt = this.hMax = this.hMin = 0;
    this.usbCount = 0;
    this.lastT = this.lastH = 0;
    this.marks = [];
    this.alarms = [0, 1, 2, 3, 4, 5].map((i) => {
      const at = i < 4 ? CFG_TEMP_ALARMS_AT + ALARM_ENTRY_LEN * i : CFG_HUM_ALARMS_AT + ALARM_ENTRY_LEN * (i - 4);
      return {
        type: String.fromCharCode(this.cfg[at]),
        mode: String.fromCharCode(this.cfg[at + 1]),
        delaySec: getU32(this.cfg, at + 2),
        threshold: getSm(this.cfg, at + 6),
        nums: 0,
        points: 0,
        run: 0,
        runFired: false,
        firstWall: 0,
      };
    });
  }

  private cfgGet(field: CfgField): number {
    const [at, enc] = CFG[field];
    const b = this.cfg;
    switch (enc) {
      case 'u8':
      case 'char':
        return b[at];
      case 's8':
        return getS8(b, at);
      case 'u16':
        return getU16(b, at);
      case 'u32':
        return getU32(b, at);
      case 'sm10':
        return getSm(b, at);
      case 'date6':
        return getDate6(b, at);
    }
  }

  private devicePassword(): string {
    const len = this.cfgGet('device_passwordLen');
    return len ? String.fromCharCode(...this.cfg.subarray(CFG_DEVICE_PASSWORD_AT, CFG_DEVICE_PASSWORD_AT + Math.min(len, 6))) : '';
  }

  private batteryTenths(): number {
    return [20, 24, 27, 30][Math.min(this.spec.ispower ?? 3, 3)];
  }

  /** Fills the memory of a logger created already recording or stopped. */
  private prefill(spec: SimLoggerSpec): void {
    const now = Math.floor(this.loggerNow() / 1000) * 1000;
    const interval = this.intervalSec * 1000;
    const count = spec.records ?? 0;
    if (spec.status === 2) {
      this.state = 1;
      this.arm();
      return;
    }
    if (spec.status !== 3 && spec.status !== 4) return;
    // The last record was taken half an interval ago (a stopped logger stopped then).
    const firstAt = now - Math.max(0, count - 1) * interval - Math.floor(interval / 2000) * 1000 - (spec.status === 4 ? interval : 0);
    this.armedAt = firstAt;
    this.beginRecording(firstAt);
    for (let i = 0; i < count && this.state === 3; i++) this.takeRecord(this.nextRecordAt);
    if (spec.status === 4 && this.state === 3) this.stop(this.nextRecordAt - interval / 2, spec.stopMode ?? STOP_MODE.app);
    if (count === 0 && spec.status === 4) this.stop(now, spec.stopMode ?? STOP_MODE.app);
  }

  // ---------------------------------------------------------------- the surroundings

  /** Temperature (tenths, logger unit) and humidity (tenths) at an instant of the logger's clock. */
  reading(at: number): { temp: number; hum: number } {
    const c = this.climate;
    const sec = Math.floor(at / 1000);
    const day = (2 * Math.PI * (sec % 86400)) / 86400;
    let celsius = c.base + c.swing * Math.sin(day + (this.seed % 7)) + c.noise * noise(this.seed, sec);
    if (this.state === 3 || this.state === 4) {
      const k = Math.floor((at - this.firstPointAt) / (this.intervalSec * 1000));
      for (const e of c.excursions) if (k >= e.atRecord && k < e.atRecord + e.records) celsius += e.delta;
    }
    const value = this.config('temptype') === 'F' ? (celsius * 9) / 5 + 32 : celsius;
    const hum = c.humBase + c.humSwing * Math.cos(day) + 1.5 * noise(this.seed + 1, sec);
    return {
      temp: clamp(Math.round(value * 10), -4095, 4095),
      hum: clamp(Math.round(hum * 10), 0, 1000),
    };
  }
  private usbAt(k: number): boolean {
    const c = this.climate;
    return c.usbEvery > 0 && k > 0 && k % c.usbEvery < c.usbRecords;
  }
  private lightAtRecord(k: number): boolean {
    const c = this.climate;
    return c.lightEvery > 0 && k % c.lightEvery === c.lightEvery - 1;
  }
  private lightAt(at: number): boolean {
    return this.lightAtRecord(Math.floor((at - this.firstPointAt) / (this.intervalSec * 1000)));
  }
}

// ---------------------------------------------------------------- frames

function textFrame(code: number, text: Uint8Array): Uint8Array {
  const f = blankFrame(PLAIN_FRAME_LENGTH + text.length);
  f.set(text, PAYLOAD_AT);
  return seal(f, code);
}

function resultFrame(code: number, result: number): Uint8Array {
  const f = blankFrame(PLAIN_FRAME_LENGTH);
  f[13] = result;
  return seal(f, code);
}

/** The configuration block a logger leaves the factory (or its last write) with. */
function buildConfig(spec: SimLoggerSpec, wallNow: number): Uint8Array {
  const f = blankFrame(CONFIG_FRAME_LENGTH);
  const char = (field: CfgField, c: string) => (f[CFG[field][0]] = c.charCodeAt(0));
  const u8 = (field: CfgField, v: number) => (f[CFG[field][0]] = v);
  const interval = spec.intervalMin ?? 1;
  const cycle = Math.min(MAX_RECORDS * interval * 60, 15552000);
  char('deviceType', spec.type);
  char('start_tempType', spec.startTempType ?? '>');
  putDate6(f, CFG.time_set[0], wallNow);
  putU32(f, CFG.wakeupsec[0], 60);
  putU16(f, CFG.recordmulti[0], interval);
  putU16(f, CFG.record_points[0], Math.min(spec.recordPoints ?? Math.floor(cycle / (interval * 60)), MAX_RECORDS));
  putU32(f, CFG.record_cycle[0], spec.recordPoints ? spec.recordPoints * interval * 60 : cycle);
  putU16(f, CFG.startdelay[0], spec.startDelayMin ?? 0);
  char('lan', spec.lan);
  char('starttype', spec.starttype ?? 'M');
  u8('manual_stop_disable', spec.manualStopDisable ?? 0);
  u8('usb_stop_disable', spec.usbStopDisable ?? 0);
  u8('restart_enable', spec.multiUse ? (spec.restartEnable ?? 0) : 0);
  char('temptype', spec.temptype ?? 'C');
  const alarms = (list: SimAlarmSpec[] | undefined, base: number, count: number, modes: string[], defaults: number[]) => {
    for (let i = 0; i < count; i++) {
      const a = list?.[i] ?? { type: 'N', threshold: defaults[i] };
      const at = base + ALARM_ENTRY_LEN * i;
      f[at] = a.type.charCodeAt(0);
      f[at + 1] = modes[i].charCodeAt(0);
      putU32(f, at + 2, (a.delayMin ?? 0) * 60);
      putSm(f, at + 6, Math.round(a.threshold * 10));
    }
  };
  alarms(spec.tempAlarms, CFG_TEMP_ALARMS_AT, 4, TEMP_MODES, DEFAULT_TEMP_THRESHOLDS);
  alarms(spec.humAlarms, CFG_HUM_ALARMS_AT, 2, HUM_MODES, DEFAULT_HUM_THRESHOLDS);
  putSm(f, CFG.vol[0], 1203);
  char('dispaly_always_on', '0');
  const pwd = (lenField: CfgField, at: number, value: string | undefined) => {
    if (!value) return;
    u8(lenField, 6);
    for (let i = 0; i < 6; i++) f[at + i] = value.charCodeAt(i) || 48;
  };
  pwd('password_len', CFG_REPORT_PASSWORD_AT, spec.reportPassword);
  u8('csv_symbol', 44);
  putSm(f, CFG.image_len[0], 100);
  putSm(f, CFG.image_width[0], 80);
  putSm(f, CFG.image_height[0], 60);
  putS8(f, CFG.utcx[0], spec.utcx ?? 0);
  putSm(f, CFG.start_temp[0], Math.round((spec.startTemp ?? 8) * 10));
  u8('cycleEnable', spec.multiUse ? (spec.cycleEnable ?? 0) : 0);
  u8('lcd_updateSecs', 10);
  u8('lcd_onMulti', 3);
  f.set(encodeText(spec.name, configPage(spec.lan)).subarray(0, CFG_NAME_LEN), CFG_NAME_AT);
  putU16(f, CFG.adv_onMulti[0], 65535);
  u8('adv_unit', 60);
  const startWall = spec.startWallMs ?? (spec.startInMin !== undefined ? wallNow + spec.startInMin * 60000 : undefined);
  if (startWall !== undefined) putDate6(f, CFG.u_startDate[0], Math.floor(startWall / 60000) * 60000);
  char('dataFormat', 'Y');
  pwd('device_passwordLen', CFG_DEVICE_PASSWORD_AT, spec.devicePassword);
  u8('alarm_sets', [...(spec.tempAlarms ?? []), ...(spec.humAlarms ?? [])].filter((a) => a.type !== 'N').length);
  u8('multi_use', spec.multiUse ?? 0);
  u8('fast_advSec', 2);
  u8('bleName_isUnicode', nameFlag(spec.lan));
  u8('light_enable', spec.lightEnable ?? 0);
  f[192] = 1;
  return f;
}

// ---------------------------------------------------------------- small helpers

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Deterministic noise in [−1, 1] for a second of time. */
function noise(seed: number, sec: number): number {
  let h = Math.imul(seed ^ sec, 2654435761) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 2246822519) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 3266489917) >>> 0;
  h ^= h >>> 16;
  return ((h >>> 0) / 4294967295) * 2 - 1;
}
