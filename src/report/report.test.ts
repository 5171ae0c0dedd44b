/*
 * Checks the BL and GT page layouts as display lists, before any PDF is written. Each test takes a
 * fixture, often changes a few configuration or statistics fields, builds a summary or data page
 * and looks up texts by their exact place in report units. Coordinates therefore act as the names
 * of the fields, and moving one in the layout breaks the tests that read it. Lines, rectangles and
 * curves are checked through the list's operations, whose order is the drawing order. A few tests
 * call the helpers for page count, cell position, chart range and record columns directly.
 */
import { describe, expect, it } from 'vitest';
import { blColumns, blDataPage, blPageCount, blSummary, type BlReportInput } from './bl';
import { blRange, gtRange } from './chart';
import { blFixture, gtFixture, T0 } from './fixtures';
import { gtDataPage, gtPageCount, gtSummary } from './gt';
import { RED, textsOf, WHITE, type DisplayList } from './ops';
import { cellOf } from './pages';

/** The text at a position (within a hundredth of a unit). */
function at(list: DisplayList, x: number, y: number): string | undefined {
  // The first match in drawing order wins. A text drawn as an empty string gives '', while a place
  // with no text gives undefined, and the tests rely on that difference.
  return textsOf(list).find((t) => Math.abs(t.x - x) < 0.01 && Math.abs(t.y - y) < 0.01)?.text;
}
const has = (list: DisplayList, text: string) => textsOf(list).some((t) => t.text === text);
const polylines = (list: DisplayList) => list.ops.filter((o) => o.op === 'polyline');

describe('BL page count and data pages', () => {
  // One summary plus a data page for every 600 records begun: 25,000 / 600 is 41.7, so 42 data
  // pages and 43 in all. The evidence page of the exported file is not counted here.
  it.each([
    [600, 2],
    [601, 3],
    [25_000, 43],
    [0, 1],
  ])('%i records give %i pages, labelled on the summary', (n, pages) => {
    const input = blFixture({ records: n });
    expect(blPageCount(input)).toBe(pages);
    expect(at(blSummary(input), 188, 297)).toBe(`1/${pages}`);
  });

  it('puts record 601 alone in the first row of group 0 on page 3', () => {
    const input = blFixture({ records: 601 });
    // The data page index starts at 0 and leaves out the summary, so index 1 is page 3 of the
    // report.
    const page = blDataPage(input, 1, 'bl-screen');
    expect(at(page, 188, 291)).toBe('3/3');
    // The limits keep the record rows and drop the captions at y 31 and the footer at 291. One
    // humidity logger record gives four texts: date, time, temperature and humidity.
    const texts = textsOf(page).filter((t) => t.y > 33 && t.y < 280);
    expect(texts.map((t) => [t.x, t.y])).toEqual([
      [29, 34.5],
      [36.5, 34.5],
      [45.5, 34.5],
      [50.5, 34.5],
    ]);
    // Record 601 was taken 600 minutes after T0, seen at UTC+8.
    expect(texts.map((t) => t.text).slice(0, 2)).toEqual(['24/03/01', '18:30:00']);
  });

  it('fills the second column group with records 100 to 199 from the top row', () => {
    expect(cellOf(100)).toEqual({ c: 1, r: 0, y: 34.5 });
    // A page has six groups of 100 rows, so index 599 is the last cell: group 5, row 99.
    expect(cellOf(599).c).toBe(5);
    expect(cellOf(599).y).toBeCloseTo(34.5 + 2.37 * 99, 9);
    const page = blDataPage(blFixture({ records: 600 }), 0, 'bl-pdf');
    // Record 100 (T0 + 100 min at UTC+8) heads group 1.
    expect(at(page, 29 + 27, 34.5)).toBe('24/03/01');
    // 100 minutes after 08:30 is 10:10; each group starts 27 units to the right of the one before.
    expect(at(page, 36.5 + 27, 34.5)).toBe('10:10:00');
    expect(at(page, 188, 291)).toBe('2/2');
  });

  it('writes "USB" for a record taken on USB power and nothing for its humidity', () => {
    const input = blFixture({ records: 10, usbEvery: 5 });
    const page = blDataPage(input, 0, 'bl-screen');
    // With `usbEvery` 5 the fifth record, index 4, is the first taken on USB power.
    const row4 = 34.5 + 2.37 * 4;
    expect(at(page, 45.5, row4)).toBe('USB');
    // The humidity cell is present but blank: '' is expected here, not undefined.
    expect(at(page, 50.5, row4)).toBe('');
    expect(at(page, 45.5, 34.5)).toBe(input.temps[0].temp.toFixed(1));
  });

  it.each([
    ['bl-screen', 'en', 4, 3.5, 2.6, 'Device ID:', 'Date', 'Time'],
    ['bl-pdf', 'en', 6, 5.5, 4.5, 'Device ID:', 'Date', 'Time'],
    ['bl-pdf', 'fr', 6, 5.5, 4.5, 'N° de Série:', 'Date', 'Heure'],
    ['bl-screen', 'fr', 4, 3.5, 2.6, 'N° de Série:', 'Date', 'Heure'],
  ] as const)('%s in %s: fonts and captions', (rendering, lang, idFont, headFont, recordFont, idLabel, date, time) => {
    const input = { ...blFixture({ records: 3 }), lang };
    const page = blDataPage(input, 0, rendering);
    const texts = textsOf(page);
    expect(texts.find((t) => t.x === 26 && t.y === 20)).toMatchObject({ text: `${idLabel}VC2401000010`, size: idFont });
    expect(texts.find((t) => t.x === 29 && t.y === 31)).toMatchObject({ text: date, size: headFont });
    expect(texts.find((t) => t.x === 37 && t.y === 31)).toMatchObject({ text: time, size: headFont });
    expect(texts.find((t) => t.x === 29 && t.y === 34.5)?.size).toBe(recordFont);
    // The same layout numbers are meant as points for the PDF and as CSS pixels on the screen, so
    // whoever draws the list has to read this unit before using a size.
    expect(page.sizeUnit).toBe(rendering === 'bl-pdf' ? 'pt' : 'px');
  });

  it('a temperature-only logger has three columns a group, its own fonts and no humidity anywhere', () => {
    const input = blFixture({ records: 5, type: 'T' });
    const page = blDataPage(input, 0, 'bl-pdf');
    expect(at(page, 29, 31)).toBe('Date');
    // With three columns instead of four in a group, the captions after the date move right: the
    // time stands at 39, not 37.
    expect(at(page, 39, 31)).toBe('Time');
    expect(at(page, 50, 31)).toBe('°C');
    expect(has(page, '%')).toBe(false);
    expect(textsOf(page).find((t) => t.x === 49.5 && t.y === 34.5)?.size).toBe(5.5);
    const summary = blSummary(input);
    // The temperature-only caption has a space before the degree sign; with humidity it is `[°C]`
    // without one. The comparison is exact, so the two must not be unified by accident.
    expect(at(summary, 22, 192)).toBe('[ °C]');
    expect(has(summary, '[%RH]')).toBe(false);
    expect(at(summary, 63, 79)).toBeUndefined();
    expect(polylines(summary)).toHaveLength(1);
  });
});

describe('BL summary page', () => {
  // One day of records at five-minute steps. It is a function because the tests change the input,
  // and each needs a fresh one.
  const base = () => blFixture({ records: 288, intervalMin: 5 });

  it('writes the device information, logging summary and footer', () => {
    const input = base();
    input.config.wakeupsec = 60;
    input.config.record_points = 54000;
    const s = blSummary(input);
    expect(at(s, 23, 30)).toBe('Acme Data Report');
    expect(at(s, 49, 56)).toBe('VC2401000010');
    expect(at(s, 49, 61)).toBe('36');
    // The log cycle is capacity times interval: 54,000 × 5 minutes are 270,000 minutes, or 187.5
    // days. The trailing space belongs to the expected text.
    expect(at(s, 112, 56)).toBe('187d 12h ');
    expect(at(s, 112, 61)).toBe('5min');
    expect(at(s, 175, 56)).toBe('Manual');
    expect(at(s, 175, 61)).toBe('0min');
    expect(at(s, 49, 79)).toBe('7.0 °C');
    expect(at(s, 63, 79)).toBe('60.9%');
    expect(at(s, 112, 79)).toBe('24/03/01 08:30:00');
    // Last record: T0 + 287 × 5 min at UTC+8.
    expect(at(s, 112, 84)).toBe('24/03/02 08:25:00');
    // 288 records span 287 intervals: 287 × 5 = 1,435 minutes, five short of a day.
    expect(at(s, 112, 89)).toBe('23hrs 55min');
    expect(at(s, 112, 94)).toBe('288');
    expect(at(s, 175, 79)).toBe('Manual');
    expect(at(s, 174, 289)).toBe('Date/Time');
    expect(at(s, 24, 296)).toBe('www.example.com');
    expect(at(s, 23, 174)).toBe('Dock 4 to Hall B');
    expect(at(s, 23, 148)).toBe('N/A');
    // Now (T0 + 40 days) at the logger's offset.
    expect(at(s, 23, 39)).toBe('Report Creation Time:24/04/10 08:30:00');
    expect(textsOf(s).find((t) => t.x === 23 && t.y === 44)?.color).toBe(RED);
  });

  // The key 175 is the x position of the start mode text. The last value tells whether a start
  // delay is drawn at x 143, which timed start leaves out; an unknown mode reads `--` but keeps
  // the delay.
  it.each([
    [{ starttype: 'T' }, { 175: 'Timing' }, false],
    [{ starttype: 'S' }, { 175: 'Temp.' }, true],
    [{ starttype: 'X' }, { 175: '--' }, true],
  ] as const)('start mode %j', (cfg, expected, delayShown) => {
    const input = base();
    Object.assign(input.config, cfg);
    const s = blSummary(input);
    expect(at(s, 175, 56)).toBe(expected[175]);
    expect(at(s, 143, 61) !== undefined).toBe(delayShown);
  });

  // The stop mode counts only in state 4, where 5, 6 and 7 have names and mode 2 falls back to
  // N/A. State 3 reads as recording, and state 1 gives N/A even with a mode that has a name.
  it.each([
    [3, 0, 'Recording'],
    [4, 5, 'Manual'],
    [4, 6, 'USB'],
    [4, 7, 'By app'],
    [4, 2, 'N/A'],
    [1, 5, 'N/A'],
  ])('device state %i with stop mode %i reads %j', (state, mode, text) => {
    const input = base();
    Object.assign(input.stats, { device_state: state, stop_mode: mode });
    expect(at(blSummary(input), 175, 79)).toBe(text);
  });

  it('writes "-" for the seven statistics when every record came over USB', () => {
    const input = base();
    // Equal counts mean that no record was taken off USB power, so there is nothing to compute
    // extremes or averages from.
    input.stats.usbdatanum = input.stats.record_points;
    const s = blSummary(input);
    for (const [x, y] of [
      [49, 79],
      [63, 79],
      [49, 84],
      [63, 84],
      [49, 89],
      [63, 89],
      [49, 94],
    ])
      expect(at(s, x, y)).toBe('-');
  });

  it('loop recording: "--" for the log cycle and the loop count in duration and points', () => {
    const input = base();
    input.config.cycleEnable = 1;
    // Two full rounds of 500 plus 234 make 1,234 records taken, of which 1,234 − 500 = 734 are
    // overwritten.
    Object.assign(input.stats, { record_points: 500, recordcycle: 2, recordindex: 234 });
    const s = blSummary(input);
    expect(at(s, 112, 56)).toBe('--');
    expect(at(s, 112, 94)).toBe('500(1234)');
    expect(at(s, 143, 94)).toBe('734 earlier records overwritten');
    // The loop duration counts all 1,234 intervals, not one fewer as for a plain recording: 1,234
    // × 5 = 6,170 minutes, which is 4 days, 6 hours and 50 minutes.
    expect(at(s, 112, 89)).toBe('4days 6hrs 50min');
  });

  it('alarm rows: a set alarm in full, an unset one as N/A, an unknown result as "--", humidity over/below', () => {
    const input = base();
    // Twelve alarm points at five minutes match the `1hrs ` expected below. The alarm time is
    // printed as its UTC fields stand, 09:00, without the logger's eight-hour offset that record
    // times get.
    input.stats.tealarms[0] = { ...input.stats.tealarms[0], a_alarm_point: 12, alarm_nums: 1, a_alarm_time: new Date(Date.UTC(2024, 2, 1, 9, 0, 0)) };
    // Type C reads as `(Cum)`, and an `alarm_nums` of −1 stands for an unknown result: the limit
    // and delay are still written, but the four result columns show `--`.
    input.stats.tealarms[3] = { ...input.stats.tealarms[3], alarm_type: 'C', alarm_nums: -1 };
    const s = blSummary(input);
    // Named as the configuration screen's cards name them: entries H1, H2, L2, L1.
    expect([23, 53, 85, 118, 148, 178].map((x) => at(s, x, 106))).toEqual(['H1:8.0°C', '10min(Sin)', '24/03/01 09:00:00', '1hrs ', '12', 'ALARM']);
    expect(textsOf(s).find((t) => t.x === 178 && t.y === 106)?.color).toBe(RED);
    expect(at(s, 23, 111)).toBe('H2:N/A');
    // An unset alarm writes its name with N/A and leaves the rest of the row undrawn.
    expect(at(s, 53, 111)).toBeUndefined();
    expect([23, 53, 85, 118, 148, 178].map((x) => at(s, x, 121))).toEqual(['L1:2.0°C', '10min(Cum)', '--', '--', '--', '--']);
    expect([23, 85, 148, 178].map((x) => at(s, x, 126))).toEqual(['Over:85.0%', '--', '0', 'OK']);
    expect(at(s, 23, 131)).toBe('Below:N/A');
    expect(at(s, 53, 101)).toBe('Alarm Delay');
  });

  it('a statistics frame without alarm entries takes the rows from the configuration and crashes nothing', () => {
    const input = base();
    // Both lists are emptied, so the rows can only come from the configuration. Its results are
    // set to −1 as well, which is why the row shows its limit but `--` as the verdict.
    input.stats.tealarms = [];
    input.stats.humalarms = [];
    input.config.tealarms = input.config.tealarms.map((a) => ({ ...a, alarm_nums: -1 }));
    const s = blSummary(input);
    expect(at(s, 23, 106)).toBe('H1:8.0°C');
    expect(at(s, 178, 106)).toBe('--');
  });

  it.each([
    [1, 'ALARM', RED, 4],
    [0, 'OK', '#12a150', 4],
  ] as const)('is_alarm %i stamps %s', (isAlarm, word, color, lines) => {
    const input = base();
    input.stats.is_alarm = isAlarm;
    const s = blSummary(input);
    const x = isAlarm ? 162.8 : 165.5;
    expect(textsOf(s).find((t) => t.x === x && t.y === 40)).toMatchObject({ text: word, color, size: 6 });
    // Four halved gives two strokes of width 3, expected for the ALARM stamp and the OK stamp
    // alike.
    expect(s.ops.filter((o) => o.op === 'line' && o.width === 3)).toHaveLength(lines / 2);
  });

  it('no stamp without an alarm set and without an alarm', () => {
    const input = base();
    input.stats.tealarms = input.stats.tealarms.map((a) => ({ ...a, alarm_type: 'N' }));
    input.stats.humalarms = input.stats.humalarms.map((a) => ({ ...a, alarm_type: 'N' }));
    const s = blSummary(input);
    // The rectangle at x 162 is the stamp's frame, so its absence shows that no stamp was drawn.
    expect(s.ops.some((o) => o.op === 'rect' && o.x === 162)).toBe(false);
  });

  it('French: B1/B2 rows and legends, JJ/MM/AA in the note, the stamp in font 5', () => {
    const input: BlReportInput = { ...base(), lang: 'fr', dateFormat: 'dd/mm/yyyy hh:MM:ss' };
    input.stats.is_alarm = 1;
    input.stats.tealarms = input.stats.tealarms.map((a) => ({ ...a, alarm_type: 'S' }));
    const s = blSummary(input);
    // The order of the entries is H1, H2, L2, L1, so the low rows read B2 first and B1 below it.
    expect(at(s, 23, 116)?.startsWith('B2:')).toBe(true);
    expect(at(s, 23, 121)?.startsWith('B1:')).toBe(true);
    expect(at(s, 85, 192)).toBe('B2');
    expect(at(s, 105, 192)).toBe('B1');
    expect(at(s, 23, 44)?.endsWith('[JJ/MM/AA HH:MM:SS]')).toBe(true);
    // The French stamp keeps the place of the English one but is written at size 5 instead of 6.
    expect(textsOf(s).find((t) => t.x === 162.8 && t.y === 40)?.size).toBe(5);
    expect(at(s, 112, 79)).toBe('01/03/24 08:30:00');
  });

  it('light events: marks in two columns and red "^" under the box for each light record', () => {
    const input = blFixture({ records: 100, lightEvery: 25 });
    // The marks' times are printed as their UTC fields stand, so 09:00 stays 09:00:00.
    input.stats.marks = [0, 1, 2, 3].map((i) => ({ udate: new Date(Date.UTC(2024, 2, 1, 9, i, 0)), utemp: 4 + i, uhum: 50 }));
    const s = blSummary(input);
    expect(at(s, 23, 148)).toBe('1.  24/03/01 09:00:00   4.0 °C    50.0%');
    // Three marks fill the first column at x 23, five units apart; the fourth starts the second
    // column at x 83, back on the top row.
    expect(at(s, 23, 158)?.startsWith('3.')).toBe(true);
    expect(at(s, 83, 148)?.startsWith('4.')).toBe(true);
    expect(at(s, 30, 187.5)).toBe('Light Events: ^');
    const carets = textsOf(s).filter((t) => t.text === '^' && t.y === 275);
    // 100 records spread over 99 steps of a box 156 units wide from x 32. The caret is set 0.9 to
    // the left of its record: record 25 lies at 71.39 and its caret at 70.49.
    expect(carets.map((t) => t.x)).toEqual([0, 25, 50, 75].map((i) => 32 + (156 * i) / 99 - 0.9));
  });

  it('the summary-only report type has one page', () => {
    const input = blFixture({ records: 1200 });
    input.config.pdf_firstEnable = 1;
    // The same 1,200 records would otherwise take two data pages and give 3.
    expect(blPageCount(input)).toBe(1);
    expect(at(blSummary(input), 188, 297)).toBe('1/1');
  });

  it('an empty record list draws the page with "--" where a record is needed', () => {
    const input = blFixture({ records: 0 });
    const s = blSummary(input);
    expect(at(s, 112, 84)).toBe('--');
    expect(at(s, 112, 79)).toBe('--');
    expect(polylines(s)).toHaveLength(0);
    // y 278 is the row of dates under the time axis; without records it has no labels at all.
    expect(textsOf(s).some((t) => t.y === 278)).toBe(false);
  });
});

describe('chart box', () => {
  // Thresholds widen the range as readings do: 30 and 2 move it from 19–39 to 1–41. The spans here
  // are 20, 40 and 20, so ten axis steps come out as whole degrees.
  it.each([
    [[20.4, 25.6], [], 19, 39],
    [[20.4, 25.6], [30, 2], 1, 41],
    [[-18.5, -20.2], [-15], -22, -2],
  ])('temperatures %j with thresholds %j give the BL range %i to %i', (temps, thresholds, low, high) => {
    expect(blRange(temps, thresholds)).toEqual({ low, high });
  });

  it('labels the BL axis in whole numbers and the time axis in eleven dates over times', () => {
    const input = blFixture({ records: 11, intervalMin: 6, temp: (i) => 20.4 + (i * 5.2) / 10 });
    // Turning the temperature alarms off keeps their limits out of the range, which leaves 19 to
    // 39 from the readings 20.4 to 25.6.
    for (const a of input.stats.tealarms) a.alarm_type = 'N';
    const s = blSummary(input);
    // The 75-unit box is divided into ten steps of 7.5 units and two degrees, labelled from the
    // top down.
    expect([0, 1, 10].map((k) => at(s, 25, 198 + 7.5 * k))).toEqual(['39', '37', '19']);
    expect([0, 10].map((k) => at(s, 192, 198 + 7.5 * k))).toEqual(['100', '0']);
    // 60 minutes over ten steps: six minutes each.
    expect([0, 1, 10].map((k) => at(s, 28 + 15.6 * k, 281))).toEqual(['08:30:00', '08:36:00', '09:30:00']);
    expect(at(s, 28, 278)).toBe('24/03/01');
    expect(at(s, 22, 192)).toBe('[°C]');
    expect(at(s, 191, 192)).toBe('[%RH]');
    const [temp] = polylines(s);
    // Narrows the operation to a polyline for the type checker, so its points and width can be
    // read below.
    if (temp.op !== 'polyline') throw new Error();
    expect(temp.points[0]).toBe(32);
    // 20.4 lies 1.4 degrees above the low end of a 20-degree range, so it is drawn 5.25 units
    // above the bottom at 272, at y 266.75.
    expect(temp.points[1]).toBeCloseTo(197 + 75 - ((20.4 - 19) / 20) * 75, 9);
    expect(temp.points[20]).toBe(188);
    expect(temp.width).toBe(0.2);
    expect(at(s, 32 - 3, temp.points[1] + 1)).toBe('T');
  });

  it('one BL record stands at x 32 and same-time records step a tenth of the log interval', () => {
    const input = blFixture({ records: 1, intervalMin: 10 });
    const s = blSummary(input);
    const [temp] = polylines(s);
    expect(temp.op === 'polyline' && temp.points[0]).toBe(32);
    // A single record has no time span to divide, so the axis steps by a tenth of the ten-minute
    // interval, one minute.
    expect([0, 1].map((k) => at(s, 28 + 15.6 * k, 281))).toEqual(['08:30:00', '08:31:00']);
  });

  it('draws threshold lines with their dashes and legend strokes', () => {
    const input = blFixture({ records: 20 });
    input.stats.tealarms = input.stats.tealarms.map((a) => ({ ...a, alarm_type: 'S' }));
    const s = blSummary(input);
    const dashed = s.ops.filter((o) => o.op === 'line' && o.color === RED && o.dash);
    // Each limit draws a line across the box and then a ten-unit legend stroke with the same dash.
    // The order follows the entries H1, H2, L2, L1; the outer limits have the long dash and the
    // inner ones the short.
    expect(dashed.map((o) => (o.op === 'line' ? [o.x1, o.x2, o.dash] : null))).toEqual([
      [32, 188, [8, 4]],
      [50, 60, [8, 4]],
      [32, 188, [4, 2]],
      [70, 80, [4, 2]],
      [32, 188, [4, 2]],
      [90, 100, [4, 2]],
      [32, 188, [8, 4]],
      [110, 120, [8, 4]],
    ]);
    expect(at(s, 124, 192)).toBe('Over:');
    // The humidity legend stroke is not among the red lines above, so it is found by its own 2-2
    // dash and start at x 135.
    expect(s.ops.some((o) => o.op === 'line' && o.dash?.[0] === 2 && o.dash[1] === 2 && o.x1 === 135)).toBe(true);
  });
});

describe('GT report', () => {
  it('one record: first and last log, "0 s", no curve, pages 1/2 and 2/2', () => {
    const input = gtFixture({ records: 1 });
    const s = gtSummary(input);
    expect(at(s, 112, 79)).toBe('24/03/01 08:30:00');
    expect(at(s, 112, 84)).toBe('24/03/01 08:30:00');
    expect(at(s, 112, 89)).toBe('0 s');
    expect(at(s, 175, 79)).toBe('1');
    // Unlike the BL chart, which keeps a polyline for a single record, the GT chart draws none.
    expect(polylines(s)).toHaveLength(0);
    expect(at(s, 188, 291)).toBe('1/2');
    expect(at(gtDataPage(input, 0, 'gt-pdf'), 188, 291)).toBe('2/2');
    expect(at(s, 35, 191)).toBe('[T]');
    expect(at(s, 23, 30)).toBe('Data Report');
  });

  it('1,200 records: three pages, curves of their widths, one-decimal labels two degrees beyond the range', () => {
    const input = gtFixture({ records: 1200 });
    expect(gtPageCount(input)).toBe(3);
    const s = gtSummary(input);
    expect(at(s, 188, 291)).toBe('1/3');
    expect(polylines(s).map((o) => o.op === 'polyline' && o.width)).toEqual([0.35, 0.3]);
    // The expected label comes from `gtRange` itself, so this checks that the axis uses that
    // range, not that the range is right.
    const r = gtRange(input.records.map((x) => x.temp));
    expect(at(s, 21, 198)).toBe(r.high.toFixed(1));
    expect(at(s, 193, 198)).toBe('100');
    expect(at(s, 21, 191)).toBe('[ °C]');
    expect(at(s, 193, 191)).toBe('[%RH]');
    // 1,199 intervals of five minutes are 5,995 minutes: 4 days, 3 hours and 55 minutes.
    expect(at(s, 112, 89)).toBe('4days 3hrs 55min');
    expect(at(s, 112, 56)).toBe('5min');
    expect(at(s, 63, 79)).toBe('61.0%');
    const last = gtDataPage(input, 1, 'gt-pdf');
    expect(at(last, 188, 291)).toBe('3/3');
    expect(at(last, 29, 31)).toBe('Date');
    expect(textsOf(last).find((t) => t.x === 29 && t.y === 34.5)?.size).toBe(5);
    // The GT data page has no device number line at the place where the BL page writes it.
    expect(textsOf(last).some((t) => t.x === 26 && t.y === 20)).toBe(false);
  });

  it('stamps ALARM on a white band only for status 8, never a tick', () => {
    for (const status of [0, 1, 2, 3, 7, 9]) {
      const s = gtSummary(gtFixture({ records: 3, status }));
      expect(s.ops.some((o) => o.op === 'rect' && o.x === 162)).toBe(false);
      expect(has(s, 'OK')).toBe(false);
    }
    const s = gtSummary(gtFixture({ records: 3, status: 8 }));
    expect(textsOf(s).find((t) => t.x === 162.8 && t.y === 30.8)).toMatchObject({ text: 'ALARM', color: RED, size: 6 });
    const band = s.ops.findIndex((o) => o.op === 'line' && o.color === WHITE && o.width === 7);
    const word = s.ops.findIndex((o) => o.op === 'text' && o.text === 'ALARM');
    // Operations are painted in list order, so the white band must come before the word or it
    // would cover it. An index above 0 also rules out −1, the result when no band is found.
    expect(band).toBeGreaterThan(0);
    expect(word).toBeGreaterThan(band);
  });

  it('a temperature-only device: no humidity values, labels, column or curve; the PDF tests the capability bit', () => {
    const input = gtFixture({ records: 700, type: 'T' });
    const s = gtSummary(input);
    expect(has(s, '[%RH]')).toBe(false);
    expect(at(s, 63, 79)).toBeUndefined();
    expect(polylines(s)).toHaveLength(1);
    expect(at(s, 35, 191)).toBe('[T]');
    const pdf = gtDataPage(input, 0, 'gt-pdf');
    expect(at(pdf, 50, 31)).toBe('°C');
    expect(textsOf(pdf).find((t) => t.x === 49.5 && t.y === 34.5)?.size).toBe(6);
    // A stored type of "T" with the humidity bit set: the screen shows none, the PDF does.
    input.device.newdevicetype = 2;
    expect(at(gtDataPage(input, 0, 'gt-pdf'), 51, 31)).toBe('%');
    expect(at(gtDataPage(input, 0, 'gt-screen'), 51, 31)).toBeUndefined();
  });

  it('the time note keeps small letters and an empty history shows "--"', () => {
    const input = { ...gtFixture({ records: 0 }), lang: 'fr' as const, dateFormat: 'dd/mm/yyyy hh:MM:ss' };
    const s = gtSummary(input);
    // The BL note turns the same French format into `JJ/MM/AA HH:MM:SS`; the GT note keeps the
    // letters of the format and only shortens the year.
    expect(at(s, 23, 44)?.endsWith('[dd/mm/yy hh:mm:ss]')).toBe(true);
    expect(at(s, 49, 79)).toBe('--');
    expect(at(s, 112, 89)).toBe('--');
  });
});

describe('record columns', () => {
  it('do not touch the stored list', () => {
    const input = blFixture({ records: 3 });
    // Records and list are both frozen. Module code runs in strict mode, so a write to a record or
    // an in-place sort would throw and fail the test.
    const frozen = input.temps.map((r) => Object.freeze({ ...r }));
    const cols = blColumns({ ...input, temps: Object.freeze(frozen) });
    // The column holds plain UTC milliseconds one minute apart, with no time zone offset added.
    expect(Array.from(cols.times)).toEqual([T0, T0 + 60_000, T0 + 120_000]);
  });
});
