/*
 * Checks the drawn summary and evidence pages of the BL and GT reports, along with the excursion
 * and mean kinetic maths behind them. Each page test builds a fixture, bends a few fields, has the
 * page drawn as a display list and looks in it for texts, either by exact position or anywhere on
 * the page. Expected clock times rest on fixture readings one minute apart from 24/03/01 08:30:00.
 * Moving a text on the summary therefore breaks tests here even when its wording stays the same.
 */
import { describe, expect, it } from 'vitest';
import { blSummary } from './bl';
import { blEvidence, excursions, gtEvidence, meanKinetic } from './evidence';
import { blFixture, gtFixture } from './fixtures';
import { gtSummary, type GtAlarm } from './gt';
import { RED, textsOf, type DisplayList } from './ops';

const texts = (list: DisplayList) => textsOf(list).map((t) => t.text);
/**
 * Matches both coordinates exactly and gives undefined when nothing starts there, which the tests
 * use to show that a row was not drawn.
 */
const at = (list: DisplayList, x: number, y: number) => textsOf(list).find((t) => t.x === x && t.y === y);
/**
 * The stamp is recognised by the corner of its frame alone, so moving the frame would make the "no
 * stamp" checks pass without proving anything.
 */
const stamped = (list: DisplayList) => list.ops.some((o) => o.op === 'rect' && o.x === 162 && o.y === 23);
/**
 * The fixed type S and delay of 10 are what the alarm rows print as "10min(Sin)".
 */
const gtAlarm = (dindex: number, alarmmode: 'H' | 'L', temp: number): GtAlarm => ({ dindex, alarmtype: 'S', alarmmode, temp, alarmdelay: 10 });

describe('summary verdicts', () => {
  it.each([
    ['BL in alarm', () => blSummary({ ...blFixture({ records: 0 }), stats: { ...blFixture({ records: 0 }).stats, is_alarm: 1 } })],
    ['BL passed', () => blSummary(blFixture({ records: 0 }))],
    ['GT in alarm', () => gtSummary(gtFixture({ records: 0, status: 8 }))],
  ])('%s without records: no stamp, the summary says there are none', (_name, summary) => {
    const s = summary();
    expect(stamped(s)).toBe(false);
    expect(at(s, 120, 30)).toMatchObject({ text: 'No records were read: no verdict', color: RED });
  });

  it('the Chinese stamp says passed, not the button word', () => {
    const s = blSummary({ ...blFixture({ records: 10 }), lang: 'zh-Hans' });
    expect(at(s, 165.5, 40)?.text).toBe('合格');
  });

  it('the GT alarm summary lists the alarms behind an ALARM stamp, and says so when none of them shows in the history', () => {
    const input = gtFixture({ records: 100, status: 8 });
    // Readings run from 3.0 to 5.0: the high limit at 4.5 is crossed, the low one at 1 is not.
    input.device.deviceset.devicealarms = [gtAlarm(1, 'H', 4.5), gtAlarm(2, 'L', 1), { ...gtAlarm(3, 'H', 90), alarmtype: 'N' }];
    // Alarm rows start at y 112 and are 5 apart. The type N alarm gets no row, so y 122 stays
    // empty.
    const s = gtSummary(input);
    const row = (y: number) => [23, 58, 95, 167].map((x) => at(s, x, y)?.text);
    // Counted with a strict comparison: a reading of exactly 4.5 is not above the limit.
    const over = input.records.filter((r) => r.temp > 4.5).length;
    expect(row(112)).toEqual(['T1: above 4.5°C', '10min(Sin)', String(over), 'ALARM']);
    expect(at(s, 129, 112)?.text).toBe('24/03/01 08:30:00');
    expect(row(117)).toEqual(['T2: below 1.0°C', '10min(Sin)', '0', 'OK']);
    expect(at(s, 23, 122)).toBeUndefined();
    // Only the low limit is left and no reading crosses it, while the status is still 8. The page
    // must then explain its stamp in the line under the single row, at y 117.
    input.device.deviceset.devicealarms = [gtAlarm(2, 'L', 1)];
    expect(at(gtSummary(input), 25, 117)).toMatchObject({ text: 'The device reports an alarm state', color: RED });
    input.device.deviceset.devicealarms = [];
    input.device.devicestatus.status = 1;
    expect(at(gtSummary(input), 25, 112)?.text).toBe('N/A');
  });

  it('light events: records flagged with light are listed when the logger kept no marks', () => {
    const input = blFixture({ records: 100, lightEvery: 40 });
    const s = blSummary(input);
    // Record 0 is the first flagged one and record 40 the next: 08:30 plus 40 minutes gives the
    // 09:10 of the second line.
    expect(at(s, 23, 148)?.text).toBe('1.  24/03/01 08:30:00   5.0 °C    60.0%');
    expect(at(s, 23, 153)?.text).toMatch(/^2\. {2}24\/03\/01 09:10:00/);
    expect(texts(s)).not.toContain('N/A');
    expect(texts(s)).toContain('Light Events: ^');
  });
});

describe('excursions', () => {
  // In the first row 9 opens a run at index 1, 10 raises its peak, 2 closes it and 11 opens
  // another at index 4. In the second the NaN leaves the run open, so it spans indices 0 to 2 but
  // counts 2 records. Readings equal to the limit, as in the last row, open nothing.
  it.each([
    // values, limit, above, runs as [first, last, peak, records]
    [
      [1, 9, 10, 2, 11],
      8,
      true,
      [
        [1, 2, 10, 2],
        [4, 4, 11, 1],
      ],
    ],
    [[9, NaN, 10, 2], 8, true, [[0, 2, 10, 2]]],
    [[3, 1, 0.5, 3], 2, false, [[1, 2, 0.5, 2]]],
    [[8, 8, 8], 8, true, []],
  ])('%j beyond %d (above %s): %j', (values, limit, above, runs) => {
    expect(excursions(values, limit, above).map((e) => [e.first, e.last, e.peak, e.records])).toEqual(runs);
  });

  it('the mean kinetic temperature of a steady reading is that reading; a warm spell weighs more than its share', () => {
    expect(meanKinetic([5, 5, 5], 'C')).toBeCloseTo(5, 6);
    // 41 °F is 5 °C, so this also covers the conversion to kelvin and back.
    expect(meanKinetic([41, 41], 'F')).toBeCloseTo(41, 6);
    // The plain average of 2 and 8 is 5; the exponential weighting lifts the result to about 5.5.
    expect(meanKinetic([2, 8], 'C')!).toBeGreaterThan(5);
    expect(meanKinetic([], 'C')).toBeNull();
  });
});

describe('the evidence page', () => {
  it('BL: excursions per set limit, the notices of an interim loop-memory read-out, the app and zone, labelled last', () => {
    // Records 10 to 12 are warm, which is 08:40 to 08:42. The duration is the 2 minutes between
    // first and last record, although 3 records are counted.
    const input = blFixture({ records: 100, temp: (i) => (i >= 10 && i < 13 ? 9.5 : 5) });
    input.stats.device_state = 3;
    input.config.cycleEnable = 1;
    // The expected 134 equals 2 × 100 + 34 less the 100 records still held.
    Object.assign(input.stats, { record_points: 100, recordcycle: 2, recordindex: 34 });
    const e = blEvidence({ ...input, evidencePage: true }, '1.0.30');
    const t = texts(e);
    expect(t).toContain('H1 8.0°C: 1 excursion');
    expect(t).toContain('L1 2.0°C: 0 excursions');
    expect(t).toContain('Over 85.0%: 0 excursions');
    expect(t).toEqual(expect.arrayContaining(['24/03/01 08:40:00', '24/03/01 08:42:00', '2min', '9.5°C', '3']));
    expect(t).toContain('Interim report: the logger was still recording when it was read');
    expect(t).toContain('Loop memory: 134 earlier records were overwritten and are not in this report');
    // This figure is the one in the fixture's statistics; the BL page prints it and does not work
    // it out from the readings.
    expect(t).toContain('Mean kinetic temperature: 5.1 °C (activation energy 83.144 kJ/mol)');
    expect(t).toEqual(expect.arrayContaining(['App version: 1.0.30', 'Time zone: UTC+8', '3/3']));
  });

  it('GT: excursions from the history against the device alarms, MKT computed from the readings', () => {
    const input = { ...gtFixture({ records: 60 }), evidencePage: true };
    input.device.deviceset.devicealarms = [gtAlarm(1, 'H', 4.9)];
    const t = texts(gtEvidence(input, '1.0.30'));
    // Accepts one excursion or at least two with the matching plural, but not zero, so the exact
    // shape of the fixture curve does not matter.
    expect(t.find((s) => s.startsWith('T1 4.9°C:'))).toMatch(/: (1 excursion|([2-9]|\d\d+) excursions)$/);
    expect(t.find((s) => s.startsWith('Mean kinetic temperature:'))).toMatch(/^Mean kinetic temperature: \d\.\d °C/);
    expect(t).toContain('3/3');
  });

  // French keeps the singular for zero, and the Russian wording puts the number last so that 1 and
  // 21 need no different endings.
  it.each([
    ['en', 0, '0 excursions'],
    ['en', 1, '1 excursion'],
    ['en', 2, '2 excursions'],
    ['fr', 0, '0 dépassement'],
    ['fr', 1, '1 dépassement'],
    ['fr', 2, '2 dépassements'],
    ['ru', 1, 'выходов за предел — 1'],
    ['ru', 21, 'выходов за предел — 21'],
    ['zh-Hans', 1, '超限 1 次'],
  ] as const)('in %s a limit crossed %i times reads "… %s"', (lang, n, text) => {
    // n lone readings at 9.5 °C, forty records apart: n excursions above H1 (8 °C).
    const input = blFixture({ records: 1000, temp: (i) => (i % 40 === 0 && i / 40 < n ? 9.5 : 5) });
    const t = texts(blEvidence({ ...input, lang }, '1.0.30'));
    expect(t.find((s) => s.startsWith('H1'))!.endsWith(text)).toBe(true);
  });

  it.each([
    [1, 'Calibration offsets: temperature 0.5 °C, humidity -1.0%'],
    [0, 'Calibration offsets: switched off (stored, not applied: temperature 0.5 °C, humidity -1.0%)'],
  ])('with the adjustment switch at %i the offsets read "%s"', (adjust_enable, line) => {
    const input = blFixture({ records: 10 });
    // The offsets are the same in both rows; only the switch differs, and the page must show the
    // stored values either way.
    Object.assign(input.config, { adjust_enable, temp_adjust: 0.5, hum_adjust: -1 });
    expect(texts(blEvidence(input, '1.0.30'))).toContain(line);
  });

  // Months count from zero here, so this is 28 February 22:00 UTC, which at UTC+8 is 06:00 on the
  // 29th. A start of 0 is treated like a missing one.
  it.each([
    [Date.UTC(2024, 1, 28, 22), 30, 'Last start, as the cloud reports it: 24/02/29 06:00:00', 'End of the start delay: 24/02/29 06:30:00'],
    [null, 30, 'Last start, as the cloud reports it: --', 'End of the start delay: --'],
    [0, undefined, 'Last start, as the cloud reports it: --', 'End of the start delay: --'],
    [Date.UTC(2024, 1, 28, 22), undefined, 'Last start, as the cloud reports it: 24/02/29 06:00:00', 'End of the start delay: --'],
  ])('GT: a last start of %j with a start delay of %j min reads "%s" and "%s", never the first record of the range', (start, delay, started, delayEnd) => {
    const input = gtFixture({ records: 60 });
    input.device.devicestatus.starttimeunix = start;
    if (delay !== undefined) input.device.deviceset.startdelay = delay;
    const t = texts(gtEvidence(input, '1.0.30'));
    expect(t).toEqual(expect.arrayContaining([started, delayEnd]));
    expect(t.some((s) => s.startsWith('Started:'))).toBe(false);
  });

  it('lists what fits and says how many excursions it left out', () => {
    // Every even record is warm and every odd one cool, so 2000 records make 1000 runs of one
    // record each.
    const input = blFixture({ records: 2000, temp: (i) => (i % 2 === 0 ? 9 : 5) });
    const t = texts(blEvidence(input, '1.0.30'));
    expect(t).toContain('H1 8.0°C: 1000 excursions');
    const more = t.find((s) => s.startsWith('… and '));
    // Each listed row prints its peak as "9.0°C" without a blank. The line for the highest reading
    // has a blank before the unit, so it is not counted.
    const listed = t.filter((s) => s === '9.0°C').length;
    expect(more).toBe(`… and ${1000 - listed} more excursions, not listed`);
  });
});

describe('GT alarm rows of a device not in alarm', () => {
  it('count the readings beyond a limit without judging them', () => {
    // With status 1 the reading count still appears, but the verdict column holds "--" instead of
    // OK or ALARM.
    const input = gtFixture({ records: 100, status: 1 });
    input.device.deviceset.devicealarms = [gtAlarm(1, 'H', 4.5)];
    const s = gtSummary(input);
    expect(at(s, 95, 112)?.text).not.toBe('0');
    expect(at(s, 167, 112)?.text).toBe('--');
    expect(texts(s)).not.toContain('ALARM');
  });
});
