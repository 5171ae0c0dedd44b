import type { KeyValueStore, Unsubscribe } from './ports';

/** A pending change of one key: its new value, or undefined for a removal. */
export type Pending = { value: unknown } | undefined;

/** Waits before each retry of a failed batch; after the last one the failure is reported. */
export const RETRY_DELAYS_MS = [200, 800, 2000, 5000, 10000] as const;

export interface WriteBehindOptions {
  /** Waits before each automatic retry of a failed batch (default RETRY_DELAYS_MS). */
  retryDelaysMs?: readonly number[];
}

/**
 * The cache-and-write-behind contract shared by the stores: reads are
 * synchronous from the cache; writes update it at once and are persisted in
 * batches, one after the other (last write wins). Every batch is one unit:
 * the adapters write it whole or not at all, so keys set together (in the
 * same turn, as `setAll` does) reach storage together. A failed batch is put
 * back and retried on its own with back-off; when the retries are used up the
 * failure listeners hear of it once (and the next write or flush tries again).
 * Values are structured-cloned in and out, so no caller shares an object with
 * the cache.
 */
export abstract class WriteBehindStore implements KeyValueStore {
  protected dirty = new Map<string, Pending>();
  private scheduled = false;
  private chain: Promise<void> = Promise.resolve();
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly failureListeners = new Set<(keys: string[]) => void>();
  private readonly retryDelaysMs: readonly number[];

  protected constructor(
    protected readonly cache: Map<string, unknown>,
    private readonly reportError: (error: unknown) => void,
    options: WriteBehindOptions = {},
  ) {
    this.retryDelaysMs = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  }

  /** Writes one batch, whole or not at all. On failure it puts back what failed (unless a newer write replaced it) and rejects. */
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

  setAll(entries: Record<string, unknown>): void {
    // Clone every value before any changes the cache: all of them or none.
    const copies = Object.entries(entries).map(([key, value]) => [key, value === undefined ? undefined : structuredClone(value)] as const);
    for (const [key, copy] of copies) {
      if (copy === undefined) this.cache.delete(key);
      else this.cache.set(key, copy);
      this.mark(key, copy === undefined ? undefined : { value: copy });
    }
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.mark(key, undefined);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  /** Resolves when every write so far is persisted; rejects if one could not be (it is retried on its own, and on the next write or flush). */
  flush(): Promise<void> {
    if (this.dirty.size > 0 && !this.scheduled) this.schedule();
    return this.chain;
  }

  onPersistFailure(listener: (keys: string[]) => void): Unsubscribe {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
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
    if (this.retry !== null) {
      clearTimeout(this.retry);
      this.retry = null;
    }
    this.chain = this.chain
      .catch(() => {})
      .then(() => {
        this.scheduled = false;
        const batch = this.dirty;
        this.dirty = new Map();
        return batch.size === 0 ? undefined : this.persist(batch);
      })
      .then(
        () => {
          this.failures = 0;
        },
        (error: unknown) => {
          this.failed();
          throw error;
        },
      );
    this.chain.catch((error: unknown) => this.reportError(error));
  }

  /** A batch failed: retry it after the next back-off step, or report it once the steps are used up. */
  private failed(): void {
    const delay = this.retryDelaysMs[this.failures];
    this.failures++;
    if (delay === undefined) {
      this.failures = 0;
      const keys = [...this.dirty.keys()];
      for (const l of [...this.failureListeners]) l(keys);
      return;
    }
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.dirty.size > 0 && !this.scheduled) this.schedule();
    }, delay);
  }
}
