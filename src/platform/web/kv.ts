import type { KeyValueStore } from '@/platform/ports';
import { done, openDatabase, request } from './idb';

const STORE = 'kv';

type Pending = { value: unknown } | undefined; // undefined: removed

/**
 * The key-value store on IndexedDB. `open()` reads everything into a cache;
 * reads are synchronous from it; writes update it at once and are persisted
 * in batches, one transaction each, in order (last write wins). Values are
 * structured-cloned in and out, so no caller shares an object with the cache.
 */
export class WebKeyValueStore implements KeyValueStore {
  private dirty = new Map<string, Pending>();
  private scheduled = false;
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly cache: Map<string, unknown>,
    private readonly onError: (error: unknown) => void,
  ) {}

  static async open(
    options: { name?: string; factory?: IDBFactory; onError?: (error: unknown) => void } = {},
  ): Promise<WebKeyValueStore> {
    const db = await openDatabase(options.factory ?? indexedDB, options.name ?? 'varnicle', [STORE]);
    const cache = new Map<string, unknown>();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    keys.forEach((k, i) => cache.set(String(k), values[i]));
    return new WebKeyValueStore(db, cache, options.onError ?? (() => {}));
  }

  get<T = unknown>(key: string): T | undefined {
    return this.cache.has(key) ? (structuredClone(this.cache.get(key)) as T) : undefined;
  }

  set(key: string, value: unknown): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    // Clone first: a value that cannot be stored throws here, before the cache changes.
    const copy = structuredClone(value);
    this.cache.set(key, copy);
    this.mark(key, { value: copy });
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.mark(key, undefined);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  /** Resolves when every write so far is persisted; rejects if one could not be (it is retried on the next write or flush). */
  flush(): Promise<void> {
    if (this.dirty.size > 0 && !this.scheduled) this.schedule();
    return this.chain;
  }

  close(): void {
    this.db.close();
  }

  private mark(key: string, entry: Pending): void {
    this.dirty.set(key, entry);
    if (!this.scheduled) this.schedule();
  }

  private schedule(): void {
    this.scheduled = true;
    this.chain = this.chain
      .catch(() => {})
      .then(() => {
        this.scheduled = false;
        return this.persist();
      });
    this.chain.catch((error: unknown) => this.onError(error));
  }

  private async persist(): Promise<void> {
    const batch = this.dirty;
    this.dirty = new Map();
    if (batch.size === 0) return;
    try {
      const tx = this.db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const [key, entry] of batch) {
        if (entry) store.put(entry.value, key);
        else store.delete(key);
      }
      await done(tx);
    } catch (error) {
      // Keep what failed for the next attempt, unless a newer write replaced it.
      for (const [key, entry] of batch) if (!this.dirty.has(key)) this.dirty.set(key, entry);
      throw error;
    }
  }
}
