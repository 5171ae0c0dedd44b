// The drawing-surface renderer: one display list onto a 2-D canvas context.
import type { DisplayList } from './ops';
import { CANVAS_MAX_PIXELS, CANVAS_MAX_SIDE_PX, PAGE_WIDTH_UNITS, PAGES_PER_SURFACE } from './units';

/** The part of a 2-D context the renderer uses (a canvas's, or a recording fake's in tests). */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'strokeRect'
  | 'fillText'
  | 'setLineDash'
  | 'setTransform'
  | 'fillRect'
  | 'font'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'textBaseline'
>;

export const FONT_FAMILY = 'Helvetica, Arial, "Noto Sans", "PingFang SC", "Microsoft YaHei", sans-serif';

/**
 * Draws a list whose sizes are CSS pixels onto a context of `widthPx` CSS
 * pixels (W/215 pixels per report unit), `scale` device pixels per CSS pixel,
 * the page's top at `offsetY` CSS pixels.
 */
export function drawList(ctx: Context2D, list: DisplayList, widthPx: number, scale = 1, offsetY = 0): void {
  const u = widthPx / PAGE_WIDTH_UNITS;
  ctx.save();
  ctx.setTransform(scale, 0, 0, scale, 0, scale * offsetY);
  ctx.textBaseline = 'alphabetic';
  let font = -1;
  for (const o of list.ops) {
    switch (o.op) {
      case 'text':
      case 'column': {
        if (o.size !== font) {
          ctx.font = `${o.size}px ${FONT_FAMILY}`;
          font = o.size;
        }
        ctx.fillStyle = o.color;
        if (o.op === 'text') ctx.fillText(o.text, o.x * u, o.y * u);
        else for (let i = 0; i < o.texts.length; i++) if (o.texts[i]) ctx.fillText(o.texts[i], o.x * u, (o.y + i * o.dy) * u);
        break;
      }
      case 'line':
        ctx.beginPath();
        ctx.setLineDash(o.dash ? [...o.dash] : []);
        ctx.lineWidth = o.width;
        ctx.strokeStyle = o.color;
        ctx.moveTo(o.x1 * u, o.y1 * u);
        ctx.lineTo(o.x2 * u, o.y2 * u);
        ctx.stroke();
        break;
      case 'rect':
        ctx.setLineDash([]);
        ctx.lineWidth = o.width;
        ctx.strokeStyle = o.color;
        ctx.strokeRect(o.x * u, o.y * u, o.w * u, o.h * u);
        break;
      case 'fill':
        ctx.beginPath();
        ctx.fillStyle = o.color;
        ctx.moveTo(o.points[0] * u, o.points[1] * u);
        for (let i = 2; i < o.points.length; i += 2) ctx.lineTo(o.points[i] * u, o.points[i + 1] * u);
        ctx.closePath();
        ctx.fill();
        break;
      case 'polyline': {
        const p = o.points;
        if (p.length < 2) break;
        ctx.beginPath();
        ctx.setLineDash([]);
        ctx.lineWidth = o.width;
        ctx.strokeStyle = o.color;
        ctx.moveTo(p[0] * u, p[1] * u);
        // A single record still marks its place.
        if (p.length === 2) ctx.lineTo(p[0] * u + 0.5, p[1] * u);
        else strokePoints(ctx, p, u, scale);
        ctx.stroke();
        break;
      }
    }
  }
  ctx.restore();
}

/**
 * Adds a long polyline's points to the path, at most four per device-pixel
 * column (the first, lowest, highest and last of the column, in their
 * order): the stroke covers the same pixels as with every point, and 54,000
 * records draw in a few milliseconds.
 */
function strokePoints(ctx: Context2D, p: ArrayLike<number>, u: number, scale: number): void {
  const n = p.length / 2;
  const columns = (p[p.length - 2] - p[0]) * u * scale;
  if (n <= 4 * Math.max(1, columns)) {
    for (let i = 1; i < n; i++) ctx.lineTo(p[2 * i] * u, p[2 * i + 1] * u);
    return;
  }
  let col = Math.floor(p[0] * u * scale);
  let iMin = 0;
  let iMax = 0;
  let iLast = 0;
  const flush = (iFirst: number) => {
    const a = Math.min(iMin, iMax);
    const b = Math.max(iMin, iMax);
    for (const i of [iFirst, a, b, iLast]) ctx.lineTo(p[2 * i] * u, p[2 * i + 1] * u);
  };
  let iFirst = 0;
  for (let i = 1; i < n; i++) {
    const c = Math.floor(p[2 * i] * u * scale);
    if (c !== col) {
      flush(iFirst);
      col = c;
      iFirst = iMin = iMax = iLast = i;
      continue;
    }
    const y = p[2 * i + 1];
    if (y < p[2 * iMin + 1]) iMin = i;
    if (y > p[2 * iMax + 1]) iMax = i;
    iLast = i;
  }
  flush(iFirst);
}

/**
 * Device pixels per CSS pixel for a canvas of cssW × cssH: the wanted scale,
 * lowered until the canvas holds at most 16.7 million pixels and 32,767 a side.
 */
export function backingScale(cssW: number, cssH: number, wanted: number, maxPixels = CANVAS_MAX_PIXELS): number {
  if (!(cssW > 0 && cssH > 0)) return wanted;
  const byArea = Math.sqrt(maxPixels / (cssW * cssH));
  const bySide = CANVAS_MAX_SIDE_PX / Math.max(cssW, cssH);
  return Math.min(wanted, byArea, bySide);
}

/** Whole-pixel canvas size of a scale, never over the limits. */
export function canvasSize(cssW: number, cssH: number, scale: number): { width: number; height: number } {
  return { width: Math.max(1, Math.floor(cssW * scale)), height: Math.max(1, Math.floor(cssH * scale)) };
}

/** Pages per on-screen data surface: twenty each, the last the rest. */
export function surfacePages(dataPages: number): number[] {
  const out: number[] = [];
  for (let left = dataPages; left > 0; left -= PAGES_PER_SURFACE) out.push(Math.min(PAGES_PER_SURFACE, left));
  return out;
}

/**
 * All data-page canvases together stay within this many device pixels
 * (about 160 MB of canvas memory), so a 90-page report does not exhaust a
 * phone's canvas memory (iOS gives a page a few hundred MB in all); the
 * pages get a lower backing scale instead, never below one.
 */
export const DATA_PAGES_BUDGET_PX = 40_000_000;

/** Backing scale of each data-page canvas of a report with `pages` data pages. */
export function dataPageScale(cssW: number, cssH: number, pages: number, dpr: number): number {
  const perPage = pages > 0 ? DATA_PAGES_BUDGET_PX / pages : CANVAS_MAX_PIXELS;
  const hard = backingScale(cssW, cssH, dpr);
  return Math.min(hard, Math.max(1, backingScale(cssW, cssH, dpr, Math.min(CANVAS_MAX_PIXELS, perPage))));
}
