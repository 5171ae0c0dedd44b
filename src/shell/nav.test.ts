import { afterEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import { createIonicNav } from './nav';
import { front } from './host';

function setup(canGoBack = true) {
  const calls: unknown[][] = [];
  const ion = {
    navigate: (...a: unknown[]) => calls.push(['navigate', ...a]),
    back: () => calls.push(['back']),
    canGoBack: () => canGoBack,
  } as unknown as UseIonRouterResult;
  const router = { go: (n: number) => calls.push(['go', n]) } as unknown as Router;
  let exits = 0;
  const nav = createIonicNav(router, () => exits++);
  nav.attach(ion);
  return { nav, calls, exits: () => exits };
}

function onScreen(isTab: boolean) {
  front.value = { title: ref(''), refresher: ref(null), refreshing: ref(false), refreshEnabled: false, isTab };
}

afterEach(() => {
  front.value = null;
});

describe('navigation over the Ionic router', () => {
  it('pushes a route with its query, blanks kept as %20', () => {
    const { nav, calls } = setup();
    // The numeric id comes out as the string '7', since query values are turned into strings
    // before they reach the router.
    nav.navigateTo('pages/GT/ gtconfig/ gtconfig', { id: 7 });
    nav.navigateTo('pages/user/helplist/helplist?group=2');
    expect(calls).toEqual([
      ['navigate', { path: '/pages/GT/%20gtconfig/%20gtconfig', query: { id: '7' } }, 'forward', 'push'],
      ['navigate', { path: '/pages/user/helplist/helplist', query: { group: '2' } }, 'forward', 'push'],
    ]);
  });

  it('replaces for redirects and resets the stack for tabs and relaunches', () => {
    const { nav, calls } = setup();
    nav.redirectTo('pages/login/login');
    nav.switchTab('pages/user/user');
    nav.relaunch('pages/index/index');
    // Drops the call name and the target, leaving the direction and action that tell the three
    // moves apart.
    expect(calls.map((c) => c.slice(2))).toEqual([
      ['forward', 'replace'],
      ['root', 'replace'],
      ['root', 'replace'],
    ]);
  });

  it('goes back one or several screens from a pushed screen', () => {
    const { nav, calls } = setup();
    onScreen(false);
    nav.navigateBack();
    nav.navigateBack(2);
    // A single step goes through Ionic's own back; two steps go to the Vue router as a negative
    // history move.
    expect(calls).toEqual([['back'], ['go', -2]]);
  });

  it('does nothing on a tab screen and returns home when there is no history', () => {
    const tab = setup();
    onScreen(true);
    tab.nav.navigateBack();
    expect(tab.calls).toEqual([]);

    // The same call on a pushed screen without history replaces the stack with the home screen
    // instead of going nowhere.
    const deep = setup(false);
    onScreen(false);
    deep.nav.navigateBack();
    expect(deep.calls).toEqual([['navigate', { path: '/pages/index/index', query: {} }, 'root', 'replace']]);
  });

  it('quits through the platform exit', () => {
    const { nav, exits } = setup();
    nav.exitApp();
    expect(exits()).toBe(1);
  });
});
