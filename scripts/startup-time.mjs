#!/usr/bin/env node
// Cold start of the built app to the home screen in Chromium (median of 5
// fresh browser contexts, so nothing is cached), and the size of the start-up
// chunk. Run `npx vite build` first.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { serveBuiltApp } from './built-app.mjs';

const RUNS = 5;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
/**
 * Takes the file name of the first script under /assets/; with no match the optional chaining
 * gives undefined and the next line stops the run.
 */
const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
if (!entry) throw new Error('no entry chunk in dist/index.html; build first');
const code = readFileSync(join(root, 'dist', 'assets', entry));
const kb = (n) => (n / 1024).toFixed(1);

const { port, server, browser } = await serveBuiltApp(root);
const times = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // The clock starts once the context and page exist, so only navigation and rendering up to the
    // visible tile are counted.
    const t0 = Date.now();
    await page.goto(`http://127.0.0.1:${port}/?e2e=1`);
    await page.locator('[data-tile="BL"]').waitFor({ state: 'visible' });
    times.push(Date.now() - t0);
    await context.close();
  }
} finally {
  await browser.close();
  server.httpServer.close();
}
// The comparator is needed because a plain sort compares as text and puts 1000 before 900. Five
// runs make index 2 the median. Sorting in place also means the times are printed from fastest to
// slowest, not in run order.
times.sort((a, b) => a - b);
console.log(`cold start to home screen: median ${times[Math.floor(RUNS / 2)]} ms (runs: ${times.join(', ')} ms)`);
// Both lengths are byte counts, since the chunk was read as a Buffer and not as text.
console.log(`start-up chunk ${entry}: ${kb(code.length)} kB minified, ${kb(gzipSync(code).length)} kB gzip`);
const css = readdirSync(join(root, 'dist', 'assets')).filter((f) => f.endsWith('.css'));
for (const f of css) console.log(`stylesheet ${f}: ${kb(readFileSync(join(root, 'dist', 'assets', f)).length)} kB`);
