// The record stream (answer 5): blocks of two- or four-byte records that
// end with a block whose flag byte is 255. Records are identified by their
// index in the logger's memory, so a block delivered twice or two downloads
// that overlap give the list of one clean download.
import { readUint, setTemp, sum8, writeUint } from './bytes';
import { ORDER, resultOf } from './frame';
import { MAX_RECORDS } from './config';
import { recordIntervalMs } from './statistics';
import type { DeviceConfig, Statistics, TempRecord } from './types';
import { type WallClockTexts, wallClockTexts } from './walltext';

export const END_OF_RECORDS = 255;

/** True for the block that ends a record stream (end flag 255 in its result byte). */
export function isLastBlock(frame: ArrayLike<number>): boolean {
  return resultOf(frame) === END_OF_RECORDS;
}
const QUARTER_HOUR_MS = 15 * 60 * 1000;

/** One download of the record list. */
export interface Download {
  /**
   * While blocks come in, the entries in arrival order; once finished, the
   * finished list: a fresh array, sorted by time, that no later block changes
   * (a late block finishes the download again into a new array).
   */
  temps: TempRecord[];
  /** True after a block with the end flag. */
  complete: boolean;
  /** Last progress reported, per cent. */
  progress: number;
  /** Entry by memory index (a logger holds at most 54,000): an index delivered again is kept once. */
  byIndex: TempRecord[];
  /** Number of distinct indices held. */
  count: number;
  /** Records dropped because their index lay at or beyond the bound. */
  dropped: number;
  /** Text builder kept across blocks (its caches hold the current day and hour). */
  texts?: { pattern: string; builder: WallClockTexts };
}

/**
 * An empty, incomplete download. Keep it out of reactive screen state
 * (e.g. `markRaw`): it is rebuilt in bulk and proxies would slow every step.
 */
export function newDownload(): Download {
  return { temps: [], complete: false, progress: 0, byIndex: [], count: 0, dropped: 0, texts: undefined };
}

/** Bytes per record by `databytemark`: 0 → 2 (temperature), 1 → 4 (temperature, humidity); others carry none. */
export function recordWidth(databytemark: number): number {
  if (databytemark === 1) return 4;
  if (databytemark === 0) return 2;
  return 0;
}

/** The progress is recomputed only for blocks whose first index is a multiple of this step. */
export function progressStep(recordPoints: number): number {
  if (recordPoints > 20000) return 5;
  if (recordPoints > 10000) return 4;
  if (recordPoints > 1000) return 3;
  if (recordPoints > 100) return 2;
  return 1;
}

export interface RecordContext {
  /** the scanned-device record's record-width code */
  databytemark: number;
  statistics: Pick<Statistics, 'firstunix' | 'record_points'>;
  config: Pick<DeviceConfig, 'utcx' | 'recordmulti' | 'wakeupsec'>;
  /** the user's date format */
  dateFormat: string;
  /**
   * Records at or beyond this index are dropped (the count of the download's
   * own statistics answer); never above 54,000, the most a logger holds.
   */
  limit?: number;
}

/** What one block did to the download. */
export interface BlockResult {
  /** the progress when this block recomputes it (100 on a finishing block) */
  progress?: number;
  /** the download is finished (an end flag has come) */
  complete: boolean;
  /** new indices this block added */
  added: number;
  /** this block carried the end flag */
  last: boolean;
}

/** A record as the logger stores it; values in tenths decoded (°, %RH). */
export interface StoredRecord {
  utemp: number;
  uhum?: number;
  usbflag?: number;
  lightflag?: number;
}

/**
 * The bytes of one stored record of `width` 2 or 4: temperature with the USB
 * (bit 6) and light (bit 5) flags in its high byte, then humidity.
 */
export function encodeRecord(r: StoredRecord, width: number): number[] {
  const [lo, hi] = setTemp(r.utemp);
  const out = [lo, hi | (r.usbflag ? 0x40 : 0) | (r.lightflag ? 0x20 : 0)];
  if (width === 4) out.push(...setTemp(r.uhum ?? 0));
  return out;
}

/**
 * A record block (answer 5) as a logger sends it: byte offset of the first
 * record and byte count at 5 and 9 (u32 LE), the end flag at 13, records from 14.
 */
export function recordBlock(firstIndex: number, records: StoredRecord[], width: number, last: boolean): number[] {
  const body = records.flatMap((r) => encodeRecord(r, width));
  const size = 15 + body.length;
  const f = new Array<number>(size).fill(0);
  f[0] = 0x55;
  f[1] = 0xaa;
  f[2] = ORDER.readRecords;
  writeUint(f, 3, 2, size);
  writeUint(f, 5, 4, firstIndex * width);
  writeUint(f, 9, 4, body.length);
  f[13] = last ? END_OF_RECORDS : 0;
  body.forEach((b, i) => (f[14 + i] = b));
  f[size - 1] = sum8(f, size - 1);
  return f;
}

/** Sign-magnitude tenths of two bytes at an offset (flag bits 4–6 of the high byte ignored). */
const tenthsAt = (frame: ArrayLike<number>, at: number): number => {
  const hi = frame[at + 1] & 0xff;
  const magnitude = (hi & 0x0f) * 256 + (frame[at] & 0xff);
  return (hi & 0x80 ? -magnitude : magnitude) / 10;
};

/**
 * Takes one record block into the download. Returns the progress when this
 * block recomputes it (100 on a finishing block), whether the list is
 * finished and how many new indices the block added. On the end flag the
 * list is finished: one entry per memory index, sorted by time, and a record
 * taken on USB power carries the values of the record before it in time (the
 * first record keeps its own). A block that arrives after the finish and adds
 * records finishes the list again, into a new array; one that adds nothing
 * changes nothing. Indices at or beyond `ctx.limit` are dropped and counted.
 * An entry, once made, is never written to again: a finished list can be
 * frozen and handed on while late blocks still come.
 */
export function getDataList(frame: ArrayLike<number>, download: Download, ctx: RecordContext): BlockResult {
  if (frame.length < 15) return { complete: download.complete, added: 0, last: false };
  const last = isLastBlock(frame);
  let added = 0;
  const offset = readUint(frame, 5, 4);
  const count = readUint(frame, 9, 4);
  const width = recordWidth(ctx.databytemark);
  let progress: number | undefined;

  if (width > 0) {
    const i0 = Math.floor(offset / width);
    // Only records wholly inside the frame, before its checksum.
    const k = Math.max(0, Math.min(Math.floor(count / width), Math.floor((frame.length - 15) / width)));
    const points = Number(ctx.statistics.record_points) || 0;
    if (points > 0 && i0 % progressStep(points) === 0) progress = Math.round(((i0 + k) / points) * 100);

    const interval = recordIntervalMs(ctx.config);
    const first = Number(ctx.statistics.firstunix) || 0;
    const shift = (Number(ctx.config.utcx) || 0) * QUARTER_HOUR_MS;
    const withHum = width === 4;
    if (download.texts?.pattern !== ctx.dateFormat) download.texts = { pattern: ctx.dateFormat, builder: wallClockTexts(ctx.dateFormat) };
    const texts = download.texts.builder;
    const { byIndex } = download;
    const arrival = download.complete ? null : download.temps;
    const limit = Math.min(ctx.limit ?? MAX_RECORDS, MAX_RECORDS);
    const end = Math.min(k, Math.max(0, limit - i0));
    if (end < k) download.dropped += k - end;
    for (let j = 0; j < end; j++) {
      const index = i0 + j;
      if (byIndex[index] !== undefined) continue;
      const at = 14 + j * width;
      const flags = frame[at + 1] & 0xff;
      const usbflag = (flags >> 6) & 1;
      const lightflag = (flags >> 5) & 1;
      const utemp = tenthsAt(frame, at);
      const uhum = withHum ? tenthsAt(frame, at + 2) : 0;
      const time = first + index * interval;
      const wall = time + shift;
      const timestr = texts.timestr(wall);
      const timestr1 = texts.timestr1(wall);
      // Provisional until the finish: the values of the record before, when it is held already.
      const before = usbflag === 1 && index > 0 ? byIndex[index - 1] : undefined;
      const temp = before ? before.temp : utemp;
      // One literal per width, every member in the object itself (none added later).
      const entry: TempRecord = withHum
        ? { temp, time, timestr, timestr1, usbflag, lightflag, utemp, uhum, hum: before ? before.hum : uhum }
        : { temp, time, timestr, timestr1, usbflag, lightflag, utemp, uhum };
      byIndex[index] = entry;
      added++;
      if (arrival) arrival.push(entry);
    }
    download.count += added;
  }

  if (download.complete) {
    // A late block: only new records finish the list again.
    if (added === 0) return { complete: true, added, last };
    finishDownload(download);
    return { progress: download.progress, complete: true, added, last };
  }
  if (last) {
    finishDownload(download);
    progress = 100;
  }
  if (progress !== undefined) download.progress = progress;
  return { progress, complete: download.complete, added, last };
}

/** Opens a finished download for another stream (a repeat): blocks are collected again and the next end flag finishes it anew. */
export function reopenDownload(download: Download): void {
  download.complete = false;
  download.temps = [];
}

/** A copy of an entry with other values to use; members in the same order. */
function withValues(e: TempRecord, temp: number, hum: number | undefined): TempRecord {
  const { time, timestr, timestr1, usbflag, lightflag, utemp, uhum } = e;
  return 'hum' in e
    ? { temp, time, timestr, timestr1, usbflag, lightflag, utemp, uhum, hum }
    : { temp, time, timestr, timestr1, usbflag, lightflag, utemp, uhum };
}

/**
 * Marks the list complete and puts it in order, as a new array: by memory
 * index (which is time order), USB-powered records taking the values of the
 * one before. One walk over the index array, and the result does not depend
 * on the order blocks arrived in. An entry whose values to use change is
 * replaced by a new one, never written to: an earlier list holding it may
 * have been handed on (and frozen) already.
 */
export function finishDownload(download: Download): void {
  const { byIndex } = download;
  const list: TempRecord[] = [];
  let before: TempRecord | undefined;
  let ordered = true;
  for (let i = 0; i < byIndex.length; i++) {
    let e = byIndex[i];
    if (e === undefined) continue;
    const prior = e.usbflag === 1 ? before : undefined;
    const temp = prior ? prior.temp : e.utemp;
    const hum = e.hum === undefined ? undefined : prior ? prior.hum : e.uhum;
    if (!Object.is(e.temp, temp) || !Object.is(e.hum, hum)) {
      e = withValues(e, temp, hum);
      byIndex[i] = e;
    }
    if (before !== undefined && e.time < before.time) ordered = false;
    // Handed out frozen: the store keeps a frozen list as it is, without a copy.
    list.push(Object.freeze(e));
    before = e;
  }
  // Index order is time order while the interval is never negative; should
  // one block's timing differ, the stable sort puts the list in time order.
  if (!ordered) list.sort((a, b) => a.time - b.time);
  download.temps = Object.freeze(list) as TempRecord[];
  download.complete = true;
}
