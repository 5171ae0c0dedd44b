// BL advertisements: 18 bytes of manufacturer data (mark "R1", name, flags)
// and 24 bytes of service data under 0x4953 in one of two layouts.
import { timeText } from '@/common/datetime';

/** What one scan result carries, as the radio hands it over. */
export interface ScanResult {
  /** Platform identifier: a MAC address on Android, an opaque id on iOS. */
  deviceId: string;
  localName?: string;
  /** dBm */
  rssi: number;
  /** The whole manufacturer-specific field, company id included (bytes 0–1, little-endian). */
  manufacturerData?: Uint8Array;
  /** Service data by full 128-bit UUID text; compare keys case-insensitively. */
  serviceData: Record<string, Uint8Array>;
}
import { trimTrailingZeros } from './bytes';
import { readLayout, type Decoded, type LayoutRow } from './layout';
import { decodeText, namePageForFlag } from './codepage';
import type { BlDevice } from './types';

export const SERVICE_DATA_UUID = '00004953-0000-1000-8000-00805F9B34FB';
export const MANUFACTURER_DATA_LENGTH = 18;
export const SERVICE_DATA_LENGTH = 24;
/** Manufacturer bytes 0 and 1: the letters "R" and "1". */
export const ISMY1 = 82;
export const ISMY2 = 49;
/** Local names of the loggers the app lists. */
export const NAME_PREFIXES = ['VC', 'SS'] as const;
/** `devicecode` of the second service-data layout. */
export const LAYOUT_B_CODE = 1;

/** A fresh scanned-device record with the defaults. */
export function newBlDevice(id: string): BlDevice {
  return {
    id,
    deviceno: '',
    ispower: 1,
    status: 1,
    temp: 0,
    hum: 0,
    startdelay: 0,
    devicepwd: '',
    type: 'T',
    utc: 0,
    date: null,
    ismy1: 0,
    ismy2: 0,
    isf: 0,
    isalarm: 0,
    islight: 0,
    iserror: 0,
    multi_use: 0,
    rssi: 0,
    startType: 'M',
    delay: 0,
    name: '',
    devicecode: 0,
    pwdlen: 0,
    max: 0,
    min: 0,
    vol: 0,
    interval: 0,
    advnum: 0,
    advrun: 0,
    advinterval: 0,
    version: 'V1.01',
    websit: '',
    brand: '',
    databytemark: 0,
    bleName_isUnicode: 0,
    isext: 0,
  };
}

/** A status outside 0..4 (three bits can hold 5 to 7) shows as Ready. */
export function normaliseStatus(status: number): number {
  return status >= 0 && status <= 4 ? status : 1;
}

/** The 18 manufacturer bytes. */
export const MANUFACTURER_LAYOUT = [
  { at: 0, width: 1, field: 'ismy1', enc: 'u8' },
  { at: 1, width: 1, field: 'ismy2', enc: 'u8' },
  { at: 2, width: 15, field: 'name', enc: 'bytes' },
  { at: 17, width: 1, field: 'iserror', enc: 'bits', shift: 0, bits: 1 },
  { at: 17, width: 1, field: 'multi_use', enc: 'bits', shift: 1, bits: 1 },
  { at: 17, width: 1, field: 'bleName_isUnicode', enc: 'bits', shift: 4, bits: 2 },
] as const satisfies readonly LayoutRow[];

/** Service data, layout A: the live state of a logger. */
export const SERVICE_LAYOUT_A = [
  { at: 0, width: 1, field: 'type', enc: 'char' },
  { at: 1, width: 2, field: 'temp', enc: 'sm10' },
  { at: 3, width: 2, field: 'hum', enc: 'sm10' },
  { at: 5, width: 1, field: 'ispower', enc: 'u8' },
  { at: 6, width: 1, field: 'utc', enc: 's8' },
  { at: 7, width: 6, field: 'date', enc: 'date6' },
  { at: 13, width: 1, field: 'isalarm', enc: 'bits', shift: 0, bits: 1 },
  { at: 13, width: 1, field: 'status', enc: 'bits', shift: 1, bits: 3 },
  { at: 13, width: 1, field: 'isf', enc: 'bits', shift: 4, bits: 1 },
  { at: 13, width: 1, field: 'pwdlen', enc: 'bits', shift: 5, bits: 3 },
  { at: 14, width: 3, field: 'password', enc: 'nibbles' },
  { at: 17, width: 2, field: 'startdelay', enc: 'sm' },
  { at: 19, width: 1, field: 'startType', enc: 'char' },
  { at: 20, width: 1, field: 'devicecode', enc: 'bits', shift: 0, bits: 3 },
  { at: 20, width: 1, field: 'databytemark', enc: 'bits', shift: 4, bits: 2 },
  { at: 20, width: 1, field: 'isext', enc: 'bits', shift: 6, bits: 1 },
  { at: 20, width: 1, field: 'islight', enc: 'bits', shift: 7, bits: 1 },
  { at: 23, width: 1, field: 'version', enc: 'u8' },
] as const satisfies readonly LayoutRow[];

/** Service data, layout B (`devicecode` 1): readings, extremes and advertising counters. */
export const SERVICE_LAYOUT_B = [
  { at: 0, width: 1, field: 'type', enc: 'char' },
  { at: 1, width: 1, field: 'isf', enc: 'bits', shift: 4, bits: 1 },
  { at: 2, width: 2, field: 'temp', enc: 'sm10' },
  { at: 4, width: 2, field: 'max', enc: 'sm10' },
  { at: 6, width: 2, field: 'min', enc: 'sm10' },
  { at: 8, width: 2, field: 'vol', enc: 'sm10' },
  { at: 10, width: 2, field: 'interval', enc: 'sm' },
  { at: 12, width: 4, field: 'advnum', enc: 'sm' },
  { at: 16, width: 2, field: 'advrun', enc: 'sm' },
  { at: 18, width: 2, field: 'advinterval', enc: 'sm' },
  { at: 20, width: 1, field: 'devicecode', enc: 'bits', shift: 0, bits: 3 },
] as const satisfies readonly LayoutRow[];

function decodeLayoutA(s: ArrayLike<number>, r: BlDevice): void {
  const a = readLayout(SERVICE_LAYOUT_A, s) as Decoded<typeof SERVICE_LAYOUT_A>;
  r.type = a.type;
  r.temp = a.temp;
  r.hum = a.hum;
  r.ispower = a.ispower;
  r.utc = a.utc;
  r.date = a.date;
  r.isalarm = a.isalarm;
  r.status = a.status;
  r.isf = a.isf;
  r.pwdlen = a.pwdlen;
  // Only the first `pwdlen` digits count, six at most.
  r.devicepwd = a.password.slice(0, Math.min(a.pwdlen, 6)).join('');
  r.startdelay = a.startdelay;
  r.startType = a.startType;
  r.devicecode = a.devicecode;
  r.databytemark = a.databytemark;
  r.isext = a.isext;
  r.islight = a.islight;
  if (a.version > 0) r.version = `V${a.version / 100}`;
}

function decodeLayoutB(s: ArrayLike<number>, r: BlDevice): void {
  const b = readLayout(SERVICE_LAYOUT_B, s) as Decoded<typeof SERVICE_LAYOUT_B>;
  r.type = b.type;
  r.isf = b.isf;
  r.temp = b.temp;
  r.max = b.max;
  r.min = b.min;
  r.vol = b.vol;
  r.interval = b.interval;
  r.advnum = b.advnum;
  r.advrun = b.advrun;
  r.advinterval = b.advinterval;
  r.devicecode = b.devicecode;
}

/**
 * Fills a record from the two advertisement fields (service data by the
 * layout its byte 20 selects, then the manufacturer flags and name). Returns
 * false, leaving the record untouched, when a length or the mark 82, 49 is wrong.
 */
export function analdata(serviceData: ArrayLike<number>, manufacturerData: ArrayLike<number>, record: BlDevice): boolean {
  if (serviceData.length !== SERVICE_DATA_LENGTH || manufacturerData.length !== MANUFACTURER_DATA_LENGTH) return false;
  const m = readLayout(MANUFACTURER_LAYOUT, manufacturerData) as Decoded<typeof MANUFACTURER_LAYOUT>;
  if (m.ismy1 !== ISMY1 || m.ismy2 !== ISMY2) return false;
  record.ismy1 = m.ismy1;
  record.ismy2 = m.ismy2;
  if ((Number(serviceData[20]) & 7) === LAYOUT_B_CODE) decodeLayoutB(serviceData, record);
  else decodeLayoutA(serviceData, record);
  record.iserror = m.iserror;
  record.multi_use = m.multi_use;
  record.bleName_isUnicode = m.bleName_isUnicode;
  record.name = decodeText(trimTrailingZeros(m.name), namePageForFlag(record.bleName_isUnicode));
  if (record.name === '') record.name = `${record.deviceno.slice(0, 2)}${record.type === 'T' ? '-T(B)' : '-TH(B)'}`;
  record.status = normaliseStatus(record.status);
  return true;
}

function serviceDataOf(result: ScanResult): Uint8Array | undefined {
  const wanted = SERVICE_DATA_UUID.toLowerCase();
  for (const [key, value] of Object.entries(result.serviceData ?? {})) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/**
 * Applies the acceptance rules to one scan result, in order, and returns the
 * decoded record, or undefined when a rule drops it: the name begins with VC
 * or SS; the 0x4953 service data has at least 21 bytes; it has exactly 24
 * and the manufacturer data 18; the mark is 82, 49; then decoding.
 */
export function acceptScanResult(result: ScanResult): BlDevice | undefined {
  const localName = result.localName;
  if (typeof localName !== 'string' || localName === '' || !NAME_PREFIXES.some((p) => localName.startsWith(p))) return undefined;
  const service = serviceDataOf(result);
  if (!service || service.length < 21) return undefined;
  const manufacturer = result.manufacturerData;
  if (service.length !== SERVICE_DATA_LENGTH || !manufacturer || manufacturer.length !== MANUFACTURER_DATA_LENGTH) return undefined;
  if (manufacturer[0] !== ISMY1 || manufacturer[1] !== ISMY2) return undefined;
  const record = newBlDevice(result.deviceId);
  record.deviceno = localName;
  record.rssi = result.rssi;
  record.devicecode = service[20] & 7;
  return analdata(service, manufacturer, record) ? record : undefined;
}

/** Update-time text: the record's date on its own zone; empty without a date. */
export function updateTimeText(record: Pick<BlDevice, 'date' | 'utc'>, pattern?: string): string {
  return timeText(record.date, record.utc, pattern);
}
