/** Pattern used wherever no date format is stored. */
export const DEFAULT_DATE_FORMAT = 'yyyy/mm/dd hh:MM:ss';

/** The three patterns the personal center offers. */
export const DATE_FORMATS = ['yyyy/mm/dd hh:MM:ss', 'dd/mm/yyyy hh:MM:ss', 'mm/dd/yyyy hh:MM:ss'] as const;

/** The stored pattern, or the default when nothing (or an empty text) is stored. */
export function dateFormatOf(stored: unknown): string {
  return typeof stored === 'string' && stored !== '' ? stored : DEFAULT_DATE_FORMAT;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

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

/**
 * Formats calendar fields with a pattern: the first occurrence of each token
 * (yyyy, yy, mm, dd, hh, MM, ss) is replaced, every other character copied.
 * "yyyy" is replaced before "yy", so "yy" only matches a lone pair.
 */
export function formatFields(f: CalendarFields, pattern: string = DEFAULT_DATE_FORMAT): string {
  let out = pattern || DEFAULT_DATE_FORMAT;
  const year = String(f.year).padStart(4, '0');
  const tokens: Array<[string, string]> = [
    ['yyyy', year],
    ['yy', year.slice(-2)],
    ['mm', pad2(f.month)],
    ['dd', pad2(f.day)],
    ['hh', pad2(f.hour)],
    ['MM', pad2(f.minute)],
    ['ss', pad2(f.second)],
  ];
  // Replace through placeholders so a digit produced by one token can never be
  // taken for another token.
  const parts: string[] = [];
  for (const [token, value] of tokens) {
    const at = out.indexOf(token);
    if (at < 0) continue;
    out = out.slice(0, at) + `\u0000${parts.length}\u0000` + out.slice(at + token.length);
    parts.push(value);
  }
  return out.replace(/\u0000(\d+)\u0000/g, (_m, i: string) => parts[Number(i)]);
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
