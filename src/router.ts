/*
 * Maps the app's route strings to URL paths and lazily loaded page components, and builds the
 * router from them. One screen table feeds everything: entries listed in TAB_ROUTES become
 * children of the tabs component, the others stand beside it as top-level routes. The unencoded
 * route string is the route's name, while its path goes through pathOf. The root, the bare
 * "/pages/" and unmatched paths redirect to the home tab.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, RouterHistory } from 'vue-router';
import type { MessageKey } from '@/locale';
import type { ScreenMeta } from '@/pages/screen';

/**
 * Called by the router when the screen is first needed; building the table imports no page.
 */
type Loader = () => Promise<unknown>;

interface Screen {
  /**
   * Serves as route name, as source of the URL path and as the key looked up in TAB_ROUTES, so
   * changing it affects all three.
   */
  route: string;
  titleKey: MessageKey;
  refresh: boolean;
  load: Loader;
}

/** The screen table: route string, title key, pull-to-refresh. The first two are the tabs. */
export const SCREENS: readonly Screen[] = [
  { route: 'pages/index/index', titleKey: 'device', refresh: false, load: () => import('@/pages/index/index.vue') },
  { route: 'pages/user/user', titleKey: 'personalcenter', refresh: false, load: () => import('@/pages/user/user.vue') },
  { route: 'pages/BL/blindex/blindex', titleKey: 'device', refresh: true, load: () => import('@/pages/BL/blindex/blindex.vue') },
  { route: 'pages/GT/gtindex/gtindex', titleKey: 'device', refresh: true, load: () => import('@/pages/GT/gtindex/gtindex.vue') },
  { route: 'pages/login/login', titleKey: 'login', refresh: false, load: () => import('@/pages/login/login.vue') },
  { route: 'pages/GT/gtdetail/gtdetail', titleKey: 'detail_01', refresh: false, load: () => import('@/pages/GT/gtdetail/gtdetail.vue') },
  { route: 'pages/GT/gtline/gtline', titleKey: 'graph', refresh: false, load: () => import('@/pages/GT/gtline/gtline.vue') },
  { route: 'pages/user/blpwd/blpwd', titleKey: 'identificationcode1', refresh: false, load: () => import('@/pages/user/blpwd/blpwd.vue') },
  { route: 'pages/BL/bldetail/bldetail', titleKey: 'detail_01', refresh: true, load: () => import('@/pages/BL/bldetail/bldetail.vue') },
  { route: 'pages/BL/blline/blline', titleKey: 'graph', refresh: false, load: () => import('@/pages/BL/blline/blline.vue') },
  { route: 'pages/BL/blconfig/blconfig', titleKey: 'configuration1', refresh: false, load: () => import('@/pages/BL/blconfig/blconfig.vue') },
  { route: 'pages/user/help/help', titleKey: 'help', refresh: false, load: () => import('@/pages/user/help/help.vue') },
  { route: 'pages/user/helpdetail/helpdetail', titleKey: 'help', refresh: false, load: () => import('@/pages/user/helpdetail/helpdetail.vue') },
  { route: 'pages/user/helplist/helplist', titleKey: 'help', refresh: false, load: () => import('@/pages/user/helplist/helplist.vue') },
  { route: 'pages/BL/pre/pre', titleKey: 'datareport', refresh: false, load: () => import('@/pages/BL/pre/pre.vue') },
  { route: 'pages/GT/gtpre/gtpre', titleKey: 'datareport', refresh: false, load: () => import('@/pages/GT/gtpre/gtpre.vue') },
  // The GT configuration route holds a blank after each of its last two slashes; callers use it as it stands.
  { route: 'pages/GT/ gtconfig/ gtconfig', titleKey: 'configuration1', refresh: false, load: () => import('@/pages/GT/gtconfig/gtconfig.vue') },
];

/**
 * Must equal a route in SCREENS, since the redirects point to its path.
 */
export const HOME_ROUTE = 'pages/index/index';
export const USER_ROUTE = 'pages/user/user';
export const TAB_ROUTES: readonly string[] = [HOME_ROUTE, USER_ROUTE];

/** URL path of a route string: each segment percent-encoded, so blanks travel as %20. */
export function pathOf(route: string): string {
  // Leading slashes go first, so "/pages/user/user" and "pages/user/user" give the same path and
  // no empty first segment.
  const bare = route.replace(/^\/+/, '');
  // Splitting before encoding keeps the slashes as separators: "pages/GT/ gtconfig/ gtconfig"
  // becomes "/pages/GT/%20gtconfig/%20gtconfig". A "?" would turn into %3F, so a query has to be
  // split off beforehand.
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
  const at = route.indexOf('?');
  if (at < 0) return { route, query: {} };
  const query: Record<string, string> = {};
  // URLSearchParams decodes the values, and a repeated name keeps its last value: "r?a=1&a=2"
  // gives a = "2".
  new URLSearchParams(route.slice(at + 1)).forEach((v, k) => (query[k] = v));
  return { route: route.slice(0, at), query };
}

function metaOf(s: Screen): ScreenMeta {
  // The tab flag is derived from TAB_ROUTES, the same list that places the route under the tabs
  // component, so the two agree.
  return { route: s.route, titleKey: s.titleKey, refresh: s.refresh, tab: TAB_ROUTES.includes(s.route) };
}

/** The router's table; `stub` replaces every component (tests resolve routes without loading screens). */
export function buildRoutes(stub?: Loader): RouteRecordRaw[] {
  // The stub covers the tabs component too, otherwise resolving a tab route in a test could still
  // load it.
  const tabs: Loader = stub ?? (() => import('@/pages/index/tabs.vue'));
  const load = (s: Screen): Loader => stub ?? s.load;
  const tabScreens = SCREENS.filter((s) => TAB_ROUTES.includes(s.route));
  // The exact complement of the tab filter, so each screen is registered once.
  const stacked = SCREENS.filter((s) => !TAB_ROUTES.includes(s.route));
  // Child paths are relative to the parent, so "/pages/index/index" is cut to "index/index"; with
  // its leading slash it would count as absolute. Stacked screens share the "/pages/" prefix but
  // are siblings of that record, so they render without the tabs component around them.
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
 * The default history is created only when no argument is given, and it needs a browser window; a
 * caller without one has to pass its own, such as a memory history.
 */
export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  return createRouter({ history, routes: buildRoutes() });
}
