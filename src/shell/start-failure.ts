import { resolveLanguage, setCurrentLanguage } from '@/locale';
import { tx } from '@/locale/extra';

/** The dark look's rules under `root`: the page, its text and its button. */
const dark = (root: string): string =>
  `${root}{color-scheme:dark}${root},${root} body{background:#0e151d}${root} .vn-start-failure{color:#e6edf5}${root} .vn-start-failure button{background:#2a74bd}`;

/**
 * The page's own colours, since the app's stylesheet may be what failed. Dark
 * when start-up had already marked the look dark, or, failing before it could
 * read the user's choice, when the phone is set dark.
 */
const FAILURE_COLOURS =
  '.vn-start-failure{color:#1b2a3a}.vn-start-failure button{background:#0b5fa5;color:#fff}' +
  dark('html.ion-palette-dark') +
  `@media (prefers-color-scheme: dark){${dark('html:not([data-theme])')}}`;

/**
 * Start-up failed before the first screen (storage that would not open, the
 * first screen's code that did not load): instead of an empty page the user
 * reads what happened and can try again. Plain elements only: nothing of the
 * app's own may be working. `languageSet` is false when start-up failed
 * before it took the phone's language: the browser's is used then.
 */
export function showStartFailure(error: unknown, languageSet: boolean, doc: Document = document, reload: () => void = () => location.reload()): void {
  console.error('App start failed', error);
  if (!languageSet) setCurrentLanguage(resolveLanguage(globalThis.navigator?.language));
  const root = doc.getElementById('app');
  if (!root) return;
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  box.className = 'vn-start-failure';
  box.style.cssText = 'display:flex;flex-direction:column;align-items:center;gap:16px;padding:96px 32px;text-align:center;font:16px/1.5 system-ui,sans-serif';
  const text = doc.createElement('p');
  text.textContent = tx('appNotStarted');
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = tx('tryAgain');
  again.style.cssText = 'padding:10px 24px;border:0;border-radius:10px;font:inherit';
  again.addEventListener('click', reload, { once: true });
  box.append(text, again);
  const style = doc.createElement('style');
  style.textContent = FAILURE_COLOURS;
  doc.head.append(style);
  root.replaceChildren(box);
}
