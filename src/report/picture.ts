// The writer's helpers in the browser: the report font fetched from the
// app's files, and a picture for a text that no font of the file holds.
import { FONT_FAMILY } from './canvas';
import type { PictureRenderer } from './export';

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
