import type { Router } from 'vue-router';
import type { Ports } from '@/platform/ports';
import { t } from '@/locale';
import { tx } from '@/locale/extra';

// What the browsers say when a lazily loaded chunk (or a style sheet it needs)
// cannot be fetched: Chromium, WebKit, Firefox and Vite's own preloader.
const LOAD_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Failed to load module script/i;

/** True for an error that means a screen's code never arrived. */
export function isLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return LOAD_FAILURE.test(message);
}

/**
 * A tap whose screen's code cannot be fetched would otherwise do nothing: the
 * router drops the navigation quietly. The user is told and can try again;
 * the failure goes to the log (and so to the development terminal). One
 * dialog at a time, however many taps failed behind it.
 */
export function watchScreenLoads(router: Router, get: () => Ports): void {
  let asking = false;
  router.onError((error: unknown, to) => {
    if (!isLoadFailure(error)) return;
    const p = get();
    p.log.log('screen not loaded', `${to.fullPath} ${error instanceof Error ? error.message : String(error)}`);
    if (asking) return;
    asking = true;
    void p.ui.modal({ title: t('prompt'), content: tx('screenNotLoaded'), confirmText: tx('tryAgain') }).then(
      (again) => {
        asking = false;
        // A second failure comes back through this handler; the push's own rejection says nothing new.
        if (again) router.push(to.fullPath).catch(() => undefined);
      },
      () => (asking = false),
    );
  });
}
