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
import { getTemp, readLoggerDate, readS8, trimTrailingZeros } from './bytes';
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

const sm = (b: ArrayLike<number>, at: number, width = 2): number => getTemp(Array.prototype.slice.call(b, at, at + width) as number[]);
const letter = (b: number): string => String.fromCharCode(b & 0xff);

function decodeLayoutA(s: ArrayLike<number>, r: BlDevice): void {
  r.type = letter(s[0]);
  r.temp = sm(s, 1) / 10;
  r.hum = sm(s, 3) / 10;
  r.ispower = s[5];
  r.utc = readS8(s[6]);
  r.date = readLoggerDate(s, 7);
  const state = s[13];
  r.isalarm = state & 1;
  r.status = (state >> 1) & 7;
  r.isf = (state >> 4) & 1;
  r.pwdlen = (state >> 5) & 7;
  let pwd = '';
  for (let i = 0; i < Math.min(r.pwdlen, 6); i++) {
    const b = s[14 + (i >> 1)];
    pwd += String(i % 2 === 0 ? b & 0x0f : b >> 4);
  }
  r.devicepwd = pwd;
  r.startdelay = sm(s, 17);
  r.startType = letter(s[19]);
  const code = s[20];
  r.devicecode = code & 7;
  r.databytemark = (code >> 4) & 3;
  r.isext = (code >> 6) & 1;
  r.islight = (code >> 7) & 1;
  if (s[23] > 0) r.version = `V${s[23] / 100}`;
}

function decodeLayoutB(s: ArrayLike<number>, r: BlDevice): void {
  r.type = letter(s[0]);
  r.isf = (s[1] >> 4) & 1;
  r.temp = sm(s, 2) / 10;
  r.max = sm(s, 4) / 10;
  r.min = sm(s, 6) / 10;
  r.vol = sm(s, 8) / 10;
  r.interval = sm(s, 10);
  r.advnum = sm(s, 12, 4);
  r.advrun = sm(s, 16);
  r.advinterval = sm(s, 18);
  r.devicecode = s[20] & 7;
}

/**
 * Fills a record from the two advertisement fields (service data by the
 * layout its byte 20 selects, then the manufacturer flags and name). Returns
 * false, leaving the record untouched, when a length or the mark 82, 49 is wrong.
 */
export function analdata(serviceData: ArrayLike<number>, manufacturerData: ArrayLike<number>, record: BlDevice): boolean {
  if (serviceData.length !== SERVICE_DATA_LENGTH || manufacturerData.length !== MANUFACTURER_DATA_LENGTH) return false;
  const s = Array.from(serviceData, (b) => Number(b) & 0xff);
  const m = Array.from(manufacturerData, (b) => Number(b) & 0xff);
  if (m[0] !== ISMY1 || m[1] !== ISMY2) return false;
  record.ismy1 = m[0];
  record.ismy2 = m[1];
  if ((s[20] & 7) === LAYOUT_B_CODE) decodeLayoutB(s, record);
  else decodeLayoutA(s, record);
  const flags = m[17];
  record.iserror = flags & 1;
  record.multi_use = (flags >> 1) & 1;
  record.bleName_isUnicode = (flags >> 4) & 3;
  record.name = decodeText(trimTrailingZeros(m.slice(2, 17)), namePageForFlag(record.bleName_isUnicode));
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
