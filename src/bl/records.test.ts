/*
 * Feeds record blocks into a download and checks the list of timed records that comes out.
 * `newDownload` makes the state, each `getDataList` call adds one block to it and reports progress
 * and completion, and `temps` holds the resulting list. Many cases use a plain in-order run as the
 * reference and require late, repeated, overlapping or shuffled blocks to end in the same list.
 * Others pin down decoding, time zones, limits on the index, and that a list already handed out
 * stays untouched.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { getDataList, newDownload, progressStep, recordBlock, reopenDownload, type Download, type RecordContext, type StoredRecord } from './records';
import type { TempRecord } from './types';
import { rawBlock } from '@/testing/frames';

/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2024, midnight UTC.
 */
const T0 = Date.UTC(2024, 2, 1, 0, 0, 0);

/**
 * The defaults give a record every 5 × 60 = 300 seconds and a logger clock eight hours ahead of
 * UTC, since `utcx` counts quarter hours. The spread is shallow: a test that overrides `config` or
 * `statistics` must supply the whole object.
 */
const ctx = (over: Partial<RecordContext> = {}): RecordContext => ({
  databytemark: 1,
  statistics: { firstunix: T0, record_points: 100 },
  config: { utcx: 32, recordmulti: 5, wakeupsec: 60 },
  dateFormat: 'yyyy/mm/dd hh:MM:ss',
  ...over,
});

/** `n` records with a USB-powered run every 97 records and a light event every 50. */
function series(n: number): StoredRecord[] {
  // Temperatures run from -5 to 24.9 and repeat only after 300 records, so a misplaced record
  // shows up as a wrong value. The USB runs are two records long, at 95 and 96, then 192 and 193,
  // so a full series never starts with one.
  return Array.from({ length: n }, (_, i) => ({
    utemp: ((i * 7) % 300) / 10 - 5,
    uhum: 40 + (i % 50) / 10,
    usbflag: i % 97 >= 95 ? 1 : 0,
    lightflag: i % 50 === 0 ? 1 : 0,
  }));
}

/**
 * Each block carries the index of its first record, and only the last has the end flag: 300
 * records at 100 per block start at 0, 100 and 200, with the flag on the third.
 */
function blocksOf(records: StoredRecord[], per: number, width = 4): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < records.length; i += per) out.push(recordBlock(i, records.slice(i, i + per), width, i + per >= records.length));
  return out;
}

/**
 * All blocks go into the same state, in the order given, so the order of `blocks` is the order of
 * arrival.
 */
function download(blocks: number[][], c: RecordContext) {
  const d = newDownload();
  for (const b of blocks) getDataList(b, d, c);
  return d;
}

describe('record blocks', () => {
  it('times each record from the first record instant and writes its logger wall clock', () => {
    // Each record is two little-endian 16-bit values in tenths: 0x0258 is 600, or 60.0 percent
    // humidity.
    const d = download([rawBlock(0, [0x64, 0x00, 0x58, 0x02, 0x64, 0x00, 0x58, 0x02, 0x64, 0x00, 0x58, 0x02])], ctx());
    expect(d.complete).toBe(true);
    // Index 2 lies two intervals of 300 seconds after the start, hence 00:10 UTC and 08:10 on the
    // logger's clock.
    const r = d.temps[2];
    expect(new Date(r.time).toISOString()).toBe('2024-03-01T00:10:00.000Z');
    expect(r.timestr).toBe('2024/03/01 08:10:00');
    // The long form is a local date built from the logger's clock reading, so it shows 08:10
    // whatever zone the phone is in.
    expect(r.timestr1).toBe(new Date(2024, 2, 1, 8, 10, 0).toString());
  });

  it('reads the flags and takes the values of the record before for a USB-powered record', () => {
    // 0x41F4 holds the USB flag in bit 0x4000 and 500, or 50.0 degrees, in the low bits. As the
    // very first record it has no predecessor and keeps its own values.
    const usb = [0xf4, 0x41, 0x58, 0x02];
    const first = download([rawBlock(0, usb)], ctx()).temps[0];
    expect(first).toMatchObject({ usbflag: 1, lightflag: 0, utemp: 50, uhum: 60, temp: 50, hum: 60 });
    // The high byte 0xA0 carries both the minus sign and the light flag, and the low bits give
    // 100, so -10.0. The USB record after it shows -10 and 30 in `temp` and `hum`, while `utemp`
    // and `uhum` keep its own readings.
    const later = download([rawBlock(0, [0x64, 0xa0, 0x2c, 0x01, ...usb])], ctx()).temps;
    expect(later[0]).toMatchObject({ utemp: -10, lightflag: 1, temp: -10, hum: 30 });
    expect(later[1]).toMatchObject({ utemp: 50, uhum: 60, temp: -10, hum: 30, usbflag: 1 });
  });

  it('reads two-byte records by index from the byte offset, without humidity', () => {
    const bytes = Array.from({ length: 50 }, (_, i) => [i, 0]).flat();
    // The block position is in bytes: 200 bytes at two per record is index 100, so these fifty
    // records are 100 to 149.
    const d = download([rawBlock(200, bytes)], ctx({ databytemark: 0 }));
    expect(d.temps).toHaveLength(50);
    expect(d.temps[0].time).toBe(T0 + 100 * 300_000);
    expect(d.temps[49].time).toBe(T0 + 149 * 300_000);
    expect(d.temps[0].hum).toBeUndefined();
    expect(d.temps[0].uhum).toBe(0);
    expect(d.temps[49].utemp).toBe(4.9);
  });

  it.each([2, 3])('adds no records for a logger with record width code %i', (mark) => {
    expect(download([rawBlock(0, [1, 0, 2, 0])], ctx({ databytemark: mark })).temps).toEqual([]);
  });

  it('takes only the records wholly inside the frame when the count says more', () => {
    // Ten bytes hold two records of four bytes and half of a third. The claimed 400 must not make
    // the decoder read past the end.
    const d = download([rawBlock(0, [1, 0, 1, 0, 2, 0, 2, 0, 3, 0], true, 400)], ctx());
    expect(d.temps.map((r) => r.utemp)).toEqual([0.1, 0.2]);
  });

  it('keeps every record at the first record instant when the interval is zero', () => {
    // A multiplier of 0 makes the interval 0, so both records share one instant. They must still
    // be two entries, which means that records are told apart by index and not by time.
    const d = download([rawBlock(0, [1, 0, 1, 0, 2, 0, 2, 0])], ctx({ config: { utcx: 0, recordmulti: 0, wakeupsec: 60 } }));
    expect(d.temps.map((r) => [r.time, r.utemp])).toEqual([
      [T0, 0.1],
      [T0, 0.2],
    ]);
  });

  it('leaves the list incomplete until the end flag', () => {
    const d = newDownload();
    expect(getDataList(rawBlock(0, [1, 0, 1, 0], false), d, ctx()).complete).toBe(false);
    expect(d.temps).toHaveLength(1);
    // Byte offset 4 is index 1, so this block follows on from the first and brings one new record.
    expect(getDataList(rawBlock(4, [2, 0, 2, 0], true), d, ctx())).toEqual({ progress: 100, complete: true, added: 1, last: true });
  });

  // The pairs sit on both sides of each threshold: 1000 records still use step 2, and 1001 use
  // step 3.
  it.each([
    [100, 1],
    [101, 2],
    [1000, 2],
    [1001, 3],
    [10001, 4],
    [20000, 4],
    [20001, 5],
  ])('recomputes progress for %i records every %i first indices', (points, step) => {
    expect(progressStep(points)).toBe(step);
  });

  it('reports progress only for blocks whose first index is a multiple of the step', () => {
    // 1001 records give a step of 3: first index 3 is a multiple of it and 34 is not. In between,
    // the download keeps its last progress, and a total of zero records gives no progress at all.
    const c = ctx({ statistics: { firstunix: T0, record_points: 1001 } });
    const d = newDownload();
    expect(getDataList(recordBlock(3, series(30), 4, false), d, c).progress).toBe(3);
    expect(getDataList(recordBlock(34, series(30), 4, false), d, c).progress).toBeUndefined();
    expect(d.progress).toBe(3);
    expect(getDataList(recordBlock(3, series(30), 4, false), newDownload(), ctx({ statistics: { firstunix: T0, record_points: 0 } })).progress).toBeUndefined();
  });

  it('gives one clean list whatever duplicates, overlaps and order the blocks arrive in', () => {
    const records = series(54000);
    const c = ctx({ statistics: { firstunix: T0, record_points: 54000 }, config: { utcx: -14, recordmulti: 1, wakeupsec: 60 } });
    const clean = download(blocksOf(records, 120), c).temps;
    expect(clean).toHaveLength(54000);
    // Requires each time to be strictly later than the one before, so a duplicate fails as well as
    // a swap.
    for (let i = 1; i < clean.length; i++) if (clean[i].time <= clean[i - 1].time) throw new Error(`not in order at ${i}`);

    const blocks = blocksOf(records, 120);
    // A second download overlapping the first: shifted blocks that end with its own end flag.
    const second = blocksOf(records.slice(60), 120).map((b, i) => recordBlock(60 + i * 120, records.slice(60 + i * 120, 180 + i * 120), 4, false));
    const mixed: number[][] = [];
    blocks.forEach((b, i) => {
      mixed.push(b);
      if (i % 7 === 0) mixed.push(b); // duplicated notification
      if (second[i]) mixed.push(second[i]);
    });
    // Blocks out of order: reverse the first half; the end flag still comes last.
    const shuffled = [...mixed.slice(0, mixed.length / 2).reverse(), ...mixed.slice(mixed.length / 2).filter((b) => b[13] !== 255), blocks[blocks.length - 1]];
    // The halves meet without a gap even for an odd count, because `slice` drops the fraction of
    // both bounds.
    expect(download(shuffled, c).temps).toEqual(clean);
    // The substitution follows time, not arrival.
    const usb = clean.findIndex((r) => r.usbflag === 1);
    // The first USB run is at 95 and 96, and both must show the temperature of record 94, the last
    // one measured before the run.
    expect(clean[usb].temp).toBe(clean[usb - 1].temp);
    expect(clean[usb + 1].temp).toBe(clean[usb - 1].temp);
  });

  it('gives the same instants and wall-clock texts in any phone zone', () => {
    const original = process.env.TZ;
    const blocks = blocksOf(series(3000), 120);
    // 3000 records a minute apart cover 50 hours from noon UTC on 30 March 2024, so the run
    // crosses the change to summer time in Paris on 31 March.
    const c = ctx({ statistics: { firstunix: Date.UTC(2024, 2, 30, 12), record_points: 3000 }, config: { utcx: 4, recordmulti: 1, wakeupsec: 60 } });
    const runIn = (zone: string) => {
      // Node applies a new `TZ` to dates made afterwards, so the whole download has to run after
      // this assignment.
      process.env.TZ = zone;
      return download(blocks, c).temps;
    };
    try {
      const paris = runIn('Europe/Paris');
      const tokyo = runIn('Asia/Tokyo');
      const strip = (list: typeof paris) => list.map(({ timestr1: _long, ...rest }) => rest);
      expect(strip(paris)).toEqual(strip(tokyo));
      // Only the long form follows the phone zone, as JS prints a local date.
      expect(tokyo[0].timestr1).toMatch(/GMT\+0900/);
      expect(paris[0].timestr1).toMatch(/GMT\+0100/);
      // The first 24 characters are the weekday, date and time, such as "Sat Mar 30 2024
      // 13:00:00"; the zone comes after them.
      expect(paris[0].timestr1.slice(0, 24)).toBe(tokyo[0].timestr1.slice(0, 24));
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (original === undefined) delete process.env.TZ;
      else process.env.TZ = original;
    }
  });

  it('never throws on arbitrary or mutated blocks', () => {
    const good = recordBlock(0, series(40), 4, true);
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 200 }),
        fc.array(fc.tuple(fc.nat(good.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
        fc.integer({ min: 0, max: 3 }),
        (bytes, mutations, mark) => {
          // Works on a copy, so mutations do not pile up from one run to the next. Both blocks
          // then go into one download, so the second meets whatever state the random bytes left.
          const mutated = good.slice();
          for (const [at, v] of mutations) mutated[at] = v;
          const d = newDownload();
          getDataList(bytes, d, ctx({ databytemark: mark }));
          getDataList(mutated, d, ctx({ databytemark: mark }));
          for (const r of d.temps) expect(Number.isNaN(r.temp)).toBe(false);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('finishes again into a new list when a late block adds records, and changes nothing when it adds none', () => {
    const records = series(300);
    const c = ctx({ statistics: { firstunix: T0, record_points: 300 } });
    const [b0, b1, b2] = blocksOf(records, 100);
    const d = newDownload();
    getDataList(b0, d, c);
    // blocks 0, end, 1: the end block finishes a list that lacks block 1
    expect(getDataList(b2, d, c)).toMatchObject({ complete: true, last: true, added: 100 });
    // Keeps the reference and not a copy, so that the checks below can tell a new list from one
    // changed in place.
    const first = d.temps;
    expect(first).toHaveLength(200);
    expect(getDataList(b1, d, c)).toMatchObject({ complete: true, added: 100 });
    expect(d.temps).not.toBe(first);
    expect(first).toHaveLength(200);
    expect(d.temps).toEqual(download(blocksOf(records, 100), c).temps);
    const second = d.temps;
    // The repeated block adds no record, so the list must stay the very same object and not merely
    // an equal one.
    expect(getDataList(b1, d, c)).toEqual({ complete: true, added: 0, last: false });
    expect(d.temps).toBe(second);
  });

  // Files, the upload body and the store write entries member by member, in this order.
  it.each<[string, number, () => TempRecord]>([
    ['a four-byte record', 1, () => download([rawBlock(0, [0x64, 0x00, 0x58, 0x02])], ctx()).temps[0]],
    ['a two-byte record', 0, () => download([rawBlock(0, [0x64, 0x00])], ctx({ databytemark: 0 })).temps[0]],
    [
      'a USB-powered record rebuilt by a late block',
      1,
      () => {
        const d = newDownload();
        // Byte offset 8 is index 2, and its end flag finishes the download before records 0 and 1
        // exist. When they arrive, record 2 must be rebuilt with the 0.3 and 0.4 of record 1.
        getDataList(rawBlock(8, [0x64, 0x40, 0x58, 0x02], true), d, ctx());
        getDataList(rawBlock(0, [0x01, 0x00, 0x02, 0x00, 0x03, 0x00, 0x04, 0x00], false), d, ctx());
        expect(d.temps[2]).toMatchObject({ usbflag: 1, temp: 0.3, hum: 0.4 });
        return d.temps[2];
      },
    ],
  ])('gives %s exactly its members, in order', (_name, mark, entry) => {
    const members = ['temp', 'time', 'timestr', 'timestr1', 'usbflag', 'lightflag', 'utemp', 'uhum'];
    // `Object.keys` follows the order in which members were added, so this comparison fails on a
    // reordered member as well as on a missing one. `hum` must be absent, not just undefined, for
    // two-byte records.
    expect(Object.keys(entry())).toEqual(mark === 1 ? [...members, 'hum'] : members);
  });

  // The store keeps a finished list as it is given and freezes it deeply: no
  // later block may write into an entry of a list already handed out.
  describe('a finished list handed out and frozen', () => {
    const records = series(300);
    // A USB-powered run at the start of the last block: its values come from the block before it.
    records[200] = { ...records[200], usbflag: 1 };
    records[201] = { ...records[201], usbflag: 1 };
    const c = ctx({ statistics: { firstunix: T0, record_points: 300 } });
    const [b0, b1, b2] = blocksOf(records, 100);
    // Modules run in strict mode, where writing to a frozen object throws, so a write into the old
    // list surfaces as an exception.
    const deepFreeze = (list: TempRecord[]): readonly TempRecord[] => {
      for (const r of list) Object.freeze(r);
      return Object.freeze(list);
    };

    it.each<[string, (d: Download) => void]>([
      ['a late block after the end flag', (d) => getDataList(b1, d, c)],
      [
        'a repeat stream that delivers every block again',
        (d) => {
          // The repeat stream starts by reopening the finished download; block `b2` then brings
          // the end flag again.
          reopenDownload(d);
          for (const b of [b0, b1, b2]) getDataList(b, d, c);
        },
      ],
    ])('stays unchanged while %s finishes the download again', (_name, again) => {
      const d = newDownload();
      getDataList(b0, d, c);
      getDataList(b2, d, c);
      const first = deepFreeze(d.temps);
      // A deep copy of the values, since comparing `first` with itself could not reveal a change.
      const before = structuredClone(first);
      // Without block 1 the USB run takes the values of record 99.
      expect(first[100]).toMatchObject({ usbflag: 1, temp: first[99].temp, hum: first[99].hum });

      expect(() => again(d)).not.toThrow();
      expect(d.complete).toBe(true);
      expect(d.temps).toEqual(download(blocksOf(records, 100), c).temps);
      expect(d.temps[200]).toMatchObject({ usbflag: 1, temp: d.temps[199].temp, hum: d.temps[199].hum });
      expect(d.temps[201].temp).toBe(d.temps[199].temp);
      // With block 1 present, the run takes its temperature from record 199 (14.3) and no longer
      // from record 99 (4.3). Humidity is 44.9 in both, so only the temperature can show the
      // difference.
      expect(d.temps[200].temp).not.toBe(first[100].temp);
      expect(first).toEqual(before);
    });
  });

  it('drops and counts records at or beyond the bound, and never holds more than 54,000 indices', () => {
    const d = newDownload();
    // Indices 95 to 99 fit under the limit of 100; 100 to 104 are dropped, so a block may be
    // accepted in part.
    getDataList(recordBlock(95, series(10), 4, false), d, ctx({ limit: 100 }));
    expect([d.count, d.dropped]).toEqual([5, 5]);
    // crafted valid blocks far out in memory
    const far = newDownload();
    // Every index here is 100,000 or higher, so all 2000 × 100 records are counted as dropped. The
    // length stays 0, because storing even one would stretch the array up to its index.
    for (let i = 0; i < 2000; i++) getDataList(recordBlock(100000 + i * 500, series(100), 4, false), far, ctx());
    expect(far.byIndex.length).toBe(0);
    expect(far.dropped).toBe(200000);
  });
});
