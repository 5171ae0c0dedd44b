/*
 * Runs one round trip against three bulk stores through their shared interface, then overwrites a
 * value in the phone store with one file call set to fail per round. Each case builds its own
 * store, so no keys carry over.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { CapacitorBulkStore } from './capacitor/bulk';
import { FakeBulkStore } from './fakes/bulk';
import { MemoryFs } from './fakes/memory-fs';
import type { BulkStore } from './ports';
import { WebBulkStore } from './web/bulk';

// Vitest hoists this above the imports, so the phone store gets these values instead of the
// plugin; the tests pass in MemoryFs for file access.
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Encoding: { UTF8: 'utf8' }, Filesystem: {} }));

const value = { when: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)), bytes: new Uint8Array([1, 2, 255]), list: [1.25, -0.1, null], text: 'Grüße 温度' };

describe.each<[string, () => BulkStore]>([
  ['the browser store', () => new WebBulkStore('t', new IDBFactory())],
  ['the phone store', () => new CapacitorBulkStore(new MemoryFs(), Directory.Data)],
  ['the fake', () => new FakeBulkStore()],
])('%s', (_name, make) => {
  it('gives back what was stored, dates and bytes included, and lists and removes keys', async () => {
    const store = make();
    expect(await store.get('archive/a')).toBeUndefined();
    const bytes = await store.set('archive/a', value);
    expect(bytes).toBeGreaterThan(20);
    expect(await store.get('archive/a')).toEqual(value);
    await store.set('archive/b', 1);
    expect((await store.keys()).sort()).toEqual(['archive/a', 'archive/b']);
    await store.remove('archive/a');
    expect(await store.keys()).toEqual(['archive/b']);
  });
});

describe('the phone bulk store', () => {
  it('keeps the earlier value whichever step of a write fails', async () => {
    for (let failAt = 1; failAt <= 8; failAt++) {
      const fs = new MemoryFs();
      const store = new CapacitorBulkStore(fs, Directory.Data);
      await store.set('k', { v: 'old' });
      // Counts on from the calls the first write made, so failAt 1 means the overwrite's first
      // call.
      fs.failCall = fs.calls + failAt;
      // A failed clean-up of the set-aside value is swallowed, so such a round resolves and must
      // read back 'new'.
      const took = await store.set('k', { v: 'new' }).then(
        () => true,
        () => false,
      );
      // Disarmed so that a failure not yet reached cannot hit the read below.
      fs.failCall = 0;
      expect((await store.get<{ v: string }>('k'))?.v).toBe(took ? 'new' : 'old');
      expect([...fs.files.keys()].filter((f) => f.endsWith('.tmp'))).toEqual([]);
    }
  });
});
