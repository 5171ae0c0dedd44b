import { afterAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatWallClock } from '@/common';
import { WallClockTexts, wallClockTexts } from './walltext';

/** What the texts must equal: the general formatter and a JS date on the phone's zone. */
const slowTimestr1 = (wall: number): string => {
  const w = new Date(wall);
  return new Date(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds()).toString();
};

describe('wall-clock texts', () => {
  const originalTz = process.env.TZ;
  afterAll(() => {
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });

  it('formats exactly as the general formatter for any pattern', () => {
    const pattern = fc
      .array(fc.constantFrom('yyyy', 'yy', 'y', 'mm', 'm', 'dd', 'hh', 'MM', 'ss', 's', '/', ' ', ':', '-', 'x', 'M', 'd', 'h'), { maxLength: 12 })
      .map((p) => p.join(''));
    // Walls far apart in time order, and walls a few seconds to days apart in any order (cached hours and seconds met again).
    const spread = fc
      .array(fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2099, 11, 31) }), { minLength: 1, maxLength: 20 })
      .map((walls) => walls.sort((a, b) => a - b));
    const close = fc
      .tuple(fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2099, 0, 1) }), fc.array(fc.tuple(fc.nat(72), fc.nat(3)), { minLength: 1, maxLength: 40 }))
      .map(([base, offsets]) => offsets.map(([hours, seconds]) => base + hours * 3_600_000 + seconds * 1000));
    fc.assert(
      fc.property(pattern, fc.oneof(spread, close), (p, walls) => {
        const texts = new WallClockTexts(p);
        for (const w of walls) expect(texts.timestr(w)).toBe(formatWallClock(new Date(w), p));
      }),
      { numRuns: 1000 },
    );
  });

  it('gives the builder of a pattern for a new download on the phone zone of then', () => {
    const wall = Date.UTC(2024, 0, 15, 12, 34, 56);
    process.env.TZ = 'Europe/Paris';
    const paris = wallClockTexts('yyyy/mm/dd hh:MM:ss');
    expect(paris.timestr1(wall)).toBe(slowTimestr1(wall));
    expect(paris.timestr1(wall)).toMatch(/GMT\+0100/);
    process.env.TZ = 'Asia/Tokyo';
    const tokyo = wallClockTexts('yyyy/mm/dd hh:MM:ss');
    expect(tokyo.timestr1(wall)).toBe(slowTimestr1(wall));
    expect(tokyo.timestr1(wall)).toMatch(/GMT\+0900/);
    expect(tokyo.timestr(wall)).toBe('2024/01/15 12:34:56');
  });

  // Zones with summer time at whole hours, at 2:00 with a half-hour shift,
  // and none; records every minute across each change of 2024.
  it.each(['Europe/Paris', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata', 'UTC'])(
    'prints the long form as a JS date on the phone zone would, in %s',
    (zone) => {
      process.env.TZ = zone;
      // The zone must really have changed for this test to mean anything.
      const probe = new Date(2024, 0, 15, 12).toString();
      expect(zone === 'UTC' ? probe.includes('GMT+0000') : !probe.includes('GMT+0000')).toBe(true);
      const texts = new WallClockTexts('yyyy/mm/dd hh:MM:ss');
      const starts = [
        Date.UTC(2024, 0, 1),
        Date.UTC(2024, 2, 9, 20),
        Date.UTC(2024, 2, 30, 20),
        Date.UTC(2024, 3, 6, 20),
        Date.UTC(2024, 9, 5, 20),
        Date.UTC(2024, 9, 26, 20),
        Date.UTC(2024, 10, 2, 20),
      ];
      for (const start of starts) {
        for (let i = 0; i < 12 * 60; i += 1) {
          const wall = start + i * 60_000 + (i % 7) * 1000;
          expect(texts.timestr1(wall), new Date(wall).toISOString()).toBe(slowTimestr1(wall));
        }
      }
    },
  );
});
