/*
 * Exercises `SimLogger` mostly through its order frames: a test builds a logger with `make`, sends
 * sealed frames to `handle` and reads the answers at their byte offsets. Time is simulated, either
 * by setting the injected clock or by calling `advance`, and the logger catches up on due starts
 * and records when it is next asked. Loggers created with status 3 or 4 already hold their
 * records, so the statistics can be compared with hand-counted values. The last group checks each
 * fleet logger's advertisement against its specification.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, encodeText } from '@/bl/codepage';
import { FLEET } from './fleet';
import { MKT_DH_OVER_R_K, SimLogger, STOP_MODE, type SimLoggerSpec } from './logger';
import { checksum, getDate6, getSm, getU16, getU32, putDate6, putU16, putU32, seal } from './wire';

/**
 * A whole second, because the logger cuts start and record instants to seconds; expected times can
 * then be compared exactly.
 */
const T0 = Date.UTC(2024, 2, 1, 0, 0, 0);
const MIN = 60000;

/**
 * Time stands still until `set` is called. `advance` does not touch this clock; it adds to an
 * offset inside the logger.
 */
function clock(start = T0) {
  let t = start;
  return { now: () => t, set: (v: number) => (t = v) };
}

/**
 * Builds a 15-byte order without payload. The keys of `params` are byte offsets in the frame, and
 * sealing comes last so that the checksum covers them.
 */
function plain(code: number, params: Record<number, number> = {}): Uint8Array {
  const f = new Uint8Array(15);
  for (const [at, v] of Object.entries(params)) f[Number(at)] = v;
  return seal(f, code);
}

/**
 * The default climate has neither swing nor noise, so each temperature reads exactly 5 °C, stored
 * as 50 tenths. Log lines are collected so that tests can check refusals.
 */
function make(spec: Partial<SimLoggerSpec> = {}, now = clock().now) {
  const lines: string[] = [];
  const logger = new SimLogger(
    {
      id: 'AA:BB',
      localName: 'VC0001',
      name: 'Test',
      type: 'T',
      lan: 'E',
      status: 1,
      multiUse: 1,
      intervalMin: 1,
      climate: { base: 5, swing: 0, noise: 0 },
      ...spec,
    },
    { now, log: { log: (where, value) => lines.push(`${where} ${String(value)}`) } },
  );
  return { logger, lines };
}

function only(frames: Uint8Array[]): Uint8Array {
  expect(frames).toHaveLength(1);
  return frames[0];
}

describe('SimLogger frames', () => {
  it('answers every order with a sealed frame of the same code and the layout length', () => {
    // The one-letter brand and website give 15 + 1 = 16 bytes, and the trip information gives 15 +
    // 3 = 18.
    const { logger } = make({ status: 3, records: 10, tripInfo: 'abc', brand: 'B', website: 'W' });
    const cases: [number, number | undefined][] = [
      [2, 200],
      [3, 18],
      [4, 264],
      [10, 48],
      [11, 16],
      [12, 16],
      [7, 15],
      [6, 15],
    ];
    // The orders run on one logger in this sequence: 7 stops it, then 6 is refused because restart
    // is not enabled. A refusal is still a sealed 15-byte frame.
    for (const [code, length] of cases) {
      const f = only(logger.handle(plain(code), 497));
      expect(f[2], `code ${code}`).toBe(code);
      expect(getU16(f, 3)).toBe(f.length);
      expect(f[f.length - 1]).toBe(checksum(f));
      if (length) expect(f.length, `code ${code}`).toBe(length);
    }
    const blocks = logger.handle(plain(5), 497);
    expect(blocks.every((b) => b[2] === 5 && b[b.length - 1] === checksum(b))).toBe(true);
  });

  it('logs a bad frame by code and length and an unknown order, and answers neither', () => {
    const { logger, lines } = make();
    const bad = plain(2);
    bad[14] ^= 1;
    const longer = plain(3);
    putU16(longer, 3, 16);
    // In turn: a flipped last byte, a length field of 16 on a 15-byte frame, two codes the
    // firmware does not know, and a frame cut off after its code.
    for (const f of [bad, longer, plain(9), plain(13), new Uint8Array([0x55, 0xaa, 2])]) expect(logger.handle(f)).toEqual([]);
    expect(lines).toHaveLength(5);
    expect(lines[0]).toContain('checksum code 2 length 15');
    expect(lines[2]).toContain('unknown order 9');
    // The log must describe a frame without dumping its bytes, so the leading 55 AA may not show
    // up.
    expect(lines.join(' ')).not.toMatch(/55 ?aa/i);
  });

  it('sizes record blocks to the link payload and flags only the last one', () => {
    const { logger } = make({ status: 4, records: 601, type: 'T' });
    // A record takes 2 bytes behind 15 bytes of framing, so these payloads hold 2, 83 and 241
    // records a block. At 497 the 601 records go out as 241, 241 and 119.
    for (const payload of [20, 182, 497]) {
      const blocks = logger.handle(plain(5), payload);
      const counts = blocks.map((b) => getU32(b, 9));
      expect(counts.reduce((a, b) => a + b, 0)).toBe(601 * 2);
      // The floor of 17 is a frame with a single record, the least a block carries while records
      // remain. The even byte count shows that no record is split between blocks.
      expect(blocks.every((b) => b.length <= Math.max(payload, 17) && getU32(b, 9) % 2 === 0)).toBe(true);
      expect(blocks.map((b) => b[13] === 255)).toEqual(blocks.map((_, i) => i === blocks.length - 1));
      // Offsets are consecutive byte positions from the oldest record.
      let at = 0;
      for (const b of blocks) {
        expect(getU32(b, 5)).toBe(at);
        at += getU32(b, 9);
      }
    }
    // An empty memory still yields one block, with zero bytes and the end flag, so the reader
    // learns that the transfer is over.
    const empty = make({ status: 1 }).logger.handle(plain(5), 182);
    expect(empty.map((b) => [getU32(b, 9), b[13]])).toEqual([[0, 255]]);
  });

  it('serves a part of the memory when the order names a start and a count', () => {
    const { logger } = make({ status: 4, records: 50, type: 'H' });
    const f = plain(5);
    putU32(f, 5, 10);
    putU32(f, 9, 5);
    // The order counts in records but the answer in bytes: at 4 bytes per humidity record, start
    // 10 and count 5 become offset 40 and length 20. The edited frame must be sealed again.
    const blocks = logger.handle(seal(f, 5), 497);
    expect(blocks.map((b) => [getU32(b, 5), getU32(b, 9), b[13]])).toEqual([[40, 20, 255]]);
    // Record 12 is the third in the block, hence 8 bytes past the payload start at 14.
    const rec = logger.records()[12];
    expect([getSm(blocks[0], 14 + 8), getSm(blocks[0], 16 + 8)]).toEqual([rec.utemp, rec.uhum]);
  });

  it('marks USB records in bit 6 and light events in bit 5 of the temperature', () => {
    // Without `usbStopDisable` the first USB record would stop the logger. Records 10 and 11 are
    // on USB, and light falls on every seventh record, index 6 first.
    const { logger } = make({
      status: 4,
      records: 30,
      usbStopDisable: 1,
      lightEnable: 1,
      climate: { base: -3, swing: 0, noise: 0, usbEvery: 10, usbRecords: 2, lightEvery: 7 },
    });
    const block = logger.handle(plain(5), 497)[0];
    // The flags share the second byte of each temperature; the mask drops the value's own bits.
    const flags = Array.from({ length: 30 }, (_, i) => block[15 + 2 * i] & 0x60);
    expect(flags[10]).toBe(0x40);
    expect(flags[11]).toBe(0x40);
    expect(flags[6]).toBe(0x20);
    expect(getSm(block, 14)).toBe(-30);
    // A USB record's usable value is that of the record before it, while `utemp` keeps what was
    // measured.
    expect(logger.records()[10]).toMatchObject({ usbflag: 1, lightflag: 0, temp: logger.records()[9].temp });
  });
});

describe('SimLogger state machine', () => {
  it('starts by order after its delay, records at its interval and stops by order', () => {
    const c = clock();
    const { logger } = make({ startDelayMin: 30, intervalMin: 5 }, c.now);
    expect(only(logger.handle(plain(6)))[13]).toBe(0);
    expect(logger.status).toBe(2);
    expect(logger.delayRemainingMs()).toBe(30 * MIN);
    // A start while the delay is running is refused and leaves the countdown alone.
    expect(only(logger.handle(plain(6)))[13]).not.toBe(0);
    c.set(T0 + 29 * MIN);
    expect(logger.status).toBe(2);
    // Twelve minutes past the start, records at 0, 5 and 10 minutes are due and the one at 15 is
    // not.
    c.set(T0 + 30 * MIN + 12 * MIN);
    expect(logger.status).toBe(3);
    // Records at the start and every five minutes after it.
    expect(logger.records().map((r) => (r.time - T0) / MIN)).toEqual([30, 35, 40]);
    expect(only(logger.handle(plain(7)))[13]).toBe(0);
    expect(logger.status).toBe(4);
    logger.advance(60 * MIN);
    expect(logger.recordCount).toBe(3);
    expect(only(logger.handle(plain(7)))[13]).not.toBe(0);
    expect(only(logger.handle(plain(4)))[229]).toBe(STOP_MODE.app);
  });

  it('starts a timed logger at its start time', () => {
    const c = clock();
    // `startWallMs` is wall-clock time and `utcx` counts quarter hours: 8 × 15 minutes is UTC+2,
    // so 04:00 on the wall is 02:00 UTC, 120 minutes after T0.
    const { logger } = make({ starttype: 'T', startWallMs: T0 + 2 * 3600000 + 8 * 15 * MIN, utcx: 8 }, c.now);
    logger.handle(plain(6));
    logger.advance(119 * MIN);
    expect(logger.status).toBe(2);
    logger.advance(MIN);
    expect(logger.status).toBe(3);
    expect(logger.records()[0].time).toBe(T0 + 120 * MIN);
  });

  it('starts by temperature at the first wake-up past the threshold', () => {
    const c = clock();
    // The curve runs between −1 and 11 °C, so a day's advance is sure to pass above 8 °C. Wake-ups
    // are a minute apart, which is why the reading one minute before the first record must not
    // exceed the threshold yet.
    const { logger } = make({ starttype: 'S', startTemp: 8, startTempType: '>', climate: { base: 5, swing: 6, noise: 0 } }, c.now);
    logger.handle(plain(6));
    logger.advance(24 * 60 * MIN);
    expect(logger.status).toBe(3);
    const first = logger.records()[0].time;
    expect(logger.reading(first).temp).toBeGreaterThan(80);
    expect(logger.reading(first - MIN).temp).toBeLessThanOrEqual(80);
  });

  it.each([
    ['multiple use with restart enabled', 0, { multiUse: 1, restartEnable: 1 } as const, 2, 0],
    ['multiple use without restart', 3, { multiUse: 1, restartEnable: 0 } as const, 4, 20],
    ['single use', 3, { multiUse: 0, restartEnable: 1 } as const, 4, 20],
  ])('a stopped %s logger answers a start with %i', (_, result, use, status, records) => {
    // The start delay keeps a restarted logger in status 2 with an erased memory; without it the
    // first record would be taken at once. Refused starts leave status and records untouched.
    const { logger } = make({ status: 4, records: 20, startDelayMin: 10, ...use });
    expect(only(logger.handle(plain(6)))[13]).toBe(result);
    expect(logger.status).toBe(status);
    expect(logger.recordCount).toBe(records);
  });

  it('stops by itself when a memory without loop is full', () => {
    const c = clock();
    const { logger } = make({ recordPoints: 5 }, c.now);
    logger.handle(plain(6));
    // Records fall at minutes 0 to 4, and the fifth one stops the logger although time runs on to
    // minute 20.
    logger.advance(20 * MIN);
    expect(logger.status).toBe(4);
    expect(logger.recordCount).toBe(5);
    expect(only(logger.handle(plain(4)))[229]).toBe(STOP_MODE.memoryFull);
  });

  it('keeps the newest records of a loop memory and reports its cycle and write position', () => {
    const { logger } = make({ status: 3, records: 1234, cycleEnable: 1, recordPoints: 500 });
    const recs = logger.records();
    expect(recs).toHaveLength(500);
    const stats = only(logger.handle(plain(4)));
    // 1234 records in 500 places fill the memory twice and leave the write position at 234.
    expect([getU32(stats, 224), getU32(stats, 238), stats[242]]).toEqual([500, 234, 2]);
    // This field holds the time of the very first record, overwritten by now. The memory keeps
    // records 734 to 1233.
    const first = getDate6(stats, 26);
    expect(recs[0].time).toBe(first + 734 * MIN);
    expect(recs[499].time).toBe(first + 1233 * MIN);
  });
});

describe('SimLogger statistics', () => {
  it('computes max, min, average and the mean kinetic temperature of its records', () => {
    // 5 °C for 30 records, 25 °C for 10.
    const { logger } = make({ status: 4, records: 40, climate: { base: 5, swing: 0, noise: 0, excursions: [{ atRecord: 30, records: 10, delta: 20 }] } });
    const f = only(logger.handle(plain(4)));
    const mean = (30 * Math.exp(-MKT_DH_OVER_R_K / 278.15) + 10 * Math.exp(-MKT_DH_OVER_R_K / 298.15)) / 40;
    const mkt = MKT_DH_OVER_R_K / -Math.log(mean) - 273.15;
    // The exponential weighting favours warm records, giving 15.1 °C where the plain average is
    // 10.0 °C.
    expect(getSm(f, 46)).toBe(Math.round(mkt * 10));
    // The literal pins the figure itself, since the calculation above shares its constant with the
    // logger.
    expect(getSm(f, 46)).toBe(151);
    expect([getSm(f, 52), getSm(f, 60), getSm(f, 44), getSm(f, 40, 4)]).toEqual([250, 50, 100, 4000]);
    const firstWall = getDate6(f, 26);
    // Only a strictly higher value replaces the maximum, so its time is that of the first warm
    // record, index 30.
    expect(getDate6(f, 54)).toBe(firstWall + 30 * MIN);
    expect(getDate6(f, 62)).toBe(firstWall);
  });

  it('computes the mean kinetic temperature of a Fahrenheit logger in Celsius and reports it in Fahrenheit', () => {
    const { logger } = make({ status: 4, records: 10, temptype: 'F', climate: { base: 5, swing: 0, noise: 0 } });
    // 5 °C is 41 °F. Had 41 been taken for Celsius, the result would have been converted once
    // more, to 1058.
    expect(logger.statistics().mkt).toBe(410);
  });

  // Interval one minute; the alarm fires once the value has stayed beyond the
  // threshold for its delay, counted from the first record beyond it.
  it.each([
    ['single, run shorter than the delay', { type: 'S', threshold: 8, delayMin: 10 }, [[20, 10]], 0, 10, -1],
    ['single, run as long as the delay', { type: 'S', threshold: 8, delayMin: 10 }, [[20, 11]], 1, 11, 30],
    [
      'single, two runs',
      { type: 'S', threshold: 8, delayMin: 2 },
      [
        [10, 4],
        [30, 3],
      ],
      2,
      7,
      12,
    ],
    [
      'cumulative, runs adding up',
      { type: 'C', threshold: 8, delayMin: 10 },
      [
        [10, 6],
        [30, 6],
      ],
      1,
      12,
      34,
    ],
    ['single without delay', { type: 'S', threshold: 8, delayMin: 0 }, [[5, 1]], 1, 1, 5],
  ] as const)('%s', (_, alarm, runs, nums, points, firedAt) => {
    // With a 10-minute delay, ten records span only nine minutes and do not fire; the eleventh,
    // record 30, does. In the cumulative case the first run gives six points, so the eleventh
    // point is the fifth record of the second run, index 34. A single alarm can fire once in each
    // run, hence 2 for two runs.
    const { logger } = make({
      status: 4,
      records: 50,
      tempAlarms: [alarm],
      climate: { base: 5, swing: 0, noise: 0, excursions: runs.map(([atRecord, records]) => ({ atRecord, records, delta: 10 })) },
    });
    const f = only(logger.handle(plain(4)));
    expect([f[80], getU32(f, 81)]).toEqual([nums, points]);
    expect(f[228]).toBe(nums > 0 ? 1 : 0);
    if (firedAt >= 0) expect(getDate6(f, 85)).toBe(getDate6(f, 26) + firedAt * MIN);
  });

  it('alarms below a low threshold on the low entries and on humidity', () => {
    // An entry's position sets its direction: the first two temperature entries watch for high
    // values, the last two for low ones. Records 3 and 4 drop to −5 °C, below the fourth entry's 2
    // °C. Humidity stays near 60 %, above its limit throughout, so it counts as one run.
    const { logger } = make({
      status: 4,
      records: 20,
      type: 'H',
      tempAlarms: [
        { type: 'N', threshold: 30 },
        { type: 'N', threshold: 8 },
        { type: 'N', threshold: 2 },
        { type: 'S', threshold: 2, delayMin: 0 },
      ],
      humAlarms: [{ type: 'S', threshold: 50, delayMin: 0 }],
      climate: { base: 5, swing: 0, noise: 0, humBase: 60, humSwing: 0, excursions: [{ atRecord: 3, records: 2, delta: -10 }] },
    });
    const s = logger.statistics();
    expect(s.tempAlarms.map((a) => a.alarm_nums)).toEqual([0, 0, 0, 1]);
    expect(s.tempAlarms[3].a_alarm_point).toBe(2);
    expect(s.humAlarms[0].alarm_nums).toBe(1);
  });

  it('keeps at most six marks with their time and values', () => {
    // The seventh mark is dropped, not the oldest, so the sixth entry is record 21.
    const { logger } = make({ status: 4, records: 40, marksAt: [1, 5, 9, 13, 17, 21, 25] });
    const f = only(logger.handle(plain(4)));
    expect(f[163]).toBe(6);
    expect(getDate6(f, 164 + 6 * 5)).toBe(getDate6(f, 26) + 21 * MIN);
    expect(getSm(f, 200)).toBe(50);
  });
});

describe('SimLogger configuration', () => {
  // Starting from the logger's own block leaves all fields but the edited ones as they are.
  function writeFrame(logger: SimLogger, edit: (f: Uint8Array) => void): Uint8Array {
    const f = logger.configFrame();
    edit(f);
    return seal(f, 1);
  }

  it('applies a configuration write, sets its clock and answers with what it now holds', () => {
    const c = clock();
    const { logger } = make({ status: 4, records: 30 }, c.now);
    const w = writeFrame(logger, (f) => {
      putU16(f, 36, 5); // recordmulti
      putU16(f, 38, 100);
      f[53] = 'R'.charCodeAt(0);
      // The whole 15-byte name field is cleared first, or the end of a longer old name would
      // remain.
      f.fill(0, 148, 163);
      f.set(encodeText('Склад', 'windows-1251'), 148);
      putDate6(f, 26, T0 + 8 * 15 * MIN + 3 * 3600000); // the clock three hours ahead, in a UTC+2 zone
      f[142] = 8;
    });
    const answer = only(logger.handle(w));
    expect(answer[2]).toBe(1);
    // Byte 186 is the exception because the logger derives the name's code page flag from the
    // language: it becomes 1 for R, whatever was written. Header and checksum are left out of the
    // comparison.
    expect(Array.from(answer.subarray(14, answer.length - 1))).toEqual(Array.from(w.subarray(14, w.length - 1)).map((b, i) => (i + 14 === 186 ? 1 : b)));
    expect(logger.status).toBe(1);
    expect(logger.recordCount).toBe(0);
    expect(logger.intervalMs).toBe(5 * MIN);
    expect(logger.loggerNow()).toBe(T0 + 3 * 3600000);
    expect(logger.advertisement().manufacturerData[17] >> 4).toBe(1);
  });

  it('refuses a configuration while recording and answers with the configuration it kept', () => {
    const { logger, lines } = make({ status: 3, records: 5 });
    const before = logger.configFrame();
    // The refusal has no error code; it shows only in the answer, which still carries the old
    // interval.
    const answer = only(logger.handle(writeFrame(logger, (f) => putU16(f, 36, 9))));
    expect(getU16(answer, 36)).toBe(getU16(before, 36));
    expect(logger.recordCount).toBe(5);
    expect(lines.join()).toContain('refused');
  });

  // The logger stores and returns the raw bytes. The English text survives two different pages
  // because its characters have the same codes in both.
  it.each([
    ['E', 'Dock 4', 'windows-1252', 'windows-1251'],
    ['C', '上海冷链', 'gbk', 'gbk'],
    ['R', 'Москва', 'windows-1251', 'windows-1251'],
  ] as const)('keeps the trip information written in %s and returns it', (lan, text, writePage, readPage) => {
    const { logger } = make({ lan });
    const bytes = encodeText(text, writePage);
    const f = new Uint8Array(15 + bytes.length);
    f.set(bytes, 14);
    putU32(f, 9, bytes.length);
    expect(only(logger.handle(seal(f, 8)))[13]).toBe(0);
    const answer = only(logger.handle(plain(3)));
    expect(decodeText(answer.subarray(14, answer.length - 1), readPage)).toBe(text);
  });

  it('returns one copy of a French trip information written twice', () => {
    const { logger } = make({ lan: 'F' });
    const one = encodeText('Thé', 'windows-1252');
    // The field at 109 holds the length of one copy; the logger uses it to cut the six stored
    // bytes back to the first three.
    logger.handle(writeFrame(logger, (f) => (putU16(f, 109, one.length), putU16(f, 193, one.length))));
    const f = new Uint8Array(15 + 2 * one.length);
    f.set(one, 14);
    f.set(one, 14 + one.length);
    putU32(f, 9, 2 * one.length);
    logger.handle(seal(f, 8));
    const answer = only(logger.handle(plain(3)));
    expect(decodeText(answer.subarray(14, answer.length - 1), 'windows-1252')).toBe('Thé');
  });

  it('does not answer a trip information whose length parameter disagrees with the frame', () => {
    const { logger, lines } = make();
    const f = new Uint8Array(20);
    // The frame has room for 5 payload bytes (20 − 15) but announces 4.
    putU32(f, 9, 4);
    expect(logger.handle(seal(f, 8))).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});

describe('SimLogger advertisement', () => {
  it.each(FLEET.map((s) => [s.localName, s] as const))('advertises %s as its configuration says', (_, spec) => {
    const logger = new SimLogger(spec, { log: { log: () => undefined } });
    const { localName, manufacturerData: m, serviceData: s } = logger.advertisement();
    expect(localName).toBe(spec.localName);
    expect([m.length, s.length, m[0], m[1]]).toEqual([18, 24, 82, 49]);
    const page = ({ 0: 'windows-1251', 1: 'windows-1251', 2: 'gbk', 3: 'windows-1252' } as const)[((m[17] >> 4) & 3) as 0 | 1 | 2 | 3];
    let end = 17;
    // Strips the zero padding, which would otherwise be decoded as part of the name.
    while (end > 2 && m[end - 1] === 0) end--;
    expect(decodeText(m.subarray(2, end), page)).toBe(spec.name);
    expect(m[17] & 1).toBe(spec.iserror ? 1 : 0);
    expect((m[17] >> 1) & 1).toBe(spec.multiUse ?? 0);
    expect(String.fromCharCode(s[0])).toBe(spec.type);
    if (spec.devicecode === 1) {
      // Layout B puts other values at the offsets checked below, so those checks apply to layout A
      // only.
      expect(s[20] & 7).toBe(1);
      return;
    }
    expect(s[20] & 7).toBe(0);
    expect((s[13] >> 1) & 7).toBe(spec.status);
    expect((s[13] >> 4) & 1).toBe(spec.temptype === 'F' ? 1 : 0);
    expect((s[20] >> 4) & 3).toBe(spec.type === 'H' ? 1 : 0);
    const pwdlen = s[13] >> 5;
    // Two digits share a byte, the earlier one in the low half: "123456" travels as 0x21, 0x43,
    // 0x65. The length sits in the top three bits of byte 13.
    const digits = Array.from({ length: pwdlen }, (_, i) => (s[14 + (i >> 1)] >> ((i & 1) * 4)) & 15).join('');
    expect(digits).toBe(spec.devicePassword ?? '');
  });
});
