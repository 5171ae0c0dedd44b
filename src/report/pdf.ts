// The PDF writer: every page drawn from its display list as text, lines and
// paths. Helvetica writes what its code page holds; the embedded report font
// (cut to the glyphs a report uses) writes the rest, so no text depends on the
// reader's fonts and every text can be searched and copied.
import type { DisplayList } from './ops';
import { PAGE_HEIGHT_PT, PAGE_WIDTH_PT, PAGE_WIDTH_UNITS, PT_PER_UNIT } from './units';

/**
 * Page 1 is the summary as the screen draws it: a page 215 units wide and,
 * for its sizes (CSS pixels that do not grow with the surface), a phone
 * surface of this width. Fixed, so the file is the same on every screen.
 */
export const SUMMARY_REFERENCE_WIDTH_PX = 390;
/** Points per report unit on page 1 (the page's width is 215 units). */
export const SUMMARY_PT_PER_UNIT = PAGE_WIDTH_PT / PAGE_WIDTH_UNITS;
/** Points per CSS pixel of a size on page 1. */
export const SUMMARY_PT_PER_PX = PAGE_WIDTH_PT / SUMMARY_REFERENCE_WIDTH_PX;

/** Points per report unit of a page of the file: page 1 follows the screen, the others the data pages' 2.83. */
export const unitPtOf = (pageIndex: number): number => (pageIndex === 0 ? SUMMARY_PT_PER_UNIT : PT_PER_UNIT);

/** A text the fonts cannot write, drawn as a picture instead (so it is never garbage). */
export type TextPicture = (text: string, sizePt: number) => Promise<{ png: Uint8Array; widthPt: number; heightPt: number } | null>;

/** One page of the file: its list, and how report units and the list's sizes become points. */
export interface PdfPage {
  list: DisplayList;
  unitPt: number;
  sizePt: number;
}

/** A file carried inside the PDF (an attachment). */
export interface PdfAttachment {
  name: string;
  description: string;
  bytes: Uint8Array;
}

export interface PdfDocumentInput {
  pages: PdfPage[];
  properties: { title: string; subject: string; author: string; keywords: string; creator: string };
  created: Date;
  /** The report font (TrueType, Base64) for texts Helvetica cannot encode; loaded only when such a text is present. */
  loadFont?: () => Promise<string>;
  /** Draws texts that neither font holds. */
  textPicture?: TextPicture;
  attachment?: PdfAttachment;
}

export const REPORT_FONT = 'ReportSans';

/** Characters Helvetica writes through its Windows code page: ASCII, Latin-1 and the code page's extra signs. */
const WIN_EXTRA = new Set([...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'].map((c) => c.codePointAt(0)));
export function helveticaCan(text: string): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c < 0x20 || (c > 0x7e && c < 0xa0 && !WIN_EXTRA.has(c)) || (c > 0xff && !WIN_EXTRA.has(c))) return false;
  }
  return true;
}

function rgb(color: string): [number, number, number] {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

type JsPdf = import('jspdf').jsPDF;

/** Loads the report font into a document once, and tells which texts it holds. */
class ReportFont {
  private codeMap: Record<number, number> | null | undefined;
  constructor(
    private readonly doc: JsPdf,
    private readonly load: (() => Promise<string>) | undefined,
  ) {}

  /** True when the font is loaded and has a glyph for every character. */
  async holds(text: string): Promise<boolean> {
    if (this.codeMap === undefined) this.codeMap = await this.open();
    const map = this.codeMap;
    return map !== null && [...text].every((ch) => map[ch.codePointAt(0)!] !== undefined);
  }

  private async open(): Promise<Record<number, number> | null> {
    if (!this.load) return null;
    try {
      const base64 = await this.load();
      this.doc.addFileToVFS('report-sans.ttf', base64);
      this.doc.addFont('report-sans.ttf', REPORT_FONT, 'normal');
      this.doc.setFont(REPORT_FONT, 'normal');
      const map = (this.doc.getFont() as unknown as { metadata?: { cmap?: { unicode?: { codeMap?: Record<number, number> } } } }).metadata?.cmap?.unicode
        ?.codeMap;
      return map ?? null;
    } catch {
      return null;
    } finally {
      this.doc.setFont('helvetica', 'normal');
    }
  }
}

/** Columns of a curve per point of width: finer than any printer resolves at this size. */
const CURVE_COLUMNS_PER_PT = 4;

/**
 * The points of a long polyline that a stroke at `columnsPerUnit` columns per
 * unit needs: per column the first, lowest, highest and last point, in their
 * order. The stroke covers what every point would.
 */
export function curvePoints(p: ArrayLike<number>, columnsPerUnit: number): number[] {
  const n = p.length / 2;
  const out: number[] = [];
  if (n === 0) return out;
  const columns = (p[p.length - 2] - p[0]) * columnsPerUnit;
  if (n <= 4 * Math.max(1, columns)) {
    for (let i = 0; i < p.length; i++) out.push(p[i]);
    return out;
  }
  let col = Math.floor(p[0] * columnsPerUnit);
  let iFirst = 0;
  let iMin = 0;
  let iMax = 0;
  let iLast = 0;
  const flush = () => {
    const picks = [iFirst, Math.min(iMin, iMax), Math.max(iMin, iMax), iLast];
    let prev = -1;
    for (const i of picks) {
      if (i === prev) continue;
      out.push(p[2 * i], p[2 * i + 1]);
      prev = i;
    }
  };
  for (let i = 1; i < n; i++) {
    const c = Math.floor(p[2 * i] * columnsPerUnit);
    if (c !== col) {
      flush();
      col = c;
      iFirst = iMin = iMax = iLast = i;
      continue;
    }
    const y = p[2 * i + 1];
    if (y < p[2 * iMin + 1]) iMin = i;
    if (y > p[2 * iMax + 1]) iMax = i;
    iLast = i;
  }
  flush();
  return out;
}

const f2 = (n: number): string => (Math.round(n * 100) / 100).toString();

/** Writes one page's list onto the document's current page. */
async function writePage(doc: JsPdf, page: PdfPage, textPicture: TextPicture | undefined, font: ReportFont): Promise<void> {
  const { list } = page;
  const k = page.unitPt;
  const s = page.sizePt;
  let size = -1;
  let color = '';
  let stroke = '';
  let width = -1;
  let dashed = false;
  let face = 'helvetica';
  const setColor = (c: string) => {
    if (c !== color) doc.setTextColor(...rgb((color = c)));
  };
  const setSize = (v: number) => {
    if (v !== size) doc.setFontSize((size = v));
  };
  const setFace = (f: string) => {
    if (f !== face) doc.setFont((face = f), 'normal');
  };
  const setStroke = (c: string, w: number, dash?: readonly number[]) => {
    if (c !== stroke) doc.setDrawColor(...rgb((stroke = c)));
    if (w !== width) doc.setLineWidth((width = w));
    if (dash || dashed) {
      doc.setLineDashPattern(dash ? dash.map((d) => d * s) : [], 0);
      dashed = !!dash;
    }
  };
  const fontId = () => (doc.getFont() as unknown as { id: string }).id;
  const write = (text: string) => (doc.internal as unknown as { write(text: string): void }).write(text);
  for (const o of list.ops) {
    switch (o.op) {
      case 'text':
        if (o.text.trim() === '') break;
        if (!helveticaCan(o.text)) {
          // Catalogue texts in Chinese or Russian, outside texts (a website, a device number) in any script.
          if (await font.holds(o.text)) {
            setSize(o.size * s);
            setColor(o.color);
            setFace(REPORT_FONT);
            doc.text(o.text, o.x * k, o.y * k);
            break;
          }
          const pic = textPicture ? await textPicture(o.text, o.size * s) : null;
          if (!pic) throw new Error('a text of the report can be written in no font');
          doc.addImage(pic.png, 'PNG', o.x * k, o.y * k - pic.heightPt * 0.8, pic.widthPt, pic.heightPt);
          break;
        }
        setSize(o.size * s);
        setColor(o.color);
        setFace('helvetica');
        doc.text(o.text, o.x * k, o.y * k);
        break;
      case 'column': {
        if (o.texts.length === 0) break;
        setSize(o.size * s);
        setColor(o.color);
        setFace('helvetica');
        if (o.texts.every(plainAscii)) {
          // The record columns (digits and signs): written as one text block straight away, a line step apart.
          const [r, g, b] = rgb(o.color);
          const fill = r === g && g === b ? `${f2(r / 255)} g` : `${f2(r / 255)} ${f2(g / 255)} ${f2(b / 255)} rg`;
          const head = `BT\n/${fontId()} ${f2(o.size * s)} Tf\n${f2(o.dy * k)} TL\n${fill}\n${f2(o.x * k)} ${f2(PAGE_HEIGHT_PT - o.y * k)} Td\n`;
          write(`${head}(${o.texts.join(') Tj\nT* (')}) Tj\nET`);
          break;
        }
        // One call per column: jsPDF steps each line down by size × factor points.
        doc.text(o.texts, o.x * k, o.y * k, { lineHeightFactor: (o.dy * k) / (o.size * s) });
        break;
      }
      case 'line':
        setStroke(o.color, o.width * s, o.dash);
        doc.line(o.x1 * k, o.y1 * k, o.x2 * k, o.y2 * k);
        break;
      case 'rect':
        setStroke(o.color, o.width * s);
        doc.rect(o.x * k, o.y * k, o.w * k, o.h * k, 'S');
        break;
      case 'fill': {
        const p = o.points;
        if (p.length < 6) break;
        doc.setFillColor(...rgb(o.color));
        let path = `${f2(p[0] * k)} ${f2(PAGE_HEIGHT_PT - p[1] * k)} m`;
        for (let i = 2; i < p.length; i += 2) path += ` ${f2(p[i] * k)} ${f2(PAGE_HEIGHT_PT - p[i + 1] * k)} l`;
        write(`${path} h f`);
        break;
      }
      case 'polyline': {
        if (o.points.length < 2) break;
        setStroke(o.color, o.width * s);
        const p = curvePoints(o.points, k * CURVE_COLUMNS_PER_PT);
        // A single record still marks its place.
        if (p.length === 2) p.push(p[0] + 0.5 / k, p[1]);
        const parts: string[] = [`${f2(p[0] * k)} ${f2(PAGE_HEIGHT_PT - p[1] * k)} m`];
        for (let i = 2; i < p.length; i += 2) parts.push(`${f2(p[i] * k)} ${f2(PAGE_HEIGHT_PT - p[i + 1] * k)} l`);
        parts.push('S');
        write(parts.join('\n'));
        break;
      }
    }
  }
  setFace('helvetica');
}

/** Printable ASCII without the signs a PDF string escapes: written as it is. */
const plainAscii = (text: string): boolean => /^[\x20-\x27\x2a-\x5b\x5d-\x7e]*$/.test(text);

function binaryText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

const pdfString = (text: string): string => `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;

/** Carries a file inside the document, listed under the catalogue's embedded files. */
function embed(doc: JsPdf, file: PdfAttachment): void {
  const internal = doc.internal as unknown as {
    events: { subscribe(topic: string, fn: () => void): void };
    newObject(): number;
    write(...text: string[]): void;
  };
  let spec = 0;
  internal.events.subscribe('postPutResources', () => {
    const stream = internal.newObject();
    internal.write(`<< /Type /EmbeddedFile /Length ${file.bytes.length} /Params << /Size ${file.bytes.length} >> >>`);
    internal.write('stream');
    internal.write(binaryText(file.bytes));
    internal.write('endstream');
    internal.write('endobj');
    spec = internal.newObject();
    const name = pdfString(file.name);
    internal.write(`<< /Type /Filespec /F ${name} /UF ${name} /Desc ${pdfString(file.description)} /EF << /F ${stream} 0 R >> >>`);
    internal.write('endobj');
  });
  internal.events.subscribe('putCatalog', () => {
    internal.write(`/Names << /EmbeddedFiles << /Names [${pdfString(file.name)} ${spec} 0 R] >> >>`);
  });
}

/** Builds the document and hands it back as a data URL. */
export async function writePdf(input: PdfDocumentInput): Promise<string> {
  return writePlannedPdf(input, async () => input);
}

/** What a planned document holds, made once the plan knows which texts the fonts can write. */
export type PdfPlan = Pick<PdfDocumentInput, 'pages' | 'properties' | 'attachment'>;

/**
 * Builds a document whose content depends on what its fonts can write: the
 * plan is told, for any text, whether a font of the file holds it (a text
 * that none holds becomes a picture, which no reader can read back).
 */
export async function writePlannedPdf(
  options: Pick<PdfDocumentInput, 'created' | 'loadFont' | 'textPicture'>,
  plan: (writable: (text: string) => Promise<boolean>) => Promise<PdfPlan>,
): Promise<string> {
  const { jsPDF } = await import('jspdf');
  const doc = new jsPDF({ unit: 'pt', format: [PAGE_WIDTH_PT, PAGE_HEIGHT_PT], orientation: 'portrait', compress: true });
  doc.setCreationDate(options.created);
  doc.setFont('helvetica', 'normal');
  const font = new ReportFont(doc, options.loadFont);
  const input = await plan(async (text) => helveticaCan(text) || (await font.holds(text)));
  doc.setDocumentProperties(input.properties);
  for (let p = 0; p < input.pages.length; p++) {
    if (p > 0) doc.addPage([PAGE_WIDTH_PT, PAGE_HEIGHT_PT], 'portrait');
    await writePage(doc, input.pages[p], options.textPicture, font);
  }
  if (input.attachment) embed(doc, input.attachment);
  return doc.output('datauristring');
}
