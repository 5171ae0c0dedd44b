/*
 * Runs `WebSystem` on a hand-made `BrowserEnv` instead of the window, so the address, browser
 * language and storage are set per test. Navigation does not happen: `reload` and `replace` append
 * to `moves`, which the tests read to see how a language change restarts the app.
 */
import { describe, expect, it } from 'vitest';
import { appLanguage, LANGUAGE_OVERRIDE_KEY } from './language';
import { WebSystem, type BrowserEnv } from './system';

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    // `Storage` reports a missing key as null, and `storedLanguage` turns that into undefined so
    // that the browser language gets its turn.
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

function env(href: string, browserLanguage: string) {
  const moves: string[] = [];
  const e: BrowserEnv = {
    location: {
      href,
      search: new URL(href).search,
      reload: () => moves.push('reload'),
      replace: (url: string | URL) => moves.push(`replace ${String(url)}`),
    },
    navigator: { language: browserLanguage, userAgent: 'test' },
    storage: memoryStorage(),
    innerWidth: () => 390,
    innerHeight: () => 844,
  };
  return { e, moves };
}

describe('WebSystem language', () => {
  it.each([
    ['en-US', 'en'],
    ['fr-FR', 'fr'],
    ['de', 'de'],
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['RU_ru', 'ru'],
  ])('reports the browser language %s as %s', (tag, code) => {
    // Storage is empty and the address has no parameter, so `language()` falls through to the same
    // mapping.
    expect(appLanguage(tag)).toBe(code);
    expect(new WebSystem(env('http://127.0.0.1:5173/', tag).e).language()).toBe(code);
  });

  it('takes a ?lang= parameter first, then the stored choice, then the browser', () => {
    const { e } = env('http://127.0.0.1:5173/?lang=de', 'fr-FR');
    // Three different languages are in play (de, ru, fr), so the result shows which source won.
    e.storage!.setItem(LANGUAGE_OVERRIDE_KEY, 'ru');
    expect(new WebSystem(e).language()).toBe('de');
    const noParam = env('http://127.0.0.1:5173/', 'fr-FR').e;
    noParam.storage!.setItem(LANGUAGE_OVERRIDE_KEY, 'ru');
    expect(new WebSystem(noParam).language()).toBe('ru');
  });

  it('stores a new language and restarts without the parameter that would override it', () => {
    const { e, moves } = env('http://127.0.0.1:5173/?lang=de&demo=1#/pages/user/user', 'en');
    new WebSystem(e).setLanguage('fr');
    expect(e.storage!.getItem(LANGUAGE_OVERRIDE_KEY)).toBe('fr');
    // Only `lang` is dropped; `demo=1` and the hash route survive the restart.
    expect(moves).toEqual(['replace http://127.0.0.1:5173/?demo=1#/pages/user/user']);
    const plain = env('http://127.0.0.1:5173/', 'en');
    new WebSystem(plain.e).setLanguage('ru');
    expect(plain.moves).toEqual(['reload']);
  });
});
