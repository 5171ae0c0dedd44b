import type { BulkStore } from '@/platform/ports';
import { done, openDatabase, request } from './idb';
import { fromStoredText, toStoredText } from './tagged-json';

const STORE = 'bulk';

/** Bytes of a text's UTF-8 form, counted without encoding it. */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) n += c >= 0x800 && !(c >= 0xd800 && c <= 0xdfff) ? 2 : 1;
  }
  return n;
}

/**
 * Large values in a database of their own, read key by key when asked for;
 * each put is one transaction, so a value lands whole or not at all. The
 * database is opened at first use, never at start-up.
 */
export class WebBulkStore implements BulkStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = 'varnicle-bulk',
    private readonly factory?: IDBFactory,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.factory ?? indexedDB, this.name, [STORE]).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const db = await this.database();
    const text = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
    if (text === undefined) return undefined;
    if (typeof text !== 'string') throw new Error(`stored value of ${key} is not text`);
    return fromStoredText(text) as T;
  }

  async set(key: string, value: unknown): Promise<number> {
    const text = toStoredText(value);
    const db = await this.database();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(text, key);
    await done(tx);
    return utf8Length(text);
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(key);
    await done(tx);
  }

  async keys(): Promise<string[]> {
    const db = await this.database();
    return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys())).map(String);
  }
}
