// The BL record upload: a logger's whole record list with its alarm results,
// marks, scanned-device record and configuration, kept per account. A record
// is keyed by account, logger and record time, so a second tap or a retried
// upload adds nothing. The body carries both logger passwords: it is never
// logged, and the passwords are not kept.
import type { UploadRecord, UploadRequest } from '../src/cloud/wire';
import type { BlRecordRow } from './store';

/** Members that hold a logger password, by the object that carries them. */
const SECRET_MEMBERS: Readonly<Record<'device' | 'config', readonly string[]>> = {
  device: ['devicepwd'],
  config: ['a_password', 'a_device_password'],
};

function withoutSecrets(o: Record<string, unknown>, members: readonly string[]): Record<string, unknown> {
  const copy = { ...o };
  for (const m of members) delete copy[m];
  return copy;
}

/** What is kept of an upload besides its records: everything but the list and the passwords. */
export function uploadSummary(b: UploadRequest): Record<string, unknown> {
  const { ls, device, config, ...rest } = b;
  return { ...rest, records: ls.length, device: withoutSecrets(device, SECRET_MEMBERS.device), config: withoutSecrets(config, SECRET_MEMBERS.config) };
}

/** A record's row: exactly what was sent, a member not sent stays absent. */
export function recordRow(e: UploadRecord): BlRecordRow {
  return {
    time: e.time,
    temp: e.temp,
    hum: e.hum ?? null,
    usbflag: e.usbflag,
    lightflag: e.lightflag,
    utemp: e.utemp ?? null,
    uhum: e.uhum ?? null,
    timestr: e.timestr ?? null,
    timestr1: e.timestr1 ?? null,
  };
}

/** The record as the cloud gives it back: absent members left out. */
export function recordOut(row: BlRecordRow): Partial<UploadRecord> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) if (v !== null) out[k] = v;
  return out as Partial<UploadRecord>;
}

/** The first record whose `datetime` is not its `time` (they are one instant twice), or -1. */
export function mismatchedDatetime(ls: readonly UploadRecord[]): number {
  return ls.findIndex((e) => e.datetime !== undefined && e.datetime !== e.time);
}
