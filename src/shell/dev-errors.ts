import type { Router } from 'vue-router';

/** The message the development server listens for (vite.config.ts prints it in the terminal). */
export const CLIENT_ERROR_EVENT = 'varnicle:client-error';

function text(error: unknown): string {
  if (error instanceof Error) return error.stack && !error.stack.includes(error.message) ? `${error.message}\n${error.stack}` : (error.stack ?? error.message);
  return String(error);
}

/**
 * On the development server only: the page's uncaught errors, failed chunk
 * loads and failed navigations are sent to the server's terminal, where the
 * developer who ran `npm start` is looking. A phone build has no such channel.
 */
export function forwardErrorsToDevServer(router: Router): void {
  const hot = import.meta.hot;
  if (!hot) return;
  const send = (where: string, error: unknown) => hot.send(CLIENT_ERROR_EVENT, { where, text: text(error), page: location.pathname });
  window.addEventListener('error', (e) => send('uncaught error', e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => send('unhandled rejection', e.reason));
  window.addEventListener('vite:preloadError', (e) => send('chunk not loaded', (e as Event & { payload?: unknown }).payload));
  router.onError((error, to) => send(`navigation to ${to.fullPath} failed`, error));
}
