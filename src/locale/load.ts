import { loadedCatalogues, type Catalogue, type LanguageCode } from './index';
import { loadedExtraTexts, type ExtraTexts } from './extra';

type Other = Exclude<LanguageCode, 'en'>;
type Tables = [{ default: Catalogue }, { default: ExtraTexts }];

const LOADERS: Record<Other, () => Promise<Tables>> = {
  'zh-Hans': () => Promise.all([import('./zh-Hans'), import('./extra-zh-Hans')]),
  fr: () => Promise.all([import('./fr'), import('./extra-fr')]),
  ru: () => Promise.all([import('./ru'), import('./extra-ru')]),
};

/** Makes a language's catalogue and extra texts available to `t` and `tx`. */
export function addLanguageTables(code: LanguageCode, catalogue: Catalogue, extra: ExtraTexts): void {
  loadedCatalogues[code] = catalogue;
  loadedExtraTexts[code] = extra;
}

/** Fetches a language's texts before the first screen is drawn in it; English is always there. */
export async function loadLanguage(code: LanguageCode): Promise<void> {
  if (code === 'en' || loadedCatalogues[code]) return;
  const [catalogue, extra] = await LOADERS[code]();
  addLanguageTables(code, catalogue.default, extra.default);
}
