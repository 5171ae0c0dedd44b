/*
 * Checks the screen table and the route helpers by building the real routes over a stub component
 * and navigating in memory. Routes go through pathOf to become URL paths, and the name and meta of
 * the resolved route show which screen was matched.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes, pathOf, SCREENS, splitRoute, TAB_ROUTES } from './router';
import { ROUTE } from '@/common/routes';

const stub = () => Promise.resolve({ template: '<div />' });

function memoryRouter() {
  return createRouter({ history: createMemoryHistory(), routes: buildRoutes(stub) });
}

describe('screen table', () => {
  it('holds every named route once', () => {
    // Both lists are sorted, so order is free, but a missing, extra or repeated route fails the
    // comparison.
    expect(SCREENS.map((s) => s.route).sort()).toEqual(Object.values(ROUTE).sort());
  });

  it.each(SCREENS.map((s) => [s.route, s.titleKey, s.refresh] as const))('resolves %s with title %s and refresh %s', async (route, titleKey, refresh) => {
    const router = memoryRouter();
    await router.push(pathOf(route));
    const current = router.currentRoute.value;
    expect(current.name).toBe(route);
    // Extra meta fields are tolerated; the tab flag must agree with TAB_ROUTES.
    expect(current.meta).toMatchObject({ route, titleKey, refresh, tab: TAB_ROUTES.includes(route) });
  });

  it('keeps the blanks of the GT configuration route through the URL', async () => {
    const route = 'pages/GT/ gtconfig/ gtconfig';
    // Each blank begins a path segment and must be encoded as %20, or the route would not match
    // its name again.
    expect(pathOf(route)).toBe('/pages/GT/%20gtconfig/%20gtconfig');
    const router = memoryRouter();
    await router.push(pathOf(route));
    expect(router.currentRoute.value.name).toBe(route);
    // the same screen without the blanks is a different, unknown route
    await router.push('/pages/GT/gtconfig/gtconfig');
    expect(router.currentRoute.value.name).toBe('pages/index/index');
  });

  it('opens the home screen for the root and for unknown paths', async () => {
    const router = memoryRouter();
    await router.push('/');
    expect(router.currentRoute.value.name).toBe('pages/index/index');
    await router.push('/nowhere');
    expect(router.currentRoute.value.name).toBe('pages/index/index');
  });

  it('splits a query written into the route string', () => {
    // Query values are decoded but stay strings: a%20b becomes 'a b' and id is '2', not a number.
    expect(splitRoute('pages/user/helplist/helplist?id=2&x=a%20b')).toEqual({ route: 'pages/user/helplist/helplist', query: { id: '2', x: 'a b' } });
    expect(splitRoute('pages/login/login')).toEqual({ route: 'pages/login/login', query: {} });
  });
});
