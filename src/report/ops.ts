// The display list: what a report page draws, as plain data. Positions are
// report units; sizes (font sizes, line widths, dash lengths) are in the
// list's `sizeUnit`: CSS pixels on a drawing surface (they do not grow with
// the surface), points in the PDF data pages.

export type SizeUnit = 'px' | 'pt';

export const BLACK = '#000000';
export const RED = '#ff0017';
export const NEAR_BLACK = '#0c0c0c';
export const GREEN = '#12a150';
export const BLUE = '#1f5fd6';
export const DARK_GREY = '#555555';
export const LIGHT_GREY = '#c8c8c8';
export const WHITE = '#ffffff';

export interface TextOp {
  op: 'text';
  x: number;
  y: number;
  text: string;
  size: number;
  color: string;
}

/** Texts stacked down a column: entry i stands at (x, y + i × dy). One PDF call writes them all. */
export interface ColumnOp {
  op: 'column';
  x: number;
  y: number;
  dy: number;
  texts: string[];
  size: number;
  color: string;
}

export interface LineOp {
  op: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  color: string;
  /** on, off lengths; none for a solid line */
  dash?: readonly number[];
}

export interface RectOp {
  op: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  width: number;
  color: string;
}

/** A closed filled polygon, points as x0, y0, x1, y1, … */
export interface FillOp {
  op: 'fill';
  points: readonly number[];
  color: string;
}

/** An open stroked polyline, points as x0, y0, x1, y1, … (a chart curve). */
export interface PolylineOp {
  op: 'polyline';
  points: Float64Array;
  width: number;
  color: string;
}

export type Op = TextOp | ColumnOp | LineOp | RectOp | FillOp | PolylineOp;

export interface DisplayList {
  /** Unit of every size in `ops`; positions are always report units. */
  sizeUnit: SizeUnit;
  ops: Op[];
}

/** Collects operations of one page in one size unit. */
export class ListBuilder {
  readonly ops: Op[] = [];
  constructor(readonly sizeUnit: SizeUnit) {}

  text(x: number, y: number, text: string, size: number, color: string = BLACK): void {
    this.ops.push({ op: 'text', x, y, text, size, color });
  }
  column(x: number, y: number, dy: number, texts: string[], size: number, color: string = BLACK): void {
    this.ops.push({ op: 'column', x, y, dy, texts, size, color });
  }
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: string = BLACK, dash?: readonly number[]): void {
    const op: LineOp = { op: 'line', x1, y1, x2, y2, width, color };
    if (dash) op.dash = dash;
    this.ops.push(op);
  }
  rect(x: number, y: number, w: number, h: number, width: number, color: string = BLACK): void {
    this.ops.push({ op: 'rect', x, y, w, h, width, color });
  }
  fill(points: readonly number[], color: string = BLACK): void {
    this.ops.push({ op: 'fill', points, color });
  }
  polyline(points: Float64Array, width: number, color: string): void {
    this.ops.push({ op: 'polyline', points, width, color });
  }
  list(): DisplayList {
    return { sizeUnit: this.sizeUnit, ops: this.ops };
  }
}

/** Every text of a list in drawing order (columns expanded), for tests and search. */
export function textsOf(list: DisplayList): Array<{ x: number; y: number; text: string; size: number; color: string }> {
  const out: Array<{ x: number; y: number; text: string; size: number; color: string }> = [];
  for (const o of list.ops) {
    if (o.op === 'text') out.push({ x: o.x, y: o.y, text: o.text, size: o.size, color: o.color });
    else if (o.op === 'column') o.texts.forEach((text, i) => out.push({ x: o.x, y: o.y + i * o.dy, text, size: o.size, color: o.color }));
  }
  return out;
}
