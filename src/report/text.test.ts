/*
 * Checks the report's texts against worked values: the date patterns, the durations of both
 * families, the bracketed time note and the wall clock. Duration texts are compared whole, so a
 * trailing blank counts. Zone offsets are passed in quarter hours, 32 being UTC+8. The wall-clock
 * cases set process.env.TZ, which the whole process shares, to show that the texts follow the
 * given offset and not the machine's zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DATE_FORMATS } from '@/common/datetime';
import { capacityText, instantText, pointsDurationText, RecordClock, reportPatterns, spanDurationText, timeNote, wallText } from './text';

describe('report patterns', () => {
  // The empty string falls back to the default format. The date part is cut from the stored
  // pattern before its year is shortened, so the ten characters cover "yyyy/mm/dd" exactly.
  it.each([
    ['yyyy/mm/dd hh:MM:ss', 'yy/mm/dd hh:MM:ss', 'yy/mm/dd', 'hh:MM:ss'],
    ['dd/mm/yyyy hh:MM:ss', 'dd/mm/yy hh:MM:ss', 'dd/mm/yy', 'hh:MM:ss'],
    ['mm/dd/yyyy hh:MM:ss', 'mm/dd/yy hh:MM:ss', 'mm/dd/yy', 'hh:MM:ss'],
    ['', 'yy/mm/dd hh:MM:ss', 'yy/mm/dd', 'hh:MM:ss'],
  ])('%j gives the full, date and time patterns', (stored, full, date, time) => {
    expect(reportPatterns(stored)).toEqual({ full, date, time });
  });
});

describe('duration texts', () => {
  // First row: 60 × 5 × 54000 / 60 = 270000 minutes, which is 187 days and 720 minutes, so 12
  // hours and no minutes part.
  it.each([
    // wakeupsec, recordmulti, records, lang, text
    [60, 5, 54000, 'en', '187d 12h '],
    [60, 5, 54000, 'fr', '187j 12h '],
    [60, 1, 0, 'en', '0m'],
    [60, 1, 90, 'en', '1h 30m'],
    [30, 1, 3, 'en', '1.5m'],
    [60, 1, 1440 * 2 + 1, 'fr', '2j 1m'],
  ] as const)('capacity of %i s × %i × %i records (%s) reads %j', (ws, rm, n, lang, text) => {
    expect(capacityText(ws, rm, n, lang)).toBe(text);
  });

  // 288 records of 288 span 287 intervals of 5 minutes, 1435 in all, hence 23hrs 55min. The same
  // 288 of 999 is not lowered and fills 1440 minutes, exactly one day.
  it.each([
    // k, record_points, wakeupsec, recordmulti, text
    [288, 288, 60, 5, '23hrs 55min'],
    [12, 288, 60, 5, '1hrs '],
    [0, 288, 60, 5, '0min'],
    [1, 1, 60, 5, '0min'],
    [-3, 288, 60, 5, '0min'],
    [54000, 54000, 60, 1, '37days 11hrs 59min'],
    [3, 100, 30, 1, '1.5min'],
    [288, 999, 60, 5, '1days '],
  ])('points duration of %i records (of %i) reads %j', (k, points, ws, rm, text) => {
    expect(pointsDurationText(k, points, ws, rm)).toBe(text);
  });

  // Whole minutes are floored: 59,999 ms still counts as none, and the extra 59 s in the fourth
  // row leave 5min as it is.
  it.each([
    [0, 0, '0 s'],
    [0, 59_999, '0 s'],
    [0, 60_000, '1min'],
    [0, 86_400_000 + 3_600_000 + 5 * 60_000 + 59_000, '1days 1hrs 5min'],
    [0, 7_200_000, '2hrs '],
  ])('GT span from %i to %i ms reads %j', (a, b, text) => {
    expect(spanDurationText(a, b)).toBe(text);
  });
});

describe('time note', () => {
  const cases: Array<[string, string, string]> = [];
  // Each list must keep the order of DATE_FORMATS, because the loop below pairs the two by index.
  const brackets: Record<string, string[]> = {
    en: ['YY/MM/DD HH:MM:SS', 'DD/MM/YY HH:MM:SS', 'MM/DD/YY HH:MM:SS'],
    'zh-Hans': ['YY/MM/DD HH:MM:SS', 'DD/MM/YY HH:MM:SS', 'MM/DD/YY HH:MM:SS'],
    ru: ['YY/MM/DD HH:MM:SS', 'DD/MM/YY HH:MM:SS', 'MM/DD/YY HH:MM:SS'],
    fr: ['AA/MM/JJ HH:MM:SS', 'JJ/MM/AA HH:MM:SS', 'MM/JJ/AA HH:MM:SS'],
  };
  for (const lang of Object.keys(brackets)) DATE_FORMATS.forEach((f, i) => cases.push([lang, f, brackets[lang][i]]));

  it.each(cases)('BL in %s with %s ends with [%s]', (lang, format, bracket) => {
    const note = timeNote(lang as 'en', 32, reportPatterns(format).full, 'BL');
    expect(note.endsWith(`[${bracket}]`)).toBe(true);
    expect(note).toContain(' UTC+8 ');
  });

  it('GT keeps the pattern in small letters in every language, minutes included', () => {
    for (const lang of ['en', 'fr', 'ru', 'zh-Hans'] as const)
      expect(timeNote(lang, 32, reportPatterns('dd/mm/yyyy hh:MM:ss').full, 'GT').endsWith('[dd/mm/yy hh:mm:ss]')).toBe(true);
  });

  it('writes " UTC" then a blank and the clock text for zone 0, in English exactly', () => {
    expect(timeNote('en', 0, 'yy/mm/dd hh:MM:ss', 'BL')).toBe('Note:All times shown are based on UTC and 24-Hour clock [YY/MM/DD HH:MM:SS]');
    // -14 quarter hours are -210 minutes, so the half hour shows in the label.
    expect(timeNote('en', -14, 'yy/mm/dd hh:MM:ss', 'BL')).toContain(' UTC-3:30 ');
  });
});

describe('wall-clock texts ignore the phone zone', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // 2024-03-10 07:30 UTC falls across New York's change to summer time (07:00 UTC).
  const instants = [Date.UTC(2024, 2, 10, 6, 30), Date.UTC(2024, 2, 10, 7, 30)];
  it.each(['Asia/Shanghai', 'America/New_York', 'UTC'])('in %s, records at UTC+8 read as the logger clock', (zone) => {
    process.env.TZ = zone;
    const p = reportPatterns('dd/mm/yyyy hh:MM:ss');
    const clock = new RecordClock(32, p);
    // Both instants fall on one logger day, so the second reuses the clock's cached date text
    // while its time is worked out anew.
    expect(instants.map((t) => `${clock.date(t)} ${clock.time(t)}`)).toEqual(['10/03/24 14:30:00', '10/03/24 15:30:00']);
    expect(instantText(Date.UTC(2024, 2, 1, 0, 30), 32, 'yyyy/mm/dd hh:MM:ss')).toBe('2024/03/01 08:30:00');
    // A logger's calendar-field date is shown unchanged.
    expect(wallText(new Date(Date.UTC(2024, 2, 10, 2, 15, 9)), p.full)).toBe('10/03/24 02:15:09');
    expect(wallText(undefined, p.full)).toBe('--');
  });

  it('a negative zone moves the date back across midnight', () => {
    const clock = new RecordClock(-20, reportPatterns('mm/dd/yyyy hh:MM:ss'));
    // -20 quarter hours are -5 hours, which changes day, month and year at once.
    const t = Date.UTC(2024, 0, 1, 2, 0, 5);
    expect([clock.date(t), clock.time(t)]).toEqual(['12/31/23', '21:00:05']);
  });
});
