/*
 * Checks the pure rules of the history screen with fixed instants, together with the shared
 * rounding functions that the statistics build on. Most cases are tables placed on both sides of a
 * limit, such as a span of exactly 30 days and one a minute longer. Rounding is also compared with
 * an integer calculation over random values. NOW is a constant passed in as an argument, so no
 * result depends on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fixed1, round1, tenths1 } from '@/common/round';
import type { Reading } from '@/cloud/wire';
import {
  checkStart,
  checkStop,
  DAY_MS,
  durationCell,
  fromWheel,
  gettimestr,
  historyStats,
  initialRange,
  RANGE_MAX_MS,
  statusKey,
  toInstant,
  toWall,
  wheelColumns,
  wheelParts,
} from './rules';

const NOW = Date.UTC(2026, 5, 21, 8, 0, 0);
const D = DAY_MS;
const UNITS = { day: 'd', hours: 'h', min: 'min' };

describe('initial range', () => {
  // A stop counts only when it is not before the start; otherwise the run is taken as still going
  // and ends at NOW. For the 16-day run, the span from NOW - 17 D to NOW - D exceeds 15 D, so the
  // start becomes NOW - D - 15 D = NOW - 16 D.
  it.each([
    ['never started (missing)', undefined, undefined, NOW - D, NOW],
    ['never started (0), whatever the stop', 0, NOW - 5 * D, NOW - D, NOW],
    ['never started (null)', null, null, NOW - D, NOW],
    ['started 20 days ago, still recording: the last 15 days', NOW - 20 * D, null, NOW - 15 * D, NOW],
    ['started 3 days ago, no stop: start to now', NOW - 3 * D, undefined, NOW - 3 * D, NOW],
    ['stopped before its last start: start to now', NOW - 3 * D, NOW - 4 * D, NOW - 3 * D, NOW],
    ['a 16-day run that ended yesterday: its last 15 days', NOW - 17 * D, NOW - D, NOW - 16 * D, NOW - D],
    ['a run of exactly 15 days: the whole run', NOW - 16 * D, NOW - D, NOW - 16 * D, NOW - D],
    ['a short finished run: the run', NOW - 2 * D, NOW - D, NOW - 2 * D, NOW - D],
  ])('%s', (_name, s, e, start, stop) => {
    expect(initialRange(s, e, NOW)).toEqual({ start, stop });
  });
});

describe('picker checks', () => {
  // The span is stop minus start, so -1 puts the start one millisecond after the stop. Only there
  // do the two pickers differ: the start picker has a message of its own, the stop picker reuses
  // the range message.
  it.each([
    ['start after the stop', -1, 'thestarttimecan', 'timerange:0-30days'],
    ['a span of exactly 0', 0, null, null],
    ['a span of exactly 30 days', RANGE_MAX_MS, null, null],
    ['a span a minute over 30 days', RANGE_MAX_MS + 60000, 'timerange:0-30days', 'timerange:0-30days'],
    ['31 days', 31 * D, 'timerange:0-30days', 'timerange:0-30days'],
  ])('%s: start OK says %s, stop OK says %s', (_name, span, onStart, onStop) => {
    const stop = NOW;
    expect(checkStart(stop - span, stop)).toBe(onStart);
    expect(checkStop(stop - span, stop)).toBe(onStop);
  });

  it('turns picker texts and wall clocks at the offset back into the same instants', () => {
    const instant = Date.UTC(2026, 0, 5, 7, 3, 59);
    // Offsets are quarter hours: 32 is +8 h, 35 is +8 h 45 min, -14 is -3 h 30 min, and undefined
    // counts as 0.
    for (const utc of [32, 35, -14, 0, undefined]) expect(toInstant(toWall(instant, utc), utc)).toBe(instant);
    expect(toWall(instant, -14)).toBe(instant - 3.5 * 3600000);
    // 07:03:59 UTC plus 8 h is 15:03:59 on the wall. The wheels hold no seconds, so the way back
    // gives 15:03:00.
    expect(wheelParts(toWall(instant, 32))).toEqual([2026, 1, 5, 15, 3]);
    expect(fromWheel([2026, 1, 5, 15, 3])).toBe(Date.UTC(2026, 0, 5, 15, 3));
  });

  // Date.UTC alone would roll 31 April over to 1 May. fromWheel caps the day at the month's length
  // first, so the pick stays in the month shown on the wheels.
  it.each([
    ['a day the month has', [2026, 3, 31, 23, 59], Date.UTC(2026, 2, 31, 23, 59)],
    ['31 turned to a 30-day month', [2026, 4, 31, 8, 0], Date.UTC(2026, 3, 30, 8, 0)],
    ['29 February of a common year', [2026, 2, 29, 0, 0], Date.UTC(2026, 1, 28, 0, 0)],
    ['29 February of a leap year', [2028, 2, 29, 0, 0], Date.UTC(2028, 1, 29, 0, 0)],
  ] as const)('wheels: %s', (_name, parts, wall) => {
    expect(fromWheel([...parts])).toBe(wall);
  });

  it('offers the days of the month the wheels stand on', () => {
    // First value, last value and length together pin each column. Only the day column depends on
    // the position: February 2028 has 29 days.
    expect(wheelColumns([2028, 2, 1, 0, 0]).map((c) => [c[0], c.at(-1), c.length])).toEqual([
      [2000, 2099, 100],
      [1, 12, 12],
      [1, 29, 29],
      [0, 23, 24],
      [0, 59, 60],
    ]);
  });
});

describe('one rounding rule', () => {
  // Halves go away from zero on both sides, judged by the decimal text: 4.35 is stored slightly
  // below its written value, yet must still give 4.4.
  it.each([
    [18.14, 18.1, '18.1'],
    [18.16, 18.2, '18.2'],
    [18.15, 18.2, '18.2'],
    [-18.15, -18.2, '-18.2'],
    [4.35, 4.4, '4.4'],
    [100.05, 100.1, '100.1'],
    [0.95, 1, '1.0'],
    [-0.04, 0, '0.0'],
  ])('%d rounds to %d and shows %s', (v, r, text) => {
    expect(round1(v)).toBe(r);
    // A small negative such as -0.04 must come out as plain 0, not as negative zero.
    expect(Object.is(round1(v), -0)).toBe(false);
    expect(fixed1(v)).toBe(text);
  });

  it('rounds every value of up to three decimals as its decimal text would', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), (k) => {
        // k thousandths: the tenths are |k| + 50 hundredths cut, with k's sign.
        const expected = Math.sign(k) * Math.floor((Math.abs(k) + 50) / 100);
        // 18150 thousandths give floor(18200 / 100) = 182 tenths. For k = -40 the formula yields
        // -0, which toBe tells apart from 0, hence the replacement by 0.
        expect(tenths1(k / 1000)).toBe(expected === 0 ? 0 : expected);
      }),
      { numRuns: 20000 },
    );
  });

  // Number('') and Number(null) are both 0 in JavaScript, so a plain conversion would show an
  // absent value as a real 0.0.
  it.each([[''], [null], [undefined], ['abc'], [Number.NaN]])('shows %s as "--"', (v) => {
    expect(fixed1(v)).toBe('--');
  });
});

/**
 * Readings lie one minute apart from NOW on. The cast lets a null temperature past the Reading
 * type, and `hum` is left out entirely when no humidities are given.
 */
const readings = (temps: Array<number | null>, hums?: number[]): Reading[] =>
  temps.map((temp, i) => ({ datetimes: NOW + i * 60000, temp: temp as number, ...(hums ? { hum: hums[i] } : {}) }));

describe('statistics', () => {
  it('takes extremes over rounded values and the mean of the rounded values in tenths: 18.14 and 18.16', () => {
    expect(historyStats(readings([18.14, 18.16]), false)).toEqual({ maxtemp: 18.2, mintemp: 18.1, avgtemp: 18.15 });
  });

  // The first row sums whole tenths: 30 - 13 + 78 + 21 = 116, then 116 / 10 / 4 = 2.9. In the last
  // row the null is skipped in the divisor too, so the mean is 6 / 2 = 3, not 6 / 3 = 2.
  it.each([
    ['temperature device, no humidity members', readings([3.04, -1.26, 7.75, 2.05], [40, 50, 60, 70]), false, { maxtemp: 7.8, mintemp: -1.3, avgtemp: 2.9 }],
    ['humidity device', readings([5, 6], [55.55, 44.44]), true, { maxtemp: 6, mintemp: 5, avgtemp: 5.5, s_hum_max: 55.6, s_hum_min: 44.4, u_avg_hum: 50 }],
    ['empty list: empty extremes, the mean left as it was', [], true, { maxtemp: '', mintemp: '', s_hum_max: '', s_hum_min: '' }],
    ['a reading without a temperature takes no part', readings([2, null, 4]), false, { maxtemp: 4, mintemp: 2, avgtemp: 3 }],
  ])('%s', (_name, ls, humidity, expected) => {
    expect(historyStats(ls, humidity)).toEqual(expected);
  });
});

describe('duration text', () => {
  // The span is cut to whole seconds before it is split: 119999 ms is 119 s, which leaves 1
  // minute, and 59999 ms is 59 s, which leaves no part to print.
  it.each([
    ['1 day, 2 hours and 5 minutes', D + 2 * 3600000 + 5 * 60000, '1d2h5min'],
    ['exactly one hour', 3600000, '1h'],
    ['a day and a minute, no hours', D + 60000, '1d1min'],
    ['under a minute', 59999, ''],
    ['minutes cut, not rounded', 119999, '1min'],
    ['none', 0, ''],
  ])('%s: %s', (_name, span, text) => {
    expect(gettimestr(NOW, NOW + span, UNITS)).toBe(text);
  });

  it('writes the count after the text, "(1)" for one reading and "--" for none', () => {
    // The factor i / 149 puts the last of the 150 readings exactly at the full span; the cell uses
    // only the first and last times and the count.
    const ls = Array.from({ length: 150 }, (_, i) => ({ datetimes: NOW + Math.round((i * (D + 2 * 3600000 + 5 * 60000)) / 149), temp: 1 }));
    expect(durationCell(ls, UNITS)).toBe('1d2h5min(150)');
    expect(durationCell(readings([1]), UNITS)).toBe('(1)');
    expect(durationCell([], UNITS)).toBe('--');
  });
});

// 4 and undefined both reach the default branch, so an unknown or absent status reads as
// unconfigured.
it.each([
  [0, 'ready'],
  [1, 'starting'],
  [2, 'recording'],
  [3, 'stoped'],
  [4, 'unconfigured'],
  [undefined, 'unconfigured'],
])('status %s reads %s', (reportstatus, key) => {
  expect(statusKey(reportstatus)).toBe(key);
});
