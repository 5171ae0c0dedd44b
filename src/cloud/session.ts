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
 * Silent re-login with the stored credentials; the caller never waits for it.
 * Missing or empty credentials send nothing. The login request itself comes
 * with the cloud client; until then a stored login result stays as it is.
 */
export async function relogin(ports: Ports, _options: { fromHome?: boolean } = {}): Promise<void> {
  await storedLogin(ports);
}
