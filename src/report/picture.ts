// Pictures drawn with the browser's canvas: the summary page for the PDF's
// first page, and texts the standard PDF font cannot write.
import { canvasSize, drawList, FONT_FAMILY } from './canvas';
import type { PictureRenderer } from './export';
import type { DisplayList } from './ops';
import { pageHeight } from './units';

/** Pixels per point of a text picture: sharp when printed. */
const TEXT_PICTURE_PX_PER_PT = 6;

async function blobBytes(canvas: HTMLCanvasElement, type: string): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
  if (!blob) throw new Error(`the canvas gave no ${type} picture`);
  return new Uint8Array(await blob.arrayBuffer());
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The report font, fetched from the app's own files the first time a report needs it. */
async function loadReportFont(): Promise<string> {
  const { default: url } = await import('./font/report-sans.ttf?url');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`report font: HTTP ${response.status}`);
  return base64Of(new Uint8Array(await response.arrayBuffer()));
}

export function canvasRenderer(pixelRatio: number): PictureRenderer {
  return {
    pixelRatio,
    loadFont: loadReportFont,
    async picture(list: DisplayList, cssWidth: number, scale: number) {
      const size = canvasSize(cssWidth, pageHeight(cssWidth), scale);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2-D context for the summary picture');
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
      drawList(ctx, list, cssWidth, size.width / cssWidth);
      // The renderer's default JPEG quality.
      const jpeg = await blobBytes(canvas, 'image/jpeg');
      // Hand the pixels back at once: phones keep little canvas memory.
      canvas.width = canvas.height = 0;
      return { jpeg, width: size.width, height: size.height };
    },
    async textPicture(text: string, sizePt: number) {
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      const px = sizePt * TEXT_PICTURE_PX_PER_PT;
      const font = `${px}px ${FONT_FAMILY}`;
      ctx.font = font;
      const width = Math.ceil(ctx.measureText(text).width) + 2;
      const height = Math.ceil(px * 1.25);
      canvas.width = width;
      canvas.height = height;
      ctx.font = font;
      ctx.fillStyle = '#000000';
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(text, 1, px);
      const png = await blobBytes(canvas, 'image/png');
      return { png, widthPt: width / TEXT_PICTURE_PX_PER_PT, heightPt: height / TEXT_PICTURE_PX_PER_PT };
    },
  };
}
