import en from './en';
import zhHans from './zh-Hans';
import fr from './fr';
import ru from './ru';
import { loadedExtraTexts, type ExtraTexts } from './extra';
import extraZhHans from './extra-zh-Hans';
import extraFr from './extra-fr';
import extraRu from './extra-ru';
import type { Catalogue, LanguageCode } from './index';
import { addLanguageTables } from './load';

/**
 * Every language's texts at once, for what must speak a language other than
 * the app's (the report prints in the logger's report language) and for the
 * tests. Importing this module also makes them all available to `t` and `tx`.
 */
export const catalogues: Record<LanguageCode, Catalogue> = { en, 'zh-Hans': zhHans, fr, ru };
export const extraTexts: Record<LanguageCode, ExtraTexts> = { en: loadedExtraTexts.en, 'zh-Hans': extraZhHans, fr: extraFr, ru: extraRu };

for (const code of Object.keys(catalogues) as LanguageCode[]) addLanguageTables(code, catalogues[code], extraTexts[code]);
