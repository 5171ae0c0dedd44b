/*
 * Runs stored credentials, token rejection, interactive login, silent re-login and sign-out
 * against fake ports, checking what is sent, what ends up in the secure store and what is logged.
 * Sign-in state is kept per secure store, and a test's ports bring a new store, so holds, counters
 * and requests in flight do not leak from one test to the next. Calls on the same ports do share
 * that state, so their order within a test matters. In the scripted answers the outer `data` is
 * the HTTP body and the inner one the cloud's payload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, FakeHttp, FakeSecureStore } from '@/platform/fakes';
import type { HttpResponse } from '@/platform/ports';
import { ROUTE } from '@/common/routes';
import { PATH } from './wire';
import { login, relogin, RELOGIN_HOLD_MS, signOut, storedLogin } from './session';
import { authedPost, isRejectedToken } from './client';

/**
 * Passes as accepted because the token is a non-empty text. `extra` is there to show that the
 * payload is stored whole, and the token and e-mail are searched for in the log by the last test.
 */
const accepted = { success: 0, token: 'T-canary-new', user: { id: 7, isadmin: 0, email: 'a@b.c' }, extra: { kept: true } };

/**
 * A function answer receives the number of the login request, counted from 1 for these ports; a
 * plain answer is given to each login request alike.
 */
function ports(secure: Record<string, unknown> = {}, answer?: HttpResponse | ((n: number) => HttpResponse | Promise<HttpResponse>)) {
  const http = new FakeHttp();
  let n = 0;
  if (answer) http.on(PATH.login, () => (typeof answer === 'function' ? answer(++n) : answer));
  return fakePorts({ secure: new FakeSecureStore(secure), http });
}

describe('stored credentials', () => {
  it.each([
    [{}, undefined],
    [{ name: 'ops' }, undefined],
    [{ name: 'ops', pwd: '' }, undefined],
    [{ name: '', pwd: 'secret' }, undefined],
    [{ name: 42, pwd: 'secret' }, undefined],
    [
      { name: 'ops', pwd: 'secret' },
      { name: 'ops', pwd: 'secret' },
    ],
  ])('reads %j as %j', async (stored, expected) => {
    // Half a pair is never returned: an empty text or a non-text such as 42 makes the whole result
    // undefined, which `relogin` treats as no credentials.
    expect(await storedLogin({ secure: new FakeSecureStore(stored) })).toEqual(expected);
  });
});

describe('rejected token', () => {
  it.each([
    [200, { data: { codeNo: 103 } }, true],
    [500, { data: { codeNo: 103 } }, false],
    [200, { data: { codeNo: 0 } }, false],
    [200, { codeNo: 103 }, false],
    [200, '<html>103</html>', false],
  ])('HTTP %i with %j is rejected: %s', (status, body, expected) => {
    // Both conditions must hold: status 200, and 103 in the nested `data`. The same code under a
    // 500, or at the top level of the body, does not count.
    expect(isRejectedToken(status, body)).toBe(expected);
  });

  it('sends the token header on token-carrying paths and reports a 500 as an answer', async () => {
    const p = ports({ user: { token: 'T-1' } });
    p.http.on(PATH.deviceList, { status: 500, data: { data: { codeNo: 103 } } });
    const result = await authedPost(p, PATH.deviceList, { pageIndex: 1 });
    // The payload arrives with its outer `data` taken off, and the status is passed on for the
    // caller to judge.
    expect(result).toEqual({ kind: 'answer', status: 500, payload: { codeNo: 103 } });
    const [request] = p.http.requests;
    expect(request.headers).toEqual({ 'content-type': 'application/json', token: 'T-1' });
    expect(request.timeoutMs).toBe(60000);
    expect(request.url).toBe(`http://127.0.0.1:8787${PATH.deviceList}`);
  });

  it.each([
    ['not JSON', { status: 200, data: 'Bad gateway' }],
    ['no data member', { status: 200, data: { codeNo: 103 } }],
  ])('treats an answer with %s as a transport failure', async (_what, response) => {
    const p = ports({ user: { token: 'T-1' } });
    p.http.on(PATH.deviceList, response);
    // Both answers have status 200, so the status alone does not make an answer; the body must be
    // an object with a `data` member.
    expect((await authedPost(p, PATH.deviceList, {})).kind).toBe('failed');
  });

  it('sends nothing without a stored login result', async () => {
    // A `user` record is stored here but has no token, so its mere presence is not enough to send.
    const p = ports({ user: { success: 0 } });
    expect(await authedPost(p, PATH.deviceList, {})).toEqual({ kind: 'nologin' });
    expect(p.http.requests).toEqual([]);
  });
});

describe('login', () => {
  // The order of the checks in `sendLogin` decides these cases: status first, then code 106, then
  // `success` 1, then the token. So a 500 saying `success` 1 is failed, 106 beats `success` 1, and
  // `success` 1 with a token is still refused.
  it.each([
    ['success 0 with a token', { status: 200, data: { data: accepted } }, { outcome: 'accepted' }],
    ['success 0 without a token', { status: 200, data: { data: { success: 0 } } }, { outcome: 'failed' }],
    ['success 1', { status: 200, data: { data: { success: 1, token: 'x' } } }, { outcome: 'refused' }],
    ['a server fault that says success 1', { status: 500, data: { data: { success: 1, codeNo: 500 } } }, { outcome: 'failed' }],
    ['a bad request', { status: 400, data: { error: { code: 'bad', message: 'pwd' } } }, { outcome: 'failed' }],
    ['a throttled login', { status: 200, data: { data: { success: 1, codeNo: 106, retryAfterS: 540 } } }, { outcome: 'throttled', retryAfterS: 540 }],
    ['an answer that is not JSON', { status: 200, data: '<html>' }, { outcome: 'failed' }],
  ])('%s is %j', async (_what, response, answer) => {
    // An older login is stored beforehand so that the other outcomes can be shown to leave it
    // untouched.
    const p = ports({ user: { token: 'T-old' }, name: 'old', pwd: 'old' }, response as HttpResponse);
    // The outer spaces must survive both in the request and in the store; trimming would change
    // the password.
    expect(await login(p, ' ops', 'pw ')).toEqual(answer);
    const [request] = p.http.requests;
    expect(request.body).toEqual({ name: ' ops', pwd: 'pw ' });
    expect(request.headers.token).toBeUndefined();
    if (answer.outcome === 'accepted') {
      expect(p.secure.peek('user')).toEqual(accepted);
      expect([p.secure.peek('name'), p.secure.peek('pwd')]).toEqual([' ops', 'pw ']);
    } else {
      expect([p.secure.peek('user'), p.secure.peek('name')]).toEqual([{ token: 'T-old' }, 'old']);
    }
  });

  it('stores nothing on a transport failure', async () => {
    const p = ports({}, () => Promise.reject(new Error('offline')));
    expect(await login(p, 'ops', 'pw')).toEqual({ outcome: 'failed' });
    expect(p.secure.keys()).toEqual([]);
  });

  it('stores both accepted answers of two logins in flight, the one that lands last winning', async () => {
    // Each login request parks its own release here, so request n is let go by `gates[n - 1]`.
    const gates: Array<() => void> = [];
    const p = ports({}, async (n) => {
      await new Promise<void>((r) => gates.push(r));
      return { status: 200, data: { data: { ...accepted, token: `T-${n}` } } };
    });
    const first = login(p, 'ops', 'pw-1');
    const second = login(p, 'ops', 'pw-2');
    // Lets both logins reach the fake server; before that `gates[1]` would not exist yet.
    await new Promise((r) => setTimeout(r, 0));
    gates[1]();
    expect(await second).toEqual({ outcome: 'accepted' });
    gates[0]();
    expect(await first).toEqual({ outcome: 'accepted' });
    // The first login lands last and wins with T-1 and pw-1. Only a sign-out makes `login` drop an
    // accepted answer, not another login.
    expect([p.secure.peek<{ token: string }>('user')?.token, p.secure.peek('pwd')]).toEqual(['T-1', 'pw-1']);
  });
});

describe('silent re-login', () => {
  // The fake clock also drives `Date.now()`, against which the rest period of refused credentials
  // is measured.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, []],
    [false, [ROUTE.login]],
  ])('with an empty stored password sends nothing; from home %s the screens shown are %j', async (fromHome, routes) => {
    // An accepting answer is scripted, so the lack of requests can only come from the empty
    // password.
    const p = ports({ user: { token: 'T' }, name: 'ops', pwd: '' }, { status: 200, data: { data: accepted } });
    await relogin(p, { fromHome });
    expect(p.http.requests).toEqual([]);
    expect(p.nav.calls.map((c) => c.kind)).toEqual(routes.map(() => 'redirectTo'));
    expect(p.nav.routes()).toEqual(routes);
  });

  it('replaces the login result with an accepted answer', async () => {
    const p = ports({ user: { token: 'T-old' }, name: 'ops', pwd: 'pw' }, { status: 200, data: { data: accepted } });
    await relogin(p);
    expect(p.secure.peek('user')).toEqual(accepted);
  });

  it('shares one request between overlapping re-logins', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const p = ports({ user: { token: 'T-old' }, name: 'ops', pwd: 'pw' }, async () => {
      await gate;
      return { status: 200, data: { data: accepted } };
    });
    const all = Promise.all([relogin(p, { fromHome: true }), relogin(p), relogin(p)]);
    // Moves no time but lets pending promises run, so the three calls have met on the shared
    // request before it is released.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await all;
    expect(p.http.requestsTo(PATH.login)).toHaveLength(1);
    // The shared request is forgotten once it settles, so a later call sends its own.
    await relogin(p);
    expect(p.http.requestsTo(PATH.login)).toHaveLength(2);
  });

  it('sends none for a rejected token that a re-login has already replaced', async () => {
    const p = ports({ user: { token: 'T-new' }, name: 'ops', pwd: 'pw' }, { status: 200, data: { data: accepted } });
    // The stored token already differs from the rejected one, so the result is `current`; with
    // T-new below they match and a request goes out.
    await relogin(p, { rejectedToken: 'T-old' });
    expect(p.http.requests).toEqual([]);
    await relogin(p, { rejectedToken: 'T-new' });
    expect(p.http.requests).toHaveLength(1);
  });

  it('rests refused credentials for 60 s, until an interactive login', async () => {
    // Requests 1 and 2 are refused, later ones accepted.
    const p = ports({ user: { token: 'T-old' }, name: 'ops', pwd: 'changed' }, (n) =>
      n <= 2 ? { status: 200, data: { data: { success: 1 } } } : { status: 200, data: { data: accepted } },
    );
    await relogin(p);
    await relogin(p);
    expect(p.http.requests).toHaveLength(1);
    expect(p.secure.peek('user')).toEqual({ token: 'T-old' });
    // The hold ends at exactly 60000 ms, because it applies only while the time is below `until`.
    await vi.advanceTimersByTimeAsync(RELOGIN_HOLD_MS);
    await relogin(p);
    expect(p.http.requests).toHaveLength(2);
    // Request 3: an interactive login ignores the hold started by request 2 and clears it on
    // acceptance, so the re-login after it sends request 4 at once.
    await login(p, 'ops', 'changed');
    await relogin(p);
    expect(p.http.requests).toHaveLength(4);
  });

  it.each([
    ['a server fault', { status: 500, data: { data: { success: 1 } } }, 'failed', 2],
    ['a lost network', new Error('offline'), 'failed', 2],
    ['a real refusal', { status: 200, data: { data: { success: 1 } } }, 'refused', 1],
    ['a throttled login', { status: 200, data: { data: { success: 1, codeNo: 106, retryAfterS: 600 } } }, 'throttled', 1],
  ])('after %s reports %s; credentials rest only after a verdict (%i requests for two re-logins)', async (_what, answer, outcome, requests) => {
    const p = ports({ user: { token: 'T-old' }, name: 'ops', pwd: 'pw' }, () => (answer instanceof Error ? Promise.reject(answer) : answer));
    expect(await relogin(p)).toBe(outcome);
    // After a refusal or throttling this call is answered from the hold without a request; after a
    // fault or a lost network it sends again.
    await relogin(p);
    expect(p.http.requests).toHaveLength(requests);
    expect(p.secure.peek('user')).toEqual({ token: 'T-old' });
  });

  it('rests throttled credentials as long as the cloud asks', async () => {
    const p = ports({ user: { token: 'T-old' }, name: 'ops', pwd: 'pw' }, (n) =>
      n === 1 ? { status: 200, data: { data: { success: 1, codeNo: 106, retryAfterS: 600 } } } : { status: 200, data: { data: accepted } },
    );
    await relogin(p);
    await vi.advanceTimersByTimeAsync(RELOGIN_HOLD_MS);
    // 60 s of the 600 s have passed, so the hold itself gives this outcome and nothing is sent.
    expect(await relogin(p)).toBe('throttled');
    // The remaining 540 s bring the clock to exactly 600 s, where the hold is over.
    await vi.advanceTimersByTimeAsync(600000 - RELOGIN_HOLD_MS);
    expect(await relogin(p)).toBe('accepted');
    expect(p.http.requests).toHaveLength(2);
  });

  it('drops an answer that lands after sign-out', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const p = ports({ user: { token: 'T-old' }, name: 'ops', pwd: 'pw' }, async () => {
      await gate;
      return { status: 200, data: { data: accepted } };
    });
    const pending = relogin(p);
    // The request must be under way before the sign-out, so that its answer belongs to an older
    // generation.
    await vi.advanceTimersByTimeAsync(0);
    await signOut(p);
    release();
    await pending;
    // The generation no longer matches, so the accepted answer is not written back into the
    // emptied store.
    expect(p.secure.keys()).toEqual([]);
  });
});

describe('secrets', () => {
  it('never writes a password, token or login answer to the log', async () => {
    const p = ports({ user: { token: 'T-canary-old' }, name: 'ops', pwd: 'P-canary' }, { status: 200, data: { data: accepted } });
    await login(p, 'ops', 'P-canary');
    await relogin(p);
    p.http.on(PATH.deviceList, { status: 200, data: { data: { codeNo: 103 } } });
    await authedPost(p, PATH.deviceList, {});
    // T-canary is the common start of the old and the new token, so one search covers both.
    for (const canary of ['P-canary', 'T-canary', 'a@b.c']) expect(p.log.contains(canary)).toBe(false);
    expect(p.kv.keys()).toEqual([]);
  });
});
