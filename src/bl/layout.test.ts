/*
 * Checks the field codec in both directions: one table of cases is read to a value and that value
 * is written back to the same bytes. Further cases cover values a field cannot hold, neighbouring
 * bits in a shared byte and input that ends early. Most rows sit at offset 1 between two guard
 * bytes, so a write that strays by one byte fails the comparison. The overlap checks work on rows
 * alone, without bytes.
 */
import { describe, expect, it } from 'vitest';
import { overlaps, readRow, writeRow, type FieldEnc, type FieldValue, type LayoutRow } from './layout';

/**
 * `extra` is spread last, so a case can rename the field or add `shift` and `bits`.
 */
const row = (enc: FieldEnc, width: number, extra: Partial<LayoutRow> = {}): LayoutRow => ({ at: 1, width, field: 'f', enc, ...extra });
const at1 = (bytes: number[]) => [0xaa, ...bytes, 0xbb];

describe('a layout row', () => {
  // [encoding row, bytes at offset 1, value]: each reads as the value and the value writes as the bytes.
  it.each<[string, LayoutRow, number[], FieldValue]>([
    ['u8', row('u8', 1), [0xfe], 254],
    ['u16le', row('u16le', 2), [0x39, 0x30], 12345],
    ['u32le', row('u32le', 4), [0x40, 0xe2, 0x01, 0x00], 123456],
    ['s8 east', row('s8', 1), [0x20], 32],
    ['s8 west', row('s8', 1), [0xf2], -14],
    ['char', row('char', 1), [0x48], 'H'],
    ['sm10 negative', row('sm10', 2), [0x7d, 0x80], -12.5],
    ['sm10 positive', row('sm10', 2), [0xe8, 0x03], 100],
    ['sm whole', row('sm', 2), [0x05, 0x00], 5],
    ['sm four bytes', row('sm', 4), [0x40, 0xe2, 0x01, 0x80], -123456],
    ['date6', row('date6', 6), [24, 3, 1, 8, 10, 0], new Date(Date.UTC(2024, 2, 1, 8, 10, 0))],
    ['bits', row('bits', 1, { shift: 1, bits: 3 }), [0x06], 3],
    ['nibbles', row('nibbles', 3), [0x21, 0x43, 0x65], [1, 2, 3, 4, 5, 6]],
    ['bytes', row('bytes', 3), [0x42, 0x6f, 0x78], [0x42, 0x6f, 0x78]],
  ])('%s reads and writes the same bytes', (_name, r, bytes, value) => {
    expect(readRow(at1(bytes), r)).toEqual(value);
    // The field starts zeroed, so the expected bytes can come only from the write.
    const out = at1(bytes.map(() => 0));
    writeRow(out, r, value);
    expect(out).toEqual(at1(bytes));
  });

  it('reads sign-magnitude without the flag bits 4 to 6 of its top byte', () => {
    expect(readRow(at1([0x7d, 0xf0]), row('sm10', 2))).toBe(-12.5);
  });

  // 500 becomes 5000 tenths, held at 4095 (0x0fff); 7.9999 becomes 79.999 and rounds to 80; -0.01
  // rounds to magnitude 0, which gets no sign bit.
  it.each<[string, LayoutRow, FieldValue, number[]]>([
    ['a temperature beyond the 12 bits', row('sm10', 2), 500, [0xff, 0x0f]],
    ['tenths rounded, not cut', row('sm10', 2), 7.9999, [80, 0]],
    ['a negative zero', row('sm10', 2), -0.01, [0, 0]],
    ['an unsigned byte below 0', row('u8', 1), -3, [0]],
    ['an unsigned pair above its range', row('u16le', 2), 70000, [0xff, 0xff]],
  ])('holds %s at what the field can say', (_name, r, value, bytes) => {
    const out = at1(bytes.map(() => 0));
    writeRow(out, r, value);
    expect(out).toEqual(at1(bytes));
  });

  it('changes only its own bits of a shared byte', () => {
    const out = [0, 0b1111_0001];
    // The mask is 0b1110 and the value shifts to 0b0100, so bit 0 and the high nibble survive.
    writeRow(out, { at: 1, width: 1, field: 'f', enc: 'bits', shift: 1, bits: 3 }, 0b010);
    expect(out[1]).toBe(0b1111_0101);
  });

  it('reads bytes past the end as 0', () => {
    expect(readRow([1], { at: 0, width: 2, field: 'f', enc: 'u16le' })).toBe(1);
  });
});

describe('the overlap check', () => {
  // Clashes count per shared byte: the two-byte field covers bytes 0 and 1 but meets its neighbour
  // only at byte 1, giving one.
  it.each<[string, LayoutRow[], number]>([
    ['bit fields side by side in one byte', [row('bits', 1, { field: 'a', shift: 0, bits: 4 }), row('bits', 1, { field: 'b', shift: 4, bits: 4 })], 0],
    ['two bit fields on one bit', [row('bits', 1, { field: 'a', shift: 0, bits: 2 }), row('bits', 1, { field: 'b', shift: 1, bits: 1 })], 1],
    [
      'a wide field over the next one',
      [
        { at: 0, width: 2, field: 'a', enc: 'u16le' },
        { at: 1, width: 1, field: 'b', enc: 'u8' },
      ],
      1,
    ],
    ['a byte field over a bit field', [row('u8', 1, { field: 'a' }), row('bits', 1, { field: 'b', shift: 7, bits: 1 })], 1],
  ])('finds %s', (_name, rows, clashes) => {
    expect(overlaps(rows)).toHaveLength(clashes);
  });
});
