// The frames a logger answers with, laid out by the firmware from what it
// holds: text and result answers, the status and statistics blocks, and the
// record blocks sized to the link.
import type { RecordMemory } from './memory';
import type { SimStatistics, Status } from './definition';
import { blankFrame, PAYLOAD_AT, PLAIN_FRAME_LENGTH, putDate6, putSm, putU16, putU32, seal } from './wire';

/** The orders this firmware knows, by code (its own reading of the protocol). */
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

export const STATISTICS_FRAME_LENGTH = 264;
export const STATUS_FRAME_LENGTH = 48;

/** A text answer: the bytes from offset 14 up to the checksum. */
export function textFrame(code: number, text: Uint8Array): Uint8Array {
  const f = blankFrame(PLAIN_FRAME_LENGTH + text.length);
  f.set(text, PAYLOAD_AT);
  return seal(f, code);
}

/** A plain answer with its result in byte 13 (0 = done). */
export function resultFrame(code: number, result: number): Uint8Array {
  const f = blankFrame(PLAIN_FRAME_LENGTH);
  f[13] = result;
  return seal(f, code);
}

/** What the status answer reports. */
export interface StatusView {
  /** Tenths. */
  temp: number;
  hum: number;
  state: Status;
  ispower: number;
  /** The logger's wall clock written as UTC, ms. */
  wallNow: number;
  held: number;
  lightOn: boolean;
  lightNow: boolean;
  lightSeen: boolean;
  statistics: SimStatistics;
}

export function statusFrame(v: StatusView): Uint8Array {
  const f = blankFrame(STATUS_FRAME_LENGTH);
  const st = v.statistics;
  putSm(f, 14, v.temp);
  putSm(f, 16, v.hum);
  f[18] = v.state;
  f[19] = v.ispower;
  putDate6(f, 22, v.wallNow);
  putU16(f, 28, Math.min(v.held, 0xffff));
  const lightOn = v.lightOn ? 1 : 0;
  const lightNow = lightOn && v.lightNow ? 1 : 0;
  f[30] = st.isAlarm | (lightOn << 1) | ((v.lightSeen ? 1 : 0) << 2) | (lightNow << 3);
  putU16(f, 31, lightNow ? 320 : 0);
  putSm(f, 33, st.max);
  putSm(f, 35, st.min);
  putSm(f, 37, st.humMax);
  putSm(f, 39, st.humMin);
  putSm(f, 41, st.avg);
  putSm(f, 43, st.humAvg);
  putSm(f, 45, st.mkt);
  return seal(f, ORDER.readStatus);
}

/** What the statistics answer reports; instants by the logger's clock (ms), `zoneMs` turns them into its wall clock. */
export interface StatisticsView {
  state: Status;
  zoneMs: number;
  startedAt: number;
  firstPointAt: number;
  stoppedAt: number;
  stopMode: number;
  intervalSec: number;
  startDelayMin: number;
  tempSum: number;
  humSum: number;
  alarms: ReadonlyArray<{ nums: number; points: number; firstWall: number }>;
  marks: ReadonlyArray<{ wall: number; temp: number; hum: number }>;
  memory: RecordMemory;
  /** Tenths of a volt, at the stop. */
  batteryTenths: number;
  statistics: SimStatistics;
}

export function statisticsFrame(v: StatisticsView): Uint8Array {
  const f = blankFrame(STATISTICS_FRAME_LENGTH);
  const st = v.statistics;
  const zone = v.zoneMs;
  const taken = v.memory.taken;
  const started = v.state >= 2;
  const recorded = taken > 0;
  const stopped = v.state === 4;
  f[14] = 0xa5; // head_addr: memory bookkeeping
  f[15] = 1;
  f[16] = started ? 1 : 0;
  if (started) putDate6(f, 17, v.startedAt + zone);
  f[23] = 2;
  f[24] = 3;
  f[25] = recorded ? 1 : 0;
  if (recorded) putDate6(f, 26, v.firstPointAt + zone);
  f[32] = 4;
  f[33] = 5;
  f[34] = stopped ? 1 : 0;
  f[35] = v.state;
  putU32(f, 36, v.startDelayMin * 60);
  putSm(f, 40, v.tempSum, 4);
  putSm(f, 44, st.avg);
  putSm(f, 46, st.mkt);
  putSm(f, 48, Math.min(Math.abs(st.mkt * st.count), 0x0fffffff) * Math.sign(st.mkt), 4);
  putSm(f, 52, st.max);
  if (st.count) putDate6(f, 54, st.maxWall);
  putSm(f, 60, st.min);
  if (st.count) putDate6(f, 62, st.minWall);
  putSm(f, 68, v.humSum, 4);
  putSm(f, 72, st.humAvg);
  putSm(f, 74, st.humMax);
  putSm(f, 76, st.humMin);
  f[78] = v.alarms.filter((a) => a.nums > 0).length;
  v.alarms.forEach((a, i) => {
    const at = i < 4 ? 79 + 12 * i : 127 + 12 * (i - 4);
    f[at] = i;
    f[at + 1] = Math.min(a.nums, 255);
    putU32(f, at + 2, a.points);
    if (a.nums > 0) putDate6(f, at + 6, a.firstWall);
  });
  f[163] = v.marks.length;
  v.marks.forEach((m, i) => {
    putDate6(f, 164 + 6 * i, m.wall);
    putSm(f, 200 + 2 * i, m.temp);
    putSm(f, 212 + 2 * i, m.hum);
  });
  putU32(f, 224, v.memory.held());
  f[228] = st.isAlarm;
  f[229] = stopped ? v.stopMode : 0;
  if (recorded) putDate6(f, 230, v.firstPointAt + (taken - 1) * v.intervalSec * 1000 + zone);
  putSm(f, 236, stopped ? v.batteryTenths : 0);
  const { recordcycle, recordindex } = v.memory.cycle();
  putU32(f, 238, recordindex);
  f[242] = Math.min(recordcycle, 255);
  f[246] = 6;
  f[247] = 7;
  if (stopped) putDate6(f, 248, v.stoppedAt + zone);
  f[254] = stopped ? 1 : 0;
  f[255] = 0;
  putU32(f, 256, st.usbCount);
  f[260] = 8;
  f[262] = 0x5a; // end_addr
  return seal(f, ORDER.readStatistics);
}

/**
 * Order 5: the held records from `start` (a record index, oldest first),
 * `count` of them (0 = all), as blocks sized to the link's payload. Offsets
 * are byte offsets in memory order; the last block carries the end flag 255.
 */
export function recordBlocks(memory: RecordMemory, withHumidity: boolean, start: number, count: number, payloadBytes: number): Uint8Array[] {
  const width = withHumidity ? 4 : 2;
  const held = memory.held();
  const from = Math.min(start, held);
  const to = count === 0 ? held : Math.min(held, from + count);
  const perBlock = Math.max(1, Math.floor((payloadBytes - PLAIN_FRAME_LENGTH) / width));
  const first = memory.taken - held;
  const frames: Uint8Array[] = [];
  let i = from;
  do {
    const k = Math.min(perBlock, to - i);
    const f = blankFrame(PLAIN_FRAME_LENGTH + k * width);
    putU32(f, 5, i * width);
    putU32(f, 9, k * width);
    f[13] = i + k >= to ? 255 : 0;
    for (let j = 0; j < k; j++) {
      const n = first + i + j;
      const flags = memory.flagsAt(n);
      const at = PAYLOAD_AT + j * width;
      putSm(f, at, memory.tempAt(n), 2, ((flags & 1) << 6) | ((flags & 2) << 4));
      if (width === 4) putSm(f, at + 2, memory.humAt(n));
    }
    frames.push(seal(f, ORDER.readRecords));
    i += k;
  } while (i < to);
  return frames;
}
