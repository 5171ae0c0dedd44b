// Fast texts of logger wall clocks for long record lists. A download holds up
// to 54,000 records and each needs two texts; building each through Date
// objects and the general formatter costs several microseconds, so the
// calendar part is worked out once per day and the phone-zone part once per
// hour, giving exactly the texts the general code gives.
import { type CalendarFields, DEFAULT_DATE_FORMAT } from '@/common';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const PAD2 = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : String(n)));
const pad2 = (n: number): string => (n >= 0 && n < 100 ? PAD2[n] : String(n).padStart(2, '0'));

type TokenKind = 'yyyy' | 'yy' | 'mm' | 'dd' | 'hh' | 'MM' | 'ss';
type Part = { lit: string } | { tok: TokenKind };
const TOKENS: TokenKind[] = ['yyyy', 'yy', 'mm', 'dd', 'hh', 'MM', 'ss'];
const isTime = (k: TokenKind): boolean => k === 'hh' || k === 'MM' || k === 'ss';

function tokenText(kind: TokenKind, f: CalendarFields): string {
  switch (kind) {
    case 'yyyy':
      return String(f.year).padStart(4, '0');
    case 'yy':
      return String(f.year).padStart(4, '0').slice(-2);
    case 'mm':
      return pad2(f.month);
    case 'dd':
      return pad2(f.day);
    case 'hh':
      return pad2(f.hour);
    case 'MM':
      return pad2(f.minute);
    case 'ss':
      return pad2(f.second);
  }
}

/**
 * Splits a date format into literal text and tokens, located the way the
 * general formatter locates them: in order, the first occurrence of each,
 * never across an earlier match.
 */
function parseDateFormat(pattern: string): Part[] {
  const source = pattern || DEFAULT_DATE_FORMAT;
  let rest = source;
  const spans: Array<{ at: number; kind: TokenKind }> = [];
  for (const kind of TOKENS) {
    const at = rest.indexOf(kind);
    if (at < 0) continue;
    rest = rest.slice(0, at) + '\u0000'.repeat(kind.length) + rest.slice(at + kind.length);
    spans.push({ at, kind });
  }
  spans.sort((a, b) => a.at - b.at);
  const parts: Part[] = [];
  let i = 0;
  for (const s of spans) {
    if (s.at > i) parts.push({ lit: source.slice(i, s.at) });
    parts.push({ tok: s.kind });
    i = s.at + s.kind.length;
  }
  if (i < source.length) parts.push({ lit: source.slice(i) });
  return parts;
}

/** The format with the tokens that `fill` accepts filled in, literals merged. */
function partialTemplate(parts: Part[], f: CalendarFields, fill: (k: TokenKind) => boolean): Part[] {
  const out: Part[] = [];
  for (const p of parts) {
    const text = 'lit' in p ? p.lit : fill(p.tok) ? tokenText(p.tok, f) : undefined;
    if (text === undefined) {
      out.push(p);
      continue;
    }
    const last = out[out.length - 1];
    if (last && 'lit' in last) last.lit += text;
    else out.push({ lit: text });
  }
  return out;
}

/**
 * Texts of wall clocks given as ms whose UTC fields are the logger's
 * calendar fields: `timestr` in the user's date format, and `timestr1`, the
 * long form that a JS date with these fields on the phone's own zone prints
 * (`Date.prototype.toString`).
 */
export class WallClockTexts {
  private readonly parts: Part[];
  private dayKey = Number.NaN;
  private head = ''; // "Fri Mar 01 2024 "
  private dayParts: Part[] = [];
  /** the format with everything but minutes and seconds filled in for the current hour */
  private hourParts: Part[] = [];
  private hourKey = Number.NaN;
  private textHourKey = Number.NaN;
  /** "Fri Mar 01 2024 08:" */
  private hourHead = '';
  /** zone part for the cached hour, or null when the zone changes inside it */
  private hourTail: string | null = null;
  private readonly f: CalendarFields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };

  constructor(pattern: string) {
    this.parts = parseDateFormat(pattern);
  }

  private fill(wall: number): void {
    const key = Math.floor(wall / DAY_MS);
    const f = this.f;
    if (key !== this.dayKey) {
      const d = new Date(key * DAY_MS);
      f.year = d.getUTCFullYear();
      f.month = d.getUTCMonth() + 1;
      f.day = d.getUTCDate();
      this.head = `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[f.month - 1]} ${pad2(f.day)} ${String(f.year).padStart(4, '0')} `;
      this.dayParts = partialTemplate(this.parts, f, (k) => !isTime(k));
      this.dayKey = key;
    }
    const inDay = wall - key * DAY_MS;
    f.hour = Math.floor(inDay / HOUR_MS);
    f.minute = Math.floor((inDay % HOUR_MS) / 60_000);
    f.second = Math.floor((inDay % 60_000) / 1000);
  }

  /** The wall clock in the user's date format. */
  timestr(wall: number): string {
    if (!Number.isFinite(wall)) return '';
    this.fill(wall);
    const hourKey = Math.floor(wall / HOUR_MS);
    if (hourKey !== this.textHourKey) {
      this.textHourKey = hourKey;
      this.hourParts = partialTemplate(this.dayParts, this.f, (k) => k === 'hh');
    }
    let out = '';
    for (const p of this.hourParts) out += 'lit' in p ? p.lit : tokenText(p.tok, this.f);
    return out;
  }

  /** The wall clock read on the phone's zone, printed in JS's long form. */
  timestr1(wall: number): string {
    if (!Number.isFinite(wall)) return new Date(Number.NaN).toString();
    this.fill(wall);
    const f = this.f;
    const hourKey = Math.floor(wall / HOUR_MS);
    if (hourKey !== this.hourKey) {
      this.hourKey = hourKey;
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
      this.hourTail = steady && f.year >= 1000 && f.year <= 9999 ? ` ${start.toString().slice(25)}` : null;
      this.hourHead = `${this.head}${pad2(f.hour)}:`;
    }
    if (this.hourTail === null) return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second).toString();
    return this.hourHead + PAD2[f.minute] + ':' + PAD2[f.second] + this.hourTail;
  }
}
