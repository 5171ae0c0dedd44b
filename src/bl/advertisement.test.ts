/*
 * Checks how a logger's Bluetooth advertisement becomes a device record. The builders make one
 * valid manufacturer field and one service field per layout, and scan wraps them into a result
 * that passes acceptance; each test then changes only the bytes it is about. Some tests go through
 * acceptScanResult, which also judges the local name and finds the service data, while others call
 * analdata directly on a fresh record. The last group checks the layout tables themselves by
 * reading the sample fields and writing them back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { ScanResult } from '@/platform/ports';
import {
  acceptScanResult,
  analdata,
  MANUFACTURER_DATA_LENGTH,
  MANUFACTURER_LAYOUT,
  newBlDevice,
  SERVICE_DATA_LENGTH,
  SERVICE_DATA_UUID,
  SERVICE_LAYOUT_A,
  SERVICE_LAYOUT_B,
  updateTimeText,
} from './advertisement';
import { layoutEnd, overlaps, readLayout, writeLayout, type LayoutRow } from './layout';
import { encodeText } from './codepage';

/** Layout A service data: a recording "H" logger at −12.5 °C / 55.0 %RH. */
function layoutA(over: Record<number, number> = {}): Uint8Array {
  // Numbers are low byte first, in tenths. The temperature keeps its sign in the top bit of the
  // second byte: 0x7d is 125, and 0x80 makes it −12.5. Humidity 0x26, 0x02 is 0x0226 = 550, so
  // 55.0. The zone byte counts quarter hours: 0x20 is 32, or 8 hours.
  const s = [
    0x48, // 'H'
    0x7d,
    0x80, // −12.5
    0x26,
    0x02, // 55.0
    3, // battery normal
    0x20, // utc +8
    24,
    3,
    1,
    8,
    10,
    0, // 2024-03-01 08:10:00
    0x47, // alarm, status 3, °C, pwdlen 2
    0x21,
    0x43,
    0x65, // password nibbles 1 2 3 4 5 6
    0x05,
    0x00, // start delay 5 min
    0x4d, // 'M'
    0x10, // devicecode 0, databytemark 1
    0,
    0,
    101, // V1.01
  ];
  // Keys are byte offsets into the field, so { 13: 0x47 } replaces the state byte and leaves the
  // other bytes valid.
  for (const [k, v] of Object.entries(over)) s[Number(k)] = v;
  return Uint8Array.from(s);
}

/**
 * Has the same 24 bytes as layout A, so length cannot tell the two apart. Values are low byte
 * first here too: 0x03e8 is 1000, read as 100.0, and 0x32 with 0x80 is 50 tenths with the sign bit
 * set, −5.0.
 */
function layoutB(): Uint8Array {
  const s = new Array<number>(24).fill(0);
  s[0] = 0x54; // 'T'
  s[1] = 0x10; // °F
  [s[2], s[3]] = [0xe8, 0x03]; // 100.0
  [s[4], s[5]] = [0x10, 0x04]; // 104.0
  [s[6], s[7]] = [0x32, 0x80]; // −5.0
  [s[8], s[9]] = [0x24, 0x00]; // 3.6
  [s[10], s[11]] = [0x3c, 0x00]; // 60
  [s[12], s[13], s[14], s[15]] = [0x40, 0xe2, 0x01, 0x00]; // 123456
  [s[16], s[17]] = [0x07, 0x00];
  [s[18], s[19]] = [0x64, 0x00];
  s[20] = 0x01;
  return Uint8Array.from(s);
}

/**
 * Bytes 0 and 1 hold the mark, 2 to 16 the name and 17 the flags. A longer name is cut to 15 bytes
 * so it cannot run into the flags; a shorter one is followed by zeros.
 */
function manufacturer(name: number[] = [...encodeText('Box 7', 'windows-1251')], flags = 0x02): Uint8Array {
  const m = new Array<number>(18).fill(0);
  m[0] = 82;
  m[1] = 49;
  name.slice(0, 15).forEach((b, i) => (m[2 + i] = b));
  m[17] = flags;
  return Uint8Array.from(m);
}

function scan(over: Partial<ScanResult> = {}): ScanResult {
  // The overrides are spread last, so a key given as undefined replaces the valid value; the cases
  // with no local name and no manufacturer data depend on that.
  return {
    deviceId: 'AA:BB:CC:DD:EE:FF',
    localName: 'VC12345678',
    rssi: -61,
    manufacturerData: manufacturer(),
    serviceData: { [SERVICE_DATA_UUID.toLowerCase()]: layoutA() },
    ...over,
  };
}

describe('scan acceptance', () => {
  it('accepts a logger with 24 service bytes and the mark 82, 49, decoding layout A', () => {
    const r = acceptScanResult(scan());
    expect(r).toMatchObject({
      id: 'AA:BB:CC:DD:EE:FF',
      deviceno: 'VC12345678',
      rssi: -61,
      type: 'H',
      temp: -12.5,
      hum: 55,
      ispower: 3,
      utc: 32,
      isalarm: 1,
      status: 3,
      isf: 0,
      pwdlen: 2,
      devicepwd: '12',
      startdelay: 5,
      startType: 'M',
      devicecode: 0,
      databytemark: 1,
      isext: 0,
      islight: 0,
      version: 'V1.01',
      ismy1: 82,
      ismy2: 49,
      multi_use: 1,
      iserror: 0,
      bleName_isUnicode: 0,
      name: 'Box 7',
    });
    expect(r?.date?.toISOString()).toBe('2024-03-01T08:10:00.000Z');
  });

  // Each row spoils one thing in an otherwise acceptable result, so a drop can only come from that
  // one. The service data is tried both shorter and longer than 24 bytes, because the length must
  // match exactly.
  it.each([
    ['no local name', { localName: undefined }],
    ['an empty local name', { localName: '' }],
    ['a name of another family', { localName: 'XC123' }],
    ['no service data', { serviceData: {} }],
    ['23 service bytes', { serviceData: { [SERVICE_DATA_UUID]: layoutA().slice(0, 23) } }],
    ['20 service bytes', { serviceData: { [SERVICE_DATA_UUID]: layoutA().slice(0, 20) } }],
    ['25 service bytes', { serviceData: { [SERVICE_DATA_UUID]: Uint8Array.from([...layoutA(), 0]) } }],
    ['17 manufacturer bytes', { manufacturerData: manufacturer().slice(0, 17) }],
    ['no manufacturer data', { manufacturerData: undefined }],
    ['a wrong mark', { manufacturerData: Uint8Array.from([82, 50, ...manufacturer().slice(2)]) }],
  ] as Array<[string, Partial<ScanResult>]>)('drops a result with %s', (_name, over) => {
    expect(acceptScanResult(scan(over))).toBeUndefined();
  });

  it('finds the service data whatever the case of its key', () => {
    expect(acceptScanResult(scan({ serviceData: { [SERVICE_DATA_UUID]: layoutA() } }))?.temp).toBe(-12.5);
  });

  it('accepts SS loggers and gives a temperature-only logger with no name the fallback name', () => {
    // An all-zero name field counts as no name. The fallback joins the family prefix of the local
    // name with T or TH, by the logger's type.
    const r = acceptScanResult(scan({ localName: 'SS0001', manufacturerData: manufacturer([]), serviceData: { [SERVICE_DATA_UUID]: layoutA({ 0: 0x54 }) } }));
    expect(r?.name).toBe('SS-T(B)');
    const h = acceptScanResult(scan({ localName: 'VC0001', manufacturerData: manufacturer([]) }));
    expect(h?.name).toBe('VC-TH(B)');
  });

  it('decodes layout B and keeps the defaults it does not carry', () => {
    const r = acceptScanResult(scan({ serviceData: { [SERVICE_DATA_UUID]: layoutB() } }));
    expect(r).toMatchObject({
      type: 'T',
      isf: 1,
      temp: 100,
      max: 104,
      min: -5,
      vol: 3.6,
      interval: 60,
      advnum: 123456,
      advrun: 7,
      advinterval: 100,
      devicecode: 1,
    });
    // These values come from newBlDevice, not from the bytes. With the date still null, the update
    // time is an empty text.
    expect(r).toMatchObject({ status: 1, devicepwd: '', date: null, utc: 0, version: 'V1.01', pwdlen: 0 });
    expect(updateTimeText(r!)).toBe('');
  });

  it('never throws on arbitrary advertisement bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 30 }), fc.uint8Array({ minLength: 0, maxLength: 20 }), fc.boolean(), (s, m, marked) => {
        // Random bytes would carry the mark about once in 65,536 tries, so it is forced in about
        // half the runs; otherwise the decoder would hardly be reached.
        const md = marked && m.length >= 2 ? Uint8Array.from([82, 49, ...m.slice(2)]) : m;
        const r = acceptScanResult(scan({ serviceData: { [SERVICE_DATA_UUID]: s }, manufacturerData: md }));
        if (r) expect([0, 1, 2, 3, 4]).toContain(r.status);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('advertisement fields', () => {
  // Calls analdata without the acceptance step, so the device number, otherwise taken from the
  // local name, is set by hand.
  const decode = (over: Record<number, number>, mfr = manufacturer()) => {
    const r = newBlDevice('x');
    r.deviceno = 'VC1';
    expect(analdata(layoutA(over), mfr, r)).toBe(true);
    return r;
  };

  // The third row differs from the first only in bits 4 to 6 of the second byte, which must not
  // affect the value.
  it.each([
    [{ 1: 0x7d, 2: 0x80 }, -12.5],
    [{ 1: 0xe8, 2: 0x03 }, 100],
    [{ 1: 0x7d, 2: 0xf0 }, -12.5],
  ])('reads temperature bytes %j as %d', (over, temp) => {
    expect(decode(over).temp).toBe(temp);
  });

  // 0x47 is 0100 0111: bit 0 is the alarm, bits 1 to 3 give status 3, and the top three bits give
  // length 2. Password digits come low nibble first, so 0x98 reads as 8 then 9, and the 0xff bytes
  // stay unread.
  it('reads state byte 0x47 as alarm, recording, Celsius and a two-digit password from byte 14 only', () => {
    const r = decode({ 13: 0x47, 14: 0x98, 15: 0xff, 16: 0xff });
    expect([r.isalarm, r.status, r.isf, r.pwdlen, r.devicepwd]).toEqual([1, 3, 0, 2, '89']);
  });

  it('reads a password length of 7 as the same six digits as 6', () => {
    expect(decode({ 13: 0xe0 }).devicepwd).toBe('123456');
    expect(decode({ 13: 0xc0 }).devicepwd).toBe('123456');
  });

  // The status is bits 1 to 3 of the state byte. The raw values 5, 6 and 7 (0x0a, 0x0c, 0x0e) are
  // shown as 1, while 4 stays 4.
  it.each([
    [0x0c, 1],
    [0x0e, 1],
    [0x0a, 1],
    [0x08, 4],
    [0x00, 0],
  ])('shows state byte %i as status %i', (state, status) => {
    expect(decode({ 13: state }).status).toBe(status);
  });

  // The byte is the version in hundredths without trailing zeros, so 110 gives V1.1. A zero byte
  // gives V1.01, the same as 101.
  it.each([
    [0, 'V1.01'],
    [101, 'V1.01'],
    [110, 'V1.1'],
    [200, 'V2'],
    [255, 'V2.55'],
  ])('writes version byte %i as %s', (byte, version) => {
    expect(decode({ 23: byte }).version).toBe(version);
  });

  // 0xf2 is 1111 0010: the low bits give device code 2, bits 4 and 5 give width 3, and the top two
  // bits are the extension and light marks.
  it('reads the code byte: device code, record width, extension and light', () => {
    const r = decode({ 20: 0xf2 });
    expect([r.devicecode, r.databytemark, r.isext, r.islight]).toEqual([2, 3, 1, 1]);
  });

  // Bits 4 and 5 of the flags choose the code page, with 0 and 1 both meaning windows-1251. Bit 0,
  // added in each case, sets iserror, and the clear bit 1 leaves multi_use at 0.
  it.each([
    [0x00, 'windows-1251', 'Склад'],
    [0x10, 'windows-1251', 'Склад'],
    [0x20, 'gbk', '冷库三号'],
    [0x30, 'windows-1252', 'Entrepôt'],
  ] as Array<[number, 'gbk' | 'windows-1251' | 'windows-1252', string]>)('decodes the name with flag bits %i in %s', (flags, page, name) => {
    const r = decode({}, manufacturer([...encodeText(name, page)], flags | 0x01));
    expect(r.name).toBe(name);
    expect(r.iserror).toBe(1);
    expect(r.multi_use).toBe(0);
    expect(r.bleName_isUnicode).toBe(flags >> 4);
  });

  it('refuses wrong lengths or marks and leaves the record untouched', () => {
    const r = newBlDevice('x');
    // A deep copy is needed because analdata fills the record it is given; a second reference
    // would match itself even after a partial write.
    const before = structuredClone(r);
    expect(analdata(layoutA().slice(0, 23), manufacturer(), r)).toBe(false);
    expect(analdata(layoutA(), Uint8Array.from([81, ...manufacturer().slice(1)]), r)).toBe(false);
    expect(r).toEqual(before);
  });

  // The date holds the logger's clock reading as if it were UTC, so the text shows 08:10 under
  // either zone and only the label changes. 0xf2 is a signed −14 quarter hours, which is −3:30.
  it('writes the update time on the record zone', () => {
    expect(updateTimeText(decode({}))).toBe('2024/03/01 08:10:00  (UTC+8)');
    expect(updateTimeText(decode({ 6: 0xf2 }), 'dd/mm/yyyy hh:MM:ss')).toBe('01/03/2024 08:10:00  (UTC-3:30)');
  });
});

describe('advertisement tables', () => {
  // [table, its field's length, a field as a logger sends it (unread bytes and bits zero)]
  it.each<[string, readonly LayoutRow[], number, () => Uint8Array]>([
    ['manufacturer data', MANUFACTURER_LAYOUT, MANUFACTURER_DATA_LENGTH, () => manufacturer()],
    ['service data A', SERVICE_LAYOUT_A, SERVICE_DATA_LENGTH, () => layoutA()],
    ['service data B', SERVICE_LAYOUT_B, SERVICE_DATA_LENGTH, layoutB],
  ])('%s: every bit claimed once, inside the field, and written back as read', (_name, rows, length, sample) => {
    expect(overlaps(rows)).toEqual([]);
    expect(layoutEnd(rows)).toBeLessThanOrEqual(length);
    const bytes = sample();
    // The round trip works only because the samples leave unclaimed bits at zero: a bit that no
    // row reads cannot be written back.
    expect(writeLayout(rows, readLayout(rows, bytes), length)).toEqual([...bytes]);
  });
});
