// Texts of the report: its time patterns, the logger wall clock, the
// duration texts and the catalogue in the report's language.
import { DEFAULT_DATE_FORMAT, formatFields, formatWallClock, getutc, utcFields, type CalendarFields } from '@/common/datetime';
import type { LanguageCode, MessageKey } from '@/locale';
import { catalogues, extraTexts } from '@/locale/all';
import en from '@/locale/en';
import type { ExtraKey } from '@/locale/extra';
import { QUARTER_HOUR_MS } from './units';

/** A catalogue text in the report's language (English when the table lacks it). */
export function textIn(lang: LanguageCode, key: MessageKey): string {
  const text = catalogues[lang]?.[key];
  return text === undefined || text === '' ? en[key] : text;
}

/** One of the app's own texts in the report's language, {name} placeholders filled. */
export function txIn(lang: LanguageCode, key: ExtraKey, params: Record<string, string | number> = {}): string {
  const text = extraTexts[lang]?.[key] || extraTexts.en[key];
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (name in params ? String(params[name]) : m));
}

/** Of two texts that count `n`, the one the language takes: `one` where it says a single one (English 1, French 0 and 1), else `many`. */
export function countKey(lang: LanguageCode, n: number, many: ExtraKey, one: ExtraKey): ExtraKey {
  return new Intl.PluralRules(lang).select(n) === 'one' ? one : many;
}

/** A text that counts `n`, in the form the language takes for it; `n` and `params` filled. */
export function txCount(lang: LanguageCode, many: ExtraKey, one: ExtraKey, n: number, params: Record<string, string | number> = {}): string {
  return txIn(lang, countKey(lang, n, many, one), { ...params, n });
}

export interface Patterns {
  /** The user's pattern with a two-digit year ("yy/mm/dd hh:MM:ss"). */
  full: string;
  /** Its first ten characters, two-digit year ("yy/mm/dd"). */
  date: string;
  /** Its characters 12 to 19 ("hh:MM:ss"). */
  time: string;
}

/** The report's three patterns from the stored date format (the default when none). */
export function reportPatterns(dateFormat: string | undefined): Patterns {
  const dd = dateFormat || DEFAULT_DATE_FORMAT;
  return { full: dd.replace('yyyy', 'yy'), date: dd.slice(0, 10).replace('yyyy', 'yy'), time: dd.slice(11, 19) };
}

/** Calendar fields of an instant seen on a clock `utc` quarter hours east of UTC. */
export function wallFields(instantMs: number, utc: number): CalendarFields {
  return utcFields(new Date(instantMs + (Number(utc) || 0) * QUARTER_HOUR_MS));
}

/** An instant as wall-clock text at the offset; "--" when there is none. */
export function instantText(instantMs: number | undefined, utc: number, pattern: string): string {
  if (typeof instantMs !== 'number' || !Number.isFinite(instantMs)) return '--';
  return formatFields(wallFields(instantMs, utc), pattern);
}

/** A logger's calendar-field date (kept as UTC) shown unchanged; "--" when there is none. */
export function wallText(date: Date | undefined | null, pattern: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '--';
  return formatWallClock(date, pattern);
}

const DAY_MS = 86_400_000;

/**
 * Date and time texts of many instants at one offset: the calendar date is
 * worked out once per day, the clock from the milliseconds.
 */
export class RecordClock {
  private dayKey = Number.NaN;
  private dayText = '';
  private readonly shift: number;
  private readonly f: CalendarFields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };

  constructor(
    utc: number,
    private readonly patterns: Patterns,
  ) {
    this.shift = (Number(utc) || 0) * QUARTER_HOUR_MS;
  }

  private fill(instantMs: number): void {
    const wall = instantMs + this.shift;
    const key = Math.floor(wall / DAY_MS);
    const f = this.f;
    if (key !== this.dayKey) {
      const d = new Date(key * DAY_MS);
      f.year = d.getUTCFullYear();
      f.month = d.getUTCMonth() + 1;
      f.day = d.getUTCDate();
      f.hour = f.minute = f.second = 0;
      this.dayText = formatFields(f, this.patterns.date);
      this.dayKey = key;
    }
    const inDay = wall - key * DAY_MS;
    f.hour = Math.floor(inDay / 3_600_000);
    f.minute = Math.floor((inDay % 3_600_000) / 60_000);
    f.second = Math.floor((inDay % 60_000) / 1000);
  }

  date(instantMs: number): string {
    if (!Number.isFinite(instantMs)) return '--';
    this.fill(instantMs);
    return this.dayText;
  }

  time(instantMs: number): string {
    if (!Number.isFinite(instantMs)) return '--';
    this.fill(instantMs);
    return formatFields(this.f, this.patterns.time);
  }
}

/** A part of a duration text: written only when above 0, followed by its unit. */
function parts(m: number, units: readonly [string, string, string]): string {
  const days = Math.floor(m / 1440);
  const hours = Math.floor((m % 1440) / 60);
  const minutes = m % 60;
  return (days > 0 ? `${days}${units[0]}` : '') + (hours > 0 ? `${hours}${units[1]}` : '') + (minutes > 0 ? `${minutes}${units[2]}` : '');
}

/**
 * Capacity text of a BL log cycle: m = wakeupsec × recordmulti × points / 60
 * minutes as "Xd Xh Xm", each part only when above 0 ("0m" when none); in
 * French the first "d" becomes "j". The minutes keep any fraction.
 */
export function capacityText(wakeupsec: number, recordmulti: number, points: number, lang: LanguageCode): string {
  const m = (Number(wakeupsec) * Number(recordmulti) * Number(points)) / 60;
  const text = parts(Number.isFinite(m) ? m : 0, ['d ', 'h ', 'm']) || '0m';
  return lang === 'fr' ? text.replace('d', 'j') : text;
}

/**
 * Duration of k records (BL): k is lowered by one when it equals the
 * statistics' record count (the first record starts the log) and taken as 0
 * when not above 0; m = wakeupsec × recordmulti × k / 60 minutes as
 * "Xdays Xhrs Xmin" ("0min" when none).
 */
export function pointsDurationText(k: number, recordPoints: number, wakeupsec: number, recordmulti: number): string {
  let n = Number(k) || 0;
  if (n === recordPoints) n -= 1;
  if (!(n > 0)) n = 0;
  const m = (Number(wakeupsec) * Number(recordmulti) * n) / 60;
  return parts(Number.isFinite(m) ? m : 0, ['days ', 'hrs ', 'min']) || '0min';
}

/** Span of a GT list: the whole minutes from the first to the last record, like the points duration; "0 s" when none. */
export function spanDurationText(firstMs: number, lastMs: number): string {
  const m = Math.floor((lastMs - firstMs) / 60_000);
  return parts(Number.isFinite(m) && m > 0 ? m : 0, ['days ', 'hrs ', 'min']) || '0 s';
}

/**
 * The red time note: the note text, " UTC", the zone label, a blank, the
 * clock text, then the pattern in brackets. BL writes the pattern in
 * capitals, French swapping the first "YY" for "AA" and the first "DD" for
 * "JJ"; GT writes it unchanged in small letters in every language, so "MM"
 * (minutes) reads "mm" there.
 */
export function timeNote(lang: LanguageCode, utc: number, fullPattern: string, family: 'BL' | 'GT'): string {
  let bracket: string;
  if (family === 'BL') {
    bracket = fullPattern.toUpperCase();
    if (lang === 'fr') bracket = bracket.replace('YY', 'AA').replace('DD', 'JJ');
  } else {
    bracket = fullPattern.toLowerCase();
  }
  return `${textIn(lang, 'note:alltimesshownarebasedon')} UTC${getutc(utc)} ${textIn(lang, 'and24-hourclock[dd/mm/yhh:mm:ss]')}[${bracket}]`;
}

/** One decimal, as the report writes every measured value. */
export const one = (n: number): string => (Number.isFinite(Number(n)) ? Number(n).toFixed(1) : '--');
