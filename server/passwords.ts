import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt with a per-password salt; the cost stays modest so seeding and tests remain quick
// while a stolen database still costs an attacker about 16 MiB and tens of ms per guess.
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, PARAMS, (e, key) => (e ? reject(e) : resolve(key))));
}

/** "scrypt$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await derive(password, salt)).toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  // An unknown account costs as much as a wrong password, so timing tells nothing.
  const [scheme, saltHex, keyHex] = (stored ?? `scrypt$${'0'.repeat(32)}$${'0'.repeat(64)}`).split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = await derive(password, Buffer.from(saltHex, 'hex'));
  const expected = Buffer.from(keyHex, 'hex');
  return stored !== undefined && expected.length === key.length && timingSafeEqual(key, expected);
}

/** A password for the demo accounts, made at seeding when none is configured. */
export function generatePassword(): string {
  return randomBytes(9).toString('base64url');
}
