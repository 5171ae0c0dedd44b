/*
 * Checks the text built from a date and a zone offset: pattern formatting first, then the zone
 * label, then the two joined. The formatting and joined cases read one fixed date, which none of
 * them changes. The label cases need only an offset.
 */
import { describe, expect, it } from 'vitest';
import { dateFormatOf, formatWallClock, getutc, timeText, utcText } from './datetime';

/**
 * Built with Date.UTC because formatWallClock reads UTC fields, so the expected texts hold in any
 * machine zone; month index 2 is March.
 */
const wall = new Date(Date.UTC(2024, 2, 1, 8, 5, 9));

describe('date format', () => {
  it.each([
    ['yyyy/mm/dd hh:MM:ss', '2024/03/01 08:05:09'],
    ['dd/mm/yyyy hh:MM:ss', '01/03/2024 08:05:09'],
    ['mm/dd/yyyy hh:MM:ss', '03/01/2024 08:05:09'],
    ['yy/mm/dd', '24/03/01'],
    // only the first occurrence of each token is replaced
    ['dd dd', '01 dd'],
    // a digit produced by one token is never read as another token
    ['yyyy-mm', '2024-03'],
  ])('formats %s as %s', (pattern, expected) => {
    expect(formatWallClock(wall, pattern)).toBe(expected);
  });

  it('falls back to the default pattern when nothing or an empty text is stored', () => {
    expect(dateFormatOf(undefined)).toBe('yyyy/mm/dd hh:MM:ss');
    expect(dateFormatOf('')).toBe('yyyy/mm/dd hh:MM:ss');
    expect(dateFormatOf('dd/mm/yyyy hh:MM:ss')).toBe('dd/mm/yyyy hh:MM:ss');
  });
});

describe('zone label', () => {
  // Offsets count quarter hours: 22 * 15 = 330 minutes gives "+5:30". At -2 the hours are 0, so
  // the minus must come from the offset itself.
  it.each([
    [0, ''],
    [32, '+8'],
    [-20, '-5'],
    [22, '+5:30'],
    [-14, '-3:30'],
    [-2, '-0:30'],
    [1, '+0:15'],
    [39, '+9:45'],
  ])('labels %i quarter hours as "%s"', (q, label) => {
    expect(getutc(q)).toBe(label);
  });

  it('shows UTC alone for offset 0', () => {
    expect(utcText(0)).toBe('UTC');
    expect(utcText(-20)).toBe('UTC-5');
  });
});

describe('time text', () => {
  it('joins the wall clock, two blanks and the zone in brackets', () => {
    expect(timeText(wall, 32)).toBe('2024/03/01 08:05:09  (UTC+8)');
  });
  it('is empty without a moment', () => {
    expect(timeText(undefined, 32)).toBe('');
    // An invalid Date still passes instanceof, so only the NaN check on its time catches it.
    expect(timeText(new Date(NaN), 32)).toBe('');
  });
});
