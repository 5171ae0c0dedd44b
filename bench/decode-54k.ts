// A full 54,000-record download of four-byte records on the app's real path:
// notification bytes (Uint8Array, at most 509 bytes each at MTU 512) into
// the one link of the detail screen (frame assembly and its one check), each
// record block into the screen's read-out and getDataList, to the finished
// list. 450 blocks of 120 records (495 bytes, one notification each); one
// block comes twice and one arrives split over two notifications. Beside it,
// in the same process and interleaved run by run, a minimal hand-written
// DataView decoder of the same layout builds equal record objects (the
// baseline). Every run's list is checked record by record against the values
// it was built from, so a fast wrong result fails. A second figure is the
// heap one finished list holds once the download around it is released.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { formatWallClock } from '@/common/datetime';
import { defaultStatistics, type StoredRecord, type TempRecord } from '@/bl';
import { recordStream } from '@/testing/frames';
import { BlLink } from '@/link/link';
import { RecordReadout, type BlockContext } from '@/pages/BL/bldetail/readout';
import type { Ble, BleNotification } from '@/platform/ports';
import type { Measure } from './run';

export const name = 'decode-54k (notifications → finished list)';

const RECORDS = 54000;
const PER_BLOCK = 120;
const WIDTH = 4;
/** ATT MTU 512 less the 3-byte notification header. */
const MAX_NOTIFICATION = 509;
const DUPLICATED_BLOCK = 100;
const SPLIT_BLOCK = 200;
const SPLIT_AT = 250;
const RUNS = 15;
const MEMORY_RUNS = 5;
const DEVICE = 'bench-logger';

const T0 = Date.UTC(2024, 0, 1);
const INTERVAL_MS = 60_000;
const UTCX = 32; // quarter hours: UTC+8
const SHIFT_MS = UTCX * 15 * 60_000;
const PATTERN = 'yyyy/mm/dd hh:MM:ss';
const ctx: BlockContext = { databytemark: 1, config: { utcx: UTCX, recordmulti: 1, wakeupsec: 60 }, dateFormat: PATTERN };
const stats = { ...defaultStatistics(new Date(T0)), firstunix: T0, record_points: RECORDS };

// The stored values, in tenths, of record i.
const tempTenths = (i: number): number => ((i * 7) % 300) - 50;
const humTenths = (i: number): number => 400 + (i % 50);
const usbAt = (i: number): number => (i % 997 >= 990 ? 1 : 0);
const lightAt = (i: number): number => (i % 500 === 0 ? 1 : 0);

/** The notifications of one download, as the radio delivers them. */
function notifications(): Uint8Array[] {
  const records: StoredRecord[] = Array.from({ length: RECORDS }, (_, i) => ({
    utemp: tempTenths(i) / 10,
    uhum: humTenths(i) / 10,
    usbflag: usbAt(i),
    lightflag: lightAt(i),
  }));
  const out: Uint8Array[] = [];
  const blocks = recordStream(records, WIDTH, PER_BLOCK);
  for (let b = 0; b < blocks.length; b++) {
    const frame = Uint8Array.from(blocks[b]);
    if (b === SPLIT_BLOCK) {
      out.push(frame.slice(0, SPLIT_AT), frame.slice(SPLIT_AT));
      continue;
    }
    for (let at = 0; at < frame.length; at += MAX_NOTIFICATION) out.push(frame.slice(at, at + MAX_NOTIFICATION));
    if (b === DUPLICATED_BLOCK) out.push(frame.slice());
  }
  return out;
}

/** Just enough of the radio port for the link: one notification listener. */
function fakeRadio(): { ble: Ble; notify: (value: Uint8Array) => void } {
  let listener: ((n: BleNotification) => void) | undefined;
  const ble = {
    onNotification(l: (n: BleNotification) => void) {
      listener = l;
      return () => (listener = undefined);
    },
    onConnectionStateChange() {
      return () => undefined;
    },
  } as unknown as Ble;
  const n: BleNotification = { deviceId: DEVICE, serviceId: 'FFF0', characteristicId: 'FFF1', value: new Uint8Array(0) };
  return { ble, notify: (value) => listener?.({ ...n, value }) };
}

// The app keeps one link (and its assembler) for its whole life; each detail
// screen installs its own dispatcher and read-out.
const radio = fakeRadio();
const link = new BlLink(radio.ble);

/** The app's path: the link's assembly and check, the detail screen's read-out, getDataList. */
function realPath(input: Uint8Array[]): TempRecord[] {
  const readout = new RecordReadout();
  readout.begin(stats);
  let list: TempRecord[] | undefined;
  const release = link.subscribe(DEVICE, ({ code, frame }) => {
    if (code !== 5) return;
    const step = readout.block(frame, ctx);
    if (step.kind === 'whole' || step.kind === 'short') list = step.temps;
  });
  for (const n of input) radio.notify(n);
  release();
  if (!list) throw new Error('the download did not finish');
  return list;
}

// ------------------------------------------------------------------ baseline

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const P2 = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));

/**
 * What the same work costs written by hand for this one layout and pattern:
 * reassembly by concatenation, the same frame check, DataView reads, one
 * object per index, the values of the record before for USB-powered records,
 * texts from a per-hour head and zone tail.
 */
function baseline(input: Uint8Array[]): TempRecord[] {
  const byIndex: TempRecord[] = [];
  let pending: Uint8Array | null = null;
  let hourKey = -1;
  let head = '';
  let head1 = '';
  let tail1 = '';
  for (const n of input) {
    let f = n;
    if (pending) {
      const joined = new Uint8Array(pending.length + n.length);
      joined.set(pending);
      joined.set(n, pending.length);
      f = joined;
    }
    const v = new DataView(f.buffer, f.byteOffset, f.byteLength);
    const size = f.length >= 5 ? v.getUint16(3, true) : 0;
    if (f[0] !== 0x55 || f[1] !== 0xaa || size < 15) continue;
    if (f.length < size) {
      pending = f;
      continue;
    }
    pending = null;
    let sum = 0;
    for (let i = 0; i < size - 1; i++) sum += f[i];
    if ((sum & 0xff) !== f[size - 1] || f[2] !== 5) continue;
    const first = v.getUint32(5, true) / WIDTH;
    const k = Math.min(v.getUint32(9, true), size - 15) / WIDTH;
    for (let j = 0; j < k; j++) {
      const index = first + j;
      if (byIndex[index] !== undefined) continue;
      const at = 14 + j * WIDTH;
      const t = v.getUint16(at, true);
      const h = v.getUint16(at + 2, true);
      const utemp = (t & 0x8000 ? -(t & 0x0fff) : t & 0x0fff) / 10;
      const uhum = (h & 0x8000 ? -(h & 0x0fff) : h & 0x0fff) / 10;
      const time = T0 + index * INTERVAL_MS;
      const wall = time + SHIFT_MS;
      const hk = Math.floor(wall / 3_600_000);
      if (hk !== hourKey) {
        hourKey = hk;
        const d = new Date(hk * 3_600_000);
        const [y, mo, da, hh] = [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours()];
        head = `${y}/${P2[mo + 1]}/${P2[da]} ${P2[hh]}:`;
        head1 = `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[mo]} ${P2[da]} ${y} ${P2[hh]}:`;
        tail1 = new Date(y, mo, da, hh).toString().slice(24);
      }
      const ms = wall % 3_600_000;
      const mmss = P2[Math.floor(ms / 60_000)] + ':' + P2[Math.floor(ms / 1000) % 60];
      byIndex[index] = {
        temp: utemp,
        time,
        timestr: head + mmss,
        timestr1: head1 + mmss + tail1,
        usbflag: (t >> 14) & 1,
        lightflag: (t >> 13) & 1,
        utemp,
        uhum,
        hum: uhum,
      };
    }
  }
  const list = byIndex.filter((e) => e !== undefined);
  for (let j = 1; j < list.length; j++) {
    const e = list[j];
    if (e.usbflag === 1) {
      e.temp = list[j - 1].temp;
      e.hum = list[j - 1].hum;
    }
  }
  return list;
}

// ------------------------------------------------------------------ checks

const slowTimestr1 = (wall: number): string => {
  const w = new Date(wall);
  return new Date(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds()).toString();
};

const FIELDS = ['temp', 'hum', 'time', 'timestr', 'timestr1', 'usbflag', 'lightflag', 'utemp', 'uhum'];

/** Every record against the values it was built from; texts by the general formatter and JS dates. */
function verify(list: TempRecord[], who: string): void {
  if (list.length !== RECORDS) throw new Error(`${who}: ${list.length} records, not ${RECORDS}`);
  let temp = 0;
  let hum = 0;
  for (let i = 0; i < RECORDS; i++) {
    const r = list[i];
    const usb = usbAt(i);
    if (usb === 0 || i === 0) [temp, hum] = [tempTenths(i) / 10, humTenths(i) / 10];
    const wall = T0 + i * INTERVAL_MS + SHIFT_MS;
    const want: Record<string, unknown> = {
      temp,
      hum,
      time: T0 + i * INTERVAL_MS,
      timestr: formatWallClock(new Date(wall), PATTERN),
      // The long form is dear to build the slow way: every record in the first run, spot records after.
      timestr1: i % 61 === 0 || who === 'first' ? slowTimestr1(wall) : r.timestr1,
      usbflag: usb,
      lightflag: lightAt(i),
      utemp: tempTenths(i) / 10,
      uhum: humTenths(i) / 10,
    };
    const keys = Object.keys(r);
    if (keys.length !== FIELDS.length || FIELDS.some((k) => !keys.includes(k))) throw new Error(`${who}: record ${i} has members ${keys.join(', ')}`);
    for (const k of FIELDS) {
      const got = (r as unknown as Record<string, unknown>)[k];
      if (got !== want[k]) throw new Error(`${who}: record ${i} ${k} is ${String(got)}, not ${String(want[k])}`);
    }
  }
}

function exposedGc(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const stat = (xs: number[]): { min: number; median: number; max: number } => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};

export async function measure(): Promise<Measure[]> {
  const input = notifications();
  const gc = exposedGc();
  const real: number[] = [];
  const base: number[] = [];
  let first = true;
  // The list before stays held while the next download runs, as the store holds it in the app.
  let previous: TempRecord[] = [];
  // Two untimed warm-up rounds, then the timed ones, each after a full collection.
  for (let run = -2; run < RUNS; run++) {
    gc();
    let t = performance.now();
    const list = realPath(input);
    const realMs = performance.now() - t;
    if (list === previous) throw new Error('a download gave the list of the one before');
    previous = list;
    verify(list, first ? 'first' : 'real path');
    gc();
    t = performance.now();
    const hand = baseline(input);
    const baseMs = performance.now() - t;
    verify(hand, 'baseline');
    first = false;
    if (run >= 0) {
      real.push(realMs);
      base.push(baseMs);
    }
  }

  // The heap one finished list holds: the read-out, its download, index and
  // block frames are gone with realPath; the link and the text builders of
  // the pattern were made before (they live as long as the app). Once the
  // list is cloned for the store or written as JSON, the engine flattens its
  // joined texts, which costs more again: that is measured after.
  const held: number[] = [];
  const serialised: number[] = [];
  const heapAfterGc = (): number => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  for (let run = 0; run < MEMORY_RUNS; run++) {
    const before = heapAfterGc();
    let list: TempRecord[] | null = realPath(input);
    held.push((heapAfterGc() - before) / 1e6);
    if (structuredClone(list).length + JSON.stringify(list).length === 0) throw new Error('nothing serialised');
    serialised.push((heapAfterGc() - before) / 1e6);
    if (list.length !== RECORDS) throw new Error('list lost');
    list = null;
  }

  const r = stat(real);
  const b = stat(base);
  const h = stat(held);
  const after = stat(serialised);
  return [
    {
      label: 'decode-54k real path (ms)',
      unit: 'ms',
      samples: real,
      budget: 30,
      max: 60,
      reference: `hand-written DataView baseline median ${b.median.toFixed(1)} ms (min ${b.min.toFixed(1)}, max ${b.max.toFixed(1)}); real/baseline ${(r.median / b.median).toFixed(2)}x`,
    },
    {
      // Node keeps pointers uncompressed; the app's engine (Chromium's V8) holds
      // the same list in about 60 % of this, measured by store-54k.
      label: 'decode-54k finished list held in Node (MB)',
      unit: 'MB',
      samples: held,
      budget: 15,
      reference: `${((h.median * 1e6) / RECORDS).toFixed(0)} bytes a record; after one clone and JSON of it ${after.median.toFixed(1)} MB; Chromium figure in store-54k (budget 10 MB)`,
    },
  ];
}

export default { name, measure };
