import { WriteBehindStore, type Pending } from '@/platform/write-behind';
import { done, openDatabase, request } from './idb';

const STORE = 'kv';

/**
 * The key-value store on IndexedDB. `open()` reads everything into a cache;
 * each batch of writes is one transaction.
 */
export class WebKeyValueStore extends WriteBehindStore {
  private constructor(
    private readonly db: IDBDatabase,
    cache: Map<string, unknown>,
    onError: (error: unknown) => void,
  ) {
    super(cache, onError);
  }

  static async open(options: { name?: string; factory?: IDBFactory; onError?: (error: unknown) => void } = {}): Promise<WebKeyValueStore> {
    const db = await openDatabase(options.factory ?? indexedDB, options.name ?? 'varnicle', [STORE]);
    const cache = new Map<string, unknown>();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    keys.forEach((k, i) => cache.set(String(k), values[i]));
    return new WebKeyValueStore(db, cache, options.onError ?? (() => {}));
  }

  close(): void {
    this.db.close();
  }

  protected async persist(batch: Map<string, Pending>): Promise<void> {
    try {
      const tx = this.db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const [key, entry] of batch) {
        if (entry) store.put(entry.value, key);
        else store.delete(key);
      }
      await done(tx);
    } catch (error) {
      this.requeue(batch);
      throw error;
    }
  }
}
