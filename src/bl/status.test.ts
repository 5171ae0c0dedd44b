/*
 * Exercises the decoding of status answer 10 from raw bytes to the three objects it updates. A
 * shared payload is wrapped into a frame, `getstatus` writes what it decodes into a fresh record,
 * statistics and configuration, and the assertions read those same objects back. Shorter frames
 * show which fields survive a cut. The last group checks the offset table itself, without
 * `getstatus`.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { newBlDevice } from './advertisement';
import { defaultDeviceConfig } from './config';
import { defaultStatistics } from './statistics';
import { overlaps, writeLayout } from './layout';
import { getstatus, readStatusBlock, STATUS_FRAME_LENGTH, STATUS_LAYOUT } from './status';
import { payloadFrame } from '@/testing/frames';

const frame = payloadFrame;

/** A full status answer: 23.4 °C, 45.6 %RH, recording, battery 2, flags all set. */
const STATUS_PAYLOAD = [
  0xea,
  0x00, // 23.4
  0xc8,
  0x01, // 45.6
  3,
  2,
  0,
  0,
  24,
  3,
  1,
  8,
  10,
  0, // clock
  0x39,
  0x30, // 12345 records
  0x0f, // alarm, light on, light seen, light now
  0x10,
  0x00, // light 16
  0x2c,
  0x01,
  0x64,
  0x80,
  0x58,
  0x02,
  0xe8,
  0x03,
  0x96,
  0x00,
  0xf4,
  0x01,
  0xa0,
  0x00, // 30.0 -10.0 60.0 100.0 15.0 50.0 16.0
];

/**
 * `getstatus` changes its arguments in place, so each test needs its own set. Status 1 differs
 * from the payload's 3, which makes `statusChanged` true unless a test overrides it.
 */
const setup = () => {
  const record = newBlDevice('x');
  record.status = 1;
  return { record, stats: defaultStatistics(new Date(0)), config: defaultDeviceConfig() };
};

describe('status answer', () => {
  it('applies every field of the block to the record, statistics and configuration', () => {
    const { record, stats, config } = setup();
    const r = getstatus(frame(10, STATUS_PAYLOAD), record, stats, config);
    expect(r.statusChanged).toBe(true);
    // Tenths, low byte first: 0xea 0x00 is 234, so 23.4. `islight` comes from bit 2 of the flag
    // byte, the same bit as `light_history`.
    expect(record).toMatchObject({ temp: 23.4, hum: 45.6, status: 3, ispower: 2, isalarm: 1, islight: 1 });
    expect(record.date?.toISOString()).toBe('2024-03-01T08:10:00.000Z');
    // The top bit carries the sign: 0x64 0x80 reads as 0x8064, magnitude 100 and negative, so -10.
    expect(stats).toMatchObject({
      device_state: 3,
      record_points: 12345,
      is_alarm: 1,
      light_current_data: 16,
      s_temp_max: 30,
      s_temp_min: -10,
      s_hum_max: 60,
      s_hum_min: 100,
      u_avg_temp: 15,
      u_avg_hum: 50,
      u_mkt_temp: 16,
    });
    expect([config.light_enable, config.light_history, config.light_current]).toEqual([1, 1, 1]);
    // 14 bytes ahead of the payload, 33 of payload and one checksum.
    expect(frame(10, STATUS_PAYLOAD)).toHaveLength(48);
  });

  it('reports no change when the status byte equals the held status', () => {
    const { record, stats, config } = setup();
    record.status = 3;
    expect(getstatus(frame(10, STATUS_PAYLOAD), record, stats, config).statusChanged).toBe(false);
  });

  it('decodes a short answer only as far as its checksum and keeps the rest', () => {
    const { record, stats, config } = setup();
    // A value no default would explain, so finding 7 afterwards proves the field was left alone.
    stats.u_mkt_temp = 7;
    const short = frame(10, STATUS_PAYLOAD, 30); // checksum at 29: clock is the last whole field
    const r = getstatus(short, record, stats, config);
    expect(r.statusChanged).toBe(true);
    expect(record.status).toBe(3);
    expect(record.date?.toISOString()).toBe('2024-03-01T08:10:00.000Z');
    // `record_points` would need bytes 28 and 29, but 29 is the checksum, so it and everything
    // after it is skipped.
    expect([stats.record_points, stats.u_mkt_temp, record.isalarm]).toEqual([0, 7, 0]);
  });

  it('reads only the temperature from an answer that ends before the status byte', () => {
    const { record, stats, config } = setup();
    Object.assign(record, { temp: 5, hum: 6, status: 4 });
    const before = structuredClone(record);
    // With 18 bytes the checksum is at 17: temperature (14 and 15) fits, humidity (16 and 17) does
    // not, although its first byte arrived.
    expect(getstatus(frame(10, [0x0a, 0x00, 0x01], 18), record, stats, config).statusChanged).toBe(false);
    expect(record).toEqual({ ...before, temp: 1 });
  });

  it('never throws on arbitrary answers', () => {
    // Raw bytes without framing, from an empty array to lengths beyond the 48 of a whole answer.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 80 }), (bytes) => {
        const { record, stats, config } = setup();
        getstatus(bytes, record, stats, config);
      }),
    );
  });
});

describe('the status block table', () => {
  it('claims every bit once and ends before the checksum of a whole answer', () => {
    // Four rows share byte 30 but claim different bits, so they do not count as overlapping.
    expect(overlaps(STATUS_LAYOUT)).toEqual([]);
    expect(Math.max(...STATUS_LAYOUT.map((r) => r.at + r.width))).toBe(STATUS_FRAME_LENGTH - 1);
  });

  it('writes back the bytes it read', () => {
    const answer = frame(10, STATUS_PAYLOAD);
    const bytes = writeLayout(STATUS_LAYOUT, readStatusBlock(answer), STATUS_FRAME_LENGTH - 1);
    // The two bytes at 20 and 21 are not read: they come back as 0.
    expect(bytes.slice(14)).toEqual([...answer.slice(14, 20), 0, 0, ...answer.slice(22, STATUS_FRAME_LENGTH - 1)]);
  });
});
