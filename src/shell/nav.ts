import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Nav, Query } from '@/platform/ports';
import { HOME_ROUTE, pathOf, splitRoute } from '@/shell/router';
import { front } from './host';

export interface IonicNav extends Nav {
  /** App.vue hands over Ionic's router once it is set up. */
  attach(ionRouter: UseIonRouterResult): void;
}

function location(route: string, query?: Query): { path: string; query: Record<string, string> } {
  const split = splitRoute(route);
  const q: Record<string, string> = { ...split.query };
  for (const [k, v] of Object.entries(query ?? {})) q[k] = String(v);
  return { path: pathOf(split.route), query: q };
}

/** Nav over the Ionic router: pushed screens stack, tabs and relaunches reset it. */
export function createIonicNav(router: Router, exit: () => void): IonicNav {
  let ion: UseIonRouterResult | undefined;
  const go = (route: string, direction: 'forward' | 'root', action: 'push' | 'replace', query?: Query): void => {
    const to = location(route, query);
    if (ion) ion.navigate(to, direction, action);
    else if (action === 'push') void router.push(to);
    else void router.replace(to);
  };
  return {
    attach(r) {
      ion = r;
    },
    navigateTo: (route, query) => go(route, 'forward', 'push', query),
    redirectTo: (route, query) => go(route, 'forward', 'replace', query),
    switchTab: (route) => go(route, 'root', 'replace'),
    relaunch: (route) => go(route, 'root', 'replace'),
    navigateBack(delta = 1) {
      // A tab screen is the bottom of the stack: there is nothing to go back to.
      if (front.value?.isTab) return;
      const steps = Math.max(1, Math.trunc(delta));
      if (ion && !ion.canGoBack(steps)) {
        go(HOME_ROUTE, 'root', 'replace');
        return;
      }
      if (ion && steps === 1) ion.back();
      else router.go(-steps);
    },
    exitApp: exit,
  };
}
