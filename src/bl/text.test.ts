/*
 * Covers both directions of logger text: decoding answer payloads by language, and filtering what
 * a user enters before it is written. The filter tests go from a whole text, to one edit of a held
 * text, to the code-page check alone. Each filter result is compared with its dropped characters,
 * in order.
 */
import { describe, expect, it } from 'vitest';
import { encodeText } from './codepage';
import { encodableIn, filterInput, filterTyped, textPayload } from './text';
import { payloadFrame } from '@/testing/frames';

const frame = (code: number, payload: number[]): number[] => payloadFrame(code, payload);

describe('text answers', () => {
  it.each([
    ['R', 'windows-1251', 'Рейс 7'],
    ['E', 'windows-1251', 'Рейс 7'],
    ['C', 'gbk', '冷链运输'],
    ['F', 'windows-1252', 'Départ à 8h'],
  ] as Array<[string, 'gbk' | 'windows-1251' | 'windows-1252', string]>)('decodes the payload for language %s in %s', (lan, page, text) => {
    expect(textPayload(frame(3, [...encodeText(text, page)]), lan)).toBe(text);
  });

  it('keeps zero bytes of the payload', () => {
    expect(textPayload(frame(11, [0x41, 0, 0x42, 0]), 'F')).toBe('A\u0000B\u0000');
  });

  it('does not decode before the language is known', () => {
    expect(textPayload(frame(3, [0x41]), '')).toBeUndefined();
  });

  // The checksum then sits at offset 14, so the decoded range is empty; the result is '' and not
  // undefined, because the language is known.
  it('gives an empty text for an empty payload', () => {
    expect(textPayload(frame(12, []), 'E')).toBe('');
  });
});

describe('input filter', () => {
  // A character must pass both the range and the code page: 'ā' and 'ѣ' are in range but not
  // encodable, while '№' and '€' exist in windows-1251 but lie out of range.
  it.each([
    ['C', '冷库 A-1,b!', '冷库A1b', [' ', '-', ',', '!']],
    ['C', 'Журнал', '', [...'Журнал']],
    ['E', 'Zürich', 'Zrich', ['ü']],
    ['F', 'Café Œuvre ā', 'Café Œuvre ', ['ā']],
    ['R', 'Склад №5 ё ѣ', 'Склад 5 ё ', ['№', 'ѣ']],
    ['R', 'Привет €', 'Привет ', ['€']],
    ['', 'Ü冷', 'Ü', ['冷']],
  ])('language %j keeps of %j %j and names what it dropped', (lan, typed, text, dropped) => {
    expect(filterInput(typed, lan)).toEqual({ text, dropped });
  });
});

describe('input filter on one change of an input', () => {
  const held = 'Keep frozen, -18 C.';
  // The held text contains spaces, a comma and a hyphen that Chinese input refuses, so any
  // filtering beyond the edit would show. In the paste, 'Keep ' and 'frozen, -18 C.' are shared,
  // leaving only '冷 链,' to filter. For 'aa' to 'aaa' the shared start uses up both held letters,
  // so just the third counts as typed.
  it.each([
    ['a character typed at the end', held, `${held}冷`, `${held}冷`, []],
    ['a sign typed at the end', held, `${held}!`, held, ['!']],
    ['a paste in the middle', held, 'Keep 冷 链,frozen, -18 C.', 'Keep 冷链frozen, -18 C.', [' ', ',']],
    ['a character deleted', held, 'Keep frozen -18 C.', 'Keep frozen -18 C.', []],
    ['a repeated character typed', 'aa', 'aaa', 'aaa', []],
    ['everything replaced', held, '冷链 运输', '冷链运输', [' ']],
  ])('in Chinese keeps what was held and filters %s', (_what, before, after, text, dropped) => {
    expect(filterTyped(before, after, 'C')).toEqual({ text, dropped });
  });
});

describe('what a code page can hold', () => {
  // No range check here: Chinese keeps its spaces and punctuation, and 'E' keeps the 'ü' that
  // `filterInput` drops. The emoji is dropped as one entry because texts are walked by code point.
  it.each([
    ['C', 'Keep frozen, -18 C. Call +44 20 7946 0000', 'Keep frozen, -18 C. Call +44 20 7946 0000', []],
    ['C', 'Склад 冷 😀', 'Склад 冷 ', ['😀']],
    ['F', 'Zürich ā', 'Zürich ', ['ā']],
    ['R', 'Склад ѣ', 'Склад ', ['ѣ']],
    ['E', 'Zürich', 'Zürich', []],
  ])('language %j keeps of %j only what its code page encodes', (lan, typed, text, dropped) => {
    expect(encodableIn(typed, lan)).toEqual({ text, dropped });
  });
});
