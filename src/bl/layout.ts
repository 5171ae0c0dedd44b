// Byte layouts as tables: one row per field, read and written by the same
// row, so a decoder and an encoder can never disagree on where a field lies.
// Every multi-byte value is little-endian.
import { getTemp, readLoggerDate, readS8, readUint, writeLoggerDate, writeS8, writeUint } from './bytes';

/**
 * How a row's bytes encode its value:
 * - `u8`, `u16le`, `u32le`: unsigned;
 * - `s8`: two's complement (zone offsets in quarter hours);
 * - `char`: one ASCII letter;
 * - `sm`: sign-magnitude whole number of `width` bytes (top byte masked with 0x8F, bit 7 the sign);
 * - `sm10`: two-byte sign-magnitude tenths;
 * - `date6`: logger date-time, six calendar bytes read as UTC;
 * - `bits`: `bits` bits from bit `shift` of one byte;
 * - `nibbles`: decimal digits in nibbles, low nibble first;
 * - `bytes`: the bytes as they are.
 */
export type FieldEnc = 'u8' | 'u16le' | 'u32le' | 's8' | 'char' | 'sm' | 'sm10' | 'date6' | 'bits' | 'nibbles' | 'bytes';

export interface LayoutRow<F extends string = string> {
  at: number;
  width: number;
  field: F;
  enc: FieldEnc;
  /** `bits` rows: the lowest bit and the number of bits. */
  shift?: number;
  bits?: number;
}

export type FieldValue = number | string | Date | number[];

/** What a row of an encoding decodes to. */
export type ValueOf<E extends FieldEnc> = E extends 'char' ? string : E extends 'date6' ? Date : E extends 'nibbles' | 'bytes' ? number[] : number;

/** The decoded value of a table, typed from its rows (declare the table `as const`). */
export type Decoded<R extends readonly LayoutRow[]> = { [Row in R[number] as Row['field']]: ValueOf<Row['enc']> };

const SM_MAX_BITS = (width: number): number => 8 * width - 4;

/** The value of one row in `bytes`; bytes past the end read as 0. */
export function readRow(bytes: ArrayLike<number>, row: LayoutRow): FieldValue {
  const { at, width } = row;
  const byte = (i: number): number => (i < bytes.length ? Number(bytes[i]) & 0xff : 0);
  switch (row.enc) {
    case 'u8':
      return byte(at);
    case 'u16le':
    case 'u32le':
      return readUint(bytes, at, width);
    case 's8':
      return readS8(byte(at));
    case 'char':
      return String.fromCharCode(byte(at));
    case 'sm':
      return getTemp(Array.from({ length: width }, (_, i) => byte(at + i)));
    case 'sm10':
      return getTemp([byte(at), byte(at + 1)]) / 10;
    case 'date6':
      return readLoggerDate(bytes, at);
    case 'bits':
      return (byte(at) >> (row.shift ?? 0)) & ((1 << (row.bits ?? 1)) - 1);
    case 'nibbles':
      return Array.from({ length: 2 * width }, (_, i) => (i % 2 === 0 ? byte(at + (i >> 1)) & 0x0f : byte(at + (i >> 1)) >> 4));
    case 'bytes':
      return Array.from({ length: width }, (_, i) => byte(at + i));
  }
}

/**
 * Writes one row's value into `out` (a `bits` row changes only its own bits).
 * Values beyond what the field holds are held at its limit, never wrapped
 * into a different number.
 */
export function writeRow(out: number[], row: LayoutRow, value: FieldValue): void {
  const { at, width } = row;
  const num = typeof value === 'number' ? value : 0;
  switch (row.enc) {
    case 'u8':
      writeUint(out, at, 1, num);
      return;
    case 'u16le':
    case 'u32le':
      writeUint(out, at, width, num);
      return;
    case 's8':
      out[at] = writeS8(num);
      return;
    case 'char':
      out[at] = typeof value === 'string' && value.length > 0 ? value.charCodeAt(0) & 0xff : 0;
      return;
    case 'sm':
    case 'sm10': {
      const whole = row.enc === 'sm10' ? num * 10 : num;
      let mag = Math.min(Math.abs(Math.round(whole)), 2 ** SM_MAX_BITS(width) - 1);
      const negative = whole < 0 && mag > 0;
      for (let i = 0; i < width; i++) {
        out[at + i] = mag % 256;
        mag = Math.floor(mag / 256);
      }
      if (negative) out[at + width - 1] |= 0x80;
      return;
    }
    case 'date6':
      out.splice(at, 6, ...writeLoggerDate(value instanceof Date ? value : new Date(NaN)));
      return;
    case 'bits': {
      const mask = ((1 << (row.bits ?? 1)) - 1) << (row.shift ?? 0);
      out[at] = ((out[at] ?? 0) & ~mask) | ((num << (row.shift ?? 0)) & mask);
      return;
    }
    case 'nibbles': {
      const digits = Array.isArray(value) ? value : [];
      for (let i = 0; i < width; i++) out[at + i] = ((digits[2 * i] ?? 0) & 0x0f) | (((digits[2 * i + 1] ?? 0) & 0x0f) << 4);
      return;
    }
    case 'bytes': {
      const bytes = Array.isArray(value) ? value : [];
      for (let i = 0; i < width; i++) out[at + i] = (bytes[i] ?? 0) & 0xff;
      return;
    }
  }
}

/** The bits of each byte a row takes (a whole byte unless it is a `bits` row). */
function rowBits(row: LayoutRow): Array<[number, number]> {
  if (row.enc === 'bits') return [[row.at, ((1 << (row.bits ?? 1)) - 1) << (row.shift ?? 0)]];
  return Array.from({ length: row.width }, (_, i) => [row.at + i, 0xff] as [number, number]);
}

/** Pairs of fields that claim the same bit of a layout; empty for a sound table. */
export function overlaps(rows: readonly LayoutRow[]): string[] {
  const owner = new Map<number, Array<[number, string]>>();
  const clashes: string[] = [];
  for (const row of rows) {
    for (const [at, mask] of rowBits(row)) {
      const held = owner.get(at) ?? [];
      for (const [m, field] of held) if (m & mask) clashes.push(`${field} and ${row.field} at byte ${at}`);
      held.push([mask, row.field]);
      owner.set(at, held);
    }
  }
  return clashes;
}

/** Bytes past the last row of a layout. */
export const layoutEnd = (rows: readonly LayoutRow[]): number => Math.max(...rows.map((r) => r.at + r.width));

/** Every row read from `bytes`; `present` leaves out rows whose bytes are not all there. */
export function readLayout<R extends readonly LayoutRow[]>(rows: R, bytes: ArrayLike<number>, present?: (row: LayoutRow) => boolean): Partial<Decoded<R>> {
  const out: Record<string, FieldValue> = {};
  for (const row of rows) if (!present || present(row)) out[row.field] = readRow(bytes, row);
  return out as Partial<Decoded<R>>;
}

/** A layout's bytes from field values; fields not given stay 0. */
export function writeLayout<R extends readonly LayoutRow[]>(rows: R, values: Partial<Decoded<R>>, length = layoutEnd(rows)): number[] {
  const out = new Array<number>(length).fill(0);
  for (const row of rows) {
    const value = (values as Record<string, FieldValue | undefined>)[row.field];
    if (value !== undefined) writeRow(out, row, value);
  }
  return out;
}
