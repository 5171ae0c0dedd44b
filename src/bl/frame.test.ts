/*
 * Checks the three stages a command frame passes through: building an order, validating one frame,
 * and rebuilding frames from notifications. Expected orders are written out as hex, while answers
 * come from a frame helper and are cut, altered or repeated before being fed in. The reassembly
 * cases push pieces into a `FrameAssembler` in arrival order, since each push depends on what
 * earlier ones left pending. They compare both the frames handed back and the log lines.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { checksum, FrameAssembler, order, orderdata, validateFrame } from './frame';
import { noisyFrame } from '@/testing/frames';

const toHex = (b: number[]): string => b.map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** A valid answer frame of `size` bytes with a recognisable payload. */
const answer = noisyFrame;

describe('orders', () => {
  // The fixed bytes 55, AA and 0F add up to 270, which is 14 modulo 256, so order 10 must end in
  // 24, or 0x18.
  it.each([
    [2, '55 AA 02 0F 00 00 00 00 00 00 00 00 00 00 10'],
    [3, '55 AA 03 0F 00 00 00 00 00 00 00 00 00 00 11'],
    [4, '55 AA 04 0F 00 00 00 00 00 00 00 00 00 00 12'],
    [6, '55 AA 06 0F 00 00 00 00 00 00 00 00 00 00 14'],
    [7, '55 AA 07 0F 00 00 00 00 00 00 00 00 00 00 15'],
    [10, '55 AA 0A 0F 00 00 00 00 00 00 00 00 00 00 18'],
    [11, '55 AA 0B 0F 00 00 00 00 00 00 00 00 00 00 19'],
    [12, '55 AA 0C 0F 00 00 00 00 00 00 00 00 00 00 1A'],
  ])('order %i is exactly %s', (code, bytes) => {
    expect(toHex(order(code))).toBe(bytes);
  });

  it('builds the records order with start and count as u32 little-endian', () => {
    expect(toHex(orderdata(0, 0))).toBe('55 AA 05 0F 00 00 00 00 00 00 00 00 00 00 13');
    // Four different bytes in the start value reveal any swapped order, and 300 (0x012C) needs a
    // second byte, giving 2C 01. `checksum` skips the last byte, so it can be recomputed on the
    // finished frame.
    const f = orderdata(0x01020304, 300);
    expect(toHex(f)).toBe('55 AA 05 0F 00 04 03 02 01 2C 01 00 00 00 ' + toHex([checksum(f)]));
    expect(validateFrame(f).ok).toBe(true);
  });
});

describe('frame validation', () => {
  const good = order(10);
  const longer = good.slice();
  // This also makes the checksum wrong, since the sum grows by one. The expected reason is still
  // `header`, which pins the order of the checks. The wrong start byte below does the same.
  longer[3] = 16;
  const offByOne = good.slice();
  offByOne[14] = (offByOne[14] + 1) & 0xff;
  const badHead = good.slice();
  badHead[1] = 0xab;

  it.each([
    ['a good frame', { ok: true, code: 10 }, good],
    ['13 bytes', { ok: false, reason: 'short' }, good.slice(0, 13)],
    ['a length field one more than its size', { ok: false, reason: 'header' }, longer],
    ['a wrong start byte', { ok: false, reason: 'header' }, badHead],
    ['a checksum off by one', { ok: false, reason: 'checksum' }, offByOne],
  ])('%s gives %j', (_name, result, frame) => {
    expect(validateFrame(frame)).toEqual(result);
  });

  it('logs a dropped frame by its code and length, never its bytes', () => {
    const lines: string[] = [];
    const secret = answer(3, 40);
    secret[20] = 0x77;
    secret[39] = (secret[39] + 1) & 0xff;
    validateFrame(secret, (where, value) => lines.push(`${where}: ${value}`));
    expect(lines).toEqual(['frame: dropped (checksum): code 3, 40 bytes']);
  });

  // Values outside 0 to 255 are included because frame bytes are masked with 0xff: -86, for
  // example, counts as 0xAA.
  it('never throws on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -300, max: 300 }), { maxLength: 300 }), (bytes) => {
        const r = validateFrame(bytes);
        expect(typeof r.ok).toBe('boolean');
      }),
    );
  });
});

describe('frame reassembly', () => {
  const clock = (): { now: () => number; advance: (ms: number) => void } => {
    let t = 0;
    return { now: () => t, advance: (ms) => (t += ms) };
  };

  it('takes a whole valid notification as one frame, unchanged', () => {
    const a = new FrameAssembler();
    const f = answer(2, 200);
    expect(a.push(f)).toEqual([f]);
  });

  it('drops a whole invalid notification, logged by code and length, and hands on only valid frames', () => {
    const lines: string[] = [];
    const a = new FrameAssembler({ log: (where, value) => lines.push(`${where} ${value}`) });
    const f = answer(2, 120);
    // The length field still equals the 120 bytes received, so the frame is not taken as the start
    // of a longer one; it is dropped at once.
    f[119] ^= 1;
    expect(a.push(f)).toEqual([]);
    expect(a.push([1, 2, 3])).toEqual([]);
    // Fourteen bytes are just enough to get past the `short` check. The length field says 10,
    // which is less than what has already arrived, so nothing is left pending.
    const header = [0x55, 0xaa, 10, 0x0a, 0x00, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    expect(a.push(header)).toEqual([]);
    expect(lines).toEqual([
      'frame dropped (checksum): code 2, 120 bytes',
      'frame dropped (short): code 3, 3 bytes',
      'frame dropped (header): code 10, 14 bytes',
    ]);
    const good = answer(2, 120);
    expect(a.push(good)).toEqual([good]);
  });

  it('rebuilds a frame split at every byte boundary', () => {
    const f = answer(4, 264);
    // Cuts 1 to 4 end before the length field is complete. The assembler then holds the piece with
    // an expected length of -1 and reads the length once five bytes are there.
    for (let cut = 1; cut < f.length; cut++) {
      const a = new FrameAssembler();
      const out = [...a.push(f.slice(0, cut)), ...a.push(f.slice(cut))];
      expect(out, `cut at ${cut}`).toEqual([f]);
    }
  });

  it('rebuilds a frame split over many notifications of the link payload', () => {
    const f = answer(2, 264);
    const a = new FrameAssembler();
    const out: number[][] = [];
    // 264 bytes make thirteen pieces of 20 and a last one of 4.
    for (let i = 0; i < f.length; i += 20) out.push(...a.push(f.slice(i, i + 20)));
    expect(out).toEqual([f]);
  });

  // Notifications arrive as byte views the platform may fill again for the next one.
  it.each([
    ['whole', [264]],
    ['split in three', [100, 100, 64]],
  ])('hands on a %s frame of byte views as its own bytes', (_name, sizes) => {
    const f = answer(4, 264);
    const buffer = new Uint8Array(300);
    const a = new FrameAssembler();
    const out: number[][] = [];
    let at = 0;
    for (const size of sizes) {
      buffer.set(f.slice(at, at + size));
      out.push(...a.push(buffer.subarray(0, size)));
      // Overwrites the memory behind the view just pushed. An assembler that kept the view instead
      // of copying it would hand on 0xEE bytes.
      buffer.fill(0xee);
      at += size;
    }
    expect(out).toEqual([f]);
    expect(Array.isArray(out[0])).toBe(true);
  });

  it('drops a pending frame that waits longer than the time-out', () => {
    const c = clock();
    const lines: string[] = [];
    const a = new FrameAssembler({ timeoutMs: 500, now: c.now, log: (_w, v) => lines.push(v) });
    const f = answer(4, 264);
    expect(a.push(f.slice(0, 100))).toEqual([]);
    // The limit is exceeded only by more than 500 ms, so 501 is the first whole value that
    // expires. No timer runs: the drop happens at the next push, before the tail is looked at.
    c.advance(501);
    const tail = f.slice(100);
    expect(a.push(tail)).toEqual([]);
    expect(lines[0]).toMatch(/time-out/);
  });

  it('drops a pending frame that overflows its length, and the piece that overflowed it once', () => {
    const lines: string[] = [];
    const a = new FrameAssembler({ log: (_w, v) => lines.push(v) });
    const f = answer(4, 264);
    expect(a.push(f.slice(0, 100))).toEqual([]);
    // 100 pending bytes plus these 167 make 267, three too many. The pending frame is dropped,
    // then this piece alone is tried as the start of a new frame, hence two log lines.
    const tooMuch = [...f.slice(100), 1, 2, 3];
    expect(a.push(tooMuch)).toEqual([]);
    expect(lines).toEqual(['dropped (overflow): code 4, 267 of 264 bytes', `dropped (header): code ${tooMuch[2]}, 167 bytes`]);
    const next = order(10);
    expect(a.push(next)).toEqual([next]);
  });

  it('drops a reassembled frame whose checksum fails and then takes the next frame', () => {
    const lines: string[] = [];
    const a = new FrameAssembler({ log: (_w, v) => lines.push(v) });
    const f = answer(4, 264);
    // Flipping one bit shifts the sum by 16. The damage lies in the first piece but only shows
    // once all 264 bytes are together.
    f[50] ^= 0x10;
    expect(a.push(f.slice(0, 182))).toEqual([]);
    expect(a.push(f.slice(182))).toEqual([]);
    expect(lines).toEqual(['dropped (checksum): code 4, 264 bytes']);
    const next = order(10);
    expect(a.push(next)).toEqual([next]);
  });

  it('takes a whole frame that interrupts a pending one and abandons the pending one', () => {
    const a = new FrameAssembler({ log: () => {} });
    const big = answer(2, 264);
    const status = answer(10, 48);
    expect(a.push(big.slice(0, 182))).toEqual([]);
    expect(a.push(status)).toEqual([status]);
    // The remaining 82 bytes have no pending frame to join any more, so they yield nothing.
    expect(a.push(big.slice(182))).toEqual([]);
  });

  it('does not wait for a frame longer than the largest it accepts', () => {
    const a = new FrameAssembler({ maxFrameBytes: 300, log: () => {} });
    // The length field says 400, above the limit of 300, so these 100 bytes are dropped instead of
    // being held for a remainder.
    const head = answer(5, 400).slice(0, 100);
    expect(a.push(head)).toEqual([]);
  });
});
