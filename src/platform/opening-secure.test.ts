/*
 * Exercises the wrapper that takes calls before its store exists: early calls must wait, then
 * reach the store in the order they were made, and a failed opening must reach each caller.
 */
import { describe, expect, it } from 'vitest';
import { openingSecureStore } from './opening-secure';
import type { SecureStore } from './ports';

/**
 * Each operation logs when it runs, so the log shows execution order and stays empty while calls
 * are held back.
 */
function memoryStore(log: string[]): SecureStore {
  const m = new Map<string, unknown>();
  return {
    get: async <T>(k: string) => (log.push(`get ${k}`), m.get(k) as T | undefined),
    set: async (k, v) => void (log.push(`set ${k}`), m.set(k, v)),
    remove: async (k) => void (log.push(`remove ${k}`), m.delete(k)),
  };
}

describe('a secure store still opening', () => {
  it('holds the calls made before it opened and runs them in call order', async () => {
    const log: string[] = [];
    // The promise executor runs synchronously, so open is assigned before the next statement.
    let open!: (s: SecureStore) => void;
    const store = openingSecureStore(new Promise((r) => (open = r)));
    const wrote = store.set('pwd', '123456');
    const read = store.get('pwd');
    const removed = store.remove('pwd');
    const after = store.get('pwd');
    await Promise.resolve();
    expect(log).toEqual([]);
    open(memoryStore(log));
    await Promise.all([wrote, removed]);
    // The read was queued between the set and the remove, so it still sees the value.
    expect(await read).toBe('123456');
    expect(await after).toBeUndefined();
    expect(log).toEqual(['set pwd', 'get pwd', 'remove pwd', 'get pwd']);
  });

  it('fails every call with the reason when the store cannot be opened', async () => {
    const store = openingSecureStore(Promise.reject(new Error('no key handle')));
    await expect(store.get('user')).rejects.toThrow('no key handle');
    await expect(store.set('user', {})).rejects.toThrow('no key handle');
  });
});
