// Pure rules of the GT configuration screen: the four alarm entries, the
// template, and the settings body exactly as the cloud reads it.
import type { DeviceAlarm, DeviceSet, GtDevice, SettingsAlarm, SettingsRequest } from '@/cloud/wire';

/** One of the screen's four alarm entries; position i stands for `dindex` i + 1. */
export interface GtAlarm {
  /** "S" single, "C" cumulative, "N" none */
  alarm_type: string;
  /** "H" alarm above, "L" alarm below */
  alarm_mode: string;
  /** threshold, in the device's unit or %RH */
  data: number;
  /** seconds */
  alarm_delay: number;
  /** the label shown: "H", "L", or "--" for kind "N" */
  modestr: string;
}

export const ALARM_SLOTS = 4;
const MINUTE_S = 60;

/** The label of an entry: its mode, or "--" for kind "N". */
export const modestr = (a: Pick<GtAlarm, 'alarm_type' | 'alarm_mode'>): string => (a.alarm_type === 'N' ? '--' : a.alarm_mode === 'H' ? 'H' : 'L');

/** Every label recomputed. */
export function relabel(alarms: GtAlarm[]): GtAlarm[] {
  for (const a of alarms) a.modestr = modestr(a);
  return alarms;
}

/** Four entries of kind "N", threshold 0, mode "H". */
export const blankAlarms = (): GtAlarm[] =>
  Array.from({ length: ALARM_SLOTS }, () => ({ alarm_type: 'N', alarm_mode: 'H', data: 0, alarm_delay: 0, modestr: '--' }));

/** A device alarm's kind as the screen offers it: "S", "N", anything else cumulative. */
const kindOf = (t: unknown): string => (t === 'S' || t === 'N' ? t : 'C');

const finite = (v: unknown, fallback = 0): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/**
 * The four entries from the device's settings (`initdi`): all "N" unless
 * alarms are on; then each device alarm into position `dindex` − 1, its
 * delay taken from the minutes the device record carries. An alarm whose
 * `dindex` is outside 1–4 or repeats is left out and reported.
 */
export function initdi(set: Partial<DeviceSet> | undefined, report: (what: string) => void = () => undefined): GtAlarm[] {
  const alarms = blankAlarms();
  if (!set || set.isalarm !== 1 || !Array.isArray(set.devicealarms)) return alarms;
  const taken = new Set<number>();
  for (const a of set.devicealarms as Array<Partial<DeviceAlarm> | null>) {
    const at = Number(a?.dindex) - 1;
    if (!a || !Number.isInteger(at) || at < 0 || at >= ALARM_SLOTS || taken.has(at)) {
      report(`alarm with dindex ${String(a?.dindex)} ignored`);
      continue;
    }
    taken.add(at);
    alarms[at] = {
      alarm_type: kindOf(a.alarmtype),
      alarm_mode: a.alarmmode === 'H' ? 'H' : 'L',
      data: finite(a.temp),
      alarm_delay: Math.max(0, Math.round(finite(a.alarmdelay) * MINUTE_S)),
      modestr: '',
    };
  }
  return relabel(alarms);
}

// ------------------------------------------------------------------ templates

/** The members a rebuilt template alarm carries besides its values, as the cloud's own records have them. */
const TEMPLATE_ALARM_STAMP = {
  createtime: '2024-11-01 05:16:21',
  updatetime: '2024-11-01 05:16:21',
  createtimeunix: 1730409381755,
  updatetimeunix: 1730409381755,
} as const;

/** The device alarms a template's entries stand for: one per entry of a kind other than "N", in position order. */
export function templateAlarms(alarms: readonly GtAlarm[]): Array<DeviceAlarm & Record<string, unknown>> {
  return alarms.flatMap((a, i) =>
    a.alarm_type === 'N'
      ? []
      : [
          {
            id: 0,
            createtime: TEMPLATE_ALARM_STAMP.createtime,
            updatetime: TEMPLATE_ALARM_STAMP.updatetime,
            temp: finite(a.data),
            // The device record keeps delays in minutes.
            alarmdelay: Math.round(finite(a.alarm_delay) / MINUTE_S),
            alarmmode: a.alarm_mode,
            alarmtype: a.alarm_type,
            devicesetid: 0,
            dindex: i + 1,
            totaltime: null,
            totalalarm: null,
            firsttime: null,
            firsttimeunix: null,
            createtimeunix: TEMPLATE_ALARM_STAMP.createtimeunix,
            updatetimeunix: TEMPLATE_ALARM_STAMP.updatetimeunix,
          },
        ],
  );
}

/** Stored template entries as the screen can use them, or undefined when they are not four entries. */
export function storedAlarms(v: unknown): GtAlarm[] | undefined {
  if (!Array.isArray(v) || v.length !== ALARM_SLOTS) return undefined;
  return relabel(
    v.map((a: Partial<GtAlarm> | null) => ({
      alarm_type: kindOf(a?.alarm_type ?? 'N'),
      alarm_mode: a?.alarm_mode === 'L' ? 'L' : 'H',
      data: finite(a?.data),
      alarm_delay: Math.max(0, Math.round(finite(a?.alarm_delay))),
      modestr: '',
    })),
  );
}

/**
 * A template's settings made this device's: the template's values, its
 * alarms rebuilt from the stored entries, GPS off on a device without it,
 * and this device's own settings `id` (never the template's, which may be
 * another device's).
 */
export function templateSettings(own: Partial<DeviceSet> & { id?: unknown }, template: DeviceSet, alarms: readonly GtAlarm[], hasGps: boolean): DeviceSet {
  const set = structuredClone(template) as DeviceSet & { id?: unknown };
  set.devicealarms = templateAlarms(alarms);
  if (!hasGps) set.gps = 0;
  if (own.id === undefined) delete set.id;
  else set.id = own.id;
  return set;
}

// ------------------------------------------------------------------ the settings body

/** The four alarm entries as they start; the `typename`s are the cloud's own texts. */
export const ALARM_START: readonly Readonly<SettingsAlarm>[] = [
  { alarmmode: 'L', alarmtype: 'S', temp: 2, alarmdelay: 0, check: false, dindex: 1, typename: '温度1' },
  { alarmmode: 'H', alarmtype: 'S', temp: 8, alarmdelay: 0, check: false, dindex: 2, typename: '温度2' },
  { alarmmode: 'H', alarmtype: 'S', temp: 10, alarmdelay: 0, check: false, dindex: 3, typename: '湿度1' },
  { alarmmode: 'L', alarmtype: 'S', temp: 30, alarmdelay: 0, check: false, dindex: 4, typename: '湿度2' },
];

/** The `alarms` of the body: as they start, filled from the screen's entries while alarms are on. */
export function settingsAlarms(alarm: boolean, alarms: readonly GtAlarm[]): SettingsAlarm[] {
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
  alarms: readonly GtAlarm[];
  /** The moment the request is built. */
  now: Date;
}

const num = (v: unknown): number => finite(v);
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
  ['timezonevalue', (c) => num(set(c).utc)],
  ['loginterval', (c) => num(set(c).recordinterval)],
  ['upinterval', (c) => num(set(c).upinterval)],
  // The upload interval again, not the record's own location interval.
  ['locationinterval', (c) => num(set(c).upinterval)],
  ['exportinterval', (c) => num(set(c).exportinterval)],
  ['light', (c) => on(set(c).islight)],
  ['sound', () => false],
  ['fiy', (c) => on(set(c).isfly)],
  ['handstop', (c) => on(set(c).ishandstop)],
  ['handstart', (c) => on(set(c).ishandstart)],
  ['handrestart', (c) => on(set(c).ishandrestart)],
  ['alarm', (c) => on(set(c).isalarm)],
  ['alarms', (c) => settingsAlarms(on(set(c).isalarm), c.alarms)],
  ['unit', (c) => String(set(c).temptype ?? '')],
  ['recordmode', (c) => num(set(c).recordmode)],
  ['startupmodel', () => 'D'],
  // The standard JSON text of a date-time: UTC with milliseconds.
  ['timing', (c) => c.now.toJSON()],
  ['startdelay', (c) => num(set(c).startdelay)],
  ['ishandstop', (c) => num(set(c).ishandstop)],
  ['ishandrestart', (c) => num(set(c).ishandrestart)],
  ['islocation', (c) => num(set(c).islocation)],
  ['gps', (c) => num(set(c).gps)],
  ['yingzi', (c) => num(set(c).yingzi)],
  ['noclouddata', (c) => num(set(c).noclouddata)],
  ['lowlightcheck', (c) => num(set(c).lowlightcheck)],
  ['language', (c) => num(set(c).reportlanguage)],
  ['steps', () => 1],
  ['steps5', () => 1],
  ['issingle', () => 0],
  ['ishum', () => 1],
  ['sug', () => 0],
  ['maxdays', () => 22],
  ['maxpoints', () => 32000],
  ['devicetype', (c) => num(c.device.newdevicetype)],
  // The whole record as the screen holds it, its edited settings included.
  ['value', (c) => structuredClone(c.device)],
];

/** The settings body of the held record and entries, at `now`. */
export function settingsBody(c: BodyContext): SettingsRequest {
  return Object.fromEntries(SETTINGS_BODY.map(([member, value]) => [member, value(c)])) as unknown as SettingsRequest;
}
