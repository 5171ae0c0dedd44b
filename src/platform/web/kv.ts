import { WriteBehindStore, type Pending, type WriteBehindOptions } from '@/platform/write-behind';
import { done, openDatabase, request } from './idb';

const STORE = 'kv';

/**
 * The key-value store on IndexedDB. `open()` reads everything into a cache;
 * each batch of writes is one transaction, so keys written together land
 * together. A database handle the browser has closed (another tab upgrading,
 * storage pressure) is opened again for the next batch.
 */
export class WebKeyValueStore extends WriteBehindStore {
  private closedByUs = false;

  private constructor(
    private db: IDBDatabase,
    private readonly reopen: () => Promise<IDBDatabase>,
    cache: Map<string, unknown>,
    onError: (error: unknown) => void,
    options: WriteBehindOptions,
  ) {
    super(cache, onError, options);
  }

  static async open(options: { name?: string; factory?: IDBFactory; onError?: (error: unknown) => void } & WriteBehindOptions = {}): Promise<WebKeyValueStore> {
    const reopen = () => openDatabase(options.factory ?? indexedDB, options.name ?? 'varnicle', [STORE]);
    const db = await reopen();
    const cache = new Map<string, unknown>();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    keys.forEach((k, i) => cache.set(String(k), values[i]));
    return new WebKeyValueStore(db, reopen, cache, options.onError ?? (() => {}), options);
  }

  close(): void {
    this.closedByUs = true;
    this.db.close();
  }

  /** The handle as the browser left it: for tests that close it from outside. */
  get database(): IDBDatabase {
    return this.db;
  }

  protected async persist(batch: Map<string, Pending>): Promise<void> {
    try {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(STORE, 'readwrite');
      } catch (error) {
        // A closed handle refuses every transaction: open the database again, once.
        if (this.closedByUs || !(error instanceof Error) || error.name !== 'InvalidStateError') throw error;
        this.db = await this.reopen();
        tx = this.db.transaction(STORE, 'readwrite');
      }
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
