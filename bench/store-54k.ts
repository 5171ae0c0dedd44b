// A full logger's 54,000-record `temps` list, built as a read-out builds it
// (record blocks through getDataList), handed to the key-value store and read
// back: `set` and `get` as the caller's main path sees them, on the web store
// over fake-indexeddb and on the phone-file store over an in-memory file
// system. Each run sets a freshly decoded list (nothing frozen yet) and then
// the list read back (already frozen). The batch that persists it runs after
// `set` has returned; its time is printed beside, not judged. A second figure
// is the heap one finished list holds.
import 'fake-indexeddb/auto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Directory } from '@capacitor/filesystem';
import { IDBFactory } from 'fake-indexeddb';
import { getDataList, newDownload, type RecordContext, type StoredRecord } from '@/bl/records';
import type { TempRecord } from '@/bl/types';
import { CapacitorKeyValueStore } from '@/platform/capacitor/kv';
import { MemoryFs } from '@/platform/fakes/memory-fs';
import type { KeyValueStore } from '@/platform/ports';
import { WebKeyValueStore } from '@/platform/web/kv';
import { recordStream } from '@/testing/frames';
import type { Measure } from './run';
import { openHarness } from './harness/browser';

export const name = 'store-54k (set and get of a 54,000-record list)';

const RECORDS = 54000;
const PER_BLOCK = 120;
const RUNS = 9;
/** Untimed runs first, so the figures are of optimised code. */
const WARMUP = 2;
const BUDGET_MS = 5;
const HELD_BUDGET_MB = 10;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const ctx: RecordContext = {
  databytemark: 1,
  statistics: { firstunix: Date.UTC(2024, 0, 1), record_points: RECORDS },
  config: { utcx: 32, recordmulti: 1, wakeupsec: 60 },
  dateFormat: 'dd/mm/yyyy hh:MM:ss',
};

const stored = (i: number): StoredRecord => ({
  utemp: (i % 900) / 10 - 30,
  uhum: (i % 1000) / 10,
  usbflag: i % 211 === 0 ? 1 : 0,
  lightflag: i % 17 === 0 ? 1 : 0,
});

const blocks = recordStream(
  Array.from({ length: RECORDS }, (_, i) => stored(i)),
  4,
  PER_BLOCK,
);

/** The finished list of one download, as the detail screen gets it. */
function readOut(): TempRecord[] {
  const download = newDownload();
  for (const block of blocks) getDataList(block, download, ctx);
  if (download.temps.length !== RECORDS) throw new Error(`decoded ${download.temps.length} records`);
  return download.temps;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function timed(f: () => void): number {
  const t = performance.now();
  f();
  return performance.now() - t;
}

async function measureStore(label: string, open: () => Promise<KeyValueStore>): Promise<Measure[]> {
  const kv = await open();
  const fresh: number[] = [];
  const again: number[] = [];
  const reads: number[] = [];
  const persist: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    if (run === WARMUP) for (const xs of [fresh, again, reads, persist]) xs.length = 0;
    const list = readOut();
    gc();
    fresh.push(timed(() => kv.set('temps', list)));
    let back: readonly TempRecord[] | undefined;
    reads.push(timed(() => (back = kv.get<readonly TempRecord[]>('temps'))));
    if (back !== list) throw new Error(`${label}: get handed out another value than the one set`);
    again.push(timed(() => kv.set('temps', back)));
    const t = performance.now();
    await kv.flush();
    persist.push(performance.now() - t);
  }
  const reference = `persisting in its batch afterwards: median ${median(persist).toFixed(0)} ms`;
  return [
    { label: `${label}: set (a fresh list)`, unit: 'ms', samples: fresh, budget: BUDGET_MS, reference },
    { label: `${label}: set (the list read back)`, unit: 'ms', samples: again, budget: BUDGET_MS },
    { label: `${label}: get`, unit: 'ms', samples: reads, budget: BUDGET_MS },
  ];
}

/** Heap held by one finished list once everything else of its download is gone. */
function heldMb(): number[] {
  const samples: number[] = [];
  for (let run = 0; run < 3; run++) {
    gc();
    gc();
    const before = process.memoryUsage().heapUsed;
    let list: TempRecord[] | null = readOut();
    gc();
    gc();
    samples.push((process.memoryUsage().heapUsed - before) / 1e6);
    if (list.length !== RECORDS) throw new Error('list lost');
    list = null;
  }
  return samples;
}

/**
 * The same in Chromium, the engine of the app on Android: V8 there keeps
 * pointers compressed, which Node's build does not, so a record costs less.
 */
async function chromiumHeldMb(): Promise<number[]> {
  const h = await openHarness(1);
  try {
    const cdp = await h.page.context().newCDPSession(h.page);
    const used = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    type Bench = { reportBench: { holdList(): number; releaseList(): void } };
    const hold = () => h.page.evaluate(() => (window as unknown as Bench).reportBench.holdList());
    const release = () => h.page.evaluate(() => (window as unknown as Bench).reportBench.releaseList());
    // One untimed round compiles the decoder and fills the text builder's tables.
    await hold();
    await release();
    const samples: number[] = [];
    for (let run = 0; run < 3; run++) {
      const before = await used();
      if ((await hold()) !== RECORDS) throw new Error('the page decoded a short list');
      samples.push(((await used()) - before) / 1e6);
      await release();
    }
    return samples;
  } finally {
    await h.close();
  }
}

export async function measure(): Promise<Measure[]> {
  const web = await measureStore('store-54k web (IndexedDB)', () => WebKeyValueStore.open({ factory: new IDBFactory(), name: 'bench' }));
  const phone = await measureStore('store-54k phone (files)', () => CapacitorKeyValueStore.open({ fs: new MemoryFs(), directory: Directory.Data }));
  const node = heldMb();
  return [
    ...web,
    ...phone,
    {
      label: 'store-54k held list (Chromium heap)',
      unit: 'MB',
      samples: await chromiumHeldMb(),
      budget: HELD_BUDGET_MB,
      reference: `${RECORDS} records; in Node (uncompressed pointers) ${median(node).toFixed(1)} MB`,
    },
  ];
}
