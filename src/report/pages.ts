// Data pages: every record, 600 to a page in six groups of a hundred rows.
import { round1 } from '@/common/round';
import { ListBuilder, type DisplayList } from './ops';
import { RecordClock, type Patterns } from './text';
import { GROUPS_PER_PAGE, RECORDS_PER_PAGE, ROWS_PER_GROUP } from './units';

/** Where a data page is drawn: the four renderings differ only in fonts and captions. */
export type Rendering = 'bl-screen' | 'bl-pdf' | 'gt-screen' | 'gt-pdf';

interface RenderingStyle {
  /** Device ID line font; null when the family has none. */
  idFont: number | null;
  labelFont: number;
  website: boolean;
  headingFont: number;
  recordFontHum: number;
  recordFontTemp: number;
}

export const RENDERINGS: Record<Rendering, RenderingStyle> = {
  'bl-screen': { idFont: 4, labelFont: 6, website: true, headingFont: 3.5, recordFontHum: 2.6, recordFontTemp: 2.8 },
  'bl-pdf': { idFont: 6, labelFont: 8.5, website: true, headingFont: 5.5, recordFontHum: 4.5, recordFontTemp: 5.5 },
  'gt-screen': { idFont: null, labelFont: 6, website: false, headingFont: 5, recordFontHum: 2.6, recordFontTemp: 2.8 },
  'gt-pdf': { idFont: null, labelFont: 9, website: false, headingFont: 5.5, recordFontHum: 5, recordFontTemp: 6 },
};

/** Row pitch of the record table, report units. */
export const ROW_PITCH = 2.37;
export const FIRST_ROW_Y = 34.5;

/** The records of a list in the columns a data page writes. */
export interface PageRecords {
  times: ArrayLike<number>;
  temps: ArrayLike<number>;
  hums: ArrayLike<number> | null;
  /** BL: records taken on USB power show "USB" and no humidity. */
  usbflags?: ArrayLike<number>;
}

export interface DataPageInput {
  rendering: Rendering;
  records: PageRecords;
  /** Data page index from 0: report page p + 2. */
  index: number;
  /** Pages of the whole report. */
  total: number;
  utc: number;
  patterns: Patterns;
  unit: 'C' | 'F';
  /** Captions of the group headings. */
  dateCaption: string;
  timeCaption: string;
  /** BL: the Device ID line's label ("Device ID:", French "N° de Série:"), the device number and the website. */
  idLabel?: string;
  deviceno?: string;
  websit?: string;
  /** Reused across the pages of one report so each day's date text is made once. */
  clock?: RecordClock;
}

/** Group c and row r of the j-th record on its page. */
export function cellOf(j: number): { c: number; r: number; y: number } {
  const c = Math.floor(j / ROWS_PER_GROUP);
  const r = j % ROWS_PER_GROUP;
  return { c, r, y: FIRST_ROW_Y + ROW_PITCH * r };
}

export function dataPage(d: DataPageInput): DisplayList {
  const style = RENDERINGS[d.rendering];
  const b = new ListBuilder(d.rendering.endsWith('pdf') ? 'pt' : 'px');
  const hum = d.records.hums !== null;
  const unit = d.unit === 'C' ? '°C' : '°F';

  if (style.idFont !== null) b.text(26, 20, `${d.idLabel ?? 'Device ID:'}${d.deviceno ?? ''}`, style.idFont);
  b.line(22, 285, 195, 285, 0.1);
  b.text(188, 291, `${d.index + 2}/${d.total}`, style.labelFont);
  if (style.website) b.text(24, 291, d.websit ?? '', style.labelFont);
  b.fill([22, 27, 26, 27, 24, 30]);
  b.rect(28, 27, 162, 243, 0.2);
  for (let c = 1; c < GROUPS_PER_PAGE; c++) b.line(28 + 27 * c, 27, 28 + 27 * c, 270, 0.2);
  b.line(28, 32, 190, 32, 0.2);

  const from = d.index * RECORDS_PER_PAGE;
  const to = Math.min(d.records.times.length, from + RECORDS_PER_PAGE);
  const clock = d.clock ?? new RecordClock(d.utc, d.patterns);
  const font = hum ? style.recordFontHum : style.recordFontTemp;
  const xs = hum ? [29, 36.5, 45.5, 50.5] : [29, 38.5, 49.5];
  const hx = hum ? [29, 37, 45, 51] : [29, 39, 50];
  const captions = hum ? [d.dateCaption, d.timeCaption, unit, '%'] : [d.dateCaption, d.timeCaption, unit];

  for (let c = 0; c < GROUPS_PER_PAGE; c++) {
    for (let k = 0; k < hx.length; k++) b.text(hx[k] + 27 * c, 31, captions[k], style.headingFont);
    const start = from + c * ROWS_PER_GROUP;
    const end = Math.min(to, start + ROWS_PER_GROUP);
    if (end <= start) continue;
    const dates: string[] = [];
    const times: string[] = [];
    const values: string[] = [];
    const hums: string[] = [];
    const { temps, usbflags } = d.records;
    for (let i = start; i < end; i++) {
      const t = d.records.times[i];
      dates.push(clock.date(t));
      times.push(clock.time(t));
      const usb = usbflags !== undefined && usbflags[i] === 1;
      // One rounding rule with the history chart and its statistics (18.15 → 18.2).
      values.push(usb ? 'USB' : round1(temps[i]).toFixed(1));
      if (hum) hums.push(usb ? '' : round1((d.records.hums as ArrayLike<number>)[i]).toFixed(1));
    }
    b.column(xs[0] + 27 * c, FIRST_ROW_Y, ROW_PITCH, dates, font);
    b.column(xs[1] + 27 * c, FIRST_ROW_Y, ROW_PITCH, times, font);
    b.column(xs[2] + 27 * c, FIRST_ROW_Y, ROW_PITCH, values, font);
    if (hum) b.column(xs[3] + 27 * c, FIRST_ROW_Y, ROW_PITCH, hums, font);
  }
  return b.list();
}
