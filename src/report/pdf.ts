// The PDF writer: page 1 a picture of the summary page, the data pages as
// text and lines from their display lists, in points (report units × 2.83).
import type { DisplayList } from './ops';
import { PAGE_HEIGHT_PT, PAGE_WIDTH_PT, PICTURE_HEIGHT_BASE_PT, PT_PER_UNIT } from './units';

/** The summary page as a JPEG picture of w × h pixels. */
export interface Picture {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

/** A text the standard font cannot write, drawn as a picture instead (so it is never garbage). */
export type TextPicture = (text: string, sizePt: number) => Promise<{ png: Uint8Array; widthPt: number; heightPt: number } | null>;

export interface PdfDocumentInput {
  picture: Picture;
  dataPages: number;
  page(index: number): DisplayList;
  properties: { title: string; subject: string; author: string; keywords: string; creator: string };
  created: Date;
  /** The report font (TrueType, Base64) for texts Helvetica cannot encode; loaded only when such a text is present. */
  loadFont?: () => Promise<string>;
  /** Draws texts that neither font holds. */
  textPicture?: TextPicture;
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

/** Writes one data page's list onto the document's current page. */
async function writePage(doc: JsPdf, list: DisplayList, textPicture: TextPicture | undefined, font: ReportFont): Promise<void> {
  const k = PT_PER_UNIT;
  let size = -1;
  let color = '';
  let stroke = '';
  let width = -1;
  let dashed = false;
  const setColor = (c: string) => {
    if (c !== color) doc.setTextColor(...rgb((color = c)));
  };
  const setSize = (s: number) => {
    if (s !== size) doc.setFontSize((size = s));
  };
  const setStroke = (c: string, w: number, dash?: readonly number[]) => {
    if (c !== stroke) doc.setDrawColor(...rgb((stroke = c)));
    if (w !== width) doc.setLineWidth((width = w));
    if (dash || dashed) {
      doc.setLineDashPattern(dash ? [...dash] : [], 0);
      dashed = !!dash;
    }
  };
  for (const o of list.ops) {
    switch (o.op) {
      case 'text':
        if (o.text === '') break;
        if (!helveticaCan(o.text)) {
          // Outside texts (a website, a device number) may be in any script.
          if (await font.holds(o.text)) {
            setSize(o.size);
            setColor(o.color);
            doc.setFont(REPORT_FONT, 'normal');
            doc.text(o.text, o.x * k, o.y * k);
            doc.setFont('helvetica', 'normal');
            break;
          }
          const pic = textPicture ? await textPicture(o.text, o.size) : null;
          if (!pic) throw new Error('a text of the report can be written in no font');
          doc.addImage(pic.png, 'PNG', o.x * k, o.y * k - pic.heightPt * 0.8, pic.widthPt, pic.heightPt);
          break;
        }
        setSize(o.size);
        setColor(o.color);
        doc.text(o.text, o.x * k, o.y * k);
        break;
      case 'column':
        if (o.texts.length === 0) break;
        setSize(o.size);
        setColor(o.color);
        // One call per column: jsPDF steps each line down by size × factor points.
        doc.text(o.texts, o.x * k, o.y * k, { lineHeightFactor: (o.dy * k) / o.size });
        break;
      case 'line':
        setStroke(o.color, o.width, o.dash);
        doc.line(o.x1 * k, o.y1 * k, o.x2 * k, o.y2 * k);
        break;
      case 'rect':
        setStroke(o.color, o.width);
        doc.rect(o.x * k, o.y * k, o.w * k, o.h * k, 'S');
        break;
      case 'fill': {
        const p = o.points;
        doc.setFillColor(...rgb(o.color));
        if (p.length === 6) doc.triangle(p[0] * k, p[1] * k, p[2] * k, p[3] * k, p[4] * k, p[5] * k, 'F');
        break;
      }
      case 'polyline':
        // Data pages hold no curves; the chart is part of the picture.
        break;
    }
  }
}

/** Builds the document and hands it back as a data URL. */
export async function writePdf(input: PdfDocumentInput): Promise<string> {
  const { jsPDF } = await import('jspdf');
  const doc = new jsPDF({ unit: 'pt', format: [PAGE_WIDTH_PT, PAGE_HEIGHT_PT], orientation: 'portrait', compress: true });
  doc.setDocumentProperties(input.properties);
  doc.setCreationDate(input.created);
  doc.setFont('helvetica', 'normal');
  const { picture } = input;
  // What falls below the page's edge is cut off.
  doc.addImage(picture.jpeg, 'JPEG', 0, 0, PAGE_WIDTH_PT, (PICTURE_HEIGHT_BASE_PT * picture.height) / picture.width, undefined, 'NONE');
  const font = new ReportFont(doc, input.loadFont);
  for (let p = 0; p < input.dataPages; p++) {
    doc.addPage([PAGE_WIDTH_PT, PAGE_HEIGHT_PT], 'portrait');
    await writePage(doc, input.page(p), input.textPicture, font);
  }
  return doc.output('datauristring');
}
