/*
 * Checks the CSV export from single fields up to whole files. The first group pins quoting, offset
 * times and the file name. The second writes a source and rows to bytes with `writeCsv` and reads
 * them back with `parseCsv`, so writer and reader are held to each other as well as to literal
 * values. The last group covers the step before that, where BL and GT read-outs become the source
 * and rows. The shared fixtures are only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceConfig, TempRecord } from '@/bl/types';
import { blCsv, csvField, csvFileName, gtCsv, isoWithOffset, offsetText, parseCsv, writeCsv, type CsvSource } from './csv';

/**
 * The device number holds a comma and quotes, so the header block only reads back if quoting and
 * unquoting both work.
 */
const source: CsvSource = {
  deviceno: 'A,1 "x"',
  model: 'BL-2',
  zoneMinutes: 480,
  intervalSeconds: 600,
  limits: ['Temperature high 8 °C', 'Temperature low 2 °C'],
  unit: '°C',
  fingerprint: 'sha256:ab',
  appVersion: '1.0.30',
};

describe('CSV fields and times', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['', ''],
  ])('writes %j as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  // The offset must move the date as well as the clock: 00:30 UTC at -210 minutes is 21:00 on the
  // day before. Milliseconds appear only when they are not zero.
  it.each([
    [Date.UTC(2026, 4, 1, 0, 30), 480, '2026-05-01T08:30:00+08:00'],
    [Date.UTC(2026, 4, 1, 0, 30), -210, '2026-04-30T21:00:00-03:30'],
    [Date.UTC(2026, 11, 31, 23, 59, 59), 0, '2026-12-31T23:59:59+00:00'],
    [Date.UTC(2026, 0, 1, 0, 0, 0, 5), 60, '2026-01-01T01:00:00.005+01:00'],
  ])('writes the instant %d at %d minutes east as %s', (time, minutes, text) => {
    expect(isoWithOffset(time, minutes)).toBe(text);
    // Parsing the text must give the same instant, which ties the wall clock to the offset written
    // after it.
    expect(Date.parse(text)).toBe(time);
  });

  it('names a negative zone with a minus', () => {
    expect(offsetText(-300)).toBe('-05:00');
  });

  it('builds the file name from the device number the way the report does', () => {
    // Each character outside letters, digits, "_" and "-" becomes one "_", so "../" gives three.
    // 1,700,000,000.001 seconds round up to 1700000001.
    expect(csvFileName('../a b', 1_700_000_000_001)).toBe('___a_b_1700000001.csv');
  });
});

describe('CSV file', () => {
  const rows = [
    { time: Date.UTC(2026, 4, 1), temp: -12.3, hum: undefined, usb: 0, light: 1 },
    { time: Date.UTC(2026, 4, 1, 0, 10), temp: 0, hum: 45.6, usb: 1, light: 0 },
    { time: Date.UTC(2026, 4, 1, 0, 20), temp: 0.1 + 0.2, hum: 0, usb: 0, light: 0 },
  ];

  it('starts with a byte-order mark and ends every line with CRLF', () => {
    const bytes = writeCsv(source, rows);
    // Looks at the raw bytes because `TextDecoder` drops the mark when it decodes.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.endsWith('\r\n')).toBe(true);
  });

  it('reads back header and every record exactly: a missing reading empty, zero kept as zero, no digit lost', () => {
    // The third row's 0.1 + 0.2 is 0.30000000000000004, so any rounding on the way would show.
    const back = parseCsv(writeCsv(source, rows));
    const header = Object.fromEntries(back.slice(0, 10).map(([k, v]) => [k, v]));
    expect(header).toMatchObject({
      'Device number': 'A,1 "x"',
      Zone: 'UTC+08:00',
      'Log interval (s)': '600',
      Limits: 'Temperature high 8 °C; Temperature low 2 °C',
      'First record': '2026-05-01T08:00:00+08:00',
      'Last record': '2026-05-01T08:20:00+08:00',
      'Record count': '3',
      'Records fingerprint (SHA-256)': 'sha256:ab',
    });
    // The blank line between header block and table reads back as a row with one empty field, not
    // as an empty row.
    expect(back[10]).toEqual(['']);
    expect(back[11]).toEqual(['Time', 'Temperature', 'Humidity', 'Unit', 'USB', 'Light']);
    expect(back.slice(12)).toEqual([
      ['2026-05-01T08:00:00+08:00', '-12.3', '', '°C', '0', '1'],
      ['2026-05-01T08:10:00+08:00', '0', '45.6', '°C', '1', '0'],
      ['2026-05-01T08:20:00+08:00', String(0.1 + 0.2), '0', '°C', '0', '0'],
    ]);
  });

  it('leaves first and last record empty for an empty list', () => {
    const back = parseCsv(writeCsv(source, []));
    expect(back.find((r) => r[0] === 'First record')).toEqual(['First record', '']);
    expect(back.find((r) => r[0] === 'Record count')).toEqual(['Record count', '0']);
  });
});

describe('CSV rows from read-outs', () => {
  const record = (over: Partial<TempRecord>): TempRecord => ({
    temp: 5,
    time: Date.UTC(2026, 0, 1),
    timestr: '',
    timestr1: '',
    usbflag: 0,
    lightflag: 0,
    utemp: 5,
    uhum: 0,
    ...over,
  });
  // 32 quarter hours give 480 minutes, and 10 × 60 s gives the 600 s interval. The alarm of type
  // "N" counts as not set and must not appear among the limits.
  const config = {
    utcx: 32,
    temptype: 'F',
    recordmulti: 10,
    wakeupsec: 60,
    tealarms: [
      { alarm_type: 'S', alarm_mode: 'H', alarm_delay: 0, data: 46.4 },
      { alarm_type: 'N', alarm_mode: 'L', alarm_delay: 0, data: 0 },
    ],
    humalarms: [{ alarm_type: 'C', alarm_mode: 'L', alarm_delay: 0, data: 20 }],
  } as Pick<DeviceConfig, 'utcx' | 'temptype' | 'recordmulti' | 'wakeupsec' | 'tealarms' | 'humalarms'>;

  it('takes a BL record as recorded: a USB record keeps its own reading, a two-byte record has no humidity', () => {
    // In the second record `utemp` and `uhum` differ from `temp` and `hum`, so the expected 30.1
    // and 61.2 show which pair is exported.
    const temps = [record({ utemp: 7.5, temp: 7.5, hum: 50, uhum: 50 }), record({ usbflag: 1, utemp: 30.1, temp: 7.5, hum: 50, uhum: 61.2 })];
    const withHum = blCsv({ deviceno: 'X', config, temps, hasHumidity: true }, 'sha256:0', '1');
    expect(withHum.rows.map((r) => [r.temp, r.hum, r.usb])).toEqual([
      [7.5, 50, 0],
      [30.1, 61.2, 1],
    ]);
    expect(withHum.source).toMatchObject({ zoneMinutes: 480, intervalSeconds: 600, unit: '°F', limits: ['Temperature high 46.4 °F', 'Humidity low 20 %RH'] });
    // This record has no `hum` but a `uhum` of 0; the missing `hum` decides, so no false 0 %
    // reading is written.
    const twoByte = blCsv({ deviceno: 'X', config, temps: [record({})], hasHumidity: true }, 'sha256:0', '1');
    expect(twoByte.rows[0].hum).toBeUndefined();
  });

  it('leaves the GT flags and an unknown interval empty', () => {
    // NaN × 5 is not finite, so the interval stays undefined. The record's humidity of 40 is
    // dropped because `hasHumidity` is false.
    const { source: s, rows } = gtCsv(
      {
        deviceno: 'G',
        deviceset: { utc: -20, wakeupinterval: NaN, recordinterval: 5, temptype: 'C' },
        records: [{ datetimes: 1, temp: 3, hum: 40 }],
        hasHumidity: false,
      },
      'sha256:1',
      '1',
    );
    expect(s.intervalSeconds).toBeUndefined();
    expect(s.zoneMinutes).toBe(-300);
    expect(rows).toEqual([{ time: 1, temp: 3, hum: undefined, usb: undefined, light: undefined }]);
  });
});
