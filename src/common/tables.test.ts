/*
 * Pins the tables and small rules behind the configuration screens: time zones, record and upload
 * intervals, advertising times, choice texts and number boxes. Each block feeds literal rows to
 * the pure functions and compares the results with literal texts or numbers, so a changed table
 * entry or catalogue text fails here. Many expected texts come from the English catalogue, which
 * makes the current language state shared by all the tests. It is set again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '@/locale';
import { ZONES, ZONE_VALUES, confirmtimezone, inittimezone } from './zones';
import { utcText } from './datetime';
import * as bl from './blinterval';
import * as gt from './gtinterval';
import { ADV_ENTRIES, getblestr } from './advertising';
import {
  BL_LANGUAGES,
  START_TEMPS,
  START_TEMP_OPEN,
  START_TEMP_TYPES,
  delimiterText,
  lanText,
  reportKindText,
  startModeText,
  unitSign,
  recordModeText,
  reportLanguageText,
} from './choices';
import { BOX, boxCaptions, clampToBox, thresholdText, toalarmdelaystr } from './limits';

// The language is module state that outlives a test. Without this reset, the Russian case below
// would leave later tests comparing Russian texts with English ones.
beforeEach(() => setCurrentLanguage('en'));

describe('zone list', () => {
  it('has 35 entries, positive zones rising, then -1 down to -11, each labelled as its offset', () => {
    expect(ZONES).toHaveLength(35);
    // The first 22 entries run from 0 to 51, with zero counted among the positive zones; the 13
    // negative ones follow.
    const pos = ZONE_VALUES.slice(0, 22);
    const neg = ZONE_VALUES.slice(22);
    // The copy matters because sort works in place: sorting the slice itself would compare it with
    // itself and pass in any order.
    expect(pos).toEqual([...pos].sort((a, b) => a - b));
    expect(neg).toEqual([...neg].sort((a, b) => b - a));
    expect(neg[0]).toBe(-4);
    expect(neg.at(-1)).toBe(-44);
    for (const z of ZONES) expect(z.text).toBe(utcText(z.value));
  });

  it.each([
    [0, 'UTC', 0],
    [8, 'UTC+5:30', 22],
    [14, 'UTC+8:45', 35],
    [21, 'UTC+12:45', 51],
    [25, 'UTC-3:30', -14],
    [32, 'UTC-9:30', -38],
    [34, 'UTC-11', -44],
  ])('position %i is %s (%i)', (position, text, value) => {
    expect(ZONES[position].text).toBe(text);
    expect(confirmtimezone(position)).toBe(value);
    // Going back from the offset must land on the same position, which also needs every listed
    // offset to be unique, since the lookup returns the first match.
    expect(inittimezone(value)).toBe(position);
  });

  it('leaves the picker where it stood for an offset not in the list', () => {
    // 52 quarter hours is UTC+13, one step past the last positive entry of 51. The lookup misses
    // and returns the start position 8, or the position passed as the second argument.
    expect(inittimezone(52)).toBe(8);
    expect(inittimezone(52, 25)).toBe(25);
    expect(utcText(52)).toBe('UTC+13');
    // Positions count from 0 to 34, so 35 is the first one outside the list.
    expect(confirmtimezone(35)).toBeUndefined();
  });
});

describe('BL record interval and cycle', () => {
  // A cycle is 54000 records long until it reaches 180 days: 1 min gives 54000 × 60 = 3240000 s,
  // or 37.5 days. At 5 min the same count would be 16200000 s, so the cap of 15552000 s applies.
  it.each([
    [1, 3240000, '37D 12H'],
    [2, 6480000, '75D'],
    [3, 9720000, '112D 12H'],
    [4, 12960000, '150D'],
    [5, 15552000, '180D'],
    [200, 15552000, '180D'],
    [600, 15552000, '180D'],
  ])('interval %i min sets a cycle of %i s shown as %s', (interval, cycle, text) => {
    expect(bl.changeinterval(interval)).toBe(cycle);
    expect(bl.torecord(bl.changeinterval(interval))).toBe(text);
    expect(bl.cycleTooLong(cycle, interval)).toBe(false);
  });

  it('shows the held cycle red when it asks for more than 54000 records at the interval', () => {
    // 180 days at one record a minute is 259200 records, far over the limit.
    expect(bl.cycleTooLong(15552000, 1)).toBe(true);
    expect(bl.cycleTooLong(3240000, 1)).toBe(false);
    // One minute more than the full cycle asks for 54001 records, so the limit itself is still
    // accepted and the next record is not.
    expect(bl.cycleTooLong(3240060, 1)).toBe(true);
  });

  it('reads a cycle that is no whole number of minutes or not a number without breaking', () => {
    // 90059 s is one day, one hour and 59 s; the leftover seconds are dropped from the text.
    expect(bl.torecord(3600 * 25 + 59)).toBe('1D 1H');
    expect(bl.torecord(Number.NaN)).toBe('0D');
    expect(bl.changeinterval(0)).toBe(0);
  });
});

describe('GT intervals', () => {
  it.each([
    [1, 5, 2],
    [4, 20, 1],
    [5, 10, 1],
    [10, 20, 1],
  ])('record interval %i gives upload %i and export multiplier %i', (rec, up, exp) => {
    expect(gt.changeinterval(rec)).toEqual({ upinterval: up, exportinterval: exp });
  });

  // Each refused row fails a different check: 7 leaves a remainder of 2, 0 and -10 divide evenly
  // but are not positive, and NaN is not finite. The replacement is five times the record
  // interval, so 5 gives 25 and 2 gives 10.
  it.each([
    [7, 5, { ok: false, toast: 'theup', value: 25 }],
    [0, 5, { ok: false, toast: 'theup', value: 25 }],
    [-10, 5, { ok: false, toast: 'theup', value: 25 }],
    [Number.NaN, 2, { ok: false, toast: 'theup', value: 10 }],
    [15, 5, { ok: true }],
  ])('upload %s with record interval %i', (up, rec, result) => {
    expect(gt.changupinterval(up, rec)).toEqual(result);
  });

  // The same minutes go through both functions: the multiplier while the value changes, and the
  // verdict on leaving the box. In the last row the record interval of 0 is refused before it can
  // be used as a divisor.
  it.each([
    [10, 5, 2, { ok: true }],
    [7, 5, undefined, { ok: false, toast: 'theexp', value: 1 }],
    [0, 5, undefined, { ok: false, toast: 'theexp', value: 1 }],
    [6, 0, undefined, { ok: false, toast: 'theexp', value: 1 }],
  ])('export %i min with record interval %i', (minutes, rec, multiplier, onLeave) => {
    expect(gt.changexportinterval_01(minutes, rec)).toBe(multiplier);
    expect(gt.changexportinterval(minutes, rec)).toEqual(onLeave);
  });
});

describe('advertising time', () => {
  it('lists 15 entries from ON to 21D, each shown by its own value', () => {
    expect(ADV_ENTRIES.map((e) => e.text)).toEqual(['ON', '5M', '10M', '30M', '1H', '2H', '3H', '6H', '12H', '18H', '1D', '3D', '7D', '14D', '21D']);
    expect(ADV_ENTRIES.map((e) => e.value)).toEqual([65535, 5, 10, 30, 60, 120, 180, 360, 720, 1080, 1440, 4320, 10080, 20160, 30240]);
  });

  // A larger unit appears where the minutes fill it exactly: 180 becomes 3h, while 90 stays in
  // minutes.
  it.each([
    [65535, 'ON'],
    [30, '30min'],
    [90, '90min'],
    [180, '3h'],
    [1440, '1d'],
    [4320, '3d'],
  ])('%i shows as %s', (minutes, text) => {
    expect(getblestr(minutes)).toBe(text);
  });

  it('takes its units from the catalogue', () => {
    setCurrentLanguage('ru');
    // Only the unit text may change with the language; the leading number must stay.
    expect(getblestr(180)).not.toBe('3h');
    expect(getblestr(180).startsWith('3')).toBe(true);
  });
});

describe('choice lists and their fallbacks', () => {
  it.each([
    ['C', 'Chinese'],
    ['R', 'Russian'],
    ['F', 'French'],
    ['E', 'English'],
    ['', 'English'],
    ['X', 'English'],
  ])('language %j shows as %s', (lan, text) => expect(lanText(lan)).toBe(text));

  it('orders the languages English, French, Chinese, Russian', () => {
    expect(BL_LANGUAGES.map((l) => l.value)).toEqual(['E', 'F', 'C', 'R']);
  });

  // Rows hold functions, not finished texts, because the table is built while tests are collected,
  // before the language is set. Calling them inside the test reads the catalogue at the right
  // time.
  it.each([
    [() => unitSign('C'), '℃'],
    [() => unitSign('F'), '℉'],
    [() => unitSign(''), '℉'],
    [() => startModeText('M'), 'Manual'],
    [() => startModeText('T'), 'Timing'],
    [() => startModeText('Q'), 'Temp.'],
    [() => reportKindText(1), 'Simple'],
    [() => reportKindText(7), 'Complex'],
    [() => delimiterText(44), ','],
    [() => delimiterText(0), ';'],
    [() => recordModeText(1), 'Loop'],
    [() => recordModeText(0), 'Single'],
    [() => reportLanguageText(1), 'English'],
    [() => reportLanguageText(2), 'Chinese'],
  ])('%# shows %s', (show, text) => expect(show()).toBe(text));

  it('offers start temperatures from 80 down to -40 and opens at ">" and 8', () => {
    // Whole degrees from 80 to -40 with both ends included make 80 + 40 + 1 = 121 entries.
    expect(START_TEMPS).toHaveLength(121);
    expect([START_TEMPS[0], START_TEMPS[120]]).toEqual([80, -40]);
    // The opening choice is stored as a pair of list positions, not values, so each half is looked
    // up in its own list.
    expect([START_TEMP_TYPES[START_TEMP_OPEN[0]], START_TEMPS[START_TEMP_OPEN[1]]]).toEqual(['>', 8]);
  });
});

describe('number boxes', () => {
  // The two blanks in each caption are intended: the template adds one and the minute text brings
  // its own. The alarm delay and GT upload rows show a caption minimum that differs from the limit
  // the box enforces.
  it.each([
    [BOX.blRecordInterval, 'MIN:1  Min', 'MAX:600  Min'],
    [BOX.blStartDelay, 'MIN:0  Min', 'MAX:600  Min'],
    [BOX.alarmDelay, 'MIN:1  Min', 'MAX:600  Min'],
    [BOX.gtUploadInterval, 'MIN:1  Min', 'MAX:600  Min'],
    [BOX.gtStartDelay, 'MIN:1  Min', 'MAX:600  Min'],
  ])('captions %#', (range, min, max) => expect(boxCaptions(range)).toEqual({ min, max }));

  it('gives threshold boxes no captions', () => {
    expect(boxCaptions(BOX.blTempThreshold)).toBeUndefined();
  });

  // Rounding comes before clamping: 7.9999 becomes 80 tenths and so 8, and 2.6 becomes 3 in a
  // whole-number box. The fallback of 5 is never the expected result, so a row that wrongly used
  // it would fail.
  it.each([
    [BOX.blTempThreshold, 409.5, 409.5],
    [BOX.blTempThreshold, 409.6, 409.5],
    [BOX.blTempThreshold, 500, 409.5],
    [BOX.blTempThreshold, -250, -200],
    [BOX.blTempThreshold, 7.9999, 8],
    [BOX.blHumThreshold, 101, 100],
    [BOX.gtWideTempThreshold, 500, 500],
    [BOX.alarmDelay, 0, 0],
    [BOX.alarmDelay, 601, 600],
    [BOX.blRecordInterval, 0, 1],
    [BOX.blRecordInterval, 2.6, 3],
  ])('holds %# within its box', (range, typed, held) => expect(clampToBox(typed, range, 5)).toBe(held));

  it('keeps the value it had for input that is not a number', () => {
    expect(clampToBox(Number.NaN, BOX.blStartDelay, 12)).toBe(12);
  });

  // 5400 s is 90 whole minutes, shown first as the total and then split into 1 hour and 30
  // minutes.
  it.each([
    [5400, '90 Min(1  Hrs30 Min)'],
    [0, '0 Min(0  Hrs0 Min)'],
    [36000, '600 Min(10  Hrs0 Min)'],
  ])('alarm delay of %i s reads %s', (s, text) => expect(toalarmdelaystr(s)).toBe(text));

  // Kind "N" hides the number even though its data holds 30; the other kinds print theirs with one
  // decimal.
  it.each([
    [{ alarm_type: 'S', data: 8 }, '℃', '8.0℃'],
    [{ alarm_type: 'C', data: -5 }, '℉', '-5.0℉'],
    [{ alarm_type: 'S', data: 70 }, '%RH', '70.0%RH'],
    [{ alarm_type: 'N', data: 30 }, '℃', '--'],
  ])('threshold %j shows as %s', (alarm, sign, text) => expect(thresholdText(alarm, sign)).toBe(`${text}`));
});
