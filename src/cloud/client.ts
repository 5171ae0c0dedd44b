import type { Ports } from '@/platform/ports';
import { KEY } from '@/common/keys';
import { NETWORK_TIMEOUT_MS, cloudBaseUrl } from '@/settings';
import { CODE, TOKEN_HEADER, type Account } from './wire';

/**
 * What became of one request:
 * - `answer`: the cloud answered with a payload (any HTTP status but a rejected token);
 * - `rejected`: HTTP 200 with `codeNo` 103, the token is no longer accepted;
 * - `failed`: no answer, a time-out, or a body that is not JSON or has no `data`.
 */
export type CloudResult<P> = { kind: 'answer'; status: number; payload: P } | { kind: 'rejected' } | { kind: 'failed'; reason: string };

/** The stored login result as the app reads it; every other member is kept as received. */
export interface LoginResult {
  success?: number;
  token: string;
  user?: Partial<Account>;
  [member: string]: unknown;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A rejected-token answer: HTTP 200 and `codeNo` 103 in the payload, nothing else. */
export function isRejectedToken(status: number, body: unknown): boolean {
  return status === 200 && isObject(body) && isObject(body.data) && body.data.codeNo === CODE.rejectedToken;
}

/** The payload of an answer body, or undefined when the body is not an envelope. */
export function payloadOf(body: unknown): Record<string, unknown> | undefined {
  return isObject(body) && isObject(body.data) ? body.data : undefined;
}

/**
 * POST of one JSON body to the base address plus the path. The token goes in
 * its header when given. Secrets never reach the log: only the path and what
 * became of it.
 */
export async function cloudPost<P = Record<string, unknown>>(
  ports: Pick<Ports, 'http' | 'log'>,
  path: string,
  body: object,
  token?: string,
): Promise<CloudResult<P>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers[TOKEN_HEADER] = token;
  let status: number;
  let data: unknown;
  try {
    ({ status, data } = await ports.http.post(cloudBaseUrl() + path, body, headers, NETWORK_TIMEOUT_MS));
  } catch (e) {
    const reason = e instanceof Error ? e.name : 'error';
    ports.log.log(`cloud ${path}`, `failed: ${reason}`);
    return { kind: 'failed', reason };
  }
  if (token !== undefined && isRejectedToken(status, data)) {
    ports.log.log(`cloud ${path}`, 'token rejected');
    return { kind: 'rejected' };
  }
  const payload = payloadOf(data);
  if (!payload) {
    ports.log.log(`cloud ${path}`, `failed: HTTP ${status}, no payload`);
    return { kind: 'failed', reason: 'no payload' };
  }
  return { kind: 'answer', status, payload: payload as P };
}

/** The stored login result when it carries a token, else undefined. */
export async function storedUser(ports: Pick<Ports, 'secure' | 'log'>): Promise<LoginResult | undefined> {
  try {
    const user = await ports.secure.get<unknown>(KEY.user);
    return isObject(user) && typeof user.token === 'string' && user.token !== '' ? (user as LoginResult) : undefined;
  } catch (e) {
    ports.log.log('cloud storedUser', e instanceof Error ? e.name : 'error');
    return undefined;
  }
}

/** A token-carrying request with the stored login result; `nologin` when none is stored. */
export async function authedPost<P = Record<string, unknown>>(
  ports: Pick<Ports, 'http' | 'log' | 'secure'>,
  path: string,
  body: object,
  user?: LoginResult,
): Promise<CloudResult<P> | { kind: 'nologin' }> {
  const login = user ?? (await storedUser(ports));
  if (!login) return { kind: 'nologin' };
  return cloudPost<P>(ports, path, body, login.token);
}
