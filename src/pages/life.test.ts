/*
 * Exercises the show, hide and unload cycle that screens share, using counters for what ends and
 * when. Hiding ends the showing listeners and the loading indicator; unloading does the same and
 * also ends timers and whatever is held until unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY } from '@/common/keys';
import { setCurrentLanguage } from '@/locale';
import { fakePorts } from '@/platform/fakes';
import { ScreenLife } from './life';

/**
 * Starts one thing of each lifetime on a shown screen. `shown` and `open` count releases, while
 * `timer` counts firings, so 0 there means the timer was cancelled.
 */
function rig() {
  const ports = fakePorts();
  const state = { isshow: false, dd: '' };
  const life = new ScreenLife(ports, state, 'configuration1');
  const ended = { shown: 0, open: 0, timer: 0 };
  life.show();
  life.untilHidden(() => ended.shown++);
  life.untilUnloaded(() => ended.open++);
  life.timers.after('later', 1000, () => ended.timer++);
  ports.ui.showLoading('…');
  return { ports, state, life, ended };
}

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentLanguage('en');
});
afterEach(() => vi.useRealTimers());

describe('leaving a screen', () => {
  it.each([
    // what the screen kept doing: a hide leaves its timers and link to the screen's own rules, an unload ends all
    ['hidden', (l: ScreenLife) => l.hide(), { shown: 1, open: 0, timer: 1 }],
    ['popped off the stack', (l: ScreenLife) => l.unload(), { shown: 1, open: 1, timer: 0 }],
  ])('%s ends what it started there, each once', async (_, leave, after) => {
    const r = rig();
    leave(r.life);
    // The second leave finds nothing to release, because each set is emptied before its callbacks
    // run.
    leave(r.life);
    // Passes the 1000 ms timer: after a hide it still fires once, after an unload it was cleared
    // and stays at 0.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.ended).toEqual(after);
    expect(r.state.isshow).toBe(false);
    expect(r.ports.ui.loading).toBeUndefined();
  });

  it('shown again without being left drops the earlier showing listener, so nothing doubles up', () => {
    const r = rig();
    // show() releases the old listeners before it sets `isshow`, so the count reaches 1 and the
    // screen still ends up shown.
    r.life.show();
    expect(r.ended.shown).toBe(1);
    expect(r.state.isshow).toBe(true);
  });
});

describe('showing a screen', () => {
  it.each([
    ['dd/mm/yyyy hh:MM:ss', 'dd/mm/yyyy hh:MM:ss'],
    [undefined, 'yyyy/mm/dd hh:MM:ss'],
  ])('reads the stored date format %s afresh (%s) and names the title on entry', (stored, shown) => {
    const ports = fakePorts();
    // The 'stale' format must be overwritten by show(), even when nothing is stored and the
    // default applies.
    const state = { isshow: false, dd: 'stale' };
    const life = new ScreenLife(ports, state, 'configuration1');
    if (stored) ports.kv.set(KEY.datetimevalue, stored);
    life.show();
    life.ready();
    expect(state).toEqual({ isshow: true, dd: shown });
    expect(ports.ui.title).toBe('Configuration');
  });
});
