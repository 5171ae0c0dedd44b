// Pure rules of the GT configuration screen: the four alarm entries and the
// template. The settings body itself is built in the cloud's settings module.
import type { AlarmEntry } from '@/cloud/settings';
import type { DeviceAlarm, DeviceSet } from '@/cloud/wire';

/** One of the screen's four alarm entries; position i stands for `dindex` i + 1. */
export interface GtAlarm extends AlarmEntry {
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
