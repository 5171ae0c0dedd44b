// The settings request: a GT device's settings as the app's configuration
// screen sends them, applied exactly as sent to the account's own device
// named by `deviceno`.
import type { DeviceAlarm, DeviceSet, SettingsRequest } from '../src/cloud/wire';
import type { DeviceRow } from './store';

const MINUTE_S = 60;

/**
 * The device's settings after the request: the values as sent, never an id
 * from the body (`value` and its ids are ignored), with no rule of the cloud's
 * own changing what the user chose. Alarm delays are kept in minutes, the unit
 * the device record carries them in. Alarms switched off arrive as the four
 * starting entries: the device's own alarm definitions stay, only switched off.
 * Answers the settings applied.
 */
export function applySettings(row: DeviceRow, b: SettingsRequest): DeviceSet {
  const set = row.record.deviceset;
  const on = (v: boolean | undefined, was: number) => (v === undefined ? was : v ? 1 : 0);
  set.utc = b.timezonevalue;
  set.recordinterval = b.loginterval;
  set.upinterval = b.upinterval;
  set.exportinterval = b.exportinterval;
  set.islight = on(b.light, set.islight);
  set.isfly = on(b.fiy, set.isfly);
  set.ishandstop = on(b.handstop, set.ishandstop);
  set.ishandstart = on(b.handstart, set.ishandstart);
  set.ishandrestart = on(b.handrestart, set.ishandrestart);
  set.isalarm = b.alarm ? 1 : 0;
  set.recordmode = b.recordmode;
  set.startdelay = b.startdelay;
  if (b.islocation !== undefined) set.islocation = b.islocation;
  if (b.gps !== undefined) set.gps = b.gps;
  if (b.yingzi !== undefined) set.yingzi = b.yingzi;
  if (b.noclouddata !== undefined) set.noclouddata = b.noclouddata;
  if (b.lowlightcheck !== undefined) set.lowlightcheck = b.lowlightcheck;
  if (b.language !== undefined) set.reportlanguage = b.language;
  if (b.alarm)
    set.devicealarms = [...b.alarms]
      .sort((x, y) => x.dindex - y.dindex)
      .map((a): DeviceAlarm => ({
        dindex: a.dindex,
        alarmtype: a.check && a.alarmtype !== 'N' ? a.alarmtype : 'N',
        alarmmode: a.alarmmode === 'L' ? 'L' : 'H',
        temp: a.temp,
        alarmdelay: Math.round(a.alarmdelay / MINUTE_S),
      }));
  return set;
}

/** Each dindex once. */
export const distinctSlots = (b: SettingsRequest): boolean => new Set(b.alarms.map((a) => a.dindex)).size === b.alarms.length;
