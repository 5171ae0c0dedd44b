// The loggers' texts: the text answers (trip information, brand, website) and
// the input filter of what the app writes (name and trip information).
import { canEncode, codePageForLan, decodeText, namePageForLan } from './codepage';
import { PAYLOAD_OFFSET } from './frame';

/**
 * Text of a trip-information, brand or website answer: every byte from
 * offset 14 up to the checksum, zero bytes included, in the code page of the
 * configuration's language. Undefined while the language is not known (the
 * target then keeps its value).
 */
export function textPayload(frame: ArrayLike<number>, lan: string): string | undefined {
  const page = codePageForLan(lan);
  if (!page) return undefined;
  const end = Math.max(PAYLOAD_OFFSET, frame.length - 1);
  return decodeText(Array.prototype.slice.call(frame, PAYLOAD_OFFSET, end) as number[], page);
}

const inRange = (cp: number, lo: number, hi: number): boolean => cp >= lo && cp <= hi;
const isAsciiAlnum = (cp: number): boolean => inRange(cp, 0x30, 0x39) || inRange(cp, 0x41, 0x5a) || inRange(cp, 0x61, 0x7a);

/** Characters a logger language admits by range, before the code-page check. */
function admittedByRange(cp: number, lan: string): boolean {
  switch (lan) {
    case 'C':
      return inRange(cp, 0x4e00, 0x9fa5) || isAsciiAlnum(cp);
    case 'F':
      return cp <= 0x7f || inRange(cp, 0xc0, 0x17f);
    case 'E':
      return cp <= 0x7f;
    case 'R':
      return cp <= 0x7f || inRange(cp, 0x400, 0x4ff);
    default:
      return true;
  }
}

/** What a filter kept of a text, and the characters it left out, in order. */
export interface Filtered {
  text: string;
  dropped: string[];
}

function filter(text: string, keep: (ch: string) => boolean): Filtered {
  let out = '';
  const dropped: string[] = [];
  for (const ch of text ?? '') {
    if (keep(ch)) out += ch;
    else dropped.push(ch);
  }
  return { text: out, dropped };
}

/**
 * The input filter of the name and the trip information as they are typed:
 * keeps each character the logger language admits and its code page can
 * encode (so nothing reaches the logger as "?").
 */
export function filterInput(text: string, lan: string): Filtered {
  const page = namePageForLan(lan);
  return filter(text, (ch) => admittedByRange(ch.codePointAt(0) ?? 0, lan) && canEncode(ch, page));
}

/**
 * The input filter applied to what one change of an input typed or pasted:
 * the characters between the part `before` and `after` share at the start
 * and the part they share at the end. Text held already (say, carried over
 * from another language) is left as it is.
 */
export function filterTyped(before: string, after: string, lan: string): Filtered {
  const a = Array.from(before ?? '');
  const b = Array.from(after ?? '');
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA--;
    endB--;
  }
  const typed = filterInput(b.slice(start, endB).join(''), lan);
  return { text: b.slice(0, start).join('') + typed.text + b.slice(endB).join(''), dropped: typed.dropped };
}

/** `filterInput`'s text alone. */
export function sanitizeInput(text: string, lan: string): string {
  return filterInput(text, lan).text;
}

/**
 * Keeps every character the logger language's code page can encode, and
 * nothing else: what a language change may take from a text already typed.
 */
export function encodableIn(text: string, lan: string): Filtered {
  const page = namePageForLan(lan);
  return filter(text, (ch) => canEncode(ch, page));
}
