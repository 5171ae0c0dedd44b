/*
 * Compares the project's own code page conversion with iconv-lite, used as the independent
 * reference, for GBK, windows-1251 and windows-1252. Single bytes, two-byte codes and BMP
 * characters are run through exhaustively, and random byte strings cover broken GBK input. The
 * remaining tables fix what the reference can't decide: how missing characters are reported and
 * which page a language or name flag selects.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import iconv from 'iconv-lite';
import { canEncode, codePageForLan, decodeText, encodeText, namePageForFlag, namePageForLan, type CodePage } from './codepage';

const PAGES: CodePage[] = ['gbk', 'windows-1251', 'windows-1252'];
const ref = (bytes: number[], page: CodePage): string => iconv.decode(Buffer.from(bytes), page);
const refBytes = (text: string, page: CodePage): number[] => [...iconv.encode(text, page)];

describe('code pages against the reference codec', () => {
  it.each(PAGES)('decodes every single byte value in %s as the reference does', (page) => {
    for (let b = 0; b < 256; b++) expect(decodeText([b], page), `byte ${b}`).toBe(ref([b], page));
  });

  it('decodes every GBK two-byte code as the reference does', () => {
    // Gathers 126 lead bytes × 190 trail bytes, 23,940 codes, into one string, so a code that
    // consumed the wrong number of bytes would also upset those after it.
    const bytes: number[] = [];
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) bytes.push(lead, trail);
    }
    expect(decodeText(bytes, 'gbk')).toBe(ref(bytes, 'gbk'));
  });

  it.each(PAGES)('encodes every BMP character in %s as the reference does', (page) => {
    for (let c = 0; c < 0x10000; c++) {
      // Surrogate halves are not characters by themselves.
      if (c >= 0xd800 && c < 0xe000) continue;
      // U+FFFD stands for "no character": the reference maps it back onto the
      // last unassigned byte, which would turn a decode failure into data.
      if (c === 0xfffd) continue;
      // The reference spills this one private-use character into a broken
      // four-byte GB18030 sequence; plain GBK has no code for it.
      if (page === 'gbk' && c === 0xe7c7) continue;
      const ch = String.fromCharCode(c);
      const expected = refBytes(ch, page);
      const got = [...encodeText(ch, page)];
      // Compares by hand first, so `expect` runs just for a mismatch and not for some 63,000
      // characters per page.
      if (got.length !== expected.length || got.some((b, i) => b !== expected[i])) {
        expect(got, `U+${c.toString(16)}`).toEqual(expected);
      }
    }
  });

  it.each([
    ['gbk', '冷链温度记录仪，运输途中：2024年3月1日'],
    ['windows-1251', 'Холодовая цепь: груз №12, «осторожно»'],
    ['windows-1252', 'Chaîne du froid — été, œuvre, 12 €'],
  ] as Array<[CodePage, string]>)('round-trips text in %s with the same bytes as the reference', (page, text) => {
    const bytes = encodeText(text, page);
    expect([...bytes]).toEqual(refBytes(text, page));
    expect(decodeText(bytes, page)).toBe(text);
    expect(canEncode(text, page)).toBe(true);
  });

  // Random bytes produce lead bytes at the end of the input or before an invalid trail byte, where
  // the decoder has to resume at the same place as the reference.
  it('decodes arbitrary GBK byte strings, broken pairs included, as the reference does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeText(bytes, 'gbk')).toBe(ref([...bytes], 'gbk'));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('characters a page lacks', () => {
  // A missing character becomes 0x3f, "?", and the rest of the text is still encoded. GBK does
  // hold Ж and é, as two bytes each.
  it.each([
    ['windows-1252', 'Жé', [0x3f, 0xe9]],
    ['windows-1251', 'éЖ', [0x3f, 0xc6]],
    ['gbk', 'Жé中', [0xa7, 0xa8, 0xa8, 0xa6, 0xd6, 0xd0]],
    ['gbk', 'ạ', [0x3f]],
  ] as Array<[CodePage, string, number[]]>)('encodes %s text %s to %j', (page, text, bytes) => {
    expect([...encodeText(text, page)]).toEqual(bytes);
  });

  it('reports which texts a page can hold', () => {
    expect(canEncode('Привет', 'windows-1252')).toBe(false);
    expect(canEncode('Привет', 'windows-1251')).toBe(true);
    expect(canEncode('中文', 'windows-1251')).toBe(false);
    expect(canEncode('中文 abc', 'gbk')).toBe(true);
    expect(canEncode('😀', 'gbk')).toBe(false);
    // Byte 0x81 is unassigned in windows-1252, so the control character of the same number must
    // not count as encodable.
    expect(canEncode('\u0081', 'windows-1252')).toBe(false);
  });
});

describe('page choice', () => {
  // "E" selects windows-1251 here but windows-1252 for configured names below, so the two lookups
  // can't replace each other. An unknown language gives `undefined` here, while an empty one falls
  // back to windows-1252 for names.
  it.each([
    ['R', 'windows-1251'],
    ['E', 'windows-1251'],
    ['C', 'gbk'],
    ['F', 'windows-1252'],
    ['', undefined],
    ['X', undefined],
  ])('text answers for language %j use %s', (lan, page) => {
    expect(codePageForLan(lan)).toBe(page);
  });

  it.each([
    ['C', 'gbk'],
    ['R', 'windows-1251'],
    ['E', 'windows-1252'],
    ['F', 'windows-1252'],
    ['', 'windows-1252'],
  ])('configured names for language %j use %s', (lan, page) => {
    expect(namePageForLan(lan)).toBe(page);
  });

  // The flag is the two-bit field from the manufacturer data, so these four rows cover its whole
  // range.
  it.each([
    [0, 'windows-1251'],
    [1, 'windows-1251'],
    [2, 'gbk'],
    [3, 'windows-1252'],
  ])('advertised names with flag %i use %s', (flag, page) => {
    expect(namePageForFlag(flag)).toBe(page);
  });
});
