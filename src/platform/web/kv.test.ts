/*
 * Runs the browser key-value store against an in-memory IndexedDB. Each test makes its own
 * factory, which holds the databases, so tests share no data. Opening a second store on the same
 * factory starts from what was persisted, which is how the tests tell saved values from ones
 * merely cached; flush must be awaited before that.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './kv';

const RECORDS = 54000;

function records() {
  // One record per minute, with temperatures climbing from -20 in steps of 0.1 to 19.9 at index
  // 399 and starting over at index 400.
  return Array.from({ length: RECORDS }, (_, i) => ({ index: i, time: new Date(Date.UTC(2024, 0, 1) + i * 60000), temp: (i % 400) / 10 - 20 }));
}

describe('WebKeyValueStore', () => {
  it('round-trips dates, bytes and nested lists exactly across a reopen', async () => {
    const factory = new IDBFactory();
    const kv = await WebKeyValueStore.open({ factory });
    const value = {
      at: new Date(Date.UTC(2025, 2, 30, 1, 59, 59)),
      bytes: new Uint8Array([0, 255, 0x55, 0xaa]),
      nested: [[1, [2, { deep: new Date(0) }]], [], [null, 'é中']],
    };
    kv.set('bldevice', value);
    kv.set('datetimevalue', 'dd/mm/yyyy hh:MM:ss');
    await kv.flush();
    kv.close();
    const again = await WebKeyValueStore.open({ factory });
    expect(again.get('bldevice')).toEqual(value);
    expect(again.get<typeof value>('bldevice')!.at).toBeInstanceOf(Date);
    expect(again.get<typeof value>('bldevice')!.bytes).toBeInstanceOf(Uint8Array);
    expect(again.keys().sort()).toEqual(['bldevice', 'datetimevalue']);
  });

  it('persists a 15 MB value and reads it back whole', async () => {
    const factory = new IDBFactory();
    const kv = await WebKeyValueStore.open({ factory });
    // The term i * 31 alone would repeat every 256 bytes; adding i >> 11 shifts the pattern by one
    // every 2048 bytes, so blocks that were swapped or lost show up. Byte 0 is 0, while byte 2048
    // is 1.
    const blob = new Uint8Array(15 * 1024 * 1024).map((_, i) => (i * 31 + (i >> 11)) & 0xff);
    const value = { blob, temps: records() };
    kv.set('temps', value);
    await kv.flush();
    kv.close();
    const back = (await WebKeyValueStore.open({ factory })).get<typeof value>('temps')!;
    expect(back.blob.length).toBe(blob.length);
    // A result of 0 means that every byte matches.
    expect(Buffer.compare(Buffer.from(back.blob), Buffer.from(blob))).toBe(0);
    expect(back.temps).toEqual(value.temps);
  });

  it('keeps the last of several quick writes, removals included, after a reopen', async () => {
    const factory = new IDBFactory();
    const kv = await WebKeyValueStore.open({ factory });
    kv.set('a', 1);
    kv.set('b', 1);
    // Lets pending microtasks run, so the writes below come in a later turn than the first two.
    await Promise.resolve();
    kv.set('a', 2);
    kv.remove('b');
    kv.set('c', 1);
    kv.set('a', 3);
    // Read before the flush, so this value comes from the cache and not from storage.
    expect(kv.get('a')).toBe(3);
    await kv.flush();
    kv.close();
    const again = await WebKeyValueStore.open({ factory });
    expect(again.keys().sort()).toEqual(['a', 'c']);
    expect(again.get('a')).toBe(3);
  });

  it('hands out the value it was given, frozen, so changing a read or stored object cannot change the store', async () => {
    const kv = await WebKeyValueStore.open({ factory: new IDBFactory() });
    const list = [{ t: 1 }];
    kv.set('temps', list);
    // The caller's own array was frozen in place, down to the nested record. Modules run in strict
    // mode, where writing to a frozen property throws instead of being ignored.
    expect(() => (list[0].t = 99)).toThrow(TypeError);
    expect(() => (kv.get<typeof list>('temps')![0].t = 42)).toThrow(TypeError);
    expect(kv.get('temps')).toEqual([{ t: 1 }]);
  });

  it('refuses a value that cannot be stored and leaves the old value in place', async () => {
    const kv = await WebKeyValueStore.open({ factory: new IDBFactory() });
    kv.set('x', { ok: true });
    // A function cannot be stored, so set must throw before it touches the cached value.
    expect(() => kv.set('x', { f: () => 1 })).toThrow();
    expect(kv.get('x')).toEqual({ ok: true });
  });

  it('opens the database again when the browser has closed its handle, and writes keys set together in one transaction', async () => {
    const factory = new IDBFactory();
    const kv = await WebKeyValueStore.open({ factory });
    kv.set('datetimevalue', 'x');
    await kv.flush();
    // another tab upgrading the database closes this one's handle
    kv.database.close();
    // A closed handle refuses new transactions, so this write can succeed only through a newly
    // opened one.
    kv.setAll({ temps: [1, 2], statistics: { record_points: 2 } });
    await kv.flush();
    const again = await WebKeyValueStore.open({ factory });
    expect([again.get('temps'), again.get('statistics')]).toEqual([[1, 2], { record_points: 2 }]);
  });

  it('retries a failed batch on its own and, once the retries are used up, reports the keys it could not save', async () => {
    const factory = new IDBFactory();
    const kv = await WebKeyValueStore.open({ factory, retryDelaysMs: [1, 1] });
    const reported: string[][] = [];
    kv.onPersistFailure((keys) => reported.push(keys));
    const db = kv.database;
    // The bound original is kept because the replacement below calls it without its object.
    const real = db.transaction.bind(db);
    let failures = 1;
    db.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
      // The counter is tested before it is lowered: starting at 1, the first transaction throws
      // and the second, seeing 0, goes through.
      if (failures-- > 0) throw new Error('quota');
      return real(...args);
    }) as IDBDatabase['transaction'];
    kv.set('temps', [1]);
    // This flush may reject with the injected error; that is swallowed because the test is about
    // the later retry.
    await kv.flush().catch(() => undefined);
    // 20 ms leaves ample room for the 1 ms retry delays.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await kv.flush();
    expect((await WebKeyValueStore.open({ factory })).get('temps')).toEqual([1]);
    expect(reported).toEqual([]);

    // Enough failures to outlast the retries, so the store gives up and reports the key once.
    failures = 10;
    kv.set('temps', [2]);
    await kv.flush().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reported).toEqual([['temps']]);
  });
});
