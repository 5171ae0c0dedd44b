import type { SecureStore } from './ports';

/**
 * A secure store usable at once while it is still opening: no screen needs a
 * secret before the first one shows, so start-up does not wait for the key
 * handle. Each call waits for the opening and then runs in call order; a store
 * that could not be opened fails every call with the reason.
 */
export function openingSecureStore(opening: Promise<SecureStore>): SecureStore {
  // Nobody may call before a failed opening; that must not count as unhandled.
  opening.catch(() => {});
  return {
    get: <T = unknown>(key: string) => opening.then((s) => s.get<T>(key)),
    set: (key, value) => opening.then((s) => s.set(key, value)),
    remove: (key) => opening.then((s) => s.remove(key)),
  };
}
