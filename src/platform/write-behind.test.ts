/*
 * Holds three key-value stores to the same promises: what `set` accepts, who may change a value
 * afterwards, and what is found after a restart. Each `Harness` hides how its store is built,
 * reopened and made to fail, so the test bodies stay the same for all three. Every test calls
 * `make` for a fresh store, changes values, flushes, and compares what `reopen` gives back with
 * data built or cloned separately.
 */
import 'fake-indexeddb/auto';
import { Directory } from '@capacitor/filesystem';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { getDataList, newDownload, recordBlock, type RecordContext, type StoredRecord } from '@/bl/records';
import type { TempRecord } from '@/bl/types';
import { CapacitorKeyValueStore } from '@/platform/capacitor/kv';
import { FakeKeyValueStore } from '@/platform/fakes/kv';
import { MemoryFs } from '@/platform/fakes/memory-fs';
import type { KeyValueStore } from '@/platform/ports';
import { WebKeyValueStore } from '@/platform/web/kv';

interface Harness {
  kv: KeyValueStore;
  /** A new store on what was persisted, as after a restart. */
  reopen(): Promise<KeyValueStore>;
  /** The next batch fails (a full disk, a refused transaction). */
  failNextBatch(): void;
}

/**
 * Keeps the retry delay at 1 ms, so a test with a failed batch need not wait long.
 */
const RETRY = { retryDelaysMs: [1] };

const stores: Array<[string, () => Promise<Harness>]> = [
  [
    'the fake store',
    async () => {
      const kv = new FakeKeyValueStore({}, RETRY);
      return { kv, reopen: async () => kv.restart(), failNextBatch: () => (kv.failBatches = 1) };
    },
  ],
  [
    'the IndexedDB store',
    async () => {
      const factory = new IDBFactory();
      const kv = await WebKeyValueStore.open({ factory, ...RETRY });
      // Replaces `transaction` on the handle the store is using. The stub puts the real method
      // back before it throws, so just one call fails. The error's name is not
      // `InvalidStateError`, so `persist` does not reopen the database: it requeues the batch and
      // rethrows.
      const failNextBatch = () => {
        const db = kv.database;
        const real = db.transaction.bind(db);
        db.transaction = (() => {
          db.transaction = real;
          throw new Error('quota');
        }) as IDBDatabase['transaction'];
      };
      // The factory holds the databases, so a second open on it reads what the first store
      // committed.
      return { kv, reopen: () => WebKeyValueStore.open({ factory }), failNextBatch };
    },
  ],
  [
    'the phone-file store',
    async () => {
      const fs = new MemoryFs();
      const kv = await CapacitorKeyValueStore.open({ fs, directory: Directory.Data, ...RETRY });
      // Aims the failure at the call after those already counted, whatever number opening the
      // store took.
      return { kv, reopen: () => CapacitorKeyValueStore.open({ fs, directory: Directory.Data }), failNextBatch: () => (fs.failCall = fs.calls + 1) };
    },
  ],
];

/** A finished record list as a read-out builds it: four-byte records, USB and light flags, texts in the user's format. */
function readOut(n: number): TempRecord[] {
  const ctx: RecordContext = {
    databytemark: 1,
    statistics: { firstunix: Date.UTC(2025, 2, 30, 0, 0, 0), record_points: n },
    config: { utcx: 8, recordmulti: 1, wakeupsec: 60 },
    dateFormat: 'dd/mm/yyyy hh:MM:ss',
  };
  // Values follow from the index, so every run builds the same list. Temperatures run from -30 to
  // 59.9 and wrap: index 100 gives 700 / 10 - 30 = 40, index 130 gives 910 % 900 = 10, so -29. The
  // USB flag is set for two records in each 97 (95 and 96 first), the light flag for every
  // fiftieth from 0.
  const records: StoredRecord[] = Array.from({ length: n }, (_, i) => ({
    utemp: ((i * 7) % 900) / 10 - 30,
    uhum: (i % 1000) / 10,
    usbflag: i % 97 >= 95 ? 1 : 0,
    lightflag: i % 50 === 0 ? 1 : 0,
  }));
  const download = newDownload();
  // Feeds the records in blocks of 120, with the last argument true for the final block alone: for
  // 600 records the blocks start at 0, 120, 240, 360 and 480, and 480 + 120 reaches 600.
  for (let i = 0; i < n; i += 120) getDataList(recordBlock(i, records.slice(i, i + 120), 4, i + 120 >= n), download, ctx);
  return download.temps;
}

/**
 * A function, not a constant: the stored list ends up frozen and shared, so comparisons need a
 * fresh one.
 */
const list = () => [
  { temp: 4.5, timestr: '30/03/2025 01:00:00', flags: [0, 1] },
  { temp: 5.5, timestr: '30/03/2025 01:01:00', flags: [1, 0] },
];

/** What a careless caller might do to a list it holds: each must fail. */
const mutations: Array<[string, (v: ReturnType<typeof list>) => unknown]> = [
  ['a record field', (v) => (v[0].temp = 99)],
  ['a nested list', (v) => (v[1].flags[0] = 7)],
  ['a new record', (v) => v.push({ temp: 0, timestr: '', flags: [] })],
  ['the order, in place', (v) => v.sort((a, b) => b.temp - a.temp)],
  ['a field deleted', (v) => delete (v[0] as Partial<(typeof v)[0]>).timestr],
];

describe.each(stores)('%s', (_, make) => {
  it('hands out the value it was given, frozen all the way down, so neither its giver nor a reader can change what it holds', async () => {
    const { kv, reopen } = await make();
    const given = list();
    kv.set('temps', given);
    const got = kv.get<ReturnType<typeof list>>('temps')!;
    // Identity, not equality: no copy is made of a value that can be frozen.
    expect(got).toBe(given);
    for (const [what, change] of mutations) {
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored.
      expect(() => change(given), `the giver changes ${what}`).toThrow(TypeError);
      expect(() => change(kv.get<ReturnType<typeof list>>('temps')!), `a reader changes ${what}`).toThrow(TypeError);
    }
    expect(kv.get('temps')).toEqual(list());
    await kv.flush();
    expect((await reopen()).get('temps')).toEqual(list());
  });

  it('keeps a private copy of a value that holds what cannot be frozen, and hands out copies of it', async () => {
    const { kv, reopen } = await make();
    // Dates, maps and sets keep their content in internal slots that `Object.freeze` does not
    // protect, and freezing a non-empty Uint8Array throws. One such member is enough for the whole
    // value to be copied, the plain `n` included.
    const value = () => ({ seen: new Date(Date.UTC(2025, 0, 1)), adv: new Uint8Array([0x55, 0xaa]), ids: new Map([['a', 1]]), tags: new Set(['x']), n: 1 });
    const given = value();
    kv.set('bldevice', given);
    // Changes the giver's object first and a value read back second; neither may show in the next
    // `get`.
    given.seen.setTime(0);
    given.adv[0] = 0;
    given.ids.set('b', 2);
    given.n = 2;
    const got = kv.get<ReturnType<typeof value>>('bldevice')!;
    got.seen.setTime(0);
    got.tags.add('y');
    got.n = 3;
    expect(kv.get('bldevice')).toEqual(value());
    await kv.flush();
    expect((await reopen()).get('bldevice')).toEqual(value());
  });

  it('refuses at `set`, before anything changes, a value that cannot be stored', async () => {
    const { kv } = await make();
    const looped: Record<string, unknown> = { a: 1 };
    // The loop runs through a nested object, so comparing a value with its direct members would
    // not find it.
    looped.self = { back: looped };
    const refused: Array<[string, unknown]> = [
      ['a function', { ok: [1], f: () => 1 }],
      ['a symbol in a list', [{ ok: 1 }, Symbol('s')]],
      ['a value that contains itself', looped],
      ['a reactive proxy', { ok: 1, state: reactive({ temps: [1] }) }],
    ];
    kv.set('x', 'old');
    for (const [what, value] of refused) {
      expect(() => kv.set('x', value), what).toThrow();
      const good = { list: [1, 2] };
      // `y` is listed before the refused `x`, so a store that handled entries one by one would
      // already have frozen or kept `good`.
      expect(() => kv.setAll({ y: good, x: value }), `${what}, set together`).toThrow();
      expect(Object.isFrozen(good) || Object.isFrozen(good.list), `${what}: a value set beside it stays the caller's`).toBe(false);
    }
    expect(kv.keys()).toEqual(['x']);
    expect(kv.get('x')).toBe('old');
  });

  it('persists exactly what was set though the first batch fails and its giver then tries to change it', async () => {
    const { kv, reopen, failNextBatch } = await make();
    const temps = readOut(600);
    // An independent copy taken before the store sees the list, since `temps` itself becomes the
    // stored object.
    const before = structuredClone(temps);
    failNextBatch();
    kv.setAll({ temps, statistics: { record_points: 600 } });
    // This flush may reject because of the failed batch; what counts is the state after the retry.
    await kv.flush().catch(() => undefined);
    // The list is already frozen at this point, so a later attempt writes the same records.
    expect(() => (temps[10].temp = 99)).toThrow(TypeError);
    // Leaves ample time for the 1 ms retry before flushing again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await kv.flush();
    const again = await reopen();
    expect(again.get('temps')).toEqual(before);
    expect(again.get('statistics')).toEqual({ record_points: 600 });
  });

  it('round-trips a full 54,000-record list, every field of every record, and hands it out frozen after a restart', async () => {
    const { kv, reopen } = await make();
    const temps = readOut(54000);
    const expected = structuredClone(temps);
    // the fixture carries every field a record has, texts included
    expect(Object.keys(expected[0]).sort()).toEqual(['hum', 'lightflag', 'temp', 'time', 'timestr', 'timestr1', 'uhum', 'usbflag', 'utemp']);
    // Guards the fixture: without both flags present, the comparison below would say nothing about
    // them.
    expect(expected.some((r) => r.usbflag === 1) && expected.some((r) => r.lightflag === 1)).toBe(true);
    kv.set('temps', temps);
    await kv.flush();
    const back = (await reopen()).get<TempRecord[]>('temps')!;
    expect(back).toEqual(expected);
    // This list was read back from storage, so its freezing cannot come from the earlier `set`.
    expect(() => (back[53999].timestr1 = '')).toThrow(TypeError);
  });
});
