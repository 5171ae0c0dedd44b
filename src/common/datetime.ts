/** Pattern used wherever no date format is stored. */
export const DEFAULT_DATE_FORMAT = 'yyyy/mm/dd hh:MM:ss';

/** The three patterns the personal center offers. */
export const DATE_FORMATS = ['yyyy/mm/dd hh:MM:ss', 'dd/mm/yyyy hh:MM:ss', 'mm/dd/yyyy hh:MM:ss'] as const;

/** The stored pattern, or the default when nothing (or an empty text) is stored. */
export function dateFormatOf(stored: unknown): string {
  return typeof stored === 'string' && stored !== '' ? stored : DEFAULT_DATE_FORMAT;
}

const PAD2 = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
const pad2 = (n: number): string => PAD2[n] ?? String(n).padStart(2, '0');

export interface CalendarFields {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Calendar fields of a date read as UTC (logger wall clocks are kept that way). */
export function utcFields(date: Date): CalendarFields {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

/** Calendar fields of a date in the phone's own zone. */
export function localFields(date: Date): CalendarFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

/** A compiled pattern's piece: literal text, or the index of a token in TOKENS. */
export type Segment = string | number;

const TOKENS = ['yyyy', 'yy', 'mm', 'dd', 'hh', 'MM', 'ss'] as const;
/** Segments of the minute and second tokens. */
export const MINUTE_TOKEN: Segment = TOKENS.indexOf('MM');
export const SECOND_TOKEN: Segment = TOKENS.indexOf('ss');

const compiled = new Map<string, Segment[]>();

/**
 * Splits a pattern once into literal text and tokens. The first occurrence
 * of each token is taken, in token order, and a token is never found inside
 * text another token already took ("yyyy" before "yy").
 */
export function compilePattern(pattern: string): readonly Segment[] {
  const hit = compiled.get(pattern);
  if (hit) return hit;
  const taken: Array<{ at: number; len: number; token: number }> = [];
  TOKENS.forEach((token, index) => {
    let at = pattern.indexOf(token);
    while (at >= 0 && taken.some((t) => at < t.at + t.len && t.at < at + token.length)) {
      at = pattern.indexOf(token, at + 1);
    }
    if (at >= 0) taken.push({ at, len: token.length, token: index });
  });
  taken.sort((a, b) => a.at - b.at);
  const segments: Segment[] = [];
  let pos = 0;
  for (const t of taken) {
    if (t.at > pos) segments.push(pattern.slice(pos, t.at));
    segments.push(t.token);
    pos = t.at + t.len;
  }
  if (pos < pattern.length) segments.push(pattern.slice(pos));
  if (compiled.size > 64) compiled.clear();
  compiled.set(pattern, segments);
  return segments;
}

/**
 * Formats calendar fields with a pattern: the first occurrence of each token
 * (yyyy, yy, mm, dd, hh, MM, ss) is replaced, every other character copied.
 */
export function formatFields(f: CalendarFields, pattern: string = DEFAULT_DATE_FORMAT): string {
  return formatSegments(compilePattern(pattern || DEFAULT_DATE_FORMAT), f);
}

/** Formats calendar fields with (a run of) a compiled pattern. */
export function formatSegments(segments: readonly Segment[], f: CalendarFields): string {
  let out = '';
  for (const seg of segments) {
    if (typeof seg === 'string') out += seg;
    else out += tokenText(seg, f);
  }
  return out;
}

function tokenText(token: number, f: CalendarFields): string {
  switch (token) {
    case 0:
      return String(f.year).padStart(4, '0');
    case 1:
      return String(f.year).padStart(4, '0').slice(-2);
    case 2:
      return pad2(f.month);
    case 3:
      return pad2(f.day);
    case 4:
      return pad2(f.hour);
    case 5:
      return pad2(f.minute);
    default:
      return pad2(f.second);
  }
}

/** Formats a moment on the phone's own clock. */
export function formatDate(date: Date, pattern: string = DEFAULT_DATE_FORMAT): string {
  return formatFields(localFields(date), pattern);
}

/** Formats a logger wall-clock date (calendar fields kept as UTC). */
export function formatWallClock(date: Date, pattern: string = DEFAULT_DATE_FORMAT): string {
  return formatFields(utcFields(date), pattern);
}

/**
 * Zone label of an offset in quarter hours east of UTC: "" for 0, else the
 * sign, whole hours and ":mm" when not whole (32 → "+8", -14 → "-3:30").
 */
export function getutc(offset: number): string {
  const q = Math.trunc(Number(offset) || 0);
  if (q === 0) return '';
  const sign = q < 0 ? '-' : '+';
  const minutes = Math.abs(q) * 15;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${sign}${hours}` : `${sign}${hours}:${pad2(rest)}`;
}

/** "UTC" followed by the zone label; 0 gives "UTC" alone. */
export function utcText(offset: number): string {
  return `UTC${getutc(offset)}`;
}

/**
 * Time text: the moment in the date format, two blanks and "(UTC<label>)";
 * empty when there is no moment. `wallClock` dates carry a logger's calendar
 * fields as UTC.
 */
export function timeText(date: Date | undefined | null, offset: number, pattern: string = DEFAULT_DATE_FORMAT, wallClock = true): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const text = wallClock ? formatWallClock(date, pattern) : formatDate(date, pattern);
  return `${text}  (${utcText(offset)})`;
}
