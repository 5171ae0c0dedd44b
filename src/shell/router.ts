/*
 * Turns one table of screens into route records and builds the app's router from them. Screens
 * listed in TAB_ROUTES become children of the tabs component under '/pages/', the others stand
 * beside it at the top level, and unknown paths redirect home. A screen's route string is its
 * route name as it stands and its URL once pathOf has encoded it. splitRoute undoes a route with
 * parameters, and has to come before pathOf, which would encode the question mark as part of the
 * path.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, RouterHistory } from 'vue-router';
import type { MessageKey } from '@/locale';
import { ROUTE } from '@/common/routes';
import type { ScreenMeta } from '@/pages/screen';

type Loader = () => Promise<unknown>;

interface Screen {
  route: string;
  titleKey: MessageKey;
  refresh: boolean;
  /**
   * Called by the router when the screen is first needed, so its code is not fetched at start-up.
   */
  load: Loader;
}

/** The screen table: route string, title key, pull-to-refresh. The first two are the tabs. */
export const SCREENS: readonly Screen[] = [
  { route: ROUTE.home, titleKey: 'device', refresh: false, load: () => import('@/pages/index/index.vue') },
  { route: ROUTE.user, titleKey: 'personalcenter', refresh: false, load: () => import('@/pages/user/user.vue') },
  { route: ROUTE.blIndex, titleKey: 'device', refresh: true, load: () => import('@/pages/BL/blindex/blindex.vue') },
  { route: ROUTE.gtIndex, titleKey: 'device', refresh: true, load: () => import('@/pages/GT/gtindex/gtindex.vue') },
  { route: ROUTE.login, titleKey: 'login', refresh: false, load: () => import('@/pages/login/login.vue') },
  { route: ROUTE.gtDetail, titleKey: 'detail_01', refresh: false, load: () => import('@/pages/GT/gtdetail/gtdetail.vue') },
  { route: ROUTE.gtLine, titleKey: 'graph', refresh: false, load: () => import('@/pages/GT/gtline/gtline.vue') },
  { route: ROUTE.blPwd, titleKey: 'identificationcode1', refresh: false, load: () => import('@/pages/user/blpwd/blpwd.vue') },
  { route: ROUTE.blDetail, titleKey: 'detail_01', refresh: true, load: () => import('@/pages/BL/bldetail/bldetail.vue') },
  { route: ROUTE.blLine, titleKey: 'graph', refresh: false, load: () => import('@/pages/BL/blline/blline.vue') },
  { route: ROUTE.blConfig, titleKey: 'configuration1', refresh: false, load: () => import('@/pages/BL/blconfig/blconfig.vue') },
  { route: ROUTE.help, titleKey: 'help', refresh: false, load: () => import('@/pages/user/help/help.vue') },
  { route: ROUTE.helpDetail, titleKey: 'help', refresh: false, load: () => import('@/pages/user/helpdetail/helpdetail.vue') },
  { route: ROUTE.helpList, titleKey: 'help', refresh: false, load: () => import('@/pages/user/helplist/helplist.vue') },
  { route: ROUTE.blPre, titleKey: 'datareport', refresh: false, load: () => import('@/pages/BL/pre/pre.vue') },
  { route: ROUTE.gtPre, titleKey: 'datareport', refresh: false, load: () => import('@/pages/GT/gtpre/gtpre.vue') },
  { route: ROUTE.archive, titleKey: 'datareport', refresh: true, load: () => import('@/pages/archive/archive.vue') },
  { route: ROUTE.gtConfig, titleKey: 'configuration1', refresh: false, load: () => import('@/pages/GT/gtconfig/gtconfig.vue') },
];

export const HOME_ROUTE = ROUTE.home;
export const USER_ROUTE = ROUTE.user;
/**
 * Membership here decides both where buildRoutes nests a screen and the `tab` flag in its meta.
 */
export const TAB_ROUTES: readonly string[] = [HOME_ROUTE, USER_ROUTE];

/** URL path of a route string: each segment percent-encoded, so blanks travel as %20. */
export function pathOf(route: string): string {
  // Leading slashes go first, or the split would yield an empty segment and a doubled slash:
  // '/pages/a b' and 'pages/a b' both give '/pages/a%20b'.
  const bare = route.replace(/^\/+/, '');
  return (
    '/' +
    bare
      .split('/')
      .map((s) => encodeURIComponent(s))
      .join('/')
  );
}

/** Splits "route?a=1&b=x" into the route and its query. */
export function splitRoute(route: string): { route: string; query: Record<string, string> } {
  // Only the first question mark separates; later ones stay in the query text.
  const at = route.indexOf('?');
  if (at < 0) return { route, query: {} };
  const query: Record<string, string> = {};
  // Names and values arrive decoded, and a repeated name keeps its last value: 'p?a=1&a=2' gives {
  // a: '2' }.
  new URLSearchParams(route.slice(at + 1)).forEach((v, k) => (query[k] = v));
  return { route: route.slice(0, at), query };
}

function metaOf(s: Screen): ScreenMeta {
  return { route: s.route, titleKey: s.titleKey, refresh: s.refresh, tab: TAB_ROUTES.includes(s.route) };
}

/** The router's table; `stub` replaces every component (tests resolve routes without loading screens). */
export function buildRoutes(stub?: Loader): RouteRecordRaw[] {
  const tabs: Loader = stub ?? (() => import('./tabs.vue'));
  const load = (s: Screen): Loader => stub ?? s.load;
  // The two filters are complements, so a screen lands in exactly one list. Tab routes must start
  // with 'pages/', because their child path is cut by that prefix's length: 'pages/a/b' becomes
  // 'a/b', relative to the parent.
  const tabScreens = SCREENS.filter((s) => TAB_ROUTES.includes(s.route));
  const stacked = SCREENS.filter((s) => !TAB_ROUTES.includes(s.route));
  return [
    { path: '/', redirect: pathOf(HOME_ROUTE) },
    {
      path: '/pages/',
      component: tabs,
      children: [
        { path: '', redirect: pathOf(HOME_ROUTE) },
        ...tabScreens.map((s) => ({ path: pathOf(s.route).slice('/pages/'.length), name: s.route, component: load(s), meta: { ...metaOf(s) } })),
      ],
    },
    ...stacked.map((s) => ({ path: pathOf(s.route), name: s.route, component: load(s), meta: { ...metaOf(s) } })),
    { path: '/:rest(.*)*', redirect: pathOf(HOME_ROUTE) },
  ];
}

/**
 * The web history is created only when no history is passed, so a caller can supply another kind.
 */
export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  return createRouter({ history, routes: buildRoutes() });
}
