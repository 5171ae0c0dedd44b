/*
 * Runs the login model against a scripted server answer and checks the toast, the requests, the
 * secure store and the navigation. An accepted login stores its credentials and then goes where
 * `next` says, while the failures tested here store nothing and stay on the screen. Answers held
 * behind a promise let tests act while a request is still under way.
 */
import { describe, expect, it } from 'vitest';
import { fakePorts, FakeSecureStore } from '@/platform/fakes';
import type { HttpResponse } from '@/platform/ports';
import { ROUTE } from '@/common/routes';
import { PATH } from '@/cloud/wire';
import { LoginModel, loginNextOf, type LoginNext } from './login';

/**
 * In the answer's body `success` 0 means accepted and 1 refused; both arrive with HTTP status 200.
 */
const accepted = { status: 200, data: { data: { success: 0, token: 'T-canary', user: { id: 3, isadmin: 1 } } } };
const refused = { status: 200, data: { data: { success: 1, msg: 'incorrect' } } };

function screen(answer?: HttpResponse | (() => Promise<HttpResponse>), next?: LoginNext) {
  // The store starts empty, so any key found later was written by the login under test.
  const p = fakePorts({ secure: new FakeSecureStore() });
  if (answer) p.http.on(PATH.login, typeof answer === 'function' ? answer : () => answer);
  const m = new LoginModel(p, next);
  return { p, m };
}

describe('login screen', () => {
  it.each([
    ['', '', 'Please input your account.'],
    ['', 'pw', 'Please input your account.'],
    ['ops', '', 'Enter your password.'],
  ])('with account %j and password %j toasts %j and sends nothing', async (name, pwd, toast) => {
    // The server would accept, so an empty request list shows that the model stopped before
    // sending. The account is checked first: with both fields empty only its toast appears.
    const { p, m } = screen(accepted);
    Object.assign(m.state, { name, pwd });
    await m.login();
    expect(p.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(p.http.requests).toEqual([]);
  });

  it('sends a blank account as typed and switches to the home tab when accepted', async () => {
    const { p, m } = screen(accepted);
    // Only an exactly empty field is stopped, so a single space passes; the spaces around the
    // password must survive both in the request and in the store.
    Object.assign(m.state, { name: ' ', pwd: ' pw ' });
    await m.login();
    expect(p.http.requests[0].body).toEqual({ name: ' ', pwd: ' pw ' });
    expect(p.ui.toastTitles()).toEqual(['Login successful.']);
    expect(p.nav.calls).toEqual([{ kind: 'switchTab', route: ROUTE.home }]);
    expect(p.secure.peek('pwd')).toBe(' pw ');
  });

  it('keeps both fields after a refusal, and a second tap sends again', async () => {
    const { p, m } = screen(refused);
    Object.assign(m.state, { name: 'ops', pwd: 'typo' });
    await m.login();
    await m.login();
    expect(p.ui.toastTitles()).toEqual(['Incorrect account or password.', 'Incorrect account or password.']);
    // `busy` is false again after a refusal, which is what lets the second tap send its own
    // request.
    expect(m.state).toEqual({ name: 'ops', pwd: 'typo', busy: false });
    expect(p.http.requests).toHaveLength(2);
    expect(p.secure.keys()).toEqual([]);
    expect(p.nav.calls).toEqual([]);
  });

  // A 503 counts as a failure even though its body says `success: 1`, so the user isn't told the
  // password is wrong. Waits round up to whole minutes: 290 s is 4.83 and shows 5, 45 s is 0.75
  // and shows 1 with the singular text.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline')), 'Login failed'],
    ['an answer without a token', () => Promise.resolve({ status: 200, data: { data: { success: 0 } } }), 'Login failed'],
    ['a server fault', () => Promise.resolve({ status: 503, data: { data: { success: 1 } } }), 'Login failed'],
    [
      'a throttled login',
      () => Promise.resolve({ status: 200, data: { data: { success: 1, codeNo: 106, retryAfterS: 290 } } }),
      'Too many attempts — try again in 5 minutes',
    ],
    [
      'a login throttled for under a minute',
      () => Promise.resolve({ status: 200, data: { data: { success: 1, codeNo: 106, retryAfterS: 45 } } }),
      'Too many attempts — try again in 1 minute',
    ],
  ])('reports %s as %j and stores nothing', async (_what, answer, toast) => {
    const { p, m } = screen(answer);
    Object.assign(m.state, { name: 'ops', pwd: 'pw' });
    await m.login();
    expect(p.ui.toastTitles()).toEqual([toast]);
    expect(p.secure.keys()).toEqual([]);
    expect(p.nav.calls).toEqual([]);
  });

  it('sends one request for two taps, the button inactive until the answer', async () => {
    // The handler waits on this gate, so the request stays open until release() is called.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { p, m } = screen(async () => {
      await gate;
      return accepted;
    });
    Object.assign(m.state, { name: 'ops', pwd: 'pw' });
    // login() sets `busy` before its first await, so the second call returns without sending or
    // toasting.
    const taps = [m.login(), m.login()];
    await Promise.resolve();
    expect(m.state.busy).toBe(true);
    release();
    await Promise.all(taps);
    expect(p.http.requests).toHaveLength(1);
    expect(p.ui.toastTitles()).toEqual(['Login successful.']);
    expect(m.state.busy).toBe(false);
  });

  it.each([
    ['back', { kind: 'navigateBack', delta: 1 }],
    ['gtindex', { kind: 'redirectTo', route: ROUTE.gtIndex }],
    ['home', { kind: 'switchTab', route: ROUTE.home }],
  ] as const)('after an accepted login with next %s goes %j', async (next, call) => {
    // Passing `next` through loginNextOf covers the route query's path too: 'back' and 'gtindex'
    // are kept, anything else becomes 'home'.
    const { p, m } = screen(accepted, loginNextOf(next));
    Object.assign(m.state, { name: 'ops', pwd: 'pw' });
    await m.login();
    expect(p.nav.calls).toEqual([call]);
  });

  // An address or an array is not one of the known words, so a query can't steer the login to an
  // arbitrary place.
  it.each([undefined, '', 'https://elsewhere', ['back']])('takes the query next %j as the home tab', (query) => {
    expect(loginNextOf(query)).toBe('home');
  });

  it('stores a login whose answer lands after the screen was left, and goes nowhere', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { p, m } = screen(async () => {
      await gate;
      return accepted;
    }, 'back');
    Object.assign(m.state, { name: 'ops', pwd: 'pw' });
    const tap = m.login();
    // Leaving marks the model as gone but doesn't cancel the request. The credentials are still
    // stored when the answer lands; only the navigation is skipped, as it would move whatever
    // screen is now in front.
    m.onUnload();
    release();
    await tap;
    expect(p.secure.peek('pwd')).toBe('pw');
    expect(p.nav.calls).toEqual([]);
  });

  it('skips to the home tab, and a new screen starts empty', () => {
    const { p, m } = screen();
    // Skipping needs no answer from the server, so this screen is built without one.
    m.tiao();
    expect(p.nav.calls).toEqual([{ kind: 'switchTab', route: ROUTE.home }]);
    expect(new LoginModel(p).state).toEqual({ name: '', pwd: '', busy: false });
  });
});
