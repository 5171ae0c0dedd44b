/*
 * Builds synthetic configuration answers byte by byte, decodes them with `getConfig`, writes them
 * back with `configorder`, and compares single offsets with values worked out by hand.
 * `configFrame` is the common source: noise everywhere, known fields on top, a fresh checksum
 * last. `decoded` turns such a frame into a config that the write tests change and pass back along
 * with the held frame, since a write starts from the bytes the logger last sent. Later blocks
 * check the separate trip-information frame and `unconfirmedOffsets`, which compares a written
 * frame with the logger's answer. Property tests feed random bytes to both directions.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { newBlDevice } from './advertisement';
import { encodeText } from './codepage';
import {
  CONFIG_LAYOUT,
  configorder,
  defaultDeviceConfig,
  getConfig,
  gettiparray,
  tipmsgFaYuorder,
  tipmsgorder,
  tripInfoOrder,
  unconfirmedOffsets,
} from './config';
import { checksum, validateFrame } from './frame';
import type { DeviceConfig } from './types';
import { hex } from '@/testing/frames';

/**
 * 1 March 2024, 00:30:15 UTC. Zones count quarter hours, so −14 (−3:30) moves this moment back
 * over midnight to 29 February 21:00:15, and 32 (+8:00) gives 08:30:15 on 1 March. An error in the
 * zone arithmetic therefore shows in the date bytes too.
 */
const NOW = new Date(Date.UTC(2024, 2, 1, 0, 30, 15));
/**
 * The format starts with the day, so the date-order byte is written as "D" while the held frame
 * has "Y". The two-letter text gives a trip length of 2.
 */
const OPTS = { now: NOW, dateFormat: 'dd/mm/yyyy hh:MM:ss', tipmsg: 'Ab' };

/**
 * A configuration answer of `size` bytes: every byte that the app does not
 * interpret holds a distinct noise value, so any byte the write disturbs shows.
 */
function configFrame(over: Record<number, number | number[]> = {}, size = 210): number[] {
  // 37 is odd, so i × 37 + 11 modulo 256 does not repeat within 256 bytes. A byte copied from a
  // neighbouring offset is noticed as surely as one that was overwritten.
  const f = Array.from({ length: size }, (_, i) => (i * 37 + 11) & 0xff);
  // Writing past the end makes the array longer. That happens for small sizes, such as 100,
  // because the field values below run up to offset 188.
  const put = (at: number, bytes: number[]): void => bytes.forEach((b, i) => (f[at + i] = b));
  put(0, [0x55, 0xaa, 0x02, size & 0xff, size >> 8]);
  put(24, [0x48, 0x3c]); // 'H', '<'
  put(26, [24, 2, 29, 23, 59, 58]);
  put(32, [0x3c, 0, 0, 0]); // wakeupsec 60
  put(36, [5, 0]); // recordmulti 5
  put(38, [0x10, 0x27]); // record_points 10000
  put(40, [0x40, 0x70, 0x31, 0x00]); // record_cycle 3240000
  put(44, [30, 0]);
  put(53, [0x43, 0x54, 1, 0, 1, 0x43]); // 'C', 'T', 1, 0, 1, 'C'
  put(59, [0x53, 0x48, 0x3c, 0, 0, 0, 0x50, 0x00]); // S H 60 s 8.0
  put(67, [0x4e, 0x48, 0x78, 0, 0, 0, 0x11, 0x22]); // N: threshold not read
  put(75, [0x43, 0x4c, 0, 0, 0, 0, 0x14, 0x00]); // C L 0 s 2.0
  // 0x32 is 50 tenths; in 0xF0 bit 7 is the sign and bits 4–6 are ignored, giving −5.0. A write
  // produces 0x80 for that byte, so offset 90 changes even when the threshold does not.
  put(83, [0x53, 0x4c, 0x2c, 0x01, 0, 0, 0x32, 0xf0]); // S L 300 s -5.0 (flag bits ignored)
  put(91, [0x53, 0x48, 0, 0, 0, 0, 0xbc, 0x02]); // S H 70.0
  put(99, [0x4e, 0x4c, 0, 0, 0, 0, 0, 0]);
  put(107, [0x24, 0x00]); // vol 3.6
  put(112, [6, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36]);
  put(125, [59]);
  put(135, [1]);
  put(142, [0xf2, 0x7d, 0x80, 1]); // utcx -14, start_temp -12.5, loop
  put(148, [...encodeText('冷库', 'gbk'), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  put(163, [30, 0, 60]); // 30 units of 60 s
  put(167, [24, 3, 2, 9, 0, 0]);
  put(173, [0x59, 0]); // 'Y', no access password
  put(182, [4, 1]); // four active alarms, multi-use
  put(186, [2, 1, 0]);
  // Overrides come after the defaults, so they win, and before the checksum, so the frame stays
  // valid. Object keys arrive as text, hence `Number(at)`.
  for (const [at, v] of Object.entries(over)) put(Number(at), Array.isArray(v) ? v : [v]);
  // Cuts off what the field writes added beyond `size`. This must come before the checksum, which
  // belongs in the last byte of the final length.
  f.length = size;
  f[size - 1] = checksum(f);
  return f;
}

/**
 * The `!` holds for sizes of 100 and above; below that `getConfig` returns undefined. The mode is
 * "detail" because the other one stops after offset 186 and would leave the later members at their
 * held values.
 */
const decoded = (over: Record<number, number | number[]> = {}, size?: number): DeviceConfig => getConfig(configFrame(over, size), 'detail')!;

describe('configuration layout', () => {
  it('has rows in offset order that never overlap and stay inside the written span', () => {
    // `end` is the first offset after the previous row. Gaps between rows are allowed, but a row
    // that starts before `end` overlaps or is out of order. The first row may not start before 24,
    // and the last must end at 195, that is, at byte 194.
    let end = 24;
    for (const row of CONFIG_LAYOUT) {
      expect(row.at, `row ${String(row.field)} at ${row.at}`).toBeGreaterThanOrEqual(end);
      end = row.at + row.width;
    }
    expect(end).toBe(195);
  });
});

describe('reading the configuration', () => {
  it('decodes every member of a configuration answer', () => {
    const c = decoded();
    expect(c).toMatchObject({
      deviceType: 'H',
      start_tempType: '<',
      wakeupsec: 60,
      recordmulti: 5,
      record_points: 10000,
      record_cycle: 3240000,
      startdelay: 30,
      lan: 'C',
      starttype: 'T',
      manual_stop_disable: 1,
      usb_stop_disable: 0,
      restart_enable: 1,
      temptype: 'C',
      vol: 3.6,
      u_cus_msg: 0,
      password_len: 6,
      a_password: '123456',
      csv_symbol: 59,
      pdf_firstEnable: 1,
      utcx: -14,
      start_temp: -12.5,
      cycleEnable: 1,
      a_bleName: '冷库',
      adv_onMulti: 30,
      dataFormat: 'Y',
      device_passwordLen: 0,
      a_device_password: '',
      alarm_sets: 4,
      multi_use: 1,
      bleName_isUnicode: 2,
      light_enable: 1,
      nullOrConfigLongAdv: 0,
    });
    // The logger's wall clock is kept as calendar fields read as UTC, so the bytes 24, 2, 29, 23,
    // 59, 58 come out unchanged here and the zone of −14 is not applied.
    expect(c.time_set.toISOString()).toBe('2024-02-29T23:59:58.000Z');
    expect(c.u_startDate.toISOString()).toBe('2024-03-02T09:00:00.000Z');
    // The second alarm is of kind "N": its delay of 120 s is read but its threshold is not. The
    // bytes 0x11 0x22 would decode to 52.9, yet 8 stays. The same holds for the second humidity
    // alarm, where 30 stays although the frame has zeros.
    expect(c.tealarms.map((a) => [a.alarm_type, a.alarm_mode, a.alarm_delay, a.data])).toEqual([
      ['S', 'H', 60, 8],
      ['N', 'H', 120, 8],
      ['C', 'L', 0, 2],
      ['S', 'L', 300, -5],
    ]);
    expect(c.humalarms.map((a) => [a.alarm_type, a.data])).toEqual([
      ['S', 70],
      ['N', 30],
    ]);
    expect(c.tealarms[0]).toMatchObject({ alarm_nums: -1, a_alarm_point: 0 });
  });

  // The result is count × unit seconds, rounded to minutes: 7 × 10 = 70 s gives 1 and 9 × 10 = 90
  // s gives 2. A count of 0xFFFF means always on and passes through as 65535 even with a unit of
  // 0, while any other count with unit 0 gives 0.
  it.each([
    [{ 163: [0xff, 0xff, 0] }, 65535],
    [{ 163: [30, 0, 0] }, 0],
    [{ 163: [7, 0, 10] }, 1],
    [{ 163: [9, 0, 10] }, 2],
  ])('reads the advertising count and unit %j as %d minutes', (over, minutes) => {
    expect(decoded(over).adv_onMulti).toBe(minutes);
  });

  it('keeps the held advertising time when the frame ends before the advertising unit', () => {
    // 166 bytes: the count sits at 163–164 and the checksum where the unit would be.
    const base = { ...defaultDeviceConfig(), adv_onMulti: 45 };
    // At 166 bytes offset 165 is the checksum, so using it as the unit would give a random time;
    // the held 45 stays. One byte more and 165 is the real unit: 30 × 60 s is 30 minutes.
    expect(getConfig(configFrame({}, 166), 'detail', { base })!.adv_onMulti).toBe(45);
    expect(getConfig(configFrame({}, 167), 'detail', { base })!.adv_onMulti).toBe(30);
  });

  it.each([
    ['E', 'Crate 9'],
    ['F', 'Entrepôt'],
    ['R', 'Склад 1'],
  ])('decodes the name of a logger with language %s in its code page', (lan, name) => {
    const page = lan === 'R' ? 'windows-1251' : 'windows-1252';
    const bytes = [...encodeText(name, page)];
    // The name is padded with zeros to all 15 bytes, otherwise the rest of the default Chinese
    // name would follow a shorter one.
    expect(decoded({ 53: lan.charCodeAt(0), 148: [...bytes, ...new Array(15 - bytes.length).fill(0)] }).a_bleName).toBe(name);
  });

  it("sets the device's zone on the detail screen and its unit, name and name flag on the configuration screen", () => {
    // 0x46 is "F", the opposite of a new device's `isf` of 0, so the test can tell whether the
    // unit was copied to the device.
    const frame = configFrame({ 58: 0x46 });
    const d1 = newBlDevice('x');
    getConfig(frame, 'detail', { device: d1 });
    expect([d1.utc, d1.isf, d1.name]).toEqual([-14, 0, '']);

    const d2 = newBlDevice('x');
    // These two values are the reverse of the frame's 1 and 0 at offsets 187 and 188. If the
    // "config" mode read that far, both would flip.
    const base = { ...defaultDeviceConfig(), light_enable: 0, nullOrConfigLongAdv: 1 };
    const c = getConfig(frame, 'config', { base, device: d2 })!;
    expect([d2.utc, d2.isf, d2.name, d2.bleName_isUnicode]).toEqual([0, 1, '冷库', 2]);
    // This decoder stops after offset 186.
    expect([c.light_enable, c.nullOrConfigLongAdv]).toEqual([0, 1]);
    expect(c.tealarms[0].alarm_nums).toBeUndefined();
  });

  it('ignores a frame under 100 bytes', () => {
    expect(getConfig(configFrame({}, 210).slice(0, 99), 'detail')).toBeUndefined();
  });

  it('decodes a 100-byte frame only as far as its checksum and keeps the held values beyond', () => {
    const base = { ...defaultDeviceConfig(), a_bleName: 'kept', utcx: 8 };
    // The checksum is at offset 99, exactly where the second humidity alarm begins. The first one
    // ends at 98 and is decoded; the second must stay equal to the base, or the checksum would
    // pass for an alarm type.
    const c = getConfig(configFrame({}, 100), 'detail', { base })!;
    expect([c.recordmulti, c.lan, c.a_bleName, c.utcx]).toEqual([5, 'C', 'kept', 8]);
    expect(c.humalarms[0]).toMatchObject({ alarm_type: 'S', data: 70 });
    expect(c.humalarms[1]).toEqual(base.humalarms[1]);
  });

  it('never throws on arbitrary frames', () => {
    // Lengths from 95 cover both sides of the 100-byte limit. Passing a device also runs the code
    // that copies values to it.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 95, maxLength: 260 }), fc.constantFrom('detail', 'config'), (bytes, mode) => {
        const c = getConfig(bytes, mode as 'detail' | 'config', { device: newBlDevice('x') });
        if (bytes.length >= 100) expect(c).toBeDefined();
      }),
      { numRuns: 500 },
    );
  });
});

/** Offsets the write may change, given the table. */
function writtenOffsets(): Set<number> {
  // Starts with offset 2, the frame code, which changes from 2 to 1 on a write but lies before the
  // first table row. The checksum is left out because its place depends on the frame length.
  const s = new Set<number>([2]);
  for (const row of CONFIG_LAYOUT) {
    if (row.written === 'carried') continue;
    for (let i = 0; i < row.width; i++) s.add(row.at + i);
  }
  return s;
}

describe('writing the configuration', () => {
  it('carries every byte it does not write and keeps the frame length', () => {
    const held = configFrame();
    const c = decoded();
    const out = configorder(held, c, OPTS)!;
    expect(out.length).toBe(held.length);
    expect(validateFrame(out)).toEqual({ ok: true, code: 1 });
    const written = writtenOffsets();
    // The rules that write only part of a row.
    for (const at of [33, 34, 35]) written.delete(at);
    // Stops before the last byte: the checksum follows from the others and cannot be expected to
    // stay.
    for (let i = 0; i < held.length - 1; i++) {
      if (!written.has(i)) expect(out[i], `byte ${i}`).toBe(held[i]);
    }
  });

  it('writes back the values it read unchanged, apart from the fixed rules', () => {
    const held = configFrame();
    const out = configorder(held, decoded(), OPTS)!;
    // Lists the offsets that differ. Comparing the whole list catches a byte that changed without
    // reason as well as a fixed rule that was not applied.
    const changed = out.map((b, i) => (b !== held[i] ? i : -1)).filter((i) => i >= 0);
    // code; clock (the date part is the same day); record points (3240000 s / 300 s); the high byte of a
    // threshold read with flag bits set; trip length; date order; the fixed
    // bytes; the checksum
    expect(changed).toEqual([2, 29, 30, 31, 38, 39, 90, 109, 110, 173, 181, 184, 192, 193, 194, held.length - 1]);
    expect(out.slice(26, 32)).toEqual([24, 2, 29, 21, 0, 15]);
    expect(out[32]).toBe(60);
    // 3240000 s / (5 × 60 s) = 10800. The count is worked out anew, so the 10000 read from the
    // logger is replaced.
    expect(out[38] | (out[39] << 8)).toBe(10800); // 3240000 / 300
    expect(out[68]).toBe(0x48); // second temperature alarm: mode H by position, type N kept
    expect(out[173]).toBe(0x44); // 'D' from "dd/mm/yyyy"
    expect([out[181], out[182], out[184], out[192]]).toEqual([0, 4, 0, 1]);
  });

  // The order matters: the points are counted on the held 30 s, 3240000 / 150 = 21600, although
  // the frame goes out with 60. Counting after the replacement would give 10800.
  it('sets a wake-up period held as 30 s to 60 s, keeps the bytes above it, and counts record points on the 30 s', () => {
    const held = configFrame({ 32: [30, 0, 0, 0] });
    const out = configorder(held, getConfig(held, 'detail')!, OPTS)!;
    expect(out.slice(32, 36)).toEqual([60, 0, 0, 0]);
    expect(out[38] | (out[39] << 8)).toBe(21600); // 3240000 s / (5 × 30 s)
    const noisy = configFrame({ 32: [30, 0x11, 0x22, 0x33] });
    expect(configorder(noisy, getConfig(noisy, 'detail')!, OPTS)!.slice(32, 36)).toEqual([60, 0x11, 0x22, 0x33]);
  });

  it('sets the logger clock to now in its zone', () => {
    // 32 quarter hours are 8 hours, so 00:30:15 UTC becomes 08:30:15. The clock follows the zone
    // being written, not the −14 in the held frame.
    const out = configorder(configFrame(), { ...decoded(), utcx: 32 }, OPTS)!;
    expect(out.slice(26, 32)).toEqual([24, 3, 1, 8, 30, 15]);
    expect(out[142]).toBe(0x20);
  });

  // Record points are the cycle divided by `recordmulti` × 60 s, at most 54000: 15552000 / 180 =
  // 86400 is written as F0 D2, while 15552000 / 300 = 51840 fits as 80 CA. A multiplier of 0 gives
  // 0 points. Temperatures stop at 4095 tenths. Advertising minutes above the range stop at 65534,
  // because 65535 means always on.
  it.each([
    ['utcx -14', { utcx: -14 }, 142, 'F2'],
    ['a threshold of -5.0', { tealarms: 0, data: -5 }, 65, '32 80'],
    ['a threshold of 8.0', { tealarms: 0, data: 8 }, 65, '50 00'],
    ['a threshold of 409.5', { tealarms: 0, data: 409.5 }, 65, 'FF 0F'],
    ['a threshold of 500', { tealarms: 0, data: 500 }, 65, 'FF 0F'],
    ['a threshold of 7.9999', { tealarms: 0, data: 7.9999 }, 65, '50 00'],
    ['a start temperature of -200', { start_temp: -200 }, 143, 'D0 87'],
    ['recordmulti 200', { recordmulti: 200 }, 36, 'C8 00'],
    ['recordmulti 600', { recordmulti: 600 }, 36, '58 02'],
    ['recordmulti 1 over 3240000 s', { recordmulti: 1, record_cycle: 3240000 }, 38, 'F0 D2'],
    ['recordmulti 5 over 15552000 s', { recordmulti: 5, record_cycle: 15552000 }, 38, '80 CA'],
    ['recordmulti 3 over 15552000 s', { recordmulti: 3, record_cycle: 15552000 }, 38, 'F0 D2'],
    ['recordmulti 10 over 15552000 s', { recordmulti: 10, record_cycle: 15552000 }, 38, '40 65'],
    ['recordmulti 0', { recordmulti: 0 }, 38, '00 00'],
    ['advertising always on', { adv_onMulti: 65535 }, 163, 'FF FF 3C'],
    ['30 advertising minutes', { adv_onMulti: 30 }, 163, '1E 00 3C'],
    ['advertising beyond the count', { adv_onMulti: 65535 - 1 + 10 }, 163, 'FE FF 3C'],
    ['an empty name', { a_bleName: '' }, 148, '00 00 00 00 00 00 00 00 00 00 00 00 00 00 00'],
    ['a restart switch on a single-use logger', { restart_enable: 1, multi_use: 0 }, 57, '00'],
    ['a start comparison other than "<"', { start_tempType: '=' }, 25, '3E'],
  ] as Array<[string, Record<string, unknown>, number, string]>)('writes %s as the expected bytes', (_name, change, at, bytes) => {
    const c = decoded();
    // In a case, `tealarms` is the index of the alarm to change. It is taken out before
    // `Object.assign`, which would otherwise replace the alarm array with a number.
    const { tealarms, data, ...rest } = change as { tealarms?: number; data?: number };
    Object.assign(c, rest);
    if (tealarms !== undefined) c.tealarms[tealarms].data = data!;
    const expected = hex(bytes);
    expect(configorder(configFrame(), c, OPTS)!.slice(at, at + expected.length)).toEqual(expected);
  });

  it('writes the advertising unit as 60 when the logger holds 0', () => {
    // A count of 0xFFFF is valid with a unit of 0, so a held 0 is possible. Carrying it over would
    // make any ordinary count written later read back as 0 minutes.
    const out = configorder(configFrame({ 163: [0, 0, 0] }), { ...decoded(), adv_onMulti: 65535 }, OPTS)!;
    expect(out.slice(163, 166)).toEqual([0xff, 0xff, 60]);
  });

  it('cuts a long name after its 15th byte and never halves a two-byte character', () => {
    const c = { ...decoded(), lan: 'E', a_bleName: 'ABCDEFGHIJKLMNOPQ' };
    expect(configorder(configFrame(), c, OPTS)!.slice(148, 163)).toEqual([...encodeText('ABCDEFGHIJKLMNO', 'windows-1252')]);
    // One single-byte letter plus seven two-byte characters fill the 15 bytes exactly; the eighth
    // character is dropped whole.
    const g = { ...decoded(), lan: 'C', a_bleName: 'a冷库冷库冷库冷库' };
    const bytes = configorder(configFrame(), g, OPTS)!.slice(148, 163);
    expect(bytes).toEqual([...encodeText('a冷库冷库冷库冷', 'gbk')]);
  });

  it('writes passwords after six zero bytes and leaves them as read when empty', () => {
    // Covers both directions at once: the first password is cleared and the second, absent in the
    // held frame, is set.
    const c = { ...decoded(), password_len: 0, a_password: '', device_passwordLen: 6, a_device_password: '654321' };
    const held = configFrame();
    const out = configorder(held, c, OPTS)!;
    expect(out[112]).toBe(0);
    // Clearing a password sets its length to 0 and leaves the old digits in place, so the length
    // byte alone tells whether one is in force.
    expect(out.slice(113, 119)).toEqual(held.slice(113, 119));
    expect(out[174]).toBe(6);
    expect(out.slice(175, 181)).toEqual([...'654321'].map((ch) => ch.charCodeAt(0)));
  });

  it('changes only the type byte of an alarm of kind "N" and counts the others, humidity included', () => {
    const c = decoded();
    c.deviceType = 'T';
    c.tealarms[0].alarm_type = 'N';
    // 600 s is 58 02 00 00 and 30 is 300 tenths, 2C 01. The mode byte is 4C, "L", for this second
    // humidity alarm.
    c.humalarms[1] = { ...c.humalarms[1], alarm_type: 'C', alarm_delay: 600, data: 30 };
    const held = configFrame();
    const out = configorder(held, c, OPTS)!;
    expect(out[59]).toBe(0x4e);
    // Mode, delay and threshold stay as held when an alarm is switched off by "N".
    expect(out.slice(60, 67)).toEqual(held.slice(60, 67));
    expect(out.slice(99, 107)).toEqual(hex('43 4C 58 02 00 00 2C 01'));
    expect(out[182]).toBe(4); // the last two temperature alarms and both humidity alarms
  });

  it('writes the trip-information lengths, twice for a French logger', () => {
    const fr = { ...decoded(), lan: 'F' };
    const out = configorder(configFrame(), fr, { ...OPTS, tipmsg: 'été' })!;
    // The length is in encoded bytes, not characters: "été" takes 3 in Windows-1252, and the two
    // Chinese characters below take 4 in GBK. The second length at 193 is filled for "F" and is 0
    // for "C".
    expect([out[109], out[110], out[193], out[194]]).toEqual([3, 0, 3, 0]);
    const cn = configorder(configFrame(), decoded(), { ...OPTS, tipmsg: '冷链' })!;
    expect([cn[109], cn[193]]).toEqual([4, 0]);
  });

  it('writes nothing from a missing or too short held frame', () => {
    expect(configorder([], decoded(), OPTS)).toBeUndefined();
    // The written span ends at 194 and the checksum needs a byte of its own. With 195 bytes both
    // would claim offset 194, so 196 is the shortest frame accepted.
    expect(configorder(configFrame({}, 195), decoded(), OPTS)).toBeUndefined();
    expect(configorder(configFrame({}, 196), decoded(), OPTS)).toHaveLength(196);
  });

  it('never throws and always ends with a valid checksum', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 196, maxLength: 260 }), (bytes) => {
        const c = getConfig(bytes, 'detail')!;
        const out = configorder(bytes, c, OPTS)!;
        expect(checksum(out)).toBe(out[out.length - 1]);
      }),
      { numRuns: 300 },
    );
  });
});

describe('trip-information frame', () => {
  it('carries a French text twice in Windows-1252', () => {
    const f = tipmsgFaYuorder('été');
    // 14 header bytes, 2 × 3 text bytes and the checksum make 21 (0x15 at offset 3). Offset 9
    // holds the length of both copies together, 6.
    expect(f).toHaveLength(21);
    expect(f.slice(0, 14)).toEqual(hex('55 AA 08 15 00 00 00 00 00 06 00 00 00 00'));
    expect(f.slice(14, 20)).toEqual(hex('E9 74 E9 E9 74 E9'));
    expect(validateFrame(f)).toEqual({ ok: true, code: 8 });
    expect(tripInfoOrder('été', 'F')).toEqual(f);
  });

  it.each([
    ['C', '冷链运输', 'gbk'],
    ['R', 'Груз', 'windows-1251'],
    ['E', 'Crate', 'windows-1252'],
  ] as Array<[string, string, 'gbk' | 'windows-1251' | 'windows-1252']>)('carries the text once for language %s in its code page', (lan, text, page) => {
    const bytes = [...encodeText(text, page)];
    expect(gettiparray(text, lan)).toEqual(bytes);
    const f = tipmsgorder(text, lan);
    // The 15 are the 14 header bytes and the checksum. Offset 9 counts encoded bytes, so four
    // Chinese characters give 8.
    expect(f.length).toBe(15 + bytes.length);
    expect(f[9]).toBe(bytes.length);
    expect(f.slice(14, -1)).toEqual(bytes);
    expect(validateFrame(f).ok).toBe(true);
    expect(tripInfoOrder(text, lan)).toEqual(f);
  });

  it('builds an empty trip information as a 15-byte frame', () => {
    // The checksum is the sum of the bytes before it modulo 256: 0x55 + 0xAA + 0x08 + 0x0F =
    // 0x116, leaving 0x16.
    expect(tipmsgorder('', 'E')).toEqual(hex('55 AA 08 0F 00 00 00 00 00 00 00 00 00 00 16'));
  });
});

describe('confirming a write by the configuration the logger returns', () => {
  // Interval, zone and name all differ from the held frame, so a logger that kept its old settings
  // can be told from one that took the new ones.
  const written = configorder(configFrame(), { ...decoded(), recordmulti: 2, utcx: 32, a_bleName: 'AB' }, OPTS)!;
  const answer = (bytes: number[], over: Record<number, number> = {}): number[] => {
    // Works on a copy because the cases share `written`. The checksum comes last, so that an
    // override counts as a real difference and not as a damaged frame.
    const f = bytes.slice();
    f[2] = 1;
    for (const [at, v] of Object.entries(over)) f[Number(at)] = v;
    f[f.length - 1] = checksum(f);
    return f;
  };

  // Each case gives the bytes the logger changed and the offsets expected to be reported. Fields a
  // logger may alter by itself or that are merely carried give an empty list; a setting that did
  // not take is reported by its offset, such as 36 when the interval is not the 2 that was
  // written.
  it.each([
    ['the written frame itself', {}, []],
    ['another clock, wake-up period, trip lengths and fixed bytes', { 27: 9, 32: 30, 109: 7, 181: 1, 184: 1, 192: 0, 193: 4 }, []],
    ['a carried byte changed by the logger (name flag)', { 186: 3 }, []],
    ['the interval the logger kept', { 36: 5 }, [36]],
    ['the zone the logger kept', { 142: 0xf2 }, [142]],
    ['a name byte', { 149: 0x43 }, [149]],
  ])('%s', (_name, over, differ) => {
    expect(unconfirmedOffsets(written, answer(written, over))).toEqual(differ);
  });

  it('finds the unchanged held frame of a refusing logger differing', () => {
    // Checks for these offsets without fixing the full list, since values derived from the
    // interval differ as well.
    expect(unconfirmedOffsets(written, answer(configFrame()))).toEqual(expect.arrayContaining([36, 142, 148, 149]));
  });

  it('counts every row a short answer cannot hold as differing', () => {
    // With 150 bytes the checksum sits at 149, in the middle of the name. Offset 148 still holds a
    // name byte and matches, 149 can no longer be compared, and 188 lies past the end; both of
    // these count as not confirmed.
    const short = answer(written).slice(0, 150);
    short[149] = checksum(short);
    const differ = unconfirmedOffsets(written, short);
    expect(differ).toContain(149);
    expect(differ).toContain(188);
    expect(differ).not.toContain(148);
  });
});
