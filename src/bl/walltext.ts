// Fast texts of logger wall clocks for long record lists. A download holds up
// to 54,000 records and each needs two texts; building each through Date
// objects or the general formatter costs microseconds and a heap of
// intermediate strings. Here everything that holds for a whole hour (the
// date, the hour, the phone zone's part of the long form) is built once per
// hour, the minute and second part comes from a table of the 3,600 seconds
// of an hour, and a record's text is those shared pieces joined: exactly the
// texts the general code gives.
import { type CalendarFields, DEFAULT_DATE_FORMAT, MINUTE_TOKEN, SECOND_TOKEN, type Segment, compilePattern, formatSegments } from '@/common/datetime';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const SECONDS_PER_HOUR = 3600;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const PAD2 = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : String(n)));
const pad2 = (n: number): string => (n >= 0 && n < 100 ? PAD2[n] : String(n).padStart(2, '0'));
const year4 = (year: number): string => String(year).padStart(4, '0');

/**
 * The end of the long form from the minute on ("MM:SS GMT+0100 (…)") for each
 * second of an hour, by zone part, filled as seconds are met: the zone part
 * is the same for every hour of a zone offset, so a record's long form is
 * one hour head joined to one of these.
 */
const LONG_ENDS = new Map<string, string[]>();
function longEnds(zonePart: string): string[] {
  let ends = LONG_ENDS.get(zonePart);
  if (!ends) {
    if (LONG_ENDS.size >= 16) LONG_ENDS.clear();
    ends = new Array<string>(SECONDS_PER_HOUR);
    LONG_ENDS.set(zonePart, ends);
  }
  return ends;
}

/**
 * Texts of wall clocks given as ms whose UTC fields are the logger's
 * calendar fields: `timestr` in the user's date format, and `timestr1`, the
 * long form that a JS date with these fields on the phone's own zone prints
 * (`Date.prototype.toString`). Fastest on walls in time order: the pieces of
 * the current hour are kept.
 */
export class WallClockTexts {
  /** The pattern before its first minute or second token, the part from there to its last one, and the rest. */
  private readonly before: readonly Segment[];
  private readonly middle: readonly Segment[];
  private readonly after: readonly Segment[];
  /** `middle` for each second of an hour, filled as seconds are met; null when `middle` also holds hour fields. */
  private readonly middles: string[] | null;
  private dayKey = Number.NaN;
  private hourKey = Number.NaN;
  private readonly f: CalendarFields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  /** "Fri Mar 01 2024 " */
  private dayHead = '';
  /** The user's format: text before and after the minute-and-second part, for the current hour. */
  private head = '';
  private tail = '';
  /** "Fri Mar 01 2024 08:" */
  private longHead = '';
  /** zone part for the current hour, or null when the zone changes inside it */
  private longTail: string | null = null;
  /** `longEnds` of the current zone part */
  private ends: string[] = [];

  constructor(pattern: string) {
    const segments = compilePattern(pattern || DEFAULT_DATE_FORMAT);
    const timed = (s: Segment): boolean => s === MINUTE_TOKEN || s === SECOND_TOKEN;
    const first = segments.findIndex(timed);
    const last = segments.length - 1 - [...segments].reverse().findIndex(timed);
    this.before = first < 0 ? segments : segments.slice(0, first);
    this.middle = first < 0 ? [] : segments.slice(first, last + 1);
    this.after = first < 0 ? [] : segments.slice(last + 1);
    const bySecondOnly = this.middle.every((s) => typeof s === 'string' || timed(s));
    this.middles = bySecondOnly ? new Array<string>(SECONDS_PER_HOUR) : null;
  }

  /** The wall clock in the user's date format. */
  timestr(wall: number): string {
    if (!Number.isFinite(wall)) return '';
    const s = this.enter(wall);
    if (this.middle.length === 0) return this.head;
    const middles = this.middles;
    const middle = middles ? (middles[s] ??= this.render(this.middle, s)) : this.render(this.middle, s);
    return this.head + middle + this.tail;
  }

  /** The wall clock read on the phone's zone, printed in JS's long form. */
  timestr1(wall: number): string {
    if (!Number.isFinite(wall)) return new Date(Number.NaN).toString();
    const s = this.enter(wall);
    if (this.longTail === null) {
      const f = this.f;
      return new Date(f.year, f.month - 1, f.day, f.hour, Math.floor(s / 60), s % 60).toString();
    }
    const ends = this.ends;
    return this.longHead + (ends[s] ??= `${PAD2[Math.floor(s / 60)]}:${PAD2[s % 60]}${this.longTail}`);
  }

  /** A run of the pattern for second `s` of the current hour. */
  private render(segments: readonly Segment[], s: number): string {
    this.f.minute = Math.floor(s / 60);
    this.f.second = s % 60;
    return formatSegments(segments, this.f);
  }

  /** Forgets the current day and hour: their texts are built anew, on the phone zone of then. */
  forget(): void {
    this.dayKey = Number.NaN;
    this.hourKey = Number.NaN;
  }

  /** Takes the hour of `wall` (building its pieces when it is another); returns the second within the hour. */
  private enter(wall: number): number {
    const hourKey = Math.floor(wall / HOUR_MS);
    if (hourKey !== this.hourKey) this.newHour(hourKey);
    return Math.floor((wall - hourKey * HOUR_MS) / 1000);
  }

  private newHour(hourKey: number): void {
    const f = this.f;
    const dayKey = Math.floor(hourKey / 24);
    if (dayKey !== this.dayKey) {
      const d = new Date(dayKey * DAY_MS);
      f.year = d.getUTCFullYear();
      f.month = d.getUTCMonth() + 1;
      f.day = d.getUTCDate();
      this.dayHead = `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[f.month - 1]} ${pad2(f.day)} ${year4(f.year)} `;
      this.dayKey = dayKey;
    }
    f.hour = hourKey - dayKey * 24;
    this.hourKey = hourKey;
    this.head = this.render(this.before, 0);
    this.tail = this.render(this.after, 0);
    this.longHead = `${this.dayHead}${pad2(f.hour)}:`;
    // The zone's offset and name hold all through the hour unless a change
    // of offset falls inside it; then each record takes the slow path.
    const start = new Date(f.year, f.month - 1, f.day, f.hour, 0, 0);
    const end = new Date(f.year, f.month - 1, f.day, f.hour, 59, 59);
    // Both ends must exist as asked (not pushed on by a gap) and agree.
    const steady =
      start.getTimezoneOffset() === end.getTimezoneOffset() &&
      start.getHours() === f.hour &&
      start.getMinutes() === 0 &&
      end.getHours() === f.hour &&
      end.getMinutes() === 59 &&
      end.getSeconds() === 59;
    this.longTail = steady && f.year >= 1000 && f.year <= 9999 ? ` ${start.toString().slice(25)}` : null;
    if (this.longTail !== null) this.ends = longEnds(this.longTail);
  }
}

const BUILDERS = new Map<string, WallClockTexts>();

/**
 * The text builder of a pattern for a new download: one per pattern, kept
 * across downloads so that its tables are built once (and the engine's code
 * for it stays warm), its current day and hour forgotten so that a phone
 * zone changed since is read again.
 */
export function wallClockTexts(pattern: string): WallClockTexts {
  let builder = BUILDERS.get(pattern);
  if (!builder) {
    if (BUILDERS.size >= 8) BUILDERS.clear();
    builder = new WallClockTexts(pattern);
    BUILDERS.set(pattern, builder);
  }
  builder.forget();
  return builder;
}
