/*
 * Exercises the decoding of statistics answers by building frames byte by byte and comparing what
 * getCount makes of them. One helper lays out a complete sample block, which a test can patch at
 * chosen offsets or cut short; the other supplies matching settings. Both build new objects per
 * call, which matters because getCount replaces the alarm lists of the config it is given and sets
 * the status of the device. The cases go from a full block through time zone, memory wrap and mark
 * limits to truncated and random frames.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { newBlDevice } from './advertisement';
import { defaultDeviceConfig } from './config';
import { checksum } from './frame';
import { getCount, STATISTICS_LAYOUT } from './statistics';
import type { DeviceConfig } from './types';

const NOW = new Date(Date.UTC(2024, 5, 1));

/** A statistics answer of `size` bytes with the given bytes placed. */
function statsFrame(over: Record<number, number[]> = {}, size = 264): number[] {
  // Allocated at full block size even for a short frame, so every put below lands inside the
  // array; the cut to `size` comes later.
  const f = new Array<number>(Math.max(size, 264)).fill(0);
  const put = (at: number, bytes: number[]): void => bytes.forEach((b, i) => (f[at + i] = b));
  // Length goes low byte first: 264 becomes 8, 1.
  put(0, [0x55, 0xaa, 0x04, size & 0xff, size >> 8]);
  put(17, [24, 2, 29, 7, 55, 0]); // started
  put(26, [24, 3, 1, 8, 0, 0]); // first record 2024-03-01 08:00:00
  put(35, [4]); // stopped
  put(36, [0x10, 0x0e, 0, 0]); // 3600
  put(40, [0x10, 0x27, 0, 0x80]); // -1000.0
  put(44, [0x32, 0x00, 0x3c, 0x00]); // 5.0, 6.0
  put(52, [0x50, 0x00, 24, 3, 1, 9, 0, 0]); // max 8.0 at 09:00
  put(60, [0x14, 0x80, 24, 3, 1, 10, 0, 0]); // min -2.0 at 10:00
  put(72, [0x58, 0x02, 0x20, 0x03, 0xc8, 0x00]); // 60.0, 80.0, 20.0
  put(79, [0, 2, 0x0a, 0, 0, 0, 24, 3, 1, 9, 30, 0]); // first temperature alarm: fired twice, 10 records
  put(127 + 12, [5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]); // second humidity alarm: never fired
  put(163, [2]);
  put(164, [24, 3, 1, 8, 30, 0, 24, 3, 1, 8, 45, 0]);
  put(200, [0x37, 0x00, 0x41, 0x00]); // 5.5, 6.5
  put(212, [0x2c, 0x01, 0x36, 0x01]); // 30.0, 31.0
  put(224, [0xe8, 0x03, 0, 0]); // 1000 records
  put(228, [1, 2, 24, 3, 2, 0, 0, 0, 0x24, 0x00]); // alarm, stop mode 2, last record, 3.6 V
  put(238, [0, 0, 0, 0, 0]); // no wrap
  put(256, [0x07, 0, 0, 0]);
  // Overrides go in last, so they win over the sample bytes at the same offsets.
  for (const [at, bytes] of Object.entries(over)) put(Number(at), bytes);
  // Cut before the checksum is written, so that it covers only the bytes kept and sits in the last
  // of them.
  f.length = size;
  f[size - 1] = checksum(f);
  return f;
}

/**
 * Defaults give a zone of 32 quarter hours (8 h) and an interval of 5 × 60 s. The alarm types and
 * delays are set after `over`, so an override of those two fields is lost.
 */
const config = (over: Partial<DeviceConfig> = {}): DeviceConfig => {
  const c = { ...defaultDeviceConfig(), utcx: 32, recordmulti: 5, wakeupsec: 60, ...over };
  c.tealarms = c.tealarms.map((a, i) => ({ ...a, alarm_type: i === 0 ? 'S' : 'N', alarm_delay: 60 * i }));
  return c;
};

describe('statistics answer', () => {
  it('has a layout in offset order with no overlap that fits the 264-byte block', () => {
    // Fields start after 14 header bytes. Gaps are allowed, since alarm results and marks lie
    // between offsets 79 and 224 outside the table.
    let end = 14;
    for (const row of STATISTICS_LAYOUT) {
      expect(row.at, row.field).toBeGreaterThanOrEqual(end);
      end = row.at + row.width;
    }
    // The last field ends at 263, leaving that one byte for the checksum.
    expect(end).toBe(263);
  });

  it('decodes the block, joins the alarm results with the settings and sets the status', () => {
    const device = newBlDevice('x');
    const c = config();
    const s = getCount(statsFrame(), c, { device, now: NOW })!;
    expect(s).toMatchObject({
      device_state: 4,
      start_delay_nums: 3600,
      temp_sum: -1000,
      u_avg_temp: 5,
      u_mkt_temp: 6,
      s_temp_max: 8,
      s_temp_min: -2,
      u_avg_hum: 60,
      s_hum_max: 80,
      s_hum_min: 20,
      record_points: 1000,
      is_alarm: 1,
      stop_mode: 2,
      stop_vol: 3.6,
      usbdatanum: 7,
    });
    expect(s.u_startDate.toISOString()).toBe('2024-02-29T07:55:00.000Z');
    expect(s.s_temp_maxdate.toISOString()).toBe('2024-03-01T09:00:00.000Z');
    expect(device.status).toBe(4);
    expect(s.tealarms).toHaveLength(4);
    // Type, mode, delay and limit come from the settings; only the count, points and time come
    // from the frame.
    expect(s.tealarms[0]).toMatchObject({ alarm_type: 'S', alarm_mode: 'H', alarm_delay: 0, data: 30, alarm_nums: 2, a_alarm_point: 10 });
    expect(s.tealarms[0].a_alarm_time?.toISOString()).toBe('2024-03-01T09:30:00.000Z');
    expect(s.humalarms[1]).toMatchObject({ index: 5, alarm_nums: 0, alarm_mode: 'L', data: 30 });
    // The configuration now shows the results.
    expect(c.tealarms[0].alarm_nums).toBe(2);
    expect(c.humalarms[1].index).toBe(5);
    expect(s.marks.map((m) => [m.udate.toISOString(), m.utemp, m.uhum])).toEqual([
      ['2024-03-01T08:30:00.000Z', 5.5, 30],
      ['2024-03-01T08:45:00.000Z', 6.5, 31],
    ]);
  });

  it('takes the first record instant off the logger clock by its zone', () => {
    const s = getCount(statsFrame(), config({ utcx: 32 }), { now: NOW })!;
    expect(new Date(s.firstunix).toISOString()).toBe('2024-03-01T00:00:00.000Z');
  });

  it('moves the first record on by the records overwritten once the memory has wrapped', () => {
    const plain = getCount(statsFrame(), config({ recordmulti: 1 }), { now: NOW })!;
    const wrapped = getCount(statsFrame({ 238: [40, 0, 0, 0, 2] }), config({ recordmulti: 1 }), { now: NOW })!;
    // Cycle 2 and index 40 with 1000 records give (2 − 1) × 1000 + 40 = 1040 intervals of one
    // minute.
    expect(wrapped.firstunix - plain.firstunix).toBe(1040 * 60_000);
  });

  it('gives a wrapped memory with a zero interval the first-record date itself', () => {
    const s = getCount(statsFrame({ 238: [40, 0, 0, 0, 2] }), config({ wakeupsec: 0 }), { now: NOW })!;
    expect(new Date(s.firstunix).toISOString()).toBe('2024-03-01T00:00:00.000Z');
  });

  it.each([
    [0, 0],
    [6, 6],
    [9, 6],
  ])('reads a mark count of %i as %i marks', (count, marks) => {
    expect(getCount(statsFrame({ 163: [count] }), config(), { now: NOW })!.marks).toHaveLength(marks);
  });

  it('ignores a frame under 100 bytes', () => {
    expect(getCount(statsFrame({}, 99), config())).toBeUndefined();
  });

  it('decodes a frame shorter than the block only as far as its checksum', () => {
    const c = config();
    const s = getCount(statsFrame({}, 140), c, { now: NOW })!;
    expect([s.device_state, s.s_hum_min, s.record_points, s.is_alarm]).toEqual([4, 20, 0, 0]);
    // Dates the frame lacks keep the default: the phone's clock as wall-clock fields.
    expect(s.u_lastPointDate.getUTCHours()).toBe(NOW.getHours());
    expect(s.u_lastPointDate.getUTCDate()).toBe(NOW.getDate());
    // The first humidity result ends just before the checksum at 139; the second is cut off.
    expect(s.tealarms[0].alarm_nums).toBe(2);
    // 0 means a result was read and the alarm never fired, −1 that the frame carried no result.
    expect(s.humalarms.map((a) => a.alarm_nums)).toEqual([0, -1]);
    expect(s.marks).toEqual([]);
    // The wrap counter at 242 is cut off and stays 0, so the first-record date is used unshifted.
    expect(new Date(s.firstunix).toISOString()).toBe('2024-03-01T00:00:00.000Z');
  });

  it('never throws on arbitrary frames', () => {
    // Lengths 95 to 300 fall on both sides of the 100-byte minimum and the 264-byte block.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 95, maxLength: 300 }), (bytes) => {
        const s = getCount(bytes, config(), { device: newBlDevice('x'), now: NOW });
        if (s) expect(s.marks.length).toBeLessThanOrEqual(6);
      }),
      { numRuns: 500 },
    );
  });
});
