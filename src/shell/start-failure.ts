import { resolveLanguage, setCurrentLanguage } from '@/locale';
import { tx } from '@/locale/extra';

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
  box.style.cssText =
    'display:flex;flex-direction:column;align-items:center;gap:16px;padding:96px 32px;text-align:center;font:16px/1.5 system-ui,sans-serif;color:#1b2a3a';
  const text = doc.createElement('p');
  text.textContent = tx('appNotStarted');
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = tx('tryAgain');
  again.style.cssText = 'padding:10px 24px;border:0;border-radius:10px;background:#0b5fa5;color:#fff;font:inherit';
  again.addEventListener('click', reload, { once: true });
  box.append(text, again);
  root.replaceChildren(box);
}
