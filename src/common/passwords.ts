// The logger password list (`blpwd`): kept only in the secure store and never
// logged. Read by the discovery screen's filter and kept by the password screen.
import { KEY } from './keys';
import type { Log, SecureStore } from '@/platform/ports';

/** Logger passwords are exactly six digits. */
export const PASSWORD_LENGTH = 6;

/** True for a text the list can hold: exactly six digits. */
export const isLoggerPassword = (text: string): boolean => new RegExp(`^\\d{${PASSWORD_LENGTH}}$`).test(text);

/** The stored list as texts (absent or malformed: empty); a store that cannot be read throws. */
export async function storedPasswords(ports: { secure: SecureStore }): Promise<string[]> {
  const stored = await ports.secure.get<unknown>(KEY.blpwd);
  return Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string') : [];
}

// Only the failure is logged, never the list.
const logFailure = (ports: { log: Log }, where: string, e: unknown): void => ports.log.log(where, e instanceof Error ? e.name : 'failed');

/** The stored list as texts; anything else stored there, or a store that cannot be read, counts as an empty list. */
export async function readPasswords(ports: { secure: SecureStore; log: Log }): Promise<string[]> {
  try {
    return await storedPasswords(ports);
  } catch (e) {
    logFailure(ports, 'blpwd read', e);
    return [];
  }
}

/** The list to change, or null when the store cannot be read: writing over it would lose every password in it. */
export async function passwordsForChange(ports: { secure: SecureStore; log: Log }): Promise<string[] | null> {
  try {
    return await storedPasswords(ports);
  } catch (e) {
    logFailure(ports, 'blpwd read', e);
    return null;
  }
}

/** Stores the list; resolves false (logged) when the store refused it. */
export async function savePasswords(ports: { secure: SecureStore; log: Log }, list: string[]): Promise<boolean> {
  try {
    await ports.secure.set(KEY.blpwd, list);
    return true;
  } catch (e) {
    logFailure(ports, 'blpwd save', e);
    return false;
  }
}
