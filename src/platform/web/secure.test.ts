/*
 * Exercises `WebSecureStore` on an in-memory IndexedDB, both through its own methods and by
 * opening the same database separately. Each test creates its own `IDBFactory`, which holds the
 * databases, so nothing carries over between tests, while a second open on one factory acts as a
 * restart. `dump` flattens the stored content into text that can be searched for the canary.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secure';

const CANARY = 'CANARY-pw-7f3a91';

/** Everything the database holds, as text in every readable form. */
async function dump(factory: IDBFactory, name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const parts: string[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const tx = db.transaction(storeName, 'readonly');
    const all = await new Promise<unknown[]>((resolve) => {
      const req = tx.objectStore(storeName).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    const walk = (v: unknown): void => {
      // The ciphertext is stored as an ArrayBuffer, which has no enumerable members; without this
      // view the walk would pass over it silently.
      if (v instanceof ArrayBuffer) v = new Uint8Array(v);
      if (v instanceof Uint8Array) {
        parts.push(new TextDecoder().decode(v), String.fromCharCode(...v));
      } else if (typeof v === 'string') parts.push(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    all.forEach(walk);
    parts.push(JSON.stringify(all));
  }
  db.close();
  return parts.join('\n');
}

describe('WebSecureStore', () => {
  it('round-trips values across a reopen', async () => {
    const factory = new IDBFactory();
    const store = await WebSecureStore.open({ factory });
    await store.set('blpwd', ['123456', '000001']);
    await store.set('user', { token: 't', since: new Date(Date.UTC(2024, 5, 1)), name: 'Ärger 用户' });
    store.close();
    const again = await WebSecureStore.open({ factory });
    expect(await again.get('blpwd')).toEqual(['123456', '000001']);
    expect(await again.get('user')).toEqual({ token: 't', since: new Date(Date.UTC(2024, 5, 1)), name: 'Ärger 用户' });
    await again.remove('blpwd');
    expect(await again.get('blpwd')).toBeUndefined();
  });

  it('never holds a secret in clear text, and its key cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = await WebSecureStore.open({ factory });
    await store.set('pwd', CANARY);
    await store.set('user', { token: CANARY });
    const held = await dump(factory, 'varnicle-secure');
    expect(held).not.toContain(CANARY);
    // Twelve base64 characters encode exactly the first nine bytes, `CANARY-pw`, so the prefix
    // does not depend on padding or on what follows it.
    expect(held).not.toContain(btoa(CANARY).slice(0, 12));
    expect(await store.get('pwd')).toBe(CANARY);
    const key = await new Promise<CryptoKey>((resolve) => {
      // Opening without a version takes the database at its current one, so no upgrade is
      // triggered while the store still holds its connection.
      const req = factory.open('varnicle-secure');
      req.onsuccess = () => {
        const get = req.result.transaction('keys').objectStore('keys').get('master');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('applies writes in call order even when they are not awaited', async () => {
    const store = await WebSecureStore.open({ factory: new IDBFactory() });
    void store.set('name', 'first');
    // The long value takes more work to encrypt than its neighbours. Without the queue in `run` it
    // could be written after `last`; with it, awaiting the third call also covers the first two.
    void store.set('name', 'x'.repeat(100000));
    const last = store.set('name', 'last');
    await last;
    expect(await store.get('name')).toBe('last');
  });
});
