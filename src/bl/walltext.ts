// Fast texts of logger wall clocks for long record lists. A download holds up
// to 54,000 records and each needs two texts; building each through Date
// objects costs several microseconds, so the calendar fields are worked out
// once per day and the phone-zone part of the long form once per hour,
// giving exactly the texts the general code gives.
import { type CalendarFields, DEFAULT_DATE_FORMAT, formatFields } from '@/common/datetime';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const PAD2 = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : String(n)));
const pad2 = (n: number): string => (n >= 0 && n < 100 ? PAD2[n] : String(n).padStart(2, '0'));

/**
 * Texts of wall clocks given as ms whose UTC fields are the logger's
 * calendar fields: `timestr` in the user's date format, and `timestr1`, the
 * long form that a JS date with these fields on the phone's own zone prints
 * (`Date.prototype.toString`).
 */
export class WallClockTexts {
  private readonly pattern: string;
  private dayKey = Number.NaN;
  private head = ''; // "Fri Mar 01 2024 "
  private hourKey = Number.NaN;
  /** "Fri Mar 01 2024 08:" */
  private hourHead = '';
  /** zone part for the cached hour, or null when the zone changes inside it */
  private hourTail: string | null = null;
  private readonly f: CalendarFields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };

  constructor(pattern: string) {
    this.pattern = pattern || DEFAULT_DATE_FORMAT;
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
    return formatFields(this.f, this.pattern);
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
