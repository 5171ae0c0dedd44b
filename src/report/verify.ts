// Checks a written report: rebuilds the canonical text from the texts a PDF
// reader finds on its pages, hashes it, and compares the hash with the
// fingerprint the pages print and the properties keep. Where they differ,
// the file's line checks tell the first line that changed.
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';
import {
  canonicalPages,
  FINGERPRINT_PREFIX,
  LINE_CHECKS_NAME,
  lineChecks,
  normalize,
  parseKeywords,
  sha256Hex,
  SHORT_DIGITS,
  type CanonicalLine,
  type Placed,
} from './canonical';
import { unitPtOf } from './pdf';

export interface Verdict {
  /** The pages print what their fingerprint says (and what a kept copy says, when given). */
  matches: boolean;
  /** SHA-256 of the text rebuilt from the pages. */
  computed: string;
  /** The whole fingerprint printed on the evidence page; '' when none. */
  printed: string;
  /** The records hash kept in the properties; '' when none. */
  records: string;
  pages: number;
  /** The first line that differs from what was written, when the file tells. */
  difference?: CanonicalLine;
  /** What is wrong, one sentence each; empty when it matches. */
  problems: string[];
}

const FULL = new RegExp(`^${FINGERPRINT_PREFIX}([0-9a-f]{64})$`);
const SHORT = new RegExp(`^${FINGERPRINT_PREFIX}([0-9a-f]{${SHORT_DIGITS}})$`);

/** Every page's texts in report units, as the reader finds them. */
async function placedPages(doc: PDFDocumentProxy): Promise<Placed[][]> {
  const out: Placed[][] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const height = page.view[3];
    const k = unitPtOf(p - 1);
    const content = await page.getTextContent({ disableNormalization: true });
    const placed: Placed[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      placed.push({ x: item.transform[4] / k, y: (height - item.transform[5]) / k, text: item.str });
    }
    out.push(placed);
    page.cleanup();
  }
  return out;
}

/** Where a line stands, in words. */
export function where(l: CanonicalLine): string {
  return l.row > 0 ? `page ${l.page}, row ${l.row}` : `page ${l.page}, line ${l.line}`;
}

/** Reads and checks a report; `expected` is a fingerprint kept elsewhere (an upload, an archive, a receipt). */
export async function verifyReport(bytes: Uint8Array, expected?: string): Promise<Verdict> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const { createRequire } = await import('node:module');
  const { dirname } = await import('node:path');
  const standardFontDataUrl = `${dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`;
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, verbosity: 0, standardFontDataUrl }).promise;
  try {
    const placed = await placedPages(doc);
    const { lines, text } = canonicalPages(placed);
    const computed = await sha256Hex(text);
    const meta = await doc.getMetadata();
    const kept = parseKeywords(String((meta.info as Record<string, unknown>).Keywords ?? ''));
    const last = placed[placed.length - 1] ?? [];
    const printed = last.map((p) => FULL.exec(normalize(p.text))?.[1]).find((h) => h !== undefined) ?? '';
    const problems: string[] = [];
    if (!printed) problems.push('The evidence page prints no fingerprint.');
    else if (computed !== printed) problems.push('The pages do not print what their fingerprint says.');
    placed.forEach((items, i) => {
      const foot = items.map((p) => SHORT.exec(normalize(p.text))?.[1]).find((h) => h !== undefined);
      if (foot === undefined) problems.push(`Page ${i + 1} prints no fingerprint at its foot.`);
      else if (printed && foot !== printed.slice(0, SHORT_DIGITS)) problems.push(`Page ${i + 1}'s foot prints another fingerprint.`);
    });
    if (kept.report !== printed) problems.push('The document properties keep another fingerprint.');
    const want = expected
      ?.trim()
      .toLowerCase()
      .replace(/^sha-?256[: ]?/, '');
    // A kept copy may be the whole fingerprint or the 16 digits every page prints.
    if (want !== undefined && (want.length < SHORT_DIGITS || !computed.startsWith(want)))
      problems.push(`The pages differ from the fingerprint kept elsewhere (${want.slice(0, SHORT_DIGITS)}…).`);

    let difference: CanonicalLine | undefined;
    if (problems.length > 0) {
      const attachments = ((await doc.getAttachments()) ?? {}) as Record<string, { content?: Uint8Array }>;
      const stored = Object.entries(attachments).find(([name]) => name === LINE_CHECKS_NAME)?.[1]?.content;
      if (stored) {
        const now = lineChecks(lines);
        let i = 0;
        while (i < now.length && i < stored.length && now[i] === stored[i]) i++;
        if (i < now.length) difference = lines[i];
        else if (i < stored.length && lines.length > 0) difference = lines[lines.length - 1];
      }
    }
    return { matches: problems.length === 0, computed, printed, records: kept.records ?? '', pages: placed.length, difference, problems };
  } finally {
    await doc.destroy();
  }
}
