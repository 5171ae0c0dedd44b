// Pure helpers over the GT device record that every GT screen shares.
import { formatFields, getutc, utcFields } from '@/common/datetime';
import type { GtDevice } from './wire';

/** `devicestatus.reportstatus` values; any other is a device not configured. */
export const REPORT_STATUS = { ready: 0, pending: 1, recording: 2, stopped: 3 } as const;

/** The device's own temperature unit, one form on every GT screen: "℃" for "C", else "℉". */
export function tempUnitOf(d: Pick<GtDevice, 'deviceset'>): '℃' | '℉' {
  return d.deviceset.temptype === 'C' ? '℃' : '℉';
}

export type SignalIcon = 'offline' | 1 | 2 | 3 | 4 | 5;

/** Offline, or a level by `single`: ≤ 10, 11–13, 14–18, 19–24, above 24. */
export function signalIcon(d: Pick<GtDevice, 'isonline' | 'devicestatus'>): SignalIcon {
  if (d.isonline !== 1) return 'offline';
  const s = Number(d.devicestatus.single);
  if (!(s > 10)) return 1;
  if (s <= 13) return 2;
  if (s <= 18) return 3;
  if (s <= 24) return 4;
  return 5;
}

/** Capability bits of `newdevicetype`. */
export const BIT = { wideRange: 1, humidity: 2, vibration: 4, light: 8, pressure: 16, gps: 32, multiUse: 128 } as const;

/** Reads a bit of `newdevicetype`, a signed 8-bit value (-115 has bits 128, 8, 4 and 1). */
export function hasBit(newdevicetype: unknown, bit: number): boolean {
  return typeof newdevicetype === 'number' && Number.isInteger(newdevicetype) && (newdevicetype & 0xff & bit) !== 0;
}

const QUARTER_HOUR_MS = 15 * 60000;

/**
 * Device time text: the instant on the device's own offset (`utc` quarter
 * hours), formatted with the date format, two blanks and "(UTC<label>)".
 * The phone's zone plays no part. Empty when there is no instant.
 */
export function deviceTimeText(ms: unknown, utc: unknown, pattern: string): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const offset = typeof utc === 'number' && Number.isFinite(utc) ? Math.trunc(utc) : 0;
  return `${formatFields(utcFields(new Date(ms + offset * QUARTER_HOUR_MS)), pattern)}  (UTC${getutc(offset)})`;
}

/** 2020-01-01 00:00 at UTC+8: an earlier update time is a device that never reported a real one. */
export const FIRST_VALID_UPDATE_MS = 1577808000000;

/** The list card's update time: the device time text, or the dashed placeholder before 2020. */
export function updateTimeText(ms: unknown, utc: unknown, pattern: string): string {
  if (typeof ms === 'number' && Number.isFinite(ms) && ms >= FIRST_VALID_UPDATE_MS) return deviceTimeText(ms, utc, pattern);
  const offset = typeof utc === 'number' && Number.isFinite(utc) ? Math.trunc(utc) : 0;
  return ` --:--:-- --:--:--(UTC${getutc(offset)})`;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A record as the screens can read it: an object whose `deviceset` and
 * `devicestatus` are objects (empty when the cloud sent none), or undefined.
 */
export function asDevice(v: unknown): GtDevice | undefined {
  if (!isObject(v)) return undefined;
  const d = v as GtDevice;
  if (isObject(d.deviceset) && isObject(d.devicestatus)) return d;
  // A copy that fills them in: the record may be the store's own, which is frozen.
  return {
    ...d,
    deviceset: isObject(d.deviceset) ? d.deviceset : ({} as GtDevice['deviceset']),
    devicestatus: isObject(d.devicestatus) ? d.devicestatus : ({} as GtDevice['devicestatus']),
  };
}
