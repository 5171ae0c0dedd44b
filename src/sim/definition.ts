// What defines one simulated logger and what it reports: plain types, no behaviour.
import type { Log } from '@/platform/ports';

/** Records a logger's memory holds at most. */
export const MAX_RECORDS = 54000;

/** How a logger came to stop (statistics `stop_mode`). */
export const STOP_MODE = { memoryFull: 1, button: 5, usb: 6, app: 7 } as const;

export type Status = 0 | 1 | 2 | 3 | 4;
export type Lan = 'E' | 'C' | 'F' | 'R';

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
