import type { KeyValueStore } from '@/platform/ports';

/**
 * In-memory key-value store with the adapters' contract: synchronous reads,
 * writes applied at once and persisted a moment later, `flush()` awaiting
 * them. Every value crosses a structured clone both ways, so a caller that
 * mutates what it stored or read cannot reach into the store.
 */
export class FakeKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, unknown>();
  private readonly saved = new Map<string, unknown>();
  private pending: Promise<void> = Promise.resolve();
  private dirty = new Map<string, { value: unknown } | undefined>();
  /** Every write in order, for tests that check what was stored when. */
  readonly writes: Array<{ key: string; value?: unknown; removed?: true }> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.cache.set(key, structuredClone(value));
      this.saved.set(key, structuredClone(value));
    }
  }

  get<T = unknown>(key: string): T | undefined {
    return this.cache.has(key) ? (structuredClone(this.cache.get(key)) as T) : undefined;
  }

  set(key: string, value: unknown): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    const copy = structuredClone(value);
    this.cache.set(key, copy);
    this.writes.push({ key, value: structuredClone(copy) });
    this.schedule(key, { value: copy });
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.writes.push({ key, removed: true });
    this.schedule(key, undefined);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  flush(): Promise<void> {
    return this.pending;
  }

  /** What would survive the app being killed now (writes not yet persisted are missing). */
  persisted(): Record<string, unknown> {
    return Object.fromEntries([...this.saved].map(([k, v]) => [k, structuredClone(v)]));
  }

  /** A new store started from what was persisted, as after a restart. */
  restart(): FakeKeyValueStore {
    return new FakeKeyValueStore(this.persisted());
  }

  private schedule(key: string, entry: { value: unknown } | undefined): void {
    this.dirty.set(key, entry);
    this.pending = this.pending.then(() => {
      for (const [k, e] of this.dirty) {
        if (e) this.saved.set(k, structuredClone(e.value));
        else this.saved.delete(k);
      }
      this.dirty = new Map();
    });
  }
}
