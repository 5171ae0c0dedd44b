import { Capacitor } from '@capacitor/core';
import type { Ports } from './ports';
import { WebBulkStore } from './web/bulk';
import { WebFiles } from './web/files';
import { WebHttp } from './web/http';
import { WebKeyValueStore } from './web/kv';
import { ConsoleLog } from './web/log';
import { WebSecureStore } from './web/secure';
import { WebSystem } from './web/system';
import { openingSecureStore } from './opening-secure';

export type Adapters = Pick<Ports, 'kv' | 'secure' | 'http' | 'system' | 'files' | 'bulk' | 'log'>;

// The phone's adapters are loaded only on a phone; the browser build never fetches them.

/** The store, network, system and file adapters for this run: the phone's on a phone, else the browser's. */
export async function createAdapters(): Promise<Adapters> {
  const log = new ConsoleLog();
  const report = (where: string) => (error: unknown) => log.log(where, error instanceof Error ? error.message : String(error));
  if (Capacitor.isNativePlatform()) {
    const [{ CapacitorKeyValueStore }, { CapacitorSecureStore }, { NativeHttp }, { CapacitorSystem }, { CapacitorFiles }, { CapacitorBulkStore }] =
      await Promise.all([
        import('./capacitor/kv'),
        import('./capacitor/secure'),
        import('./capacitor/http'),
        import('./capacitor/system'),
        import('./capacitor/files'),
        import('./capacitor/bulk'),
      ]);
    // The key-value cache must be full before any screen reads it; the secure store may still be opening.
    const secure = openingSecureStore(CapacitorSecureStore.open());
    const [kv, system] = await Promise.all([CapacitorKeyValueStore.open({ onError: (where, error) => report(where)(error) }), CapacitorSystem.open()]);
    return { kv, secure, http: new NativeHttp(), system, files: new CapacitorFiles(log), bulk: new CapacitorBulkStore(), log };
  }
  // The cache the first screen waits for is asked for ahead of the secure store's key set-up.
  const opening = WebKeyValueStore.open({ onError: report('kv write') });
  const secure = openingSecureStore(WebSecureStore.open());
  const kv = await opening;
  return { kv, secure, http: new WebHttp(), system: new WebSystem(), files: new WebFiles(), bulk: new WebBulkStore(), log };
}
