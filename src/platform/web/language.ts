// The app's language setting where the platform keeps none for the app:
// an override stored in localStorage, set by the language screen.

export const LANGUAGE_OVERRIDE_KEY = 'varnicle.language';

/**
 * A platform language tag in the form the app's catalogue uses: "zh", "zh-CN",
 * "zh-Hans-CN" → "zh-Hans"; "zh-TW", "zh-Hant" → "zh-Hant"; otherwise the
 * primary subtag in lower case ("fr-FR" → "fr", "de" → "de").
 */
export function appLanguage(tag: string): string {
  const parts = tag.trim().replace(/_/g, '-').split('-').filter(Boolean);
  if (parts.length === 0) return '';
  const primary = parts[0].toLowerCase();
  if (primary !== 'zh') return primary;
  const rest = parts.slice(1).map((p) => p.toLowerCase());
  if (rest.includes('hant') || rest.some((p) => p === 'tw' || p === 'hk' || p === 'mo')) return 'zh-Hant';
  return 'zh-Hans';
}

export function storedLanguage(storage: Storage | undefined): string | undefined {
  try {
    return storage?.getItem(LANGUAGE_OVERRIDE_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

export function storeLanguage(storage: Storage | undefined, code: string): void {
  try {
    storage?.setItem(LANGUAGE_OVERRIDE_KEY, code);
  } catch {
    // Private browsing can refuse storage; the change then lasts for this run only.
  }
}
