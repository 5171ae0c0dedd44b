/*
 * Runs the load-failure watcher against an in-memory router and fake ports, with a screen whose
 * loader rejects a set number of times. Each test pushes to that screen, lets the pending promises
 * run, then reads the dialogs, the log or the current route. Dialog answers are queued before the
 * push, because the watcher asks as soon as the load fails.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { fakePorts } from '@/platform/fakes';
import type { Ports } from '@/platform/ports';
import { isLoadFailure, watchScreenLoads } from './load-failure';

const FETCH_FAILED = new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5173/src/pages/BL/blconfig/blconfig.vue');

/** A router whose second screen fails to load `failures` times, then loads. */
function setup(failures: number, error: unknown = FETCH_FAILED) {
  const ports = fakePorts();
  // Counts down across loader calls: with 1, the first load rejects and the retry resolves.
  let left = failures;
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div />' } },
      { path: '/screen', component: () => (left-- > 0 ? Promise.reject(error) : Promise.resolve({ template: '<div />' })) },
    ],
  });
  watchScreenLoads(router, () => ports as unknown as Ports);
  return { ports, router };
}

/**
 * A zero timer fires after the queued promise callbacks, so a dialog's answer and the push it
 * starts can proceed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a screen whose code does not arrive', () => {
  it.each([
    ['Chromium', 'TypeError: Failed to fetch dynamically imported module: /assets/x.js', true],
    ['WebKit', 'TypeError: Importing a module script failed.', true],
    ['Firefox', 'TypeError: error loading dynamically imported module: /assets/x.js', true],
    ['the preloader', 'Error: Unable to preload CSS for /assets/x.css', true],
    ['a fault inside the screen', 'TypeError: Cannot read properties of undefined', false],
  ])('is recognised from what %s says (%s)', (_who, message, expected) => {
    // The name prefix is cut because isLoadFailure puts the error's own name in front; the next
    // line passes the whole text as a plain string.
    expect(isLoadFailure(new Error(message.replace(/^\w+: /, '')))).toBe(expected);
    expect(isLoadFailure(message)).toBe(expected);
  });

  it('is said to the user and logged, and Try again opens it', async () => {
    const { ports, router } = setup(1);
    ports.ui.modalAnswers.push(true);
    // The push still rejects after the watcher has handled the error, so the rejection is
    // swallowed here.
    await router.push('/screen').catch(() => undefined);
    await settle();
    expect(ports.ui.modals.map((m) => [m.content, m.confirmText])).toEqual([
      ['This screen could not be loaded. Check the connection, then try again.', 'Try again'],
    ]);
    expect(ports.log.texts().some((l) => l.startsWith('screen not loaded /screen'))).toBe(true);
    await settle();
    expect(router.currentRoute.value.path).toBe('/screen');
  });

  it('asks again while it keeps failing, and stays put on Cancel', async () => {
    const { ports, router } = setup(5);
    // The first answer retries, the second cancels; five failures outlast both loads, so the route
    // stays at '/'.
    ports.ui.modalAnswers.push(true, false);
    await router.push('/screen').catch(() => undefined);
    for (let i = 0; i < 4; i++) await settle();
    expect(ports.ui.modals).toHaveLength(2);
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('shows one dialog for several failed taps', async () => {
    const { ports, router } = setup(3);
    // While the first dialog is unanswered the watcher keeps its asking flag set, so a further
    // failure is logged without a second dialog.
    ports.ui.holdModals = true;
    await Promise.all([router.push('/screen'), router.push('/screen')].map((p) => p.catch(() => undefined)));
    await settle();
    expect(ports.ui.modals).toHaveLength(1);
  });

  it('leaves other navigation errors alone', async () => {
    // 'boom' matches none of the load-failure phrases, so the watcher returns before logging or
    // asking.
    const { ports, router } = setup(1, new Error('boom'));
    await router.push('/screen').catch(() => undefined);
    await settle();
    expect(ports.ui.modals).toEqual([]);
  });
});
