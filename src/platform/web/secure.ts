import type { SecureStore } from '@/platform/ports';
import { done, openDatabase, request } from './idb';
import { fromStoredText, toStoredText } from './tagged-json';

const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets on the web: each value is sealed with AES-GCM under a key that
 * WebCrypto generated as non-extractable, so the key's bytes never reach
 * script or storage; IndexedDB holds only the key handle and ciphertext.
 * The entry name is bound in as additional data, so sealed values cannot be
 * swapped between entries. Operations run one after another, in call order.
 */
export class WebSecureStore implements SecureStore {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly crypto: Crypto,
  ) {}

  static async open(options: { name?: string; factory?: IDBFactory; crypto?: Crypto } = {}): Promise<WebSecureStore> {
    const crypto = options.crypto ?? globalThis.crypto;
    const db = await openDatabase(options.factory ?? indexedDB, options.name ?? 'varnicle-secure', [KEYS, SECRETS]);
    let key = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
    if (!key) {
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add(), not put(): if another tab stored a key meanwhile, keep that one.
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(fresh, MASTER);
      try {
        await done(tx);
        key = fresh;
      } catch {
        key = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
        if (!key) throw new Error('cannot keep the secure store key');
      }
    }
    return new WebSecureStore(db, key, crypto);
  }

  get<T = unknown>(name: string): Promise<T | undefined> {
    return this.run(async () => {
      const sealed = (await request(this.db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(name))) as Sealed | undefined;
      if (!sealed) return undefined;
      try {
        const plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
          this.key,
          sealed.data,
        );
        return fromStoredText(new TextDecoder().decode(plain)) as T;
      } catch {
        // A value that fails authentication is treated as absent, never as some other value.
        return undefined;
      }
    });
  }

  set(name: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(name);
    const text = toStoredText(value);
    return this.run(async () => {
      const iv = this.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        this.key,
        new TextEncoder().encode(text),
      );
      const tx = this.db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).put({ iv, data } satisfies Sealed, name);
      await done(tx);
    });
  }

  remove(name: string): Promise<void> {
    return this.run(async () => {
      const tx = this.db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).delete(name);
      await done(tx);
    });
  }

  close(): void {
    this.db.close();
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => {});
    return next;
  }
}
