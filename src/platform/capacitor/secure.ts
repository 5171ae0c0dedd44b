/*
 * Stores secrets as tagged JSON text through the secure storage plugin. Instances come only from
 * `open`, which sets the key prefix first, so reads and writes agree on the names they use.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '@/platform/ports';
import { fromStoredText, toStoredText } from '@/platform/web/tagged-json';

type Plugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem' | 'setKeyPrefix'>;

/** Secrets in the Keychain (iOS) or KeyStore-sealed storage (Android). */
export class CapacitorSecureStore implements SecureStore {
  private constructor(private readonly plugin: Plugin) {}

  static async open(plugin: Plugin = SecureStorage): Promise<CapacitorSecureStore> {
    await plugin.setKeyPrefix('varnicle_');
    return new CapacitorSecureStore(plugin);
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const text = await this.plugin.getItem(key);
    // A missing key and, further down, text that cannot be parsed both read as `undefined`, so
    // callers cannot tell the two apart.
    if (text === null || text === undefined) return undefined;
    try {
      return fromStoredText(text) as T;
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    // Storing `undefined` deletes the entry, which matches what `get` returns for an absent key.
    if (value === undefined) return this.remove(key);
    await this.plugin.setItem(key, toStoredText(value));
  }

  async remove(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}
