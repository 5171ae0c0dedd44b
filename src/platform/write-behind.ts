import type { KeyValueStore } from './ports';

/** A pending change of one key: its new value, or undefined for a removal. */
export type Pending = { value: unknown } | undefined;

/**
 * The cache-and-write-behind contract shared by the stores: reads are
 * synchronous from the cache; writes update it at once and are persisted in
 * batches, one after the other (last write wins). Values are structured-cloned
 * in and out, so no caller shares an object with the cache.
 */
export abstract class WriteBehindStore implements KeyValueStore {
  protected dirty = new Map<string, Pending>();
  private scheduled = false;
  private chain: Promise<void> = Promise.resolve();

  protected constructor(
    protected readonly cache: Map<string, unknown>,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** Writes one batch. On failure it puts back what failed (unless a newer write replaced it) and rejects. */
  protected abstract persist(batch: Map<string, Pending>): Promise<void>;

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

  /** Puts back the entries of a failed batch that no newer write replaced. */
  protected requeue(batch: Map<string, Pending>, key?: string): void {
    for (const [k, entry] of batch) if ((key === undefined || k === key) && !this.dirty.has(k)) this.dirty.set(k, entry);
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
        const batch = this.dirty;
        this.dirty = new Map();
        return batch.size === 0 ? undefined : this.persist(batch);
      });
    this.chain.catch((error: unknown) => this.reportError(error));
  }
}
