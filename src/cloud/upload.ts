// The BL record upload: the body built from what the detail screen holds
// (pure), and the request with what became of it.
import type { AlarmEntry, BlDevice, DeviceConfig, Statistics, TempRecord } from '@/bl';
import type { Ports } from '@/platform/ports';
import { authedPost, type LoginResult } from './client';
import { PATH, type UploadPayload, type UploadRecord, type UploadRequest } from './wire';

const QUARTER_HOUR_MS = 15 * 60000;

/** What an upload is built from: the account and the logger as the detail screen holds it. */
export interface UploadSource {
  userid: number;
  device: BlDevice;
  config: DeviceConfig;
  statistics: Statistics;
  temps: readonly TempRecord[];
}

const validDate = (v: unknown): v is Date => v instanceof Date && Number.isFinite(v.getTime());

/**
 * A logger wall clock (its calendar fields kept as UTC) in the form the
 * cloud takes: a date with the same fields on the phone's own zone, written
 * as ISO-8601 UTC text with milliseconds. So 2024-03-01 08:00:00 travels as
 * "2024-03-01T00:00:00.000Z" from a phone in Shanghai and as
 * "2024-03-01T13:00:00.000Z" from one in New York. Null for no valid date.
 */
export function phoneZoneIso(wall: unknown): string | null {
  if (!validDate(wall)) return null;
  const d = new Date(2000, 0, 1);
  d.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  d.setHours(wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
  return d.toISOString();
}

/** A copy in which every date, at any depth, is its phone-zone ISO text. */
export function withWireDates<T>(value: T): unknown {
  if (value instanceof Date) return phoneZoneIso(value);
  if (Array.isArray(value)) return value.map((v) => withWireDates(v));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withWireDates(v);
    return out;
  }
  return value;
}

/**
 * `alarmtime` of an alarm result: its first-alarm wall clock read as UTC,
 * plus the logger's zone offset (the cloud's own rule; a logger at UTC+8
 * whose alarm reads 08:00 gets 16:00 UTC). Null when the result has no time.
 */
export function alarmtime(entry: Pick<AlarmEntry, 'a_alarm_time'>, utcx: number): number | null {
  return validDate(entry.a_alarm_time) ? entry.a_alarm_time.getTime() + utcx * QUARTER_HOUR_MS : null;
}

/** The statistics' four temperature results, then the two humidity ones, each with its `alarmtime`. */
function alarmList(stats: Statistics, utcx: number): Array<Record<string, unknown>> {
  const entries = [...(stats.tealarms ?? []).slice(0, 4), ...(stats.humalarms ?? []).slice(0, 2)];
  return entries.map((a) => ({ ...(withWireDates(a) as Record<string, unknown>), alarmtime: alarmtime(a, utcx) }));
}

/** Every record with `datetime`, the same instant as its `time`. */
function recordList(temps: readonly TempRecord[]): UploadRecord[] {
  const out = new Array<UploadRecord>(temps.length);
  for (let i = 0; i < temps.length; i++) out[i] = { ...temps[i], datetime: temps[i].time };
  return out;
}

/** The upload body, member by member in the order the cloud reads it. The source is not changed. */
export function uploadBody(src: UploadSource): UploadRequest {
  const { device, config, statistics } = src;
  return {
    userid: src.userid,
    deviceno: device.deviceno,
    type: device.type,
    // The configuration's battery voltage as the raw tenths it was read from.
    pn: Math.round(config.vol * 10),
    isalarm: config.alarm_sets > 0 ? 1 : 0,
    version: device.version,
    vol: device.vol,
    record_points: config.record_points,
    recordmulti: config.recordmulti,
    starttype: config.starttype,
    startdelay: config.startdelay,
    temptype: config.temptype,
    utcx: config.utcx,
    ls: recordList(src.temps),
    lsalarm: alarmList(statistics, config.utcx),
    markers: withWireDates(statistics.marks ?? []) as Array<Record<string, unknown>>,
    device: withWireDates(device) as Record<string, unknown>,
    config: withWireDates(config) as Record<string, unknown>,
  };
}

/**
 * What became of an upload: `stored` (the cloud kept it, `success` 0),
 * `refused` (any other answer), `rejected` (the token is no longer accepted),
 * `failed` (no answer), `nologin` (no login result is stored).
 */
export type UploadOutcome = 'stored' | 'refused' | 'rejected' | 'failed' | 'nologin';

/** Sends the body with the login result's token; the body itself never reaches the log. */
export async function sendUpload(ports: Pick<Ports, 'http' | 'log' | 'secure'>, body: UploadRequest, user?: LoginResult): Promise<UploadOutcome> {
  return (await sendUploadCounted(ports, body, user)).outcome;
}

/** `sendUpload` with, for a stored upload, the number of records that were new to the cloud (`stored` of its answer, when it sent one). */
export async function sendUploadCounted(
  ports: Pick<Ports, 'http' | 'log' | 'secure'>,
  body: UploadRequest,
  user?: LoginResult,
): Promise<{ outcome: UploadOutcome; stored?: number }> {
  const result = await authedPost<UploadPayload>(ports, PATH.upload, body, user);
  switch (result.kind) {
    case 'nologin':
    case 'rejected':
    case 'failed':
      return { outcome: result.kind };
    case 'answer': {
      const { status, payload } = result;
      if (payload.success === 0) return { outcome: 'stored', stored: typeof payload.stored === 'number' ? payload.stored : undefined };
      ports.log.log('upload', `refused: HTTP ${status}, codeNo ${String(payload.codeNo)}, ${String(payload.msg ?? '')}`);
      return { outcome: 'refused' };
    }
  }
}
