import en from './en';

export type MessageKey = keyof typeof en;
export type Catalogue = Record<MessageKey, string>;
export type LanguageCode = 'en' | 'zh-Hans' | 'fr' | 'ru';

export const LANGUAGES: readonly LanguageCode[] = ['en', 'zh-Hans', 'fr', 'ru'];
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

/**
 * The catalogue's languages that are loaded: English always, the app's
 * language from start-up (`loadLanguage`), every language where the report
 * needs them (`./all`). Each other language is a chunk of its own, so the
 * start-up code carries one language, not four.
 */
export const loadedCatalogues: Partial<Record<LanguageCode, Catalogue>> & { en: Catalogue } = { en };

let current: LanguageCode = FALLBACK_LANGUAGE;

export function isLanguage(code: string): code is LanguageCode {
  return (LANGUAGES as readonly string[]).includes(code);
}

/** Maps a phone language to one of ours: any unknown code becomes "en". */
export function resolveLanguage(code: string | undefined | null): LanguageCode {
  if (!code) return FALLBACK_LANGUAGE;
  if (isLanguage(code)) return code;
  // Phones and browsers add a region ("fr-FR", "zh-CN"); Traditional Chinese is not ours.
  const [base, ...rest] = code.toLowerCase().split(/[-_]/);
  if (base === 'zh') return rest.some((p) => p === 'hant' || p === 'tw' || p === 'hk' || p === 'mo') ? FALLBACK_LANGUAGE : 'zh-Hans';
  return isLanguage(base) ? base : FALLBACK_LANGUAGE;
}

export function setCurrentLanguage(code: LanguageCode): void {
  current = code;
}

export function currentLanguage(): LanguageCode {
  return current;
}

/** Text of a key in the current language, English when a table lacks it. */
export function t(key: MessageKey): string {
  const text = loadedCatalogues[current]?.[key];
  return text === undefined || text === '' ? en[key] : text;
}
