import type { Ports } from '@/platform/ports';
import { KEY } from '@/common';

export interface StoredLogin {
  name: string;
  pwd: string;
}

/** The stored credentials, or undefined when either is missing or empty. */
export async function storedLogin(ports: Pick<Ports, 'secure'>): Promise<StoredLogin | undefined> {
  const [name, pwd] = await Promise.all([ports.secure.get<unknown>(KEY.name), ports.secure.get<unknown>(KEY.pwd)]);
  if (typeof name !== 'string' || typeof pwd !== 'string' || name === '' || pwd === '') return undefined;
  return { name, pwd };
}

/**
 * Silent re-login with the stored credentials. Does nothing when they are
 * missing or empty. The login request itself comes with the cloud client;
 * until then a stored login result stays as it is.
 */
export async function relogin(ports: Pick<Ports, 'secure' | 'log'>, _options: { fromHome?: boolean } = {}): Promise<void> {
  const login = await storedLogin(ports);
  if (!login) return;
}
