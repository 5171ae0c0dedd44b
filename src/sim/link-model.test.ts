import { describe, expect, it } from 'vitest';
import { airBytesOf, exchangeUs, packetsOf, packetTimes, streamLimitMs, writeRoundTripMs, type LinkParams } from './link-model';

const at = (over: Partial<LinkParams>): LinkParams => ({ phy: '1M', dle: true, intervalMs: 7.5, mtu: 500, ...over });
const blocks = (n: number, bytes: number, last = bytes) => [...Array<number>(n - 1).fill(bytes), last];

describe('link model', () => {
  it('carries a 120-record block at MTU 500 as two full packets, 4.35 bytes on air per record', () => {
    // 15 + 480 = 495-byte frame; 3 ATT + 4 L2CAP header bytes make 502 = 2 × 251.
    expect(packetsOf(495, true)).toEqual([251, 251]);
    expect(airBytesOf('1M', 495, true) / 120).toBeCloseTo(4.35, 2);
    // 2088 µs of packet, 80 µs of empty packet, two 150 µs gaps.
    expect(exchangeUs('1M', 251)).toBe(2468);
    expect(packetsOf(495, false)).toEqual([...Array<number>(18).fill(27), 16]);
  });

  it.each([
    // 900 packets, 3 per 7.5 ms event: 299 events and three exchanges, the last gap not waited for.
    ['1M, 7.5 ms, MTU 500', at({}), blocks(450, 495), 299 * 7.5 + (3 * 2468 - 150) / 1000],
    // 1392 µs an exchange at 2M: 5 per event, 180 events.
    ['2M, 7.5 ms, MTU 500', at({ phy: '2M' }), blocks(450, 495), 179 * 7.5 + (5 * 1392 - 150) / 1000],
    // 41 records (179 bytes) a block, one 186-byte packet, 15 of 1948 µs per 30 ms event; the last block holds 3 records.
    ['1M, 30 ms, MTU 185', at({ intervalMs: 30, mtu: 185 }), blocks(1318, 179, 27), 87 * 30 + (12 * 1948 + 732 - 150) / 1000],
  ])('limits 54,000 records at %s to the hand-counted time', (_, params, sizes, expected) => {
    expect(streamLimitMs(params, sizes)).toBeCloseTo(expected, 6);
  });

  it('puts the figures where the physics puts them: ≈ 2.2 s at 1M, ≈ 6 s without data-length extension, slower with fewer packets per event', () => {
    const full = blocks(450, 495);
    expect(streamLimitMs(at({}), full)).toBeGreaterThan(2200);
    expect(streamLimitMs(at({}), full)).toBeLessThan(2300);
    const noDle = streamLimitMs(at({ dle: false }), full);
    expect(noDle).toBeGreaterThan(5500);
    expect(noDle).toBeLessThan(6500);
    expect(streamLimitMs(at({ intervalMs: 15, maxPacketsPerEvent: 4 }), full)).toBeCloseTo(224 * 15 + (4 * 2468 - 150) / 1000, 6);
    expect(streamLimitMs(at({}), [])).toBe(0);
  });

  it('never fits more air time into an event than its interval', () => {
    const times = packetTimes(at({ intervalMs: 15 }), Array<number>(100).fill(251));
    for (let i = 0; i < times.length; i++) expect(times[i] % 15).toBeLessThanOrEqual(15 - 0.15);
    expect(times[5]).toBeLessThan(15);
    expect(times[6]).toBeGreaterThan(15);
  });

  it.each([
    [0, 15],
    [0.001, 29.999],
    [14, 16],
    [15, 15],
  ])('costs a write with response one to two intervals (%f ms after an event starts: %f ms)', (since, ms) => {
    expect(writeRoundTripMs(15, since)).toBeCloseTo(ms, 6);
  });
});
