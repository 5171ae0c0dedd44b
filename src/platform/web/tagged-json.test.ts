/*
 * Sends values through `toStoredText` and back through `fromStoredText`, then checks that
 * unsupported values are refused at writing time rather than altered.
 */
import { describe, expect, it } from 'vitest';
import { fromStoredText, toStoredText } from './tagged-json';

describe('stored text form', () => {
  it.each([
    ['a date', new Date(Date.UTC(2024, 1, 29, 23, 59, 59, 999))],
    ['an invalid date', new Date(NaN)],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['empty bytes', new Uint8Array()],
    ['nested lists with holes of undefined', [1, [undefined, null, ['x']], []]],
    ['non-finite numbers and -0', [NaN, Infinity, -Infinity, -0]],
    ['a record that has the tag member itself', { '~': 'd', v: 5, nested: { '~': 'u8' } }],
    ['maps and sets', new Map<unknown, unknown>([['k', new Set([1, new Date(0)])]])],
    ['non-Latin text', 'Температура 温度 °C'],
    ['plain records whose texts hold quotes, backslashes and the tag', [{ timestr: 'a "~" b', tag: '~', esc: '\\"~\\"', t: -1.5 }]],
    ['the tag as a whole text', '~'],
    ['an undefined member of a plain record', { kept: undefined, t: 1 }],
    ['-0 and a bigint among plain numbers', { list: [1, -0, 2n] }],
  ])('gives back %s exactly', (_name, value) => {
    // The rows take different paths. Non-Latin text is plain JSON both ways, while the text `~` is
    // written as `"~"`, which looks like a tag and goes through `decode`, where strings pass
    // unchanged.
    expect(fromStoredText(toStoredText(value))).toEqual(value);
  });

  it('refuses what it could not give back', () => {
    expect(() => toStoredText({ f: () => 1 })).toThrow(TypeError);
    expect(() => toStoredText(new Float32Array(2))).toThrow(TypeError);
    const loop: Record<string, unknown> = {};
    // `plainJson` meets the loop first and merely answers false; the TypeError comes from
    // `encode`.
    loop.self = loop;
    expect(() => toStoredText(loop)).toThrow(TypeError);
  });
});
