import { WriteBehindStore, handOut, type Pending, type WriteBehindOptions } from '@/platform/write-behind';

/**
 * In-memory key-value store on the adapters' own write-behind cache:
 * synchronous reads, writes applied at once and persisted a moment later,
 * `flush()` awaiting them, values kept as the adapters keep them (frozen, or
 * copied when they hold what cannot be frozen).
 */
export class FakeKeyValueStore extends WriteBehindStore {
  private readonly saved = new Map<string, unknown>();
  /** Every write in order, for tests that check what was stored when. */
  readonly writes: Array<{ key: string; value?: unknown; removed?: true }> = [];

  /** The next this many batches fail, as a full disk would. */
  failBatches = 0;

  constructor(initial: Record<string, unknown> = {}, options: WriteBehindOptions = {}) {
    // A failed write shows through flush(), as in the adapters. The test's own
    // objects stay its own: what is not frozen yet is copied, as storage would.
    const loaded = Object.entries(initial).map(([key, value]) => [key, Object.isFrozen(value) ? value : structuredClone(value)] as const);
    super(new Map(loaded), () => undefined, options);
    for (const [key, value] of this.cache) this.saved.set(key, value);
  }

  override set(key: string, value: unknown): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    super.set(key, value);
    this.writes.push({ key, value: this.get(key) });
  }

  override setAll(entries: Record<string, unknown>): void {
    super.setAll(entries);
    for (const key of Object.keys(entries)) this.writes.push(this.has(key) ? { key, value: this.get(key) } : { key, removed: true });
  }

  private has(key: string): boolean {
    return this.cache.has(key);
  }

  override remove(key: string): void {
    super.remove(key);
    this.writes.push({ key, removed: true });
  }

  /** What would survive the app being killed now (writes not yet persisted are missing). */
  persisted(): Record<string, unknown> {
    return Object.fromEntries([...this.saved].map(([k, v]) => [k, handOut(v)]));
  }

  /** A new store started from what was persisted, as after a restart. */
  restart(): FakeKeyValueStore {
    return new FakeKeyValueStore(this.persisted());
  }

  protected async persist(batch: Map<string, Pending>): Promise<void> {
    if (this.failBatches > 0) {
      this.failBatches--;
      this.requeue(batch);
      throw new Error('No space left on device');
    }
    for (const [key, entry] of batch) {
      // Kept values never change, so holding one is as good as writing it out.
      if (entry) this.saved.set(key, entry.value);
      else this.saved.delete(key);
    }
  }
}
