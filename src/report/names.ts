import type { LanguageCode } from '@/locale';

/**
 * Names of the four temperature alarms in their stored order, as the
 * configuration screen's cards show them (H1, H2, L2, L1; French B for L):
 * one alarm has one name on every screen and page.
 */
export function tempAlarmNames(lang: LanguageCode): string[] {
  return lang === 'fr' ? ['H1', 'H2', 'B2', 'B1'] : ['H1', 'H2', 'L2', 'L1'];
}
