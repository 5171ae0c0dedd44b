// The report's canonical text: what its pages print, in page order, as one
// text a reader can rebuild from the file and hash. The writer makes it from
// the display lists it draws; `npm run verify` makes it from the texts a PDF
// reader finds on the pages. Both go through `canonicalPages`, so the two can
// only differ where the pages do.
import { textsOf, type DisplayList } from './ops';

/** Page 1 is the summary, the last page the evidence page, every page between a data page. */
export type PageKind = 'summary' | 'data' | 'evidence';

/** A printed text at its baseline's left end, in report units from the page's top left. */
export interface Placed {
  x: number;
  y: number;
  text: string;
}

/** Every fingerprint text starts with this; it is never part of what it hashes. */
export const FINGERPRINT_PREFIX = 'SHA-256 ';
/** Name of the file inside each PDF that holds one check byte per canonical line. */
export const LINE_CHECKS_NAME = 'line-checks.bin';
/** Digits of the fingerprint at the foot of every page. */
export const SHORT_DIGITS = 16;
/** Fingerprint texts stand in the foot, below this line (report units). */
export const FINGERPRINT_BELOW_Y = 275;
/** Page 1's chart box (axis labels, legends) is drawing, not fields: left out. */
const CHART_TOP = 180;
const CHART_BOTTOM = 284;
/** The record table of a data page. */
const TABLE = { top: 33, bottom: 271, left: 28, group: 27, firstRow: 34.5, pitch: 2.37 } as const;
/** Texts whose baselines lie this close stand on one line. */
const SAME_LINE = 0.5;

const FINGERPRINT_TEXT = new RegExp(`^${FINGERPRINT_PREFIX}[0-9a-f]{${SHORT_DIGITS}}([0-9a-f]{48})?$`);

/** Whitespace is not visible on a page: a text counts trimmed, runs of blanks as one. */
export function normalize(text: string): string {
  // Most texts (every record's) hold no blank to fold: leave them as they are.
  return /\s/.test(text) ? text.replace(/\s+/g, ' ').trim() : text;
}

export function isFingerprintText(p: Placed): boolean {
  return p.y >= FINGERPRINT_BELOW_Y && FINGERPRINT_TEXT.test(normalize(p.text));
}

/** One line of the canonical text and where it stands. */
export interface CanonicalLine {
  page: number;
  /** Data pages: the record's place on its page (from 1); frame lines 0. */
  row: number;
  /** Other lines: the visual line's place on its page (from 1). */
  line: number;
  text: string;
}

/**
 * Texts grouped into visual lines, top to bottom, each line's texts left to
 * right, joined by one blank (a reader may split a text at a run of blanks
 * or join two texts with one: the line reads the same).
 */
function readingLines(items: Placed[]): string[] {
  const sorted = [...items].sort((a, b) => a.y - b.y || a.x - b.x);
  const lines: Placed[][] = [];
  for (const p of sorted) {
    const last = lines[lines.length - 1];
    if (last && p.y - last[0].y < SAME_LINE) last.push(p);
    else lines.push([p]);
  }
  return lines.map((l) =>
    l
      .sort((a, b) => a.x - b.x)
      .map((p) => p.text)
      .join(' '),
  );
}

/** The canonical lines of one page. */
export function pageLines(kind: PageKind, page: number, placed: readonly Placed[]): CanonicalLine[] {
  const items: Placed[] = [];
  for (const p of placed) {
    const text = normalize(p.text);
    if (text === '' || isFingerprintText(p)) continue;
    if (kind === 'summary' && p.y > CHART_TOP && p.y < CHART_BOTTOM) continue;
    items.push({ x: p.x, y: p.y, text });
  }
  if (kind !== 'data') return readingLines(items).map((text, i) => ({ page, row: 0, line: i + 1, text }));

  const frame: Placed[] = [];
  // Rows by group × 100 + row; a stray text far outside the table lands past the end and still counts.
  const rows: Placed[][] = [];
  const stray = new Map<number, Placed[]>();
  for (const p of items) {
    if (p.y <= TABLE.top || p.y >= TABLE.bottom || p.x < TABLE.left) {
      frame.push(p);
      continue;
    }
    const group = Math.floor((p.x - TABLE.left) / TABLE.group);
    const r = Math.round((p.y - TABLE.firstRow) / TABLE.pitch);
    const key = group * 100 + r;
    const bucket = key >= 0 && key < 1000 ? rows : null;
    if (bucket) (bucket[key] ??= []).push(p);
    else {
      let row = stray.get(key);
      if (!row) stray.set(key, (row = []));
      row.push(p);
    }
  }
  const out = readingLines(frame).map((text, i) => ({ page, row: 0, line: i + 1, text }));
  const ordered: Placed[][] = [
    ...[...stray.keys()]
      .filter((k) => k < 0)
      .sort((a, b) => a - b)
      .map((k) => stray.get(k)!),
    ...rows.filter((r) => r !== undefined),
    ...[...stray.keys()]
      .filter((k) => k >= 1000)
      .sort((a, b) => a - b)
      .map((k) => stray.get(k)!),
  ];
  ordered.forEach((row, i) => {
    if (row.length > 1) row.sort((a, b) => a.x - b.x);
    let text = row[0].text;
    for (let k = 1; k < row.length; k++) text += ` ${row[k].text}`;
    out.push({ page, row: i + 1, line: 0, text });
  });
  return out;
}

/** Kinds of the pages of an n-page report. */
export function pageKinds(n: number): PageKind[] {
  return Array.from({ length: n }, (_, i) => (i === 0 ? 'summary' : i === n - 1 ? 'evidence' : 'data'));
}

/** Every page's lines, then the text: "@p" before each page's lines, one line each, "\n" after every line. */
export function canonicalPages(pages: ReadonlyArray<readonly Placed[]>): { lines: CanonicalLine[]; text: string } {
  const kinds = pageKinds(pages.length);
  const lines: CanonicalLine[] = [];
  let text = '';
  pages.forEach((placed, i) => {
    text += `@${i + 1}\n`;
    for (const l of pageLines(kinds[i], i + 1, placed)) {
      lines.push(l);
      text += `${l.text}\n`;
    }
  });
  return { lines, text };
}

/** The texts of a display list as placed on its page. */
export function placedOf(list: DisplayList): Placed[] {
  return textsOf(list).map(({ x, y, text }) => ({ x, y, text }));
}

/** Lower-case hex SHA-256 of a text's UTF-8 bytes. */
export async function sha256Hex(text: string | Uint8Array): Promise<string> {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One check byte per canonical line (FNV-1a), kept in the file so a changed
 * file can be told where it first differs. It locates; the SHA-256 decides.
 */
export function lineChecks(lines: readonly CanonicalLine[]): Uint8Array {
  const out = new Uint8Array(lines.length);
  lines.forEach((l, i) => {
    let h = 0x811c9dc5;
    const s = `${l.page}\u0000${l.text}`;
    for (let k = 0; k < s.length; k++) {
      h ^= s.charCodeAt(k);
      h = Math.imul(h, 0x01000193);
    }
    out[i] = (h ^ (h >>> 8) ^ (h >>> 16) ^ (h >>> 24)) & 0xff;
  });
  return out;
}

/** The foot text of every page and the evidence page's whole line. */
export const shortFingerprintText = (hex: string): string => `${FINGERPRINT_PREFIX}${hex.slice(0, SHORT_DIGITS)}`;
export const fullFingerprintText = (hex: string): string => `${FINGERPRINT_PREFIX}${hex}`;

/** The document keywords: the report's fingerprint and the hash of the raw records. */
export const keywordsText = (report: string, records: string): string => `report-sha256:${report} records-sha256:${records}`;
export function parseKeywords(keywords: string): { report?: string; records?: string } {
  return {
    report: /report-sha256:([0-9a-f]{64})/.exec(keywords)?.[1],
    records: /records-sha256:([0-9a-f]{64})/.exec(keywords)?.[1],
  };
}
