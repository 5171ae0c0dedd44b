import type { KeyValueStore } from '@/platform/ports';
import { THEME_KEY, applyTheme, themeChoice } from '@/common/theme';

/**
 * Applies the stored look before the first screen is drawn, so no light frame
 * flashes on a dark phone, and follows the phone when it turns dark or light
 * while the app runs (for the "system" choice).
 */
export function applyStoredTheme(kv: KeyValueStore, root: HTMLElement = document.documentElement): void {
  const apply = (): void => applyTheme(themeChoice(kv.get(THEME_KEY)), root);
  apply();
  root.ownerDocument.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', apply);
}
