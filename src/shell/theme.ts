import type { KeyValueStore } from '@/platform/ports';
import { THEME_KEY, applyTheme, themeChoice } from '@/common/theme';

/** Applies the stored look before the first screen is drawn, so no light frame flashes on a dark phone. */
export function applyStoredTheme(kv: KeyValueStore, root: HTMLElement = document.documentElement): void {
  applyTheme(themeChoice(kv.get(THEME_KEY)), root);
}
