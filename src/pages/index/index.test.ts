/*
 * Drives the home screen's model over fake ports and reads the outcome from the recorded
 * navigation, requests, stored values and log. Two sets of stored values matter separately: `user`
 * decides whether the GT tile opens the list or the login screen, while `name` and `pwd` feed the
 * silent re-login. A GT tap locks the tile until onShow, so a test that needs a second opening
 * shows the screen in between.
 */
import { describe, expect, it } from 'vitest';
import { fakePorts, FakeSecureStore } from '@/platform/fakes';
import { setCurrentLanguage } from '@/locale';
import { BL_DISCOVERY_ROUTE, GT_LIST_ROUTE, IndexModel, LOGIN_ROUTE } from './index';

/**
 * The token is a distinctive word, so the log test can search for it without chance matches.
 */
const loginResult = { token: 'T-canary', email: 'ops@example.com', isadmin: 1 };

function home(secure: Record<string, unknown> = {}) {
  const p = fakePorts({ secure: new FakeSecureStore(secure) });
  return { p, m: new IndexModel(p) };
}

describe('home screen', () => {
  it('sets the title from the catalogue when ready', () => {
    // The language is shared by the whole module, so it is set back to English below for the tests
    // that follow.
    setCurrentLanguage('fr');
    const { p, m } = home();
    m.onReady();
    expect(p.ui.title).toBe('Appareil');
    setCurrentLanguage('en');
  });

  it('opens the GT list once for two quick taps when a login result is stored', async () => {
    const { p, m } = home({ user: loginResult, name: 'ops', pwd: 'secret' });
    const first = m.openGT();
    // openGT clears `clickable` before its first await, so this call returns at once even though
    // the first is still reading the store.
    const second = m.openGT();
    await Promise.all([first, second]);
    expect(p.nav.routes()).toEqual([GT_LIST_ROUTE]);
    expect(m.state.clickable).toBe(false);
  });

  it('opens the login screen without a login result, even with stored credentials', async () => {
    const { p, m } = home({ name: 'ops', pwd: 'secret' });
    await m.openGT();
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', route: LOGIN_ROUTE, query: { next: 'gtindex' } }]);
  });

  it('lets the GT tile work again after the screen is shown', async () => {
    const { p, m } = home({ user: loginResult });
    await m.openGT();
    // This tap is dropped; of the three taps only the first and the one after onShow navigate,
    // hence two routes.
    await m.openGT();
    m.onShow();
    await m.openGT();
    expect(p.nav.routes()).toEqual([GT_LIST_ROUTE, GT_LIST_ROUTE]);
  });

  it('treats an unreadable secure store as signed out', async () => {
    const { p, m } = home();
    // openGT catches the rejection and leaves `user` undefined, which counts as no login result.
    p.secure.get = () => Promise.reject(new Error('keystore locked'));
    await m.openGT();
    expect(p.nav.routes()).toEqual([LOGIN_ROUTE]);
  });

  it('opens the BL discovery screen on every tap', () => {
    const { p, m } = home();
    m.openBL();
    m.openBL();
    expect(p.nav.routes()).toEqual([BL_DISCOVERY_ROUTE, BL_DISCOVERY_ROUTE]);
  });

  it.each([
    ['refused', { success: 1 }, loginResult],
    ['accepted', { success: 0, token: 'T-new' }, { success: 0, token: 'T-new' }],
  ])('re-logs in silently on show and on the GT tile; %s credentials leave user %j and the list still opens', async (_what, answer, user) => {
    const { p, m } = home({ user: loginResult, name: 'ops', pwd: 'secret' });
    p.http.on('/toapi/user/login', { status: 200, data: { data: answer } });
    m.onShow();
    await m.openGT();
    // Nobody awaits the re-login, so one timer turn lets its answer and any store write land
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.nav.routes()).toEqual([GT_LIST_ROUTE]);
    expect(p.secure.peek('user')).toEqual(user);
    // The tile's re-login joins the one that showing the screen started.
    expect(p.http.requests.map((r) => r.body)).toEqual([{ name: 'ops', pwd: 'secret' }]);
  });

  it('does nothing on show without stored credentials', async () => {
    // A name without a password is not enough to re-login, even with a login result stored.
    const { p, m } = home({ user: loginResult, name: 'ops' });
    m.onShow();
    // Without this wait the empty lists would prove little, as a request could still be on its
    // way.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.http.requests).toEqual([]);
    expect(p.nav.calls).toEqual([]);
  });

  it('never writes the stored login to the log', async () => {
    const { p, m } = home({ user: loginResult, name: 'ops', pwd: 'secret' });
    m.onShow();
    await m.openGT();
    expect(p.log.contains('T-canary')).toBe(false);
    expect(p.log.contains('secret')).toBe(false);
  });
});
