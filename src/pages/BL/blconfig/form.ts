// The configuration screen's form rules, apart from the screen: the language
// change, the name and password checks, the alarm boxes and limits, and the
// template. Pure: the screen shows the toasts they name.
import { HUM_ALARM_MODES, TEMP_ALARM_MODES, encodableIn, type AlarmEntry, type DeviceConfig } from '@/bl';
import { BOX, clampToBox } from '@/common/limits';
import { nameLengthOf, tripLengthOf } from '@/common/choices';
import type { MessageKey } from '@/locale';

// ------------------------------------------------------------------ language change

const inRange = (cp: number, lo: number, hi: number): boolean => cp >= lo && cp <= hi;
const chars = (text: string): string[] => Array.from(text ?? '');

interface LanRule {
  cutTo: number;
  /** The trip information is cleared unless each character passes; null: no test. */
  keep: ((cp: number) => boolean) | null;
}

const LAN_RULES: Record<string, LanRule> = {
  E: { cutTo: 99, keep: (cp) => inRange(cp, 0x20, 0x7f) },
  F: { cutTo: 99, keep: (cp) => cp <= 0x7f || inRange(cp, 0xc0, 0x17f) },
  C: { cutTo: 49, keep: null },
  R: { cutTo: 50, keep: (cp) => cp <= 0x7f || inRange(cp, 0x400, 0x4ff) },
};

export interface LanguageChange {
  lan: string;
  tipmsg: string;
  tripMax: number;
  nameMax: number;
  a_bleName: string;
  bleName_isUnicode: number;
  /** The length the trip information was cut to, when it was. */
  tripCut?: number;
  /** The trip information held characters the language's rule clears it for. */
  tripCleared: boolean;
  /** Characters the new code page cannot encode, dropped from each text. */
  tripDropped: string[];
  nameDropped: string[];
}

/**
 * A new logger language (`confirmlang`): the trip information is cut and
 * cleared by the language's own rule; then name and trip information lose
 * only the characters the new code page cannot encode (typing rules are not
 * applied again: spaces and signs stay), and the name flag follows what is left.
 */
export function confirmlang(lan: string, tipmsg: string, name: string): LanguageChange {
  const rule = LAN_RULES[lan];
  const tripMax = tripLengthOf(lan);
  let tip = tipmsg ?? '';
  let tripCut: number | undefined;
  let tripCleared = false;
  if (rule) {
    const list = chars(tip);
    if (list.length > tripMax) {
      tip = list.slice(0, rule.cutTo).join('');
      tripCut = rule.cutTo;
    }
    if (rule.keep && !chars(tip).every((ch) => rule.keep!(ch.codePointAt(0) ?? 0))) {
      tip = '';
      tripCleared = true;
    }
  }
  const trip = encodableIn(tip, lan);
  const bleName = encodableIn(name ?? '', lan);
  return {
    lan,
    tipmsg: trip.text,
    tripMax,
    nameMax: nameLengthOf(lan),
    a_bleName: bleName.text,
    bleName_isUnicode: nameUnicodeFlag(bleName.text),
    tripCut,
    tripCleared,
    tripDropped: trip.dropped,
    nameDropped: bleName.dropped,
  };
}

// ------------------------------------------------------------------ name

/** The name limit on a logger, in code-page bytes. */
export const NAME_MAX_BYTES = 15;

/** 1 when a character of the name lies beyond U+007F. */
export function nameUnicodeFlag(name: string): number {
  return chars(name).some((ch) => (ch.codePointAt(0) ?? 0) > 0x7f) ? 1 : 0;
}

/** Bytes the name is counted as: two per character once one lies beyond U+007F. */
export function nameByteLength(name: string): number {
  const n = chars(name).length;
  return nameUnicodeFlag(name) ? 2 * n : n;
}

/** Characters left in the name pop-up, never below 0. */
export function nameLeft(name: string, max: number): number {
  return Math.max(0, max - chars(name).length);
}

/** The name pop-up's OK: undefined when it is accepted, else the toast that refuses it. */
export function checkName(name: string): MessageKey | undefined {
  return nameByteLength(name) > NAME_MAX_BYTES ? 'devicename(15digital)' : undefined;
}

// ------------------------------------------------------------------ passwords

export type PasswordKind = 'report' | 'access';

/** The access-password refusal, in every language as it stands. */
export const ACCESS_PASSWORD_NOT_NUMBER = '设备密码必须为数字';

export type PasswordCheck = { ok: true; password: string; length: 0 | 6 } | { ok: false; toast: { key: MessageKey } | { text: string } };

const NUMBER = /^\d+(\.\d+)?$/;
const SIX_DIGITS = /^\d{6}$/;

/**
 * The password pop-ups' OK: empty clears the password; otherwise it must be
 * a number, six characters long, and only digits (a logger takes six digits:
 * "12.345" is refused as not a number).
 */
export function checkPassword(input: string, kind: PasswordKind): PasswordCheck {
  const text = input ?? '';
  if (text === '') return { ok: true, password: '', length: 0 };
  const notNumber = kind === 'report' ? { key: 'pdfpasswordmustbeanumber' as const } : { text: ACCESS_PASSWORD_NOT_NUMBER };
  if (!NUMBER.test(text)) return { ok: false, toast: notNumber };
  if (text.length !== 6) return { ok: false, toast: { key: kind === 'report' ? 'pdfpassword(6digital).' : 'thedevicepassword(6digital)' } };
  if (!SIX_DIGITS.test(text)) return { ok: false, toast: notNumber };
  return { ok: true, password: text, length: 6 };
}

// ------------------------------------------------------------------ alarms

export type AlarmGroup = 'tealarms' | 'humalarms';

/** A threshold as its box holds it: temperature -200.0 to 409.5, humidity 0 to 100, in tenths. */
export function thresholdValue(group: AlarmGroup, typed: number, previous: number): number {
  return clampToBox(typed, group === 'tealarms' ? BOX.blTempThreshold : BOX.blHumThreshold, previous);
}

/** An alarm delay box's minutes as the record holds them: seconds. */
export function delaySeconds(minutes: number, previousSec: number): number {
  return clampToBox(minutes, BOX.alarmDelay, Math.round(previousSec / 60)) * 60;
}

/** Alarm entries whose kind is not "N", temperature and humidity together. */
export function activeAlarms(cfg: Pick<DeviceConfig, 'tealarms' | 'humalarms'>): number {
  return [...cfg.tealarms, ...cfg.humalarms].filter((a) => a.alarm_type !== 'N').length;
}

/** A high limit below a low limit of the same quantity: the entries' indices in their group. */
export interface Crossing {
  group: AlarmGroup;
  high: number;
  low: number;
}

/**
 * The first active high limit that lies below an active low limit, among the
 * temperature alarms and, on a logger with humidity, the humidity alarms
 * (a logger without humidity shows no humidity alarms, so none can be mended).
 */
export function crossingLimits(cfg: Pick<DeviceConfig, 'deviceType' | 'tealarms' | 'humalarms'>): Crossing | undefined {
  const groups: Array<[AlarmGroup, readonly string[]]> = [['tealarms', TEMP_ALARM_MODES]];
  if (cfg.deviceType === 'H') groups.push(['humalarms', HUM_ALARM_MODES]);
  for (const [group, modes] of groups) {
    const active = (mode: string) =>
      cfg[group].map((a, i) => ({ a, i })).filter(({ a, i }) => a && a.alarm_type !== 'N' && modes[i] === mode && Number.isFinite(a.data));
    for (const h of active('H')) {
      const l = active('L').find(({ a }) => h.a.data < a.data);
      if (l) return { group, high: h.i, low: l.i };
    }
  }
  return undefined;
}

// ------------------------------------------------------------------ template

/** Members a template carries into the record being edited; the logger's own members stay. */
export const TEMPLATE_MEMBERS = [
  'start_tempType',
  'recordmulti',
  'record_points',
  'record_cycle',
  'startdelay',
  'lan',
  'starttype',
  'manual_stop_disable',
  'nullOrConfigLongAdv',
  'usb_stop_disable',
  'temptype',
  'cycleEnable',
  'u_cus_msg',
  'dispaly_always_on',
  'password_len',
  'a_password',
  'csv_symbol',
  'pdf_firstEnable',
  'utcx',
  'start_temp',
  'a_bleName',
  'adv_onMulti',
  'u_startDate',
  'dataFormat',
  'device_passwordLen',
  'a_device_password',
  'tempStartTimeOut_enable',
  'alarm_sets',
  'ble_disable',
  'bleName_isUnicode',
  'light_enable',
] as const satisfies readonly (keyof DeviceConfig)[];

const ALARM_MEMBERS = ['alarm_type', 'alarm_mode', 'alarm_delay', 'data'] as const;

function copyAlarms(into: AlarmEntry[], from: unknown): void {
  if (!Array.isArray(from)) return;
  into.forEach((entry, i) => {
    const src = from[i] as Partial<AlarmEntry> | undefined;
    if (!src || typeof src !== 'object') return;
    for (const m of ALARM_MEMBERS) if (src[m] !== undefined) (entry as unknown as Record<string, unknown>)[m] = src[m];
  });
}

/**
 * The record being edited with a template's members copied in (only those
 * the template holds); `restart_enable` from the template on a multiple-use
 * logger, 0 on a single-use one.
 */
export function loadTemplate(cfg: DeviceConfig, template: Partial<DeviceConfig>): DeviceConfig {
  const out: DeviceConfig = { ...cfg, tealarms: cfg.tealarms.map((a) => ({ ...a })), humalarms: cfg.humalarms.map((a) => ({ ...a })) };
  const rec = out as unknown as Record<string, unknown>;
  for (const m of TEMPLATE_MEMBERS) {
    const v = template[m];
    if (v !== undefined) rec[m] = v instanceof Date ? new Date(v.getTime()) : v;
  }
  copyAlarms(out.tealarms, template.tealarms);
  copyAlarms(out.humalarms, template.humalarms);
  out.restart_enable = cfg.multi_use === 1 ? Number(template.restart_enable ?? cfg.restart_enable) : 0;
  return out;
}

// ------------------------------------------------------------------ the write

/** The write can be built: the record interval times the wake-up period is a positive whole number. */
export function intervalWritable(cfg: Pick<DeviceConfig, 'recordmulti' | 'wakeupsec'>): boolean {
  const product = cfg.recordmulti * cfg.wakeupsec;
  return Number.isInteger(cfg.recordmulti) && cfg.recordmulti > 0 && Number.isFinite(product) && product > 0;
}
