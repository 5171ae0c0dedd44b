/*
 * Pins the byte encodings that the BL decoder and writer rest on: sign-magnitude tenths, unsigned
 * and signed integers, zero trimming and dates. Tables give exact bytes for the edges, and a
 * property test sends the range ±409.5 through `setTemp` and `getTemp` together.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { getarraywudata, getTemp, readLoggerDate, readS8, setTemp, trimTrailingZeros, writeLoggerDate, writeS8, writeUint } from './bytes';
import { hex } from '@/testing/frames';

describe('sign-magnitude values', () => {
  // `toBe` tells −0 from 0, so `00 80` has to give −0. The last byte adds four magnitude bits:
  // 0x0F above 0x010000 gives 0x0f010000.
  it.each([
    ['7D 80', -125],
    ['E8 03', 1000],
    ['7D F0', -125],
    ['32 F0', -50],
    ['FF 0F', 4095],
    ['00 80', -0],
    ['01 00 00 80', -1],
    ['00 00 01 0F', 0x0f010000],
    ['05', 5],
  ])('reads %s as %d', (bytes, value) => {
    expect(getTemp(hex(bytes))).toBe(value);
  });

  // 500 becomes 5000 tenths and is clamped to 4095, `FF 0F`; for −1000 the sign bit turns 0F into
  // 8F. −0.04 rounds to zero and loses its sign.
  it.each([
    [-5.0, '32 80'],
    [8.0, '50 00'],
    [409.5, 'FF 0F'],
    [-12.5, '7D 80'],
    [7.9999, '50 00'],
    [-0.04, '00 00'],
    [0.15, '02 00'],
    [500, 'FF 0F'],
    [-1000, 'FF 8F'],
    [Number.NaN, '00 00'],
    [Number.POSITIVE_INFINITY, 'FF 0F'],
  ])('writes %d as %s, rounding tenths and clamping to the 12-bit field', (value, bytes) => {
    expect(setTemp(value)).toEqual(hex(bytes));
  });

  it('reads back every value it writes within ±409.5 as the same tenths', () => {
    fc.assert(
      fc.property(fc.integer({ min: -4095, max: 4095 }), (tenths) => {
        expect(getTemp(setTemp(tenths / 10))).toBe(tenths === 0 ? 0 : tenths);
      }),
    );
  });
});

describe('unsigned and signed bytes', () => {
  it('reads unsigned little-endian values of any width', () => {
    expect(getarraywudata(hex('C8 00'))).toBe(200);
    expect(getarraywudata(hex('58 02'))).toBe(600);
    expect(getarraywudata(hex('40 70 31 00'))).toBe(3240000);
    // Needs multiplication rather than 32-bit shifts, which would turn this value negative.
    expect(getarraywudata(hex('FF FF FF FF'))).toBe(0xffffffff);
  });

  it('writes unsigned values clamped to their width', () => {
    const out = [9, 9, 9, 9];
    writeUint(out, 0, 2, 70000);
    writeUint(out, 2, 2, -3);
    expect(out).toEqual([0xff, 0xff, 0, 0]);
  });

  it.each([
    [-14, 0xf2],
    [32, 0x20],
    [-128, 0x80],
    [127, 0x7f],
  ])('keeps zone offset %d as byte %d both ways', (value, byte) => {
    expect(writeS8(value)).toBe(byte);
    expect(readS8(byte)).toBe(value);
  });

  it('drops trailing zero bytes only', () => {
    expect(trimTrailingZeros([0, 65, 0, 66, 0, 0])).toEqual([0, 65, 0, 66]);
    expect(trimTrailingZeros([0, 0])).toEqual([]);
  });
});

describe('logger date-time', () => {
  it('keeps the six fields as calendar fields read as UTC, whatever the phone zone', () => {
    const d = readLoggerDate(hex('00 18 03 01 08 0A 00'), 1);
    expect(d.toISOString()).toBe('2024-03-01T08:10:00.000Z');
    expect(writeLoggerDate(d)).toEqual(hex('18 03 01 08 0A 00'));
  });

  it('reads a date cut short by the end of the bytes without throwing', () => {
    // The missing bytes read as 0, and day 0 of March rolls back to 29 February 2024, still a
    // finite time.
    expect(Number.isFinite(readLoggerDate([24, 3], 0).getTime())).toBe(true);
  });
});
