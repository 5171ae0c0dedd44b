// The settings path: the settings body exactly as the cloud reads it, and
// what its answer says was applied.
import type { Ports } from '@/platform/ports';
import { isObject, request, type Outcome } from './client';
import { PATH, SETTINGS_APPLIED_MSG, type DeviceSet, type GtDevice, type SettingsAlarm, type SettingsRequest } from './wire';

/** One alarm as the configuration screen holds it; position i stands for `dindex` i + 1. */
export interface AlarmEntry {
  /** "S" single, "C" cumulative, "N" none */
  alarm_type: string;
  /** "H" alarm above, "L" alarm below */
  alarm_mode: string;
  /** threshold, in the device's unit or %RH */
  data: number;
  /** seconds */
  alarm_delay: number;
}

/** The four alarm entries as they start; the `typename`s are the cloud's own texts. */
export const ALARM_START: readonly Readonly<SettingsAlarm>[] = [
  { alarmmode: 'L', alarmtype: 'S', temp: 2, alarmdelay: 0, check: false, dindex: 1, typename: '温度1' },
  { alarmmode: 'H', alarmtype: 'S', temp: 8, alarmdelay: 0, check: false, dindex: 2, typename: '温度2' },
  { alarmmode: 'H', alarmtype: 'S', temp: 10, alarmdelay: 0, check: false, dindex: 3, typename: '湿度1' },
  { alarmmode: 'L', alarmtype: 'S', temp: 30, alarmdelay: 0, check: false, dindex: 4, typename: '湿度2' },
];

/** The `alarms` of the body: as they start, filled from the screen's entries while alarms are on. */
export function settingsAlarms(alarm: boolean, alarms: readonly AlarmEntry[]): SettingsAlarm[] {
  return ALARM_START.map((start, i) => {
    const entry: SettingsAlarm = { ...start };
    const a = alarms[i];
    if (!alarm || !a) return entry;
    if (a.alarm_type === 'N') {
      entry.alarmtype = 'N';
      entry.alarmmode = 0;
    } else {
      entry.check = true;
      entry.alarmmode = a.alarm_mode;
      entry.alarmdelay = a.alarm_delay;
      entry.alarmtype = a.alarm_type;
      entry.temp = a.data;
    }
    return entry;
  });
}

export interface BodyContext {
  device: GtDevice;
  alarms: readonly AlarmEntry[];
  /** The moment the request is built. */
  now: Date;
}

const finite = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/** A setting flag as the body's true/false: anything but 0 is on; a missing member is off. */
const on = (v: unknown): boolean => finite(v ?? 0) !== 0;
const set = (c: BodyContext) => c.device.deviceset;

/**
 * The settings body as the cloud expects it: exactly these members, spelled
 * so (`fiy` too), in this order and of these types. Change nothing here
 * without the cloud.
 */
export const SETTINGS_BODY: ReadonlyArray<readonly [keyof SettingsRequest, (c: BodyContext) => unknown]> = [
  ['id', () => 0],
  ['deviceno', (c) => String(c.device.deviceno ?? '')],
  ['timezonevalue', (c) => finite(set(c).utc)],
  ['loginterval', (c) => finite(set(c).recordinterval)],
  ['upinterval', (c) => finite(set(c).upinterval)],
  // The upload interval again, not the record's own location interval.
  ['locationinterval', (c) => finite(set(c).upinterval)],
  ['exportinterval', (c) => finite(set(c).exportinterval)],
  ['light', (c) => on(set(c).islight)],
  ['sound', () => false],
  ['fiy', (c) => on(set(c).isfly)],
  ['handstop', (c) => on(set(c).ishandstop)],
  ['handstart', (c) => on(set(c).ishandstart)],
  ['handrestart', (c) => on(set(c).ishandrestart)],
  ['alarm', (c) => on(set(c).isalarm)],
  ['alarms', (c) => settingsAlarms(on(set(c).isalarm), c.alarms)],
  ['unit', (c) => String(set(c).temptype ?? '')],
  ['recordmode', (c) => finite(set(c).recordmode)],
  ['startupmodel', () => 'D'],
  // The standard JSON text of a date-time: UTC with milliseconds.
  ['timing', (c) => c.now.toJSON()],
  ['startdelay', (c) => finite(set(c).startdelay)],
  ['ishandstop', (c) => finite(set(c).ishandstop)],
  ['ishandrestart', (c) => finite(set(c).ishandrestart)],
  ['islocation', (c) => finite(set(c).islocation)],
  ['gps', (c) => finite(set(c).gps)],
  ['yingzi', (c) => finite(set(c).yingzi)],
  ['noclouddata', (c) => finite(set(c).noclouddata)],
  ['lowlightcheck', (c) => finite(set(c).lowlightcheck)],
  ['language', (c) => finite(set(c).reportlanguage)],
  ['steps', () => 1],
  ['steps5', () => 1],
  ['issingle', () => 0],
  ['ishum', () => 1],
  ['sug', () => 0],
  ['maxdays', () => 22],
  ['maxpoints', () => 32000],
  ['devicetype', (c) => finite(c.device.newdevicetype)],
  // The whole record as the screen holds it, its edited settings included.
  ['value', (c) => structuredClone(c.device)],
];

/** The settings body of the held record and entries, at `now`. */
export function settingsBody(c: BodyContext): SettingsRequest {
  return Object.fromEntries(SETTINGS_BODY.map(([member, value]) => [member, value(c)])) as unknown as SettingsRequest;
}

/** What a settings answer says: whether the cloud applied them, and the settings it answered it applied. */
export interface SettingsAnswer {
  applied: boolean;
  /** The device's settings after the request, when the cloud sent them. */
  deviceset?: Partial<DeviceSet>;
}

/** A settings payload read: `msg` is a text when present, `deviceset` an object; else undefined. */
export function readSettings(payload: Record<string, unknown>): SettingsAnswer | undefined {
  const { msg, deviceset } = payload;
  if (msg !== undefined && typeof msg !== 'string') return undefined;
  if (deviceset !== undefined && !isObject(deviceset)) return undefined;
  const answer: SettingsAnswer = { applied: msg === SETTINGS_APPLIED_MSG };
  if (deviceset !== undefined) answer.deviceset = deviceset as Partial<DeviceSet>;
  return answer;
}

/** Sends one settings body with the login result stored when it is sent. */
export function sendSettings(ports: Pick<Ports, 'http' | 'log' | 'secure'>, body: SettingsRequest): Promise<Outcome<SettingsAnswer>> {
  return request(ports, PATH.settings, body, readSettings);
}

/** Each settings member the body carries, with how the body carries it. */
const CARRIED: ReadonlyArray<readonly [keyof DeviceSet, (b: SettingsRequest) => number]> = [
  ['utc', (b) => b.timezonevalue],
  ['recordinterval', (b) => b.loginterval],
  ['upinterval', (b) => b.upinterval],
  ['exportinterval', (b) => b.exportinterval],
  ['islight', (b) => (b.light ? 1 : 0)],
  ['isfly', (b) => (b.fiy ? 1 : 0)],
  ['ishandstart', (b) => (b.handstart ? 1 : 0)],
  ['ishandstop', (b) => b.ishandstop],
  ['ishandrestart', (b) => b.ishandrestart],
  ['isalarm', (b) => (b.alarm ? 1 : 0)],
  ['recordmode', (b) => b.recordmode],
  ['startdelay', (b) => b.startdelay],
  ['islocation', (b) => b.islocation],
  ['gps', (b) => b.gps],
  ['yingzi', (b) => b.yingzi],
  ['noclouddata', (b) => b.noclouddata],
  ['lowlightcheck', (b) => b.lowlightcheck],
  ['reportlanguage', (b) => b.language],
];

/**
 * The settings members the cloud answered with another value than the body
 * sent (a flag compared as on or off). Members the answer leaves out are
 * not counted: only what it says it applied is weighed.
 */
export function differingSettings(body: SettingsRequest, applied: Partial<DeviceSet>): Array<keyof DeviceSet> {
  return CARRIED.filter(([member, sent]) => {
    const got = applied[member];
    if (got === undefined) return false;
    return got !== sent(body);
  }).map(([member]) => member);
}
