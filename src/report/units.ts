// The report's one geometry. Positions are report units (about a millimetre),
// origin at the page's top left, y growing downwards; a text's position is
// the left end of its baseline.

/** Page width in report units: a drawing surface of W pixels has W/215 pixels per unit. */
export const PAGE_WIDTH_UNITS = 215;
/** PDF points per report unit on the data pages. */
export const PT_PER_UNIT = 2.83;
/** A4 portrait in points. */
export const PAGE_WIDTH_PT = 595.28;
export const PAGE_HEIGHT_PT = 841.89;
/** The screen's page is W × 841.89/592.28 pixels high (a little taller than A4 at the same width). */
export const PICTURE_HEIGHT_BASE_PT = 592.28;
/** Page height per pixel of surface width (W × 841.89/592.28). */
export const PAGE_HEIGHT_PER_WIDTH = PAGE_HEIGHT_PT / PICTURE_HEIGHT_BASE_PT;

/** Records on one data page, in six column groups of a hundred rows. */
export const RECORDS_PER_PAGE = 600;
export const ROWS_PER_GROUP = 100;
export const GROUPS_PER_PAGE = 6;
/** Data pages stacked on one on-screen surface. */
export const PAGES_PER_SURFACE = 20;

/** Minutes per quarter hour of a zone offset. */
export const QUARTER_HOUR_MS = 15 * 60_000;

/** Canvas limits: iOS WebKit refuses more device pixels per canvas, Chromium more per side (both silently). */
export const CANVAS_MAX_PIXELS = 16_700_000;
export const CANVAS_MAX_SIDE_PX = 32_767;

/** Surface pixel height of one page of width `width`. */
export function pageHeight(width: number): number {
  return width * PAGE_HEIGHT_PER_WIDTH;
}

/** Data pages of n records (0 for none). */
export function dataPageCount(n: number): number {
  return Math.ceil(Math.max(0, n) / RECORDS_PER_PAGE);
}
