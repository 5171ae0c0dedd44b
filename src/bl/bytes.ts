// Numeric encodings of the BL protocol. All multi-byte values are
// little-endian (least significant byte first). Readers never throw: a byte
// past the end reads as 0.

/** Largest magnitude a two-byte sign-magnitude field holds (12 bits). */
export const SM12_MAX = 0x0fff;

const byteAt = (bytes: ArrayLike<number>, i: number): number => (i >= 0 && i < bytes.length ? Number(bytes[i]) & 0xff : 0);

/**
 * Sign-magnitude value of any width, little-endian, before any division by
 * 10: in the last byte bits 4–6 are ignored (mask 0x8F) and bit 7 is the sign.
 * 0x7D 0x80 → −125; 0x7D 0xF0 → −125.
 */
export function getTemp(bytes: ArrayLike<number>): number {
  const n = bytes.length;
  if (n === 0) return 0;
  let magnitude = byteAt(bytes, n - 1) & 0x0f;
  for (let i = n - 2; i >= 0; i--) magnitude = magnitude * 256 + byteAt(bytes, i);
  return byteAt(bytes, n - 1) & 0x80 ? -magnitude : magnitude;
}

/** Two-byte sign-magnitude value at an offset, before division by 10. */
export function readSm16(bytes: ArrayLike<number>, at: number): number {
  const lo = byteAt(bytes, at);
  const hi = byteAt(bytes, at + 1);
  const magnitude = (hi & 0x0f) * 256 + lo;
  return hi & 0x80 ? -magnitude : magnitude;
}

/**
 * The two bytes of a value in tenths (degrees, %RH): tenths are rounded, not
 * truncated (7.9999 → 80), and the magnitude is clamped to the 12 bits the
 * field holds (±409.5), so nothing is written as a different number. A value
 * that is not a number writes 0.
 */
export function setTemp(value: number): [number, number] {
  let n = Number.isFinite(value) ? Math.round(Math.abs(value) * 10) : Number.isNaN(value) ? 0 : SM12_MAX;
  if (n > SM12_MAX) n = SM12_MAX;
  const negative = value < 0 && n > 0;
  return [n & 0xff, (n >> 8) | (negative ? 0x80 : 0)];
}

/** Unsigned little-endian value of any width (no masking). */
export function getarraywudata(bytes: ArrayLike<number>): number {
  let v = 0;
  for (let i = bytes.length - 1; i >= 0; i--) v = v * 256 + byteAt(bytes, i);
  return v;
}

/** Unsigned little-endian value of `width` bytes at an offset. */
export function readUint(bytes: ArrayLike<number>, at: number, width: number): number {
  let v = 0;
  for (let i = width - 1; i >= 0; i--) v = v * 256 + byteAt(bytes, at + i);
  return v;
}

/** Writes an unsigned value little-endian, clamped to what `width` bytes hold. */
export function writeUint(target: number[], at: number, width: number, value: number): void {
  const max = 2 ** (8 * width) - 1;
  let v = Number.isFinite(value) ? Math.trunc(value) : 0;
  if (v < 0) v = 0;
  if (v > max) v = max;
  for (let i = 0; i < width; i++) {
    target[at + i] = v % 256;
    v = Math.floor(v / 256);
  }
}

/** Two's-complement byte. */
export function readS8(byte: number): number {
  const b = Number(byte) & 0xff;
  return b >= 128 ? b - 256 : b;
}

/** Byte of a signed value, clamped to −128..127 (−14 → 0xF2). */
export function writeS8(value: number): number {
  let v = Number.isFinite(value) ? Math.trunc(value) : 0;
  if (v < -128) v = -128;
  if (v > 127) v = 127;
  return v & 0xff;
}

/**
 * Logger date-time at an offset: year − 2000, month, day, hour, minute,
 * second, the logger's wall clock, kept as calendar fields (read it as UTC).
 */
export function readLoggerDate(bytes: ArrayLike<number>, at: number): Date {
  return new Date(
    Date.UTC(2000 + byteAt(bytes, at), byteAt(bytes, at + 1) - 1, byteAt(bytes, at + 2), byteAt(bytes, at + 3), byteAt(bytes, at + 4), byteAt(bytes, at + 5)),
  );
}

/** The six bytes of a wall-clock date whose calendar fields are read as UTC. */
export function writeLoggerDate(date: Date): number[] {
  const t = date.getTime();
  if (!Number.isFinite(t)) return [0, 0, 0, 0, 0, 0];
  const year = date.getUTCFullYear() - 2000;
  return [Math.min(255, Math.max(0, year)), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()];
}

/** The list without its trailing zero bytes. */
export function trimTrailingZeros(bytes: ArrayLike<number>): number[] {
  let end = bytes.length;
  while (end > 0 && byteAt(bytes, end - 1) === 0) end--;
  return Array.from({ length: end }, (_, i) => byteAt(bytes, i));
}

/** Sum of bytes [0, end) modulo 256. */
export function sum8(bytes: ArrayLike<number>, end = bytes.length): number {
  let s = 0;
  for (let i = 0; i < end; i++) s += byteAt(bytes, i);
  return s & 0xff;
}
