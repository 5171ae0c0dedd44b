// The hash of a report's raw records: the SHA-256 of the JSON text of the
// fields that make a record, as read, in list order. It ties a report (its
// keywords keep it) and an archive entry to one read-out; what the pages
// print is fingerprinted apart (canonical.ts).
import type { TempRecord } from '@/bl/types';
import type { GtRecord } from './gt';

/** The JSON text the BL fingerprint is taken of. */
export function blRecordsText(temps: readonly TempRecord[]): string {
  return JSON.stringify(temps.map((r) => ({ time: r.time, utemp: r.utemp, uhum: r.uhum, usbflag: r.usbflag, lightflag: r.lightflag })));
}

/** The JSON text the GT fingerprint is taken of. */
export function gtRecordsText(records: readonly GtRecord[]): string {
  return JSON.stringify(records.map((r) => ({ datetimes: r.datetimes, temp: r.temp, hum: r.hum })));
}

/** "sha256:" and the lower-case hex digest of the text's UTF-8 bytes. */
export async function fingerprint(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return `sha256:${[...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}
