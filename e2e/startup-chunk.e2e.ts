/*
 * Inspects the built files on disk, without a browser, so a finished build must exist.
 * startupChunks begins at the entry script named in index.html and follows static imports; the
 * tests then check that set for size, language texts and compile hints, and compare it with the
 * preload links in the same page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CHUNK_BUDGET_KB } from '../bench/startup';
import zhHans from '../src/locale/zh-Hans';
import fr from '../src/locale/fr';
import ru from '../src/locale/ru';
import { extraTexts } from '../src/locale/all';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * E2E_DIST is joined below the project root, so it names a directory relative to that.
 */
const assets = join(root, process.env.E2E_DIST ?? 'dist', 'assets');

/** The entry chunk and every chunk it imports statically (loaded before the home screen shows). */
function startupChunks(): Map<string, string> {
  const html = readFileSync(join(assets, '..', 'index.html'), 'utf8');
  const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry chunk in the built index.html');
  // A Map keeps insertion order and the entry is visited first; the size test relies on this when
  // it takes the first pair.
  const seen = new Map<string, string>();
  const visit = (file: string): void => {
    // Ends the recursion for chunks that are shared or import each other.
    if (seen.has(file)) return;
    const code = readFileSync(join(assets, file), 'utf8');
    seen.set(file, code);
    // Matches from"./x.js" and import"./x.js". A dynamic import("./x.js") has a parenthesis before
    // the quote and is left out, as it loads later.
    for (const m of code.matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) visit(m[1]);
  };
  visit(entry);
  return seen;
}

describe('the start-up chunk', () => {
  it(`stays within ${CHUNK_BUDGET_KB} kB minified, and the simulator, chart, PDF and map load only when first needed`, () => {
    const chunks = startupChunks();
    const [entry, code] = [...chunks][0];
    // Measures the entry alone, in characters: 204,800 of them would give 200.
    expect(code.length / 1024, entry).toBeLessThanOrEqual(CHUNK_BUDGET_KB);
    const eager = [...chunks.keys()];
    for (const late of [/^radio-/, /^fleet-/, /^logger-/, /uPlot/i, /jspdf/i, /leaflet/i, /^codepage/]) {
      expect(eager.filter((f) => late.test(f))).toEqual([]);
    }
  });

  it('carries English texts only: each other language is fetched when it is the app language', () => {
    const eager = [...startupChunks().values()].join('\n');
    // Shows that texts stand literally in the code, so that the search for other languages below
    // can find something.
    expect(eager).toContain('Please select device.');
    const others = [
      zhHans.plsselectdevice,
      fr.plsselectdevice,
      ru.plsselectdevice,
      ...(['zh-Hans', 'fr', 'ru'] as const).map((c) => extraTexts[c].recordsShort),
    ];
    expect(others.filter((text) => eager.includes(text))).toEqual([]);
  });

  it('is fetched with the first screen beside it, and those chunks are marked for whole compilation; later screens are not', () => {
    const html = readFileSync(join(assets, '..', 'index.html'), 'utf8');
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/assets\/([^"]+\.js)">/g)].map((m) => m[1]);
    const styles = [...html.matchAll(/<link rel="stylesheet" crossorigin href="\/assets\/([^"]+\.css)">/g)].map((m) => m[1]);
    for (const first of [/^tabs-/, /^ScreenPage-/])
      expect(
        preloaded.filter((f) => first.test(f)),
        String(first),
      ).toHaveLength(1);
    expect(styles.filter((f) => /^tabs-/.test(f))).toHaveLength(1);
    // The hint must be the very first line of the file to match.
    const hinted = (file: string) => readFileSync(join(assets, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
    for (const file of [...startupChunks().keys(), ...preloaded]) expect(hinted(file), file).toBe(true);
    const later = readdirSync(assets).filter((f) => /^(blconfig|gtdetail|pre)-.*\.js$/.test(f));
    // Without this, renamed chunks would leave the list empty and the loop would pass unrun.
    expect(later.length).toBeGreaterThanOrEqual(3);
    for (const file of later) {
      expect(hinted(file), file).toBe(false);
      expect(preloaded).not.toContain(file);
    }
  });
});
