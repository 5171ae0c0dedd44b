/*
 * Checks the extra texts of every language against the English key set, and how `tx` fills them.
 * Importing `./all` registers every table, which `tx` needs to answer in French rather than fall
 * back to English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EXTRA_SHADOWS_CATALOGUE, tx } from './extra';
import { extraTexts } from './all';
import { LANGUAGES, setCurrentLanguage } from './index';

describe('the extra texts', () => {
  // The current language is shared module state, so it is put back even when a test fails midway.
  afterEach(() => setCurrentLanguage('en'));

  it('has every key in every language and shadows no catalogue key', () => {
    const keys = Object.keys(extraTexts.en).sort();
    for (const lang of LANGUAGES) {
      expect(Object.keys(extraTexts[lang]).sort()).toEqual(keys);
      // An empty text would make `tx` show English instead.
      for (const k of keys) expect(extraTexts[lang][k as keyof typeof extraTexts.en]).not.toBe('');
    }
    expect(EXTRA_SHADOWS_CATALOGUE).toEqual([]);
  });

  it('fills placeholders in the current language and leaves unknown ones', () => {
    setCurrentLanguage('fr');
    expect(tx('recordsShort', { n: 590, m: 601 })).toBe('590 enregistrements lus sur 601 — tirez vers le bas pour réessayer');
    setCurrentLanguage('en');
    expect(tx('recordsShort', { n: 1 })).toBe('1 of {m} records read — pull down to try again');
  });
});
