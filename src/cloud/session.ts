import type { Ports } from '@/platform/ports';
import { KEY } from '@/common/keys';
import { ROUTE } from '@/common/routes';
import { cloudPost, storedUser, type LoginResult } from './client';
import { CODE, PATH, type LoginPayload } from './wire';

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
  inflight?: Promise<ReloginOutcome>;
  /** Credentials refused (or throttled) by a silent re-login, and until when they rest. */
  held?: { name: string; pwd: string; until: number; outcome: 'refused' | 'throttled' };
  /** Bumped by sign-out and by an interactive login: an older re-login's answer is dropped. */
  generation: number;
  /** Bumped by sign-out alone: an interactive login's answer that lands after one is dropped. */
  signouts: number;
}

const sessions = new WeakMap<object, SessionState>();

function session(ports: Pick<Ports, 'secure'>): SessionState {
  let s = sessions.get(ports.secure);
  if (!s) sessions.set(ports.secure, (s = { generation: 0, signouts: 0 }));
  return s;
}

/**
 * What a login answer came to: `accepted` (a payload with a token),
 * `refused` (`success` 1: wrong account or password), `throttled` (too many
 * wrong passwords lately: wait `retryAfterS`), `failed` (no answer, a status
 * other than 200, or no usable payload).
 */
export type LoginAnswer = { outcome: 'accepted' } | { outcome: 'refused' } | { outcome: 'throttled'; retryAfterS: number } | { outcome: 'failed' };
export type LoginOutcome = LoginAnswer['outcome'];

/** Before a throttled login is tried again when the cloud says no time, in seconds. */
const THROTTLE_FALLBACK_S = 60;

type Sent = { answer: LoginAnswer; result?: LoginResult };

async function sendLogin(ports: Pick<Ports, 'http' | 'log'>, name: string, pwd: string): Promise<Sent> {
  const answer = await cloudPost<LoginPayload>(ports, PATH.login, { name, pwd });
  // Only a proper 200 answer is a verdict on the password; a fault never reads as a wrong one.
  if (answer.kind !== 'answer' || answer.status !== 200) return { answer: { outcome: 'failed' } };
  const payload = answer.payload as Record<string, unknown>;
  if (payload.codeNo === CODE.tooManyAttempts) {
    const wait = payload.retryAfterS;
    return { answer: { outcome: 'throttled', retryAfterS: typeof wait === 'number' && wait > 0 ? wait : THROTTLE_FALLBACK_S } };
  }
  if (payload.success === 1) return { answer: { outcome: 'refused' } };
  // Accepted only with a token: anything else would store a login result that can sign nothing.
  if (typeof payload.token !== 'string' || payload.token === '') return { answer: { outcome: 'failed' } };
  return { answer: { outcome: 'accepted' }, result: payload as LoginResult };
}

/**
 * Interactive login with the texts as typed. Accepted: the payload is stored
 * whole under `user` and the texts become the stored credentials; of two
 * logins in flight, each accepted answer is stored as it arrives, so the last
 * one wins. Refused, throttled or failed: nothing is stored. An answer that
 * lands after a sign-out is dropped and reported as failed.
 */
export async function login(ports: Pick<Ports, 'http' | 'log' | 'secure'>, name: string, pwd: string): Promise<LoginAnswer> {
  const s = session(ports);
  s.generation++;
  const signouts = s.signouts;
  const { answer, result } = await sendLogin(ports, name, pwd);
  ports.log.log('cloud login', answer.outcome);
  if (answer.outcome !== 'accepted' || !result) return answer;
  if (signouts !== s.signouts) return { outcome: 'failed' };
  // An older re-login still in flight must not overwrite this.
  s.generation++;
  s.held = undefined;
  await Promise.all([ports.secure.set(KEY.user, result), ports.secure.set(KEY.name, name), ports.secure.set(KEY.pwd, pwd)]);
  return answer;
}

/**
 * What a silent re-login came to: `accepted` (a new login result is stored),
 * `current` (the rejected token was replaced already), `refused` or
 * `throttled` (the stored credentials are not taken now; they rest a while),
 * `failed` (no usable answer), `nocredentials` (none stored; away from home
 * the login screen has been opened).
 */
export type ReloginOutcome = 'accepted' | 'current' | 'refused' | 'throttled' | 'failed' | 'nocredentials';

/**
 * Silent re-login with the stored credentials; callers never wait for it.
 * Missing or empty credentials: nothing on the home screen, elsewhere the
 * login screen replaces the current one. An accepted answer replaces `user`;
 * a refused one or a failure changes nothing and shows nothing. Re-logins
 * that overlap share one request, a rejected token that is no longer the
 * stored one needs none, and credentials just refused rest for
 * RELOGIN_HOLD_MS (a throttled login for as long as the cloud asks) so
 * periodic refreshes cannot hammer the account; a fault or a lost network
 * rests nothing.
 */
export async function relogin(
  ports: Pick<Ports, 'http' | 'log' | 'secure' | 'nav'>,
  options: { fromHome?: boolean; rejectedToken?: string } = {},
): Promise<ReloginOutcome> {
  const creds = await storedLogin(ports);
  if (!creds) {
    if (!options.fromHome) ports.nav.redirectTo(ROUTE.login);
    return 'nocredentials';
  }
  const s = session(ports);
  if (s.inflight) return s.inflight;
  // A request sent before the last re-login came back rejected: its token is already replaced.
  if (options.rejectedToken !== undefined && (await storedUser(ports))?.token !== options.rejectedToken) return 'current';
  if (s.held && s.held.name === creds.name && s.held.pwd === creds.pwd && Date.now() < s.held.until) return s.held.outcome;
  const generation = s.generation;
  const run = (async (): Promise<ReloginOutcome> => {
    const { answer, result } = await sendLogin(ports, creds.name, creds.pwd);
    ports.log.log('cloud relogin', answer.outcome);
    if (generation !== s.generation) return answer.outcome === 'accepted' ? 'current' : answer.outcome;
    if (answer.outcome === 'refused') s.held = { ...creds, until: Date.now() + RELOGIN_HOLD_MS, outcome: 'refused' };
    if (answer.outcome === 'throttled') s.held = { ...creds, until: Date.now() + answer.retryAfterS * 1000, outcome: 'throttled' };
    if (answer.outcome === 'accepted' && result) {
      s.held = undefined;
      await ports.secure.set(KEY.user, result);
    }
    return answer.outcome;
  })();
  s.inflight = run;
  try {
    return await run;
  } finally {
    if (s.inflight === run) s.inflight = undefined;
  }
}

/** Sign-out: erases the login result and both stored credentials; nothing is sent. */
export async function signOut(ports: Pick<Ports, 'secure'>): Promise<void> {
  const s = session(ports);
  s.generation++;
  s.signouts++;
  s.held = undefined;
  s.inflight = undefined;
  await Promise.all([ports.secure.remove(KEY.user), ports.secure.remove(KEY.name), ports.secure.remove(KEY.pwd)]);
}
