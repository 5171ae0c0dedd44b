import { isProxy } from 'vue';
import type { KeyValueStore, Unsubscribe } from './ports';

/** A pending change of one key: its new value, or undefined for a removal. */
export type Pending = { value: unknown } | undefined;

/** Waits before each retry of a failed batch; after the last one the failure is reported. */
export const RETRY_DELAYS_MS = [200, 800, 2000, 5000, 10000] as const;

export interface WriteBehindOptions {
  /** Waits before each automatic retry of a failed batch (default RETRY_DELAYS_MS). */
  retryDelaysMs?: readonly number[];
}

// ---------------------------------------------------------------- kept values

/** Stored values that hold what cannot be frozen: private copies, handed out as copies. */
const copied = new WeakSet<object>();

/** A value checked for the store, not yet kept: its objects to freeze, or its private copy. */
type Checked = { value: unknown; freeze: object[] } | { copy: object };

const isPlain = (value: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(value);
  return Array.isArray(value) ? proto === Array.prototype : proto === Object.prototype || proto === null;
};

/**
 * Collects the plain objects and arrays of `value` that are not frozen yet.
 * False when it holds any other object (a Date, bytes, a Map, a class
 * instance, a reactive proxy). A frozen plain object or array is taken as
 * frozen all the way down and not entered, so a list of frozen records costs
 * one look per record and a frozen list none. Throws for a function or
 * symbol and for a value that contains itself.
 */
function collect(value: object, out: object[], path: object[]): boolean {
  if (Object.isFrozen(value)) return isPlain(value);
  if (!isPlain(value) || isProxy(value)) return false;
  if (path.includes(value)) throw new TypeError('cannot store a value that contains itself');
  path.push(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' ? item !== null && !collect(item, out, path) : !primitive(item)) return false;
    }
  } else {
    // (a plain object inherits nothing enumerable, so for-in walks its own keys, and fastest)
    const record = value as Record<string, unknown>;
    for (const key in record) {
      const item = record[key];
      if (typeof item === 'object' ? item !== null && !collect(item, out, path) : !primitive(item)) return false;
    }
  }
  path.pop();
  out.push(value);
  return true;
}

/** True for what is not an object; throws for a function or symbol, which cannot be stored. */
function primitive(item: unknown): true {
  if (typeof item === 'function' || typeof item === 'symbol') throw new TypeError(`cannot store a ${typeof item}`);
  return true;
}

/** Checks a value before anything changes; throws for one that cannot be stored. */
function check(value: unknown): Checked {
  const freeze: object[] = [];
  if (typeof value === 'object' ? value === null || collect(value, freeze, []) : primitive(value)) return { value, freeze };
  // Dates, bytes, Maps and Sets cannot be frozen: such a value is copied in, and out on every read.
  return { copy: structuredClone(value) as object };
}

function keep(checked: Checked): unknown {
  if ('copy' in checked) {
    copied.add(checked.copy);
    return checked.copy;
  }
  for (const o of checked.freeze) Object.freeze(o);
  return checked.value;
}

/**
 * The form in which the store keeps a value: the value itself, frozen all the
 * way down, or a private copy when it holds what cannot be frozen (a Date,
 * Uint8Array, Map or Set). Throws, changing nothing, for a value that cannot
 * be stored.
 */
export function toKept(value: unknown): unknown {
  return keep(check(value));
}

/** A kept value as a reader gets it: the frozen value itself, or a fresh copy of a private one. */
export function handOut(kept: unknown): unknown {
  return typeof kept === 'object' && kept !== null && copied.has(kept) ? structuredClone(kept) : kept;
}

/** Keeps a value read back from storage (no one else holds it); one the rules refuse is handed out as copies. */
function keepLoaded(value: unknown): unknown {
  try {
    return toKept(value);
  } catch {
    if (typeof value === 'object' && value !== null) copied.add(value);
    return value;
  }
}

/**
 * The cache-and-write-behind contract shared by the stores: reads are
 * synchronous from the cache; writes update it at once and are persisted in
 * batches, one after the other (last write wins). Every batch is one unit:
 * the adapters write it whole or not at all, so keys set together (in the
 * same turn, as `setAll` does) reach storage together. A failed batch is put
 * back and retried on its own with back-off; when the retries are used up the
 * failure listeners hear of it once (and the next write or flush tries again).
 * No caller can change what the cache holds: a value is frozen all the way
 * down when it is set and that same value is handed out, so reading or
 * writing a 54,000-record list copies nothing; a value holding a Date, bytes,
 * a Map or a Set (which cannot be frozen) is copied in and out instead. The
 * adapters serialise in their batch, off the caller's path.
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
    for (const [key, value] of cache) cache.set(key, keepLoaded(value));
  }

  /** Writes one batch, whole or not at all. On failure it puts back what failed (unless a newer write replaced it) and rejects. */
  protected abstract persist(batch: Map<string, Pending>): Promise<void>;

  get<T = unknown>(key: string): T | undefined {
    return this.cache.has(key) ? (handOut(this.cache.get(key)) as T) : undefined;
  }

  set(key: string, value: unknown): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    // A value that cannot be stored throws here, before the cache changes.
    const kept = toKept(value);
    this.cache.set(key, kept);
    this.mark(key, { value: kept });
  }

  setAll(entries: Record<string, unknown>): void {
    // Check every value before any is kept: all of them or none.
    const checked = Object.entries(entries).map(([key, value]) => [key, value === undefined ? undefined : check(value)] as const);
    for (const [key, c] of checked) {
      if (c === undefined) {
        this.cache.delete(key);
        this.mark(key, undefined);
      } else {
        const kept = keep(c);
        this.cache.set(key, kept);
        this.mark(key, { value: kept });
      }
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
