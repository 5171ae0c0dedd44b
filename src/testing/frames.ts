// Frame builders and byte helpers shared by the tests: one way to write a
// command frame, little-endian integers and hex, so no test keeps its own copy.
import { sum8 } from '@/bl/bytes';
import { recordBlock, type StoredRecord } from '@/bl/records';

/** Bytes from hex text: "55 AA 02" → [0x55, 0xaa, 0x02]. */
export function hex(text: string): number[] {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((x) => parseInt(x, 16));
}

/** Hex text of bytes, separated by blanks. */
export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (Number(b) & 0xff).toString(16).padStart(2, '0')).join(' ');
}

/** Unsigned 16-bit little-endian. */
export const u16 = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff];
/** Unsigned 32-bit little-endian. */
export const u32 = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
/** The character codes of a text, one byte each. */
export const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0) & 0xff);

/**
 * A sealed frame of `length` bytes: 55 AA, the code, the length field, the
 * bytes of `fill` at their offsets (zero elsewhere) and the checksum.
 */
export function frame(code: number, length: number, fill: Record<number, number[]> = {}): number[] {
  const f = new Array<number>(length).fill(0);
  f[0] = 0x55;
  f[1] = 0xaa;
  f[2] = code;
  f[3] = length & 0xff;
  f[4] = (length >> 8) & 0xff;
  for (const [at, bytes] of Object.entries(fill)) bytes.forEach((b, i) => (f[Number(at) + i] = b));
  f[length - 1] = sum8(f, length - 1);
  return f;
}

/** A frame with `payload` from offset 14 (cut to fit a smaller `size`). */
export function payloadFrame(code: number, payload: number[], size = 15 + payload.length): number[] {
  return frame(code, size, { 14: payload.slice(0, Math.max(0, size - 15)) });
}

/** A sealed frame whose every byte between header and checksum holds a distinct noise value. */
export function noisyFrame(code: number, size: number): number[] {
  const f = Array.from({ length: size }, (_, i) => (i * 7 + code) & 0xff);
  f[0] = 0x55;
  f[1] = 0xaa;
  f[2] = code;
  f[3] = size & 0xff;
  f[4] = size >> 8;
  f[size - 1] = sum8(f, size - 1);
  return f;
}

/** A record block (answer 5) of raw record bytes: byte offset, byte count (default the bytes given), end flag. */
export function rawBlock(offset: number, bytes: number[], end = true, count = bytes.length): number[] {
  return frame(5, 15 + bytes.length, { 5: u32(offset), 9: u32(count), 13: [end ? 255 : 0], 14: bytes });
}

/** A whole record stream as a logger sends it: blocks of `perBlock` records, the last with the end flag. */
export function recordStream(records: readonly StoredRecord[], width: number, perBlock = 120): number[][] {
  const blocks: number[][] = [];
  for (let i = 0; i < records.length; i += perBlock) blocks.push(recordBlock(i, records.slice(i, i + perBlock), width, i + perBlock >= records.length));
  return blocks;
}

/** A checked answer as the link hands it to a screen. */
export const answerOf = (f: number[]): { code: number; frame: number[] } => ({ code: f[2], frame: f });
