/*
 * Keeps secrets in a Map behind the asynchronous port, while the synchronous members read the same
 * Map directly.
 */
import type { SecureStore } from '@/platform/ports';

/** Secure store kept in memory; values cross a structured clone both ways. */
export class FakeSecureStore implements SecureStore {
  private readonly values = new Map<string, unknown>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, structuredClone(value));
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : undefined;
  }

  /**
   * The clone is made before the Map is written, so a value that cannot be cloned, such as a
   * function, rejects the promise and leaves the old entry in place.
   */
  async set(key: string, value: unknown): Promise<void> {
    // Undefined removes the key, so keys() stops listing it; null is stored.
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Synchronous peek for assertions. */
  peek<T = unknown>(key: string): T | undefined {
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : undefined;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
