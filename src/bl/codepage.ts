// One codec for the loggers' three code pages that gives the same bytes in
// Node, Chromium and the phones' WebViews (their TextDecoders disagree). The
// tables are generated once by scripts/gen-codepages.ts; the GBK table is
// unpacked on first use (about 19 kB gzip in the bundle).
import { CP1251_HIGH, CP1252_HIGH, GBK_0X80, GBK_RUNS } from './tables/codepages';

export type CodePage = 'gbk' | 'windows-1251' | 'windows-1252';

const REPLACEMENT = 0xfffd;
const QUESTION = 0x3f;
const GBK_TRAILS = 190; // 0x40..0xFE without 0x7F

interface SingleByteTable {
  decode: Uint16Array; // byte → UTF-16 unit
  encode: Map<number, number>; // code point ≥ 0x80 → byte
}

interface GbkTable {
  decode: Uint16Array; // (lead − 0x81) × 190 + trail slot → UTF-16 unit
}

let cp1251: SingleByteTable | undefined;
let cp1252: SingleByteTable | undefined;
let gbk: GbkTable | undefined;
let gbkEncode: Uint16Array | undefined; // code point → two-byte code, 0 when none

function singleByte(high: string): SingleByteTable {
  const decode = new Uint16Array(256);
  const encode = new Map<number, number>();
  for (let b = 0; b < 0x80; b++) decode[b] = b;
  for (let i = 0; i < 128; i++) {
    const c = high.charCodeAt(i);
    decode[0x80 + i] = c;
    if (c !== REPLACEMENT && !encode.has(c)) encode.set(c, 0x80 + i);
  }
  return { decode, encode };
}

const DIGIT_CONT = '0123456789abcdefghijklmnopqrstuv';
const DIGIT_LAST = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ!#$%&*';

/** Reads the generator's zig-zag base-32 numbers back. */
function readNumbers(text: string): number[] {
  const out: number[] = [];
  let acc = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const cont = DIGIT_CONT.indexOf(ch);
    if (cont >= 0) {
      acc = acc * 32 + cont;
      continue;
    }
    const z = acc * 32 + DIGIT_LAST.indexOf(ch);
    out.push(z % 2 === 0 ? z / 2 : -(z + 1) / 2);
    acc = 0;
  }
  return out;
}

function gbkTable(): GbkTable {
  if (gbk) return gbk;
  const decode = new Uint16Array(126 * GBK_TRAILS);
  const numbers = readNumbers(GBK_RUNS);
  let at = 0;
  let prevEnd = 0;
  for (let i = 0; i + 1 < numbers.length; i += 2) {
    const start = prevEnd + numbers[i];
    const len = numbers[i + 1];
    for (let k = 0; k < len; k++) decode[at++] = start + k;
    prevEnd = start + len;
  }
  gbk = { decode };
  return gbk;
}

/** The reverse table, built on the first encode; the first code of a character wins. */
function gbkEncodeTable(): Uint16Array {
  if (gbkEncode) return gbkEncode;
  const { decode } = gbkTable();
  const encode = new Uint16Array(0x10000);
  for (let slot = 0; slot < decode.length; slot++) {
    const c = decode[slot];
    if (c === REPLACEMENT || encode[c] !== 0) continue;
    const lead = 0x81 + Math.floor(slot / GBK_TRAILS);
    const t = slot % GBK_TRAILS;
    const trail = t < 0x3f ? 0x40 + t : 0x41 + t;
    encode[c] = (lead << 8) | trail;
  }
  gbkEncode = encode;
  return encode;
}

function table1251(): SingleByteTable {
  return (cp1251 ??= singleByte(CP1251_HIGH));
}
function table1252(): SingleByteTable {
  return (cp1252 ??= singleByte(CP1252_HIGH));
}

function gbkTrailSlot(b: number): number {
  if (b >= 0x40 && b <= 0x7e) return b - 0x40;
  if (b >= 0x80 && b <= 0xfe) return b - 0x41;
  return -1;
}

function decodeGbk(bytes: ArrayLike<number>): string {
  const { decode } = gbkTable();
  const units: number[] = [];
  let out = '';
  const flush = (): void => {
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] & 0xff;
    if (b < 0x80) units.push(b);
    else if (b === 0x80) units.push(GBK_0X80);
    else if (b === 0xff) units.push(REPLACEMENT);
    else {
      const slot = i + 1 < bytes.length ? gbkTrailSlot(bytes[i + 1] & 0xff) : -1;
      if (slot < 0) {
        // A broken pair: the lead becomes U+FFFD and the next byte is read afresh.
        units.push(REPLACEMENT);
      } else {
        units.push(decode[(b - 0x81) * GBK_TRAILS + slot]);
        i++;
      }
    }
    if (units.length >= 4096) flush();
  }
  flush();
  return out;
}

function decodeSingle(bytes: ArrayLike<number>, table: SingleByteTable): string {
  let out = '';
  const units: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    units.push(table.decode[bytes[i] & 0xff]);
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

/** Decodes bytes in a code page; bytes the page has no character for give U+FFFD. */
export function decodeText(bytes: ArrayLike<number>, page: CodePage): string {
  switch (page) {
    case 'gbk':
      return decodeGbk(bytes);
    case 'windows-1251':
      return decodeSingle(bytes, table1251());
    case 'windows-1252':
      return decodeSingle(bytes, table1252());
  }
}

/** Bytes of one code point in a page, or undefined when the page lacks it. */
function encodePoint(cp: number, page: CodePage): number[] | undefined {
  if (cp < 0x80) return [cp];
  if (cp > 0xffff || cp === REPLACEMENT) return undefined;
  if (page === 'gbk') {
    if (cp === GBK_0X80) return [0x80];
    const code = gbkEncodeTable()[cp];
    return code === 0 ? undefined : [code >> 8, code & 0xff];
  }
  const b = (page === 'windows-1251' ? table1251() : table1252()).encode.get(cp);
  return b === undefined ? undefined : [b];
}

/** Encodes text in a code page; each character the page lacks becomes "?" (0x3F). */
export function encodeText(text: string, page: CodePage): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const bytes = encodePoint(ch.codePointAt(0) ?? QUESTION, page);
    if (bytes) out.push(...bytes);
    else out.push(QUESTION);
  }
  return Uint8Array.from(out);
}

/** True when every character of the text exists in the code page. */
export function canEncode(text: string, page: CodePage): boolean {
  for (const ch of text) {
    if (!encodePoint(ch.codePointAt(0) ?? REPLACEMENT, page)) return false;
  }
  return true;
}

/**
 * Code page of the loggers' text answers (trip information, brand, website)
 * by the configuration's language letter; undefined while it is not known.
 */
export function codePageForLan(lan: string): CodePage | undefined {
  if (lan === 'R' || lan === 'E') return 'windows-1251';
  if (lan === 'C') return 'gbk';
  if (lan === 'F') return 'windows-1252';
  return undefined;
}

/** Code page of the configured name and of the trip information written to the logger. */
export function namePageForLan(lan: string): CodePage {
  if (lan === 'C') return 'gbk';
  if (lan === 'R') return 'windows-1251';
  return 'windows-1252';
}

/** Code page of the advertised name by the advertisement's `bleName_isUnicode` flag. */
export function namePageForFlag(flag: number): CodePage {
  if (flag === 2) return 'gbk';
  if (flag === 3) return 'windows-1252';
  return 'windows-1251';
}
