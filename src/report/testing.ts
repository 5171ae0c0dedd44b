// Helpers for tests that read a written PDF back with a real PDF reader.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { inflateSync } from 'node:zlib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PictureRenderer } from './export';

/** The writer's helpers in node: the report font from disk, and a stub picture for texts no font holds (recorded). */
export function stubRenderer(pixelRatio = 3): PictureRenderer & { texts: string[] } {
  const texts: string[] = [];
  return {
    pixelRatio,
    loadFont: async () => readFileSync(fileURLToPath(new URL('./font/report-sans.ttf', import.meta.url))).toString('base64'),
    texts,
    async textPicture(text, sizePt) {
      texts.push(text);
      // A 1 × 1 transparent PNG.
      const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) =>
        c.charCodeAt(0),
      );
      return { png, widthPt: text.length * sizePt * 0.6, heightPt: sizePt * 1.25 };
    },
  };
}

export interface ReadText {
  text: string;
  /** From the page's top left, in points. */
  x: number;
  y: number;
}

export interface ReadPdf {
  pages: number;
  keywords: string;
  title: string;
  author: string;
  text: ReadText[][];
}

/** Opens a PDF and lists every page's texts with their positions. */
export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const standardFontDataUrl = `${dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`;
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, standardFontDataUrl }).promise;
  const meta = await doc.getMetadata();
  const info = meta.info as Record<string, string>;
  const text: ReadText[][] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const height = page.view[3];
    const content = await page.getTextContent();
    text.push(
      content.items.flatMap((item) =>
        'str' in item && item.str.trim() !== '' ? [{ text: item.str, x: item.transform[4], y: height - item.transform[5] }] : [],
      ),
    );
  }
  const out = { pages: doc.numPages, keywords: info.Keywords ?? '', title: info.Title ?? '', author: info.Author ?? '', text };
  await doc.destroy();
  return out;
}

export function dataUrlBytes(dataUrl: string): Uint8Array {
  return Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (c) => c.charCodeAt(0));
}

/**
 * A copy of a PDF with one shown text replaced, as an editor would change a
 * printed value: the content stream that shows `from` is inflated, edited
 * and written back unfiltered (readers rebuild the cross-reference table).
 */
export function alterShownText(bytes: Uint8Array, from: string, to: string): Uint8Array {
  const text = Buffer.from(bytes).toString('latin1');
  const streams = /<<([^>]*?)\/Length (\d+)([^>]*?)\/Filter \/FlateDecode([^>]*)>>\s*stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = streams.exec(text))) {
    const start = m.index + m[0].length;
    const length = Number(m[2]);
    const body = inflateSync(Buffer.from(text.slice(start, start + length), 'latin1')).toString('latin1');
    const shown = `(${from}) Tj`;
    if (!body.includes(shown)) continue;
    const edited = body.replace(shown, `(${to}) Tj`);
    const head = `<<${m[1]}/Length ${edited.length}${m[3]}${m[4]}>>\nstream\n`;
    return new Uint8Array(Buffer.from(text.slice(0, m.index) + head + edited + text.slice(start + length), 'latin1'));
  }
  throw new Error(`no content stream shows ${from}`);
}
