import type { Ports } from '@/platform/ports';
import { KEY } from '@/common/keys';
import { NETWORK_TIMEOUT_MS, cloudBaseUrl } from '@/settings';
import { CODE, TOKEN_HEADER, type Account } from './wire';

/**
 * What became of one request:
 * - `answer`: the cloud answered with a payload (any HTTP status but a rejected token);
 * - `rejected`: HTTP 200 with `codeNo` 103, the token is no longer accepted;
 * - `failed`: no answer, a time-out, or a body that is not JSON or has no `data`
 *   (then `status` says the cloud did answer, with that status).
 */
export type CloudResult<P> = { kind: 'answer'; status: number; payload: P } | { kind: 'rejected' } | { kind: 'failed'; reason: string; status?: number };

/**
 * What a typed request came to, as the screens tell it:
 * - `ok`: HTTP 200, no error code, and a payload of the expected shape;
 * - `nologin`: no login result is stored, nothing was sent;
 * - `rejected`: the token sent (`token`) is no longer accepted;
 * - `unreachable`: no answer at all (network, time-out);
 * - `fault`: an answer that is no usable one (a status other than 200, no envelope, a payload of the wrong shape);
 * - `refused`: HTTP 200 with an error `codeNo` (no right, unknown device, bad request).
 */
export type Outcome<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'nologin' }
  | { kind: 'rejected'; token: string }
  | { kind: 'unreachable' }
  | { kind: 'fault'; status: number }
  | { kind: 'refused'; codeNo: number };

/** The stored login result as the app reads it; every other member is kept as received. */
export interface LoginResult {
  success?: number;
  token: string;
  user?: Partial<Account>;
  [member: string]: unknown;
}

export function isObject(v: unknown): v is Record<string, unknown> {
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
    return { kind: 'failed', reason: 'no payload', status };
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

/**
 * A token-carrying request with the login result stored at the moment it is
 * sent (a token a re-login replaced is never sent again), its answer read by
 * `read`: the value of an accepted payload, or undefined when the payload
 * does not have the expected shape.
 */
export async function request<T>(
  ports: Pick<Ports, 'http' | 'log' | 'secure'>,
  path: string,
  body: object | ((login: LoginResult) => object),
  read: (payload: Record<string, unknown>) => T | undefined,
): Promise<Outcome<T>> {
  const login = await storedUser(ports);
  if (!login) return { kind: 'nologin' };
  const result = await cloudPost(ports, path, typeof body === 'function' ? body(login) : body, login.token);
  switch (result.kind) {
    case 'rejected':
      return { kind: 'rejected', token: login.token };
    case 'failed':
      return result.status === undefined ? { kind: 'unreachable' } : { kind: 'fault', status: result.status };
    case 'answer': {
      const { status, payload } = result;
      if (status !== 200) {
        ports.log.log(`cloud ${path}`, `fault: HTTP ${status}`);
        return { kind: 'fault', status };
      }
      const code = payload.codeNo;
      if (code !== undefined && code !== CODE.ok) {
        ports.log.log(`cloud ${path}`, `refused: codeNo ${String(code)}`);
        return typeof code === 'number' ? { kind: 'refused', codeNo: code } : { kind: 'fault', status };
      }
      const value = read(payload);
      if (value === undefined) {
        ports.log.log(`cloud ${path}`, 'fault: unexpected payload');
        return { kind: 'fault', status };
      }
      return { kind: 'ok', value };
    }
  }
}
