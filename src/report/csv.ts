// The records as a spreadsheet file: RFC 4180 (comma, CRLF, quotes doubled),
// UTF-8 with a byte-order mark so spreadsheet programs read it as UTF-8. A
// header block says where the records come from; then one row per record as
// it was recorded: nothing rounded, a missing reading left empty.
import type { DeviceConfig, TempRecord, AlarmEntry } from '@/bl/types';
import type { GtRecord } from './gt';

export const CSV_MIME = 'text/csv';
export const QUARTER_HOUR_MIN = 15;
const MINUTE_MS = 60_000;

export const CSV_COLUMNS = ['Time', 'Temperature', 'Humidity', 'Unit', 'USB', 'Light'] as const;

/** One record as the file carries it; undefined is an empty field. */
export interface CsvRow {
  /** instant, ms since the Unix epoch */
  time: number;
  temp: number | undefined;
  hum: number | undefined;
  usb: number | undefined;
  light: number | undefined;
}

export interface CsvSource {
  deviceno: string;
  model: string | undefined;
  /** minutes east of UTC the times are written in */
  zoneMinutes: number;
  /** seconds; undefined when not known */
  intervalSeconds: number | undefined;
  /** e.g. "Temperature high 8 °C" */
  limits: string[];
  /** "°C", "°F" */
  unit: string;
  /** sha256:… of the raw records */
  fingerprint: string;
  appVersion: string;
}

/** A field as RFC 4180 writes it: quoted when it holds a comma, quote or line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** "+08:00", "-03:30", "+00:00". */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const m = Math.abs(Math.round(minutes));
  return `${sign}${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`;
}

const PAD2 = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : String(i)));
const pad2 = (n: number): string => PAD2[n] ?? String(n);

/** ISO 8601 with the offset: the instant's wall clock `minutes` east of UTC, e.g. "2026-05-01T08:30:00+08:00". */
export function isoWithOffset(time: number, minutes: number, offset = offsetText(minutes)): string {
  const d = new Date(time + minutes * MINUTE_MS);
  const y = d.getUTCFullYear();
  const year = y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
  const ms = d.getUTCMilliseconds();
  const frac = ms === 0 ? '' : `.${String(ms).padStart(3, '0')}`;
  return `${year}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}${frac}${offset}`;
}

/** A reading as recorded: every digit JavaScript holds; not a finite number → empty. */
const numberText = (v: number | undefined): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The file's text (without the byte-order mark). */
export function csvText(source: CsvSource, rows: readonly CsvRow[]): string {
  const off = offsetText(source.zoneMinutes);
  const n = rows.length;
  const head: Array<[string, string]> = [
    ['Device number', source.deviceno],
    ['Model', source.model ?? ''],
    ['Zone', `UTC${off}`],
    ['Log interval (s)', source.intervalSeconds === undefined ? '' : String(source.intervalSeconds)],
    ['Limits', source.limits.join('; ')],
    ['First record', n > 0 ? isoWithOffset(rows[0].time, source.zoneMinutes, off) : ''],
    ['Last record', n > 0 ? isoWithOffset(rows[n - 1].time, source.zoneMinutes, off) : ''],
    ['Record count', String(n)],
    ['Records fingerprint (SHA-256)', source.fingerprint],
    ['App version', source.appVersion],
  ];
  const unit = csvField(source.unit);
  const lines: string[] = head.map(([k, v]) => `${csvField(k)},${csvField(v)}`);
  lines.push('', CSV_COLUMNS.join(','));
  for (let i = 0; i < n; i++) {
    const r = rows[i];
    lines.push(
      `${isoWithOffset(r.time, source.zoneMinutes, off)},${numberText(r.temp)},${numberText(r.hum)},${unit},${numberText(r.usb)},${numberText(r.light)}`,
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/** The file's bytes: BOM and UTF-8. */
export function writeCsv(source: CsvSource, rows: readonly CsvRow[]): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${csvText(source, rows)}`);
}

/** `deviceno`, "_", the Unix seconds rounded up, ".csv": the report's rule. */
export function csvFileName(deviceno: string, nowMs: number): string {
  return `${String(deviceno ?? '').replace(/[^A-Za-z0-9_-]/g, '_') || '_'}_${Math.ceil(nowMs / 1000)}.csv`;
}

function limitTexts(alarms: readonly AlarmEntry[] | undefined, label: string, unit: string): string[] {
  return (alarms ?? []).filter((a) => a && a.alarm_type !== 'N').map((a) => `${label} ${a.alarm_mode === 'L' ? 'low' : 'high'} ${a.data} ${unit}`);
}

/** A BL read-out as CSV rows: the temperature and humidity as recorded, humidity only where the logger records it. */
export function blCsv(
  input: {
    deviceno: string;
    model?: string;
    config: Pick<DeviceConfig, 'utcx' | 'temptype' | 'recordmulti' | 'wakeupsec' | 'tealarms' | 'humalarms'>;
    temps: readonly TempRecord[];
    hasHumidity: boolean;
  },
  fingerprint: string,
  appVersion: string,
): { source: CsvSource; rows: CsvRow[] } {
  const { config } = input;
  const unit = config.temptype === 'C' ? '°C' : '°F';
  const seconds = Number(config.recordmulti) * Number(config.wakeupsec);
  const rows = new Array<CsvRow>(input.temps.length);
  for (let i = 0; i < input.temps.length; i++) {
    const r = input.temps[i];
    rows[i] = { time: r.time, temp: r.utemp, hum: input.hasHumidity && r.hum !== undefined ? r.uhum : undefined, usb: r.usbflag, light: r.lightflag };
  }
  return {
    source: {
      deviceno: input.deviceno,
      model: input.model,
      zoneMinutes: (Number(config.utcx) || 0) * QUARTER_HOUR_MIN,
      intervalSeconds: Number.isFinite(seconds) && seconds > 0 ? seconds : undefined,
      limits: [...limitTexts(config.tealarms, 'Temperature', unit), ...limitTexts(config.humalarms, 'Humidity', '%RH')],
      unit,
      fingerprint,
      appVersion,
    },
    rows,
  };
}

/** A GT history as CSV rows; GT records carry no USB or light flag. */
export function gtCsv(
  input: {
    deviceno: string;
    model?: string;
    deviceset: { utc: number; wakeupinterval: number; recordinterval: number; temptype: string };
    records: readonly GtRecord[];
    hasHumidity: boolean;
    limits?: string[];
  },
  fingerprint: string,
  appVersion: string,
): { source: CsvSource; rows: CsvRow[] } {
  const set = input.deviceset;
  const seconds = Number(set.wakeupinterval) * Number(set.recordinterval);
  const rows = input.records.map((r) => ({ time: r.datetimes, temp: r.temp, hum: input.hasHumidity ? r.hum : undefined, usb: undefined, light: undefined }));
  return {
    source: {
      deviceno: input.deviceno,
      model: input.model,
      zoneMinutes: (Number(set.utc) || 0) * QUARTER_HOUR_MIN,
      intervalSeconds: set.wakeupinterval != null && set.recordinterval != null && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined,
      limits: input.limits ?? [],
      unit: set.temptype === 'C' ? '°C' : '°F',
      fingerprint,
      appVersion,
    },
    rows,
  };
}

/** Reads a file `writeCsv` wrote back into its header and fields (RFC 4180), for checking. */
export function parseCsv(bytes: Uint8Array): string[][] {
  let text = new TextDecoder().decode(bytes);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const out: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      out.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  if (field !== '' || row.length > 0) out.push([...row, field]);
  return out;
}
