// The configuration block as this firmware holds it: the fields it reads or
// sets by offset, the code pages its language letter selects, and the block a
// logger leaves the factory with.
import { encodeText, type CodePage } from '@/bl/codepage';
import { MAX_RECORDS, type SimAlarmSpec, type SimLoggerSpec } from './definition';
import { blankFrame, getDate6, getS8, getSm, getU16, getU32, putDate6, putS8, putSm, putU16, putU32 } from './wire';

/** Length of the configuration frame this firmware holds (the app needs ≥ 196 to write it back). */
export const CONFIG_FRAME_LENGTH = 200;
/** A configuration write shorter than this is not taken. */
export const CONFIG_WRITE_MIN_LENGTH = 196;

type Enc = 'u8' | 's8' | 'u16' | 'u32' | 'char' | 'sm10' | 'date6';

/** Configuration fields the firmware reads or sets, by offset in the frame. */
export const CFG = {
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

export type CfgField = keyof typeof CFG;
export const CFG_REPORT_PASSWORD_AT = 113;
export const CFG_DEVICE_PASSWORD_AT = 175;
export const CFG_NAME_AT = 148;
export const CFG_NAME_LEN = 15;
export const CFG_TEMP_ALARMS_AT = 59;
export const CFG_HUM_ALARMS_AT = 91;
export const ALARM_ENTRY_LEN = 8;

/** Code page of the name and the trip information as the configuration holds them. */
export function configPage(lan: string): CodePage {
  return lan === 'C' ? 'gbk' : lan === 'R' ? 'windows-1251' : 'windows-1252';
}
/** Code page in which the logger sends its text answers (orders 3, 11, 12). */
export function answerPage(lan: string): CodePage {
  return lan === 'C' ? 'gbk' : lan === 'F' ? 'windows-1252' : 'windows-1251';
}
/** The advertisement's name flag that selects the code page of the advertised name. */
export function nameFlag(lan: string): number {
  return lan === 'C' ? 2 : lan === 'R' ? 1 : 3;
}

/** A configuration field as the firmware reads it (a letter as its code). */
export function cfgGet(cfg: Uint8Array, field: CfgField): number {
  const [at, enc] = CFG[field];
  switch (enc) {
    case 'u8':
    case 'char':
      return cfg[at];
    case 's8':
      return getS8(cfg, at);
    case 'u16':
      return getU16(cfg, at);
    case 'u32':
      return getU32(cfg, at);
    case 'sm10':
      return getSm(cfg, at);
    case 'date6':
      return getDate6(cfg, at);
  }
}

/** A configuration field, letters as text. */
export function cfgValue(cfg: Uint8Array, field: CfgField): number | string {
  return CFG[field][1] === 'char' ? String.fromCharCode(cfg[CFG[field][0]]) : cfgGet(cfg, field);
}

/** The device password the block holds, empty when it has none. */
export function devicePassword(cfg: Uint8Array): string {
  const len = cfgGet(cfg, 'device_passwordLen');
  return len ? String.fromCharCode(...cfg.subarray(CFG_DEVICE_PASSWORD_AT, CFG_DEVICE_PASSWORD_AT + Math.min(len, 6))) : '';
}

/** One alarm entry of the block: its kind, direction, delay and threshold (tenths). */
export interface AlarmSetting {
  type: string;
  mode: string;
  delaySec: number;
  threshold: number;
}

/** The four temperature alarms, then the two humidity alarms. */
export function alarmSettings(cfg: Uint8Array): AlarmSetting[] {
  return [0, 1, 2, 3, 4, 5].map((i) => {
    const at = i < 4 ? CFG_TEMP_ALARMS_AT + ALARM_ENTRY_LEN * i : CFG_HUM_ALARMS_AT + ALARM_ENTRY_LEN * (i - 4);
    return { type: String.fromCharCode(cfg[at]), mode: String.fromCharCode(cfg[at + 1]), delaySec: getU32(cfg, at + 2), threshold: getSm(cfg, at + 6) };
  });
}

const DEFAULT_TEMP_THRESHOLDS = [30, 8, 2, -5];
const DEFAULT_HUM_THRESHOLDS = [70, 30];
const TEMP_MODES = ['H', 'H', 'L', 'L'];
const HUM_MODES = ['H', 'L'];

/** The configuration block a logger leaves the factory (or its last write) with. */
export function buildConfig(spec: SimLoggerSpec, wallNow: number): Uint8Array {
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
