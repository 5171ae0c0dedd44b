import type { Ports } from '@/platform/ports';
import { currentLanguage } from '@/locale';
import { backGuard, front } from './host';
import { EXIT_PROMPT } from './texts';

/** A second back press within this time on a tab screen quits the app. */
export const EXIT_PRESS_WINDOW_MS = 2000;

let portsOf: (() => Ports) | undefined;
let lastTabPress = -Infinity;

/** Start-up hands the back logic its ports once they are chosen. */
export function bindBack(get: () => Ports): void {
  portsOf = get;
  lastTabPress = -Infinity;
}

/** Header back arrow of a pushed screen: the model hears it first, then the stack pops. */
export function goBack(): void {
  const p = portsOf?.();
  front.value?.onBackPress?.();
  p?.nav.navigateBack();
}

/**
 * The phone's back button. On a tab screen the first press shows the
 * press-again prompt and a second one within the window quits; elsewhere the
 * screen goes back. While the consent dialog is up it does nothing.
 */
export function hardwareBack(now: number = Date.now()): void {
  const p = portsOf?.();
  if (!p || backGuard.blocked) return;
  const host = front.value;
  if (host && !host.isTab) {
    goBack();
    return;
  }
  if (now - lastTabPress <= EXIT_PRESS_WINDOW_MS) {
    lastTabPress = -Infinity;
    p.nav.exitApp();
    return;
  }
  lastTabPress = now;
  p.ui.toast({ title: EXIT_PROMPT[currentLanguage()], icon: 'none', durationMs: EXIT_PRESS_WINDOW_MS });
}
