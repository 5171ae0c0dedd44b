import type { BulkStore } from '@/platform/ports';
import { fromStoredText, toStoredText } from '@/platform/web/tagged-json';
import { utf8Length } from '@/platform/web/bulk';

/** Large values as stored text in memory, with the faults of a phone's storage. */
export class FakeBulkStore implements BulkStore {
  readonly texts = new Map<string, string>();
  /** Keys read, in order: shows what a screen loaded. */
  readonly reads: string[] = [];
  /** When set, writes reject with this error and change nothing. */
  setError: Error | undefined;
  /** Bytes the storage holds in all; a write past it rejects as a full disk. */
  capacityBytes = Infinity;

  async get<T = unknown>(key: string): Promise<T | undefined> {
    this.reads.push(key);
    const text = this.texts.get(key);
    return text === undefined ? undefined : (fromStoredText(text) as T);
  }

  async set(key: string, value: unknown): Promise<number> {
    const text = toStoredText(value);
    if (this.setError) throw this.setError;
    const size = utf8Length(text);
    let used = size;
    for (const [k, t] of this.texts) if (k !== key) used += utf8Length(t);
    if (used > this.capacityBytes) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.texts.set(key, text);
    return size;
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.texts.keys()];
  }
}
