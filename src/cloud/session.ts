import type { Ports } from '@/platform/ports';
import { KEY } from '@/common/keys';
import { ROUTE } from '@/common/routes';
import { cloudPost, storedUser, type LoginResult } from './client';
import { PATH, type LoginPayload } from './wire';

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

/** After a refused silent re-login, the same credentials are not tried again for this long. */
export const RELOGIN_HOLD_MS = 60000;

/** Sign-in state that lives only while the app runs, one per secure store. */
interface SessionState {
  /** The silent re-login in flight; overlapping callers share it. */
  inflight?: Promise<void>;
  /** Credentials refused by a silent re-login, and until when they rest. */
  held?: { name: string; pwd: string; until: number };
  /** Bumped by sign-out and by an interactive login: an older re-login's answer is dropped. */
  generation: number;
}

const sessions = new WeakMap<object, SessionState>();

function session(ports: Pick<Ports, 'secure'>): SessionState {
  let s = sessions.get(ports.secure);
  if (!s) sessions.set(ports.secure, (s = { generation: 0 }));
  return s;
}

export type LoginOutcome = 'accepted' | 'refused' | 'failed';

/** A login payload counts as accepted only when it is not refused and carries a token. */
function acceptedResult(payload: Record<string, unknown>): LoginResult | undefined {
  if (payload.success === 1) return undefined;
  return typeof payload.token === 'string' && payload.token !== '' ? (payload as LoginResult) : undefined;
}

async function sendLogin(ports: Pick<Ports, 'http' | 'log'>, name: string, pwd: string): Promise<{ outcome: LoginOutcome; result?: LoginResult }> {
  const answer = await cloudPost<LoginPayload>(ports, PATH.login, { name, pwd });
  if (answer.kind !== 'answer') return { outcome: 'failed' };
  const payload = answer.payload as Record<string, unknown>;
  if (payload.success === 1) return { outcome: 'refused' };
  const result = acceptedResult(payload);
  return result ? { outcome: 'accepted', result } : { outcome: 'failed' };
}

/**
 * Interactive login with the texts as typed. Accepted: the payload is stored
 * whole under `user` and the texts become the stored credentials. Refused or
 * failed: nothing is stored.
 */
export async function login(ports: Pick<Ports, 'http' | 'log' | 'secure'>, name: string, pwd: string): Promise<LoginOutcome> {
  const s = session(ports);
  const generation = ++s.generation;
  const { outcome, result } = await sendLogin(ports, name, pwd);
  ports.log.log('cloud login', outcome);
  if (outcome !== 'accepted' || !result || generation !== s.generation) return outcome;
  s.held = undefined;
  await Promise.all([ports.secure.set(KEY.user, result), ports.secure.set(KEY.name, name), ports.secure.set(KEY.pwd, pwd)]);
  return outcome;
}

/**
 * Silent re-login with the stored credentials; callers never wait for it.
 * Missing or empty credentials: nothing on the home screen, elsewhere the
 * login screen replaces the current one. An accepted answer replaces `user`;
 * a refused one or a failure changes nothing and shows nothing. Re-logins
 * that overlap share one request, a rejected token that is no longer the
 * stored one needs none, and credentials just refused rest for
 * RELOGIN_HOLD_MS so periodic refreshes cannot hammer the account.
 */
export async function relogin(
  ports: Pick<Ports, 'http' | 'log' | 'secure' | 'nav'>,
  options: { fromHome?: boolean; rejectedToken?: string } = {},
): Promise<void> {
  const creds = await storedLogin(ports);
  if (!creds) {
    if (!options.fromHome) ports.nav.redirectTo(ROUTE.login);
    return;
  }
  const s = session(ports);
  if (s.inflight) return s.inflight;
  // A request sent before the last re-login came back rejected: its token is already replaced.
  if (options.rejectedToken !== undefined && (await storedUser(ports))?.token !== options.rejectedToken) return;
  if (s.held && s.held.name === creds.name && s.held.pwd === creds.pwd && Date.now() < s.held.until) return;
  const generation = s.generation;
  const run = (async () => {
    const { outcome, result } = await sendLogin(ports, creds.name, creds.pwd);
    ports.log.log('cloud relogin', outcome);
    if (generation !== s.generation) return;
    if (outcome === 'refused') s.held = { ...creds, until: Date.now() + RELOGIN_HOLD_MS };
    if (outcome === 'accepted' && result) {
      s.held = undefined;
      await ports.secure.set(KEY.user, result);
    }
  })();
  s.inflight = run;
  try {
    await run;
  } finally {
    if (s.inflight === run) s.inflight = undefined;
  }
}

/** Sign-out: erases the login result and both stored credentials; nothing is sent. */
export async function signOut(ports: Pick<Ports, 'secure'>): Promise<void> {
  const s = session(ports);
  s.generation++;
  s.held = undefined;
  s.inflight = undefined;
  await Promise.all([ports.secure.remove(KEY.user), ports.secure.remove(KEY.name), ports.secure.remove(KEY.pwd)]);
}
