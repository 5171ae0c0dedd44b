// Command frames, both directions:
//   0 55, 1 AA, 2 command code, 3–4 total length (u16 LE, header and checksum
//   included), 5–13 parameters, 14.. payload, last byte the sum of all the
//   others modulo 256.
import { sum8, writeUint } from './bytes';

export const FRAME_HEAD = [0x55, 0xaa] as const;
export const PLAIN_ORDER_LENGTH = 15;
export const PAYLOAD_OFFSET = 14;

/** Order codes the app sends. */
export const ORDER = {
  writeConfig: 1,
  readConfig: 2,
  readTrip: 3,
  readStatistics: 4,
  readRecords: 5,
  start: 6,
  stop: 7,
  writeTrip: 8,
  readStatus: 10,
  readBrand: 11,
  readWebsite: 12,
} as const;

/** Offset of the result or flag byte in answers: the last parameter byte. */
export const RESULT_BYTE = 13;
/** Result byte of a start or stop answer that succeeded. */
export const RESULT_OK = 0;

/** The result or flag byte of an answer (0 = done for start and stop, 255 = last block for records). */
export function resultOf(frame: ArrayLike<number>): number {
  return Number(frame[RESULT_BYTE]) & 0xff;
}

/** Sum of all bytes but the last, modulo 256: the checksum a frame should end with. */
export function checksum(frame: ArrayLike<number>): number {
  return sum8(frame, Math.max(0, frame.length - 1));
}

/** A plain order: 15 bytes, no parameters, checksum (14 + code) mod 256. */
export function order(code: number): number[] {
  const frame = new Array<number>(PLAIN_ORDER_LENGTH).fill(0);
  frame[0] = FRAME_HEAD[0];
  frame[1] = FRAME_HEAD[1];
  frame[2] = code & 0xff;
  frame[3] = PLAIN_ORDER_LENGTH;
  frame[14] = checksum(frame);
  return frame;
}

/** The records order (5): start record and count as u32 LE at bytes 5 and 9. The app sends 0, 0 for all records. */
export function orderdata(start: number, count: number): number[] {
  const frame = order(ORDER.readRecords);
  writeUint(frame, 5, 4, start);
  writeUint(frame, 9, 4, count);
  frame[14] = checksum(frame);
  return frame;
}

export type FrameCheck = { ok: true; code: number } | { ok: false; reason: 'short' | 'header' | 'checksum' };

/** Where a dropped frame is reported: one line, never the frame's bytes. */
export type FrameLog = (where: string, value: string) => void;

const lengthField = (frame: ArrayLike<number>): number => (Number(frame[3]) & 0xff) | ((Number(frame[4]) & 0xff) << 8);

/**
 * Checks one incoming frame, in order: more than 13 bytes; 55 AA and a length
 * field equal to its size; the checksum. A failure is logged by command code
 * and length only.
 */
export function validateFrame(frame: ArrayLike<number>, log?: FrameLog): FrameCheck {
  const check = checkFrame(frame);
  if (!check.ok && log) logDropped(frame, check.reason, log);
  return check;
}

function checkFrame(frame: ArrayLike<number>): FrameCheck {
  const n = frame.length;
  if (n <= 13) return { ok: false, reason: 'short' };
  if ((Number(frame[0]) & 0xff) !== FRAME_HEAD[0] || (Number(frame[1]) & 0xff) !== FRAME_HEAD[1] || lengthField(frame) !== n)
    return { ok: false, reason: 'header' };
  if (checksum(frame) !== (Number(frame[n - 1]) & 0xff)) return { ok: false, reason: 'checksum' };
  return { ok: true, code: Number(frame[2]) & 0xff };
}

function logDropped(frame: ArrayLike<number>, reason: string, log: FrameLog): void {
  const n = frame.length;
  log('frame', `dropped (${reason}): code ${n > 2 ? Number(frame[2]) & 0xff : -1}, ${n} bytes`);
}

/** The bytes of a notification as a frame of its own (the caller's buffer may be reused). */
function copyBytes(src: ArrayLike<number>): number[] {
  const n = src.length;
  // Sized at once: growing by push would leave a trail of copies for every notification.
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = src[i] & 0xff;
  return out;
}

export interface FrameAssemblerOptions {
  /** A pending frame whose length field exceeds this is not waited for. */
  maxFrameBytes?: number;
  /** A pending frame not completed within this time is dropped. */
  timeoutMs?: number;
  /** Clock in ms; injectable for tests. */
  now?: () => number;
  log?: FrameLog;
}

/**
 * Rebuilds frames that a logger splits over several notifications (a phone
 * that cannot raise its MTU gets the long answers in pieces). A notification
 * that is itself a complete valid frame is always taken as one; otherwise one
 * that starts with 55 AA opens a pending frame, which takes the following
 * notifications up to its length field and is then validated as usual. A
 * pending frame that overflows its length or waits longer than the time-out
 * is dropped, and so is anything that fails the frame check: only valid
 * frames come out, whole ones exactly as they went in.
 */
export class FrameAssembler {
  private pending: number[] | null = null;
  private expected = 0;
  private startedAt = 0;
  private readonly maxFrameBytes: number;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  private readonly log?: FrameLog;

  constructor(options: FrameAssemblerOptions = {}) {
    this.maxFrameBytes = options.maxFrameBytes ?? 0xffff;
    this.timeoutMs = options.timeoutMs ?? 2000;
    this.now = options.now ?? (() => Date.now());
    this.log = options.log;
  }

  /** Drops any pending frame (a new subscription, a closed link). */
  reset(): void {
    this.pending = null;
  }

  /**
   * Takes one notification; returns the frames it completes, each checked
   * once by the frame check. Whatever fails the check is dropped here and
   * logged by code and length, so a caller receives only valid frames and
   * need not check them again.
   */
  push(notification: ArrayLike<number>): number[][] {
    const t = this.now();
    if (this.pending && t - this.startedAt > this.timeoutMs) this.drop('time-out');
    // Checked as it came: a whole frame always wins; whatever was pending is abandoned.
    const whole = checkFrame(notification);
    if (whole.ok) {
      if (this.pending) this.drop('interrupted');
      return [copyBytes(notification)];
    }
    if (!this.pending) return this.startPending(notification, whole, t);
    const pending = this.pending;
    for (let i = 0; i < notification.length; i++) pending.push(notification[i] & 0xff);
    if (this.expected < 0) {
      if (pending.length < 5) return [];
      this.expected = lengthField(pending);
      if (this.expected <= 13 || this.expected > this.maxFrameBytes) {
        // The head did not hold a usable length after all.
        this.pending = null;
        return this.checked(pending);
      }
    }
    if (pending.length < this.expected) return [];
    this.pending = null;
    if (pending.length > this.expected) {
      this.log?.('frame', `dropped (overflow): code ${pending[2]}, ${pending.length} of ${this.expected} bytes`);
      return this.startPending(notification, whole, t);
    }
    return this.checked(pending);
  }

  /** A notification that is no whole frame (`check` says why): the start of one, or dropped. */
  private startPending(bytes: ArrayLike<number>, check: FrameCheck, t: number): number[][] {
    const n = bytes.length;
    // A piece too short to hold the length field may still open a frame.
    const head = n > 0 && (bytes[0] & 0xff) === FRAME_HEAD[0] && (n < 2 || (bytes[1] & 0xff) === FRAME_HEAD[1]);
    const expected = !head ? 0 : n < 5 ? -1 : lengthField(bytes);
    if (head && (expected < 0 || (expected > n && expected <= this.maxFrameBytes))) {
      this.pending = copyBytes(bytes);
      this.expected = expected;
      this.startedAt = t;
      return [];
    }
    // Not a frame and not the start of one.
    if (!check.ok && this.log) logDropped(bytes, check.reason, this.log);
    return [];
  }

  /** An assembled frame if it passes the check, else nothing (the check logs it). */
  private checked(frame: number[]): number[][] {
    return validateFrame(frame, this.log).ok ? [frame] : [];
  }

  private drop(why: string): void {
    if (!this.pending) return;
    this.log?.('frame', `dropped (${why}): code ${this.pending[2]}, ${this.pending.length} of ${this.expected} bytes`);
    this.pending = null;
  }
}
