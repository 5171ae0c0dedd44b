// Byte primitives and the command frame as the logger's firmware writes them.
// Kept apart from the app's decoders on purpose: the simulator is a second,
// independent reading of the same layouts, so a read-out test cross-checks both.

export const FRAME_HEAD = [0x55, 0xaa] as const;
/** Header (start bytes, code, length, nine parameters) before the payload. */
export const PAYLOAD_AT = 14;
/** A frame without payload: header plus checksum. */
export const PLAIN_FRAME_LENGTH = 15;

/** Sum of all bytes but the last, modulo 256. */
export function checksum(frame: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < frame.length - 1; i++) sum += frame[i];
  return sum & 0xff;
}

/** Writes the length field and the checksum of a frame laid out in `frame`. */
export function seal(frame: Uint8Array, code: number): Uint8Array {
  frame[0] = FRAME_HEAD[0];
  frame[1] = FRAME_HEAD[1];
  frame[2] = code;
  putU16(frame, 3, frame.length);
  frame[frame.length - 1] = checksum(frame);
  return frame;
}

/** A frame of `length` bytes with code and zero parameters, checksum set by `seal`. */
export function blankFrame(length: number): Uint8Array {
  return new Uint8Array(length);
}

export type FrameFault = 'short' | 'header' | 'length' | 'checksum';

/** Checks start bytes, length field and checksum of an incoming order. */
export function frameFault(frame: Uint8Array): FrameFault | undefined {
  if (frame.length < PLAIN_FRAME_LENGTH) return 'short';
  if (frame[0] !== FRAME_HEAD[0] || frame[1] !== FRAME_HEAD[1]) return 'header';
  if (getU16(frame, 3) !== frame.length) return 'length';
  if (checksum(frame) !== frame[frame.length - 1]) return 'checksum';
  return undefined;
}

// ---------------------------------------------------------------- little-endian integers

export function getU16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}
export function getU32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}
export function putU16(b: Uint8Array, at: number, v: number): void {
  b[at] = v & 0xff;
  b[at + 1] = (v >>> 8) & 0xff;
}
export function putU32(b: Uint8Array, at: number, v: number): void {
  b[at] = v & 0xff;
  b[at + 1] = (v >>> 8) & 0xff;
  b[at + 2] = (v >>> 16) & 0xff;
  b[at + 3] = (v >>> 24) & 0xff;
}
export function getS8(b: Uint8Array, at: number): number {
  return b[at] >= 128 ? b[at] - 256 : b[at];
}
export function putS8(b: Uint8Array, at: number, v: number): void {
  b[at] = v & 0xff;
}

// ---------------------------------------------------------------- sign-magnitude

/** Largest magnitude a two-byte sign-magnitude field holds (12 bits). */
export const SM2_MAX = 0x0fff;
/** Largest magnitude of a four-byte field (28 bits: bits 4 to 6 of the top byte are free). */
export const SM4_MAX = 0x0fffffff;

/**
 * Reads an n-byte sign-magnitude value, little-endian: the top byte is masked
 * with 0x8F, bit 7 is the sign.
 */
export function getSm(b: Uint8Array, at: number, n: 2 | 4 = 2): number {
  let mag = 0;
  for (let i = n - 1; i >= 0; i--) {
    const byte = i === n - 1 ? b[at + i] & 0x0f : b[at + i];
    mag = mag * 256 + byte;
  }
  return b[at + n - 1] & 0x80 ? -mag : mag;
}

/**
 * Writes a whole number as n-byte sign-magnitude. The magnitude is clamped to
 * what the field holds, so a value never wraps into a different number.
 * `flags` sets bits 4 to 6 of the top byte (record flags).
 */
export function putSm(b: Uint8Array, at: number, v: number, n: 2 | 4 = 2, flags = 0): void {
  const max = n === 2 ? SM2_MAX : SM4_MAX;
  let mag = Math.min(Math.abs(Math.round(v)), max);
  for (let i = 0; i < n; i++) {
    b[at + i] = mag & 0xff;
    mag = Math.floor(mag / 256);
  }
  b[at + n - 1] |= (v < 0 && Math.round(v) !== 0 ? 0x80 : 0) | (flags & 0x70);
}

// ---------------------------------------------------------------- logger date-time

/**
 * Six bytes: year − 2000, month, day, hour, minute, second of a wall-clock
 * time. `wallMs` is the wall clock expressed as if it were UTC.
 */
export function putDate6(b: Uint8Array, at: number, wallMs: number): void {
  const d = new Date(wallMs);
  b[at] = d.getUTCFullYear() - 2000;
  b[at + 1] = d.getUTCMonth() + 1;
  b[at + 2] = d.getUTCDate();
  b[at + 3] = d.getUTCHours();
  b[at + 4] = d.getUTCMinutes();
  b[at + 5] = d.getUTCSeconds();
}

/** The six calendar fields read back as a wall-clock time written as UTC (ms). */
export function getDate6(b: Uint8Array, at: number): number {
  return Date.UTC(2000 + b[at], b[at + 1] - 1, b[at + 2], b[at + 3], b[at + 4], b[at + 5]);
}
