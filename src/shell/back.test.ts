/*
 * Drives the back-button logic over fake ports, with press times passed in as plain numbers so no
 * clock is involved. Each case binds the ports and puts a host in front through setup, then checks
 * the toasts and navigation calls the fakes recorded. The front host, the guard and the language
 * are module-wide state, so they are put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { fakePorts } from '@/platform/fakes';
import { setCurrentLanguage } from '@/locale';
import { bindBack, EXIT_PRESS_WINDOW_MS, goBack, hardwareBack } from './back';
import { backGuard, front, type ScreenHost } from './host';

function host(isTab: boolean, onBackPress?: () => void): ScreenHost {
  return { title: ref(''), refresher: ref(null), refreshing: ref(false), refreshEnabled: false, isTab, onBackPress };
}

/**
 * bindBack also forgets the last tab press, so a press in one case cannot count as the first press
 * of the next.
 */
function setup(isTab: boolean, onBackPress?: () => void) {
  const p = fakePorts();
  bindBack(() => p);
  front.value = host(isTab, onBackPress);
  return p;
}

afterEach(() => {
  front.value = null;
  backGuard.blocked = false;
  setCurrentLanguage('en');
});

describe('back button', () => {
  it('quits a tab screen only on a second press within the window', () => {
    const p = setup(true);
    hardwareBack(10_000);
    expect(p.nav.exited).toBe(false);
    expect(p.ui.lastToast?.title).toBe('Press again to exit the app');
    // 11,999 - 10,000 = 1,999 ms, inside the 2,000 ms window.
    hardwareBack(10_000 + EXIT_PRESS_WINDOW_MS - 1);
    expect(p.nav.exited).toBe(true);
  });

  it('asks again when the second press comes too late', () => {
    const p = setup(true);
    hardwareBack(10_000);
    // 2,001 ms after the first press is too late, so this one counts as a new first press and
    // prompts again.
    hardwareBack(10_000 + EXIT_PRESS_WINDOW_MS + 1);
    expect(p.nav.exited).toBe(false);
    expect(p.ui.toasts).toHaveLength(2);
  });

  it.each([
    ['ru', 'Нажмите еще раз, чтобы выйти из приложения'],
    ['fr', "Appuyez à nouveau pour quitter l'application"],
    ['zh-Hans', '再按一次退出应用'],
  ] as const)('prompts in %s', (lang, text) => {
    setCurrentLanguage(lang);
    const p = setup(true);
    hardwareBack(1);
    expect(p.ui.lastToast?.title).toBe(text);
  });

  it('lets the screen hear the press before a pushed screen goes back', () => {
    const order: string[] = [];
    // The number of navigation calls so far, noted at the moment the screen hears the press,
    // proves the order: 0 before the first pop, 1 before the second.
    const p = setup(false, () => order.push(`onBackPress after ${p.nav.calls.length} nav calls`));
    hardwareBack(1);
    hardwareBack(2);
    expect(order).toEqual(['onBackPress after 0 nav calls', 'onBackPress after 1 nav calls']);
    expect(p.nav.calls).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'navigateBack', delta: 1 },
    ]);
    expect(p.nav.exited).toBe(false);
  });

  it('does nothing while the consent dialog is up', () => {
    const p = setup(true);
    backGuard.blocked = true;
    hardwareBack(1);
    hardwareBack(2);
    expect(p.nav.calls).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
  });

  it('goes back from the header arrow through the same path', () => {
    let heard = 0;
    const p = setup(false, () => heard++);
    goBack();
    expect(heard).toBe(1);
    expect(p.nav.last).toEqual({ kind: 'navigateBack', delta: 1 });
  });
});
